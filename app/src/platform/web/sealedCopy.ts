import type { SealedCopy } from '../sealedCopy';
import { indexedDbVault, type SecretVault } from './secureStorage';

/** The copy's own IndexedDB database "kivro.kept.v1": its key and its ciphertext, nothing of the session's. */
export function keptVault(): SecretVault {
  return indexedDbVault('kivro.kept.v1');
}

export interface WebSealedCopyOptions {
  vault?: SecretVault;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

const keyEntry = 'key';
const copyEntry = 'copy';
/** Bound into every ciphertext, so nothing sealed for another purpose opens as the copy. */
const purpose = new TextEncoder().encode('kivro.kept.v1');

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The kept copy on the web: AES-GCM under a non-extractable key that only
 * IndexedDB holds, so script can use it but never read it out.
 */
export function createWebSealedCopy({
  vault = keptVault(),
  subtle = globalThis.crypto?.subtle,
  randomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}: WebSealedCopyOptions = {}): SealedCopy {
  const storedKey = async (): Promise<CryptoKey | null> => {
    const stored = await vault.get(keyEntry);
    return isAesKey(stored) ? stored : null;
  };

  return {
    async open() {
      const sealed = await vault.get(copyEntry);
      if (sealed === undefined) return null;
      const key = await storedKey();
      if (key === null || !isSealed(sealed)) throw new Error('The kept copy cannot be opened.');
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: purpose }, key, sealed.data);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async seal(text) {
      let key = await storedKey();
      if (key === null) {
        const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // Another tab may have made one meanwhile: whichever was stored first is the key.
        await vault.update(keyEntry, (current) => (isAesKey(current) ? current : fresh));
        key = await storedKey();
        if (key === null) throw new Error('The kept copy cannot be sealed.');
      }
      const iv = randomBytes(12);
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: purpose }, key, new TextEncoder().encode(text));
      await vault.set(copyEntry, { iv, data } satisfies Sealed);
    },
    async delete() {
      await vault.clear();
    },
  };
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<Sealed>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}
