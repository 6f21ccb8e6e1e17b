// Friendships between groups: the owner of one group sends a request to a
// group found in discovery, the other group's owner accepts or declines it,
// and either owner can later end the friendship. Live, the service answers each
// with the own group's community; in demo mode both demo communities change
// together, so the relation always reads the same from either side.

import type { KivroController } from '../kivroController';
import { GroupFriendRequest } from '../../models/community';
import { KivroApiException } from '../../services/kivroApiRequest';
import { _acceptCommunity } from './community';
import { hasRelation, withFriendRequest, withFriendRequestAnswered, withoutFriendship } from './communityEdits';
import { commitDemo, demoCommunity } from './demo';
import { idsOf, reconcileLost } from './lostAnswers';
import { _requireOwnedSnapshot } from './groupRules';

export function requestFriendship(
  c: KivroController,
  targetGroupId: string,
  groupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const own = _requireOwnedSnapshot(c, groupId).group;
    if (!c.demoMode) {
      const api = c._requireApi();
      const community = c.communityGroupId === own.id ? c.community : null;
      const before = community === null ? null : idsOf(community.outgoingRequests);
      const sent = await reconcileLost(
        () => api.requestFriendship(own.id, targetGroupId),
        async () => {
          if (before === null) return null;
          const fresh = await api.getCommunity(own.id);
          return fresh.outgoingRequests.some((r) => !before.has(r.id) && r.toGroup.id === targetGroupId) ? fresh : null;
        },
      );
      _acceptCommunity(c, sent, own.id);
      return;
    }
    const target = c.discoveryGroups.find((group) => group.id === targetGroupId);
    if (target === undefined || targetGroupId === own.id) {
      throw new KivroApiException('Välj en annan synlig bönegrupp.', { code: 'GROUP_NOT_FOUND' });
    }
    if (hasRelation(demoCommunity(c, own.id), targetGroupId)) {
      throw new KivroApiException('Ni är redan vänner eller har en väntande förfrågan.', { code: 'FRIENDSHIP_EXISTS' });
    }
    const request = new GroupFriendRequest({
      id: c._id('friendship'),
      fromGroup: own.publicProfile,
      toGroup: target,
      createdAt: c.clock.now(),
      status: 'pending',
    });
    await commitDemo(c, c._demoSnapshots, own.id, withFriendRequest(c._demoCommunities, c._demoSnapshots, request));
  });
}

/** `expectedGroupId` may be none: then only the presence and ownership of the selected group are checked. */
export function respondFriendship(
  c: KivroController,
  requestId: string,
  accept: boolean,
  expectedGroupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const own = _requireOwnedSnapshot(c, expectedGroupId).group;
    if (!c.demoMode) {
      const api = c._requireApi();
      _acceptCommunity(c, await api.respondFriendship(own.id, requestId, accept), own.id);
      return;
    }
    const request = demoCommunity(c, own.id).incomingRequests.find((candidate) => candidate.id === requestId);
    if (request === undefined) {
      throw new KivroApiException('Förfrågan finns inte längre. Uppdatera gruppen.', { code: 'REQUEST_NOT_FOUND' });
    }
    const communities = withFriendRequestAnswered(
      c._demoCommunities,
      c._demoSnapshots,
      own.publicProfile,
      request,
      accept,
    );
    await commitDemo(c, c._demoSnapshots, own.id, communities);
  });
}

/** Ends a friendship; in demo mode any request between the two groups goes with it. */
export function removeFriendship(
  c: KivroController,
  friendGroupId: string,
  groupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const own = _requireOwnedSnapshot(c, groupId).group;
    if (!c.demoMode) {
      const api = c._requireApi();
      _acceptCommunity(c, await api.removeFriendship(own.id, friendGroupId), own.id);
      return;
    }
    const communities = withoutFriendship(c._demoCommunities, c._demoSnapshots, own.id, friendGroupId);
    await commitDemo(c, c._demoSnapshots, own.id, communities);
  });
}
