/*
 * Runs the sealed copy over in-memory files, secure storage and lifecycle, but with real
 * encryption, since `subtle` and `randomBytes` keep their defaults. Each test takes its own set
 * from `setUp` and reaches past `copy` into the files and the key store to inspect or damage what
 * a seal left there. Three outcomes of opening are kept apart: null for no copy, the locked marker
 * in the background, and a rejection for a copy that will not open.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle, MemorySecureStorage } from '../../data/testing/scriptedTransport';
import { sealedCopyLocked } from '../sealedCopy';
import { createNativeSealedCopy, keptFileName, keptKeyName } from './sealedCopy';

/** The data folder of the app: file name → UTF-8 text. */
function memoryFiles() {
  const files = new Map<string, string>();
  // `stat` rejects this way as well, which is how the sealed copy tells an absent file from one
  // that is there but fails to read.
  const missing = () => Promise.reject(new Error('File does not exist'));
  const filesystem = {
    readFile: ({ path }: { path: string }) => (files.has(path) ? Promise.resolve({ data: files.get(path)! }) : missing()),
    writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
      files.set(path, data as string);
      return { uri: `file:///data/${path}` };
    },
    deleteFile: ({ path }: { path: string }) => (files.delete(path) ? Promise.resolve() : missing()),
    stat: ({ path }: { path: string }) => (files.has(path) ? Promise.resolve({ type: 'file', size: 1, ctime: 0, mtime: 0, uri: '' } as never) : missing()),
  };
  return { files, filesystem: filesystem as unknown as NonNullable<Parameters<typeof createNativeSealedCopy>[0]['filesystem']> };
}

function setUp() {
  const { files, filesystem } = memoryFiles();
  const secureStorage = new MemorySecureStorage();
  const lifecycle = new FakeLifecycle();
  const copy = createNativeSealedCopy({ secureStorage, lifecycle, filesystem });
  return { files, secureStorage, lifecycle, copy };
}

const text = JSON.stringify({ topic: 'Healing for Maria' });

describe('the kept copy in the phone shell', () => {
  it('keeps only ciphertext in the data folder, its key in secure storage, and deletes both', async () => {
    const { files, secureStorage, copy } = setUp();
    expect(await copy.open()).toBeNull();
    await copy.seal(text);
    expect(await copy.open()).toBe(text);
    expect(atob(files.get(keptFileName)!)).not.toContain('Maria');
    // 32 key bytes are ten groups of three plus two left over: 44 base64 characters, the last a
    // single `=`.
    expect(secureStorage.values.get(keptKeyName)).toMatch(/^[A-Za-z0-9+/]{43}=$/);

    await copy.delete();
    expect([files.size, secureStorage.values.has(keptKeyName)]).toEqual([0, false]);
    // Deleting again must resolve: `deleteFile` rejects, `stat` finds no file, and the error is
    // dropped.
    await copy.delete();
  });

  it('reads as locked and stays while the app is in the background (a locked keychain hides its key); active, it opens', async () => {
    const { files, secureStorage, lifecycle, copy } = setUp();
    await copy.seal(text);
    const key = secureStorage.values.get(keptKeyName)!;
    // A locked keychain answers as if the entry were absent.
    secureStorage.values.delete(keptKeyName);
    lifecycle.active = false;
    expect(await copy.open()).toBe(sealedCopyLocked);
    await expect(copy.seal('newer')).rejects.toThrow();
    // The refusal has to come before the key is read; a hidden key would otherwise pass for a
    // missing one and be replaced.
    expect(secureStorage.values.has(keptKeyName)).toBe(false);
    expect(files.has(keptFileName)).toBe(true);

    secureStorage.values.set(keptKeyName, key);
    lifecycle.active = true;
    expect(await copy.open()).toBe(text);
  });

  // The damaged file decodes to 24 bytes, leaving 12 after the IV, fewer than the 16-byte GCM tag,
  // so decryption rejects.
  it.each<[string, (state: ReturnType<typeof setUp>) => void]>([
    ['its key is gone while the app is active', (s) => void s.secureStorage.values.delete(keptKeyName)],
    ['its file is damaged', (s) => void s.files.set(keptFileName, btoa('not a sealed copy at all'))],
    ['another key replaced its own', (s) => void s.secureStorage.values.set(keptKeyName, btoa(String.fromCharCode(...new Uint8Array(32))))],
  ])('fails to open when %s', async (_name, damage) => {
    const state = setUp();
    await state.copy.seal(text);
    damage(state);
    await expect(state.copy.open()).rejects.toThrow();
  });
});
