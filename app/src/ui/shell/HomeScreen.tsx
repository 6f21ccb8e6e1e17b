import Box from '@mui/material/Box';
import { useEffect, useState } from 'react';
import type { KivroController } from '../../data/kivroController';
import { useController } from '../../data/useController';
import type { AppLinks } from '../../platform/appLinks';
import type { AppLifecycle } from '../../platform/lifecycle';
import { WelcomeScreen } from '../account/entryScreens';
import { BrandMark } from '../brand/BrandMark';
import { palette } from '../theme';
import { AdultOnlyScreen, HomeFrame, ParticipationConsentScreen, preloadSignedInFrame } from './signedInFrame';
import { afterNextPaint, openIdleGate } from './whenIdle';
import { chooseRootScreen } from './rootScreen';
import { useInviteLinks } from './useInviteLinks';

/** Chooses the root screen whenever the controller's choice of it changes, reports lifecycle changes and opens invite links. */
export function HomeScreen({ controller, lifecycle, appLinks }: { controller: KivroController; lifecycle?: AppLifecycle; appLinks?: AppLinks }) {
  const restoring = useController(controller, (c) => c.restoringSession);
  const root = useController(controller, chooseRootScreen);
  useInviteLinks(controller, appLinks);

  // The signed-in frame's code (and the operations behind it) is fetched at once when a sign-in starts,
  // and right after the first paint while a saved session is still being restored: not after the
  // account, group and snapshot answers.
  // A saved session that is being restored is known once its connection stands: from then on the frame is wanted at once.
  const signingIn = useController(controller, (c) => c.accountLoginInProgress);
  const connecting = restoring && root === 'home';
  useEffect(() => {
    if (signingIn || connecting) preloadSignedInFrame();
    else if (restoring) return afterNextPaint(preloadSignedInFrame);
    return undefined;
  }, [signingIn, connecting, restoring]);
  const patienceOver = usePatienceOver(restoring);

  // A signed-in start has what it needs once its first answers are in: idle-time loads may follow.
  // (The welcome screen says so itself, once its age choice answers.)
  const firstDataIn = useController(controller, (c) => !c.restoringSession && chooseRootScreen(c) !== 'welcome' && !c.busy);
  useEffect(() => {
    if (firstDataIn) openIdleGate();
  }, [firstDataIn]);

  useEffect(() => {
    if (!lifecycle) return undefined;
    return lifecycle.subscribe((active) => controller.setAppActive(active));
  }, [controller, lifecycle]);

  // While a saved session is restored, the sign-in card would only flash by. Without a kept copy to
  // show, the brand mark gives way after a moment to the frame, which shows that it is loading.
  if (restoring && !(connecting && patienceOver)) return <RestoringScreen />;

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

/** How long the brand mark may stand alone while a saved session is restored. */
export const brandMarkPatienceMs = 1_000;

/** True once `waiting` has held for `brandMarkPatienceMs`. */
function usePatienceOver(waiting: boolean): boolean {
  const [over, setOver] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setTimeout(() => setOver(true), brandMarkPatienceMs);
    return () => clearTimeout(timer);
  }, [waiting]);
  return over;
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
