import type { Clipboard } from '../clipboard';

/** The system clipboard; false where the browser refuses (no permission, insecure context). */
export function createWebClipboard(getNavigator: () => Pick<Navigator, 'clipboard'> | undefined = () => globalThis.navigator): Clipboard {
  return {
    async writeText(text) {
      try {
        const clipboard = getNavigator()?.clipboard;
        if (!clipboard) return false;
        // Called before the first await, while the click's activation still holds.
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
  };
}
