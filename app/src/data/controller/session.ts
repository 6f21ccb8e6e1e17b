// Start-up, browser sign-in and the switch from demo mode to a live connection;
// what a signed-in session does from then on is in ./signedInSession.

import type { AppUser } from '../../models/group';
import type { KivroApi } from '../../services/kivroApi';
import { KivroApiException, normalizeApiBaseUrl } from '../../services/kivroApiRequest';
import type { SavedSession } from '../../services/sessionStore';
import type { KivroController } from '../kivroController';
import { restoreDemo } from './demo';
import { createOneShotSignal } from './oneShotSignal';
import { loadKeptStartSteps, noteFailure, resetKeptView } from './keptCopy';

/**
 * Both values are in milliseconds. The limit holds 300 pauses, and the tests count the polls that
 * fit into it, so changing either value changes those counts.
 */
export const signInPollPauseMs = 2_000;
export const signInLimitMs = 600_000;

/** The identity provider behind the service's browser login; build settings. */
export const identityProviderHost: string = readBuildSetting('VITE_KIVRO_IDENTITY_HOST', 'login.kivro.app');
/**
 * The leading dot is part of the value. Without it, a comparison of endings would also match
 * unrelated domains that merely end in the same letters.
 */
export const identityProviderDomainSuffix: string = readBuildSetting('VITE_KIVRO_IDENTITY_DOMAIN_SUFFIX', '.kivro-id.app');

/**
 * A KivroApiException built with one of these texts reaches the user with that wording. The tests
 * repeat the sentences literally, so a change here needs the same change there.
 */
export const messages = {
  policies: 'Please review and accept the current terms and privacy policy.',
  adult: 'Kivro is for people aged 18 or older.',
  unavailable: 'Sign-in is temporarily unavailable. Please try again later.',
  updatePolicies: 'Update Kivro to review the current terms and privacy policy.',
  invalid: 'The sign-in response was invalid. Please try again.',
  browser: 'The browser could not be opened. Please try signing in again.',
  tooLong: 'Sign-in took too long. Please try again.',
  expired: 'Your sign-in has expired. Please sign in again.',
  guardianDeletes: 'Your guardian manages and can delete this child profile.',
};

/** The service client: wanted once a saved session is restored or a sign-in starts, not by the welcome screen. */
export function loadServiceApi(): Promise<typeof KivroApi> {
  // The class is imported at the top as a type only, which leaves no import at run time. This call
  // is what fetches the module, and repeated calls get the cached one.
  return import('../../services/kivroApi').then((module) => module.KivroApi);
}

export const pushOff = 'Pushnotiser är inte aktiverade.';

/**
 * This has to stay a function declaration: the constants above call it while the module loads,
 * which works through hoisting. An empty setting counts as unset and gives the fallback.
 */
function readBuildSetting(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}


// ---------------------------------------------------------------------------
// Start-up

export async function initialize(c: KivroController): Promise<void> {
  if (c.initializeStarted || c.disposed) return;
  c.initializeStarted = true;
  c.busy = true;
  c.restoringSession = true;
  c._notify();
  try {
    const record = await c.sessionStore.readDemo();
    if (record !== null) restoreDemo(c, record);
    c._showDemo();

    const saved = await readSessionOnceUnlocked(c);
    if (c.disposed) return;
    if (saved === null || !isUsable(c, saved)) {
      // Nothing to restore: the welcome screen comes up now, not after the clean-up.
      c.restoringSession = false;
      c._notify();
    }
    if (saved === null) {
      await clearPushRegistration(c, false);
    } else if (!isUsable(c, saved)) {
      await discardSavedSession(c, saved);
    } else {
      if (saved.expiresAt !== null && saved.expiresAt.getTime() <= c.clock.now().getTime()) {
        await discardSavedSession(c, saved);
        throw new KivroApiException(messages.expired);
      }
      // The restore's code and the kept copy's steps are asked for together.
      const keptSteps = loadKeptStartSteps();
      await signedInSteps().then((steps) => steps.restoreSession(c, saved, keptSteps));
    }
  } catch (error) {
    noteFailure(c, error);
    c.errorMessage = c._messageFor(error);
  } finally {
    c.busy = false;
    c.restoringSession = false;
    c._startPolling();
    c._notify();
    if (c.notificationsOptedIn && !c.demoMode && c.api !== null && !c.isManagedChild) {
      void c._resumeNotifications();
    }
  }
}

/**
 * The saved session. A token that reads as absent while the app is in the
 * background may only be locked away with the device (started by a push
 * message on a locked phone): the read is repeated once the app is in front,
 * and only then does a missing token end the session and its push
 * registration.
 */
async function readSessionOnceUnlocked(c: KivroController): Promise<SavedSession | null> {
  const saved = await c.sessionStore.readSession();
  if (saved !== null || !c.sessionStore.tokenLocksWhileInactive || c.lifecycle.isActive()) return saved;
  if (!(await c.sessionStore.hasSessionRecord())) return null;
  await untilInFront(c);
  return c.disposed ? null : c.sessionStore.readSession();
}

/** Resolves once the app is in front again (or the controller is disposed). */
function untilInFront(c: KivroController): Promise<void> {
  if (c.foregroundWaiter === null || c.foregroundWaiter.completed) c.foregroundWaiter = createOneShotSignal();
  const waiter = c.foregroundWaiter;
  return new Promise<void>((resolve) => {
    const stop = c.lifecycle.subscribe((active) => {
      if (active) waiter.complete();
    });
    void waiter.done.then(() => {
      stop();
      resolve();
    });
    // A change between the check and the subscription is not reported again.
    if (c.lifecycle.isActive()) waiter.complete();
  });
}

function isUsable(c: KivroController, saved: SavedSession): boolean {
  return (
    c.configuration.serviceConfigured &&
    saved.recoverable &&
    normalizeApiBaseUrl(saved.baseUrl) === normalizeApiBaseUrl(c.configuration.defaultServiceUrl)
  );
}

async function discardSavedSession(c: KivroController, saved: SavedSession): Promise<void> {
  // Push goes first while the saved opt-in is at hand. Its failures are swallowed, so the session
  // is cleared either way.
  await clearPushRegistration(c, saved.notificationsOptedIn);
  await c.sessionStore.clearSession();
}

/** Switches the visible state to a live connection with empty content. */
export function connect(c: KivroController, api: KivroApi, user: AppUser, accountKind: string, expiresAt: Date | null): void {
  c.api = api;
  c.baseUrl = api.baseUrl;
  c.user = user;
  c.accountKind = accountKind;
  c.sessionExpiresAt = expiresAt;
  c.demoMode = false;
  c.groups = [];
  c.selectedGroupId = null;
  c.snapshot = null;
  c._resetCommunity();
  c.discoveryGroups = [];
  c.discoveryLoaded = false;
  resetKeptView(c);
}

// ---------------------------------------------------------------------------
// Browser sign-in

/** Ends a sign-in attempt that is no longer current, without a message. */
export class QuietEnd extends Error {}

export const browserSignInSteps = () => import('./browserSignIn');
/** The signed-in session's steps (restore, account check, ending it): wanted once there is a session. */
export const signedInSteps = () => import('./signedInSession');

export async function signInWithAccount(
  c: KivroController,
  policiesAccepted: boolean,
  adultConfirmed: boolean,
  linkGuest: boolean,
): Promise<boolean> {
  if (c.disposed || c.busy || (!c.demoMode && c.api !== null && !linkGuest)) return false;
  const refusal = !policiesAccepted
    ? messages.policies
    : !adultConfirmed
      ? messages.adult
      : !c.configuration.serviceConfigured
        ? messages.unavailable
        : null;
  if (refusal !== null) {
    c.errorMessage = refusal;
    c._notify();
    return false;
  }
  const loginApi = linkGuest
    ? c._requireApi()
    : loadServiceApi().then((ServiceApi) => new ServiceApi({ baseUrl: normalizeApiBaseUrl(c.configuration.defaultServiceUrl), client: c.httpClient, idempotencyHeader: c.configuration.idempotencyHeader }));

  // The window must be reserved now, before the first wait, while the click
  // that started the sign-in still lets the page open one.
  const browser = c.externalBrowser.prepare?.() ?? null;

  c.busy = true;
  c.accountLoginInProgress = true;
  c.errorMessage = null;
  c.contentGeneration += 1;
  c.accountLoginGeneration += 1;
  const generation = c.accountLoginGeneration;
  const current = () => !c.disposed && c.accountLoginGeneration === generation;
  c._notify();

  let api: KivroApi;
  // Loaded now, so the copy is sealed from the first answer on.
  const keptSteps = loadKeptStartSteps();
  try {
    // The steps after the window is reserved load now: the welcome screen does without them.
    api = await browserSignInSteps().then((steps) => steps.completeLogin(c, loginApi, linkGuest, browser, current));
  } catch (error) {
    browser?.close();
    if (current()) {
      if (!(error instanceof QuietEnd)) c.errorMessage = c._messageFor(error);
      c.busy = false;
      c.accountLoginInProgress = false;
      c._notify();
    }
    return false;
  }

  try {
    (await keptSteps)?.watchConnectivity(c);
    await c._verifyAccount(api);
    if (!c.consentRequired && !c.isManagedChild) await c._loadLiveSnapshot(api);
  } catch (error) {
    if (!c.disposed) c.errorMessage = c._messageFor(error);
  }
  c._startPolling();
  const result = c.hasRecoverableAccount;
  if (c.disposed) return result;
  if (current()) {
    c.busy = false;
    c.accountLoginInProgress = false;
    c._notify();
  }
  return result;
}

export function cancelAccountLogin(c: KivroController): void {
  if (!c.accountLoginInProgress) return;
  // Nothing is aborted here. Raising the number makes the running attempt outdated, and it must
  // happen before the wake-up so that the woken attempt finds itself no longer current.
  c.accountLoginGeneration += 1;
  c.accountLoginInProgress = false;
  c.busy = false;
  c.errorMessage = null;
  c._wakeForeground();
  c._notify();
}

export function wakeForeground(c: KivroController): void {
  const waiter = c.foregroundWaiter;
  // The field is emptied before completion, so a waiter is completed once and a new one registered
  // in response is not wiped out.
  c.foregroundWaiter = null;
  waiter?.complete();
}

/** Turns push off on this device; a failure of the clean-up changes nothing here. */
export async function clearPushRegistration(c: KivroController, force: boolean): Promise<void> {
  try {
    await c.pushService?.clearToken(force);
  } catch {
    // The push service finishes an interrupted clean-up on its next run.
  }
}

// ---------------------------------------------------------------------------
// Foreground and background

export function setAppActive(c: KivroController, active: boolean): void {
  // The flag is set first so that the woken sign-in and the polling start see the new state.
  // Polling is re-evaluated in both directions, while the refresh and the notifications follow
  // only on a return to the foreground.
  c.appActive = active;
  if (active) c._wakeForeground();
  c._startPolling();
  if (!active) return;
  void c.refresh();
  if (c.notificationsOptedIn) void c._resumeNotifications();
}
