// Choosing the interface language in the running app.
import { type Page } from '@playwright/test';
import { languageKey, openApp, openLanguagePicker, welcomeHeading } from './appSteps';
import { expect, test } from './fixtures';
import { withoutCatalogueFile } from './serviceTranslation';

/** Marks the loaded document, so a later check can tell that no reload happened. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => document.documentElement.setAttribute('data-e2e-loaded', 'once'));
  return () => page.evaluate(() => document.documentElement.getAttribute('data-e2e-loaded') === 'once');
}

async function languageButtonX(page: Page, name: string): Promise<number> {
  const button = page.getByRole('banner').getByRole('button', { name });
  let box: { x: number; width: number } | null = null;
  // The button is remounted once when its tooltip arrives in idle time: ask again across that swap.
  await expect.poll(async () => (box = await button.boundingBox()) !== null, { message: 'The language button is shown.' }).toBe(true);
  const shown = box as { x: number; width: number } | null;
  if (!shown) throw new Error('The language button is not shown.');
  return shown.x + shown.width / 2;
}

test('switching to Arabic turns the page right to left at once, without a reload, and is remembered', async ({ page }) => {
  await withoutCatalogueFile(page, 'ar');
  await openApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  const sameDocument = await markDocument(page);
  const width = page.viewportSize()?.width ?? 0;
  expect(await languageButtonX(page, 'Language')).toBeGreaterThan(width / 2);

  const picker = await openLanguagePicker(page);
  await expect(picker.getByRole('heading', { name: 'Choose your language' })).toBeVisible();
  await picker.getByRole('button', { name: 'العربية' }).click();

  await expect(picker).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await sameDocument()).toBe(true);
  // The layout follows: the top bar's language button moves to the other side, and its label is Arabic.
  expect(await languageButtonX(page, 'اللغة')).toBeLessThan(width / 2);
  await expect(welcomeHeading(page)).toHaveCSS('direction', 'rtl');

  // Dialogs (portalled out of the app's tree) open right to left too.
  const again = await openLanguagePicker(page, 'اللغة');
  await expect(again.getByRole('heading', { name: 'اختر لغتك' })).toHaveCSS('direction', 'rtl');
  await expect(again.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-current', 'true');
  await page.keyboard.press('Escape');
  await expect(again).toBeHidden();

  expect(await page.evaluate((key) => localStorage.getItem(key), languageKey)).toBe('ar');
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('the picker finds "Español (México)" by typing "mx"', async ({ page }) => {
  await openApp(page);
  const picker = await openLanguagePicker(page);
  await picker.getByRole('searchbox').fill('mx');

  const list = picker.getByRole('list', { name: 'Language' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list.getByRole('button', { name: 'Español (México)' })).toBeVisible();
  // "Use device language" stays offered whatever the search.
  await expect(picker.getByRole('button', { name: 'Use device language' })).toBeVisible();

  await list.getByRole('button', { name: 'Español (México)' }).click();
  await expect(picker).toBeHidden();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es-MX');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
});
