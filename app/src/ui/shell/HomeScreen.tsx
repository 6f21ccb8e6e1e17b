import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { preloadOperations, type KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import type { AppLinks } from '../../platform/appLinks';
import type { AppLifecycle } from '../../platform/lifecycle';
import { AdultOnlyScreen, ParticipationConsentScreen, WelcomeScreen } from '../account/entryScreens';
import { BrandMark } from '../brand/BrandMark';
import { palette } from '../theme';
import { temporalReady } from '../events/temporalReady';
import { lazyScreen } from './lazyScreen';
import { whenIdle } from './whenIdle';
import { chooseRootScreen } from './rootScreen';
import { useInviteLinks } from './useInviteLinks';

// The signed-in frame (and the map and events behind it) loads only when needed,
// so the welcome screen comes up quickly on a phone.
// Where the runtime lacks Temporal, its polyfill is installed first: the frame's screens use it.
const HomeFrame = lazyScreen('Prayer topics', () =>
  temporalReady()
    .then(() => import('./HomeFrame'))
    .then((module) => module.HomeFrame),
);

function preloadHome(): void {
  HomeFrame.preload();
  preloadOperations();
}

/** Chooses the root screen whenever the controller's choice of it changes, reports lifecycle changes and opens invite links. */
export function HomeScreen({ controller, lifecycle, appLinks }: { controller: KivroController; lifecycle?: AppLifecycle; appLinks?: AppLinks }) {
  const restoring = useController(controller, (c) => c.restoringSession);
  const root = useController(controller, chooseRootScreen);
  useInviteLinks(controller, appLinks);

  // The signed-in frame's code (and the operations behind it) is fetched in idle time after the first
  // frame, and at once when a sign-in starts, not after the account, group and snapshot answers.
  const signingIn = useController(controller, (c) => c.accountLoginInProgress);
  useEffect(() => (signingIn ? void preloadHome() : whenIdle(preloadHome)), [signingIn]);

  useEffect(() => {
    if (!lifecycle) return undefined;
    return lifecycle.subscribe((active) => controller.setAppActive(active));
  }, [controller, lifecycle]);

  // While a saved session is restored, the sign-in card would only flash by.
  if (restoring) return <RestoringScreen />;

  switch (root) {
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

/** The brand mark on paper: the first frame, until the root screen is known. */
function RestoringScreen() {
  return (
    <Box
      component="main"
      aria-busy="true"
      aria-label="Kivro"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: palette.paper }}
    >
      <BrandMark size={2.5} />
    </Box>
  );
}
