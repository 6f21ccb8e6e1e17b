// What a KivroController is made with: its options and the parts of the push
// service it drives.

import type { AppConfiguration } from '../config/appConfiguration';
import type { HttpClient } from '../services/httpClient';
import type { DeviceSessionStore } from '../services/sessionStore';
import type { MessagingPlatform } from '../services/firebaseMessagingClient';
import type { Clock } from '../platform/clock';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Connectivity } from '../platform/connectivity';
import type { Preferences } from '../platform/preferences';
import type { ExternalBrowser } from '../platform/externalBrowser';

/** The parts of the push service that the controller core drives. */
export interface ControllerPushService {
  clearToken(force: boolean): Promise<void>;
  dispose(): void;
}

/** A cancellable listener registration (push token changes, messages, opened notifications). */
export interface ControllerSubscription {
  cancel(): void | Promise<void>;
}

/** The phone's own prayer reminders, which end with the account's membership or session. */
export interface ControllerReminders {
  /** Deletes the account's reminders, or only one group's, and cancels what was scheduled for them. */
  forget(userId: string, groupId?: string): Promise<void>;
  /** Deletes the reminders of groups the account no longer belongs to. */
  keepGroups(userId: string, groupIds: readonly string[]): Promise<void>;
}

export interface KivroControllerOptions {
  configuration?: AppConfiguration;
  httpClient?: HttpClient;
  sessionStore?: DeviceSessionStore;
  /** The push service; by default one on `messaging`, else on the service's relay where the build names it, else unsupported. Null for none. */
  pushService?: ControllerPushService | null;
  /** The device's messaging platform (the phone shell's); the default push service stands on it. */
  messaging?: () => MessagingPlatform | Promise<MessagingPlatform>;
  /** The key-value store of the default push service's state. */
  preferences?: Preferences;
  clock?: Clock;
  /** Opens an address in the system browser. */
  externalBrowser?: ExternalBrowser;
  /** Foreground/background changes; the home screen reports them through `setAppActive`. */
  lifecycle?: AppLifecycle;
  /** The system's network state; going online refreshes at once. */
  connectivity?: Connectivity;
  /** A uniform number in [0, 1). */
  random?: () => number;
  /** The phone's prayer reminders; none in a browser, which keeps none. */
  reminders?: ControllerReminders | null;
  /** Period of the automatic refresh, in milliseconds. */
  refreshInterval?: number;
}
