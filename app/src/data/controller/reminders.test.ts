/*
 * Checks that stored prayer reminders follow the account and its groups, and that a tapped
 * reminder leads to its group and topic. A recording store stands in for the phone's reminders, so
 * the first suite compares the exact calls the controller makes with scripted service answers. The
 * second suite drives the hand-off: a tap leaves a topic pending, the group opens in the
 * background, and the topic can be taken only once that opening has ended.
 */
import { describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerTopic } from '../../models/group';
import { errorResponse } from '../../services/scriptedHttpClient';
import type { ControllerReminders } from '../kivroController';
import { connectLive, createTestController, liveGroup, ok, snapshotJson } from './controllerTestKit';

class RecordingReminders implements ControllerReminders {
  readonly calls: string[] = [];
  /**
   * Makes only `forget` reject; `keepGroups` still succeeds.
   */
  failing = false;
  async forget(userId: string, groupId?: string): Promise<void> {
    // Logged before the possible throw, so a refused call still shows up in `calls`. Account-wide
    // clean-up reads "forget u-ada", one group's reads "forget u-ada g2".
    this.calls.push(`forget ${userId}${groupId === undefined ? '' : ` ${groupId}`}`);
    if (this.failing) throw new Error('store refused');
  }
  async keepGroups(userId: string, groupIds: readonly string[]): Promise<void> {
    this.calls.push(`keep ${userId} ${groupIds.join(',')}`);
  }
}

/** Lets the steps already started run; for checks that nothing happened. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function live() {
  const reminders = new RecordingReminders();
  const t = createTestController({ reminders });
  connectLive(t, [liveGroup('g1'), liveGroup('g2')]);
  t.http.on('POST', '/api/auth/logout', ok());
  return { t, reminders };
}

describe('reminders at the end of a session or a membership', () => {
  it.each([
    { name: 'sign-out', run: (t: ReturnType<typeof live>['t']) => t.controller.signOut() },
    {
      name: 'account deletion',
      run: (t: ReturnType<typeof live>['t']) => {
        t.http.on('DELETE', '/api/account', ok());
        return t.controller.deleteAccount();
      },
    },
  ])('$name deletes the account’s reminders, also when the store refuses', async ({ run }) => {
    // Each round needs a fresh controller, because a successful run ends in demo mode and the
    // recorder keeps its earlier calls.
    for (const failing of [false, true]) {
      const { t, reminders } = live();
      reminders.failing = failing;
      // The result stays true with a refusing store because `forgetReminders` swallows the
      // rejection.
      await expect(run(t)).resolves.toBe(true);
      expect(reminders.calls).toEqual(['forget u-ada']);
      expect(t.controller.demoMode).toBe(true);
    }
  });

  it('blocking a group deletes that group’s reminders; blocking a person does not touch them', async () => {
    const { t, reminders } = live();
    t.http.on('POST', '/api/blocks', ok());
    t.http.on('GET', '/api/blocks', ok({ blocks: [] }));
    t.http.on('GET', '/api/groups', ok({ groups: [liveGroup('g1').toJson(), liveGroup('g2').toJson()] }));
    t.http.on('GET', '/api/groups/g1', ok(snapshotJson(liveGroup('g1'))));
    t.http.on('GET', '/api/groups/g1/community', ok({}));
    await expect(t.controller.blockEntity('g2', 'group')).resolves.toBe(true);
    await expect(t.controller.blockEntity('u-x', 'user')).resolves.toBe(true);
    // The reload after a block may log "keep" entries too, so only the "forget" ones are compared.
    // One entry for two blocks shows that blocking u-x added none.
    expect(reminders.calls.filter((call) => call.startsWith('forget'))).toEqual(['forget u-ada g2']);
  });

  it('a failed account deletion keeps them', async () => {
    const { t, reminders } = live();
    t.http.on('DELETE', '/api/account', errorResponse(500));
    await expect(t.controller.deleteAccount()).resolves.toBe(false);
    expect(reminders.calls).toEqual([]);
  });

  it('signing out of demo mode touches no reminders', async () => {
    const reminders = new RecordingReminders();
    const t = createTestController({ reminders });
    await t.controller.signOut();
    expect(reminders.calls).toEqual([]);
  });

  it('every listing of the account’s groups keeps only those groups’ reminders (left, removed, blocked)', async () => {
    const { t, reminders } = live();
    // The account was connected with g1 and g2; this listing lacks g1, so the store is told to
    // keep g2 alone.
    t.http.on('GET', '/api/groups', ok({ groups: [liveGroup('g2').toJson()] }));
    t.http.on('GET', '/api/groups/g2', ok(snapshotJson(liveGroup('g2'))));
    await t.controller.refresh();
    expect(reminders.calls).toEqual(['keep u-ada g2']);
  });
});

describe('a tapped reminder', () => {
  const topic = new PrayerTopic({ id: 't9', groupId: 'g2', title: 'Peace in Sudan', description: '', createdBy: 'u-x', createdAt: new Date('2026-03-01T00:00:00Z') });
  const withTopic = new GroupSnapshot({ group: liveGroup('g2'), topics: [topic] }).toJson();

  it('opens its group through the notification hand-off, then yields its topic once', async () => {
    const { t } = live();
    t.http.on('GET', '/api/groups/g2', ok(withTopic));
    t.controller.openReminder('g2', 't9');
    // Set before `openReminder` returns, so no wait is needed here.
    expect(t.controller.pendingNotificationTopicId).toBe('t9');
    // Not before the group is shown.
    expect(t.controller.takePendingTopic()).toBeNull();
    await expect.poll(() => t.controller.selectedGroupId).toBe('g2');
    // The group can be selected while its opening is still finishing, and until then
    // `takePendingTopic` returns null and leaves the topic pending.
    await expect.poll(() => t.controller.openingNotification).toBe(false);
    expect(t.controller.takePendingTopic()?.title).toBe('Peace in Sudan');
    expect(t.controller.takePendingTopic()).toBeNull();
    expect(t.controller.pendingNotificationTopicId).toBeNull();
  });

  it.each([
    { name: 'a topic the group no longer holds is dropped', topicId: 'gone', expected: null },
    { name: 'a group reminder has no topic', topicId: null, expected: null },
  ])('$name', async ({ topicId, expected }) => {
    const { t } = live();
    t.http.on('GET', '/api/groups/g2', ok(withTopic));
    t.controller.openReminder('g2', topicId);
    await expect.poll(() => t.controller.selectedGroupId).toBe('g2');
    await expect.poll(() => t.controller.openingNotification).toBe(false);
    // "gone" is a well-formed id, so it does become pending; taking it clears it and finds no
    // match in the group. With a null id nothing was ever pending.
    expect(t.controller.takePendingTopic()).toBe(expected);
    expect(t.controller.pendingNotificationTopicId).toBeNull();
  });

  it('is ignored in demo mode and for an id of 129 characters', async () => {
    const reminders = new RecordingReminders();
    const demo = createTestController({ reminders });
    demo.controller.openReminder('demo-friends', 't1');
    expect(demo.controller.pendingNotificationTopicId).toBeNull();
    const { t } = live();
    // Ids may have at most 128 characters. A refused group id drops the whole tap, so the valid
    // topic id "t1" is not kept either.
    t.controller.openReminder('g'.repeat(129), 't1');
    await settle();
    expect(t.controller.pendingNotificationTopicId).toBeNull();
    expect(t.http.requests).toEqual([]);
  });
});
