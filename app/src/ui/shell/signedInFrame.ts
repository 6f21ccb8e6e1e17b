import { preloadOperations } from '../../data/kivroController';
import { temporalReady } from '../events/temporalReady';
import { lazyScreen } from './lazyScreen';

/**
 * The signed-in frame (and the map and events behind it) loads only when
 * needed, so the welcome screen comes up quickly on a phone. Where the runtime
 * lacks Temporal, its polyfill is installed first: the frame's screens use it.
 */
export const HomeFrame = lazyScreen('Prayer topics', () =>
  temporalReady()
    .then(() => import('./HomeFrame'))
    .then((module) => module.HomeFrame),
);

/** The screens an account may meet instead of the frame (see accountGateScreens). */
export const AdultOnlyScreen = lazyScreen('Kivro is for people aged 18 or older.', () =>
  import('../account/accountGateScreens').then((module) => module.AdultOnlyScreen),
);
export const ParticipationConsentScreen = lazyScreen('Your account is ready to use on another device.', () =>
  import('../account/accountGateScreens').then((module) => module.ParticipationConsentScreen),
);

/**
 * Fetches the signed-in frame's code, the screens that may stand in for it
 * and the operations behind it, ahead of their first use: once someone sets
 * out to sign in, or while a saved session is being restored. Not while the
 * welcome screen merely stands there, so its first seconds stay free.
 */
export function preloadSignedInFrame(): void {
  HomeFrame.preload();
  AdultOnlyScreen.preload();
  ParticipationConsentScreen.preload();
  preloadOperations();
}
