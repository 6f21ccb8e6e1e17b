// Friendships, discovery, events, reporting and blocking: the controller's
// live operations end to end against the local service, with two groups.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { KivroController } from '../app/src/data/kivroController';
import type { EventInput } from '../app/src/data/controller/events';
import {
  type ContractDevice,
  type ContractService,
  hoursFromNow,
  signedInDevice,
  startContractService,
  succeeds,
} from './harness';

/**
 * One service and its in-memory database answer all tests here except the sample world one, so
 * groups made by earlier tests still exist in later ones. Discovery checks therefore look a group
 * up by id instead of comparing the whole list. Each test signs in new people and makes new
 * groups, which is why positions such as events[0] can be relied on inside one group's community.
 */
let service: ContractService;
const devices: ContractDevice[] = [];

beforeAll(async () => {
  service = await startContractService();
});
// Returning the promise makes the runner wait until the port is released. The controllers are gone
// by then, since afterEach runs before afterAll.
afterAll(() => service.close());
afterEach(() => {
  // splice(0) empties the shared array while handing its contents to the loop, so the next test's
  // cleanup does not dispose the same controllers again.
  for (const device of devices.splice(0)) device.controller.dispose();
});

/**
 * Registers the device for cleanup before handing out its controller, so tests never dispose a
 * person themselves.
 */
async function person(name: string): Promise<KivroController> {
  const device = await signedInDevice(service, name);
  devices.push(device);
  return device.controller;
}

/** A signed-in owner of a new group that is visible on the map. */
async function ownerOfVisibleGroup(name: string, groupName: string): Promise<{ c: KivroController; groupId: string }> {
  const c = await person(name);
  await succeeds(c, c.createGroup(groupName));
  // The non-null assertion holds because succeeds throws when the creation returned false; the new
  // group is the one the snapshot shows.
  const groupId = c.snapshot!.group.id;
  // A new group is not on the map until its profile says so. The coordinates have at most two
  // decimals, so they come back unchanged: 55.6 is compared as 55.6 in the discovery test.
  await succeeds(
    c,
    c.updateGroupProfile({
      expectedGroupId: groupId,
      description: '',
      city: 'Malmö',
      country: 'Sweden',
      language: 'sv',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 55.6,
      longitude: 13,
    }),
  );
  return { c, groupId };
}

/** Two owners of visible groups whose groups are friends, both with their community loaded. */
async function friendGroups(prefix: string) {
  // friendGroups('Events') makes 'Events host' with group 'Events A' and 'Events guest' with group
  // 'Events B'. The host asks and the guest accepts.
  const host = await ownerOfVisibleGroup(`${prefix} host`, `${prefix} A`);
  const guest = await ownerOfVisibleGroup(`${prefix} guest`, `${prefix} B`);
  // The group being asked comes first, the asking group second.
  await succeeds(host.c, host.c.requestFriendship(guest.groupId, host.groupId));
  // Every controller keeps its own copy of the community. The guest must load it to learn the id
  // of the request it answers.
  await guest.c.loadCommunity();
  await succeeds(guest.c, guest.c.respondFriendship(guest.c.community!.incomingRequests[0]!.id, true, guest.groupId));
  // The host's copy dates from before the acceptance, so without this reload it would still show a
  // pending request and no friend.
  await host.c.loadCommunity();
  return { host, guest };
}

/**
 * The title and location carry spaces so that a test can see them trimmed. Overrides are spread
 * last and win over the defaults. The times are worked out on each call: the event starts in 48
 * hours and lasts one.
 */
const eventInput = (groupId: string, overrides: Partial<EventInput> = {}): EventInput => ({
  groupId,
  title: '  Evening vigil  ',
  description: '',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  locationName: ' Cathedral ',
  startsAt: hoursFromNow(48),
  endsAt: hoursFromNow(49),
  invitedGroupIds: [],
  ...overrides,
});

describe('friendships and discovery', () => {
  it('finds a group in discovery, is declined, asks again, becomes friends and parts', async () => {
    const a = await ownerOfVisibleGroup('Asking Anna', 'Group A');
    const b = await ownerOfVisibleGroup('Answering Bert', 'Group B');

    await a.c.loadDiscovery();
    // A failed load is reported in this field, so checking it first shows the message instead of a
    // puzzling missing group.
    expect(a.c.discoveryError).toBeNull();
    expect(a.c.discoveryGroups.find((g) => g.id === b.groupId)).toMatchObject({ name: 'Group B', city: 'Malmö', latitude: 55.6 });

    await succeeds(a.c, a.c.requestFriendship(b.groupId, a.groupId));
    // No loadCommunity comes before this, so the request itself must bring the asker's own
    // community up to date. The other side still has to load.
    expect(a.c.community!.outgoingRequests.map((r) => r.toGroup.id)).toEqual([b.groupId]);
    await b.c.loadCommunity();
    const request = b.c.community!.incomingRequests[0]!;
    expect(request).toMatchObject({ status: 'pending', fromGroup: { id: a.groupId, name: 'Group A' } });

    // The second argument is the answer: false declines, true accepts. A declined request
    // disappears from both sides' lists.
    await succeeds(b.c, b.c.respondFriendship(request.id, false, b.groupId));
    expect(b.c.community!.incomingRequests).toEqual([]);
    expect(b.c.community!.friends).toEqual([]);
    await a.c.loadCommunity();
    expect(a.c.community!.outgoingRequests).toEqual([]);

    // Having been declined does not bar a new request, but a second one while the first is pending
    // is refused. Refusals come back as false with a message and do not throw.
    await succeeds(a.c, a.c.requestFriendship(b.groupId, a.groupId));
    expect(await a.c.requestFriendship(b.groupId, a.groupId)).toBe(false);
    expect(a.c.errorMessage).toBe('Det gick inte att genomföra ändringen. Uppdatera och försök igen.');

    await b.c.loadCommunity();
    // The id is read again from the freshly loaded list, since the request held above was already
    // declined.
    await succeeds(b.c, b.c.respondFriendship(b.c.community!.incomingRequests[0]!.id, true, b.groupId));
    expect(b.c.community!.friends.map((g) => g.id)).toEqual([a.groupId]);
    await a.c.loadCommunity();
    expect(a.c.community!.friends.map((g) => g.id)).toEqual([b.groupId]);
    expect(a.c.community!.outgoingRequests).toEqual([]);

    // Friendship is mutual, so one side ending it removes it for both; the other side sees that
    // after a reload.
    await succeeds(a.c, a.c.removeFriendship(b.groupId, a.groupId));
    expect(a.c.community!.friends).toEqual([]);
    await b.c.loadCommunity();
    expect(b.c.community!.friends).toEqual([]);
  });

  it('cannot ask a group that is not on the map', async () => {
    const a = await ownerOfVisibleGroup('Hopeful Hilda', 'Seeking');
    const hidden = await person('Hidden Hugo');
    // This group never gets a profile update, so it stays off the map. Asking it gives the same
    // message as an unknown invite code does.
    await succeeds(hidden, hidden.createGroup('Hidden'));
    expect(await a.c.requestFriendship(hidden.snapshot!.group.id, a.groupId)).toBe(false);
    expect(a.c.errorMessage).toBe('Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.');
  });
});

describe('events', () => {
  it('plans an event for a friend group, which accepts; the host cancels it and answers are closed', async () => {
    const { host, guest } = await friendGroups('Events');

    // The guest is listed twice on purpose. The result holds two participants, host and guest, so
    // the repeated id counts once, and the host is accepted without answering.
    await succeeds(host.c, host.c.createEvent(eventInput(host.groupId, { invitedGroupIds: [guest.groupId, guest.groupId] })));
    const planned = host.c.community!.events[0]!;
    expect(planned).toMatchObject({ title: 'Evening vigil', locationName: 'Cathedral', status: 'scheduled', language: 'sv' });
    expect(planned.participatingGroups.map((p) => [p.group.id, p.status])).toEqual([
      [host.groupId, 'accepted'],
      [guest.groupId, 'invited'],
    ]);

    await guest.c.loadCommunity();
    const invitation = guest.c.community!.events.find((e) => e.id === planned.id)!;
    expect(invitation.participationFor(guest.groupId)).toBe('invited');
    await succeeds(guest.c, guest.c.respondEvent(planned.id, 'accepted', guest.groupId));
    expect(guest.c.community!.events[0]!.participationFor(guest.groupId)).toBe('accepted');
    // An answer can be changed while the event is scheduled, here from accepted to declined.
    await succeeds(guest.c, guest.c.respondEvent(planned.id, 'declined', guest.groupId));
    expect(guest.c.community!.events[0]!.participationFor(guest.groupId)).toBe('declined');

    // The host does not answer its own event.
    expect(await host.c.respondEvent(planned.id, 'accepted', host.groupId)).toBe(false);
    expect(host.c.errorMessage).toBe('Du har inte tillgång till den här gruppen.');
    // Only the host cancels.
    expect(await guest.c.cancelEvent(planned.id, guest.groupId)).toBe(false);
    expect(guest.c.errorMessage).toBe('Du har inte tillgång till den här gruppen.');

    await succeeds(host.c, host.c.cancelEvent(planned.id, host.groupId));
    // A cancelled event stays in the list, marked as cancelled, instead of vanishing.
    expect(host.c.community!.events[0]!.isCancelled).toBe(true);
    // Cancelling again changes nothing and succeeds.
    await succeeds(host.c, host.c.cancelEvent(planned.id, host.groupId));
    // The guest has not reloaded since the cancellation and its copy still shows a scheduled
    // event, so this refusal has to come from the service.
    expect(await guest.c.respondEvent(planned.id, 'accepted', guest.groupId)).toBe(false);
    expect(guest.c.errorMessage).toBe('Det gick inte att genomföra ändringen. Uppdatera och försök igen.');
  });

  it('refuses to invite a group that is not a friend', async () => {
    const host = await ownerOfVisibleGroup('Lonely Lena', 'Lonely');
    const stranger = await ownerOfVisibleGroup('Stranger Stig', 'Strangers');
    // Both groups are on the map, so the missing friendship is the only thing that sets this apart
    // from the invitation that works above.
    expect(await host.c.createEvent(eventInput(host.groupId, { invitedGroupIds: [stranger.groupId] }))).toBe(false);
    expect(host.c.errorMessage).toBe('Kontrollera uppgifterna och försök igen.');
    // Reloading shows that nothing was stored, which the false result alone would not prove.
    await host.c.loadCommunity();
    expect(host.c.community!.events).toEqual([]);
  });
});

describe('reporting and blocking', () => {
  it('reports a person, a group, a topic and an event', async () => {
    const { host, guest } = await friendGroups('Reports');
    await succeeds(host.c, host.c.createTopic('Reported topic', ''));
    await succeeds(host.c, host.c.createEvent(eventInput(host.groupId, { invitedGroupIds: [guest.groupId] })));
    // The guest sees the host group and its event; a member sees its people and topics.
    const member = await person('Reporting Rut');
    await succeeds(member, member.joinGroup(host.c.snapshot!.group.inviteCode));
    // Each row is reporter, type and id, and pairs a target with someone able to see it. Note that
    // reportContent takes the id before the type.
    const targets: [KivroController, string, string][] = [
      [member, 'user', host.c.user.id],
      [member, 'topic', host.c.snapshot!.topics[0]!.id],
      [guest.c, 'group', host.groupId],
      [guest.c, 'event', host.c.community!.events[0]!.id],
    ];
    for (const [reporter, type, id] of targets) await succeeds(reporter, reporter.reportContent('', 'harassment', id, type));
    // An id that matches nothing is refused, so a report needs an existing target.
    expect(await guest.c.reportContent('', 'harassment', 'missing', 'topic')).toBe(false);
    expect(guest.c.errorMessage).toBe('Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.');
  });

  it('blocks a person in the group: their topics and prayers leave at once and stay away, and come back on unblock', async () => {
    const ada = await person('Blocking Beata');
    const ben = await person('Loud Lasse');
    await succeeds(ada, ada.createGroup('Quiet'));
    const groupId = ada.snapshot!.group.id;
    await succeeds(ada, ada.createTopic('Mine', ''));
    await succeeds(ben, ben.joinGroup(ada.snapshot!.group.inviteCode));
    await succeeds(ben, ben.createTopic('His', ''));
    await succeeds(ben, ben.startPrayer(ben.snapshot!.topics.find((t) => t.title === 'His')!.id));
    // Lasse worked on another device, and the test clock never fires the periodic refresh, so his
    // topic and prayer appear only after this call.
    await ada.refresh();
    expect(ada.snapshot!.topics.map((t) => t.title)).toEqual(['His', 'Mine']);
    expect(ada.activePrayers).toHaveLength(1);

    await succeeds(ada, ada.blockEntity(ben.user.id, 'user'));
    expect(ada.errorMessage).toBeNull();
    // Checked before any refresh: the block has to clear the snapshot and active prayers itself.
    // The refresh further down then checks that newly loaded content leaves them out too.
    expect(ada.snapshot!.topics.map((t) => t.title)).toEqual(['Mine']);
    expect(ada.activePrayers).toEqual([]);
    expect(ada.blockedEntities.map((b) => [b.targetType, b.targetId, b.name])).toEqual([['user', ben.user.id, 'Loud Lasse']]);
    await ada.refresh();
    expect(ada.snapshot!.topics.map((t) => t.title)).toEqual(['Mine']);

    // Unblocking takes the same id and type as the block. The topic and the still running prayer
    // return without a refresh by the test, so nothing was deleted meanwhile.
    await succeeds(ada, ada.unblockEntity(ben.user.id, 'user'));
    expect(ada.blockedEntities).toEqual([]);
    expect(ada.snapshot!.topics.map((t) => t.title)).toEqual(['His', 'Mine']);
    expect(ada.activePrayers).toHaveLength(1);
    expect(ada.selectedGroupId).toBe(groupId);
  });

  it('blocks a friend group out of the community and discovery, but not a group one belongs to', async () => {
    const { host, guest } = await friendGroups('Blocks');
    // Discovery is loaded before the block so that there is a list for the group to drop out of;
    // it is not loaded again in this test.
    await host.c.loadDiscovery();
    expect(host.c.discoveryGroups.some((g) => g.id === guest.groupId)).toBe(true);

    await succeeds(host.c, host.c.blockEntity(guest.groupId, 'group'));
    expect(host.c.community!.friends).toEqual([]);
    expect(host.c.discoveryGroups.some((g) => g.id === guest.groupId)).toBe(false);
    await host.c.loadBlocks();
    expect(host.c.blocksError).toBeNull();
    expect(host.c.blockedEntities.map((b) => b.targetId)).toEqual([guest.groupId]);

    // The host belongs to this group, which is reason enough for refusal.
    expect(await host.c.blockEntity(host.groupId, 'group')).toBe(false);
    expect(host.c.errorMessage).toBe('Leave the group before blocking it.');

    await succeeds(host.c, host.c.unblockEntity(guest.groupId, 'group'));
    // The friend is back without a new request: blocking hid the friendship but did not end it.
    expect(host.c.community!.friends.map((g) => g.id)).toEqual([guest.groupId]);
    expect(host.c.discoveryGroups.some((g) => g.id === guest.groupId)).toBe(true);
  });
});

describe('the sample world', () => {
  it('greets a new group with a friend request and shows the public groups on the map', async () => {
    // The shared service is started without seed data, so this test runs its own. Its device does
    // not go through person(), so afterEach does not know it and the finally block must clean up.
    const world = await startContractService({ seed: true });
    const c = (await signedInDevice(world, 'Newcomer Nora')).controller;
    try {
      await succeeds(c, c.createGroup('New here'));
      await c.loadCommunity();
      expect(c.communityError).toBeNull();
      const greeting = c.community!.incomingRequests[0]!;
      expect(greeting.fromGroup.name).toBe('Hope Together');

      await c.loadDiscovery();
      // A lower bound leaves room for more sample groups. It also gives the next check meaning,
      // because every() is true for an empty list.
      expect(c.discoveryGroups.length).toBeGreaterThanOrEqual(7);
      expect(c.discoveryGroups.every((g) => g.latitude !== null && g.longitude !== null)).toBe(true);

      // The new group is the selected one, as creating a group selects it. Accepting has to come
      // before the event, since only friends can be invited.
      await succeeds(c, c.respondFriendship(greeting.id, true, c.selectedGroupId));
      expect(c.community!.friends.map((g) => g.name)).toEqual(['Hope Together']);
      await succeeds(c, c.createEvent(eventInput(c.selectedGroupId!, { invitedGroupIds: [greeting.fromGroup.id] })));
      expect(c.community!.events.some((e) => e.participationFor(greeting.fromGroup.id) === 'invited')).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the extra server does not keep its port; the
      // client goes before the service it talks to.
      c.dispose();
      await world.close();
    }
  });
});
