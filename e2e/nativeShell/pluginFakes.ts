// The plugins of the Android shell as a table of fakes over one phone's
// state: what the app stores, what the user answers, what the system does.
// Each entry answers as the plugin's Android code does (the same members,
// the same absent values); a journey that needs another plugin or method adds
// its fake here.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { type AndroidShell, type PluginFakes, PluginRejection } from './androidShell';

export interface Phone {
  /** Capacitor Preferences (SharedPreferences). */
  readonly preferences: Map<string, string>;
  /** The secure storage plugin's Keystore-sealed items, by their prefixed key. */
  readonly keystore: Map<string, string>;
  /** What the notification permission prompt answers. */
  permission: 'granted' | 'denied';
  /** The Firebase installation the messaging SDK registers (22 characters, as Firebase makes them). */
  readonly installationId: string;
  readonly languageTag: string;
  /** Notification channels created, by id. */
  readonly channels: Map<string, Record<string, unknown>>;
  /** The system browser's tabs the app opened (Custom Tabs), newest last. */
  readonly browserTabs: Page[];
  /** Capacitor Filesystem's files, by "DIRECTORY/path", as written (UTF-8 text). */
  readonly files: Map<string, string>;
  /** What the local notifications' permission reads before the prompt, and what the prompt answers. */
  localNotificationPermission: 'granted' | 'denied' | 'prompt';
  localNotificationAnswer: 'granted' | 'denied';
  /** Local notifications the system holds for the app, by id, as scheduled. */
  readonly pendingLocalNotifications: Map<number, Record<string, unknown>>;
  /** The phone's text size setting (Android's font scale). */
  readonly fontScale: number;
}

export function createPhone(overrides: Partial<Pick<Phone, 'permission' | 'installationId' | 'languageTag' | 'fontScale'>> = {}): Phone {
  return {
    preferences: new Map(),
    keystore: new Map(),
    permission: 'granted',
    // A new phone, a new installation: 16 random bytes in URL-safe Base64.
    installationId: randomBytes(16).toString('base64url'),
    languageTag: 'en-US',
    channels: new Map(),
    browserTabs: [],
    files: new Map(),
    localNotificationPermission: 'prompt',
    localNotificationAnswer: 'granted',
    pendingLocalNotifications: new Map(),
    fontScale: 1,
    ...overrides,
  };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Opens `url` as the system browser would: a tab of its own; the app is behind it until the tab closes. */
async function openBrowserTab(shell: AndroidShell, phone: Phone, url: string): Promise<void> {
  const tab = await shell.context.newPage();
  phone.browserTabs.push(tab);
  tab.once('close', () => void shell.setActive(true).catch(() => undefined));
  await shell.setActive(false);
  await tab.goto(url);
}

export function androidPluginFakes(phone: Phone): PluginFakes {
  const permissionState = () => ({ receive: phone.permission });
  const fileKey = ({ directory, path }: Record<string, unknown>) => `${text(directory)}/${text(path)}`;
  /** The file's contents, or the plugin's rejection of a file that is not there. */
  const existing = (method: string, options: Record<string, unknown>): string => {
    const data = phone.files.get(fileKey(options));
    if (data === undefined) throw new PluginRejection(`'${method}' failed because file at '${text(options.path)}' does not exist.`);
    return data;
  };
  return {
    App: {
      getState: (_options, shell) => ({ isActive: shell.isActive }),
      // No link started the app: the plugin resolves without data.
      getLaunchUrl: () => undefined,
      getInfo: () => ({ name: 'Kivro', id: 'app.kivro', build: '1', version: '0.1.0' }),
      minimizeApp: (_options, shell) => shell.setActive(false),
      exitApp: () => undefined,
    },
    Device: {
      getLanguageTag: () => ({ value: phone.languageTag }),
      getLanguageCode: () => ({ value: phone.languageTag.split('-')[0] }),
    },
    Preferences: {
      get: ({ key }) => ({ value: phone.preferences.get(text(key)) ?? null }),
      set: ({ key, value }) => void phone.preferences.set(text(key), text(value)),
      remove: ({ key }) => void phone.preferences.delete(text(key)),
      keys: () => ({ keys: [...phone.preferences.keys()] }),
      clear: () => phone.preferences.clear(),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: phone.keystore.get(text(prefixedKey)) ?? null }),
      internalSetItem: ({ prefixedKey, data }) => void phone.keystore.set(text(prefixedKey), text(data)),
      internalRemoveItem: ({ prefixedKey }) => ({ success: phone.keystore.delete(text(prefixedKey)) }),
      // The Android code reads "_prefix" (not the "prefix" the plugin's script sends), so it clears every item.
      clearItemsWithPrefix: ({ _prefix }) => {
        for (const key of [...phone.keystore.keys()]) if (key.startsWith(text(_prefix))) phone.keystore.delete(key);
      },
      getPrefixedKeys: ({ prefix }) => ({ keys: [...phone.keystore.keys()].filter((key) => key.startsWith(text(prefix))) }),
    },
    Browser: {
      open: ({ url }, shell) => openBrowserTab(shell, phone, text(url)),
      // Custom Tabs cannot be closed by the app; the plugin answers all the same.
      close: () => undefined,
    },
    FirebaseMessaging: {
      checkPermissions: permissionState,
      requestPermissions: permissionState,
      createChannel: (channel) => {
        if (text(channel.id) === '' || text(channel.name) === '') throw new PluginRejection('id and name must be provided.');
        phone.channels.set(text(channel.id), channel);
      },
    },
    LocalNotifications: {
      checkPermissions: () => ({ display: phone.localNotificationPermission }),
      requestPermissions: () => {
        phone.localNotificationPermission = phone.localNotificationAnswer;
        return { display: phone.localNotificationPermission };
      },
      // The user has not allowed exact alarms (Android 14's default for a new installation).
      checkExactNotificationSetting: () => ({ exact_alarm: 'denied' }),
      getPending: () => ({
        notifications: [...phone.pendingLocalNotifications.values()].map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule, extra })),
      }),
      cancel: ({ notifications }) => {
        for (const entry of Array.isArray(notifications) ? (notifications as { id?: unknown }[]) : []) phone.pendingLocalNotifications.delete(Number(entry.id));
      },
      schedule: ({ notifications }) => {
        const list = Array.isArray(notifications) ? (notifications as Record<string, unknown>[]) : [];
        if (list.some((entry) => typeof (entry.schedule as { at?: unknown } | undefined)?.at !== 'string')) throw new PluginRejection('Invalid date format.');
        for (const entry of list) phone.pendingLocalNotifications.set(Number(entry.id), entry);
        return { notifications: list.map(({ id }) => ({ id })) };
      },
      createChannel: (channel) => {
        if (text(channel.id) === '' || text(channel.name) === '') throw new PluginRejection('id and name must be provided.');
        phone.channels.set(text(channel.id), channel);
      },
    },
    Filesystem: {
      readFile: (options) => ({ data: existing('readFile', options) }),
      writeFile: (options) => {
        phone.files.set(fileKey(options), text(options.data));
        return { uri: `file:///data/user/0/app.kivro/files/${text(options.path)}` };
      },
      stat: (options) => ({ type: 'file', size: existing('stat', options).length, ctime: 0, mtime: 0, uri: `file:///data/user/0/app.kivro/files/${text(options.path)}` }),
      deleteFile: (options) => {
        existing('deleteFile', options);
        phone.files.delete(fileKey(options));
      },
    },
    StatusBar: {
      setStyle: ({ style }) => {
        if (typeof style !== 'string') throw new PluginRejection('Style must be provided');
      },
    },
    // The web view's text zoom scales its text as a browser's text size does: the root's size here.
    TextZoom: {
      getPreferred: () => ({ value: phone.fontScale }),
      set: async ({ value }, shell) => {
        if (typeof value !== 'number') throw new PluginRejection('Invalid integer value.');
        await shell.page.evaluate((zoom) => document.documentElement.style.setProperty('font-size', `${zoom * 100}%`), value);
      },
    },
    KivroInstallations: {
      setAutoInitEnabled: () => undefined,
      register: () => ({ id: phone.installationId }),
      unregister: () => undefined,
      delete: () => undefined,
    },
  };
}
