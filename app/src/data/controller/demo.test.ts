/*
 * Checks the functions behind demo mode without a controller: the group, topic and prayer edits,
 * the display helpers, and the pair that writes and reads the saved record. The edits take a
 * snapshot plus a context that supplies the user, the time, ids and random numbers, so results can
 * be compared exactly. A prayer edit answers in three ways: a new snapshot, null when nothing
 * changes, or a KivroApiException with the text to show. The tests share two snapshots built once
 * at the top, so they depend on edits returning copies and leaving their input alone.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity, PrayerEvent, PublicPrayerGroup } from '../../models/community';
import { AppUser, GroupSnapshot, PrayerGroup, PrayerSession } from '../../models/group';
import { RecordFormatError } from '../../models/json';
import { KivroApiException } from '../../services/kivroApi';
import { createDemoCommunity, createDemoSnapshot, demoPublicGroups } from '../demoData';
import { applyDemoProfile, demoDiscoveryGroups, demoRecord, readDemoRecord, resolveDemoCommunityIn, type DemoEditContext } from './demo';
import { activitiesWith, addDemoTopic, findDemoInvite, joinDemoPrayerById, leaveDemoPrayer, newDemoGroup, startDemoPrayer } from './demoEdits';

const time = new Date('2026-03-10T12:00:00.000Z');
const liro = new AppUser({ id: 'demo-liro', name: 'Liro' });
const anders = new AppUser({ id: 'demo-anders', name: 'Anders' });

/**
 * Each call starts a counter of its own, so expected ids don't depend on other tests. The counter
 * is shared by all prefixes within one context: an edit that draws a topic id and then an activity
 * id gets id-topic-1 and id-activity-2.
 */
function context(user = liro): DemoEditContext {
  let next = 0;
  return { user, now: time, newId: (prefix) => `id-${prefix}-${(next += 1)}`, random: () => 0.5 };
}

/**
 * Runs an action that must fail and returns its message. An error of another class fails at the
 * instance check, so a plain programming error can't pass for a refusal.
 */
function message(action: () => unknown): string {
  try {
    action();
  } catch (error) {
    expect(error).toBeInstanceOf(KivroApiException);
    return (error as KivroApiException).message;
  }
  // Stands after the try block on purpose: inside it, the catch would take this error as the
  // action's own and report a wrong class instead of the missing failure.
  throw new Error('expected a failure');
}

/**
 * Built once and read by the tests below. An edit that changed it in place would alter the counts
 * later tests expect, such as one prayer and four topics.
 */
const sample = createDemoSnapshot(time);

/** The sample with one more prayer on "Vägledning" that Liro and Anders share. */
const shared = sample.copyWith({
  prayers: [
    ...sample.prayers,
    new PrayerSession({ id: 'p-shared', groupId: 'demo-friends', topicId: 'demo-guidance', participants: [liro, anders], startedAt: time }),
    new PrayerSession({ id: 'p-ended', groupId: 'demo-friends', topicId: 'demo-strength', participants: [anders], startedAt: time, endedAt: time }),
    new PrayerSession({ id: 'p-alone', groupId: 'demo-friends', topicId: 'gone', participants: [liro], startedAt: time }),
  ],
});

describe('prayer edits', () => {
  // The sample already has Anders praying on this topic, so starting turns into joining: the list
  // stays at one prayer, the user is added after Anders, and the entry has the type for joining.
  // The sample's three activities become four, with the new one first.
  it('starting a prayer on "Fred i världen" joins Anders instead of starting a second one', () => {
    const edited = startDemoPrayer(sample, 'demo-peace', context());
    expect(edited?.prayers).toHaveLength(1);
    expect(edited?.prayers[0]?.participants.map((user) => user.name)).toEqual(['Anders', 'Liro']);
    expect(edited?.activities[0]).toMatchObject({ type: 'prayer_joined', actorName: 'Liro', topicTitle: 'Fred i världen' });
    expect(edited?.activities).toHaveLength(4);
  });

  it('starts a new prayer in front when the topic has no active one', () => {
    const edited = startDemoPrayer(sample, 'demo-strength', context());
    // The whole order is compared because position matters: the new prayer stands before the
    // existing one, which keeps its place behind it.
    expect(edited?.prayers.map((prayer) => [prayer.id, prayer.topicId])).toEqual([
      ['id-prayer-1', 'demo-strength'],
      ['demo-prayer-peace', 'demo-peace'],
    ]);
    expect(edited?.prayers[0]?.participants).toEqual([liro]);
    expect(edited?.prayers[0]?.startedAt).toEqual(time);
    expect(edited?.activities[0]).toMatchObject({ type: 'prayer_started', topicTitle: 'Styrka i vardagen' });
  });

  // The actions are wrapped in functions so that they run inside the test, where message can catch
  // the error. Called directly in the table, they would throw while the tests are still being
  // collected.
  it.each([
    ['starting on an unknown topic', () => startDemoPrayer(sample, 'nope', context()), 'Böneämnet kunde inte hittas.'],
    [
      'joining an unknown prayer',
      () => joinDemoPrayerById(sample, 'nope', context()),
      'Bönen är inte längre aktiv. Uppdatera gruppen och försök igen.',
    ],
    [
      'leaving an unknown prayer',
      () => leaveDemoPrayer(sample, 'nope', context()),
      'Bönen är inte längre aktiv. Uppdatera gruppen och försök igen.',
    ],
    [
      'joining an ended prayer',
      () => joinDemoPrayerById(shared, 'p-ended', context()),
      'Bönen är avslutad. Starta en ny bön från böneämnet.',
    ],
  ])('refuses %s', (_name, action, expected) => {
    expect(message(action)).toBe(expected);
  });

  // Null separates "nothing to do" from a refusal. The caller can then report success without
  // saving, whereas an unknown or ended prayer is an error.
  it.each([
    ['joining a prayer the user is already in', () => joinDemoPrayerById(shared, 'p-shared', context())],
    ['starting on a topic whose prayer the user is already in', () => startDemoPrayer(shared, 'demo-guidance', context())],
    ['leaving a prayer the user is not in', () => leaveDemoPrayer(sample, 'demo-prayer-peace', context())],
  ])('changes nothing when %s', (_name, action) => {
    expect(action()).toBeNull();
  });

  it('leaving as one of two only removes the user, in place, and records nothing', () => {
    const edited = leaveDemoPrayer(shared, 'p-shared', context());
    // The prayer keeps index 1 among the four, so an edit that removed it and appended the changed
    // copy would fail here.
    expect(edited?.prayers.map((prayer) => prayer.id)).toEqual(['demo-prayer-peace', 'p-shared', 'p-ended', 'p-alone']);
    expect(edited?.prayers[1]?.participants).toEqual([anders]);
    // Compares identity, not content: the activity list must be the very same array, which shows
    // that no entry was added.
    expect(edited?.activities).toBe(shared.activities);
  });

  it('the last one out ends the prayer and records "prayer_finished"', () => {
    const edited = leaveDemoPrayer(shared, 'p-alone', context());
    // The prayer that ends is taken out of the list, while p-ended, which already had an end time,
    // is left as it was.
    expect(edited?.prayers.map((prayer) => prayer.id)).toEqual(['demo-prayer-peace', 'p-shared', 'p-ended']);
    // Its topic is gone, so the entry names none.
    expect(edited?.activities[0]).toMatchObject({ type: 'prayer_finished', topicTitle: '' });
  });

  it('Anders leaving his own prayer ends it under his name', () => {
    // The same edit with another user in the context. The entry's actor comes from that context,
    // so it names Anders and not the default Liro.
    const edited = leaveDemoPrayer(sample, 'demo-prayer-peace', context(anders));
    expect(edited?.prayers).toHaveLength(0);
    expect(edited?.activities[0]).toMatchObject({ actorName: 'Anders', topicTitle: 'Fred i världen' });
  });
});

describe('activitiesWith', () => {
  // The sample's three entries and 120 new ones make 123, of which the oldest 23 must go. That
  // drops the three sample entries and T1 to T20, leaving T120 at index 0 and T21 at index 99.
  it('keeps the newest 100 entries after 120 have been recorded', () => {
    let snapshot = sample;
    const ctx = context();
    for (let index = 1; index <= 120; index += 1) {
      // activitiesWith returns just the new list, so it has to be put back into the snapshot for
      // the next round to build on it.
      snapshot = snapshot.copyWith({ activities: activitiesWith(snapshot, 'topic_created', `T${index}`, ctx) });
    }
    expect(snapshot.activities).toHaveLength(100);
    expect(snapshot.activities[0]?.topicTitle).toBe('T120');
    expect(snapshot.activities[99]?.topicTitle).toBe('T21');
  });
});

describe('group and topic edits', () => {
  it('a new group belongs to the user, with a five-digit code and nothing in it', () => {
    // The draws cover both ends and the middle of [0, 1). They fit 10000 plus the whole part of
    // draw × 90000: 0.5 gives 55000, and 0.9999999 gives 89999.991, cut to 89999, hence 99999.
    // Rounding up there would give a sixth digit.
    for (const [draw, code] of [
      [0, 'D10000'],
      [0.5, 'D55000'],
      [0.999_999_9, 'D99999'],
    ] as const) {
      // A fresh context for each draw restarts the counter, so the id is id-group-1 all three
      // times.
      const created = newDemoGroup('Kvällsbön', { ...context(), random: () => draw });
      expect(created.group.toJson()).toEqual({
        id: 'id-group-1',
        name: 'Kvällsbön',
        inviteCode: code,
        memberCount: 1,
        ownerId: 'demo-liro',
        description: '',
        city: '',
        country: '',
        language: 'en',
        timezone: 'UTC',
        isDiscoverable: false,
        latitude: null,
        longitude: null,
      });
      expect([created.topics, created.prayers, created.activities]).toEqual([[], [], []]);
    }
  });

  it('finds an invite code whatever the case of the stored code', () => {
    // The stored code is in lower case and the one searched for in upper case, so a plain equality
    // test would miss it.
    const lower = new PrayerGroup({ id: 'g-lower', name: 'Lower', inviteCode: 'd12345', memberCount: 1 });
    const snapshots = new Map([
      ['demo-friends', sample],
      [lower.id, new GroupSnapshot({ group: lower })],
    ]);
    expect(findDemoInvite(snapshots, 'DEMO26')).toBe('demo-friends');
    expect(findDemoInvite(snapshots, 'D12345')).toBe('g-lower');
    expect(message(() => findDemoInvite(snapshots, 'NOPE'))).toBe(
      'Koden finns inte i demoläget. Anslut till en server för att gå med i en riktig grupp.',
    );
  });

  it('a new topic goes in front and is recorded', () => {
    const edited = addDemoTopic(sample, 'Tack', '', context());
    // Ids are drawn in order, the topic's first and the activity's second, from one counter.
    // Swapping the two draws would break both expectations.
    expect(edited.topics[0]).toMatchObject({ id: 'id-topic-1', groupId: 'demo-friends', title: 'Tack', createdBy: 'demo-liro' });
    expect(edited.topics).toHaveLength(5);
    expect(edited.activities[0]).toMatchObject({ id: 'id-activity-2', type: 'topic_created', topicTitle: 'Tack' });
  });

  it('a profile without latitude removes the pin; one with coordinates sets it', () => {
    const profile = {
      description: 'Ny',
      city: '',
      country: '',
      language: 'en',
      timezone: 'UTC',
      isDiscoverable: false,
      latitude: null,
      longitude: null,
    };
    // A null latitude makes applyDemoProfile set clearLocation, which removes the pin. The second
    // call starts from the sample again, not from the hidden result.
    const hidden = applyDemoProfile(sample, profile).group;
    expect(hidden).toMatchObject({ description: 'Ny', isDiscoverable: false, latitude: null, longitude: null });
    const pinned = applyDemoProfile(sample, { ...profile, latitude: 1.5, longitude: -2.25 }).group;
    // Name and invite code are not part of the profile, so they must come through the edit
    // unchanged.
    expect([pinned.latitude, pinned.longitude, pinned.name, pinned.inviteCode]).toEqual([1.5, -2.25, 'Bönevänner', 'DEMO26']);
  });
});

describe('demo display', () => {
  it('lists the visible demo groups first, then the five built-in groups', () => {
    // Both new groups get the id id-group-1, since each has its own context. That does no harm
    // here: the map keys differ, and the list is built from the map's values alone.
    const hidden = newDemoGroup('Hidden', context());
    const visible = applyDemoProfile(newDemoGroup('Visible', context()), {
      description: '',
      city: 'Oslo',
      country: 'Norway',
      language: 'nb',
      timezone: 'Europe/Oslo',
      isDiscoverable: true,
      latitude: 59.91,
      longitude: 10.75,
    });
    const snapshots = new Map([
      ['a', hidden],
      ['b', visible],
      ['demo-friends', sample],
    ]);
    expect(demoDiscoveryGroups(snapshots).map((group) => group.name)).toEqual([
      'Visible',
      'Bönevänner',
      ...demoPublicGroups.map((group) => group.name),
    ]);
  });

  it('shows a demo group inside a community by its current public profile', () => {
    // The community below is built from the old group and resolved against this edited one, so a
    // place that still shows the old description or city was not replaced.
    const renamed = sample.copyWith({
      group: sample.group.copyWith({ description: 'Ändrad', city: 'Uppsala', isDiscoverable: false }),
    });
    const base = createDemoCommunity(time, sample.group);
    const event = base.events[0] as PrayerEvent;
    // Adds the old profile as a third friend and gives the event the group's id. The resolver
    // replaces an object when its id is known and it has a memberCount; the event has the id
    // alone, so it must be walked through and not swapped for a profile.
    const community = base.copyWith({
      friends: [...base.friends, sample.group.publicProfile],
      events: [
        new PrayerEvent({ ...event, id: 'demo-friends', hostGroup: sample.group.publicProfile, participatingGroups: event.participatingGroups }),
      ],
    });
    const resolved = resolveDemoCommunityIn(community, new Map([['demo-friends', renamed]]));
    // The comparison is on JSON because resolving rebuilds the community from JSON, so its objects
    // are new instances.
    const expected = renamed.group.publicProfile.toJson();
    expect(resolved.friends[2]?.toJson()).toEqual(expected);
    expect(resolved.incomingRequests[0]?.toGroup.toJson()).toEqual(expected);
    expect(resolved.events[0]?.hostGroup.toJson()).toEqual(expected);
    expect(resolved.events[0]?.participatingGroups[2]?.group.toJson()).toEqual(expected);
    // An event that merely shares the id is not a group profile.
    expect(resolved.events[0]?.title).toBe(event.title);
    // The first two friends have ids that are not in the snapshot map and must come back as they
    // were.
    expect(resolved.friends.slice(0, 2).map((friend) => friend.toJson())).toEqual(base.friends.map((f) => f.toJson()));
  });
});

describe('readDemoRecord', () => {
  // Differs from the time the sample was built with, so data made anew during reading can be told
  // from data that was stored.
  const later = new Date('2026-04-01T08:00:00.000Z');
  // Starts from a valid record and overrides single members, so each case has one fault. The trip
  // through JSON also drops undefined members, which is how "version: undefined" becomes a record
  // without a version.
  const saved = (members: Record<string, unknown>) =>
    JSON.parse(
      JSON.stringify({
        ...demoRecord(new Map([['demo-friends', sample]]), 'demo-friends', new Map()),
        ...members,
      }),
    ) as Record<string, unknown>;
  const ownerless = (snapshot: GroupSnapshot) => {
    const json = snapshot.toJson() as { group: Record<string, unknown> };
    delete json.group.ownerId;
    return json;
  };

  // These give null and no error: the version is checked before anything else is read, and an
  // empty array leaves no group to select.
  it.each([
    ['another version', saved({ version: 3 })],
    ['no version', saved({ version: undefined })],
    ['no snapshots', saved({ snapshots: [] })],
  ])('ignores a record with %s', (_name, record) => {
    expect(readDemoRecord(record, later)).toBeNull();
  });

  // The reader throws here instead of skipping the bad part, so a damaged record is not half
  // restored. A wrong type inside communities counts as well, although a record without that
  // member is accepted.
  it.each([
    ['snapshots that are not an array', saved({ snapshots: {} })],
    ['a snapshot that cannot be read', saved({ snapshots: [{ group: {} }] })],
    ['a community that is not an object', saved({ communities: { 'demo-friends': [] } })],
    ['a selectedGroupId that is not text', saved({ selectedGroupId: 7 })],
    ['a record that is not an object', []],
  ])('fails on %s', (_name, record) => {
    expect(() => readDemoRecord(record, later)).toThrow(RecordFormatError);
  });

  it('restores a version-1 record: the ownerless sample group becomes a fresh one with a fresh community', () => {
    // The extra topic shows that just the group record is replaced by a fresh one; topics stored
    // with it stay.
    const stored = addDemoTopic(sample, 'Kept', '', context());
    const other = newDemoGroup('Other', context());
    const record = {
      version: 1,
      selectedGroupId: 'missing',
      snapshots: [ownerless(stored), ownerless(other)],
    };
    const data = readDemoRecord(JSON.parse(JSON.stringify(record)), later);
    const friends = data?.snapshots.get('demo-friends');
    expect(friends?.group.toJson()).toEqual(createDemoSnapshot(later).group.toJson());
    expect(friends?.topics[0]?.title).toBe('Kept');
    // Another ownerless group keeps its own data and only gains the demo user as owner.
    expect(data?.snapshots.get(other.group.id)?.group.ownerId).toBe('demo-liro');
    expect(data?.communities.get('demo-friends')?.toJson()).toEqual(createDemoCommunity(later, friends!.group).toJson());
    // A community is generated for the sample group alone; other groups without a stored one get
    // no entry.
    expect(data?.communities.has(other.group.id)).toBe(false);
    // A stored selection that names no stored group falls back to the first.
    expect(data?.selectedGroupId).toBe('demo-friends');
  });

  it('keeps stored communities and the first position of a group stored twice, with the later value', () => {
    const other = newDemoGroup('Other', context());
    const community = new GroupCommunity({ friends: [new PublicPrayerGroup({ id: 'x', name: 'X' })] });
    const record = saved({
      selectedGroupId: other.group.id,
      snapshots: [sample.toJson(), other.toJson(), addDemoTopic(sample, 'Later', '', context()).toJson()],
      communities: { 'demo-friends': community.toJson(), [other.group.id]: GroupCommunity.empty.toJson() },
    });
    const data = readDemoRecord(record, later);
    // Setting a key that a Map already holds changes the value but not the position. The third
    // snapshot therefore replaces the first one's value, and demo-friends stays in front, which
    // also decides the fallback selection.
    expect([...(data?.snapshots.keys() ?? [])]).toEqual(['demo-friends', other.group.id]);
    expect(data?.snapshots.get('demo-friends')?.topics[0]?.title).toBe('Later');
    // The stored community has a single friend, so a generated sample community in its place would
    // show up here.
    expect(data?.communities.get('demo-friends')?.toJson()).toEqual(community.toJson());
    expect(data?.selectedGroupId).toBe(other.group.id);
  });

  it('reads back what demoRecord wrote', () => {
    const communities = new Map([['demo-friends', createDemoCommunity(time, sample.group)]]);
    const record = JSON.parse(JSON.stringify(demoRecord(new Map([['demo-friends', sample]]), 'demo-friends', communities)));
    expect(Object.keys(record)).toEqual(['version', 'selectedGroupId', 'snapshots', 'communities']);
    expect(record.version).toBe(2);
    const data = readDemoRecord(record, later);
    expect(data?.snapshots.get('demo-friends')?.toJson()).toEqual(sample.toJson());
    // The record is read with a later time than it was written with, so equality shows that the
    // stored community came back and was not generated again.
    expect(data?.communities.get('demo-friends')?.toJson()).toEqual(communities.get('demo-friends')?.toJson());
  });
});
