// The controller's state: what the screens read and the operations in
// ./controller/<concern> write. KivroController adds its services, the change
// notification and the operations themselves.

import type { BlockedEntity } from '../models/account';
import type { GroupCommunity, PublicPrayerGroup } from '../models/community';
import type { AppUser, GroupSnapshot, PrayerGroup } from '../models/group';
import type { KivroApi } from '../services/kivroApi';
import type { OneShotSignal } from './controller/oneShotSignal';
import type { ControllerSubscription } from './controllerOptions';
import { createDemoUser, demoPushStatus } from './demoData';

export abstract class ControllerState {
  _demoSnapshots: Map<string, GroupSnapshot> = new Map();
  _demoSelected = '';
  _demoCommunities: Map<string, GroupCommunity> = new Map();
  private _discoveryGroups: readonly PublicPrayerGroup[] = Object.freeze([]);
  loadedCommunity: GroupCommunity | null = null;
  communityGroupId: string | null = null;
  discoveryLoading = false;
  discoveryLoaded = false;
  communityLoading = false;
  discoveryError: string | null = null;
  communityError: string | null = null;
  discoveryGeneration = 0;
  communityGeneration = 0;
  user: AppUser = createDemoUser();
  private _groups: readonly PrayerGroup[] = Object.freeze([]);
  selectedGroupId: string | null = null;
  snapshot: GroupSnapshot | null = null;
  api: KivroApi | null = null;
  demoMode = true;
  busy = false;
  initializeStarted = false;
  /** Start-up is reading or checking a saved session; the root screen is not known yet. */
  restoringSession = false;
  disposed = false;
  refreshing = false;
  appActive = true;
  contentGeneration = 0;
  errorMessage: string | null = null;
  /** `errorMessage` came from start-up or a refresh, not from something the user did (which is always said). */
  errorFromBackground = false;
  /** The content shown is the kept copy, not yet the service's answer. */
  keptShown = false;
  /** The service is out of reach (a network failure, or the system says so). */
  offline = false;
  /** When the content shown was the service's answer; null before any. */
  updatedAt: Date | null = null;
  pushStatus = demoPushStatus;
  registeredPushToken: string | null = null;
  registeredPushPlatform: string | null = null;
  notificationsOptedIn = false;
  resumingNotifications = false;
  notificationQueue: Promise<void> = Promise.resolve();
  refreshTimer: unknown = null;
  tokenChangeSubscription: ControllerSubscription | null = null;
  messageSubscription: ControllerSubscription | null = null;
  openedGroupSubscription: ControllerSubscription | null = null;
  pendingNotificationGroupId: string | null = null;
  /** The topic of a tapped reminder, opened once its group (`pendingNotificationGroupId`'s hand-off) is shown. */
  pendingNotificationTopicId: string | null = null;
  openingNotification = false;
  recoverable = false;
  sessionExpiresAt: Date | null = null;
  accountLoginInProgress = false;
  consentRequired = false;
  participationConsentRequired = false;
  accountLoginGeneration = 0;
  foregroundWaiter: OneShotSignal | null = null;
  private _blockedEntities: readonly BlockedEntity[] = Object.freeze([]);
  blocksLoading = false;
  blocksError: string | null = null;
  accountKind = 'guest';
  guardianName: string | null = null;
  childAccessRestricted = false;

  // ---------------------------------------------------------------------------
  // Lists handed out read-only

  get groups(): readonly PrayerGroup[] {
    return this._groups;
  }

  set groups(value: readonly PrayerGroup[]) {
    this._groups = Object.freeze([...value]);
  }

  get discoveryGroups(): readonly PublicPrayerGroup[] {
    return this._discoveryGroups;
  }

  set discoveryGroups(value: readonly PublicPrayerGroup[]) {
    this._discoveryGroups = Object.freeze([...value]);
  }

  get blockedEntities(): readonly BlockedEntity[] {
    return this._blockedEntities;
  }

  set blockedEntities(value: readonly BlockedEntity[]) {
    this._blockedEntities = Object.freeze([...value]);
  }
}
