/*
 * Runs the native share against a fake sheet and checks that each outcome, a failing check
 * included, becomes a result string instead of an exception. The mock hands out the `sheet` object
 * itself, which therefore has to exist before the dynamic import runs the factory; a `canShare`
 * replaced later is still seen by the code under test.
 */
import { describe, expect, it, vi } from 'vitest';

const sheet = {
  canShare: async (): Promise<{ value: boolean }> => ({ value: true }),
  share: vi.fn(async (_options: { text?: string; title?: string; dialogTitle?: string }) => ({})),
};

vi.mock('@capacitor/share', () => ({ Share: sheet }));

const { createNativeShare } = await import('./share');

describe('native share sheet', () => {
  it('hands the invite text and its title to the sheet', async () => {
    expect(await createNativeShare().share({ title: 'Join my group', text: 'Code KIV-2048' })).toBe('shared');
    expect(sheet.share).toHaveBeenLastCalledWith({ text: 'Code KIV-2048', title: 'Join my group', dialogTitle: 'Join my group' });
  });

  // Only the message separates the first two rows: "Share canceled" matches /cancel/i, "Unable to
  // share" does not.
  it.each([
    ['a dismissed sheet', async () => ({ value: true }), new Error('Share canceled'), 'cancelled'],
    ['a refusing sheet', async () => ({ value: true }), new Error('Unable to share'), 'failed'],
    ['no sheet on the device', async () => ({ value: false }), null, 'unavailable'],
    ['a failing check', async () => Promise.reject(new Error('not implemented')), null, 'unavailable'],
  ] as const)('reports %s', async (_case, canShare, failure, result) => {
    sheet.canShare = canShare;
    sheet.share.mockImplementationOnce(async () => {
      if (failure) throw failure;
      return {};
    });
    expect(await createNativeShare().share({ text: 'Code KIV-2048' })).toBe(result);
  });
});
