import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from '../preferences';

/**
 * Preferences in the platform's key-value store (SharedPreferences,
 * UserDefaults). Reads never throw (a failing store reads as empty); writes
 * report false when the plugin refuses.
 */
export function createNativePreferences(): Preferences {
  const read = async (key: string): Promise<string | null> => {
    try {
      return (await Store.get({ key })).value;
    } catch {
      return null;
    }
  };
  const write = async (key: string, value: string): Promise<boolean> => {
    try {
      await Store.set({ key, value });
      return true;
    } catch {
      return false;
    }
  };
  return {
    getString: read,
    setString: write,
    // Flags are kept as the texts "true" and "false", as on the web.
    getBool: async (key) => {
      const value = await read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: (key, value) => write(key, value ? 'true' : 'false'),
    remove: async (key) => {
      try {
        await Store.remove({ key });
        return true;
      } catch {
        return false;
      }
    },
  };
}
