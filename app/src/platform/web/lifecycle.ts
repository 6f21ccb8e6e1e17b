/*
 * Turns the document's visibility into an active flag that can be read at once or followed through
 * `subscribe`.
 */
import type { AppLifecycle } from '../lifecycle';

type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** Foreground means the page is visible (not a background tab, not minimised). */
export function createWebLifecycle(getDocument: () => VisibilitySource | undefined = () => globalThis.document): AppLifecycle {
  // Without a document this compares undefined with 'hidden' and reports active.
  const isActive = (): boolean => getDocument()?.visibilityState !== 'hidden';
  return {
    isActive,
    subscribe(listener) {
      const doc = getDocument();
      if (!doc) return () => {};
      // The state at subscription is the baseline: the listener isn't called with it, only with
      // later differences.
      let last = isActive();
      const onChange = () => {
        const active = isActive();
        if (active === last) return;
        last = active;
        listener(active);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}
