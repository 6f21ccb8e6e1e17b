// The kept copy on the controller's side. At start-up it stands in for the
// service until the first answer replaces it; afterwards every announced state
// that came from the service and differs from the one last kept is sealed
// again. Kept data is shown, never written back: not to the service, not to
// the copy. Also the offline state: a network failure or the system's word,
// said by a calm line instead of an error banner.

import type { JsonObject } from '../../models/json';
import type { GroupCommunity } from '../../models/community';
import type { GroupSnapshot, PrayerGroup } from '../../models/group';
import { sealedCopyLocked } from '../../platform/sealedCopy';
import type { KivroApi } from '../../services/kivroApi';
import { apiMessages, KivroApiException } from '../../services/kivroApiRequest';
import { KeptState } from '../../services/keptState';
import type { KivroController } from '../kivroController';

interface Kept {
  account: JsonObject;
  groups: readonly PrayerGroup[];
  snapshot: GroupSnapshot | null;
  community: GroupCommunity | null;
}

const accountAnswers = new WeakMap<KivroController, JsonObject>();
const lastKept = new WeakMap<KivroController, Kept>();
/** The community that came from the copy: shown, but not the service's until a load replaces it. */
const keptCommunities = new WeakMap<KivroController, GroupCommunity>();
const stopWatching = new WeakMap<KivroController, () => void>();
/** Controllers whose copy was dropped by the account's state: nothing is kept until the service answers again. */
const withheld = new WeakSet<KivroController>();

/** Remembers the account answer of the current connection, kept with the content. */
export function noteAccount(c: KivroController, answer: JsonObject): void {
  accountAnswers.set(c, answer);
}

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
  void c.sessionStore.kept.write(
    new KeptState({ userId: c.user.id, baseUrl: api.baseUrl, savedAt: c.clock.now(), account, groups: c.groups, snapshot: c.snapshot, community }),
  );
}

/** Drops the kept copy (a managed-child, suspended or consent answer); the session stays. */
export function forgetKeptState(c: KivroController): void {
  lastKept.delete(c);
  withheld.add(c);
  void c.sessionStore.kept.clear();
}

/** A new connection: nothing shown is kept or the service's yet. */
export function resetKeptView(c: KivroController): void {
  c.keptShown = false;
  c.updatedAt = null;
  lastKept.delete(c);
  withheld.delete(c);
  accountAnswers.delete(c);
  keptCommunities.delete(c);
}

/** The service's answer is shown now: the kept state and the offline state end. */
export function noteLiveAnswer(c: KivroController): void {
  withheld.delete(c);
  c.keptShown = false;
  c.offline = false;
  c.updatedAt = c.clock.now();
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

// ---------------------------------------------------------------------------
// Offline

/** The request layer's two messages for a service out of reach. */
export function isOfflineMessage(message: string): boolean {
  return message === apiMessages.unreachable || message === apiMessages.timeout;
}

export function isNetworkFailure(error: unknown): boolean {
  return error instanceof KivroApiException && isOfflineMessage(error.message);
}

/** A failed start-up or refresh: offline when the network failed or the system says so. */
export function noteFailure(c: KivroController, error: unknown): void {
  if (isNetworkFailure(error) || !c.connectivity.isOnline()) c.offline = true;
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

export type StatusLine = 'updating' | 'offline' | null;

/** The calm line under the header: offline (with the time of what is shown, `updatedAt`), or updating while kept state stands in. */
export function statusLine(c: KivroController): StatusLine {
  if (c.offline && c.updatedAt !== null) return 'offline';
  if (c.keptShown) return 'updating';
  return null;
}
