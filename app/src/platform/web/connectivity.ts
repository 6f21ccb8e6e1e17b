/*
 * Answers whether the browser counts as online and turns its two window events into one boolean
 * callback. The window is looked up on each call, and the unsubscribe removes its handlers from
 * the window they were added to.
 */
import type { Connectivity } from '../connectivity';

type NetworkSource = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/** The browser's view (the phone shell's web view reports the same): `navigator.onLine` and its online/offline events. */
export function createWebConnectivity(getWindow: () => NetworkSource | undefined = () => globalThis.window): Connectivity {
  return {
    // Without a window this compares undefined with false, so it reports online.
    isOnline: () => getWindow()?.navigator.onLine !== false,
    subscribe(listener) {
      const target = getWindow();
      if (!target) return () => {};
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
