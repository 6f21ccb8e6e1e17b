// A newcomer whose phone speaks a language with a complete catalogue meets the
// app in it from the welcome to the home screen and the terms page: every text
// from the catalogue file, nothing asked of the service's translator.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { completeIdentityPage, openApp } from './appSteps';
import { checkAccessibility, expect, snap, test } from './fixtures';
import { awaitLoginSlot } from './serviceAccounts';

/**
 * The file is found relative to this module, so the working directory doesn't matter, and it is
 * read once per call. The returned function looks texts up by their English source. A missing text
 * throws with its source named; falling back to English would hide the gap, and a locator on
 * undefined would match too much.
 */
function catalogue(code: string): (source: string) => string {
  const entries = JSON.parse(readFileSync(new URL(`../app/public/assets/l10n/${code}.json`, import.meta.url), 'utf8')) as Record<string, unknown>;
  return (source) => {
    const text = entries[source];
    if (typeof text !== 'string') throw new Error(`${code} has no text for ${JSON.stringify(source)}`);
    return text;
  };
}

/** Every request to the translator from now on. */
function translatorCalls(page: Page): string[] {
  // The array is returned empty and filled by the listener afterwards, so callers must hold on to
  // it and read it at the end. Listening on the context, not the page, also covers the terms tab
  // and the sign-in window.
  const calls: string[] = [];
  page.context().on('request', (request) => {
    // Only the path is compared, so a query string or another host makes no difference.
    if (new URL(request.url()).pathname === '/api/translate') calls.push(request.url());
  });
  return calls;
}

/**
 * Each key serves both as the language passed to openApp and as the catalogue's file name, so it
 * must match that name exactly, as in "zh-Hans".
 */
const people: Record<string, string> = { es: 'Lucía Romero', ar: 'Huda Salem', sw: 'Amani Njeri', 'zh-Hans': 'Wang Min', ru: 'Olga Petrova' };

for (const [code, name] of Object.entries(people)) {
  test(`in ${code}, the welcome, the consent, the home screen and the terms page come from its catalogue`, async ({ page }) => {
    const t = catalogue(code);
    // The listener has to be in place before openApp, or requests made while the app first loads
    // would go unseen.
    const calls = translatorCalls(page);
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(page, code);
    await expect(page.locator('html')).toHaveAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
    await expect(page.getByRole('heading', { name: t('Together in prayer, wherever you are.') })).toBeVisible();
    await checkAccessibility(page, `${code}-complete-welcome`);
    await snap(page, `${code}-complete-welcome-390x844`);

    await page.getByRole('combobox', { name: t('Your age group') }).click();
    await page.getByRole('option', { name: t('18 or older') }).click();
    await expect(page.getByRole('listbox')).toBeHidden();

    // The terms page opens in the app's language.
    const tab = page.context().waitForEvent('page');
    // The wait for the new tab was started before this click and is awaited only after it. Started
    // later, it could miss a tab that opens quickly.
    await page.getByRole('button', { name: t('Terms of use'), exact: true }).click();
    const terms = await tab;
    await terms.waitForURL(`https://kivro.test/terms?lang=${code}`);
    await expect(terms.locator('html')).toHaveAttribute('lang', code);
    await expect(terms.getByRole('link', { name: /Kivro/ })).toBeVisible();
    await expect(terms.getByRole('link', { name: 'Back to Kivro' })).toHaveCount(0);
    await terms.setViewportSize({ width: 390, height: 844 });
    await snap(terms, `${code}-complete-terms-390x844`);
    // The app's own page kept its state while the terms were open, so the chosen age group still
    // holds for the steps that follow.
    await terms.close();

    await page.getByRole('checkbox', { name: t('I accept the terms of use and acknowledge the privacy policy.') }).check();
    await awaitLoginSlot();
    const popup = page.context().waitForEvent('page');
    // The window is awaited in the same way as the terms tab: listen first, then click, then take
    // the page.
    await page.getByRole('button', { name: t('Sign in or create account') }).click();
    await completeIdentityPage(await popup, name, 'adult');

    await expect(page.getByRole('heading', { name: t('Your account is ready to use on another device.') })).toBeVisible();
    await checkAccessibility(page, `${code}-complete-consent`);
    await snap(page, `${code}-complete-consent-390x844`);
    await page.getByRole('checkbox', { name: t('I explicitly consent to Kivro processing the religious information I choose to share. I can withdraw this consent by deleting my account.') }).check();
    await page.getByRole('button', { name: t('Accept and continue') }).click();

    await expect(page.getByRole('heading', { level: 1, name: t('Welcome home.') })).toBeVisible();
    await snap(page, `${code}-complete-home-390x844`);
    // No text stands in English or as the service's translation, and the translator was never asked.
    await expect(page.getByText(`[${code}]`)).toHaveCount(0);
    await expect(page.getByText('Some text appears in English until translation is available.')).toHaveCount(0);
    // Comparing the array itself, not its length, makes a failure print the addresses that were
    // asked for.
    expect(calls).toEqual([]);
  });
}
