import { useEffect } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import type { AppLifecycle } from '../../platform/lifecycle';
import { AdultOnlyScreen, ParticipationConsentScreen, WelcomeScreen } from '../account/entryScreens';
import { lazyScreen } from './lazyScreen';
import { chooseRootScreen } from './rootScreen';

// The signed-in frame (and the map and events behind it) loads only when needed,
// so the welcome screen comes up quickly on a phone.
const HomeFrame = lazyScreen('Prayer topics', () => import('./HomeFrame').then((module) => module.HomeFrame));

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
