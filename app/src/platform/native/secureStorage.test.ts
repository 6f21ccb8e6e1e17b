/*
 * Exercises the native secure storage against an in-memory vault that records how each item was
 * written, and checks what a session store built on it reports once the vault stops opening its
 * values. `items` holds the values, `state` the vault's settings and the failures to simulate, and
 * `calls` logs the vault operations. All three are shared through the mock's closures and reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const items = new Map<string, { value: string; access: number; sync: boolean }>();
/**
 * Starts synchronised and with access 0, so the sync false and access 1 expected later can come
 * only from the storage configuring the vault before it writes.
 */
const state = { sync: true, access: 0, unreadable: false, clearFails: false };
const calls: string[] = [];

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setSynchronize: async (sync: boolean) => void (state.sync = sync),
    setDefaultKeychainAccess: async (access: number) => void (state.access = access),
    getItem: async (key: string) => {
      calls.push('get');
      if (state.unreadable) throw Object.assign(new Error('An OS error occurred'), { code: 'osError' });
      return items.get(key)?.value ?? null;
    },
    setItem: async (key: string, value: string) => {
      calls.push('set');
      items.set(key, { value, access: state.access, sync: state.sync });
    },
    removeItem: async (key: string) => {
      calls.push('remove');
      items.delete(key);
    },
    clear: async () => {
      calls.push('clear');
      // The throw comes first, so a failing clear leaves both the items and the unreadable state
      // as they were; a successful one makes the vault readable again.
      if (state.clearFails) throw new Error('keystore unavailable');
      items.clear();
      state.unreadable = false;
    },
  },
}));

const { createNativeSecureStorage } = await import('./secureStorage');
const { DeviceSessionStore } = await import('../../services/sessionStore');
const { createNativePreferences } = await import('./preferences');

// Vitest hoists `vi.mock` above the imports, so this mock applies to `./preferences` although that
// is imported further up.
vi.mock('@capacitor/preferences', () => {
  const prefs = new Map<string, string>();
  return {
    Preferences: {
      get: async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value),
      remove: async ({ key }: { key: string }) => void prefs.delete(key),
    },
  };
});

const tokenKey = 'kivro.session.token.v1';

describe('native secure storage', () => {
  beforeEach(() => {
    items.clear();
    calls.length = 0;
    Object.assign(state, { sync: true, access: 0, unreadable: false, clearFails: false });
  });

  it('writes this-device-only, unlocked-only items that are not synchronised', async () => {
    const storage = createNativeSecureStorage();
    await storage.write(tokenKey, 'token-1');
    expect(items.get(tokenKey)).toEqual({ value: 'token-1', access: 1, sync: false });
    expect(await storage.read(tokenKey)).toBe('token-1');
    await storage.delete(tokenKey);
    expect(await storage.read(tokenKey)).toBeNull();
  });

  it('resets an unreadable store, so a saved session reads as signed out', async () => {
    const storage = createNativeSecureStorage();
    const sessions = new DeviceSessionStore({ secureStorage: storage, preferences: createNativePreferences() });
    await storage.write(tokenKey, 'token-1');
    await createNativePreferences().setString('kivro.session.v1', JSON.stringify({ baseUrl: 'https://kivro.example', user: { id: 'u1', name: 'Ada' } }));
    expect((await sessions.readSession())?.token).toBe('token-1');
    state.unreadable = true;
    // `getItem` throws, so `read` clears the vault and returns null; without a token there is no
    // session, though its JSON had been saved in the preferences.
    expect(await sessions.readSession()).toBeNull();
    expect(calls).toContain('clear');
    expect(items.size).toBe(0);
    // Afterwards the store works again.
    await storage.write(tokenKey, 'token-2');
    expect(await storage.read(tokenKey)).toBe('token-2');
  });

  it('reads as empty even when the reset itself fails', async () => {
    const storage = createNativeSecureStorage();
    Object.assign(state, { unreadable: true, clearFails: true });
    expect(await storage.read(tokenKey)).toBeNull();
  });
});
