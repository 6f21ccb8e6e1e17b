/*
 * Runs plain JSON through the community records and compares what comes back. Two groups and one
 * event serve as fixtures for a full community object, and cases vary them by spreading into new
 * objects, so the shared literals stay unchanged. The first block covers reading and writing:
 * exact round trip, defaults and refusals. The later blocks cover what events derive from their
 * data and how copies share lists with their source.
 */
import { describe, expect, it } from 'vitest';
import { EventGroupParticipation, GroupCommunity, GroupFriendRequest, PrayerEvent, PublicPrayerGroup } from './community';
import { RecordFormatError, parseJson } from './json';

/**
 * Members stand in the order toJson writes them, because the round-trip test compares text;
 * reordering them here breaks that test although the data stay equal.
 */
const host = { id: 'g1', name: 'Host', memberCount: 4, description: '', city: 'Lund', country: 'SE', language: 'sv', timezone: 'Europe/Stockholm', latitude: 55.7, longitude: 13.19 };
/**
 * Null coordinates and empty texts must survive the round trip as written, not be dropped.
 */
const friend = { id: 'g2', name: 'Friend', memberCount: 2, description: 'd', city: '', country: '', language: 'en', timezone: 'UTC', latitude: null, longitude: null };

/**
 * Times use UTC with three millisecond digits, the form toJson writes, or the text comparison
 * would fail. The same group takes part twice with different statuses, so a lookup by id has to
 * choose.
 */
const eventJson = {
  id: 'e1',
  hostGroup: host,
  title: 'Night of prayer',
  description: 'Bring candles',
  language: 'sv',
  startsAt: '2025-03-01T18:00:00.000Z',
  endsAt: null,
  timezone: 'Europe/Stockholm',
  locationName: 'Cathedral',
  status: 'scheduled',
  participatingGroups: [
    { group: friend, status: 'invited' },
    { group: friend, status: 'accepted' },
  ],
  createdAt: '2025-02-01T08:00:00.000Z',
};

const communityJson = {
  friends: [friend],
  incomingRequests: [{ id: 'r1', fromGroup: friend, toGroup: host, status: 'pending', createdAt: '2025-02-02T08:00:00.000Z' }],
  outgoingRequests: [],
  events: [eventJson],
};

describe('reading and writing', () => {
  it('writes a community back to exactly the JSON it was read from', () => {
    const text = JSON.stringify(communityJson);
    expect(JSON.stringify(GroupCommunity.fromJson(parseJson(text)).toJson())).toBe(text);
  });

  it.each([{}, { friends: null }, { friends: null, incomingRequests: null, outgoingRequests: null, events: null }])(
    'reads %j as an empty community',
    (json) => {
      expect(GroupCommunity.fromJson(json)).toEqual(GroupCommunity.empty);
      expect(GroupCommunity.fromJson(json).toJson()).toEqual({ friends: [], incomingRequests: [], outgoingRequests: [], events: [] });
    },
  );

  // The last row goes through text and parseJson because a literal 2.0 in TypeScript is the same
  // number as 2; only JSON text can carry the difference.
  it.each([
    ['friends that are not an array', { friends: {} }],
    ['a friend that is not an object', { friends: ['g2'] }],
    ['a request without createdAt', { incomingRequests: [{ id: 'r', fromGroup: friend, toGroup: host }] }],
    ['a request without toGroup', { outgoingRequests: [{ id: 'r', fromGroup: friend, createdAt: '2025-02-02T08:00:00Z' }] }],
    ['a participation without status', { events: [{ ...eventJson, participatingGroups: [{ group: friend }] }] }],
    ['an event with endsAt not text', { events: [{ ...eventJson, endsAt: 5 }] }],
    ['a public group with memberCount 2.0', parseJson(JSON.stringify({ friends: [friend] }).replace('"memberCount":2', '"memberCount":2.0'))],
  ])('refuses a community with %s', (_case, json) => {
    // Naming the error class matters: a TypeError from touching a malformed value would fail the
    // case.
    expect(() => GroupCommunity.fromJson(json)).toThrow(RecordFormatError);
  });

  it('reads a public group with the defaults', () => {
    expect(PublicPrayerGroup.fromJson({ id: 'g', name: 'G' }).toJson()).toEqual({
      id: 'g',
      name: 'G',
      memberCount: 0,
      description: '',
      city: '',
      country: '',
      language: 'en',
      timezone: 'UTC',
      latitude: null,
      longitude: null,
    });
  });

  it('reads a request without status as pending', () => {
    // 09:00 at +01:00 is 08:00 UTC; the instant is kept, the offset is not.
    const request = GroupFriendRequest.fromJson({ id: 'r', fromGroup: friend, toGroup: host, createdAt: '2025-02-02T09:00:00+01:00' });
    expect(request.status).toBe('pending');
    expect(request.toJson().createdAt).toBe('2025-02-02T08:00:00.000Z');
  });

  it('reads a minimal event with the defaults and writes endsAt as null', () => {
    const event = PrayerEvent.fromJson({ id: 'e', hostGroup: host, title: 'T', startsAt: '2025-03-01T18:00:00Z', createdAt: '2025-02-01T08:00:00Z' });
    expect(event).toMatchObject({ description: '', language: 'en', timezone: 'UTC', locationName: '', status: 'scheduled', endsAt: null });
    expect(event.participatingGroups).toEqual([]);
    expect(event.toJson().endsAt).toBeNull();
    // Reading the written form again proves that an explicit null endsAt is accepted like a
    // missing one.
    expect(PrayerEvent.fromJson(event.toJson())).toEqual(event);
  });
});

describe('PrayerEvent', () => {
  const event = PrayerEvent.fromJson(eventJson);

  // Spreading an undefined status overrides the fixture's value, so the first row exercises the
  // default. The last row fixes that the comparison is case-sensitive.
  it.each([
    [undefined, false],
    ['scheduled', false],
    ['cancelled', true],
    ['Cancelled', false],
  ])('status %j is cancelled: %s', (status, cancelled) => {
    expect(PrayerEvent.fromJson({ ...eventJson, status }).isCancelled).toBe(cancelled);
  });

  it('participationFor gives the first participation of that group, and none for the host unless listed', () => {
    // g2 is listed as invited and then accepted; the earlier entry wins.
    expect(event.participationFor('g2')).toBe('invited');
    expect(event.participationFor('g1')).toBeNull();
    const listed = event.copyWith({
      participatingGroups: [new EventGroupParticipation({ group: event.hostGroup, status: 'accepted' })],
    });
    expect(listed.participationFor('g1')).toBe('accepted');
  });

  it('copyWith replaces only the status and the participations', () => {
    const cancelled = event.copyWith({ status: 'cancelled' });
    expect(cancelled.isCancelled).toBe(true);
    expect({ ...cancelled.toJson(), status: 'scheduled' }).toEqual(event.toJson());
    // The list passes through the constructor again, so identity holds only while frozenList hands
    // back this already frozen list instead of a new copy.
    expect(cancelled.participatingGroups).toBe(event.participatingGroups);
    expect(event.copyWith({ participatingGroups: [] }).participatingGroups).toEqual([]);
  });

  it('defaults the status of a new event to scheduled', () => {
    const built = new PrayerEvent({ id: 'e', hostGroup: event.hostGroup, title: 'T', startsAt: new Date(0), createdAt: new Date(0) });
    expect(built.status).toBe('scheduled');
  });
});

describe('GroupCommunity', () => {
  const community = GroupCommunity.fromJson(communityJson);

  it('is built from any subset of its lists and keeps its own frozen copies', () => {
    const friends = [PublicPrayerGroup.fromJson(friend)];
    const built = new GroupCommunity({ friends });
    // Shrinks the caller's array after construction; a length of 1 below shows that the community
    // does not share it.
    friends.pop();
    expect(built.friends).toHaveLength(1);
    expect(built.events).toEqual([]);
    expect(Object.isFrozen(built.friends)).toBe(true);
  });

  it('copyWith replaces each given list and keeps the others', () => {
    // Empty lists count as given, so they replace; only the two omitted lists are carried over.
    const copy = community.copyWith({ friends: [], events: [] });
    expect(copy.friends).toEqual([]);
    expect(copy.events).toEqual([]);
    expect(copy.incomingRequests).toBe(community.incomingRequests);
    expect(copy.outgoingRequests).toBe(community.outgoingRequests);
  });
});
