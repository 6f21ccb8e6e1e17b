// The selected group's community (friends, friend requests, events): loading
// it in the background, folding in the communities that operations return, and
// dropping it. A load remembers the connection, the selection and both
// generation counters, so an operation, a sign-in or a group switch always
// wins over an older answer.

import type { GroupCommunity } from '../../models/community';
import type { KivroController } from '../kivroController';

/** Takes an operation's community when it belongs to the selected group. Announces nothing; the runner does. */
export function _acceptCommunity(c: KivroController, community: GroupCommunity, groupId: string): void {
  if (c.disposed || groupId !== c.selectedGroupId) return;
  c.loadedCommunity = community;
  c.communityGroupId = groupId;
  c.communityError = null;
}

/** Drops the community state; a load in flight is ignored afterwards. */
export function _resetCommunity(c: KivroController): void {
  c.communityGeneration += 1;
  c.loadedCommunity = null;
  c.communityGroupId = null;
  c.communityError = null;
  c.communityLoading = false;
}

/** Loads the selected group's community. Never fails: a failure ends in `communityError`. */
export async function loadCommunity(c: KivroController): Promise<void> {
  if (c.disposed || c.isManagedChild) return;
  if (c.demoMode) {
    c._showDemo();
    c._notify();
    return;
  }
  const api = c.api;
  const groupId = c.selectedGroupId;
  if (api === null || groupId === null) return;

  c.communityGeneration += 1;
  const generation = c.communityGeneration;
  const content = c.contentGeneration;
  c.communityLoading = true;
  c.communityError = null;
  c._notify();

  const current = () =>
    !c.disposed && c.communityGeneration === generation && c.api === api && c.selectedGroupId === groupId;
  try {
    const community = await api.getCommunity(groupId);
    if (current() && c.contentGeneration === content) {
      c.loadedCommunity = community;
      c.communityGroupId = groupId;
    }
  } catch (error) {
    if (current()) c.communityError = c._messageFor(error);
  } finally {
    if (c.communityGeneration === generation) {
      c.communityLoading = false;
      c._notify();
    }
  }
}
