/*
 * Checks the pure community edits on small hand-built communities: removing a relation, spreading
 * and replacing events in the demo map, and hiding blocked content. Group `a` is mostly the own
 * side, with `x` and `y` as the others, so each edit has one entry to remove and a neighbour that
 * must survive. Lists are compared by id, while `toBe` shows where an edit must hand back the very
 * same object. Since the fixtures are shared between tests, the edits must leave their input
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { EventGroupParticipation, GroupCommunity, GroupFriendRequest, PrayerEvent, PublicPrayerGroup } from '../../models/community';
import { AppUser, GroupSnapshot, PrayerActivity, PrayerGroup, PrayerSession, PrayerTopic } from '../../models/group';
import {
  communityOf,
  hideBlockedContent,
  removeRelation,
  withEventFannedOut,
  withEventReplaced,
  type BlockableContent,
} from './communityEdits';

const time = new Date('2026-03-10T12:00:00.000Z');
/**
 * One hour is 3,600,000 ms, so `hours(24)` is noon UTC on 11 March 2026.
 */
const hours = (n: number) => new Date(time.getTime() + n * 3600_000);
const profile = (id: string) => new PublicPrayerGroup({ id, name: `Group ${id}`, memberCount: 3 });
/**
 * The cast tells the compiler that the mapped array has exactly three entries, which `map` alone
 * does not express.
 */
const [a, x, y] = ['a', 'x', 'y'].map(profile) as [PublicPrayerGroup, PublicPrayerGroup, PublicPrayerGroup];

function request(id: string, from: PublicPrayerGroup, to: PublicPrayerGroup): GroupFriendRequest {
  return new GroupFriendRequest({ id, fromGroup: from, toGroup: to, createdAt: time });
}

function event(id: string, host: PublicPrayerGroup, startHours: number): PrayerEvent {
  return new PrayerEvent({
    id,
    hostGroup: host,
    title: id,
    startsAt: hours(startHours),
    participatingGroups: [new EventGroupParticipation({ group: host, status: 'accepted' })],
    createdAt: time,
  });
}

/**
 * For the event fan-out only the key in the snapshots map matters: having an entry there is what
 * makes a group a demo group.
 */
const snapshotOf = (id: string) =>
  new GroupSnapshot({ group: new PrayerGroup({ id, name: id, inviteCode: 'D1', memberCount: 1, ownerId: 'liro' }) });
const ids = (items: readonly { id: string }[]) => items.map((item) => item.id);

describe('removeRelation', () => {
  it('drops the friend and every request either way with that group, and nothing else', () => {
    // Seen from group `a`: incoming requests are matched by their sender and outgoing ones by
    // their target. Two outgoing requests to `x` show that every match goes, not just the first.
    const community = new GroupCommunity({
      friends: [x, y],
      incomingRequests: [request('in-x', x, a), request('in-y', y, a)],
      outgoingRequests: [request('out-x', a, x), request('out-y', a, y), request('out-x2', a, x)],
      events: [event('hosted-by-x', x, 5)],
    });
    const removed = removeRelation(community, 'x');
    expect(ids(removed.friends)).toEqual(['y']);
    expect(ids(removed.incomingRequests)).toEqual(['in-y']);
    expect(ids(removed.outgoingRequests)).toEqual(['out-y']);
    // Events are not part of a relation, so one hosted by the removed group stays. Blocking a
    // group filters its events in a separate step.
    expect(ids(removed.events)).toEqual(['hosted-by-x']);
  });
});

describe('demo event fan-out', () => {
  it('puts the event into the host and every invited demo group once, each list sorted by start', () => {
    const communities = new Map([
      ['a', new GroupCommunity({ events: [event('later', y, 48), event('earlier', y, 1)] })],
      // b has no stored community yet: it starts from an empty one.
    ]);
    const snapshots = new Map([['a', snapshotOf('a')], ['b', snapshotOf('b')]]);
    const created = event('new', a, 24);
    // `b` is named twice but receives the event once, and `x` is skipped because it has no
    // snapshot. For `a` the start offsets 24, 48 and 1 are sorted to 1, 24, 48.
    const next = withEventFannedOut(communities, snapshots, created, ['a', 'b', 'x', 'b']);
    // The stored order (later before earlier) is sorted too.
    expect(ids(communityOf(next, 'a').events)).toEqual(['earlier', 'new', 'later']);
    expect(ids(communityOf(next, 'b').events)).toEqual(['new']);
    expect(next.has('x')).toBe(false);
    // The edit works on a copied map and copied lists, so the stored community keeps its old
    // order.
    expect(ids(communityOf(communities, 'a').events)).toEqual(['later', 'earlier']);
  });

  it('keeps the new event in front of one with the same start', () => {
    const communities = new Map([['a', new GroupCommunity({ events: [event('old', y, 24)] })]]);
    const next = withEventFannedOut(communities, new Map([['a', snapshotOf('a')]]), event('new', a, 24), ['a']);
    // The new event is put in front before a stable sort, so with equal starts it stays ahead of
    // the older one.
    expect(ids(communityOf(next, 'a').events)).toEqual(['new', 'old']);
  });

  it('replaces the event wherever it is listed and leaves other communities as they are', () => {
    const first = event('e', a, 5);
    const other = new GroupCommunity({ events: [event('f', y, 2)] });
    const communities = new Map([
      ['a', new GroupCommunity({ events: [event('d', y, 1), first, event('g', y, 9)] })],
      ['b', new GroupCommunity({ friends: [a], events: [first] })],
      ['c', other],
    ]);
    const cancelled = first.copyWith({ status: 'cancelled' });
    const next = withEventReplaced(communities, cancelled);
    // The replacement keeps its position between its neighbours; the list is not sorted again.
    expect(communityOf(next, 'a').events.map((item) => [item.id, item.status])).toEqual([
      ['d', 'scheduled'],
      ['e', 'cancelled'],
      ['g', 'scheduled'],
    ]);
    expect(communityOf(next, 'b').events[0]).toBe(cancelled);
    expect(ids(communityOf(next, 'b').friends)).toEqual(['a']);
    // A community that does not list the event is passed on as the same object, not as an equal
    // copy.
    expect(next.get('c')).toBe(other);
    expect([...next.keys()]).toEqual(['a', 'b', 'c']);
  });
});

describe('hiding blocked content', () => {
  const bo = new AppUser({ id: 'bo', name: 'Bo' });
  const ada = new AppUser({ id: 'ada', name: 'Ada' });
  const topic = (id: string, createdBy: string) =>
    new PrayerTopic({ id, groupId: 'g', title: id, createdBy, createdAt: time });
  const prayer = (id: string, participants: AppUser[]) =>
    new PrayerSession({ id, groupId: 'g', topicId: 't', participants, startedAt: time });
  // Each list holds something that a block of `bo` or `x` covers next to something it does not, so
  // hiding too much fails as clearly as hiding too little.
  const content: BlockableContent = {
    snapshot: snapshotOf('g').copyWith({
      topics: [topic('by-bo', 'bo'), topic('by-ada', 'ada')],
      prayers: [prayer('bo-alone', [bo]), prayer('both', [ada, bo]), prayer('ada-alone', [ada])],
      activities: [new PrayerActivity({ id: 'act', groupId: 'g', type: 'topic_created', actorName: 'Ada', topicTitle: 't', createdAt: time })],
    }),
    discoveryGroups: [a, x, y],
    loadedCommunity: new GroupCommunity({
      friends: [x, y],
      incomingRequests: [request('in-x', x, a), request('in-y', y, a)],
      outgoingRequests: [request('out-x', a, x), request('out-y', a, y)],
      events: [event('hosted-by-x', x, 5), event('hosted-by-y', y, 6)],
    }),
  };

  it('a user loses their topics and every prayer they take part in; the feed empties', () => {
    const hidden = hideBlockedContent(content, 'user', 'bo');
    expect(ids(hidden.snapshot?.topics ?? [])).toEqual(['by-ada']);
    // The shared prayer goes as well, although Ada takes part in it: one blocked participant is
    // enough.
    expect(ids(hidden.snapshot?.prayers ?? [])).toEqual(['ada-alone']);
    // The only entry names Ada, not Bo, and still disappears. Activities carry a name but no user
    // id to match, so the whole feed is emptied.
    expect(hidden.snapshot?.activities).toEqual([]);
    expect(hidden.snapshot?.group).toBe(content.snapshot?.group);
    // Blocking a user touches only the snapshot; the other two parts are carried over as the same
    // objects.
    expect(hidden.discoveryGroups).toBe(content.discoveryGroups);
    expect(hidden.loadedCommunity).toBe(content.loadedCommunity);
  });

  it('a group leaves discovery, friends, both request lists and the events it hosts', () => {
    const hidden = hideBlockedContent(content, 'group', 'x');
    expect(ids(hidden.discoveryGroups)).toEqual(['a', 'y']);
    expect(ids(hidden.loadedCommunity?.friends ?? [])).toEqual(['y']);
    expect(ids(hidden.loadedCommunity?.incomingRequests ?? [])).toEqual(['in-y']);
    expect(ids(hidden.loadedCommunity?.outgoingRequests ?? [])).toEqual(['out-y']);
    // This filter looks at the host alone, so the event hosted by `y` remains.
    expect(ids(hidden.loadedCommunity?.events ?? [])).toEqual(['hosted-by-y']);
    expect(hidden.snapshot).toBe(content.snapshot);
  });

  it.each([
    ['a user without a selected snapshot', { ...content, snapshot: null }, 'user'],
    ['another target type', content, 'topic'],
  ])('%s hides nothing', (_name, given, type) => {
    // With nothing to hide, the given object itself comes back instead of a fresh copy.
    expect(hideBlockedContent(given, type, 'bo')).toBe(given);
  });

  it('a group without a loaded community still leaves discovery', () => {
    const hidden = hideBlockedContent({ ...content, loadedCommunity: null }, 'group', 'y');
    expect(ids(hidden.discoveryGroups)).toEqual(['a', 'x']);
    // A missing community stays null and is not replaced by an empty one, while the discovery list
    // is filtered regardless.
    expect(hidden.loadedCommunity).toBeNull();
  });
});
