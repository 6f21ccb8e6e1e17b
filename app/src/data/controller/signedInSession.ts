// The steps of a signed-in session, loaded once there is one (or a saved one to
// restore): the restore itself, the account check and child restriction, and
// ending or deleting the session. The welcome screen does without them.

import { AccountState } from '../../models/account';
import type { JsonObject } from '../../models/json';
import { KivroApi } from '../../services/kivroApi';
import { KivroApiException, normalizeApiBaseUrl } from '../../services/kivroApiRequest';
import { SavedSession } from '../../services/sessionStore';
import type { KivroController } from '../kivroController';
import { forgetReminders, reminderAccount } from './reminders';
import { forgetKeptState, noteAccount, resetKeptView, type KeptStartSteps } from './keptCopy';
import { forgetSelection, restoreSelection } from './selectionMemory';
import { clearPushRegistration, connect, messages, pushOff } from './session';

/**
 * Stands as the push status only while a restored session with notifications switched on waits for
 * the real state; without the opt-in, restoreSession sets pushOff at once.
 */
const pushChecking = 'Kontrollerar telefonens notisinställningar…';

/** Connects a usable saved session: the kept copy first, then the account check and the live content. */
export async function restoreSession(c: KivroController, saved: SavedSession, keptSteps: Promise<KeptStartSteps | null>): Promise<void> {
  const api = new KivroApi({ baseUrl: normalizeApiBaseUrl(saved.baseUrl), token: saved.token, client: c.httpClient, idempotencyHeader: c.configuration.idempotencyHeader });
  connect(c, api, saved.user, saved.accountKind, saved.expiresAt);
  c.recoverable = saved.recoverable;
  c.guardianName = saved.guardianName;
  c.notificationsOptedIn = saved.notificationsOptedIn;
  c.pushStatus = saved.notificationsOptedIn ? pushChecking : pushOff;
  // Awaited only after connect, so the steps work on a controller that already has its connection
  // and user. When it yields null, the kept copy is skipped and the account check and live load
  // still run.
  const steps = await keptSteps;
  steps?.watchConnectivity(c);
  // What the user saw last stands in until the service answers.
  await steps?.showKeptState(c, api);

  // A session already known as a managed child's is restricted before the service is asked, so the
  // restriction doesn't depend on an answer. The account check repeats the call in case the kind
  // has changed; childAccessRestricted makes the repeat a no-op.
  await c._restrictChildAccess();
  await c._verifyAccount(api);
  if (!c.consentRequired && !c.isManagedChild) {
    // Has to precede the live load: with no group selected, loadLiveSnapshot asks
    // preferredSelection which one to open and otherwise falls back to the first in the list.
    await restoreSelection(c);
    await c._loadLiveSnapshot(api);
    steps?.replaceKeptCommunity(c);
  }
}

// ---------------------------------------------------------------------------
// Account check and child restriction

export async function verifyAccount(c: KivroController, api: KivroApi): Promise<void> {
  try {
    const answer = await api.account();
    // The connection may have been replaced or the controller disposed during the request. The
    // answer then belongs to an earlier session and must not overwrite the present user.
    if (api !== c.api || c.disposed) return;
    const account = AccountState.fromJson(answer);
    // An answer for another user, or with a missing or unknown kind, is treated like an expired
    // token: the 401 thrown here lands in the catch below, which ends the local session.
    if (account.user.id !== c.user.id || account.kind === null || !account.hasKnownKind) {
      throw new KivroApiException(messages.expired, { statusCode: 401 });
    }
    noteAccount(c, answer);
    c.user = account.user;
    c.accountKind = account.kind;
    c.guardianName = account.guardianName;
    c.consentRequired = account.consentRequired;
    c.participationConsentRequired = account.participationConsentRequired;
    // Until the policies are accepted, neither content nor its kept copy may remain.
    // acceptCurrentPolicies is the way back: it repeats this check, then loads the content and
    // restarts polling.
    if (c.consentRequired) {
      clearContent(c);
      forgetKeptState(c);
      c._cancelRefreshTimer();
    }
    await c._restrictChildAccess();
  } catch (error) {
    // Only a 401 on the current connection ends the session, without a sign-out request. Other
    // failures, such as a 500, leave it in place, and the caller receives the error in both cases.
    if (error instanceof KivroApiException && error.statusCode === 401 && api === c.api && !c.disposed) {
      await c._clearLocalSession(false);
    }
    throw error;
  }
}

function clearContent(c: KivroController): void {
  c.snapshot = null;
  c.groups = [];
  c.selectedGroupId = null;
  c._resetCommunity();
  c.discoveryGroups = [];
}

/**
 * Takes content and notifications away from a managed child's session but keeps it signed in. The
 * flag is set before the first await, so a second call during the teardown returns at once;
 * clearLocalSession resets it.
 */
export async function restrictChildAccess(c: KivroController): Promise<void> {
  if (!c.isManagedChild || c.childAccessRestricted) return;
  c.childAccessRestricted = true;
  // Worked out before the opt-in is cleared on the next line. Opted in with no token yet still
  // gives true, which clearPushRegistration would otherwise not learn.
  const notificationsInUse = c.notificationsOptedIn || c.registeredPushToken !== null;
  c.notificationsOptedIn = false;
  c.pendingNotificationGroupId = null;
  c.pendingNotificationTopicId = null;
  c._cancelRefreshTimer();
  // A group load already under way compares this number when its answer arrives and drops it, so
  // the content cleared below can't reappear.
  c.contentGeneration += 1;
  clearContent(c);
  forgetKeptState(c);
  c.discoveryLoaded = false;
  c.blockedEntities = [];
  const api = c.api;

  await cancelPushSubscriptions(c);
  await clearPushRegistration(c, notificationsInUse);
  c.registeredPushToken = null;
  c.registeredPushPlatform = null;
  c.pushStatus = pushOff;

  // Saves the opt-out so that the next restore doesn't switch notifications on again. If the
  // session ended during the awaits above, writing would bring back a saved session that
  // clearLocalSession had removed.
  if (api !== null && c.api === api && !c.disposed && api.token !== null) {
    await c.sessionStore.writeSession(
      new SavedSession({
        baseUrl: api.baseUrl,
        token: api.token,
        user: c.user,
        notificationsOptedIn: false,
        recoverable: c.recoverable,
        expiresAt: c.sessionExpiresAt,
        accountKind: c.accountKind,
        guardianName: c.guardianName,
      }),
    );
  }
}

/**
 * Each field is emptied before its cancel is awaited, so an overlapping call finds null and
 * doesn't cancel the same subscription twice.
 */
async function cancelPushSubscriptions(c: KivroController): Promise<void> {
  for (const key of ['tokenChangeSubscription', 'messageSubscription', 'openedGroupSubscription'] as const) {
    const subscription = c[key];
    c[key] = null;
    if (subscription !== null) await subscription.cancel();
  }
}

// ---------------------------------------------------------------------------
// Losing, ending and deleting the session

export async function clearLocalSession(c: KivroController, revoke: boolean): Promise<void> {
  const notificationsInUse = c.notificationsOptedIn || c.registeredPushToken !== null;
  c.notificationsOptedIn = false;
  c.pendingNotificationGroupId = null;
  c.pendingNotificationTopicId = null;
  const api = c.api;

  c._cancelRefreshTimer();
  await cancelPushSubscriptions(c);
  // Runs while c.api and the registered token are still in place; both are dropped only further
  // down, after the sign-out and the storage step.
  await clearPushRegistration(c, notificationsInUse);
  if (api !== null && revoke) {
    try {
      await api.signOut();
    } catch {
      // The session ends on this device whatever the service answers.
    }
  }
  // The session ends in memory even when the device storage fails; that
  // failure is reported afterwards.
  let storageFailure: unknown = null;
  try {
    await c.sessionStore.clearSession();
  } catch (error) {
    // A rejection with null or undefined gets a real Error, because null in storageFailure means
    // success at the end of the method.
    storageFailure = error ?? new Error('The saved session could not be removed.');
  }

  c.registeredPushToken = null;
  c.registeredPushPlatform = null;
  c.api = null;
  forgetSelection(c);
  resetKeptView(c);
  c.recoverable = false;
  c.accountKind = 'guest';
  c.childAccessRestricted = false;
  c.guardianName = null;
  c.consentRequired = false;
  c.sessionExpiresAt = null;
  c.blockedEntities = [];
  c.blocksError = null;
  c._showDemo();
  if (storageFailure !== null) throw storageFailure;
}

/** Ends the session here and at the service; the controller has already ended a sign-in under way. */
export function signOut(c: KivroController): Promise<boolean> {
  return c._run(async () => {
    // Read before the clearing, which replaces the signed-in state with the demo. The finally then
    // removes this account's reminders even when clearing the storage failed.
    const userId = reminderAccount(c);
    try {
      await c._clearLocalSession();
    } finally {
      await forgetReminders(c, userId);
    }
  });
}

export function acceptCurrentPolicies(
  c: KivroController,
  adultAccountConfirmed: boolean,
  sensitiveContentConsent: boolean,
): Promise<boolean> {
  return c._run(async () => {
    if (!adultAccountConfirmed) throw new KivroApiException(messages.adult);
    const api = c._requireApi();
    await api.acceptPolicies(adultAccountConfirmed, sensitiveContentConsent);
    // Asks the service again instead of assuming the consent is complete. If it still requires
    // consent, no content is loaded and startPolling returns without setting a timer.
    await c._verifyAccount(api);
    if (!c.consentRequired && !c.isManagedChild) await c._loadLiveSnapshot(api);
    c._startPolling();
  });
}

export function deleteAccount(c: KivroController): Promise<boolean> {
  return c._run(async () => {
    if (c.isManagedChild) throw new KivroApiException(messages.guardianDeletes);
    // The service deletes first. If that fails, the error leaves the operation here and the local
    // session and reminders stay untouched.
    await c._requireApi().deleteAccount();
    const userId = reminderAccount(c);
    try {
      await c._clearLocalSession(false);
    } finally {
      await forgetReminders(c, userId);
    }
  });
}

// async: a missing session is a rejected promise for the caller, not a throw.
export async function accountDeletionPreview(c: KivroController): Promise<JsonObject> {
  return c._requireApi(true).deletionPreview();
}

/** Reloads groups, the selected snapshot, its community and a loaded discovery list after a change. */
export async function reloadAccountContent(c: KivroController, api: KivroApi): Promise<void> {
  await c._loadLiveSnapshot(api);
  // Read after the reload, which may have moved the selection to another group, for example when
  // the former one is no longer in the list.
  const groupId = c.selectedGroupId;
  if (groupId === null || c.isManagedChild) {
    c._resetCommunity();
  } else {
    const community = await api.getCommunity(groupId);
    if (c.disposed || c.api !== api) return;
    c.loadedCommunity = community;
    c.communityGroupId = groupId;
  }
  if (c.discoveryLoaded) {
    const discovered = await api.discoverGroups();
    if (c.disposed || c.api !== api) return;
    c.discoveryGroups = discovered;
  }
}

