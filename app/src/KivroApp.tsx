import { useEffect, useState } from 'react';
import { KivroController } from './data/kivroController';
import { defaultCatalogSource } from './l10n/defaultCatalogs';
import { LanguageController } from './l10n/languageController';
import type { Platform } from './platform';
import { DeviceSessionStore } from './services/sessionStore';
import { DialogHost } from './ui/dialogs/dialogHost';
import { AppFrame } from './ui/shell/AppFrame';
import { AppTitle } from './ui/shell/AppTitle';
import { HomeScreen } from './ui/shell/HomeScreen';
import { MessageHost } from './ui/shell/messageHost';
import { AppUpdateOffer } from './ui/shell/UpdateOffer';
import { withRtlStyles } from './ui/shell/rtlStyles';
import { ScreenPlatformContext } from './ui/shell/platformContext';
import { whenIdle } from './ui/shell/whenIdle';
import { kivroThemeFor } from './ui/theme';

export interface Controllers {
  controller: KivroController;
  languages: LanguageController;
}

export function createControllers(platform: Platform): Controllers {
  const controller = new KivroController({
    sessionStore: new DeviceSessionStore({ secureStorage: platform.secureStorage, preferences: platform.preferences }),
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
  void languages.initialize();
  void controller.initialize();
  return { controller, languages };
}

/** The root: owns both controllers for its whole life and shows the chosen root screen. */
export function KivroApp({ platform, controllers }: { platform: Platform; controllers?: Controllers }) {
  // Created once, on first show (or handed in by the build's welcome render); never replaced.
  const [{ controller, languages }] = useState(() => controllers ?? createControllers(platform));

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
      <ScreenPlatformContext value={platform}>
        <AppTitle />
        <HomeScreen controller={controller} lifecycle={platform.lifecycle} appLinks={platform.appLinks} />
        <DialogHost />
        <MessageHost />
        <AppUpdateOffer controller={controller} />
      </ScreenPlatformContext>
    </AppFrame>
  );
}
