import type { AppLinks } from './appLinks';
import type { Assets } from './assets';
import type { Clipboard } from './clipboard';
import { systemClock, type Clock } from './clock';
import type { DeviceLocale } from './deviceLocale';
import type { ExternalBrowser } from './externalBrowser';
import type { ExportFile, FileExport, FileExportResult } from './fileExport';
import type { AppLifecycle } from './lifecycle';
import type { Preferences } from './preferences';
import type { SealedCopy } from './sealedCopy';
import type { Reminders } from './reminders';
import type { SecureStorage } from './secureStorage';
import type { Share, ShareContent, ShareResult } from './share';
import type { SystemBack } from './systemBack';
import type { MessagingPlatform } from '../services/firebaseMessagingClient';
import { createWebAppLinks } from './web/appLinks';
import { createWebAssets } from './web/assets';
import { createWebClipboard } from './web/clipboard';
import { createWebDeviceLocale } from './web/deviceLocale';
import { createWebExternalBrowser } from './web/externalBrowser';
import { createWebFileExport } from './web/fileExport';
import { createWebLifecycle } from './web/lifecycle';
import { createWebPreferences } from './web/preferences';
import { webReminders } from './web/reminders';
import { createWebSecureStorage } from './web/secureStorage';
import { createWebShare } from './web/share';

export type { AppLinks, Assets, AppLifecycle, Clipboard, Clock, DeviceLocale, ExportFile, ExternalBrowser, FileExport, FileExportResult, Preferences, SealedCopy, SecureStorage, Share, ShareContent, ShareResult, SystemBack };
export type { PreparedBrowserWindow } from './externalBrowser';

/** Every device facility the app uses, one port each. */
export interface Platform {
  readonly secureStorage: SecureStorage;
  readonly preferences: Preferences;
  readonly externalBrowser: ExternalBrowser;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly share: Share;
  readonly fileExport: FileExport;
  readonly systemBack: SystemBack;
  readonly deviceLocale: DeviceLocale;
  readonly assets: Assets;
  /** Links to the app (invite links) that opened it or open it while it runs. */
  readonly appLinks: AppLinks;
  readonly clock: Clock;
  /** Where the kept state of the last loaded group is sealed; the web's own when absent. */
  readonly sealedCopy?: SealedCopy;
  /** The device's messaging platform (the phone shell's); absent on the web. */
  readonly messaging?: () => MessagingPlatform | Promise<MessagingPlatform>;
  /**
   * Creates (or renames) the notification channel the service's messages are
   * posted to, under `name` in the interface language; Android's only.
   */
  readonly notificationChannel?: (name: string) => Promise<void>;
  /** Prayer reminders at chosen times: the phone's local notifications; not available on the web. */
  readonly reminders?: Reminders;
  /** Shows the status bar in a colour scheme's contrast; the phone shell's only. */
  readonly statusBar?: (scheme: 'light' | 'dark') => Promise<void>;
}

/** The ports as a browser (or an installed PWA) provides them. */
export type WebPlatform = Platform;

/** Creates the web ports. Nothing touches the browser until a port is used. */
export function createWebPlatform(): WebPlatform {
  return {
    secureStorage: createWebSecureStorage(),
    preferences: createWebPreferences(),
    externalBrowser: createWebExternalBrowser(),
    lifecycle: createWebLifecycle(),
    clipboard: createWebClipboard(),
    share: createWebShare(),
    fileExport: createWebFileExport(),
    systemBack: { kind: 'history' },
    deviceLocale: createWebDeviceLocale(),
    assets: createWebAssets(),
    appLinks: createWebAppLinks(),
    clock: systemClock,
    reminders: webReminders,
  };
}
