/*
 * Gives UI tests a controller they can steer by hand and a render wrapper with the providers and
 * hosts that screens expect. Importing it also registers two hooks, one closing dialogs after each
 * test and one loading deferred parts before the first. A test puts the fake into a state with
 * `set`, which notifies subscribed components, and then reads `calls` to see which operations a
 * press started. Operations answer with `result` as it stands at that moment, while deletion
 * previews stay pending until the test settles them.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll } from 'vitest';
import type { KivroController } from '../data/kivroController';
import { LanguageController } from '../l10n/languageController';
import { catalogsAtHandForTests, MemoryAssets, MemoryPreferences } from '../l10n/languageTestKit';
import { LanguageScope } from '../l10n/LanguageScope';
import type { GroupCommunity, PublicPrayerGroup } from '../models/community';
import type { BlockedEntity } from '../models/account';
import { AppUser, GroupMember, type GroupSnapshot, type PrayerGroup, type PrayerSession } from '../models/group';
import { closeAllDialogs, DialogHost } from './dialogs/dialogHost';
import { MessageHost } from './shell/messageHost';
import { preloadAfterFirstFrame } from './shell/afterFirstFrame';
import { loadAgeGroupSelect } from './account/AgeGroupField';
import { ScreenPlatformContext, type ScreenPlatform } from './shell/platformContext';
import type { Clipboard } from '../platform/clipboard';
import { systemClock, type Clock } from '../platform/clock';

// Dialogs live on a module-level host; none may leak into the next test.
afterEach(() => closeAllDialogs());
// The parts the app fetches after its first frame are there before a test looks for them.
beforeAll(async () => {
  // Both loads are awaited together, so a test can query these parts right after rendering. If
  // either import rejects, the hook fails and the tests do not run against half-loaded screens.
  await Promise.all([preloadAfterFirstFrame(), loadAgeGroupSelect()]);
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the `!` marks promise the compiler. Only the first settling counts; a
 * later resolve or reject has no effect.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The controller surface the account screens read, in a state the test sets.
 * Operations record their calls and resolve as the test decides.
 */
export class FakeAccountController {
  /**
   * Goes up by one with each `set`. Assigning a field directly leaves it unchanged and calls no
   * listener, which suits preparing state before rendering but not changing it afterwards.
   */
  version = 0;
  busy = false;
  errorMessage: string | null = null;
  requiresConsent = false;
  requiresParticipationConsent = false;
  hasRecoverableAccount = false;
  isRestrictedChild = false;
  accountLoginInProgress = false;
  user = new AppUser({ id: 'u1', name: 'Maria' });
  pushStatus = 'Demoläge – inga pushnotiser skickas.';
  snapshot: GroupSnapshot | { group: { id: string; name: string; inviteCode: string } } | null = null;
  selectedGroupId: string | null = null;
  groups: readonly PrayerGroup[] = [];
  activePrayers: readonly PrayerSession[] = [];
  clock: Clock = systemClock;
  refreshes = 0;
  canManageGroup = false;
  members: GroupMember[] = [];
  calls: Array<[string, ...unknown[]]> = [];
  /**
   * What recorded operations resolve to, read when the operation is called. Set it to false before
   * the press to play an operation that did not succeed.
   */
  result = true;
  /**
   * One entry per accountDeletionPreview call, in call order, so a test can reject the first and
   * resolve the one a retry asks for.
   */
  previews: Array<Deferred<unknown>> = [];
  opened: string[] = [];
  configuration = { legalUri: (page: string) => `https://kivro.test/${page}` };
  demoMode = false;
  discoveryGroups: readonly PublicPrayerGroup[] = [];
  discoveryLoading = false;
  discoveryError: string | null = null;
  community: GroupCommunity | null = null;
  communityLoading = false;
  communityError: string | null = null;
  keptShown = false;
  offline = false;
  /** A group list has arrived (the frame shows "no group" rather than loading when none is selected). */
  updatedAt: Date | null = new Date('2026-12-01T14:05:00Z');
  blockedEntities: readonly BlockedEntity[] = [];
  loadBlocks = () => Promise.resolve();
  private listeners = new Set<() => void>();

  /**
   * An arrow property keeps `this` when the function is passed on by itself. Listeners sit in a
   * Set: adding the same function twice still means one call per change, and one unsubscribe
   * removes it.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Fields and version change before the listeners run, so a listener that reads the controller
   * sees the new state. The merge is shallow: a nested object such as `configuration` is replaced
   * whole. Several fields in one call cause a single notification.
   */
  set(changes: Partial<FakeAccountController>) {
    Object.assign(this, changes);
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  openExternalUrl = async (url: string) => {
    this.opened.push(url);
    return true;
  };

  /**
   * Stores the name followed by the arguments: `signOut()` leaves ['signOut'], and
   * `selectGroup('g1')` leaves ['selectGroup', 'g1']. It changes no other state and notifies
   * nobody, so a test that needs the operation's effect on screen adds it with `set`.
   */
  private record(name: string, ...args: unknown[]) {
    this.calls.push([name, ...args]);
    return Promise.resolve(this.result);
  }

  signInWithAccount = (...args: unknown[]) => this.record('signInWithAccount', ...args);
  acceptCurrentPolicies = (...args: unknown[]) => this.record('acceptCurrentPolicies', ...args);
  signOut = () => this.record('signOut');
  deleteAccount = () => this.record('deleteAccount');
  /**
   * Unlike the recorded operations this one changes state too, dropping both flags in one
   * notification, and it returns no promise.
   */
  cancelAccountLogin = () => {
    this.calls.push(['cancelAccountLogin']);
    this.set({ accountLoginInProgress: false, busy: false });
  };
  clearError = () => this.set({ errorMessage: null });
  setAppActive = () => undefined;
  accountDeletionPreview = () => {
    const next = deferred<unknown>();
    this.previews.push(next);
    return next.promise;
  };

  /**
   * Null lets fetchGroupMembers answer with `members`. A promise put here takes precedence, so a
   * test can hold the list in loading or make it fail.
   */
  membersResult: Promise<readonly GroupMember[]> | null = null;
  fetchGroupMembers = (groupId: string) => {
    this.calls.push(['fetchGroupMembers', groupId]);
    return this.membersResult ?? Promise.resolve(this.members);
  };
  /**
   * Counted in `refreshes` and left out of `calls`, so background refreshes do not disturb
   * assertions on the operations.
   */
  refresh = () => {
    this.refreshes += 1;
    return Promise.resolve();
  };
  selectGroup = (...args: unknown[]) => this.record('selectGroup', ...args);
  createGroup = (...args: unknown[]) => this.record('createGroup', ...args);
  joinGroup = (...args: unknown[]) => this.record('joinGroup', ...args);
  leaveGroup = (...args: unknown[]) => this.record('leaveGroup', ...args);
  createTopic = (...args: unknown[]) => this.record('createTopic', ...args);
  startPrayer = (...args: unknown[]) => this.record('startPrayer', ...args);
  joinPrayer = (...args: unknown[]) => this.record('joinPrayer', ...args);
  leavePrayer = (...args: unknown[]) => this.record('leavePrayer', ...args);
  transferGroupOwnership = (...args: unknown[]) => this.record('transferGroupOwnership', ...args);
  removeGroupMember = (...args: unknown[]) => this.record('removeGroupMember', ...args);
  rotateGroupInvite = (...args: unknown[]) => this.record('rotateGroupInvite', ...args);
  deleteGroup = (...args: unknown[]) => this.record('deleteGroup', ...args);
  transferGroupForAccountDeletion = (...args: unknown[]) => this.record('transferGroupForAccountDeletion', ...args);
  deleteGroupForAccountDeletion = (...args: unknown[]) => this.record('deleteGroupForAccountDeletion', ...args);

  /**
   * The trailing `then` drops the boolean, so `result` makes no difference to these two loads.
   * They fill in no data either; the test supplies discoveryGroups or community itself.
   */
  loadDiscovery = () => this.record('loadDiscovery').then(() => undefined);
  loadCommunity = () => this.record('loadCommunity').then(() => undefined);
  requestFriendship = (...args: unknown[]) => this.record('requestFriendship', ...args);
  respondFriendship = (...args: unknown[]) => this.record('respondFriendship', ...args);
  removeFriendship = (...args: unknown[]) => this.record('removeFriendship', ...args);
  updateGroupProfile = (...args: unknown[]) => this.record('updateGroupProfile', ...args);

  /**
   * The double cast switches off type checking between the fake and the real controller. When a
   * screen starts reading another controller member, it has to be added to this class, or it is
   * undefined at run time.
   */
  asController(): KivroController {
    return this as unknown as KivroController;
  }
}

export function member(id: string, name: string, isOwner = false): GroupMember {
  return new GroupMember({ id, name, joinedAt: new Date('2026-12-01T10:00:00Z'), isOwner });
}

/** Renders in a language scope with the dialog and message hosts; `platform` replaces the default fakes. */
export function renderWithLanguages(ui: ReactNode, clipboard?: Clipboard, platform: Partial<ScreenPlatform> = {}) {
  // Each call builds its own language controller and preferences instead of sharing them between
  // renders. The device locale is English, so tests can look for the English texts.
  const languages = new LanguageController({
    preferences: new MemoryPreferences(),
    assets: new MemoryAssets(),
    deviceLocale: { primaryLocale: () => 'en' },
    catalogs: catalogsAtHandForTests,
  });
  // No asset on file: maps under test draw no land and fetch nothing.
  // No share sheet by default: inviting falls back to copying, as in browsers without one.
  const screenPlatform: ScreenPlatform = {
    clipboard: clipboard ?? { writeText: async () => true },
    assets: new MemoryAssets(),
    share: { share: async () => 'unavailable' },
    systemBack: { kind: 'history' },
    ...platform,
  };
  // The hosts sit beside `ui` inside both providers, so dialogs and messages get the same
  // languages and platform as the screen. As `platform` is spread last, a clipboard given there
  // wins over the `clipboard` argument.
  return render(
    <LanguageScope value={languages}>
      <ScreenPlatformContext value={screenPlatform}>
        {ui}
        <DialogHost />
        <MessageHost />
      </ScreenPlatformContext>
    </LanguageScope>,
  );
}
