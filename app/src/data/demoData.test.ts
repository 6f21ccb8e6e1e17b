/*
 * Checks the sample group and its community against a fixed build time, so that every relative age
 * turns into an exact timestamp. The community is built from the group of a snapshot, as its
 * request and event must refer to that same group. Both results are also sent through JSON and
 * back, which shows that their models lose nothing on the way. The remaining cases cover the
 * event's start around day boundaries, the hiding of map coordinates and the order of the public
 * groups.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity } from '../models/community';
import { GroupSnapshot } from '../models/group';
import { createDemoCommunity, createDemoSnapshot, demoPublicGroups } from './demoData';

const time = new Date('2026-03-10T12:00:00.000Z');

describe('createDemoSnapshot', () => {
  // Built once while the tests are collected and shared by those in this block, which only read
  // it.
  const snapshot = createDemoSnapshot(time);

  it('is the group "Bönevänner", owned by the demo user and visible on the map', () => {
    const { group } = snapshot;
    expect(group).toMatchObject({
      id: 'demo-friends',
      name: 'Bönevänner',
      inviteCode: 'DEMO26',
      memberCount: 6,
      ownerId: 'demo-liro',
      city: 'Stockholm',
      country: 'Sweden',
      language: 'sv',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 59.33,
      longitude: 18.07,
    });
  });

  it('holds four topics, Anders praying on "Fred i världen" and three activities, newest first', () => {
    // The topics run from oldest to newest (48, 24, 8 and 3 hours before noon), the opposite of
    // the activities below.
    expect(snapshot.topics.map((topic) => [topic.title, topic.createdBy, topic.createdAt.toISOString()])).toEqual([
      ['Fred i världen', 'demo-anders', '2026-03-08T12:00:00.000Z'],
      ['Styrka i vardagen', 'demo-sara', '2026-03-09T12:00:00.000Z'],
      ['För våra nära', 'demo-maria', '2026-03-10T04:00:00.000Z'],
      ['Vägledning', 'demo-johan', '2026-03-10T09:00:00.000Z'],
    ]);
    expect(snapshot.activePrayers).toHaveLength(1);
    const [prayer] = snapshot.activePrayers;
    expect(prayer?.topicId).toBe('demo-peace');
    expect(prayer?.participants.map((user) => user.name)).toEqual(['Anders']);
    // Four minutes before the build time, the same age that the sample data give the
    // `prayer_started` activity.
    expect(prayer?.startedAt.toISOString()).toBe('2026-03-10T11:56:00.000Z');
    expect(snapshot.activities.map((activity) => [activity.type, activity.actorName, activity.topicTitle])).toEqual([
      ['prayer_started', 'Anders', 'Fred i världen'],
      ['topic_created', 'Johan', 'Vägledning'],
      ['topic_created', 'Maria', 'För våra nära'],
    ]);
  });

  it('survives its own JSON form unchanged', () => {
    // Stringifying first turns the data into plain JSON values, so `fromJson` has to rebuild dates
    // and nested objects from text. The `toJson` forms are compared, not the model instances.
    expect(GroupSnapshot.fromJson(JSON.parse(JSON.stringify(snapshot.toJson()))).toJson()).toEqual(snapshot.toJson());
  });
});

describe('createDemoCommunity', () => {
  const group = createDemoSnapshot(time).group;

  it('has two friends, one pending request from Seoul and the shared peace event', () => {
    const community = createDemoCommunity(time, group);
    expect(community.friends.map((friend) => friend.id)).toEqual(['demo-nairobi', 'demo-london']);
    expect(community.outgoingRequests).toHaveLength(0);
    expect(community.incomingRequests.map((request) => [request.id, request.fromGroup.id, request.toGroup.id])).toEqual(
      [['demo-request-seoul', 'demo-seoul', 'demo-friends']],
    );
    // Two hours before the build time, so the request looks recent whenever the data are created.
    expect(community.incomingRequests[0]?.createdAt.toISOString()).toBe('2026-03-10T10:00:00.000Z');
    const [event] = community.events;
    expect(event?.hostGroup.id).toBe('demo-london');
    // The demo group is the only one still `invited`, and it stands last; the test of the hidden
    // pin below relies on that index 2.
    expect(event?.participatingGroups.map((entry) => [entry.group.id, entry.status])).toEqual([
      ['demo-london', 'accepted'],
      ['demo-nairobi', 'accepted'],
      ['demo-friends', 'invited'],
    ]);
    expect(event?.createdAt.toISOString()).toBe('2026-03-09T12:00:00.000Z');
    expect(GroupCommunity.fromJson(JSON.parse(JSON.stringify(community.toJson()))).toJson()).toEqual(community.toJson());
  });

  // The next day is counted in UTC, whatever the hour. In the last row, 23:30 at offset −05:00 is
  // already 04:30 UTC on 11 March, so the event falls on 12 March and not on the 11th.
  it.each([
    ['just after midnight', '2026-03-10T00:00:01.000Z', '2026-03-11T18:00:00.000Z'],
    ['in the evening after 18:00', '2026-03-10T19:30:00.000Z', '2026-03-11T18:00:00.000Z'],
    ['just before midnight', '2026-03-10T23:59:59.999Z', '2026-03-11T18:00:00.000Z'],
    ['on the last day of a year', '2026-12-31T08:00:00.000Z', '2027-01-01T18:00:00.000Z'],
    ['given with an offset late in the local day', '2026-03-10T23:30:00.000-05:00', '2026-03-12T18:00:00.000Z'],
  ])('starts the event at 18:00 UTC on the next UTC day when built %s', (_name, at, expected) => {
    const [event] = createDemoCommunity(new Date(at), group).events;
    expect(event?.startsAt.toISOString()).toBe(expected);
    // The end is always 45 minutes after the start, here 18:45 UTC.
    expect(event?.endsAt?.toISOString()).toBe(new Date(Date.parse(expected) + 45 * 60_000).toISOString());
  });

  it('shows the group by its public profile, without a pin when it is hidden', () => {
    // `copyWith` gives a separate group, so the discoverable `group` can still be used for the
    // contrast in the last expectation.
    const hidden = group.copyWith({ isDiscoverable: false });
    const community = createDemoCommunity(time, hidden);
    // The coordinates must be gone in both places where the own group appears, the incoming
    // request and the event's participants.
    expect(community.incomingRequests[0]?.toGroup.latitude).toBeNull();
    expect(community.events[0]?.participatingGroups[2]?.group.longitude).toBeNull();
    expect(createDemoCommunity(time, group).incomingRequests[0]?.toGroup.latitude).toBe(59.33);
  });
});

// Order matters here because the array is compared position by position; moving an entry in
// `demoPublicGroups` fails this even when the contents are the same.
it('lists the five built-in public groups in their fixed order', () => {
  expect(demoPublicGroups.map((group) => [group.id, group.memberCount, group.timezone])).toEqual([
    ['demo-nairobi', 24, 'Africa/Nairobi'],
    ['demo-seoul', 31, 'Asia/Seoul'],
    ['demo-saopaulo', 18, 'America/Sao_Paulo'],
    ['demo-london', 12, 'Europe/London'],
    ['demo-jerusalem', 16, 'Asia/Jerusalem'],
  ]);
  expect(demoPublicGroups[4]?.country).toBe('');
});
