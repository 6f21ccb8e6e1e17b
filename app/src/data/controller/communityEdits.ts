// Pure edits of communities: the demo variants of the event and friendship
// operations (over the map of demo communities) and the local hiding of
// blocked content. Nothing here touches the controller.

import { GroupCommunity, type GroupFriendRequest, type PrayerEvent, type PublicPrayerGroup } from '../../models/community';
import type { GroupSnapshot } from '../../models/group';

/** Demo communities by group id; a group without an entry has an empty community. */
export type Communities = ReadonlyMap<string, GroupCommunity>;

/** The demo groups by id; only these have a community of their own to keep in step. */
export type DemoSnapshots = ReadonlyMap<string, GroupSnapshot>;

export function communityOf(communities: Communities, groupId: string): GroupCommunity {
  return communities.get(groupId) ?? GroupCommunity.empty;
}

// ---------------------------------------------------------------------------
// Events

/** Earliest start first; the sort is stable, so of equal starts the one in front stays in front. */
function byStart(events: readonly PrayerEvent[]): PrayerEvent[] {
  return [...events].sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
}

/**
 * Puts a new event into the community of every recipient (the host, then the
 * invited groups) that is a demo group, each list sorted by start.
 */
export function withEventFannedOut(
  communities: Communities,
  snapshots: DemoSnapshots,
  event: PrayerEvent,
  recipientIds: readonly string[],
): Map<string, GroupCommunity> {
  const next = new Map(communities);
  // A group listed twice must not get the event twice.
  for (const groupId of new Set(recipientIds)) {
    if (!snapshots.has(groupId)) continue;
    const community = communityOf(next, groupId);
    next.set(groupId, community.copyWith({ events: byStart([event, ...community.events]) }));
  }
  return next;
}

/** Every copy of the event, in every community that lists it, replaced in place. */
export function withEventReplaced(communities: Communities, event: PrayerEvent): Map<string, GroupCommunity> {
  const next = new Map<string, GroupCommunity>();
  for (const [groupId, community] of communities) {
    const listed = community.events.some((candidate) => candidate.id === event.id);
    next.set(
      groupId,
      listed
        ? community.copyWith({ events: community.events.map((candidate) => (candidate.id === event.id ? event : candidate)) })
        : community,
    );
  }
  return next;
}

// ---------------------------------------------------------------------------
// Friendships

/** The community without the other group as a friend and without any request between the two. */
export function removeRelation(community: GroupCommunity, groupId: string): GroupCommunity {
  return community.copyWith({
    friends: community.friends.filter((friend) => friend.id !== groupId),
    incomingRequests: community.incomingRequests.filter((request) => request.fromGroup.id !== groupId),
    outgoingRequests: community.outgoingRequests.filter((request) => request.toGroup.id !== groupId),
  });
}

/** Whether the community holds the other group as a friend or a request between the two either way. */
export function hasRelation(community: GroupCommunity, groupId: string): boolean {
  return (
    community.friends.some((friend) => friend.id === groupId) ||
    community.incomingRequests.some((request) => request.fromGroup.id === groupId) ||
    community.outgoingRequests.some((request) => request.toGroup.id === groupId)
  );
}

/** A sent request: outgoing for the sender, incoming for the target when that is a demo group. */
export function withFriendRequest(
  communities: Communities,
  snapshots: DemoSnapshots,
  request: GroupFriendRequest,
): Map<string, GroupCommunity> {
  const next = new Map(communities);
  const ownId = request.fromGroup.id;
  const targetId = request.toGroup.id;
  const own = communityOf(next, ownId);
  next.set(ownId, own.copyWith({ outgoingRequests: [...own.outgoingRequests, request] }));
  if (snapshots.has(targetId)) {
    const target = communityOf(next, targetId);
    next.set(targetId, target.copyWith({ incomingRequests: [...target.incomingRequests, request] }));
  }
  return next;
}

/**
 * An answered request leaves both sides' lists; on acceptance each group
 * enters the other's friends at once. `ownGroup` is the answering group's
 * current public profile.
 */
export function withFriendRequestAnswered(
  communities: Communities,
  snapshots: DemoSnapshots,
  ownGroup: PublicPrayerGroup,
  request: GroupFriendRequest,
  accept: boolean,
): Map<string, GroupCommunity> {
  const next = new Map(communities);
  const own = communityOf(next, ownGroup.id);
  next.set(
    ownGroup.id,
    own.copyWith({
      incomingRequests: own.incomingRequests.filter((candidate) => candidate.id !== request.id),
      friends: accept ? [...own.friends, request.fromGroup] : own.friends,
    }),
  );
  const senderId = request.fromGroup.id;
  if (snapshots.has(senderId)) {
    const sender = communityOf(next, senderId);
    next.set(
      senderId,
      sender.copyWith({
        outgoingRequests: sender.outgoingRequests.filter((candidate) => candidate.id !== request.id),
        friends: accept ? [...sender.friends, ownGroup] : sender.friends,
      }),
    );
  }
  return next;
}

/** Ends the relation on both sides (the other side only when it is a demo group). */
export function withoutFriendship(
  communities: Communities,
  snapshots: DemoSnapshots,
  ownId: string,
  friendId: string,
): Map<string, GroupCommunity> {
  const next = new Map(communities);
  next.set(ownId, removeRelation(communityOf(next, ownId), friendId));
  if (snapshots.has(friendId)) next.set(friendId, removeRelation(communityOf(next, friendId), ownId));
  return next;
}

// ---------------------------------------------------------------------------
// Blocking

/** What the controller holds that a block can hide. */
export interface BlockableContent {
  readonly snapshot: GroupSnapshot | null;
  readonly discoveryGroups: readonly PublicPrayerGroup[];
  readonly loadedCommunity: GroupCommunity | null;
}

/**
 * The content without what a new block covers. A user loses their topics and
 * every prayer they take part in, and the activity feed goes (its entries name
 * actors only by name); a group leaves discovery, friends, both request lists
 * and the events it hosts. Other target types hide nothing.
 */
export function hideBlockedContent(
  content: BlockableContent,
  targetType: string,
  targetId: string,
): BlockableContent {
  if (targetType === 'user') {
    const snapshot = content.snapshot;
    if (snapshot === null) return content;
    return {
      ...content,
      snapshot: snapshot.copyWith({
        topics: snapshot.topics.filter((topic) => topic.createdBy !== targetId),
        prayers: snapshot.prayers.filter((prayer) => !prayer.hasParticipant(targetId)),
        activities: [],
      }),
    };
  }
  if (targetType === 'group') {
    const community = content.loadedCommunity;
    return {
      ...content,
      discoveryGroups: content.discoveryGroups.filter((group) => group.id !== targetId),
      loadedCommunity:
        community === null
          ? null
          : removeRelation(community, targetId).copyWith({
              events: community.events.filter((event) => event.hostGroup.id !== targetId),
            }),
    };
  }
  return content;
}
