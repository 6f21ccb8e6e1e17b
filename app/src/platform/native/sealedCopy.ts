import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import type { AppLifecycle } from '../lifecycle';
import { sealedCopyLocked, type SealedCopy } from '../sealedCopy';
import type { SecureStorage } from '../secureStorage';

/** Secure storage: the copy's AES key, base64. */
export const keptKeyName = 'kivro.kept.key.v1';
/** Directory.Data: the sealed copy, base64 of the 12-byte IV followed by the ciphertext. */
export const keptFileName = 'kivro-kept.v1';
const purpose = new TextEncoder().encode('kivro.kept.v1');

export interface NativeSealedCopyOptions {
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  filesystem?: Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'stat'>;
  subtle?: SubtleCrypto;
  randomBytes?: (length: number) => Uint8Array<ArrayBuffer>;
}

/**
 * The kept copy in the phone shell: the ciphertext in the app's data folder,
 * its key in the platform key store. The keychain answers nothing while the
 * phone is locked, so the key is read only while the app is active: in the
 * background the copy reads as locked and stays, and nothing is sealed.
 */
export function createNativeSealedCopy({
  secureStorage,
  lifecycle,
  filesystem = Filesystem,
  subtle = globalThis.crypto.subtle,
  randomBytes = (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
}: NativeSealedCopyOptions): SealedCopy {
  const file = { path: keptFileName, directory: Directory.Data };

  const readFile = async (): Promise<string | null> => {
    try {
      const { data } = await filesystem.readFile({ ...file, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : null;
    } catch (error) {
      // Absent is no copy; a file that is there but will not read is a copy that does not open.
      const present = await filesystem.stat(file).then(() => true, () => false);
      if (present) throw error;
      return null;
    }
  };

  const importKey = (text: string, usage: KeyUsage) => subtle.importKey('raw', fromBase64(text), 'AES-GCM', false, [usage]);

  return {
    async open() {
      const stored = await readFile();
      if (stored === null) return null;
      if (!lifecycle.isActive()) return sealedCopyLocked;
      const keyText = await secureStorage.read(keptKeyName);
      // Read while active, an absent key is a lost one.
      if (keyText === null) throw new Error('The kept copy cannot be opened.');
      const bytes = fromBase64(stored);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: purpose },
        await importKey(keyText, 'decrypt'),
        bytes.slice(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async seal(text) {
      // A fresh key made while a locked phone hides the old one would orphan the copy.
      if (!lifecycle.isActive()) throw new Error('The kept copy cannot be sealed now.');
      let keyText = await secureStorage.read(keptKeyName);
      if (keyText === null) {
        keyText = toBase64(randomBytes(32));
        await secureStorage.write(keptKeyName, keyText);
      }
      const iv = randomBytes(12);
      const data = new Uint8Array(await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: purpose }, await importKey(keyText, 'encrypt'), new TextEncoder().encode(text)));
      const sealed = new Uint8Array(iv.length + data.length);
      sealed.set(iv);
      sealed.set(data, iv.length);
      await filesystem.writeFile({ ...file, data: toBase64(sealed), encoding: Encoding.UTF8 });
    },
    async delete() {
      await filesystem.deleteFile(file).catch(async (error: unknown) => {
        if (await filesystem.stat(file).then(() => true, () => false)) throw error;
      });
      await secureStorage.delete(keptKeyName);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
