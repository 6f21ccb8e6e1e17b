import type { Share } from '../share';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** The Web Share API where the browser has it; 'unavailable' elsewhere, so callers fall back to copying. */
export function createWebShare(getNavigator: () => ShareNavigator | undefined = () => globalThis.navigator): Share {
  return {
    async share(content) {
      const nav = getNavigator();
      if (typeof nav?.share !== 'function') return 'unavailable';
      const data: ShareData = { text: content.text, ...(content.title ? { title: content.title } : {}) };
      if (typeof nav.canShare === 'function' && !nav.canShare(data)) return 'unavailable';
      try {
        // Called before the first await, while the click's activation still holds.
        await nav.share(data);
        return 'shared';
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    },
  };
}
