/*
 * Runs requestFriendship, respondFriendship and removeFriendship through a controller, first on
 * local demo data and then against a scripted service. The demo cases start from twoDemoGroups and
 * mostly judge the outcome through both, which reads the stored community of either group instead
 * of just the one on display. A refused operation resolves to false and leaves its text in
 * errorMessage, so the refusal cases check the two together. The operations act for the selected
 * group, so a test has to switch with select before it can answer from the other side.
 */
import { describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import type { HttpMethod } from '../../services/httpClient';
import { demoKey } from '../../services/sessionStore';
import type { KivroController } from '../kivroController';
import { connectedHarness, jsonResponse } from '../testing/scriptedTransport';
import { createTestController, testStart, type TestController } from './controllerTestKit';
import { removeFriendship, requestFriendship, respondFriendship } from './friendships';

/**
 * The demo starts with this group selected, which is why the tests can pass it as the expected
 * group without first calling select.
 */
const sample = 'demo-friends';
const evening = 'demo-evening';

/** The sample group and a second, visible demo group with no relation yet. */
function twoDemoGroups(): TestController {
  const t = createTestController();
  const c = t.controller;
  const group = new PrayerGroup({
    id: evening,
    name: 'Kvällsbön',
    inviteCode: 'D12345',
    memberCount: 1,
    ownerId: 'demo-liro',
    city: 'Uppsala',
    country: 'Sweden',
    isDiscoverable: true,
    latitude: 59.86,
    longitude: 17.64,
  });
  // requestFriendship looks its target up in c.discoveryGroups and refuses one it cannot find, so
  // the group is stored first and the demo shown afterwards.
  c._demoSnapshots = new Map([...c._demoSnapshots, [evening, new GroupSnapshot({ group })]]);
  c._showDemo();
  return t;
}

/** The relation as each side's stored community records it. */
function relation(c: KivroController, own: string, other: string): string {
  // A group with no stored community yet gives undefined here, and the optional chaining turns
  // that into 'none'. Friends are tested first, so a request left behind after accepting would
  // still read as 'friends'; the accepting test checks the request lists separately for that
  // reason.
  const community = c._demoCommunities.get(own);
  if (community?.friends.some((friend) => friend.id === other)) return 'friends';
  if (community?.outgoingRequests.some((request) => request.toGroup.id === other)) return 'sent';
  if (community?.incomingRequests.some((request) => request.fromGroup.id === other)) return 'received';
  return 'none';
}

/**
 * The sample group's side comes first: ['sent', 'received'] means that the sample group asked and
 * the evening group was asked.
 */
const both = (c: KivroController) => [relation(c, sample, evening), relation(c, evening, sample)];

/**
 * The result is asserted here so that a failed switch stops the test at once, not later as a
 * refusal about a changed group.
 */
async function select(c: KivroController, groupId: string): Promise<void> {
  expect(await c.selectGroup(groupId)).toBe(true);
}

describe('demo friendships between two demo groups', () => {
  it('a request shows on both sides; accepting makes both friends at once', async () => {
    const t = twoDemoGroups();
    const c = t.controller;
    expect(await requestFriendship(c, evening, sample)).toBe(true);
    expect(both(c)).toEqual(['sent', 'received']);
    // Read while the sample group is still selected, because c.community belongs to the other
    // group after the switch below, and the answer needs this id.
    const request = c.community?.outgoingRequests[0];
    expect([request?.fromGroup.name, request?.toGroup.name, request?.status]).toEqual(['Bönevänner', 'Kvällsbön', 'pending']);
    expect(request?.createdAt.toISOString()).toBe(testStart.toISOString());
    expect(t.prefs.has(demoKey)).toBe(true);

    await select(c, evening);
    expect(c.community?.incomingRequests.map((incoming) => incoming.id)).toEqual([request?.id]);
    expect(await respondFriendship(c, request?.id ?? '', true, evening)).toBe(true);
    expect(both(c)).toEqual(['friends', 'friends']);
    // relation would report 'friends' even if the answered request were still stored, so both
    // request lists are checked to be empty.
    expect(c._demoCommunities.get(sample)?.outgoingRequests).toEqual([]);
    expect(c._demoCommunities.get(evening)?.incomingRequests).toEqual([]);
    expect(c.community?.friends.map((friend) => friend.id)).toEqual([sample]);
    // The sample group keeps its earlier friends and gains the new one at the end.
    expect(c._demoCommunities.get(sample)?.friends.map((friend) => friend.id)).toEqual([
      'demo-nairobi',
      'demo-london',
      evening,
    ]);

    // Removing ends it on both sides.
    expect(await removeFriendship(c, sample, evening)).toBe(true);
    expect(both(c)).toEqual(['none', 'none']);
  });

  it('declining removes the request on both sides and makes no friends', async () => {
    const t = twoDemoGroups();
    const c = t.controller;
    expect(await requestFriendship(c, evening, sample)).toBe(true);
    const requestId = c.community?.outgoingRequests[0]?.id ?? '';
    await select(c, evening);
    // With no expected group the check for a switched group is skipped; the selected evening group
    // must still be owned by the user.
    expect(await respondFriendship(c, requestId, false)).toBe(true);
    expect(both(c)).toEqual(['none', 'none']);

    // The request has gone: answering it again fails.
    expect(await respondFriendship(c, requestId, true)).toBe(false);
    expect(c.errorMessage).toBe('Förfrågan finns inte längre. Uppdatera gruppen.');
  });

  // The evening group received the request and never accepted it, so this removal ends a pending
  // request from the receiving side, with the selection unchanged.
  it('removing a group that is not a friend drops a pending request between the two', async () => {
    const t = twoDemoGroups();
    const c = t.controller;
    expect(await requestFriendship(c, evening, sample)).toBe(true);
    await select(c, evening);
    expect(await removeFriendship(c, sample)).toBe(true);
    expect(both(c)).toEqual(['none', 'none']);
    expect(c.selectedGroupId).toBe(evening);
  });

  // The relation check covers more than friends: a request waiting in either direction also blocks
  // a new one. The last row names a group that is not selected, and that check comes before the
  // target is looked up.
  it.each<[string, (c: KivroController) => Promise<boolean>, string]>([
    ['to the own group', (c) => requestFriendship(c, sample, sample), 'Välj en annan synlig bönegrupp.'],
    ['to a group outside discovery', (c) => requestFriendship(c, 'demo-hidden', sample), 'Välj en annan synlig bönegrupp.'],
    ['to a friend', (c) => requestFriendship(c, 'demo-london', sample), 'Ni är redan vänner eller har en väntande förfrågan.'],
    ['to a group that sent one', (c) => requestFriendship(c, 'demo-seoul', sample), 'Ni är redan vänner eller har en väntande förfrågan.'],
    ['after one was sent', async (c) => (await requestFriendship(c, evening)) && requestFriendship(c, evening), 'Ni är redan vänner eller har en väntande förfrågan.'],
    ['for a group no longer selected', (c) => requestFriendship(c, evening, 'demo-other'), 'Du har bytt grupp. Öppna formuläret igen för rätt grupp.'],
  ])('refuses a request %s', async (_name, act, message) => {
    const c = twoDemoGroups().controller;
    expect(await act(c)).toBe(false);
    expect(c.errorMessage).toBe(message);
  });

  it('the answering group must still be the selected one', async () => {
    const c = twoDemoGroups().controller;
    expect(await respondFriendship(c, 'demo-request-seoul', true, evening)).toBe(false);
    expect(c.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    expect(c.community?.incomingRequests).toHaveLength(1);
  });

  it('with a sample group only the own community changes', async () => {
    const c = twoDemoGroups().controller;
    expect(await requestFriendship(c, 'demo-saopaulo', sample)).toBe(true);
    expect(c.community?.outgoingRequests.map((request) => request.toGroup.name)).toEqual(['Juntos em Oração']);
    expect(await respondFriendship(c, 'demo-request-seoul', true, sample)).toBe(true);
    expect(c.community?.friends.map((friend) => friend.id)).toEqual(['demo-nairobi', 'demo-london', 'demo-seoul']);
    // The evening group is stored as a snapshot but has no community entry either, since nothing
    // here involved it. An entry for a second group appears once a friendship operation reaches
    // it, as in the tests above.
    expect([...c._demoCommunities.keys()]).toEqual([sample]);
  });
});

describe('live friendships', () => {
  // The three live cases share this answer. Even the removal of g7 ends with g7 shown as a friend,
  // which proves that the displayed community comes from the service and is not worked out
  // locally.
  const community = { friends: [{ id: 'g7', name: 'Seven', memberCount: 2 }] };

  // The space in 'r 1' checks that an id is encoded before it goes into the path, giving r%201.
  // The removal carries no body, hence undefined.
  it.each<[string, (c: KivroController) => Promise<boolean>, HttpMethod, string, unknown]>([
    ['a request', (c) => requestFriendship(c, 'g7', 'g1'), 'POST', '/api/groups/g1/friend-requests', { targetGroupId: 'g7' }],
    ['an answer', (c) => respondFriendship(c, 'r 1', false, 'g1'), 'POST', '/api/groups/g1/friend-requests/r%201/respond', { accept: false }],
    ['a removal', (c) => removeFriendship(c, 'g7', 'g1'), 'DELETE', '/api/groups/g1/friends/g7', undefined],
  ])('sends %s for the own group and shows the returned community', async (_name, act, method, path, body) => {
    const { controller, service } = await connectedHarness();
    service.on(method, path, jsonResponse(200, community));
    expect(await act(controller)).toBe(true);
    const sent = service.sent(method, path);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.json).toEqual(body);
    expect(controller.community?.friends.map((friend) => friend.id)).toEqual(['g7']);
  });

  it('checks the group before calling the service', async () => {
    const { controller, service } = await connectedHarness();
    // Counted after connecting, so that requests made while connecting do not matter; the three
    // refused calls must leave the number unchanged.
    const sent = service.client.requests.length;
    expect(await requestFriendship(controller, 'g7', 'g2')).toBe(false);
    expect(await removeFriendship(controller, 'g7', 'g2')).toBe(false);
    expect(await respondFriendship(controller, 'r1', true, 'g2')).toBe(false);
    expect(controller.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    expect(service.client.requests).toHaveLength(sent);
  });
});
