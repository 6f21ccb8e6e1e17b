/*
 * Exercises the community load and the taking over of an operation's community against a scripted
 * transport. Most load tests park the request, change the controller while it waits, release the
 * answer and await the load before looking at the state. What decides the outcome is whether the
 * connection, selection and generation counters captured at the start still match when the answer
 * arrives.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity, PublicPrayerGroup } from '../../models/community';
import type { KivroController } from '../kivroController';
import { connectedHarness, errorResponse, hold, jsonResponse, settle, type Harness } from '../testing/scriptedTransport';
import { _acceptCommunity, _resetCommunity, loadCommunity } from './community';
import { createTestController } from './controllerTestKit';

const path = '/api/groups/g1/community';
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';
const withFriend = (id: string) => ({ friends: [{ id, name: `Group ${id}`, memberCount: 2 }] });
/**
 * Reads through the getter, so the result is null when the stored community belongs to a group
 * other than the selected one.
 */
const friendIds = (c: KivroController) => c.community?.friends.map((friend) => friend.id) ?? null;

/** A connected controller whose next community load waits for the test. */
async function heldLoad(): Promise<Harness & { held: ReturnType<typeof hold>; load: Promise<void> }> {
  // The answer has to be scripted before the load starts. Awaiting `held.sent` ensures that the
  // load has already captured its counters, connection and group, so whatever a test changes next
  // counts as happening during the wait.
  const harness = await connectedHarness();
  const held = hold();
  harness.service.once('GET', path, held.answer);
  const load = loadCommunity(harness.controller);
  await held.sent;
  return { ...harness, held, load };
}

/** Ways in which the world moves on while a load waits. */
const overtakers: [string, (c: KivroController) => Promise<unknown> | void][] = [
  ['an operation ran', (c) => c._run(async () => undefined)],
  ['a sign-in attempt began', (c) => void (c.contentGeneration += 1)],
  ['the selection changed', (c) => void (c.selectedGroupId = 'g2')],
  ['the connection was replaced', (c) => void (c.api = c.api?.authenticated('other') ?? null)],
  ['the community was reset', (c) => _resetCommunity(c)],
];

describe('loading the community', () => {
  it('shows the loaded community of the selected group, with the loading flag while it waits', async () => {
    const { controller: c, held, load } = await heldLoad();
    let notified = 0;
    // Subscribed after the load announced its start, so the single notification expected below is
    // the one from its `finally` block.
    c.subscribe(() => (notified += 1));
    expect(c.communityLoading).toBe(true);
    held.release(jsonResponse(200, withFriend('g7')));
    await load;
    expect([c.communityLoading, c.communityError, c.communityGroupId]).toEqual([false, null, 'g1']);
    expect(friendIds(c)).toEqual(['g7']);
    expect(notified).toBe(1);

    // The getter never shows a community under another group.
    c.selectedGroupId = 'g2';
    expect(c.community).toBeNull();
  });

  it.each(overtakers)('drops an answer that arrives after %s', async (_name, overtake) => {
    const { controller: c, held, load } = await heldLoad();
    await overtake(c);
    held.release(jsonResponse(200, withFriend('g7')));
    await load;
    // Looks at the stored field, because after a selection change the getter gives null even if
    // the late answer had been applied. No stored community at all also counts as dropped.
    expect(c.loadedCommunity?.friends.some((friend) => friend.id === 'g7') ?? false).toBe(false);
  });

  it('lets only the newest of two loads apply and clear the loading flag', async () => {
    const { controller: c, service, held, load } = await heldLoad();
    const newer = hold();
    service.once('GET', path, newer.answer);
    const second = loadCommunity(c);
    await newer.sent;
    held.release(jsonResponse(200, withFriend('old')));
    await load;
    // The older load's `finally` finds a higher `communityGeneration` than its own and leaves the
    // flag to the newer load.
    expect(c.communityLoading).toBe(true);
    newer.release(jsonResponse(200, withFriend('new')));
    await second;
    expect([c.communityLoading, friendIds(c)]).toEqual([false, ['new']]);
  });

  it('keeps the previous community on failure and shows the failure', async () => {
    const { controller: c, service } = await connectedHarness();
    // Answers are used in order: a success, a service error, then a plain thrown error. The
    // service error gets a message of its own, while the plain error falls back to the generic
    // text.
    service.on('GET', path, jsonResponse(200, withFriend('g7')), errorResponse(500), new Error('boom'));
    await loadCommunity(c);
    await loadCommunity(c);
    expect(friendIds(c)).toEqual(['g7']);
    expect(c.communityError).toMatch(/\S/);
    expect(c.communityError).not.toBe(generic);
    await loadCommunity(c);
    expect(c.communityError).toBe(generic);
    expect([c.communityLoading, friendIds(c)]).toEqual([false, ['g7']]);
  });

  it('records a failure that arrives after a sign-in attempt, but not one after a group switch', async () => {
    const first = await heldLoad();
    // The content counter guards only the success branch. The connection, group and community
    // generation still match, so the error is recorded; the changed selection in the second half
    // fails that check.
    first.controller.contentGeneration += 1;
    first.held.release(errorResponse(500));
    await first.load;
    expect(first.controller.communityError).not.toBeNull();

    const second = await heldLoad();
    second.controller.selectedGroupId = 'g2';
    second.held.release(errorResponse(500));
    await second.load;
    expect(second.controller.communityError).toBeNull();
  });

  it('does nothing for a managed child, and re-derives the display in demo mode', async () => {
    const { controller: c, service } = await connectedHarness();
    c.accountKind = 'managed_child';
    // Counted after connecting, so only a request made by this load could change the number.
    const sent = service.client.requests.length;
    await loadCommunity(c);
    expect(service.client.requests).toHaveLength(sent);
    expect(c.communityLoading).toBe(false);

    const demo = createTestController().controller;
    // Cleared first, so the friends seen below must come from the load showing the demo again.
    demo.loadedCommunity = null;
    await loadCommunity(demo);
    expect(demo.community?.friends.map((friend) => friend.id)).toEqual(['demo-nairobi', 'demo-london']);
  });
});

describe('accepting an operation\'s community', () => {
  const community = new GroupCommunity({ friends: [new PublicPrayerGroup({ id: 'g7', name: 'Seven' })] });

  it('takes it only for the selected group and clears an earlier load failure', async () => {
    const { controller: c } = await connectedHarness();
    c.communityError = 'earlier';
    _acceptCommunity(c, community, 'g2');
    expect([c.loadedCommunity, c.communityError]).toEqual([null, 'earlier']);
    _acceptCommunity(c, community, 'g1');
    expect([c.community, c.communityGroupId, c.communityError]).toEqual([community, 'g1', null]);
  });

  it('ignores it once the controller is disposed', async () => {
    const { controller: c } = await connectedHarness();
    c.dispose();
    // The group id matches the selection, which leaves disposal as the only reason to refuse.
    _acceptCommunity(c, community, 'g1');
    await settle();
    expect(c.loadedCommunity).toBeNull();
  });
});
