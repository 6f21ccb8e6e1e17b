import { useCallback, useEffect, useMemo, useState } from 'react';
import { KivroController } from './data/kivroController';
import { defaultCatalogSource } from './l10n/defaultCatalogs';
import { LanguageController } from './l10n/languageController';
import type { Platform } from './platform';
import { createReminderHost, type ReminderHost } from './reminders/reminderHost';
import { DeviceSessionStore } from './services/sessionStore';
import { DialogHost } from './ui/dialogs/dialogHost';
import { AppFrame, type TextDirection } from './ui/shell/AppFrame';
import type { AppearanceSetting } from './ui/shell/appearance';
import { AppearanceScope, documentScheme } from './ui/shell/appearanceScope';
import { AppTitle } from './ui/shell/AppTitle';
import { HomeScreen } from './ui/shell/HomeScreen';
import { MessageHost } from './ui/shell/messageHost';
import { NotificationChannel } from './ui/shell/NotificationChannel';
import { AppUpdateOffer } from './ui/shell/UpdateOffer';
import { withRtlStyles } from './ui/shell/rtlStyles';
import { ScreenPlatformContext } from './ui/shell/platformContext';
import { whenIdle } from './ui/shell/whenIdle';
import { kivroThemeFor, type ColourScheme } from './ui/theme';
import { holdFirstRender } from './startGate';

export interface Controllers {
  controller: KivroController;
  languages: LanguageController;
  /** The phone's prayer reminders; none in a browser. */
  reminders?: ReminderHost | null;
  /** Loaded beside the first render, which takes its scheme from the document. */
  appearance: Promise<AppearanceSetting>;
}

export function createControllers(platform: Platform): Controllers {
  const reminders = createReminderHost(platform.reminders, platform.preferences, platform.clock);
  const controller = new KivroController({
    sessionStore: new DeviceSessionStore({ secureStorage: platform.secureStorage, preferences: platform.preferences, sealedCopy: platform.sealedCopy }),
    clock: platform.clock,
    externalBrowser: platform.externalBrowser,
    lifecycle: platform.lifecycle,
    messaging: platform.messaging,
    preferences: platform.preferences,
    reminders,
  });
  const languages = new LanguageController({
    clock: platform.clock,
    preferences: platform.preferences,
    deviceLocale: platform.deviceLocale,
    ...withRtlStyles(defaultCatalogSource, platform.assets),
  });
  languages.attach(controller);
  holdForLanguage(languages);
  const appearance = loadAppearance(platform);
  // The check script read the browser's stored choice; the phone shell keeps it in its own preferences.
  if (platform.statusBar) holdFirstRender(appearance);
  void controller.initialize();
  return { controller, languages, reminders, appearance };
}

async function loadAppearance(platform: Platform): Promise<AppearanceSetting> {
  const { AppearanceSetting, showSchemeOnDocument } = await import('./ui/shell/appearance');
  const { statusBar } = platform;
  const setting = new AppearanceSetting({
    preferences: platform.preferences,
    show: (scheme) => {
      showSchemeOnDocument(scheme);
      void statusBar?.(scheme);
    },
  });
  await setting.initialize();
  return setting;
}

/** The scheme to draw in: the document's until the setting has loaded, then the setting's. */
function useShownScheme(appearance: Promise<AppearanceSetting>): { scheme: ColourScheme; setting: AppearanceSetting | null } {
  const [shown, setShown] = useState<{ scheme: ColourScheme; setting: AppearanceSetting | null }>(() => ({ scheme: documentScheme(), setting: null }));
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    void appearance.then((setting) => {
      if (!live) return;
      const follow = () => setShown((current) => (current.scheme === setting.scheme && current.setting === setting ? current : { scheme: setting.scheme, setting }));
      stop = setting.subscribe(follow);
      follow();
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [appearance]);
  return shown;
}

/** A first frame in another language than English waits for that language's tables (see startGate). */
function holdForLanguage(languages: LanguageController): void {
  holdFirstRender(languages.startLanguageReady(languages.initialize()));
}

/** The root: owns both controllers for its whole life and shows the chosen root screen. */
export function KivroApp({ platform, controllers }: { platform: Platform; controllers?: Controllers }) {
  // Created once, on first show (or handed in by the build's welcome render); never replaced.
  const [{ controller, languages, reminders = null, appearance }] = useState(() => controllers ?? createControllers(platform));
  const screenPlatform = useMemo(() => ({ ...platform, reminderHost: reminders }), [platform, reminders]);
  const { scheme, setting } = useShownScheme(appearance);
  // Drawn at build time (no window), the welcome takes the page's colour roles: it shows in either scheme.
  const theme = useCallback((direction: TextDirection) => kivroThemeFor(direction, typeof window === 'undefined' ? 'page' : scheme), [scheme]);

  useEffect(
    () => () => {
      languages.dispose();
      controller.dispose();
      void appearance.then((loaded) => loaded.dispose());
    },
    [controller, languages, appearance],
  );
  // The legacy table is wanted by the first message, not by the first frame.
  useEffect(() => whenIdle(() => void languages.loadLegacyTexts()), [languages]);

  return (
    <AppFrame languages={languages} theme={theme}>
      <AppearanceScope value={setting}>
        <ScreenPlatformContext value={screenPlatform}>
          <AppTitle />
          <NotificationChannel create={platform.notificationChannel} />
          <HomeScreen controller={controller} lifecycle={platform.lifecycle} appLinks={platform.appLinks} />
          <DialogHost />
          <MessageHost />
          <AppUpdateOffer controller={controller} />
        </ScreenPlatformContext>
      </AppearanceScope>
    </AppFrame>
  );
}
