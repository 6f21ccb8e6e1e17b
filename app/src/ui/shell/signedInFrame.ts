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

/**
 * Fetches the signed-in frame's code, and the operations behind it, ahead of
 * their first use: once someone sets out to sign in, or while a saved session
 * is being restored. Not while the welcome screen merely stands there, so its
 * first seconds stay free.
 */
export function preloadSignedInFrame(): void {
  HomeFrame.preload();
  preloadOperations();
}
