import { Capacitor } from '@capacitor/core';
import type { Channel } from '@capacitor-firebase/messaging';
import { FirebaseMessaging } from './firebaseMessagingPlugin';

/** The one Android channel the service's notifications are posted to. */
export const prayerActivityChannelId = 'prayer-activity';

/**
 * The channel as created under `name`. Creating it again only renames it:
 * Android keeps the importance and whatever the user chose for it.
 */
export function prayerActivityChannel(name: string): Channel {
  return {
    id: prayerActivityChannelId,
    name,
    // Default importance: a sound, no heads-up over what the user is doing.
    importance: 3,
    // Shown on the lock screen without its text: prayer requests are personal.
    visibility: 0,
  };
}

/** Creates (or renames) the notification channel on Android, where alone channels exist; never fails. */
export async function createNotificationChannel(name: string): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await FirebaseMessaging.createChannel(prayerActivityChannel(name)).catch(() => undefined);
}
