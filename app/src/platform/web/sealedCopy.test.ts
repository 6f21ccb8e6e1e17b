/*
 * Runs the web sealed copy against an in-memory IndexedDB and looks into the same database
 * directly to inspect or damage its entries. Every createWebSealedCopy() call builds a new vault,
 * so only the database carries state from one call to the next, as after a restart.
 */
import 'fake-indexeddb/auto';
import { createStore, del, entries, get, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage } from './secureStorage';
import { createWebSealedCopy } from './sealedCopy';

const text = JSON.stringify({ topic: 'Healing for Maria', group: 'Birch Circle' });
/**
 * Must name the same database and store as keptVault(), or the checks would look at an empty one.
 */
const kept = createStore('kivro.kept.v1', 'entries');

describe('the kept copy on the web', () => {
  it('is sealed in its own IndexedDB database under a non-extractable key, and opens on the next start', async () => {
    await createWebSealedCopy().seal(text);
    expect(await createWebSealedCopy().open()).toBe(text);

    const stored = new Map(await entries<string, unknown>(kept));
    expect([...stored.keys()].sort()).toEqual(['copy', 'key']);
    expect((stored.get('key') as CryptoKey).extractable).toBe(false);
    const sealed = stored.get('copy') as { iv: Uint8Array; data: ArrayBuffer };
    // Latin-1 gives every byte a character, so decoding cannot fail and unencrypted ASCII would
    // show up as it is.
    expect(new TextDecoder('latin1').decode(sealed.data)).not.toContain('Maria');

    await createWebSealedCopy().delete();
    expect(await entries(kept)).toEqual([]);
    expect(await createWebSealedCopy().open()).toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['a flipped ciphertext bit', async () => {
      const sealed = (await get<{ iv: Uint8Array; data: ArrayBuffer }>('copy', kept))!;
      // The view shares the record's buffer, so the flip lands in `sealed`; AES-GCM's tag check
      // then rejects it.
      new Uint8Array(sealed.data)[3]! ^= 1;
      await set('copy', sealed, kept);
    }],
    ['a lost key', () => del('key', kept)],
    ['a key replaced by another', async () => set('key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']), kept)],
    ['a malformed record', () => set('copy', 'plain text', kept)],
  ])('with %s fails to open, leaving the session’s secure store alone', async (_name, damage) => {
    const secure = createWebSecureStorage();
    await secure.write('kivro.session.token.v1', 'tok-1');
    await createWebSealedCopy().seal(text);
    await damage();
    await expect(createWebSealedCopy().open()).rejects.toThrow();
    expect(await secure.read('kivro.session.token.v1')).toBe('tok-1');

    // A new seal after the deletion that follows opens again.
    const copy = createWebSealedCopy();
    // Clears key and copy together, so the next seal has to generate a key.
    await copy.delete();
    await copy.seal('again');
    expect(await copy.open()).toBe('again');
  });
});
