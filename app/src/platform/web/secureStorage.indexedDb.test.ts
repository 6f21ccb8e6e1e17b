/*
 * Runs secure storage with its default vault, so key, ciphertexts and reset go through idb-keyval
 * into a fake IndexedDB. The import above the others installs the IndexedDB globals that they rely
 * on.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';

// The real IndexedDB vault, on an in-process IndexedDB.
describe('web secure storage in IndexedDB', () => {
  it('keeps the key and the ciphertexts in IndexedDB across instances, and resets when damaged', async () => {
    await createWebSecureStorage().write('kivro.session.token.v1', 'tok-secret');
    // A new instance opens its own connection, as the next start of the app would.
    const storage = createWebSecureStorage();
    expect(await storage.read('kivro.session.token.v1')).toBe('tok-secret');

    // Same database and store names as the vault, which lets the test see and alter the raw
    // entries.
    const raw = createStore('kivro.secure.v1', 'entries');
    const stored = new Map(await entries<string, unknown>(raw));
    expect([...stored.keys()].sort()).toEqual(['key', 'value:kivro.session.token.v1']);
    expect((stored.get('key') as CryptoKey).extractable).toBe(false);
    const sealed = stored.get('value:kivro.session.token.v1') as { data: ArrayBuffer };
    expect(new TextDecoder('latin1').decode(sealed.data)).not.toContain('tok-secret');

    // Has the right shape, with a 12-byte IV, so it passes the format check and fails only in
    // decryption, which clears the key too.
    await set('value:kivro.session.token.v1', { iv: new Uint8Array(12), data: new ArrayBuffer(32) }, raw);
    expect(await storage.read('kivro.session.token.v1')).toBeNull();
    expect(await entries(raw)).toEqual([]);

    await storage.write('kivro.session.token.v1', 'tok-2');
    expect(await createWebSecureStorage().read('kivro.session.token.v1')).toBe('tok-2');
  });
});
