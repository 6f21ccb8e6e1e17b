/*
 * Exercises group loading, selection and the periodic refresh on a controller wired to a scripted
 * service and a clock the tests move themselves. A typical test connects, replaces the answer of
 * one route, calls the controller, and then compares its state or counts the requests sent. Races
 * are staged by holding one answer back until something else has changed the controller. Checks
 * with toBe on records are about identity: an answer that brings nothing new must leave the very
 * objects the screens hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupSnapshot } from '../../models/group';
import { GroupCommunity } from '../../models/community';
import {
  connectedHarness,
  createHarness,
  errorResponse,
  FakeLifecycle,
  groupJson,
  hold,
  jsonResponse,
  settle,
  snapshotJson,
  startTime,
  storedSession,
  type Harness,
} from '../testing/scriptedTransport';

/** Starts a refresh whose snapshot answer for g1 waits until released. */
async function refreshHeldAtSnapshot(harness: Harness) {
  const held = hold();
  harness.service.once('GET', '/api/groups/g1', held.answer);
  const refreshing = harness.controller.refresh();
  // Once the g1 request is out, the group list has been answered and the load has noted its
  // generation and selection, so whatever the caller does next falls between the request and its
  // answer.
  await held.sent;
  return { held, refreshing };
}

describe('refresh', () => {
  it.each([
    [
      'an operation',
      async ({ controller }: Harness) => {
        // The operation does nothing itself. Running it is enough to make the pending answer
        // stale, because the load compares contentGeneration before and after.
        await controller._run(async () => {});
      },
    ],
    [
      'a group switch',
      async ({ controller }: Harness) => {
        await controller.selectGroup('g2');
      },
    ],
    [
      'a selection change made without an operation',
      async ({ controller }: Harness) => {
        // This bypasses _run, so the load is left to notice that the selection went from g1 to g2
        // while it waited.
        controller._acceptSnapshot(GroupSnapshot.fromJson(snapshotJson('g2')));
      },
    ],
    [
      'a sign-out',
      async ({ controller }: Harness) => {
        // After a sign-out the controller's api is no longer the one the load was started with,
        // which is reason enough to drop the answer.
        await controller.signOut();
      },
    ],
  ])('discards an answer that arrives after %s', async (_name, intervene) => {
    const harness = await connectedHarness();
    const { controller } = harness;
    const { held, refreshing } = await refreshHeldAtSnapshot(harness);
    expect(controller.refreshing).toBe(true);
    await intervene(harness);
    // Taken after the intervention, so the late answer is measured against the state the
    // intervention left and not against the one before it.
    const before = { snapshot: controller.snapshot, groups: controller.groups, selected: controller.selectedGroupId };
    held.release(jsonResponse(200, snapshotJson('g1', { name: 'Stale' })));
    await refreshing;
    expect(controller.snapshot).toBe(before.snapshot);
    expect(controller.groups).toBe(before.groups);
    expect(controller.selectedGroupId).toBe(before.selected);
    // The flag is lowered in a finally block even when the answer is dropped. If it stayed up,
    // each later refresh would return at its first check.
    expect(controller.refreshing).toBe(false);
  });

  it('drops the failure of a stale refresh silently', async () => {
    const harness = await connectedHarness();
    const { held, refreshing } = await refreshHeldAtSnapshot(harness);
    await harness.controller.selectGroup('g2');
    // A 401 would normally end the session and show a message. The group switch has moved the
    // generation on, so the catch block in refresh skips both.
    held.release(errorResponse(401));
    await refreshing;
    expect(harness.controller.demoMode).toBe(false);
    expect(harness.controller.errorMessage).toBeNull();
  });

  it('ends the session on a 401 and removes the saved session', async () => {
    const harness = await connectedHarness();
    // The group list is the first request of a refresh, so the 401 arrives before a snapshot is
    // asked for.
    harness.service.on('GET', '/api/groups', errorResponse(401));
    await harness.controller.refresh();
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.errorMessage).toBe('Din inloggning har gått ut. Logga ut och anslut igen.');
    expect(storedSession(harness)).toEqual({ record: false, token: false });
  });

  it('ends the session on a 401 even when the device storage cannot remove it', async () => {
    const harness = await connectedHarness();
    harness.service.on('GET', '/api/groups', errorResponse(401));
    // Leaving the account in memory must not depend on the removal succeeding, or the controller
    // would go on using a session the service has refused.
    vi.spyOn(harness.store, 'clearSession').mockRejectedValue(new Error('storage gone'));
    await harness.controller.refresh();
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.api).toBeNull();
    expect(harness.controller.errorMessage).toBe('Din inloggning har gått ut. Logga ut och anslut igen.');
  });

  it('clears an error banner left by an earlier failure', async () => {
    const { controller } = await connectedHarness();
    controller.errorMessage = 'Servern har tillfälliga problem. Försök igen om en stund.';
    await controller.refresh();
    expect(controller.errorMessage).toBeNull();
  });

  it('keeps the selection while the group is listed and falls back to the first group otherwise', async () => {
    const { controller, service } = await connectedHarness();
    await controller.selectGroup('g2');
    // These two fields stand for a community loaded for g2. As the selection stays on g2, the
    // refresh must reload it and not reset it.
    controller.loadedCommunity = GroupCommunity.empty;
    controller.communityGroupId = 'g2';
    await controller.refresh();
    expect(controller.selectedGroupId).toBe('g2');
    expect(controller.community).not.toBeNull();

    service.on('GET', '/api/groups', jsonResponse(200, { groups: [groupJson('g1')] }));
    await controller.refresh();
    expect(controller.selectedGroupId).toBe('g1');
    expect(controller.snapshot?.group.id).toBe('g1');
    // With g2 gone from the list, the load picks the first entry, g1. The selection changes, so
    // the community is reset and g2's data cannot appear under g1.
    expect(controller.loadedCommunity).toBeNull();
  });

  it('leaves a user without groups with no selection and no snapshot', async () => {
    const { controller, service } = await connectedHarness();
    service.on('GET', '/api/groups', jsonResponse(200, { groups: [] }));
    await controller.refresh();
    expect(controller.groups).toEqual([]);
    expect(controller.selectedGroupId).toBeNull();
    expect(controller.snapshot).toBeNull();
    // The single request dates from connecting. An empty list gives no chosen group, so the
    // refresh asks for no snapshot.
    expect(service.sent('GET', '/api/groups/g1')).toHaveLength(1);
  });

  it('does nothing while an operation runs, in demo mode or while consent is owed', async () => {
    const harness = await connectedHarness();
    const { controller, service } = harness;
    const count = () => service.sent('GET', '/api/groups').length;
    const start = count();
    let finish!: () => void;
    // The operation stays pending until finish is called, which keeps the controller busy while
    // the refresh is tried.
    const running = controller._run(() => new Promise<void>((resolve) => (finish = resolve)));
    await controller.refresh();
    finish();
    await running;
    // Set only after the operation has ended, so that consent alone is what holds this refresh
    // back.
    controller.consentRequired = true;
    await controller.refresh();
    expect(count()).toBe(start);

    const demo = createHarness();
    await demo.controller.refresh();
    expect(demo.service.client.requests).toHaveLength(0);
  });

  it('refreshes every 10 seconds only in the foreground and at once on return', async () => {
    const { controller, service, clock } = await connectedHarness();
    const count = () => service.sent('GET', '/api/groups').length;
    const start = count();
    // Twenty seconds hold two ticks of the 10-second interval, and each tick asks for the group
    // list once.
    await clock.advance(20_000);
    expect(count()).toBe(start + 2);

    controller.setAppActive(false);
    // Leaving the foreground cancels the interval itself; its ticks are not merely ignored.
    expect(clock.intervalCount).toBe(0);
    await clock.advance(60_000);
    expect(count()).toBe(start + 2);

    controller.setAppActive(true);
    await settle();
    expect(count()).toBe(start + 3);
    // Returning to the foreground refreshes at once and starts a new interval from zero: nothing
    // more by 9 seconds, the next request at 10.
    await clock.advance(9_000);
    expect(count()).toBe(start + 3);
    await clock.advance(1_000);
    expect(count()).toBe(start + 4);
    // startPolling cancels the old timer before setting a new one. A second interval left running
    // would double the requests.
    expect(clock.intervalCount).toBe(1);
  });

  it('starts in the background when the app opens there, and polls once it comes to the foreground', async () => {
    const lifecycle = new FakeLifecycle();
    lifecycle.isActive = () => false;
    const { controller, service, clock } = await connectedHarness({ lifecycle });
    const count = () => service.sent('GET', '/api/groups').length;
    const start = count();
    await clock.advance(30_000);
    expect(count()).toBe(start);
    controller.setAppActive(true);
    await settle();
    await clock.advance(10_000);
    // One request comes from the return to the foreground and one from the tick 10 seconds later.
    expect(count()).toBe(start + 2);
  });

  it('skips a tick while another refresh is still waiting', async () => {
    const harness = await connectedHarness();
    const { held, refreshing } = await refreshHeldAtSnapshot(harness);
    // The held refresh already has its list and is waiting for g1, so this count includes its own
    // list request and any increase would come from the tick.
    const lists = harness.service.sent('GET', '/api/groups').length;
    await harness.clock.advance(10_000);
    expect(harness.service.sent('GET', '/api/groups')).toHaveLength(lists);
    held.release(jsonResponse(200, snapshotJson('g1')));
    await refreshing;
  });
});

describe('the selection', () => {
  it('selects a live group through the runner', async () => {
    const { controller } = await connectedHarness();
    await expect(controller.selectGroup('g2')).resolves.toBe(true);
    expect(controller.selectedGroupId).toBe('g2');
    expect(controller.snapshot?.group.id).toBe('g2');
  });

  it('selects demo groups locally and refuses unknown ones', async () => {
    const { controller, service } = createHarness();
    // The exception thrown inside _run comes out as false plus a message, not as a rejected
    // promise.
    await expect(controller.selectGroup('missing')).resolves.toBe(false);
    expect(controller.errorMessage).toBe('Gruppen kunde inte hittas.');
    await expect(controller.selectGroup('demo-friends')).resolves.toBe(true);
    expect(service.client.requests).toHaveLength(0);
  });

  it('appends a returned snapshot of a group not yet listed, selects it and resets the community', async () => {
    const { controller } = await connectedHarness();
    controller.loadedCommunity = GroupCommunity.empty;
    // Marks the loaded community as belonging to g1, so accepting a snapshot of g3 has something
    // to reset.
    controller.communityGroupId = 'g1';
    const fresh = GroupSnapshot.fromJson(snapshotJson('g3'));
    controller._acceptSnapshot(fresh);
    expect(controller.groups.map((group) => group.id)).toEqual(['g1', 'g2', 'g3']);
    expect(controller.selectedGroupId).toBe('g3');
    expect(controller.snapshot).toBe(fresh);
    expect(controller.loadedCommunity).toBeNull();

    const renamed = GroupSnapshot.fromJson(snapshotJson('g1', { name: 'Renamed' }));
    controller._acceptSnapshot(renamed);
    // g1 is already listed, so its entry is swapped in place: the order holds and g1 is not
    // appended a second time.
    expect(controller.groups.map((group) => group.name)).toEqual(['Renamed', 'Group g2', 'Group g3']);
  });
});

describe('small reads', () => {
  it('lists the demo user as the only member in demo mode', async () => {
    const { controller, service } = createHarness();
    const members = await controller.fetchGroupMembers('demo-friends');
    expect(members).toHaveLength(1);
    expect(members[0]).toMatchObject({ id: 'demo-liro', name: 'Liro', isOwner: true });
    // The join time is the clock's current time, and the clock has not been moved since the start.
    expect(members[0]?.joinedAt.getTime()).toBe(startTime);
    expect(service.client.requests).toHaveLength(0);
  });

  it('reads the live member list', async () => {
    const { controller, service } = await connectedHarness();
    service.on(
      'GET',
      '/api/groups/g1/members',
      jsonResponse(200, { members: [{ id: 'u1', name: 'Ada', joinedAt: '2026-01-01T00:00:00Z', isOwner: true }] }),
    );
    await expect(controller.fetchGroupMembers('g1')).resolves.toMatchObject([{ id: 'u1', isOwner: true }]);
  });

  it('answers translation languages in demo mode without a request', async () => {
    const { controller, service } = createHarness();
    await expect(controller.translationLanguages()).resolves.toEqual({ languages: [], translationConfigured: false });
    // Listing languages gives an empty answer, but translating is refused with a code that callers
    // can check.
    await expect(controller.translateTexts(['Hi'], 'en', 'sv')).rejects.toMatchObject({ code: 'TRANSLATION_UNAVAILABLE' });
    expect(service.client.requests).toHaveLength(0);
  });

  it('makes local identifiers from the time in microseconds and a random number below 2^30', () => {
    // The two ends of the random source: 0 gives 0, and 0.9999999999 × 2^30 is about
    // 1073741823.89, which is floored to 1073741823, that is 2^30 − 1.
    const low = createHarness({ random: () => 0 }).controller;
    const high = createHarness({ random: () => 0.9999999999 }).controller;
    expect(low._id('topic')).toBe(`demo-topic-${startTime * 1000}-0`);
    expect(high._id('group')).toBe(`demo-group-${startTime * 1000}-1073741823`);
  });
});

describe('records kept across refreshes', () => {
  // A null endedAt means the prayer is still in progress; giving it a time is what takes it out of
  // activePrayers in the last step below.
  const prayerJson = (id: string, topicId: string, endedAt: string | null = null) => ({
    id,
    groupId: 'g1',
    topicId,
    participants: [{ id: 'u1', name: 'Ada' }],
    startedAt: '2026-12-01T09:00:00Z',
    endedAt,
  });
  // Topic ids come from the position in titles, so the same position is the same record in the
  // next answer. Changing 'Rest' to 'Rest well' alters t1 and leaves t0 as it was.
  const withTopics = (titles: string[], prayers: unknown[] = []) => ({
    ...snapshotJson('g1'),
    topics: titles.map((title, index) => ({ id: `t${String(index)}`, groupId: 'g1', title, createdBy: 'u1', createdAt: '2026-11-30T10:00:00Z' })),
    prayers,
  });

  it('keeps the snapshot, the group list and the prayers in progress when the answer reads the same, and only the changed records otherwise', async () => {
    const harness = await connectedHarness();
    const { controller, service } = harness;
    service.on('GET', '/api/groups/g1', jsonResponse(200, withTopics(['Peace', 'Rest'], [prayerJson('p1', 't0')])));
    await controller.refresh();
    // The active prayers are compared by identity later on, so the controller has to hand out the
    // same array while the prayers have not changed.
    const before = { snapshot: controller.snapshot!, groups: controller.groups, active: controller.activePrayers };
    expect(before.active).toHaveLength(1);

    await controller.refresh();
    // Every answer is parsed into new objects, so this holds only because keptSnapshot gives back
    // the old snapshot when the contents are equal.
    expect(controller.snapshot).toBe(before.snapshot);
    expect(controller.groups).toBe(before.groups);
    expect(controller.activePrayers).toBe(before.active);

    // The second topic is renamed and a third arrives: the first topic and the prayer stay the same objects.
    service.on('GET', '/api/groups/g1', jsonResponse(200, withTopics(['Peace', 'Rest well', 'Hope'], [prayerJson('p1', 't0')])));
    await controller.refresh();
    const after = controller.snapshot!;
    expect(after).not.toBe(before.snapshot);
    expect(after.topics.map((topic) => topic.title)).toEqual(['Peace', 'Rest well', 'Hope']);
    expect(after.topics[0]).toBe(before.snapshot.topics[0]);
    expect(after.topics[1]).not.toBe(before.snapshot.topics[1]);
    // Records are kept list by list: the topics array had to be replaced, yet the prayers array
    // and the group come through untouched.
    expect(after.prayers).toBe(before.snapshot.prayers);
    expect(after.group).toBe(before.snapshot.group);
    expect(controller.activePrayers).toBe(before.active);

    // The prayer ends: the list of prayers in progress changes with it.
    service.on('GET', '/api/groups/g1', jsonResponse(200, withTopics(['Peace', 'Rest well', 'Hope'], [prayerJson('p1', 't0', '2026-12-01T09:30:00Z')])));
    await controller.refresh();
    expect(controller.activePrayers).toEqual([]);
    expect(controller.snapshot!.topics[2]).toBe(after.topics[2]);
  });

  it('folds a returned snapshot in with the unchanged records kept, and the group list entry is the kept group', async () => {
    const { controller } = await connectedHarness();
    const held = controller.snapshot!;
    const groups = controller.groups;
    // The same content in newly parsed objects, which must replace neither the snapshot nor the
    // list.
    controller._acceptSnapshot(GroupSnapshot.fromJson(snapshotJson('g1')));
    expect(controller.snapshot).toBe(held);
    expect(controller.groups).toBe(groups);
    controller._acceptSnapshot(GroupSnapshot.fromJson(snapshotJson('g1', { name: 'Morning prayer' })));
    expect(controller.snapshot!.group.name).toBe('Morning prayer');
    expect(controller.snapshot!.topics[0]).toBe(held.topics[0]);
    // acceptSnapshot puts the group of the kept snapshot into the list, so both places share one
    // object for g1.
    expect(controller.groups.find((group) => group.id === 'g1')).toBe(controller.snapshot!.group);
  });
});
