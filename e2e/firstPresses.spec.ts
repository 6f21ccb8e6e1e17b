// Presses made on the welcome screen while it is still the drawing in the page
// (before the app's script has taken over) are not lost: on a slow phone (4×
// CPU, slow 4G) the age control is pressed every 50 ms from the first paint,
// and the menu opens once and stays open.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const slow4g = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cadenceMs = 50;

interface Seen {
  /** For each trusted press, whether the drawn welcome was still in the page. */
  presses: boolean[];
  /** Every change of the menu's presence, in order. */
  menu: ('open' | 'closed')[];
}

async function slowPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await page.addInitScript(() => {
    const seen: Seen = { presses: [], menu: [] };
    (window as unknown as { kivroSeen: Seen }).kivroSeen = seen;
    const drawn = () => document.querySelector('#root>[data-drawn-welcome]') !== null;
    addEventListener('pointerdown', (event) => event.isTrusted && seen.presses.push(drawn()), true);
    let open = false;
    new MutationObserver(() => {
      const now = document.querySelector('[role="listbox"]') !== null;
      if (now !== open) seen.menu.push(now ? 'open' : 'closed');
      open = now;
    }).observe(document, { childList: true, subtree: true });
  });
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { kivroSeen: Seen }).kivroSeen);

test.describe('presses on the welcome screen from its first paint', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const [name, until] of [
    ['every press until the menu opens leads to the menu', 'menu'],
    ['presses made only on the drawing still open the menu', 'takeover'],
  ] as const) {
    test(name, async ({ page }) => {
      await slowPhone(page);
      await page.goto('/', { waitUntil: 'commit' });
      // The first paint: the drawn screen showing (its faces there), or the app's own if it came first.
      await page.waitForFunction(
        () => (document.querySelector('#root>[data-drawn-welcome]') !== null && !document.documentElement.hasAttribute('data-welcome-drawing')) || document.querySelector('#root>:not([data-drawn-welcome]) [role="combobox"]') !== null,
        undefined,
        { timeout: 60_000, polling: 10 },
      );
      const box = await page.locator('#root [role="combobox"]').first().boundingBox();
      expect(box, 'the age control is laid out').not.toBeNull();
      const x = box!.x + box!.width / 2;
      const y = box!.y + box!.height / 2;

      for (let round = 0; round < 600; round += 1) {
        const state = await page.evaluate(() => ({
          menu: document.querySelector('[role="listbox"]') !== null,
          drawn: document.querySelector('#root>[data-drawn-welcome]') !== null,
        }));
        if (state.menu || (until === 'takeover' && !state.drawn)) break;
        await page.mouse.click(x, y);
        // The cadence of the presses, not a wait for anything.
        await new Promise((resolve) => setTimeout(resolve, cadenceMs));
      }

      await expect(page.getByRole('listbox')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('option', { name: '18 or older' })).toBeVisible();
      const { presses, menu } = await seen(page);
      expect(presses.filter((onDrawing) => onDrawing).length, 'presses made on the drawn screen').toBeGreaterThan(0);
      // Opened once by the presses and never closed by a later one.
      expect(menu).toEqual(['open']);
    });
  }
});
