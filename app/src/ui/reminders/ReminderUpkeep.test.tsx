/*
 * Renders ReminderUpkeep against a fake controller and a fake reminder host and watches the
 * traffic between them. In one direction the component tops up the keeper with an account and
 * texts; in the other a tap on the port reaches the controller, whose pending topic then opens as
 * a dialog. The tests change controller state inside act and settle promises before counting
 * top-ups.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { KivroController } from '../../data/kivroController';
import type { ReminderTap, Reminders } from '../../platform/reminders';
import type { ReminderKeeper, ReminderTexts } from '../../reminders/reminderKeeper';
import type { ReminderHost } from '../../reminders/reminderHost';
import { FakePrayerController, peace } from '../home/prayerTestKit';
import { renderWithLanguages } from '../uiTestKit';
import { ReminderUpkeep } from './ReminderUpkeep';

/** A controller fake that also takes taps and hands out the pending topic as the controller does. */
class UpkeepController extends FakePrayerController {
  appActive = true;
  pendingNotificationTopicId: string | null = null;
  pendingNotificationGroupId: string | null = null;
  openingNotification = false;
  reminderTaps: string[] = [];
  /**
   * Only records the tap. The tests set the pending ids themselves, which lets them step through
   * the moments between a tap and the opened topic.
   */
  openReminder = (groupId: string, topicId: string | null) => void this.reminderTaps.push(`${groupId} ${topicId}`);
  /**
   * Clears the id before looking the topic up, so a pending topic is handed out once. It gives
   * null when nothing is pending or the snapshot lacks the topic.
   */
  takePendingTopic = () => {
    const id = this.pendingNotificationTopicId;
    this.pendingNotificationTopicId = null;
    return this.snapshot?.topics.find((topic) => topic.id === id) ?? null;
  };
}

/**
 * Builds a host whose keeper only records top-ups, and returns a `tap` that plays the phone's
 * part.
 */
function host() {
  const topUps: { userId: string | null; texts: ReminderTexts }[] = [];
  let tap: ((tap: ReminderTap) => void) | null = null;
  const keeper = { topUp: async (userId: string | null, texts: ReminderTexts) => void topUps.push({ userId, texts }) } as unknown as ReminderKeeper;
  // The comma expression stores the listener and returns its unsubscriber. After that has run, a
  // tap reaches nobody.
  const port = { available: true, onTap: (listener: (tap: ReminderTap) => void) => ((tap = listener), () => (tap = null)) } as unknown as Reminders;
  const reminderHost: ReminderHost = { port, load: async () => keeper, forget: async () => undefined, keepGroups: async () => undefined };
  return { reminderHost, topUps, tap: (value: ReminderTap) => tap?.(value) };
}

/**
 * An empty async act lets pending promises, such as load and the top-up after it, finish before
 * the assertions.
 */
const settle = () => act(async () => undefined);

describe('ReminderUpkeep', () => {
  it('tops up at start and at every return to the front, worded from what the controller holds', async () => {
    const controller = new UpkeepController();
    const phone = host();
    renderWithLanguages(<ReminderUpkeep controller={controller as unknown as KivroController} />, undefined, { reminderHost: phone.reminderHost });
    await settle();
    expect(phone.topUps.map(({ userId }) => userId)).toEqual(['u1']);
    const texts = phone.topUps[0]!.texts;
    // A topic the controller does not hold has no text, so 'gone' gives null.
    expect([texts.channelName, texts.forGroup('g1'), texts.forTopic('t1'), texts.forTopic('gone')]).toEqual([
      'Prayer reminders',
      'Time to pray with \u2068Stilla\u2069',
      'Time to pray for \u2068Fred i världen\u2069',
      null,
    ]);
    act(() => controller.set({ appActive: false } as never));
    await settle();
    // Leaving the front must not top up; only the return below adds the second one.
    expect(phone.topUps).toHaveLength(1);
    act(() => controller.set({ appActive: true } as never));
    await settle();
    expect(phone.topUps).toHaveLength(2);
  });

  it('hands a tapped reminder to the controller and opens its topic once the group is shown', async () => {
    const controller = new UpkeepController();
    const phone = host();
    renderWithLanguages(<ReminderUpkeep controller={controller as unknown as KivroController} />, undefined, { reminderHost: phone.reminderHost });
    await settle();
    phone.tap({ groupId: 'g1', topicId: 't1' });
    expect(controller.reminderTaps).toEqual(['g1 t1']);
    act(() => controller.set({ pendingNotificationTopicId: peace.id, pendingNotificationGroupId: 'g1' } as never));
    // The topic waits while its group is still pending; clearing the group id is what lets it
    // open.
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => controller.set({ pendingNotificationGroupId: null } as never));
    expect(await screen.findByRole('dialog', { name: 'Fred i världen' })).toBeInTheDocument();
    // Null shows that the component took the topic, so it will not open a second time.
    expect(controller.pendingNotificationTopicId).toBeNull();
  });

  it('does nothing in a browser', async () => {
    const controller = new UpkeepController();
    // No reminder host is passed, which is how a browser looks to the component.
    const { container } = renderWithLanguages(<ReminderUpkeep controller={controller as unknown as KivroController} />);
    await settle();
    expect(container).toBeEmptyDOMElement();
    expect(controller.reminderTaps).toEqual([]);
  });
});
