// The installed web app without a network: after one visit the service worker
// starts it from its cache, and a new version waits for the user's word.
import type { BrowserContext, Page } from '@playwright/test';
import { homeHeading, openApp, signInToHome, transientMessage, welcomeHeading } from './appSteps';
import { buildVariant, productionSettings } from './builtVariants';
import { expect, serviceOrigin, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker is active: the shell, fonts, icons and land outline are in its cache. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // The tests reach the service through their own routing; offline, it is out of reach as well.
  await context.route(`${serviceOrigin}/**`, (route) => route.abort('internetdisconnected'));
}

test('signed out, a reload without network shows the welcome screen from the worker', async ({ page, context }) => {
  await openApp(page);
  await workerReady(page);
  await goOffline(context);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(welcomeHeading(page)).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'Your age group' })).toBeVisible();
});

test('signed in, a reload without network shows the home frame with the offline line instead of an error', async ({ page, context }) => {
  const serviceAnswers: { url: string; fromWorker: boolean }[] = [];
  context.on('response', (response) => {
    if (response.url().startsWith(serviceOrigin)) serviceAnswers.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
  });
  await signInToHome(page, 'Oskar Berg');
  await workerReady(page);
  // The signed-in frame's bold face is not precached: it is kept once the frame has used it.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        for (const name of await caches.keys()) {
          const keys = await (await caches.open(name)).keys();
          if (keys.some((request) => /\/assets\/manrope-latin-700-normal-[\w-]+\.woff2$/.test(request.url))) return true;
        }
        return false;
      }),
    )
    .toBe(true);
  await page.reload();
  await expect(homeHeading(page)).toBeVisible();
  // The worker answers no call to the service: every one reached the tests' routing.
  expect(serviceAnswers.length).toBeGreaterThan(0);
  expect(serviceAnswers.filter((answer) => answer.fromWorker)).toEqual([]);

  await goOffline(context);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(homeHeading(page)).toBeVisible();
  // Offline is a state: a calm line with the time of what is shown, not the request layer's message.
  await expect(page.getByRole('status').filter({ hasText: /^Offline · updated \S+/ })).toBeVisible();
  await expect(page.getByText('The server could not be reached. Check its address and your internet connection.')).toHaveCount(0);
});

test('a language table first used online is kept, so the start without network speaks that language', async ({ page, context }) => {
  await openApp(page, 'sv');
  await expect(page.getByRole('heading', { name: 'Tillsammans i bön, var du än är.' })).toBeVisible();
  await workerReady(page);
  // Not in the precache: kept once it was fetched (by the page, as it came before the worker).
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('kivro-on-first-use')).keys()).some((request) => /\/assets\/sv-[\w-]+\.js$/.test(request.url))))
    .toBe(true);
  await goOffline(context);
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Tillsammans i bön, var du än är.' })).toBeVisible();
});

test('a new version waits until the user takes the offer to update', async ({ page }) => {
  const path = buildVariant('update', productionSettings);
  await page.goto(path);
  await expect(welcomeHeading(page)).toBeVisible();
  await workerReady(page);
  const policy = () => page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(await policy()).toContain('https://kivro.test');

  // The next version of the same app: it names another service.
  buildVariant('update', { ...productionSettings, VITE_KIVRO_SERVICE_URL: 'https://next.kivro.test' });
  await page.reload();
  const offer = transientMessage(page, 'A new version of Kivro is ready.');
  await expect(offer).toBeVisible({ timeout: 20_000 });
  // Offered, not swapped in: the page still runs the version it started with.
  expect(await policy()).toContain('https://kivro.test');
  await page.reload();
  await expect(offer).toBeVisible({ timeout: 20_000 });
  expect(await policy()).toContain('https://kivro.test');

  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await offer.getByRole('button', { name: 'Update' }).click();
  await reloaded;
  await expect(welcomeHeading(page)).toBeVisible();
  expect(await policy()).toContain('https://next.kivro.test');
  await expect(offer).toBeHidden();
});
