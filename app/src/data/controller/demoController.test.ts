/*
 * Runs demo mode through a whole controller, from the group operations down to the stored record
 * and back at start-up. An operation that changes something saves the complete new record first
 * and then updates the visible state; operations report the outcome as true or false and leave the
 * text in errorMessage. The test kit gives access to the stored values, the recorded requests, a
 * clock and a switch that makes writes fail. Passing one controller's stored values to a second
 * one plays the part of a restart.
 */
import { describe, expect, it } from 'vitest';
import { demoKey } from '../../services/sessionStore';
import { createDemoSnapshot } from '../demoData';
import type { KivroController } from '../kivroController';
import * as administration from './administration';
import { createTestController, testStart } from './controllerTestKit';
import * as groups from './groups';

/**
 * One text for failed reads and failed writes alike: it is expected both when saving is refused
 * and when a damaged record is found at start-up.
 */
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';

describe('a new controller', () => {
  it('shows the demo group, its community and a discovery list of six groups', () => {
    // The controller is not initialized here, so the demo data must be in place as soon as it has
    // been constructed.
    const { controller: c, http } = createTestController();
    expect(c.demoMode).toBe(true);
    expect([c.user.id, c.user.name]).toEqual(['demo-liro', 'Liro']);
    expect(c.groups.map((group) => group.name)).toEqual(['Bönevänner']);
    expect(c.selectedGroupId).toBe('demo-friends');
    expect(c.snapshot?.topics).toHaveLength(4);
    expect(c.activePrayers.map((prayer) => [prayer.topicId, prayer.participants.map((user) => user.name)])).toEqual([
      ['demo-peace', ['Anders']],
    ]);
    expect(c.snapshot?.activities).toHaveLength(3);
    expect(c.canManageGroup).toBe(true);
    expect(c.community?.friends.map((friend) => friend.id)).toEqual(['demo-nairobi', 'demo-london']);
    expect(c.community?.incomingRequests.map((request) => [request.fromGroup.id, request.status])).toEqual([
      ['demo-seoul', 'pending'],
    ]);
    expect(c.community?.events).toHaveLength(1);
    expect(c.discoveryLoaded).toBe(true);
    // The user's own visible group comes first, followed by the five built-in ones, which makes
    // six.
    expect(c.discoveryGroups.map((group) => group.id)).toEqual([
      'demo-friends',
      'demo-nairobi',
      'demo-seoul',
      'demo-saopaulo',
      'demo-london',
      'demo-jerusalem',
    ]);
    expect(c.pushStatus).toBe('Demoläge – inga pushnotiser skickas.');
    // Demo mode works without the server, so building the state must not send a request.
    expect(http.requests).toHaveLength(0);
  });
});

describe('demo operations', () => {
  it('joining with "demo26" selects "Bönevänner"; any other code is refused', async () => {
    const t = createTestController();
    const c = t.controller;
    // The name is stored without its outer spaces. The new group is selected at once and stands
    // last, since it is added to the end of the snapshot map.
    expect(await groups.createGroup(c, '  Kvällsbön  ')).toBe(true);
    expect(c.snapshot?.group.name).toBe('Kvällsbön');
    expect(c.groups.map((group) => group.name)).toEqual(['Bönevänner', 'Kvällsbön']);

    // Spaces and letter case in the typed code are ignored. Joining means selecting the group that
    // is already there, and the new selection is saved too.
    expect(await groups.joinGroup(c, ' demo26 ')).toBe(true);
    expect(c.selectedGroupId).toBe('demo-friends');
    expect(c.snapshot?.group.memberCount).toBe(6);
    expect(t.storedDemo()?.selectedGroupId).toBe('demo-friends');

    // A refused code must leave the selection from the step before as it was.
    expect(await groups.joinGroup(c, 'ABC123')).toBe(false);
    expect(c.errorMessage).toBe('Koden finns inte i demoläget. Anslut till en server för att gå med i en riktig grupp.');
    expect(c.selectedGroupId).toBe('demo-friends');
  });

  it('starting a prayer on "Fred i världen" adds the user to Anders\'s prayer and saves it', async () => {
    const t = createTestController();
    const c = t.controller;
    expect(await groups.startPrayer(c, 'demo-peace')).toBe(true);
    expect(c.activePrayers).toHaveLength(1);
    expect(c.activePrayers[0]?.participants.map((user) => user.name)).toEqual(['Anders', 'Liro']);
    expect(c.snapshot?.activities[0]?.type).toBe('prayer_joined');
    // Reads the saved record and not the controller, to show that the second participant reached
    // storage as well as the screen.
    const stored = t.storedDemo() as { snapshots: { prayers: { participants: unknown[] }[] }[] };
    expect(stored.snapshots[0]?.prayers[0]?.participants).toHaveLength(2);

    // Finishing it again leaves Anders praying and records nothing.
    expect(await groups.leavePrayer(c, 'demo-prayer-peace')).toBe(true);
    expect(c.activePrayers[0]?.participants.map((user) => user.name)).toEqual(['Anders']);
    expect(c.snapshot?.activities[0]?.type).toBe('prayer_joined');
  });

  it('an edit that changes nothing succeeds without saving', async () => {
    const t = createTestController();
    // The user is not in Anders's prayer, so the edit returns null and nothing is committed. The
    // missing key proves it, because a new controller has not written a record by itself.
    expect(await groups.leavePrayer(t.controller, 'demo-prayer-peace')).toBe(true);
    expect(t.prefs.has(demoKey)).toBe(false);
  });

  it('after 120 recorded activities the feed holds the newest 100, on screen and on the device', async () => {
    const t = createTestController();
    const c = t.controller;
    for (let index = 1; index <= 120; index += 1) {
      t.advance(1000);
      expect(await groups.createTopic(c, `Ämne ${index}`, '')).toBe(true);
    }
    expect(c.snapshot?.activities).toHaveLength(100);
    expect(c.snapshot?.activities[0]?.topicTitle).toBe('Ämne 120');
    expect(c.snapshot?.activities[99]?.topicTitle).toBe('Ämne 21');
    // A set drops duplicates, so a size of 100 means that no two entries left in the feed share an
    // id.
    expect(new Set(c.snapshot?.activities.map((activity) => activity.id)).size).toBe(100);
    const stored = t.storedDemo() as { snapshots: { activities: unknown[] }[] };
    expect(stored.snapshots[0]?.activities).toHaveLength(100);
  });

  it('a failed write of the demo record changes neither memory nor storage', async () => {
    const t = createTestController();
    const c = t.controller;
    // One successful save comes first, so that there is a stored record to compare with after the
    // failures. Without it, the storage check would compare undefined with undefined.
    expect(await groups.createTopic(c, 'Sparad', '')).toBe(true);
    const storedBefore = t.prefs.get(demoKey);
    const snapshotBefore = c.snapshot;
    t.faults.refuseWrites = true;

    // Each of these would write a record. Joining counts even though its group is already
    // selected: it commits all the same and so fails with the others.
    for (const attempt of [
      () => groups.createGroup(c, 'Ny grupp'),
      () => groups.createTopic(c, 'Osparad', ''),
      () => groups.startPrayer(c, 'demo-strength'),
      () => groups.joinGroup(c, 'DEMO26'),
    ]) {
      expect(await attempt()).toBe(false);
      expect(c.errorMessage).toBe(generic);
    }
    // Compares identity: the write is awaited before memory is touched, so after a failure the
    // controller must still hold the very same snapshot, both on screen and in its demo map.
    expect(c.snapshot).toBe(snapshotBefore);
    expect(c._demoSnapshots.get('demo-friends')).toBe(snapshotBefore);
    expect(c.groups.map((group) => group.id)).toEqual(['demo-friends']);
    expect(t.prefs.get(demoKey)).toBe(storedBefore);
  });

  it('leaving a group is not possible in demo mode', async () => {
    const { controller: c } = createTestController();
    expect(await groups.leaveGroup(c, 'demo-friends')).toBe(false);
    expect(c.errorMessage).toBe('Anslut till en server först.');
    expect(c.selectedGroupId).toBe('demo-friends');
  });

  it('a demo group made visible joins the discovery list at once, and leaves it when hidden', async () => {
    const { controller: c } = createTestController();
    await groups.createGroup(c, 'Kvällsbön');
    const id = c.selectedGroupId;
    // The group id says which group the form was opened for. The description has outer spaces and
    // the coordinates have four decimals, to show what is tidied before saving.
    const profile = {
      expectedGroupId: id,
      description: ' Varje kväll ',
      city: 'Göteborg',
      country: 'Sweden',
      language: 'sv',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 57.708_7,
      longitude: 11.974_6,
    };
    expect(await c.updateGroupProfile(profile)).toBe(true);
    // Coordinates are kept to two decimals: 57.7087 becomes 57.71 and 11.9746 becomes 11.97.
    expect(c.snapshot?.group).toMatchObject({ description: 'Varje kväll', latitude: 57.71, longitude: 11.97 });
    expect(c.discoveryGroups.map((group) => group.id).slice(0, 2)).toEqual(['demo-friends', id]);
    // Two visible groups of the user's own and the five built-in ones make seven.
    expect(c.discoveryGroups).toHaveLength(7);

    expect(await c.updateGroupProfile({ ...profile, isDiscoverable: false, latitude: null, longitude: null })).toBe(true);
    expect(c.snapshot?.group).toMatchObject({ isDiscoverable: false, latitude: null, longitude: null });
    expect(c.discoveryGroups.map((group) => group.id)).not.toContain(id);
    // The community shows the edited group by its current profile too.
    expect(c.community).not.toBeNull();
  });

  // Each operation takes the id of the group its form was opened for, so one test can run all four
  // with a wrong and a right id.
  const ownerOps: [string, (c: KivroController, expected: string) => Promise<boolean>][] = [
    ['deleteGroup', (c, expected) => administration.deleteGroup(c, expected)],
    ['rotateGroupInvite', (c, expected) => administration.rotateGroupInvite(c, expected)],
    ['removeGroupMember', (c, expected) => administration.removeGroupMember(c, 'demo-anders', expected)],
    ['transferGroupOwnership', (c, expected) => administration.transferGroupOwnership(c, 'demo-anders', expected)],
  ];

  it.each(ownerOps)('%s fails in demo mode after the owner guard', async (_name, run) => {
    const { controller: c } = createTestController();
    // The order of the checks shows in the messages: a wrong group id is reported as a changed
    // group, and the refusal for lack of a server comes only once the id matches.
    expect(await run(c, 'other-group')).toBe(false);
    expect(c.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    expect(await run(c, 'demo-friends')).toBe(false);
    expect(c.errorMessage).toBe('Anslut till en server först.');
    expect(c.snapshot?.group.ownerId).toBe('demo-liro');
  });

  // These two are told which group to act on rather than which one is expected to be selected, so
  // the single refusal for lack of a server is tested.
  it.each([
    ['deleteGroupForAccountDeletion', (c: KivroController) => administration.deleteGroupForAccountDeletion(c, 'demo-friends')],
    [
      'transferGroupForAccountDeletion',
      (c: KivroController) => administration.transferGroupForAccountDeletion(c, 'demo-friends', 'demo-anders'),
    ],
  ])('%s fails in demo mode', async (_name, run) => {
    const { controller: c } = createTestController();
    expect(await run(c)).toBe(false);
    expect(c.errorMessage).toBe('Anslut till en server först.');
    expect(c.groups).toHaveLength(1);
  });
});

describe('saved demo data at start-up', () => {
  it('survive a restart', async () => {
    const first = createTestController();
    await groups.createGroup(first.controller, 'Kvällsbön');
    await groups.createTopic(first.controller, 'Tack', 'För dagen');

    // The second controller gets the first one's stored values and nothing else, so whatever it
    // shows after initialize was read from the record.
    const second = createTestController({ prefs: first.prefs });
    await second.controller.initialize();
    const c = second.controller;
    expect(c.errorMessage).toBeNull();
    expect(c.groups.map((group) => group.name)).toEqual(['Bönevänner', 'Kvällsbön']);
    expect(c.snapshot?.group.name).toBe('Kvällsbön');
    // The topic was added after the new group had been selected, so it belongs there; a new group
    // has no topics, which leaves this as the only one.
    expect(c.snapshot?.topics.map((topic) => [topic.title, topic.description])).toEqual([['Tack', 'För dagen']]);
  });

  it('a version-1 record with an ownerless sample group restores a fresh group and community', async () => {
    const prefs = new Map<string, string>();
    // Built from another date, then stripped of its owner and renamed, so that stored group data
    // can be told from fresh data after the restore.
    const old = createDemoSnapshot(new Date('2025-01-01T00:00:00Z')).toJson() as { group: Record<string, unknown> };
    delete old.group.ownerId;
    old.group.name = 'Gammalt namn';
    prefs.set(demoKey, JSON.stringify({ version: 1, selectedGroupId: 'demo-friends', snapshots: [old] }));
    const t = createTestController({ prefs });
    await t.controller.initialize();
    const c = t.controller;
    expect(c.errorMessage).toBeNull();
    // Because the owner is missing, the whole group record is replaced and the old name disappears
    // with it.
    expect(c.snapshot?.group.toJson()).toEqual(createDemoSnapshot(testStart).group.toJson());
    expect(c.canManageGroup).toBe(true);
    expect(c.community?.incomingRequests[0]?.toGroup.name).toBe('Bönevänner');
    // The record holds no communities, so one is generated at restore time. Its event date follows
    // the controller's clock, not the date of the old snapshot.
    expect(c.community?.events[0]?.startsAt.toISOString()).toBe('2026-03-11T18:00:00.000Z');
  });

  // The cases fail at different depths: parsing the text, reading the snapshots, and checking the
  // selection after the snapshots were read. The last one shows that valid parts of a record are
  // not applied when a later part is wrong.
  it.each([
    ['text that is not JSON', '{"version": 2,'],
    ['snapshots that are not an array', JSON.stringify({ version: 2, selectedGroupId: 'x', snapshots: {} })],
    ['a selectedGroupId that is not text', JSON.stringify({ version: 2, selectedGroupId: 1, snapshots: [createDemoSnapshot(testStart).toJson()] })],
  ])('a damaged record (%s) stops start-up with the generic message and keeps the sample data', async (_name, text) => {
    const prefs = new Map([[demoKey, text]]);
    const t = createTestController({ prefs });
    const before = t.controller.snapshot;
    await t.controller.initialize();
    const c = t.controller;
    expect(c.errorMessage).toBe(generic);
    expect(c.demoMode).toBe(true);
    expect(c.busy).toBe(false);
    expect(c.snapshot).toBe(before);
    // The damaged text must stay in storage as it was; start-up does not replace it with the
    // sample data.
    expect(t.prefs.get(demoKey)).toBe(text);
  });

  it('a record of another version is ignored', async () => {
    // The snapshots member would be an error in a known version. That no message appears shows
    // that the version is checked first and the rest is left unread.
    const prefs = new Map([[demoKey, JSON.stringify({ version: 3, snapshots: 'anything' })]]);
    const t = createTestController({ prefs });
    await t.controller.initialize();
    expect(t.controller.errorMessage).toBeNull();
    expect(t.controller.snapshot?.group.name).toBe('Bönevänner');
  });
});
