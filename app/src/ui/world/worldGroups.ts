import type { GroupCommunity, GroupFriendRequest, PublicPrayerGroup } from '../../models/community';

/** The search text as the filter compares it: trimmed, lower case. */
export function searchKey(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The discovery groups the world screen lists, in their order: friends only when
 * asked, and those whose name, city and country contain the query.
 */
export function visibleGroups(
  groups: readonly PublicPrayerGroup[],
  community: GroupCommunity | null,
  searchQuery: string,
  friendsOnly: boolean,
): PublicPrayerGroup[] {
  const friendIds = new Set((community?.friends ?? []).map((friend) => friend.id));
  return groups.filter((group) => {
    if (friendsOnly && !friendIds.has(group.id)) return false;
    return `${group.name} ${group.city} ${group.country}`.toLowerCase().includes(searchQuery);
  });
}

/** How a group stands to the community of the selected group. */
export interface Relation {
  friend: boolean;
  sent: boolean;
  received: GroupFriendRequest | null;
}

export function relationTo(community: GroupCommunity | null, groupId: string): Relation {
  return {
    friend: community?.friends.some((friend) => friend.id === groupId) ?? false,
    sent: community?.outgoingRequests.some((request) => request.toGroup.id === groupId) ?? false,
    received: community?.incomingRequests.find((request) => request.fromGroup.id === groupId) ?? null,
  };
}
