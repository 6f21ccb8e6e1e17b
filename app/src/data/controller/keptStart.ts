// The kept copy's steps that only a signed-in account needs, loaded with the
// session's restore or sign-in: showing the copy at start-up, sealing what the
// service answered, and following the system's network state.

import { sealedCopyLocked } from '../../platform/sealedCopy';
import type { KivroApi } from '../../services/kivroApi';
import type { KivroController } from '../kivroController';
import { accountAnswers, keptCommunities, lastKept, withheld } from './keptCopy';

const stopWatching = new WeakMap<KivroController, () => void>();

/** Seals the shown state when it is the service's answer for a live adult account and changed since last kept. */
export function keepShownState(c: KivroController): void {
  const api = c.api;
  if (c.keptShown || c.updatedAt === null || withheld.has(c) || c.disposed || c.demoMode || api === null || !c.recoverable || c.isManagedChild || c.consentRequired) return;
  const account = accountAnswers.get(c);
  const community = c.community;
  if (account === undefined || (community !== null && community === keptCommunities.get(c))) return;
  const last = lastKept.get(c);
  if (last && last.account === account && last.groups === c.groups && last.snapshot === c.snapshot && last.community === community) return;
  lastKept.set(c, { account, groups: c.groups, snapshot: c.snapshot, community });
  void c.sessionStore.kept.write({ userId: c.user.id, baseUrl: api.baseUrl, savedAt: c.clock.now(), account, groups: c.groups, snapshot: c.snapshot, community });
}

function waitingForService(c: KivroController, api: KivroApi): boolean {
  return !c.disposed && c.api === api && !c.keptShown && c.updatedAt === null && !c.consentRequired && !c.isManagedChild;
}

/**
 * Shows the account's kept copy, if there is one, while start-up waits for
 * the service. A copy a locked phone will not open yet is read again when the
 * app becomes active, and shown then if the service has not answered meanwhile.
 */
export async function showKeptState(c: KivroController, api: KivroApi): Promise<void> {
  const kept = await c.sessionStore.kept.read({ userId: c.user.id, baseUrl: api.baseUrl });
  if (kept === sealedCopyLocked) {
    const stop = c.lifecycle.subscribe((active) => {
      if (!active) return;
      stop();
      if (waitingForService(c, api)) void showKeptState(c, api);
    });
    return;
  }
  if (kept === null || !waitingForService(c, api)) return;
  c.groups = kept.groups;
  c.snapshot = kept.snapshot;
  c.selectedGroupId = kept.snapshot?.group.id ?? null;
  c._resetCommunity();
  if (kept.community !== null && kept.snapshot !== null) {
    c.loadedCommunity = kept.community;
    c.communityGroupId = kept.snapshot.group.id;
    keptCommunities.set(c, kept.community);
  }
  c.keptShown = true;
  c.updatedAt = kept.savedAt;
  c.restoringSession = false;
  c._notify();
}

/** After the first answer: a community still shown from the copy is loaded from the service. */
export function replaceKeptCommunity(c: KivroController): void {
  const community = c.community;
  if (community !== null && community === keptCommunities.get(c)) void c.loadCommunity();
}

/** Follows the system's network state: offline is said at once, and coming back online refreshes at once. */
export function watchConnectivity(c: KivroController): void {
  if (stopWatching.has(c)) return;
  if (!c.connectivity.isOnline()) c.offline = true;
  stopWatching.set(
    c,
    c.connectivity.subscribe((online) => {
      if (c.disposed) return;
      if (online) {
        void c.refresh();
        return;
      }
      c.offline = true;
      c._notify();
    }),
  );
}

export function stopWatchingConnectivity(c: KivroController): void {
  stopWatching.get(c)?.();
  stopWatching.delete(c);
}
