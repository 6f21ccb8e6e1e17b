import type { Preferences } from '../preferences';

/**
 * Preferences on `localStorage`. Reads never throw (a blocked or missing store
 * reads as empty); writes report false on quota or security errors.
 */
export function createWebPreferences(getStorage: () => Storage | undefined = () => globalThis.localStorage): Preferences {
  // Merely touching `localStorage` throws where site data is blocked.
  const storage = (): Storage | undefined => {
    try {
      return getStorage() ?? undefined;
    } catch {
      return undefined;
    }
  };
  const read = (key: string): string | null => {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): boolean => {
    try {
      const store = storage();
      if (!store) return false;
      store.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  return {
    getString: async (key) => read(key),
    setString: async (key, value) => write(key, value),
    getBool: async (key) => {
      const value = read(key);
      return value === 'true' ? true : value === 'false' ? false : null;
    },
    setBool: async (key, value) => write(key, value ? 'true' : 'false'),
    remove: async (key) => {
      try {
        const store = storage();
        if (!store) return false;
        store.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
  };
}
