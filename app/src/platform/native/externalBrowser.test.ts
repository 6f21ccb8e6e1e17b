/*
 * Checks which addresses the native external browser hands to the plugin and how it reports
 * failure. The mock records opened addresses, or throws when `refuse` is set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const opened: string[] = [];
let refuse = false;

vi.mock('@capacitor/browser', () => ({
  Browser: {
    open: async ({ url }: { url: string }) => {
      if (refuse) throw new Error('No activity found to handle the intent');
      opened.push(url);
    },
  },
}));

const { createNativeExternalBrowser } = await import('./externalBrowser');

describe('native external browser', () => {
  beforeEach(() => {
    // Emptied in place, since the mock holds on to this same array.
    opened.length = 0;
    refuse = false;
  });

  it('opens web pages in the system browser and nothing else', async () => {
    const browser = createNativeExternalBrowser();
    expect(await browser.open('https://id.kivro.example/login?state=1')).toBe(true);
    expect(browser.prepare).toBeUndefined();
    // The first three parse as URLs but have another scheme, and the last does not parse; all end
    // as false before the plugin is called, which the unchanged `opened` list confirms below.
    for (const url of ['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/hosts', 'not a url']) {
      expect(await browser.open(url)).toBe(false);
    }
    expect(opened).toEqual(['https://id.kivro.example/login?state=1']);
  });

  it('reports false when the plugin throws', async () => {
    refuse = true;
    expect(await createNativeExternalBrowser().open('https://kivro.example/privacy')).toBe(false);
  });
});
