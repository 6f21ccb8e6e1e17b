/*
 * Checks that the native preferences turn plugin failures into return values rather than
 * exceptions. A map takes the place of the device store, and the flags in `failing` make its get,
 * set or remove throw. Both are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const store = new Map<string, string>();
const failing = { get: false, set: false, remove: false };

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      if (failing.get) throw new Error('unavailable');
      return { value: store.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => {
      if (failing.set) throw new Error('disk full');
      store.set(key, value);
    },
    remove: async ({ key }: { key: string }) => {
      if (failing.remove) throw new Error('unavailable');
      store.delete(key);
    },
  },
}));

const { createNativePreferences } = await import('./preferences');

describe('native preferences', () => {
  beforeEach(() => {
    store.clear();
    Object.assign(failing, { get: false, set: false, remove: false });
  });

  it('keeps texts and flags, and reads other texts as no flag', async () => {
    const prefs = createNativePreferences();
    expect(await prefs.setString('kivro.language.v1', 'pt-BR')).toBe(true);
    expect(await prefs.setBool('kivro.push.initialized.v1', true)).toBe(true);
    expect(await prefs.getString('kivro.language.v1')).toBe('pt-BR');
    expect(await prefs.getBool('kivro.push.initialized.v1')).toBe(true);
    // Written past `setBool`, which can store nothing but "true" or "false"; "yes" matches
    // neither, so `getBool` gives null rather than false.
    store.set('odd', 'yes');
    expect(await prefs.getBool('odd')).toBeNull();
    expect(await prefs.remove('kivro.language.v1')).toBe(true);
    expect(await prefs.getString('kivro.language.v1')).toBeNull();
  });

  it('reports a refused write as false and a failing read as empty', async () => {
    const prefs = createNativePreferences();
    // The key really exists here, so the nulls read below come from the throwing get and not from
    // a missing entry.
    store.set('kivro.session.v1', '{}');
    Object.assign(failing, { get: true, set: true, remove: true });
    expect(await prefs.setString('kivro.demo.v1', '{}')).toBe(false);
    expect(await prefs.setBool('kivro.push.cleanupPending.v1', false)).toBe(false);
    expect(await prefs.remove('kivro.session.v1')).toBe(false);
    expect(await prefs.getString('kivro.session.v1')).toBeNull();
    expect(await prefs.getBool('kivro.session.v1')).toBeNull();
  });
});
