import { useCallback, useEffect, useState } from 'react';
import { KivroController } from './data/kivroController';
import { useController } from './data/useController';
import { defaultCatalogSource } from './l10n/defaultCatalogs';
import { LanguageController } from './l10n/languageController';
import type { Platform } from './platform';
import { DeviceSessionStore } from './services/sessionStore';
import { DialogHost } from './ui/dialogs/dialogHost';
import { AppFrame, type TextDirection } from './ui/shell/AppFrame';
import { AppearanceScope, AppearanceSetting, showSchemeOnDocument } from './ui/shell/appearance';
import { AppTitle } from './ui/shell/AppTitle';
import { HomeScreen } from './ui/shell/HomeScreen';
import { MessageHost } from './ui/shell/messageHost';
import { NotificationChannel } from './ui/shell/NotificationChannel';
import { UpdateOffer } from './ui/shell/UpdateOffer';
import { withRtlStyles } from './ui/shell/rtlStyles';
import { ScreenPlatformContext } from './ui/shell/platformContext';
import { whenIdle } from './ui/shell/whenIdle';
import { kivroThemeFor } from './ui/theme';
import { holdFirstRender } from './startGate';

export interface Controllers {
  controller: KivroController;
  languages: LanguageController;
  appearance: AppearanceSetting;
}

export function createControllers(platform: Platform): Controllers {
  const controller = new KivroController({
    sessionStore: new DeviceSessionStore({ secureStorage: platform.secureStorage, preferences: platform.preferences, sealedCopy: platform.sealedCopy }),
    clock: platform.clock,
    externalBrowser: platform.externalBrowser,
    lifecycle: platform.lifecycle,
    messaging: platform.messaging,
    preferences: platform.preferences,
  });
  const languages = new LanguageController({
    clock: platform.clock,
    preferences: platform.preferences,
    deviceLocale: platform.deviceLocale,
    ...withRtlStyles(defaultCatalogSource, platform.assets),
  });
  languages.attach(controller);
  holdForLanguage(languages);
  const { statusBar } = platform;
  const appearance = new AppearanceSetting({
    preferences: platform.preferences,
    show: (scheme) => {
      showSchemeOnDocument(scheme);
      void statusBar?.(scheme);
    },
  });
  // The first frame is drawn in the stored appearance (the check script showed it already).
  holdFirstRender(appearance.initialize());
  void controller.initialize();
  return { controller, languages, appearance };
}

/** A first frame in another language than English waits for that language's tables (see startGate). */
function holdForLanguage(languages: LanguageController): void {
  holdFirstRender(languages.startLanguageReady(languages.initialize()));
}

/** The root: owns both controllers for its whole life and shows the chosen root screen. */
export function KivroApp({ platform, controllers }: { platform: Platform; controllers?: Controllers }) {
  // Created once, on first show (or handed in by the build's welcome render); never replaced.
  const [{ controller, languages, appearance }] = useState(() => controllers ?? createControllers(platform));
  const scheme = useController(appearance, (setting) => setting.scheme);
  // Drawn at build time (no window), the welcome takes the page's colour roles: it shows in either scheme.
  const theme = useCallback((direction: TextDirection) => kivroThemeFor(direction, typeof window === 'undefined' ? 'page' : scheme), [scheme]);

  useEffect(
    () => () => {
      languages.dispose();
      controller.dispose();
      appearance.dispose();
    },
    [controller, languages, appearance],
  );
  // The legacy table is wanted by the first message, not by the first frame.
  useEffect(() => whenIdle(() => void languages.loadLegacyTexts()), [languages]);

  return (
    <AppFrame languages={languages} theme={theme}>
      <AppearanceScope value={appearance}>
        <ScreenPlatformContext value={platform}>
          <AppTitle />
          <NotificationChannel create={platform.notificationChannel} />
          <HomeScreen controller={controller} lifecycle={platform.lifecycle} appLinks={platform.appLinks} />
          <DialogHost />
          <MessageHost />
          <UpdateOffer />
        </ScreenPlatformContext>
      </AppearanceScope>
    </AppFrame>
  );
}
