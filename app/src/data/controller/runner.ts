// The operation runner every user operation goes through, the guards the
// operations share, and the controller's tear-down.

import type { KivroApi } from '../../services/kivroApi';
import { KivroApiException } from '../../services/kivroApiRequest';
import type { KivroController } from '../kivroController';
import { forgetKeptState } from './keptCopy';

/** Shown for every failure that is not a worded service or controller message. */
export const genericErrorMessage = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';

/** The runner's start: busy, every load still in flight told to drop its answer, the error cleared, announced. */
function begin(c: KivroController): void {
  c.busy = true;
  // Every load still in flight must drop its answer: the operation wins.
  c.contentGeneration += 1;
  c.discoveryGeneration += 1;
  c.communityGeneration += 1;
  c.discoveryLoading = false;
  c.communityLoading = false;
  c.errorMessage = null;
  c._notify();
}

export async function run(c: KivroController, action: () => Promise<void>): Promise<boolean> {
  if (c.busy || c.disposed) return false;
  begin(c);
  let succeeded = false;
  try {
    try {
      await action();
      succeeded = true;
    } catch (error) {
      await c._handleAccountFailure(error);
      c.errorMessage = c._messageFor(error);
      c.errorFromBackground = false;
    }
  } finally {
    c.busy = false;
    c._notify();
    if (c.pendingNotificationGroupId !== null) void c._openPendingNotification();
  }
  return succeeded;
}

// ---------------------------------------------------------------------------
// Operations whose code loads on first use

const loaded = new Map<() => Promise<unknown>, unknown>();

/** A module of operations once it has loaded, else undefined. */
function loadedModule<M>(load: () => Promise<M>): M | undefined {
  return loaded.get(load) as M | undefined;
}

function keep<M>(load: () => Promise<M>): Promise<M> {
  return load().then((module) => {
    loaded.set(load, module);
    return module;
  });
}

/**
 * Runs an operation whose module loads on first use, keeping the runner's
 * promises from the moment of the call: busy at once (and announced), a second
 * operation refused while the module loads. Then the operation runs through
 * `run` as usual. A module that cannot load fails like an operation, with the
 * generic message. `load` must be one stable function per module.
 */
export function runLoaded<M>(c: KivroController, load: () => Promise<M>, call: (module: M) => Promise<boolean>): Promise<boolean> {
  const ready = loadedModule(load);
  if (ready !== undefined) return call(ready);
  if (c.busy || c.disposed) return Promise.resolve(false);
  begin(c);
  return keep(load).then(
    (module) => {
      // Handed straight on: no other operation can start in between.
      c.busy = false;
      return call(module);
    },
    (error: unknown) => {
      c.busy = false;
      return run(c, () => Promise.reject(error));
    },
  );
}

/** Calls into a module of background steps that loads on first use; a module that cannot load does nothing. */
export function callLoaded<M, R>(load: () => Promise<M>, call: (module: M) => Promise<R>, otherwise: R): Promise<R> {
  const ready = loadedModule(load);
  if (ready !== undefined) return call(ready);
  return keep(load).then(call, () => otherwise);
}

/** Calls into a module of steps that loads on first use; a module that cannot load fails the call. */
export function callNeeded<M, R>(load: () => Promise<M>, call: (module: M) => Promise<R>): Promise<R> {
  const ready = loadedModule(load);
  return ready !== undefined ? call(ready) : keep(load).then(call);
}

/** Fetches modules of operations ahead of their first use (at idle on the signed-in frame). */
export function preload(loads: readonly (() => Promise<unknown>)[]): void {
  for (const load of loads) if (loadedModule(load) === undefined) void keep(load).catch(() => undefined);
}

export function messageFor(error: unknown): string {
  return error instanceof KivroApiException ? error.message : genericErrorMessage;
}

export function requireApi(c: KivroController, allowAccountMaintenance: boolean): KivroApi {
  if (c.api === null || c.demoMode) throw new KivroApiException('Anslut till en server först.');
  if (c.isRestrictedChild && !allowAccountMaintenance) {
    throw new KivroApiException('Kivro is for people aged 18 or older.', { code: 'FAMILY_PROFILES_DISABLED' });
  }
  return c.api;
}

export async function handleAccountFailure(c: KivroController, error: unknown): Promise<void> {
  if (!(error instanceof KivroApiException) || c.demoMode || c.api === null) return;
  if (error.statusCode === 401 && c.recoverable) {
    try {
      await c._clearLocalSession(false);
    } catch {
      // The session has ended on this device; the 401's own message is shown.
    }
    return;
  }
  const code = error.code;
  if (code !== 'CONSENT_REQUIRED' && code !== 'RELIGIOUS_CONSENT_REQUIRED' && code !== 'ACCOUNT_SUSPENDED') return;
  c.snapshot = null;
  c.groups = [];
  c.selectedGroupId = null;
  c._resetCommunity();
  c.discoveryGroups = [];
  forgetKeptState(c);
  c.consentRequired = code !== 'ACCOUNT_SUSPENDED';
  c.participationConsentRequired = code === 'RELIGIOUS_CONSENT_REQUIRED';
  c._cancelRefreshTimer();
}

/** Stops timers, subscriptions, push and the shared client (the controller calls it once). */
export function dispose(c: KivroController): void {
  c.disposed = true;
  c.accountLoginGeneration += 1;
  c._wakeForeground();
  c._cancelRefreshTimer();
  for (const subscription of [c.tokenChangeSubscription, c.messageSubscription, c.openedGroupSubscription]) {
    if (subscription !== null) void Promise.resolve(subscription.cancel()).catch(() => undefined);
  }
  c.tokenChangeSubscription = null;
  c.messageSubscription = null;
  c.openedGroupSubscription = null;
  c.pushService?.dispose();
  c.httpClient.close();
}
