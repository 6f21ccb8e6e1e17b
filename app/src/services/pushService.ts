// The push service and the messaging platform it stands on, chosen once:
//   - the device's own messaging platform (the phone shell's Firebase port);
//   - else the local service's push relay, only in builds that name it (the
//     development flavour and the end-to-end build): a production service has
//     no relay, so waiting on one would only time out;
//   - else none: push is unsupported and says so at once, without asking the
//     browser, registering a device or opening a stream.
// The relay's code loads on first use, and builds that do not name it carry none of it.

import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { createWebPreferences } from '../platform/web/preferences';
import { FirebaseMessagingClient, type MessagingPlatform } from './firebaseMessagingClient';
import { FirebasePushNotificationService, SharedPreferencesPushStateStore } from './pushNotifications';
import type { WebMessagingOptions } from './webMessagingClient';

/** Loads the relay-backed messaging layer. */
export type RelayLoader = () => Promise<typeof import('./webMessagingClient')>;

/**
 * The build's relay, set by `VITE_KIVRO_PUSH_RELAY=true`: the service's push relay stands in for the
 * messaging service. A constant for the bundler, so other builds drop the relay's code.
 */
export const buildPushRelay: RelayLoader | null = __KIVRO_PUSH_RELAY__ ? () => import('./webMessagingClient') : null;

export interface PushServiceOptions extends WebMessagingOptions {
  /** The device's messaging platform; present only in the phone shell. */
  messaging?: () => MessagingPlatform | Promise<MessagingPlatform>;
  /** The relay that may stand in for a messaging platform, or null for none; the build's by default. */
  relay?: RelayLoader | null;
  /** The store of the push state flags (and the relay's installation id). */
  preferences?: Preferences;
  clock?: Clock;
}

/** Whether this browser can follow the relay: a stream reader and a strong random source. */
export function relayReaderAvailable(): boolean {
  const hasReader = typeof globalThis.EventSource === 'function' || (typeof globalThis.fetch === 'function' && typeof globalThis.TextDecoderStream === 'function');
  return hasReader && typeof globalThis.crypto?.getRandomValues === 'function';
}

function messagingClientFor(options: PushServiceOptions, preferences: Preferences): FirebaseMessagingClient {
  const { clock } = options;
  if (options.messaging !== undefined) return new FirebaseMessagingClient({ platform: options.messaging, supported: true, clock });
  const relay = options.relay === undefined ? buildPushRelay : options.relay;
  if (relay !== null && relayReaderAvailable()) {
    return new FirebaseMessagingClient({
      platform: async () => {
        const { WebMessagingPlatform } = await relay();
        return new WebMessagingPlatform({ ...options, preferences });
      },
      supported: true,
      clock,
    });
  }
  return new FirebaseMessagingClient({
    platform: () => {
      // Never reached: an unsupported client is never initialised.
      throw new Error('This device has no messaging platform.');
    },
    supported: false,
    clock,
  });
}

/** The controller's push service on the messaging platform this device and build have. */
export function createPushService(options: PushServiceOptions): FirebasePushNotificationService {
  const preferences = options.preferences ?? createWebPreferences();
  return new FirebasePushNotificationService({
    messagingClient: messagingClientFor(options, preferences),
    pushStateStore: new SharedPreferencesPushStateStore(preferences),
    clock: options.clock,
  });
}
