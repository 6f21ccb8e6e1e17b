// The map's first view: when the discovery list arrives after the map was
// made, the camera frames every group, clear of the map's own buttons, with
// pins that would cover each other joined into one, on a phone as on a
// desktop, in English and in Arabic. Each size and language is a fresh start of the app (the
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

/** The groups the pins stand for: one for a group's pin, the count for a pin of several. */
function pinnedGroupCount(page: Page): Promise<number> {
  return page
    .getByTestId('prayer-map-view')
    .evaluate((element) => [...element.querySelectorAll<HTMLElement>('.kivro-map-marker')].reduce((sum, pin) => sum + Number(pin.dataset.groups ?? 0), 0));
}

interface FirstView {
  pins: number;
  outside: string[];
  /** Pins whose box meets the box of one of the map's own buttons. */
  underControls: string[];
  /** Pins whose boxes overlap each other. */
  overlapping: string[];
}

/** Waits for the pins of the first discovery list, then tells which of them lie outside the map's frame or under its buttons. */
async function firstView(page: Page): Promise<FirstView> {
  const map = page.getByTestId('prayer-map-view');
  // The seed alone puts seven groups on the map; other journeys may have added more.
  await expect.poll(() => pinnedGroupCount(page)).toBeGreaterThanOrEqual(7);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  return map.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    const pins = [...element.querySelectorAll<HTMLElement>('.kivro-map-marker')];
    const name = (pin: HTMLElement) => pin.getAttribute('aria-label') ?? pin.dataset.key ?? '?';
    const meet = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const controls = [...(element.parentElement?.querySelectorAll<HTMLElement>('button') ?? [])].filter((button) => !element.contains(button));
    const result = { pins: pins.length, outside: [] as string[], underControls: [] as string[], overlapping: [] as string[] };
    pins.forEach((pin, index) => {
      const box = pin.getBoundingClientRect();
      const inside = box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5 && box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5;
      if (!inside) result.outside.push(name(pin));
      for (const control of controls) {
        if (meet(box, control.getBoundingClientRect())) result.underControls.push(`${name(pin)} under "${control.getAttribute('aria-label') ?? control.textContent}"`);
      }
      for (const other of pins.slice(index + 1)) {
        if (meet(box, other.getBoundingClientRect())) result.overlapping.push(`${name(pin)} / ${name(other)}`);
      }
    });
    return result;
  });
}

/** Brings the whole map into the screen for its picture, the pointer out of the way. */
async function showMap(page: Page): Promise<void> {
  await page.getByTestId('prayer-map-view').evaluate((element) => element.scrollIntoView({ block: 'center' }));
  const size = page.viewportSize();
  await page.mouse.move(1, (size?.height ?? 800) - 1);
}

test('the map frames every group on its first view, clear of its buttons, on a phone and a desktop, in English and Arabic', async ({ page }) => {
  await page.setViewportSize(sizes[0]);
  await signInToHome(page, 'Tove Lindqvist');

  // The first visit of this run's user: the list arrives after the map was made.
  await openMapTab(page);
  const first = await firstView(page);
  expect(first.outside, `pins outside the map at 390 px (of ${first.pins})`).toEqual([]);
  expect(first.underControls, 'pins under the map\'s buttons at 390 px in en').toEqual([]);
  expect(first.overlapping, 'pins covering each other at 390 px in en').toEqual([]);
  // On a phone the map comes first, before the introduction.
  const mapTop = (await page.getByTestId('prayer-map-view').boundingBox())?.y ?? Infinity;
  const introTop = (await page.getByRole('heading', { name: 'Different places. One shared prayer.' }).boundingBox())?.y ?? -Infinity;
  expect(mapTop).toBeLessThan(introTop);
  await showMap(page);
  await snap(page, 'map-first-view-en-390x844');

  // A pin of several groups is named with them, and pressing it brings the camera close enough to part them.
  // Other journeys of the run may have put groups at one and the same place, which no zoom parts: the pin
  // pressed is one of the sample groups, which stand in different cities.
  const clusters = page.getByTestId('prayer-map-view').locator('.kivro-map-marker[data-groups]:not([data-groups="1"])');
  await expect(clusters.first()).toHaveAttribute('aria-label', /^\d+ groups, /);
  const keys = await clusters.evaluateAll((pins) => pins.map((pin) => pin.getAttribute('data-key') ?? ''));
  const apart = keys.map((key) => key.replace(/^map-cluster-/, '').split('+')).find((members) => members.every((member) => member.startsWith('map-group-seed-')));
  if (apart !== undefined) {
    await clusters.nth(keys.findIndex((key) => key.endsWith(apart.join('+')))).click();
    for (const key of apart) await expect(page.locator(`.kivro-map-marker[data-key="${key}"]`)).toBeVisible();
  }

  for (const language of ['en', 'ar'] as const) {
    await page.evaluate(([key, code]) => localStorage.setItem(key, code), [languageKey, language] as const);
    for (const size of sizes) {
      if (language === 'en' && size.width === 390) continue;
      await page.setViewportSize(size);
      await page.reload();
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      await openMapTab(page);
      const view = await firstView(page);
      expect(view.outside, `pins outside the map at ${size.width} px in ${language} (of ${view.pins})`).toEqual([]);
      expect(view.underControls, `pins under the map's buttons at ${size.width} px in ${language}`).toEqual([]);
      expect(view.overlapping, `pins covering each other at ${size.width} px in ${language}`).toEqual([]);
      await showMap(page);
      await snap(page, `map-first-view-${language}-${size.width}x${size.height}`);
    }
  }
});
