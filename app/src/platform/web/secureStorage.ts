import { loadOnce } from '../../loadOnce';
import type { SecureStorage } from '../secureStorage';

/** The IndexedDB entries behind secure storage: the key and the ciphertexts. */
export interface SecretVault {
  get(entry: string): Promise<unknown>;
  set(entry: string, value: unknown): Promise<void>;
  /** Replaces an entry in one transaction, given its current value. */
  update(entry: string, updater: (current: unknown) => unknown): Promise<void>;
  delete(entry: string): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A vault in its own IndexedDB database ("kivro.secure.v1" for secure storage). Opened on first use,
 * and its code loads then too: a first visit without a session never asks.
 */
export function indexedDbVault(database = 'kivro.secure.v1'): SecretVault {
  const open = loadOnce(() => import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(database, 'entries') })));
  return {
    get: (entry) => open().then(({ idb, store }) => idb.get(entry, store)),
    set: (entry, value) => open().then(({ idb, store }) => idb.set(entry, value, store)),
    update: (entry, updater) => open().then(({ idb, store }) => idb.update(entry, updater, store)),
    delete: (entry) => open().then(({ idb, store }) => idb.del(entry, store)),
    clear: () => open().then(({ idb, store }) => idb.clear(store)),
  };
}

export interface WebSecureStorageOptions {
  vault?: SecretVault;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

const keyEntry = 'key';
const valueEntry = (key: string) => `value:${key}`;

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secure storage on the web: AES-GCM under a non-extractable key that lives
 * only inside IndexedDB, so script can use it but never read it out. Values
 * are sealed together with their key name, so a ciphertext moved to another
 * name does not open. When values cannot be opened any more (damaged, or the
 * key lost) the whole store is reset and reads as empty.
 */
export function createWebSecureStorage({
  vault = indexedDbVault(),
  subtle = globalThis.crypto?.subtle,
  randomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}: WebSecureStorageOptions = {}): SecureStorage {
  const encoder = new TextEncoder();

  const usableKey = async (): Promise<CryptoKey | null> => {
    const stored = await vault.get(keyEntry);
    return isAesKey(stored) ? stored : null;
  };

  const ensureKey = async (): Promise<CryptoKey> => {
    const existing = await usableKey();
    if (existing) return existing;
    // Values sealed under a lost key can never be opened again.
    await vault.clear();
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have created a key meanwhile; keep whichever was stored first.
    await vault.update(keyEntry, (current) => (isAesKey(current) ? current : fresh));
    const kept = await usableKey();
    if (!kept) throw new Error('Secure storage is unavailable.');
    return kept;
  };

  return {
    async read(key) {
      const sealed = await vault.get(valueEntry(key));
      if (sealed === undefined) return null;
      const cryptoKey = await usableKey();
      if (cryptoKey && isSealedValue(sealed)) {
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
            cryptoKey,
            sealed.data,
          );
          return new TextDecoder('utf-8', { fatal: true }).decode(plain);
        } catch {
          // Falls through to the reset.
        }
      }
      await vault.clear();
      return null;
    },
    async write(key, value) {
      const cryptoKey = await ensureKey();
      const iv = randomBytes(12);
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        cryptoKey,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await vault.set(valueEntry(key), sealed);
    },
    async delete(key) {
      await vault.delete(valueEntry(key));
    },
  };
}

function isAesKey(value: unknown): value is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    value instanceof CryptoKey &&
    value.algorithm.name === 'AES-GCM' &&
    value.usages.includes('encrypt') &&
    value.usages.includes('decrypt')
  );
}

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}
