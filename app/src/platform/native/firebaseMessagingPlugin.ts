import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';

// The native plugin, registered under its own name here instead of through the
// package's entry: that entry's web fallback needs the Firebase JS SDK, which
// the phone shell never uses and the web build must not try to bundle.
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
