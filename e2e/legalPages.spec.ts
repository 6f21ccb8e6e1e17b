// The legal and support pages as a new user reaches them: the welcome
// screen's terms and privacy links, the adult-only screen's support and
// deletion buttons, each opening the service's page in a new tab, in the
// app's language where the service has the text.
import type { Locator, Page } from '@playwright/test';
import { adultOnlyHeading, chooseAgeGroup, openApp, signInThroughUi, welcomeHeading } from './appSteps';
import { checkAccessibility, expect, test } from './fixtures';

/** Presses `trigger` and yields the new tab once it shows the page at `path`. */
async function openedPage(page: Page, trigger: Locator, path: string): Promise<Page> {
  const popup = page.context().waitForEvent('page');
  await trigger.click();
  const tab = await popup;
  await tab.waitForURL(`https://kivro.test${path}`);
  return tab;
}

test('the welcome screen opens the terms of use and the privacy policy', async ({ page }) => {
  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  await chooseAgeGroup(page, '18 or older');
  for (const [link, path, heading] of [
    ['Terms of use', '/terms', 'Terms of use'],
    ['Privacy policy', '/privacy', 'Privacy policy'],
  ] as const) {
    const tab = await openedPage(page, page.getByRole('button', { name: link }), `${path}?lang=en`);
    await expect(tab.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await expect(tab.getByText('local stand-in page')).toBeVisible();
    await expect(tab.getByRole('link', { name: 'Back to Kivro' })).toBeVisible();
    await checkAccessibility(tab, `legal-${path.slice(1)}`);
    await tab.close();
  }
  // The app itself stays where the user was.
  await expect(welcomeHeading(page)).toBeVisible();
});

test('the adult-only screen opens support and account deletion', async ({ page }) => {
  await openApp(page);
  await signInThroughUi(page, 'Legal Child Tester', 'child');
  await expect(adultOnlyHeading(page)).toBeVisible();
  for (const [button, path, heading] of [
    ['Support', '/support', 'Support'],
    ['Delete account', '/delete-account', 'Delete your account'],
  ] as const) {
    const tab = await openedPage(page, page.getByRole('button', { name: button, exact: true }), `${path}?lang=en`);
    await expect(tab.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await tab.close();
  }
  await expect(adultOnlyHeading(page)).toBeVisible();
});

test.describe('in a Swedish browser', () => {
  test.use({ locale: 'sv-SE' });

  test('the terms page is in the language of the app, which the browser language only stands in for', async ({ page }) => {
    // The interface in Swedish (the device language): the page asks for Swedish itself.
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'sv');
    await page.getByRole('combobox', { name: 'Din åldersgrupp' }).click();
    await page.getByRole('option', { name: '18 år eller äldre' }).click();
    const swedish = await openedPage(page, page.getByRole('button', { name: 'Användarvillkor' }), '/terms?lang=sv');
    await expect(swedish.locator('html')).toHaveAttribute('lang', 'sv');
    await expect(swedish.getByRole('heading', { level: 1, name: 'Användarvillkor' })).toBeVisible();
    await expect(swedish.getByRole('link', { name: 'Tillbaka till Kivro' })).toBeVisible();
    await swedish.close();

    // English chosen in the app: the page follows the app, not the browser's Accept-Language.
    await openApp(page, 'en');
    await chooseAgeGroup(page, '18 or older');
    const english = await openedPage(page, page.getByRole('button', { name: 'Terms of use' }), '/terms?lang=en');
    await expect(english.locator('html')).toHaveAttribute('lang', 'en');
    await expect(english.getByRole('heading', { level: 1, name: 'Terms of use' })).toBeVisible();
  });
});
