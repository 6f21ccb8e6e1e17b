/*
 * Drives the native external browser through mocked plugins that share module-level state with the
 * tests. `refuse` makes opening throw, and `shell` picks the platform and whether closing fails.
 * The mocks record opened addresses and count closes, so a test can check what reached the plugin
 * as well as what was returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
const shell = { platform: 'android', closes: 0, closeFails: false };
let refuse = false;

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      if (refuse) throw new Error('No activity found to handle the intent');
      opened.push(url);
    },
    close: async () => {
      // Counted before the throw, so a failed close still shows as an attempt: the iOS row with no
      // sheet open expects 1.
      shell.closes += 1;
      if (shell.closeFails) throw new Error('No browser open');
    },
  },
}));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }));

const { createNativeExternalBrowser } = await import('./externalBrowser');

describe('native external browser', () => {
  beforeEach(() => {
    opened.length = 0;
    refuse = false;
    Object.assign(shell, { platform: 'android', closes: 0, closeFails: false });
  });

  it('opens web pages in the system browser and nothing else', async () => {
    const browser = createNativeExternalBrowser();
    expect(await browser.open('https://id.kivro.example/login?state=1')).toBe(true);
    expect(browser.prepare).toBeUndefined();
    // The first three parse but have a scheme other than http or https; the last makes `new URL`
    // throw. Either way the result is false before the plugin is called.
    for (const url of ['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/hosts', 'not a url']) {
      expect(await browser.open(url)).toBe(false);
    }
    expect(opened).toEqual(['https://id.kivro.example/login?state=1']);
  });

  it('reports false when the plugin throws', async () => {
    refuse = true;
    expect(await createNativeExternalBrowser().open('https://kivro.example/privacy')).toBe(false);
  });

  it.each([
    ['closes the sheet on iOS', 'ios', false, 1],
    ['settles when iOS has no sheet open', 'ios', true, 1],
    ['leaves the Android tab to the user', 'android', false, 0],
  ])('on dismiss %s', async (_name, platform, closeFails, closes) => {
    Object.assign(shell, { platform, closeFails });
    await expect(createNativeExternalBrowser().dismiss?.()).resolves.toBeUndefined();
    expect(shell.closes).toBe(closes);
  });
});
