import { useEffect, useMemo, useState } from 'react';
import { KivroController } from './data/kivroController';
import { defaultCatalogSource } from './l10n/defaultCatalogs';
import { LanguageController } from './l10n/languageController';
import type { Platform } from './platform';
import { createReminderHost, type ReminderHost } from './reminders/reminderHost';
import { DeviceSessionStore } from './services/sessionStore';
import { DialogHost } from './ui/dialogs/dialogHost';
import { AppFrame } from './ui/shell/AppFrame';
import { AppTitle } from './ui/shell/AppTitle';
import { HomeScreen } from './ui/shell/HomeScreen';
import { MessageHost } from './ui/shell/messageHost';
import { NotificationChannel } from './ui/shell/NotificationChannel';
import { AppUpdateOffer } from './ui/shell/UpdateOffer';
import { withRtlStyles } from './ui/shell/rtlStyles';
import { ScreenPlatformContext } from './ui/shell/platformContext';
import { whenIdle } from './ui/shell/whenIdle';
import { kivroThemeFor } from './ui/theme';
import { holdFirstRender } from './startGate';

export interface Controllers {
  controller: KivroController;
  languages: LanguageController;
  /** The phone's prayer reminders; none in a browser. */
  reminders?: ReminderHost | null;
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
  void controller.initialize();
  return { controller, languages, reminders };
}

/** A first frame in another language than English waits for that language's tables (see startGate). */
function holdForLanguage(languages: LanguageController): void {
  holdFirstRender(languages.startLanguageReady(languages.initialize()));
}

/** The root: owns both controllers for its whole life and shows the chosen root screen. */
export function KivroApp({ platform, controllers }: { platform: Platform; controllers?: Controllers }) {
  // Created once, on first show (or handed in by the build's welcome render); never replaced.
  const [{ controller, languages, reminders = null }] = useState(() => controllers ?? createControllers(platform));
  const screenPlatform = useMemo(() => ({ ...platform, reminderHost: reminders }), [platform, reminders]);

  useEffect(
    () => () => {
      languages.dispose();
      controller.dispose();
    },
    [controller, languages],
  );
  // The legacy table is wanted by the first message, not by the first frame.
  useEffect(() => whenIdle(() => void languages.loadLegacyTexts()), [languages]);

  return (
    <AppFrame languages={languages} theme={kivroThemeFor}>
      <ScreenPlatformContext value={screenPlatform}>
        <AppTitle />
        <NotificationChannel create={platform.notificationChannel} />
        <HomeScreen controller={controller} lifecycle={platform.lifecycle} appLinks={platform.appLinks} />
        <DialogHost />
        <MessageHost />
        <AppUpdateOffer controller={controller} />
      </ScreenPlatformContext>
    </AppFrame>
  );
}
