import { Clipboard as SystemClipboard } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard';

/** The system clipboard; false when the plugin refuses. */
export function createNativeClipboard(): Clipboard {
  return {
    async writeText(text) {
      try {
        await SystemClipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    },
  };
}
