/*
 * Checks the group records by reading JSON fixtures through their fromJson methods, changing the
 * results with the copy methods and writing them back. groupJson is nested in snapshotJson, and
 * most expected values come from these two objects. Tests that need damaged input therefore work
 * on a spread copy or a deep clone, so the shared fixtures stay as they are. A read that fails is
 * expected to throw RecordFormatError, however deep the bad member sits. Records built at the head
 * of a describe block are shared by its tests, which works because the copy methods return new
 * instances.
 */
import { describe, expect, it } from 'vitest';
import {
  AppUser,
  GroupMember,
  GroupSnapshot,
  PrayerActivity,
  PrayerGroup,
  PrayerSession,
  PrayerTopic,
} from './group';
import { RecordFormatError, parseJson } from './json';

/**
 * The members must stand in the order in which PrayerGroup.toJson writes them, because a test
 * compares the serialized text and the key list with this literal. The optional members hold
 * values other than their defaults ('sv' and not 'en', true and not false), so a reader that lost
 * one would be noticed.
 */
const groupJson = {
  id: 'g1',
  name: 'Morning prayer',
  inviteCode: 'ABC123',
  memberCount: 3,
  ownerId: 'u1',
  description: 'We pray at seven',
  city: 'Uppsala',
  country: 'SE',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  isDiscoverable: true,
  latitude: 59.8586,
  longitude: 17.6389,
};

/**
 * The three prayers cover the cases of isActive: p1 has no end and one participant, p2 has a
 * participant but has ended, and p3 has no end but nobody in it. The times are written in UTC with
 * milliseconds, the form formatTimestamp produces; '09:30:00Z' would come back as different text.
 */
const snapshotJson = {
  group: groupJson,
  topics: [
    {
      id: 't1',
      groupId: 'g1',
      title: 'Healing',
      description: 'For Anna',
      createdBy: 'u1',
      createdAt: '2025-03-01T09:30:00.000Z',
    },
    { id: 't2', groupId: 'g1', title: 'Peace', description: '', createdBy: 'u2', createdAt: '2025-03-02T10:00:00.000Z' },
  ],
  prayers: [
    {
      id: 'p1',
      groupId: 'g1',
      topicId: 't1',
      participants: [{ id: 'u1', name: 'Anna' }],
      startedAt: '2025-03-01T09:31:00.000Z',
      endedAt: null,
    },
    {
      id: 'p2',
      groupId: 'g1',
      topicId: 't2',
      participants: [{ id: 'u2', name: 'Bo' }],
      startedAt: '2025-03-01T08:00:00.000Z',
      endedAt: '2025-03-01T08:10:00.000Z',
    },
    { id: 'p3', groupId: 'g1', topicId: 't2', participants: [], startedAt: '2025-03-01T07:00:00.000Z', endedAt: null },
  ],
  activities: [
    {
      id: 'a1',
      groupId: 'g1',
      type: 'prayer_started',
      actorName: 'Anna',
      topicTitle: 'Healing',
      createdAt: '2025-03-01T09:31:00.000Z',
    },
  ],
};

/**
 * The changes are spread last, so they win over the fixture. A key given as undefined also
 * overrides and then reads like a missing member.
 */
const readGroup = (changes: Record<string, unknown>) => PrayerGroup.fromJson({ ...groupJson, ...changes });

describe('reading and writing', () => {
  it('writes a snapshot back to exactly the JSON it was read from, members in order', () => {
    const text = JSON.stringify(snapshotJson);
    const snapshot = GroupSnapshot.fromJson(parseJson(text));
    // Comparing text and not objects makes the order of members count at each level, which toEqual
    // would ignore.
    expect(JSON.stringify(snapshot.toJson())).toBe(text);
    expect(Object.keys(snapshot.group.toJson())).toEqual(Object.keys(groupJson));
  });

  it('round-trips records built in code, writing null for missing optional values', () => {
    // endedAt is left out here, so the null expected below comes from the constructor's default.
    // Date.UTC counts months from zero: month 0 is January.
    const session = new PrayerSession({
      id: 'p',
      groupId: 'g',
      topicId: 't',
      participants: [new AppUser({ id: 'u', name: 'U' })],
      startedAt: new Date(Date.UTC(2025, 0, 1)),
    });
    expect(session.toJson()).toEqual({
      id: 'p',
      groupId: 'g',
      topicId: 't',
      participants: [{ id: 'u', name: 'U' }],
      startedAt: '2025-01-01T00:00:00.000Z',
      endedAt: null,
    });
    expect(PrayerSession.fromJson(session.toJson())).toEqual(session);

    const group = new PrayerGroup({ id: 'g', name: 'G', inviteCode: 'X', memberCount: 1 });
    // These defaults come from the constructor. The test after this one gets the same values by
    // way of fromJson, where they are given a second time.
    expect(group.toJson()).toMatchObject({ ownerId: '', language: 'en', timezone: 'UTC', latitude: null, longitude: null });
    expect(PrayerGroup.fromJson(group.toJson())).toEqual(group);
  });

  it('reads a group without owner, language and timezone with the defaults', () => {
    const group = PrayerGroup.fromJson({ id: 'g', name: 'G', inviteCode: 'X', memberCount: 2 });
    expect(group).toMatchObject({
      ownerId: '',
      description: '',
      city: '',
      country: '',
      language: 'en',
      timezone: 'UTC',
      isDiscoverable: false,
      latitude: null,
      longitude: null,
    });
  });

  // The 3.0 row has to go through parseJson, since 3 and 3.0 are the same number once parsed and
  // written in code. Its replace depends on the fixture's memberCount being 3; with another value
  // the text would stay unchanged and the row would fail.
  it.each([
    ['memberCount written as 3.0', parseJson(JSON.stringify(groupJson).replace('"memberCount":3', '"memberCount":3.0'))],
    ['memberCount as text', { ...groupJson, memberCount: '3' }],
    ['no inviteCode', { ...groupJson, inviteCode: undefined }],
    ['null name', { ...groupJson, name: null }],
    ['numeric city', { ...groupJson, city: 5 }],
    ['latitude as text', { ...groupJson, latitude: '59.8' }],
  ])('refuses a group with %s', (_case, json) => {
    expect(() => PrayerGroup.fromJson(json)).toThrow(RecordFormatError);
  });

  // Unlike the text and number members, a flag of the wrong type raises no error: 'true' and 1
  // quietly read as false.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('reads isDiscoverable %j as %s', (value, expected) => {
    expect(readGroup({ isDiscoverable: value }).isDiscoverable).toBe(expected);
  });

  it('reads integral and fractional coordinates as numbers', () => {
    // A coordinate may be written 60.0, although memberCount refuses 3.0; the form of the literal
    // matters for integers alone.
    const group = PrayerGroup.fromJson(parseJson(JSON.stringify(groupJson).replace('"latitude":59.8586', '"latitude":60.0')));
    expect(group.latitude).toBe(60);
    expect(group.longitude).toBe(17.6389);
  });

  // Loosened types let the damage functions delete required members and store values of the wrong
  // type without a compile error.
  type Loose = Record<string, unknown>;
  interface Damageable extends Loose {
    topics: unknown[];
    prayers: (Loose & { participants: Loose[] })[];
    activities: Loose[];
  }
  // Each row breaks one place and expects the whole read to fail. Deleting actorName, for example,
  // makes PrayerActivity.fromJson throw inside the list call of GroupSnapshot.fromJson, so the
  // caller gets no partly filled snapshot.
  it.each<[string, (s: Damageable) => void]>([
    ['an activity without actorName', (s) => delete s.activities[0]!.actorName],
    ['a topic with a bad createdAt', (s) => ((s.topics[1] as Loose).createdAt = 'yesterday')],
    ['a prayer whose endedAt is not text', (s) => (s.prayers[0]!.endedAt = 0)],
    ['a participant without a name', (s) => delete s.prayers[0]!.participants[0]!.name],
    ['a topic that is not an object', (s) => (s.topics[0] = 't1')],
    ['no prayers list', (s) => (s.prayers = null as never)],
    ['a group that is a list', (s) => (s.group = [])],
  ])('rejects a whole snapshot with %s', (_case, damage) => {
    // The clone must be deep. With a spread copy the nested deletes would reach snapshotJson
    // itself and stay there for the rows that follow.
    const json = structuredClone(snapshotJson) as unknown as Damageable;
    damage(json);
    expect(() => GroupSnapshot.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads a topic and an activity without their optional texts', () => {
    const topic = PrayerTopic.fromJson({ id: 't', groupId: 'g', title: 'T', createdBy: 'u', createdAt: '2025-03-01T09:30:00Z' });
    expect(topic.description).toBe('');
    const activity = PrayerActivity.fromJson({
      id: 'a',
      groupId: 'g',
      type: 'something_new',
      actorName: 'A',
      topicTitle: null,
      createdAt: '2025-03-01T10:30:00+01:00',
    });
    expect(activity.topicTitle).toBe('');
    expect(activity.type).toBe('something_new');
    // 10:30 at offset +01:00 is 09:30 in UTC. The instant survives the round trip, the original
    // offset does not.
    expect(activity.toJson().createdAt).toBe('2025-03-01T09:30:00.000Z');
  });

  it('reads members, and refuses a member without a valid join time', () => {
    const member = GroupMember.fromJson({ id: 'u', name: 'U', joinedAt: '2025-03-01T09:30:00Z', isOwner: 'yes' });
    expect(member.isOwner).toBe(false);
    expect(member.joinedAt.toISOString()).toBe('2025-03-01T09:30:00.000Z');
    // null is refused here because a join time is required, while a null endedAt on a prayer is
    // accepted.
    expect(() => GroupMember.fromJson({ id: 'u', name: 'U', joinedAt: null })).toThrow(RecordFormatError);
    expect(() => GroupMember.fromJson({ id: 'u', name: 'U', joinedAt: 'never' })).toThrow(RecordFormatError);
  });
});

describe('GroupSnapshot', () => {
  // Read straight from the object and not from text: the memberCount 3 built in code still counts
  // as an integer.
  const snapshot = GroupSnapshot.fromJson(snapshotJson);

  it('keeps the lists in the order received, unmodifiable and unshared', () => {
    expect(snapshot.prayers.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
    expect(Object.isFrozen(snapshot.topics)).toBe(true);
    // The spread gives an ordinary array that can be changed. After the pop it holds one topic, so
    // a length of 2 in the copy shows that the constructor did not keep the caller's array.
    const topics = [...snapshot.topics];
    const copy = snapshot.copyWith({ topics });
    topics.pop();
    expect(copy.topics).toHaveLength(2);
    // The cast removes readonly for the compiler only; the TypeError comes from pushing to a
    // frozen array at run time.
    expect(() => (copy.topics as PrayerTopic[]).push(topics[0]!)).toThrow(TypeError);
  });

  it('finds topics by id', () => {
    expect(snapshot.topicById('t2')?.title).toBe('Peace');
    expect(snapshot.topicById('missing')).toBeNull();
  });

  it('lists active prayers: no end time and someone praying', () => {
    expect(snapshot.activePrayers.map((p) => p.id)).toEqual(['p1']);
    expect(snapshot.prayers.map((p) => p.isActive)).toEqual([true, false, false]);
  });

  it('copyWith replaces only what is given', () => {
    const group = snapshot.group.copyWith({ description: 'new' });
    const copy = snapshot.copyWith({ group, activities: [] });
    expect(copy.group.description).toBe('new');
    expect(copy.activities).toEqual([]);
    // toBe asks for the same array instance, not an equal one. copyWith sends the old list through
    // frozenList again, so this holds only while that function hands such a list back as it is.
    expect(copy.topics).toBe(snapshot.topics);
    expect(copy.prayers).toBe(snapshot.prayers);
    expect(snapshot.copyWith()).toEqual(snapshot);
  });
});

describe('PrayerSession', () => {
  // prayers[1] is p2, the one with an end time; withParticipants could not be shown to drop the
  // end on a prayer that has none.
  const ended = PrayerSession.fromJson(snapshotJson.prayers[1]);

  it('knows its participants', () => {
    expect(ended.hasParticipant('u2')).toBe(true);
    expect(ended.hasParticipant('u1')).toBe(false);
  });

  it('withParticipants keeps the identity and start, takes the new list and drops the end', () => {
    const users = [new AppUser({ id: 'u3', name: 'C' })];
    const next = ended.withParticipants(users);
    // Pushing after the call checks that the session took its own copy: it must still list u3
    // alone.
    users.push(new AppUser({ id: 'u4', name: 'D' }));
    expect(next).toMatchObject({ id: 'p2', groupId: 'g1', topicId: 't2', endedAt: null });
    expect(next.startedAt).toEqual(ended.startedAt);
    expect(next.participants.map((u) => u.id)).toEqual(['u3']);
    expect(next.isActive).toBe(true);
    expect(ended.endedAt).not.toBeNull();
  });
});

describe('PrayerGroup', () => {
  const group = PrayerGroup.fromJson(groupJson);

  it('copyWith keeps id, name, invite code and member count and replaces each given field', () => {
    // The empty city and the false flag are falsy but count as given. Falling back with || in
    // copyWith would bring back 'Uppsala' and true.
    const copy = group.copyWith({ ownerId: 'u9', city: '', isDiscoverable: false, latitude: 1.5 });
    expect(copy).toMatchObject({
      id: 'g1',
      name: 'Morning prayer',
      inviteCode: 'ABC123',
      memberCount: 3,
      ownerId: 'u9',
      city: '',
      country: 'SE',
      isDiscoverable: false,
      latitude: 1.5,
      longitude: 17.6389,
    });
  });

  // The columns are the changes, then the expected latitude and longitude. Clearing beats a
  // latitude given in the same call, clearLocation false acts as if left out, and a null longitude
  // removes that one value while the latitude stays.
  it.each([
    [{ clearLocation: true, latitude: 1.0 }, null, null],
    [{ clearLocation: true }, null, null],
    [{ clearLocation: false, latitude: 1.0 }, 1, 17.6389],
    [{ longitude: null }, 59.8586, null],
    [{}, 59.8586, 17.6389],
  ])('copyWith(%j) gives coordinates %s, %s', (changes, latitude, longitude) => {
    const copy = group.copyWith(changes);
    expect([copy.latitude, copy.longitude]).toEqual([latitude, longitude]);
  });

  it('publicProfile carries no invite code or owner and coordinates only when discoverable', () => {
    const profile = group.publicProfile;
    // Comparing the complete object means an additional inviteCode or ownerId key would fail the
    // test.
    expect(profile.toJson()).toEqual({
      id: 'g1',
      name: 'Morning prayer',
      memberCount: 3,
      description: 'We pray at seven',
      city: 'Uppsala',
      country: 'SE',
      language: 'sv',
      timezone: 'Europe/Stockholm',
      latitude: 59.8586,
      longitude: 17.6389,
    });
    // The fixture has both coordinates, so the nulls here can come only from the flag.
    const hidden = group.copyWith({ isDiscoverable: false }).publicProfile;
    expect([hidden.latitude, hidden.longitude]).toEqual([null, null]);
  });
});
