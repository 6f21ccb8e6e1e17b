// The map's first view: when the discovery list arrives after the map was
// made, the camera frames every pin, on a phone as on a desktop, in English
// and in Arabic. Each size and language is a fresh start of the app (the
// saved session is restored), so every view is a first one.
import { type Page } from '@playwright/test';
import { languageKey, signInToHome } from './appSteps';
import { expect, snap, test } from './fixtures';

const sizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

/** The Map tab, by position: the fourth tab of the header (wide) or of the bottom bar (narrow), in any language. */
async function openMapTab(page: Page): Promise<void> {
  const tab = page.getByRole('navigation').getByRole('button').nth(3);
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}

/** Waits for the pins of the first discovery list, then tells which of them lie outside the map's frame. */
async function pinsOutsideTheMap(page: Page): Promise<{ pins: number; outside: string[] }> {
  const map = page.getByTestId('prayer-map-view');
  // The seed alone puts seven groups on the map; other journeys may have added more.
  await expect.poll(() => map.locator('.kivro-map-marker').count()).toBeGreaterThanOrEqual(7);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return map.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const outside: string[] = [];
    const pins = [...element.querySelectorAll<HTMLElement>('.kivro-map-marker')];
    for (const pin of pins) {
      const box = pin.getBoundingClientRect();
      const inside = box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5 && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5;
      if (!inside) outside.push(pin.dataset.key ?? pin.getAttribute('aria-label') ?? '?');
    }
    return { pins: pins.length, outside };
  });
}

/** Brings the whole map into the screen for its picture, the pointer out of the way. */
async function showMap(page: Page): Promise<void> {
  await page.getByTestId('prayer-map-view').evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const size = page.viewportSize();
  await page.mouse.move(1, (size?.height ?? 800) - 1);
}

test('the map frames every group on its first view, on a phone and a desktop, in English and Arabic', async ({ page }) => {
  await page.setViewportSize(sizes[0]);
  await signInToHome(page, 'Tove Lindqvist');

  // The first visit of this run's user: the list arrives after the map was made.
  await openMapTab(page);
  const first = await pinsOutsideTheMap(page);
  expect(first.outside, `pins outside the map at 390 px (of ${first.pins})`).toEqual([]);
  await showMap(page);
  await snap(page, 'map-first-view-en-390x844');

  for (const language of ['en', 'ar'] as const) {
    await page.evaluate(([key, code]) => localStorage.setItem(key, code), [languageKey, language] as const);
    for (const size of sizes) {
      if (language === 'en' && size.width === 390) continue;
      await page.setViewportSize(size);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await openMapTab(page);
      const view = await pinsOutsideTheMap(page);
      expect(view.outside, `pins outside the map at ${size.width} px in ${language} (of ${view.pins})`).toEqual([]);
      await showMap(page);
      await snap(page, `map-first-view-${language}-${size.width}x${size.height}`);
    }
  }
});
