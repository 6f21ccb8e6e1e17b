import { registerPlugin } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

// The native plugin, registered here rather than through the package's entry,
// whose web fallback the phone shell never uses.
export const LocalNotifications = registerPlugin<LocalNotificationsPlugin>('LocalNotifications');
