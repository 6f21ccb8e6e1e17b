// The kept copy on the controller's side. At start-up it stands in for the
// service until the first answer replaces it; afterwards every announced state
// that came from the service and differs from the one last kept is sealed
// again. Kept data is shown, never written back: not to the service, not to
// the copy. Also the offline state: a network failure or the system's word,
// said by a calm line instead of an error banner. The steps that only a
// signed-in account needs load with its session (./keptStart).

import type { GroupCommunity } from '../../models/community';
import type { GroupSnapshot, PrayerGroup } from '../../models/group';
import type { JsonObject } from '../../models/json';
import { loadOnce } from '../../loadOnce';
import { apiMessages, KivroApiException } from '../../services/kivroApiRequest';
import type { KivroController } from '../kivroController';

interface Kept {
  account: JsonObject;
  groups: readonly PrayerGroup[];
  snapshot: GroupSnapshot | null;
  community: GroupCommunity | null;
}

export const accountAnswers = new WeakMap<KivroController, JsonObject>();
export const lastKept = new WeakMap<KivroController, Kept>();
/** The community that came from the copy: shown, but not the service's until a load replaces it. */
export const keptCommunities = new WeakMap<KivroController, GroupCommunity>();
/** Controllers whose copy was dropped by the account's state: nothing is kept until the service answers again. */
export const withheld = new WeakSet<KivroController>();

export const keptStartSteps = loadOnce(() => import('./keptStart'));

/** The steps, loaded; a load that fails leaves the start without its copy, not failed. */
export type KeptStartSteps = typeof import('./keptStart');

export function loadKeptStartSteps(): Promise<KeptStartSteps | null> {
  return keptStartSteps().catch(() => null);
}

/** Seals the shown state once the steps are there (they load before any live answer can arrive). */
export function keepShownState(c: KivroController): void {
  keptStartSteps.value?.keepShownState(c);
}

export function stopWatchingConnectivity(c: KivroController): void {
  keptStartSteps.value?.stopWatchingConnectivity(c);
}

/** Remembers the account answer of the current connection, kept with the content. */
export function noteAccount(c: KivroController, answer: JsonObject): void {
  accountAnswers.set(c, answer);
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
  c.errorFromBackground = true;
}

export type StatusLine = 'updating' | 'offline' | null;

/** The calm line under the header: offline (with the time of what is shown, `updatedAt`), or updating while kept state stands in. */
export function statusLine(c: KivroController): StatusLine {
  if (c.offline && c.updatedAt !== null) return 'offline';
  if (c.keptShown) return 'updating';
  return null;
}
