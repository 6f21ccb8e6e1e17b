// The single state holder of the app. Screens subscribe to it (useController)
// and call its operations; every operation body lives in ./controller/<concern>
// and the methods here only delegate, so the public surface reads in one place.
// The state they share is declared in ./controllerState.

import { AppConfiguration, appConfiguration } from '../config/appConfiguration';
import type { GroupCommunity, PrayerEvent } from '../models/community';
import type { GroupMember, GroupSnapshot, PrayerSession, PrayerTopic } from '../models/group';
import { createHttpClient, type HttpClient } from '../services/httpClient';
import type { KivroApi } from '../services/kivroApi';
import type { JsonObject } from '../models/json';
import type { TranslationHost } from '../l10n/languageController';
import { DeviceSessionStore } from '../services/sessionStore';
import type { PushRegistration } from '../services/pushNotifications';
import { delay as clockDelay, systemClock, type Clock } from '../platform/clock';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Connectivity } from '../platform/connectivity';
import { createWebConnectivity } from '../platform/web/connectivity';
import type { ExternalBrowser } from '../platform/externalBrowser';
import { createWebExternalBrowser } from '../platform/web/externalBrowser';
import { createWebLifecycle } from '../platform/web/lifecycle';
import type { GroupProfileInput } from './controller/administration';
import * as communityState from './controller/community';
import * as discovery from './controller/discovery';
import type { EventInput } from './controller/events';
import { _validateActiveEvent } from './controller/activeEvent';
import * as runner from './controller/runner';
import * as reminders from './controller/reminders';
import * as safety from './controller/safety';
import { createDemoCommunity, createDemoSnapshot } from './demoData';
import * as demo from './controller/demo';
import * as keptCopy from './controller/keptCopy';
import { createLazyPushService } from './controller/lazyPushService';
import * as session from './controller/session';
import * as snapshots from './controller/snapshot';
import * as translation from './controller/translation';
import { ControllerState } from './controllerState';

export { genericErrorMessage } from './controller/runner';
export type { ControllerPushService, ControllerReminders, ControllerSubscription, KivroControllerOptions } from './controllerOptions';
import type { ControllerPushService, ControllerReminders, KivroControllerOptions } from './controllerOptions';

// Operations the welcome screen never runs load on first use (the signed-in
// frame fetches them at idle); `_run`'s promises hold from the call on.
const groupOperations = () => import('./controller/groups');
/**
 * Each loader is a function rather than a started promise, so declaring it fetches nothing.
 * Calling it again gives the same module, because the module system keeps one instance per import
 * path.
 */
const administrationOperations = () => import('./controller/administration');
const eventOperations = () => import('./controller/events');
const friendshipOperations = () => import('./controller/friendships');
const notificationSteps = () => import('./controller/notifications');

/** Fetches the code of the operations that load on first use, ahead of it. */
export function preloadOperations(): void {
  // These are the same loader functions that the methods below hand to the runner, so a later call
  // finds its module already fetched. A new loader left out of this list still works, but its
  // first use then waits for the download.
  runner.preload([session.browserSignInSteps, session.signedInSteps, groupOperations, administrationOperations, eventOperations, friendshipOperations, notificationSteps]);
}

/**
 * Carries no payload: a listener learns only that something changed and reads the controller again
 * for the current values.
 */
type Listener = () => void;

/**
 * Delegated functions receive the controller itself as their first argument and work directly on
 * its fields, so the state has one owner and no copies. That is also why underscored methods such
 * as `_notify` are not marked private: code in other modules has to be able to call them.
 */
export class KivroController extends ControllerState implements TranslationHost {
  readonly sessionStore: DeviceSessionStore;
  readonly httpClient: HttpClient;
  /**
   * Null means there is no push service at all, so code that drives it has to allow for that. The
   * same holds for `reminders`.
   */
  readonly pushService: ControllerPushService | null;
  readonly reminders: ControllerReminders | null;
  readonly clock: Clock;
  readonly refreshInterval: number;
  readonly configuration: AppConfiguration;
  readonly externalBrowser: ExternalBrowser;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  /** Opens a URI in the system browser; yields whether it opened. */
  readonly openExternalUrl: (url: string) => Promise<boolean>;
  /** Waits for the given number of milliseconds. */
  readonly delay: (ms: number) => Promise<void>;
  readonly random: () => number;

  /**
   * Not readonly, unlike the services above, so the address can change during the controller's
   * life. Read it when it is needed instead of keeping a copy.
   */
  baseUrl: string;

  /**
   * `subscribe` and `addListener` share this set. A function registered twice is held once, is
   * called once per change, and is gone after a single removal.
   */
  private readonly _listeners = new Set<Listener>();
  /**
   * State fields are changed in place on one long-lived object, so comparing the controller with
   * itself shows nothing. This counter gives subscribers a plain value that differs after each
   * announced change.
   */
  private _version = 0;
  /**
   * A pair of caches for `activePrayers`: the snapshot last looked at, and the list handed out for
   * it. Only that getter may write them, since they must change together.
   */
  private _activeOf: GroupSnapshot | null = null;
  private _active: readonly PrayerSession[] = Object.freeze([]);

  constructor(options: KivroControllerOptions = {}) {
    // The field initializers of ControllerState run here, followed by this class's own. The body
    // below therefore overwrites defaults such as `appActive = true`, and the listener set exists
    // before any step can notify.
    super();
    this.configuration = options.configuration ?? appConfiguration;
    this.sessionStore = options.sessionStore ?? new DeviceSessionStore();
    this.httpClient = options.httpClient ?? createHttpClient();
    // Has to be set before the push service is built, which receives the clock by value. The same
    // goes for `lifecycle`.
    this.clock = options.clock ?? systemClock;
    // In milliseconds: 10_000 is a refresh every ten seconds. An explicit 0 is kept, because `??`
    // replaces only null and undefined.
    this.refreshInterval = options.refreshInterval ?? 10_000;
    this.externalBrowser = options.externalBrowser ?? createWebExternalBrowser();
    this.lifecycle = options.lifecycle ?? createWebLifecycle();
    this.connectivity = options.connectivity ?? createWebConnectivity();
    // A page opened in a background tab starts in the background: no polling until it is shown.
    this.appActive = this.lifecycle.isActive();
    // Tests for undefined instead of using `??`, because null is a meaningful choice here: it asks
    // for no push service. With `??`, a caller passing null would get the default one.
    this.pushService =
      options.pushService !== undefined
        ? options.pushService
        : createLazyPushService({
            messaging: options.messaging,
            preferences: options.preferences,
            // Passed as a function because `baseUrl` is not assigned until further down the
            // constructor and may change afterwards. Passing the value here would hand over
            // undefined.
            serviceUrl: () => this.baseUrl,
            lifecycle: this.lifecycle,
            clock: this.clock,
          });
    // Here a missing option and null mean the same, so `??` is enough, unlike for the push
    // service.
    this.reminders = options.reminders ?? null;
    // An arrow function held in a field keeps `this`, so it can be passed around on its own
    // without binding. `delay` below works the same way.
    this.openExternalUrl = (url) => this.externalBrowser.open(url);
    this.delay = (ms) => clockDelay(this.clock, ms);
    this.random = options.random ?? Math.random;
    this.baseUrl = this.configuration.defaultServiceUrl;

    // Read once and shared, so the sample snapshot and the sample community are built from the
    // same moment and their times agree.
    const now = this.clock.now();
    const sample = createDemoSnapshot(now);
    // Both demo maps are keyed by the id of the one sample group, and `_demoSelected` names that
    // same key. Anything that changes the demo selection must keep it pointing at an entry of the
    // maps.
    this._demoSnapshots = new Map([[sample.group.id, sample]]);
    this._demoSelected = sample.group.id;
    this._demoCommunities = new Map([[sample.group.id, createDemoCommunity(now, sample.group)]]);
    // Stays last: the function behind it is handed the whole controller, so the demo maps and the
    // services should be in place before it runs.
    this._showDemo();
  }

  // ---------------------------------------------------------------------------
  // Change notification

  /** Bumped by every announced change; the subscription hook reads it. */
  get version(): number {
    return this._version;
  }

  /** Registers a listener; returns the unsubscribe. Stable, so hooks can pass it directly. */
  readonly subscribe = (listener: Listener): (() => void) => {
    // An arrow property, so its identity stays the same for the controller's lifetime. A method
    // bound anew at each render would make a hook unsubscribe and subscribe again every time.
    this._listeners.add(listener);
    // Calling the returned function twice does no harm, as deleting an absent entry from a Set
    // does nothing.
    return () => this._listeners.delete(listener);
  };

  /**
   * Pairs with `removeListener`, which needs the very same function object; an inline arrow
   * written out again there would not match.
   */
  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /**
   * The order matters: the kept copy is handled first, then the version goes up, then the
   * listeners run. A listener that compares versions while it is being called therefore already
   * sees the new number.
   */
  _notify(): void {
    // Asynchronous work can finish after the controller has been disposed. Its late notification
    // ends here, before the kept copy or the version is touched.
    if (this.disposed) return;
    keptCopy.keepShownState(this);
    this._version += 1;
    // Loops over a copy because a listener may subscribe or unsubscribe others while it runs. One
    // added during the round waits for the next change; one removed during the round is still
    // called this once.
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Notifies even when there was no message to clear, so each call causes one round of listeners.
   */
  clearError(): void {
    this.errorMessage = null;
    this._notify();
  }

  // ---------------------------------------------------------------------------
  // Derived flags and views

  get isManagedChild(): boolean {
    // The account kind counts only with a live connection outside demo mode. With `accountKind` at
    // 'managed_child' but `api` null, this is false.
    return !this.demoMode && this.api !== null && this.accountKind === 'managed_child';
  }

  /** Every managed-child account is restricted: this client offers no family profiles. */
  get isRestrictedChild(): boolean {
    return this.isManagedChild;
  }

  /**
   * A managed child is left out even when `recoverable` is set, so the two flags are never true
   * together.
   */
  get hasRecoverableAccount(): boolean {
    return !this.demoMode && this.api !== null && this.recoverable && !this.isManagedChild;
  }

  get requiresConsent(): boolean {
    return !this.demoMode && this.api !== null && this.consentRequired;
  }

  /**
   * Builds on `requiresConsent`, so it is never true alone: `participationConsentRequired` has no
   * effect until `consentRequired` is set on a live connection.
   */
  get requiresParticipationConsent(): boolean {
    return this.requiresConsent && this.participationConsentRequired;
  }

  /**
   * Compares ids only and does not look at `demoMode`, so it answers for a demo group as well.
   * Without a snapshot it is false.
   */
  get canManageGroup(): boolean {
    return this.snapshot !== null && this.snapshot.group.ownerId === this.user.id;
  }

  /** The same list while the prayers in progress stay the same records, so screens that select it draw nothing again. */
  get activePrayers(): readonly PrayerSession[] {
    const snapshot = this.snapshot;
    // Work is done only when the snapshot object itself is another one. Prayers changed inside the
    // same snapshot object go unnoticed, so an update has to put a new snapshot in place.
    if (snapshot !== this._activeOf) {
      this._activeOf = snapshot;
      const next = snapshot?.activePrayers ?? [];
      const held = this._active;
      // Compares by record identity and position. If a new snapshot brings the same two records in
      // the same order, the earlier array is returned; if one record is replaced, or the two swap
      // places, the new array takes over. `Object.freeze` works in place, so it is `next` itself
      // that becomes read-only, not a copy.
      if (next.length !== held.length || next.some((prayer, index) => prayer !== held[index])) this._active = Object.freeze(next);
    }
    return this._active;
  }

  /** The loaded community, only while it belongs to the selected group. */
  get community(): GroupCommunity | null {
    // Guards against showing one group's community under another: if 'a' is loaded and 'b' is
    // selected, this gives null until the ids match again. Two null ids also count as equal, and
    // `loadedCommunity` is then returned as it stands.
    return this.communityGroupId === this.selectedGroupId ? this.loadedCommunity : null;
  }

  // ---------------------------------------------------------------------------
  // Operation runner and shared guards

  /**
   * Runs one user operation: refused (false) while another runs or after
   * dispose; otherwise true when `action` completed, false when it failed with
   * its message in `errorMessage`.
   */
  _run(action: () => Promise<void>): Promise<boolean> {
    return runner.run(this, action);
  }

  /** The message a failure shows: its own for a `KivroApiException`, else the generic one. */
  _messageFor(error: unknown): string {
    return runner.messageFor(error);
  }

  /** The live connection, or a worded refusal. */
  _requireApi(allowAccountMaintenance = false): KivroApi {
    return runner.requireApi(this, allowAccountMaintenance);
  }

  /** Ends the session on a 401; empties the content on consent and suspension codes. */
  _handleAccountFailure(error: unknown): Promise<void> {
    return runner.handleAccountFailure(this, error);
  }

  /** Drops the community state; a community load in flight is ignored afterwards. */
  _resetCommunity(): void {
    communityState._resetCommunity(this);
  }

  _cancelRefreshTimer(): void {
    // Cleared through the controller's own clock, since a handle belongs to the clock that issued
    // it. The comparison is with null because the handle's type is unknown and a handle of 0 would
    // count as false.
    if (this.refreshTimer !== null) this.clock.clearInterval(this.refreshTimer);
    // Resetting to null makes a repeated call harmless and marks that no timer is running.
    this.refreshTimer = null;
  }

  /**
   * May be called more than once; the first line turns later calls away once `disposed` is set.
   * The listeners are dropped last, after the connectivity watch and the runner have been shut
   * down.
   */
  dispose(): void {
    if (this.disposed) return;
    keptCopy.stopWatchingConnectivity(this);
    runner.dispose(this);
    this._listeners.clear();
  }

  // ---------------------------------------------------------------------------
  // Start-up, sign-in and session lifecycle

  initialize(): Promise<void> {
    return session.initialize(this);
  }

  signInWithAccount(policiesAccepted: boolean, adultConfirmed: boolean, linkGuest = false): Promise<boolean> {
    return session.signInWithAccount(this, policiesAccepted, adultConfirmed, linkGuest);
  }

  cancelAccountLogin(): void {
    session.cancelAccountLogin(this);
  }

  signOut(): Promise<boolean> {
    // Before the steps load: a sign-in under way ends now, so that the sign-out is not refused as busy.
    this.cancelAccountLogin();
    return runner.runLoaded(this, session.signedInSteps, (steps) => steps.signOut(this));
  }

  acceptCurrentPolicies(adultAccountConfirmed: boolean, sensitiveContentConsent: boolean): Promise<boolean> {
    return runner.runLoaded(this, session.signedInSteps, (steps) => steps.acceptCurrentPolicies(this, adultAccountConfirmed, sensitiveContentConsent));
  }

  deleteAccount(): Promise<boolean> {
    return runner.runLoaded(this, session.signedInSteps, (steps) => steps.deleteAccount(this));
  }

  /**
   * Yields the preview itself rather than a success flag, so its outcome comes through the promise
   * and not as the true or false of the user operations around it.
   */
  accountDeletionPreview(): Promise<JsonObject> {
    return runner.callNeeded(session.signedInSteps, (steps) => steps.accountDeletionPreview(this));
  }

  setAppActive(active: boolean): void {
    session.setAppActive(this, active);
  }

  _verifyAccount(api: KivroApi): Promise<void> {
    return runner.callNeeded(session.signedInSteps, (steps) => steps.verifyAccount(this, api));
  }

  _restrictChildAccess(): Promise<void> {
    return runner.callNeeded(session.signedInSteps, (steps) => steps.restrictChildAccess(this));
  }

  /**
   * Revokes unless told otherwise: a caller that wants only the local side cleared must pass false
   * explicitly.
   */
  _clearLocalSession(revoke = true): Promise<void> {
    return runner.callNeeded(session.signedInSteps, (steps) => steps.clearLocalSession(this, revoke));
  }

  _reloadAccountContent(api: KivroApi): Promise<void> {
    return runner.callNeeded(session.signedInSteps, (steps) => steps.reloadAccountContent(this, api));
  }

  _wakeForeground(): void {
    session.wakeForeground(this);
  }

  // ---------------------------------------------------------------------------
  // Snapshot loading and refresh

  refresh(): Promise<void> {
    return snapshots.refresh(this);
  }

  selectGroup(groupId: string): Promise<boolean> {
    return snapshots.selectGroup(this, groupId);
  }

  fetchGroupMembers(groupId: string): Promise<readonly GroupMember[]> {
    return snapshots.fetchGroupMembers(this, groupId);
  }

  _loadLiveSnapshot(api: KivroApi): Promise<void> {
    return snapshots.loadLiveSnapshot(this, api);
  }

  _acceptSnapshot(snapshot: GroupSnapshot): void {
    snapshots.acceptSnapshot(this, snapshot);
  }

  _startPolling(): void {
    snapshots.startPolling(this);
  }

  _id(prefix: string): string {
    return snapshots.localId(this, prefix);
  }

  // ---------------------------------------------------------------------------
  // Translation entry points of the language controller

  translationLanguages(): Promise<JsonObject> {
    return translation.translationLanguages(this);
  }

  translateTexts(texts: readonly string[], from: string | null, to: string): Promise<readonly string[]> {
    return translation.translateTexts(this, texts, from, to);
  }

  // ---------------------------------------------------------------------------
  // Groups, topics and prayer

  createGroup(name: string): Promise<boolean> {
    // The pattern for the operations below: arguments are fixed at the call, while the inner
    // function runs only after its module has loaded. Controller state read inside the module may
    // therefore be newer than what the screen showed when the user tapped.
    return runner.runLoaded(this, groupOperations, (module) => module.createGroup(this, name));
  }

  joinGroup(inviteCode: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.joinGroup(this, inviteCode));
  }

  leaveGroup(groupId: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.leaveGroup(this, groupId));
  }

  createTopic(title: string, description: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.createTopic(this, title, description));
  }

  startPrayer(topicId: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.startPrayer(this, topicId));
  }

  joinPrayer(prayerId: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.joinPrayer(this, prayerId));
  }

  leavePrayer(prayerId: string): Promise<boolean> {
    return runner.runLoaded(this, groupOperations, (module) => module.leavePrayer(this, prayerId));
  }

  // ---------------------------------------------------------------------------
  // Group administration

  deleteGroup(expectedGroupId?: string | null): Promise<boolean> {
    // The selected group can change while the module loads, but `expectedGroupId` is fixed at the
    // call. Both undefined and null are passed on unchanged.
    return runner.runLoaded(this, administrationOperations, (module) => module.deleteGroup(this, expectedGroupId));
  }

  rotateGroupInvite(expectedGroupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.rotateGroupInvite(this, expectedGroupId));
  }

  removeGroupMember(userId: string, expectedGroupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.removeGroupMember(this, userId, expectedGroupId));
  }

  transferGroupOwnership(userId: string, expectedGroupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.transferGroupOwnership(this, userId, expectedGroupId));
  }

  updateGroupProfile(profile: GroupProfileInput): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.updateGroupProfile(this, profile));
  }

  /**
   * Takes a required group id, unlike `deleteGroup`, so it names its target without relying on the
   * group selected at the time.
   */
  deleteGroupForAccountDeletion(groupId: string): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.deleteGroupForAccountDeletion(this, groupId));
  }

  transferGroupForAccountDeletion(groupId: string, userId: string): Promise<boolean> {
    return runner.runLoaded(this, administrationOperations, (module) => module.transferGroupForAccountDeletion(this, groupId, userId));
  }

  // ---------------------------------------------------------------------------
  // Community and events

  loadCommunity(): Promise<void> {
    return communityState.loadCommunity(this);
  }

  /**
   * Returns nothing to wait for, so its module must already be present. That is why the community
   * functions are imported statically and not through a loader.
   */
  _acceptCommunity(community: GroupCommunity, groupId: string): void {
    communityState._acceptCommunity(this, community, groupId);
  }

  createEvent(input: EventInput): Promise<boolean> {
    return runner.runLoaded(this, eventOperations, (module) => module.createEvent(this, input));
  }

  respondEvent(eventId: string, status: string, groupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, eventOperations, (module) => module.respondEvent(this, eventId, status, groupId));
  }

  cancelEvent(eventId: string, groupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, eventOperations, (module) => module.cancelEvent(this, eventId, groupId));
  }

  _validateActiveEvent(event: PrayerEvent): void {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // The time comes from the controller's clock, which lets a supplied clock decide what counts
    // as now.
    _validateActiveEvent(event, this.clock.now());
  }

  // ---------------------------------------------------------------------------
  // Friendships and discovery

  requestFriendship(targetGroupId: string, groupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, friendshipOperations, (module) => module.requestFriendship(this, targetGroupId, groupId));
  }

  respondFriendship(requestId: string, accept: boolean, expectedGroupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, friendshipOperations, (module) => module.respondFriendship(this, requestId, accept, expectedGroupId));
  }

  removeFriendship(friendGroupId: string, groupId?: string | null): Promise<boolean> {
    return runner.runLoaded(this, friendshipOperations, (module) => module.removeFriendship(this, friendGroupId, groupId));
  }

  loadDiscovery(): Promise<void> {
    return discovery.loadDiscovery(this);
  }

  // ---------------------------------------------------------------------------
  // Reporting and blocking

  reportContent(details: string, reason: string, targetId: string, targetType: string): Promise<boolean> {
    // Four strings in a row, so the compiler cannot catch swapped arguments. The order is details,
    // reason, id, type.
    return safety.reportContent(this, details, reason, targetId, targetType);
  }

  blockEntity(targetId: string, targetType: string): Promise<boolean> {
    return safety.blockEntity(this, targetId, targetType);
  }

  unblockEntity(targetId: string, targetType: string): Promise<boolean> {
    return safety.unblockEntity(this, targetId, targetType);
  }

  loadBlocks(): Promise<void> {
    return safety.loadBlocks(this);
  }

  /**
   * Takes the type before the id, the reverse of `blockEntity` and `unblockEntity`. Both are
   * strings, so a swap would compile.
   */
  _hideBlockedContent(targetType: string, targetId: string): void {
    safety._hideBlockedContent(this, targetType, targetId);
  }

  // ---------------------------------------------------------------------------
  // Demo data

  _showDemo(): void {
    demo.showDemo(this);
  }

  // ---------------------------------------------------------------------------
  // Notifications

  enableNotifications(): Promise<boolean> {
    return runner.runLoaded(this, notificationSteps, (module) => module.enableNotifications(this));
  }

  /**
   * The last argument to `callLoaded` is the fallback result. This step has no result of its own,
   * hence undefined.
   */
  _serializeNotificationOperation(api: KivroApi, step: () => Promise<void>): Promise<void> {
    return runner.callLoaded(notificationSteps, (module) => module.serializeNotificationOperation(this, api, step), undefined);
  }

  _verifyNotificationAccount(api: KivroApi): Promise<boolean> {
    // The fallback is false, so an account that could not be checked counts as not verified and
    // never as verified.
    return runner.callLoaded(notificationSteps, (module) => module.verifyNotificationAccount(this, api), false);
  }

  _configureNotifications(api: KivroApi, registration: PushRegistration): Promise<void> {
    return runner.callLoaded(notificationSteps, (module) => module.configureNotifications(this, api, registration), undefined);
  }

  _registerRefreshedToken(token: string): Promise<void> {
    return runner.callLoaded(notificationSteps, (module) => module.registerRefreshedToken(this, token), undefined);
  }

  _resumeNotifications(): Promise<void> {
    return runner.callLoaded(notificationSteps, (module) => module.resumeNotifications(this), undefined);
  }

  _queueNotificationGroup(groupId: string): void {
    // The caller gets no promise, so the group may not be queued yet when this returns. The async
    // wrapper turns the result, or an exception thrown by the step, into a promise, and `void`
    // marks that nobody waits for it.
    void runner.callLoaded(notificationSteps, async (module) => module.queueNotificationGroup(this, groupId), undefined);
  }

  /** A tapped prayer reminder: opens its group, then its topic. */
  openReminder(groupId: string, topicId: string | null): void {
    // Runs within the call itself, since the reminders module is imported statically;
    // `_queueNotificationGroup` above has to wait for its module first.
    reminders.queueReminder(this, groupId, topicId);
  }

  takePendingTopic(): PrayerTopic | null {
    return reminders.takePendingTopic(this);
  }

  _openPendingNotification(): Promise<void> {
    return runner.callLoaded(notificationSteps, (module) => module.openPendingNotification(this), undefined);
  }

  /**
   * Goes to the statically imported session module, so clearing the registration does not depend
   * on the notification code having loaded.
   */
  _clearPushRegistration(force: boolean): Promise<void> {
    return session.clearPushRegistration(this, force);
  }
}
