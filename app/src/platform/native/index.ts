// The phone shell's ports. This module and the plugins it imports load only on
// a native platform (see ../createPlatform), never in the web build's entry.

import { systemClock } from '../clock';
import type { Platform } from '../index';
import { createNativeAppLinks } from './appLinks';
import { createNativeAssets } from './assets';
import { createNativeClipboard } from './clipboard';
import { startNativeDeviceLocale } from './deviceLocale';
import { createNativeExternalBrowser } from './externalBrowser';
import { createNativeFileExport } from './fileExport';
import { startNativeLifecycle } from './lifecycle';
import { startNativeMessaging } from './messaging';
import { createNotificationChannel } from './notificationChannel';
import { createNativePreferences } from './preferences';
import { createNativeSealedCopy } from './sealedCopy';
import { createNativeReminders } from './reminders';
import { createNativeSecureStorage } from './secureStorage';
import { createNativeShare } from './share';
import { showNativeStatusBar } from './statusBar';
import { startNativeSystemBack } from './systemBack';
import { followNativeTextZoom } from './textZoom';

/**
 * Creates the native ports. The synchronous ones (lifecycle, device locale)
 * read their plugin once here, so the app renders only after this resolves;
 * it never rejects (a missing plugin leaves a port at its default).
 */
export async function createNativePlatform(): Promise<Platform> {
  const [lifecycle, systemBack] = await Promise.all([startNativeLifecycle(), startNativeSystemBack()]);
  // The first frame is laid out at the phone's text size.
  const [deviceLocale] = await Promise.all([startNativeDeviceLocale(lifecycle), followNativeTextZoom(lifecycle)]);
  const secureStorage = createNativeSecureStorage();
  return {
    secureStorage,
    sealedCopy: createNativeSealedCopy({ secureStorage, lifecycle }),
    preferences: createNativePreferences(),
    externalBrowser: createNativeExternalBrowser(),
    lifecycle,
    clipboard: createNativeClipboard(),
    share: createNativeShare(),
    fileExport: createNativeFileExport(),
    systemBack,
    deviceLocale,
    assets: createNativeAssets(),
    appLinks: createNativeAppLinks(),
    clock: systemClock,
    messaging: startNativeMessaging,
    notificationChannel: createNotificationChannel,
    reminders: createNativeReminders(),
    statusBar: showNativeStatusBar,
  };
}
