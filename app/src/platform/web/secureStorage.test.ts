/*
 * Tests secure storage with real Web Crypto over an in-memory vault whose raw entries the tests
 * can reach. Values go in through `write`, the entries are then inspected or damaged directly, and
 * `read` shows whether the value survives or the store is reset. Sharing one vault between two
 * instances stands for a restart of the app.
 */
import { describe, expect, it } from 'vitest';
import { createWebSecureStorage, type SecretVault } from './secureStorage';

/** IndexedDB stand-in: values are structured-cloned in and out, as IndexedDB does. */
function memoryVault() {
  // Returned beside the vault, so tests can alter stored records in place, without the cloning
  // that `get` and `set` do.
  const entries = new Map<string, unknown>();
  const vault: SecretVault = {
    get: async (entry) => (entries.has(entry) ? structuredClone(entries.get(entry)) : undefined),
    set: async (entry, value) => void entries.set(entry, structuredClone(value)),
    update: async (entry, updater) => void entries.set(entry, structuredClone(updater(entries.get(entry)))),
    delete: async (entry) => void entries.delete(entry),
    clear: async () => entries.clear(),
  };
  return { vault, entries };
}

const token = 'kv_tok_3f9a7c1e-secret';

describe('web secure storage', () => {
  it('round-trips values under a non-extractable key and keeps only ciphertext', async () => {
    const { vault, entries } = memoryVault();
    const storage = createWebSecureStorage({ vault });
    await storage.write('kivro.session.token.v1', token);
    await storage.write('other', 'ünïcødé ✓');

    expect(await storage.read('kivro.session.token.v1')).toBe(token);
    expect(await storage.read('other')).toBe('ünïcødé ✓');
    expect(await storage.read('missing')).toBeNull();

    const key = entries.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    const sealed = entries.get('value:kivro.session.token.v1') as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toHaveLength(12);
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret');

    // A second instance over the same database (next start) reads the same values.
    expect(await createWebSecureStorage({ vault }).read('kivro.session.token.v1')).toBe(token);

    await storage.delete('kivro.session.token.v1');
    expect(await storage.read('kivro.session.token.v1')).toBeNull();
    expect(await storage.read('other')).toBe('ünïcødé ✓');
  });

  it('uses a fresh IV for every write', async () => {
    const { vault, entries } = memoryVault();
    const storage = createWebSecureStorage({ vault });
    await storage.write('a', token);
    // Stays valid for the comparison, because the second write stores a new record and leaves this
    // one untouched.
    const first = (entries.get('value:a') as { iv: Uint8Array }).iv;
    await storage.write('a', token);
    expect((entries.get('value:a') as { iv: Uint8Array }).iv).not.toEqual(first);
  });

  type Entries = Map<string, unknown>;
  // Each case damages the store after 'a' and 'b' were written. A lost key or a malformed record
  // is noticed before decryption; the flipped bit, the moved value and the replaced key are
  // noticed by AES-GCM's authentication. The moved value fails because its key name was sealed in
  // as additional data: 'b' was bound in, 'a' is presented.
  it.each<[string, (entries: Entries) => void | Promise<void>]>([
    ['a flipped ciphertext bit', (entries) => {
      const sealed = entries.get('value:a') as { data: ArrayBuffer };
      new Uint8Array(sealed.data)[0]! ^= 1;
    }],
    ['a value moved to another name', (entries) => void entries.set('value:a', entries.get('value:b'))],
    ['a lost key', (entries) => void entries.delete('key')],
    ['a key replaced by another', async (entries) => {
      // A proper AES-GCM key with both usages passes the key check, so only the decryption reveals
      // that it's the wrong one.
      entries.set('key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    }],
    ['a malformed record', (entries) => void entries.set('value:a', 'plain text')],
  ])('%s resets the store instead of failing', async (_, damage) => {
    const { vault, entries } = memoryVault();
    const storage = createWebSecureStorage({ vault });
    await storage.write('a', 'first');
    await storage.write('b', 'second');
    await damage(entries);

    expect(await storage.read('a')).toBeNull();
    expect(entries.size).toBe(0);
    // Although 'b' may have been intact, the reset drops the whole store, key included.
    expect(await storage.read('b')).toBeNull();

    // With the key gone, this write generates a new one, so the store works again without a new
    // instance.
    await storage.write('a', 'again');
    expect(await storage.read('a')).toBe('again');
  });

  it('a write under a lost key drops the values that can no longer be opened', async () => {
    const { vault, entries } = memoryVault();
    const storage = createWebSecureStorage({ vault });
    await storage.write('old', 'orphan');
    entries.delete('key');
    // Finding no key, the write clears the store before generating one, so 'value:old' is gone and
    // only the new key and value remain.
    await storage.write('new', 'value');
    expect([...entries.keys()].sort()).toEqual(['key', 'value:new']);
    expect(await storage.read('new')).toBe('value');
  });
});
