// Groups, topics, prayers and their administration: the controller's live
// operations end to end against the local service, with two people.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type ContractDevice, type ContractService, signedInDevice, startContractService, succeeds } from './harness';

/**
 * Shared by every test in this file and never reset between them, so assertions on discovery
 * filter by the id of the test's own group, while a person's own group list can be compared whole.
 */
let service: ContractService;
const devices: ContractDevice[] = [];

beforeAll(async () => {
  service = await startContractService();
});
afterAll(() => service.close());
afterEach(() => {
  // Disposing after each test keeps controllers of finished tests from living on beside the next
  // test's.
  for (const device of devices.splice(0)) device.controller.dispose();
});

/**
 * Hands out the whole device, unlike a bare controller; the tests here take its controller field.
 */
async function person(name: string): Promise<ContractDevice> {
  const device = await signedInDevice(service, name);
  devices.push(device);
  return device;
}

/** Ada's new group with Ben in it, both looking at it. */
async function sharedGroup(groupName: string) {
  const ada = await person(`${groupName} owner`);
  const ben = await person(`${groupName} member`);
  await succeeds(ada.controller, ada.controller.createGroup(groupName));
  const group = ada.controller.snapshot!.group;
  // The code is lower-cased to show that joining ignores case. Ada's snapshot was taken before Ben
  // joined and is not refreshed here, so her copy learns of him only through a later operation.
  await succeeds(ben.controller, ben.controller.joinGroup(group.inviteCode.toLowerCase()));
  return { ada: ada.controller, ben: ben.controller, groupId: group.id };
}

/**
 * Gives one inner list per active prayer: [['Ada', 'Ben']] is a single prayer with two people, and
 * [] means no prayer is running.
 */
const participantNames = (device: { activePrayers: readonly { participants: readonly { name: string }[] }[] }) =>
  device.activePrayers.map((prayer) => prayer.participants.map((p) => p.name));

describe('groups, topics and prayers', () => {
  it('creates a group, shares a topic and prays together with someone who joined by invite code', async () => {
    const ada = (await person('Ada')).controller;
    const ben = (await person('Ben')).controller;

    await succeeds(ada, ada.createGroup('  Morning prayer  '));
    const group = ada.snapshot!.group;
    // The surrounding spaces are trimmed, and the owner counts as a member, hence a count of 1.
    expect(group).toMatchObject({ name: 'Morning prayer', ownerId: ada.user.id, memberCount: 1 });
    expect(ada.selectedGroupId).toBe(group.id);
    expect(ada.groups.map((g) => g.id)).toEqual([group.id]);
    expect(ada.canManageGroup).toBe(true);

    await succeeds(ada, ada.createTopic('  Peace  ', ''));
    const topic = ada.snapshot!.topics[0]!;
    expect(topic).toMatchObject({ title: 'Peace', description: '', createdBy: ada.user.id });
    await succeeds(ada, ada.startPrayer(topic.id));
    // Whoever starts a prayer takes part in it without joining separately.
    expect(participantNames(ada)).toEqual([['Ada']]);

    await succeeds(ben, ben.joinGroup(group.inviteCode.toLowerCase()));
    expect(ben.snapshot!.group).toMatchObject({ id: group.id, memberCount: 2 });
    expect(ben.canManageGroup).toBe(false);
    // Joining the group also loads its running prayers, so Ben can pick Ada's up without a
    // refresh.
    const prayerId = ben.activePrayers[0]!.id;
    await succeeds(ben, ben.joinPrayer(prayerId));
    expect(participantNames(ben)).toEqual([['Ada', 'Ben']]);

    // The prayer outlives the person who started it. It ends only when Ben, the last participant,
    // leaves.
    await succeeds(ada, ada.leavePrayer(prayerId));
    expect(participantNames(ada)).toEqual([['Ben']]);
    await succeeds(ben, ben.leavePrayer(prayerId));
    expect(ben.activePrayers).toEqual([]);
    // Newest first. Ada's leaving gives no entry because the prayer went on, and Ben's joining the
    // group gives none either.
    expect(ben.snapshot!.activities.map((a) => a.type)).toEqual(['prayer_finished', 'prayer_joined', 'prayer_started', 'topic_created']);

    const members = await ada.fetchGroupMembers(group.id);
    expect(members.map((m) => [m.name, m.isOwner])).toEqual([
      ['Ada', true],
      ['Ben', false],
    ]);
  });

  it('leaves a group as a member, but not as its owner', async () => {
    const { ada, ben, groupId } = await sharedGroup('Leaving');
    // Ben needs a second group for the selection to fall back on. Creating it selects it, so the
    // shared group has to be selected again before he leaves.
    await succeeds(ben, ben.createGroup('Ben’s own'));
    await succeeds(ben, ben.selectGroup(groupId));

    await succeeds(ben, ben.leaveGroup(groupId));
    // The reload selects the remaining group.
    expect(ben.groups.map((g) => g.name)).toEqual(['Ben’s own']);
    expect(ben.snapshot?.group.name).toBe('Ben’s own');
    // The fallback group's community must be loaded along with its snapshot.
    expect(ben.community).not.toBeNull();

    // The owner is refused, and the group stays selected as it was.
    expect(await ada.leaveGroup(groupId)).toBe(false);
    expect(ada.errorMessage).toBe('Transfer ownership or delete the group first.');
    expect(ada.snapshot?.group.id).toBe(groupId);
  });

  it('reports an unknown invite code and leaves the state as it was', async () => {
    const ada = (await person('Searching Siv')).controller;
    await succeeds(ada, ada.createGroup('Home'));
    const before = ada.snapshot;
    expect(await ada.joinGroup('nope26')).toBe(false);
    expect(ada.errorMessage).toBe('Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.');
    // toBe compares identity: a failed join must not even replace the snapshot with an equal one.
    expect(ada.snapshot).toBe(before);
  });

  it('tells a member who was removed that the group is closed to them', async () => {
    const { ada, ben, groupId } = await sharedGroup('Closed');
    await succeeds(ada, ada.removeGroupMember(ben.user.id, groupId));
    // Ben has not refreshed, so his device still shows the group; he first hears of the removal
    // when the service refuses his topic.
    expect(await ben.createTopic('Still here?', '')).toBe(false);
    expect(ben.errorMessage).toBe('Du har inte tillgång till den här gruppen.');
  });
});

describe('administration', () => {
  it('rotates the invite code: the old one stops working, the new one works', async () => {
    const { ada, groupId } = await sharedGroup('Rotating');
    // Read before rotating, because the snapshot shows the new code afterwards.
    const oldCode = ada.snapshot!.group.inviteCode;
    await succeeds(ada, ada.rotateGroupInvite(groupId));
    const newCode = ada.snapshot!.group.inviteCode;
    expect(newCode).not.toBe(oldCode);
    // The code is held both in the snapshot and in the group list, and the two must agree after a
    // rotation.
    expect(ada.groups.find((g) => g.id === groupId)?.inviteCode).toBe(newCode);

    const cy = (await person('Late Lars')).controller;
    expect(await cy.joinGroup(oldCode)).toBe(false);
    await succeeds(cy, cy.joinGroup(newCode));
    // Ada, Ben and Lars make 3: rotating the code keeps the existing members, and the failed
    // attempt added nobody.
    expect(cy.snapshot!.group.memberCount).toBe(3);
  });

  it('removes a member, who then finds no group on the next refresh', async () => {
    const { ada, ben, groupId } = await sharedGroup('Removing');
    await succeeds(ada, ada.removeGroupMember(ben.user.id, groupId));
    expect(ada.snapshot!.group.memberCount).toBe(1);
    // Nothing tells Ben's device of the removal until it refreshes. Having no group left is then
    // an ordinary state, with an empty list and a null snapshot.
    await ben.refresh();
    expect(ben.groups).toEqual([]);
    expect(ben.snapshot).toBeNull();
  });

  it('hands the group over: the old owner becomes a member at once, the new one can manage it', async () => {
    const { ada, ben, groupId } = await sharedGroup('Handing over');
    await succeeds(ada, ada.transferGroupOwnership(ben.user.id, groupId));
    // Ada's rights change with the transfer itself, while Ben has to refresh before his device
    // knows that he is the owner.
    expect(ada.canManageGroup).toBe(false);
    expect(ada.snapshot!.group.ownerId).toBe(ben.user.id);

    await ben.refresh();
    expect(ben.canManageGroup).toBe(true);
    await succeeds(ben, ben.rotateGroupInvite(groupId));
    // The right to rotate moved along with the ownership; it is not shared between the old and new
    // owner.
    expect(await ada.rotateGroupInvite(groupId)).toBe(false);
    expect(ada.errorMessage).toBe('Endast gruppens skapare kan hantera gruppens profil, vänner och gemensamma böner.');
  });

  it('saves the public profile, shows it on the map and hides it again', async () => {
    const { ada, ben, groupId } = await sharedGroup('Mapped');
    // Loaded while the group is still hidden, so that the later checks can watch Ada's list change
    // without another load.
    await ada.loadDiscovery();
    expect(ada.discoveryLoaded).toBe(true);

    // Chosen to be tidied on saving: the texts lose their outer spaces, and the coordinates are
    // rounded to two decimals, so 57.70887 becomes 57.71 and 11.97456 becomes 11.97.
    const visible = {
      expectedGroupId: groupId,
      description: ' Morning and evening ',
      city: ' Göteborg ',
      country: 'Sweden',
      language: 'sv-SE',
      timezone: ' Europe/Stockholm ',
      isDiscoverable: true,
      latitude: 57.70887,
      longitude: 11.97456,
    };
    await succeeds(ada, ada.updateGroupProfile(visible));
    expect(ada.snapshot!.group).toMatchObject({
      description: 'Morning and evening',
      city: 'Göteborg',
      language: 'sv-SE',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 57.71,
      longitude: 11.97,
    });
    // Exactly one entry: saving must add the group to the list already loaded, and must not add it
    // twice.
    expect(ada.discoveryGroups.filter((g) => g.id === groupId)).toHaveLength(1);

    // What the owner's list shows locally is what the service shows everyone else.
    await ben.loadDiscovery();
    const published = ben.discoveryGroups.find((g) => g.id === groupId);
    // The two controllers hold separate objects, so their JSON is compared. Ada's entry is known
    // to exist from the check above, so a group missing from Ben's list would fail here.
    expect(published?.toJson()).toEqual(ada.discoveryGroups.find((g) => g.id === groupId)?.toJson());

    // The spread keeps the other profile fields as they were; only visibility and position change.
    await succeeds(ada, ada.updateGroupProfile({ ...visible, isDiscoverable: false, latitude: null, longitude: null }));
    expect(ada.snapshot!.group).toMatchObject({ isDiscoverable: false, latitude: null, longitude: null });
    expect(ada.discoveryGroups.some((g) => g.id === groupId)).toBe(false);
    // Ben's list still holds the group from his earlier load, so it has to be fetched again.
    await ben.loadDiscovery();
    expect(ben.discoveryGroups.some((g) => g.id === groupId)).toBe(false);
  });

  it('deletes the group for every member', async () => {
    const { ada, ben, groupId } = await sharedGroup('Deleting');
    await succeeds(ada, ada.createGroup('Kept'));
    // Creating 'Kept' selected it. Going back makes the deletion hit the selected group, so that
    // the fallback to the remaining one is tested.
    await succeeds(ada, ada.selectGroup(groupId));

    await succeeds(ada, ada.deleteGroup(groupId));
    expect(ada.groups.map((g) => g.name)).toEqual(['Kept']);
    expect(ada.snapshot?.group.name).toBe('Kept');

    // Ben belonged to no other group, so his list is empty once he refreshes.
    await ben.refresh();
    expect(ben.groups).toEqual([]);
  });
});
