import { lazy, Suspense, useEffect } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import type { AppLifecycle } from '../../platform/lifecycle';
import { AdultOnlyScreen, ParticipationConsentScreen, WelcomeScreen } from '../account/entryScreens';
import { chooseRootScreen } from './rootScreen';

// The signed-in frame (and the map and events behind it) loads only when needed,
// so the welcome screen comes up quickly on a phone.
const HomeFrame = lazy(() => import('./HomeFrame').then((module) => ({ default: module.HomeFrame })));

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
      return (
        <Suspense fallback={null}>
          <HomeFrame controller={controller} />
        </Suspense>
      );
    default:
      return <WelcomeScreen controller={controller} />;
  }
}
