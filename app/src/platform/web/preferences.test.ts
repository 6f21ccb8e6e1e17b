/*
 * Checks the web preferences over an in-memory `Storage`: round trips of texts and flags, and the
 * fallback to null or false when the store fails. Failures come in at two points, inside `setItem`
 * and in the getter that supplies the store, because the code has to absorb both.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences } from './preferences';

/**
 * With `failure` given, writes throw a new error on each call while reads keep working, as with a
 * full or blocked store.
 */
function memoryStorage(failure?: () => Error): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (failure) throw failure();
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

describe('web preferences', () => {
  it('stores texts and flags', async () => {
    const storage = memoryStorage();
    const prefs = createWebPreferences(() => storage);
    expect(await prefs.getString('kivro.session.v1')).toBeNull();
    expect(await prefs.setString('kivro.session.v1', '{"a":1}')).toBe(true);
    expect(await prefs.getString('kivro.session.v1')).toBe('{"a":1}');
    expect(await prefs.setBool('kivro.push.initialized.v1', true)).toBe(true);
    expect(await prefs.getBool('kivro.push.initialized.v1')).toBe(true);
    await prefs.setBool('kivro.push.initialized.v1', false);
    // A stored false must come back as false, not as the null that means absent.
    expect(await prefs.getBool('kivro.push.initialized.v1')).toBe(false);
    expect(await prefs.remove('kivro.session.v1')).toBe(true);
    expect(await prefs.getString('kivro.session.v1')).toBeNull();
  });

  it('a flag that was stored as something else reads as absent', async () => {
    const storage = memoryStorage();
    // Written past the preferences, since `setBool` itself stores only 'true' or 'false'.
    storage.setItem('flag', 'yes');
    expect(await createWebPreferences(() => storage).getBool('flag')).toBeNull();
  });

  it.each([
    ['quota exceeded', () => new DOMException('full', 'QuotaExceededError')],
    ['security error', () => new DOMException('blocked', 'SecurityError')],
  ])('a write that fails with %s reports false', async (_, failure) => {
    const prefs = createWebPreferences(() => memoryStorage(failure));
    expect(await prefs.setString('kivro.demo.v1', '{}')).toBe(false);
    expect(await prefs.setBool('flag', true)).toBe(false);
    // The failed write left nothing behind, and reading after it still works.
    expect(await prefs.getString('kivro.demo.v1')).toBeNull();
  });

  it('a store that cannot even be reached reads as empty and refuses writes', async () => {
    // The getter itself throws, before there is a store to call; the last assertion covers a
    // getter that returns undefined instead.
    const prefs = createWebPreferences(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    expect(await prefs.getString('k')).toBeNull();
    expect(await prefs.getBool('k')).toBeNull();
    expect(await prefs.setString('k', 'v')).toBe(false);
    expect(await prefs.remove('k')).toBe(false);
    expect(await createWebPreferences(() => undefined).setString('k', 'v')).toBe(false);
  });
});
