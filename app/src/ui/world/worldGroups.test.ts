/*
 * Checks the group list filter and the relation lookup against a small fixed set of groups,
 * without rendering anything. Typed text goes through the search key first, as the filter itself
 * doesn't trim or lower-case the query. Results are compared as id lists, so order counts too.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity, GroupFriendRequest, PublicPrayerGroup } from '../../models/community';
import { relationTo, searchKey, visibleGroups } from './worldGroups';

/**
 * The description mentions Seoul on purpose: the "seoul" row expects only "s", which fails if
 * descriptions become searchable.
 */
const nairobi = new PublicPrayerGroup({ id: 'n', name: 'Tumaini Prayer Circle', city: 'Nairobi', country: 'Kenya', description: 'Seoul friends' });
const seoul = new PublicPrayerGroup({ id: 's', name: 'Seoul Circle', city: 'Seoul', country: 'South Korea' });
const london = new PublicPrayerGroup({ id: 'l', name: 'Hope Together', city: 'London', country: 'United Kingdom' });
const own = new PublicPrayerGroup({ id: 'own', name: 'Stilla' });
const groups = [nairobi, seoul, london];

const request = (id: string, from: PublicPrayerGroup, to: PublicPrayerGroup) => new GroupFriendRequest({ id, fromGroup: from, toGroup: to, createdAt: new Date('2026-03-01T10:00:00Z') });

describe('visible groups', () => {
  const friendsWithLondon = new GroupCommunity({ friends: [london] });

  // The query must be one unbroken piece of "hope together london united kingdom": "together
  // london" spans name and city and matches, "london hope" has the words in the wrong order and
  // doesn't. With friends only, a null community yields nothing.
  it.each([
    ['kenya', false, null, ['n']],
    ['  Kenya ', false, null, ['n']],
    ['seoul', false, null, ['s']],
    ['london hope', false, null, []],
    ['together london', false, null, ['l']],
    ['', false, null, ['n', 's', 'l']],
    ['', true, null, []],
    ['', true, friendsWithLondon, ['l']],
    ['kenya', true, friendsWithLondon, []],
  ])('query %j, friends only %s', (typed, friendsOnly, community, expected) => {
    expect(visibleGroups(groups, community, searchKey(typed), friendsOnly).map((group) => group.id)).toEqual(expected);
  });
});

describe('relation', () => {
  it('tells friends, sent and received requests apart', () => {
    const fromSeoul = request('r1', seoul, own);
    // Seoul has a request in each direction, so sent and received must be filled independently.
    const community = new GroupCommunity({ friends: [london], incomingRequests: [fromSeoul], outgoingRequests: [request('r2', own, nairobi), request('r3', own, seoul)] });
    expect(relationTo(community, 'l')).toEqual({ friend: true, sent: false, received: null });
    expect(relationTo(community, 'n')).toEqual({ friend: false, sent: true, received: null });
    expect(relationTo(community, 's')).toEqual({ friend: false, sent: true, received: fromSeoul });
    expect(relationTo(null, 's')).toEqual({ friend: false, sent: false, received: null });
  });
});
