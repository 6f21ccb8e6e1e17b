import { useEffect } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import type { AppLifecycle } from '../../platform/lifecycle';
import { AdultOnlyScreen, ParticipationConsentScreen, WelcomeScreen } from '../account/entryScreens';
import { HomeFrame } from './HomeFrame';
import { chooseRootScreen } from './rootScreen';

/** Chooses the root screen on every controller change and reports lifecycle changes. */
export function HomeScreen({ controller, lifecycle }: { controller: KivroController; lifecycle?: AppLifecycle }) {
  useController(controller);

  useEffect(() => {
    if (!lifecycle) return undefined;
    return lifecycle.subscribe((active) => controller.setAppActive(active));
  }, [controller, lifecycle]);

  switch (chooseRootScreen(controller)) {
    case 'adultOnly':
      return <AdultOnlyScreen controller={controller} />;
    case 'participationConsent':
      return <ParticipationConsentScreen controller={controller} />;
    case 'home':
      return <HomeFrame controller={controller} />;
    default:
      return <WelcomeScreen controller={controller} />;
  }
}
