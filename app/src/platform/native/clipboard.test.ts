/*
 * Checks that the native clipboard port turns the plugin's outcome into true or false, with a mock
 * that records texts until `refuse` makes it throw.
 */
import { describe, expect, it, vi } from 'vitest';

const written: string[] = [];
let refuse = false;

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: async ({ string }: { string?: string }) => {
      if (refuse) throw new Error('Clipboard unavailable');
      written.push(string ?? '');
    },
  },
}));

const { createNativeClipboard } = await import('./clipboard');

describe('native clipboard', () => {
  it('writes the text, and reports a refusal as false', async () => {
    const clipboard = createNativeClipboard();
    expect(await clipboard.writeText('KIV-2048')).toBe(true);
    refuse = true;
    expect(await clipboard.writeText('KIV-4096')).toBe(false);
    // The mock throws before recording, so the refused second text leaves no entry.
    expect(written).toEqual(['KIV-2048']);
  });
});
