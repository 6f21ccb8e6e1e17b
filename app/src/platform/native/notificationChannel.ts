import { Capacitor } from '@capacitor/core';
import type { Channel } from '@capacitor-firebase/messaging';
import { FirebaseMessaging } from './firebaseMessagingPlugin';

/**
 * The one Android channel the service's notifications are posted to. Android
 * lets the user silence it by name in the system settings; creating it again
 * at every start keeps its name and leaves the user's choices untouched.
 */
export const prayerActivityChannel: Channel = {
  id: 'prayer-activity',
  name: 'Prayer activity',
  // Default importance: a sound, no heads-up over what the user is doing.
  importance: 3,
  // Shown on the lock screen without its text: prayer requests are personal.
  visibility: 0,
};

/** Creates the notification channel on Android (channels exist nowhere else); never fails. */
export async function createNotificationChannel(): Promise<void> {
  if (Capacitor.getPlatform() !== 'android') return;
  await FirebaseMessaging.createChannel(prayerActivityChannel).catch(() => undefined);
}
