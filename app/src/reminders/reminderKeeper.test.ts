/*
 * Runs the keeper through the native port onto a fake of the notification plugin, with an
 * in-memory store and a clock set by hand. Saving writes the store and then schedules, so the
 * tests act on the keeper and read most results from the fake's pending map. The texts reach the
 * keeper through `topUp`, which comes first wherever pending notifications matter: a reminder with
 * no wording is left out. Each test builds its own set, so no state passes between them.
 */
import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { FakeClock, MemoryPreferences } from '../l10n/languageTestKit';
import { createNativeReminders } from '../platform/native/reminders';
import type { ReminderTap } from '../platform/reminders';
import { ReminderKeeper, type ReminderTexts } from './reminderKeeper';
import { everyDay } from './reminderRule';
import { reminderStoreKey, type Reminder } from './reminderStore';

type Permission = 'granted' | 'denied' | 'prompt';

/** The plugin as its Android code answers: pending notifications by id, a permission prompt, exact alarms. */
class FakeLocalNotifications {
  /**
   * Keyed by id, so scheduling an id again replaces its entry. Nothing leaves by the passing of
   * time: an entry stays until it is cancelled or overwritten.
   */
  readonly pending = new Map<number, LocalNotificationSchema>();
  readonly channels: Record<string, unknown>[] = [];
  permission: Permission = 'prompt';
  /** What the prompt answers. */
  answer: 'granted' | 'denied' = 'granted';
  exact: 'granted' | 'denied' = 'denied';
  prompts = 0;
  private tapListener: ((action: { actionId: string; notification: LocalNotificationSchema }) => void) | null = null;

  /**
   * Arrow functions, so `this` stays the fake however the port calls them, and a test's later
   * change to `permission` or `exact` is seen at the next call.
   */
  readonly plugin = {
    checkPermissions: async () => ({ display: this.permission }),
    requestPermissions: async () => {
      this.prompts += 1;
      this.permission = this.answer;
      return { display: this.permission };
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: this.exact }),
    // Hands back only some fields, so the port has to recover a reminder from `title` and `extra`;
    // `channelId`, for one, is not returned. `at` is text here, after the JSON round trip in
    // `schedule`.
    getPending: async () => ({
      notifications: [...this.pending.values()].map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule: { at: schedule?.at }, extra })),
    }),
    cancel: async ({ notifications }: { notifications: { id: number }[] }) => {
      for (const { id } of notifications) this.pending.delete(id);
    },
    schedule: async ({ notifications }: { notifications: LocalNotificationSchema[] }) => {
      for (const notification of notifications) {
        // The bridge carries dates as their JSON text.
        this.pending.set(notification.id, JSON.parse(JSON.stringify(notification)) as LocalNotificationSchema);
      }
      return { notifications: notifications.map(({ id }) => ({ id })) };
    },
    createChannel: async (channel: Record<string, unknown>) => void this.channels.push(channel),
    addListener: async (_event: string, listener: FakeLocalNotifications['tapListener']) => {
      this.tapListener = listener;
      return { remove: async () => undefined };
    },
  };

  /**
   * An unknown id throws, so a mistaken test fails loudly, but a tap while no listener is
   * registered is silently lost.
   */
  tap(id: number): void {
    const notification = this.pending.get(id);
    if (notification === undefined) throw new Error(`no notification ${id}`);
    this.tapListener?.({ actionId: 'tap', notification });
  }

  /** The pending notifications in time order, as "text at". */
  get timeline(): string[] {
    return [...this.pending.values()]
      .sort((a, b) => String(a.schedule?.at).localeCompare(String(b.schedule?.at)))
      .map((entry) => `${entry.title} ${String(entry.schedule?.at)}`);
  }
}

const texts: ReminderTexts = {
  channelName: 'Prayer reminders',
  // Ids not listed give null, as when a screen has not loaded a name; the keeper then falls back
  // to the wording already scheduled.
  forGroup: (groupId) => ({ g1: 'Time to pray with Evening Lanterns', g2: 'Time to pray with Dawn Circle' })[groupId] ?? null,
  forTopic: (topicId) => (topicId === 't1' ? 'Time to pray for Peace in Sudan' : null),
};

const reminder = (overrides: Partial<Reminder> & Pick<Reminder, 'id'>): Reminder => ({
  groupId: 'g1',
  topicId: null,
  time: '07:00',
  days: everyDay,
  endDate: null,
  enabled: true,
  ...overrides,
});

function setUp() {
  const fake = new FakeLocalNotifications();
  fake.permission = 'granted';
  const clock = new FakeClock();
  // A Monday, 02:00 in Berlin, so that day's 07:00 is still ahead and rings first, at 05:00 UTC in
  // summer time.
  clock.time = Date.parse('2026-06-01T00:00:00Z');
  const preferences = new MemoryPreferences();
  const port = createNativeReminders(fake.plugin as unknown as LocalNotificationsPlugin, () => 'android');
  const keeper = new ReminderKeeper({ port, preferences, clock, zone: () => 'Europe/Berlin' });
  return { fake, clock, preferences, port, keeper };
}

describe('ReminderKeeper on the native port', () => {
  it('schedules the next 64 occurrences of several reminders together, earliest first, on their own channel', async () => {
    const { fake, keeper } = setUp();
    await keeper.topUp('u1', texts);
    expect(await keeper.save('u1', reminder({ id: 'r1', time: '07:00' }))).toBe('saved');
    expect(await keeper.save('u1', reminder({ id: 'r2', groupId: 'g2', time: '21:30', days: [1, 3, 5] }))).toBe('saved');
    expect(await keeper.save('u1', reminder({ id: 'r3', topicId: 't1', time: '12:00', days: [7], endDate: '2026-06-14' }))).toBe('saved');

    // The daily reminder alone could fill the cap, so the 64 places go to the earliest occurrences
    // of all three together, not to a share for each.
    expect(fake.pending.size).toBe(64);
    expect(fake.timeline.slice(0, 5)).toEqual([
      'Time to pray with Evening Lanterns 2026-06-01T05:00:00.000Z',
      'Time to pray with Dawn Circle 2026-06-01T19:30:00.000Z',
      'Time to pray with Evening Lanterns 2026-06-02T05:00:00.000Z',
      'Time to pray with Evening Lanterns 2026-06-03T05:00:00.000Z',
      'Time to pray with Dawn Circle 2026-06-03T19:30:00.000Z',
    ]);
    // The topic's two Sundays before its end date, and no third.
    expect(fake.timeline.filter((line) => line.includes('Peace in Sudan'))).toEqual([
      'Time to pray for Peace in Sudan 2026-06-07T10:00:00.000Z',
      'Time to pray for Peace in Sudan 2026-06-14T10:00:00.000Z',
    ]);
    const first = [...fake.pending.values()].find((entry) => entry.title.includes('Peace'));
    // The wording goes in the title and the body stays empty; `extra` carries the ids that lead
    // from a notification back to its reminder, group and topic.
    expect(first).toMatchObject({ channelId: 'prayer-reminders', body: '', schedule: { allowWhileIdle: true }, extra: { kind: 'prayer-reminder', reminderId: 'r3', groupId: 'g1', topicId: 't1' } });
    // Explicit instants only: never the plugin's own repeats.
    expect([...fake.pending.values()].every((entry) => entry.schedule?.every === undefined && entry.schedule?.on === undefined && entry.schedule?.repeats === undefined)).toBe(true);
    // Created again before each scheduling, which only renames it: Android keeps what the user chose for it.
    expect(new Set(fake.channels.map((channel) => JSON.stringify(channel)))).toEqual(new Set([JSON.stringify({ id: 'prayer-reminders', name: 'Prayer reminders', importance: 3, visibility: 0 })]));
  });

  it('tops up from the time of each start, and keeps an unloaded topic’s text from what the system holds', async () => {
    const { fake, clock, preferences, keeper } = setUp();
    await keeper.topUp('u1', texts);
    await keeper.save('u1', reminder({ id: 'r1', time: '07:00', days: [1, 2, 3, 4, 5] }));
    await keeper.save('u1', reminder({ id: 'r3', topicId: 't1', time: '12:00', days: [7] }));
    expect(fake.timeline[0]).toBe('Time to pray with Evening Lanterns 2026-06-01T05:00:00.000Z');

    // Forty days later, in another zone, with the topic not loaded in this run.
    clock.time = Date.parse('2026-07-11T00:00:00Z');
    // A new keeper over the same store and plugin acts as the next start: its own memory is empty,
    // so the reminders come from the store and the topic's wording can come only from the pending
    // notifications.
    const later = new ReminderKeeper({ port: createNativeReminders(fake.plugin as unknown as LocalNotificationsPlugin, () => 'android'), preferences, clock, zone: () => 'America/New_York' });
    await later.topUp('u1', { ...texts, forTopic: () => null });
    expect(fake.pending.size).toBe(64);
    // The clock time follows the device: noon is 16:00 UTC in New York, not 10:00 as in Berlin,
    // and 07:00 is 11:00. It is still Friday evening there, but that day's 07:00 has passed and
    // Saturday has no reminder.
    expect(fake.timeline.slice(0, 3)).toEqual([
      'Time to pray for Peace in Sudan 2026-07-12T16:00:00.000Z',
      'Time to pray with Evening Lanterns 2026-07-13T11:00:00.000Z',
      'Time to pray with Evening Lanterns 2026-07-14T11:00:00.000Z',
    ]);
    // Ids are places in the list, counted from 1, so each scheduling reuses them and no old entry
    // may be left beside the new ones. The sort needs its comparison, as the default would put 10
    // before 2.
    expect([...fake.pending.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 64 }, (_, index) => index + 1));
  });

  it('asks for permission when the first reminder is saved, and a refusal keeps it listed as off', async () => {
    const { fake, keeper } = setUp();
    fake.permission = 'prompt';
    fake.answer = 'denied';
    // A top-up never asks the user; only `save` with a reminder turned on requests permission.
    await keeper.topUp('u1', texts);
    expect(fake.prompts).toBe(0);
    // The reminder is still written, with `enabled` false; the outcome is 'refused' because on was
    // asked for and off was stored.
    expect(await keeper.save('u1', reminder({ id: 'r1' }))).toBe('refused');
    expect(fake.prompts).toBe(1);
    expect(await keeper.list('u1')).toEqual([reminder({ id: 'r1', enabled: false })]);
    expect(fake.pending.size).toBe(0);
    // Allowed later in the phone's settings: turning it on again schedules it without another prompt.
    fake.permission = 'granted';
    // The same id replaces the stored entry, and the keeper asks only on 'prompt', so a granted
    // permission leads straight to scheduling.
    expect(await keeper.save('u1', reminder({ id: 'r1' }))).toBe('saved');
    expect(fake.prompts).toBe(1);
    expect(fake.pending.size).toBe(64);
  });

  it('keeps ids, times, days and end dates per account, and no group or topic text', async () => {
    const { preferences, keeper } = setUp();
    await keeper.topUp('u1', texts);
    await keeper.save('u1', reminder({ id: 'r1', topicId: 't1', endDate: '2026-12-24' }));
    await keeper.save('u2', reminder({ id: 'r9', groupId: 'g2', enabled: false }));
    const stored = preferences.values.get(reminderStoreKey) ?? '';
    expect(JSON.parse(stored)).toEqual({
      accounts: {
        u1: [{ id: 'r1', groupId: 'g1', topicId: 't1', time: '07:00', days: [1, 2, 3, 4, 5, 6, 7], endDate: '2026-12-24', enabled: true }],
        u2: [{ id: 'r9', groupId: 'g2', topicId: null, time: '07:00', days: [1, 2, 3, 4, 5, 6, 7], endDate: null, enabled: false }],
      },
    });
    expect(stored).not.toMatch(/Lanterns|Sudan|pray/i);
  });

  it.each([
    { name: 'sign-out deletes the account’s reminders and cancels every scheduled one', groupId: undefined, left: [] as string[], pending: 0 },
    { name: 'leaving a group deletes only that group’s reminders', groupId: 'g2', left: ['r1', 'r3'], pending: 64 },
  ])('$name', async ({ groupId, left, pending }) => {
    const { fake, preferences, keeper } = setUp();
    await keeper.topUp('u1', texts);
    await keeper.save('u1', reminder({ id: 'r1' }));
    await keeper.save('u1', reminder({ id: 'r2', groupId: 'g2' }));
    await keeper.save('u1', reminder({ id: 'r3', topicId: 't1' }));
    // Scheduling for u2, which has nothing turned on, hands the port an empty list, so in the
    // group case the 64 pending entries come from the scheduling `forget` does itself.
    await keeper.save('u2', reminder({ id: 'r4', enabled: false }));
    await keeper.forget('u1', groupId);
    expect((await keeper.list('u1')).map(({ id }) => id)).toEqual(left);
    expect(fake.pending.size).toBe(pending);
    expect([...fake.pending.values()].some((entry) => entry.title.includes('Dawn Circle'))).toBe(false);
    // Another account's reminders on the same phone stay.
    expect((await keeper.list('u2')).map(({ id }) => id)).toEqual(['r4']);
    // `list` is empty with or without a leftover key, so the raw store is read to show that the
    // account's key is gone too.
    if (groupId === undefined) expect(JSON.parse(preferences.values.get(reminderStoreKey)!).accounts).not.toHaveProperty('u1');
  });

  it('drops the reminders of groups the account no longer belongs to', async () => {
    const { fake, keeper } = setUp();
    await keeper.topUp('u1', texts);
    await keeper.save('u1', reminder({ id: 'r1' }));
    await keeper.save('u1', reminder({ id: 'r2', groupId: 'g2' }));
    // Takes the groups to keep, the reverse of `forget`: r1 belongs to g1 and goes. Scheduling
    // runs again only when something was dropped.
    await keeper.keepGroups('u1', ['g2']);
    expect((await keeper.list('u1')).map(({ id }) => id)).toEqual(['r2']);
    expect(new Set([...fake.pending.values()].map((entry) => entry.title))).toEqual(new Set(['Time to pray with Dawn Circle']));
  });

  it('reports a tapped reminder’s group and topic, also the tap that started the app before anyone listened', async () => {
    const { fake, keeper, port } = setUp();
    await keeper.topUp('u1', texts);
    // Mondays only, so id 1 is 1 June and id 2 is 8 June.
    await keeper.save('u1', reminder({ id: 'r3', topicId: 't1', days: [1] }));
    const taps: ReminderTap[] = [];
    const stop = port.onTap((tap) => taps.push(tap));
    // Gives the registration a microtask turn, as an earlier tap would find no listener in the
    // fake.
    await Promise.resolve();
    fake.tap(1);
    expect(taps).toEqual([{ groupId: 'g1', topicId: 't1' }]);
    stop();
    // Nobody listens now, so the port has to hold this tap and hand it to the next listener below.
    fake.tap(2);
    const late: ReminderTap[] = [];
    port.onTap((tap) => late.push(tap));
    await Promise.resolve();
    expect(late).toEqual([{ groupId: 'g1', topicId: 't1' }]);
  });

  it('states the accuracy: exact alarms only where the user granted them on Android; iOS rings on time', async () => {
    const { fake, keeper } = setUp();
    expect(await keeper.ringsOnTime()).toBe(false);
    fake.exact = 'granted';
    expect(await keeper.ringsOnTime()).toBe(true);
    // An iOS port over the same fake: it answers true even with exact alarms denied, since that
    // setting is Android's.
    const ios = createNativeReminders(fake.plugin as unknown as LocalNotificationsPlugin, () => 'ios');
    fake.exact = 'denied';
    expect(await ios.ringsOnTime()).toBe(true);
  });
});
