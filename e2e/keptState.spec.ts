// A signed-in start shows what the user saw last at once, sealed on the device
// and refreshed behind it: offline it stays with a calm line that goes once the
// network is back, and with a slow service the kept topics are on screen
// before any answer arrives.
import type { BrowserContext, Page, Route } from '@playwright/test';
import { homeHeading, languageKey, openTab, signInToHome, topicCard } from './appSteps';
import { expect, serviceOrigin, snap, test } from './fixtures';
import { addTopic, createGroup, planEvent, signInOverHttp } from './serviceAccounts';
import { withoutCatalogueFile } from './serviceTranslation';

test.use({ serviceWorkers: 'allow' });

/** A user with a group that has a topic and an upcoming event, signed in on the page with the group's events seen once. */
async function signedInWithGroup(page: Page, name: string, group: string, topic: string, event: string): Promise<void> {
  const owner = await signInOverHttp(name);
  const created = await createGroup(owner, group);
  await addTopic(owner, created.id, topic);
  await planEvent(owner, created.id, event, []);
  await signInToHome(page, name, group);
  await expect(topicCard(page, topic)).toBeVisible();
  const before = await keptCopyIv(page);
  await openTab(page, 'Events');
  await expect(page.getByText(event)).toBeVisible();
  // The copy is sealed again once it holds the events too.
  await expect.poll(() => keptCopyIv(page)).not.toBe(before);
  await openTab(page, 'Prayer topics');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.setViewportSize({ width: 390, height: 844 });
}

/** The IV of the sealed copy (it changes with every seal), or null while there is none. */
function keptCopyIv(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const request = indexedDB.open('kivro.kept.v1');
        request.onerror = () => resolve(null);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(null);
          const get = db.transaction('entries').objectStore('entries').get('copy');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result.iv as Uint8Array).join(',') : null);
          get.onerror = () => resolve(null);
        };
      }),
  );
}

const refuse = (route: Route) => route.abort('internetdisconnected');

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  // The tests reach the service through their own routing, which the offline switch does not cover.
  await context.route(`${serviceOrigin}/**`, refuse);
}

async function goOnline(context: BrowserContext): Promise<void> {
  await context.unroute(`${serviceOrigin}/**`, refuse);
  await context.setOffline(false);
}

const offlineLine = (page: Page) => page.getByRole('status').filter({ hasText: /Offline · updated \S+/ });

test('offline, a reload shows the kept group, its topics and its event with the offline line, which goes once the network is back', async ({ page, context }) => {
  await withoutCatalogueFile(page, 'ar');
  await signedInWithGroup(page, 'Ingrid Falk', 'Lantern Circle', 'Healing for Maria', 'Evening vigil');

  await goOffline(context);
  await page.reload();
  await expect(homeHeading(page, 'Lantern Circle')).toBeVisible();
  await expect(topicCard(page, 'Healing for Maria')).toBeVisible();
  await expect(offlineLine(page)).toBeVisible();
  // Said once by the line: the banner does not repeat it.
  await expect(page.getByText('The server could not be reached. Check its address and your internet connection.')).toHaveCount(0);
  await snap(page, 'kept-offline-start-en-390x844');
  await page.getByRole('navigation').getByRole('button', { name: 'Events' }).click();
  await expect(page.getByText('Evening vigil')).toBeVisible();
  await page.getByRole('navigation').getByRole('button', { name: 'Prayer topics' }).click();

  await goOnline(context);
  // The browser's online event refreshes at once; the periodic refresh would take ten seconds.
  await expect(offlineLine(page)).toBeHidden({ timeout: 5_000 });
  await expect(topicCard(page, 'Healing for Maria')).toBeVisible();

  // In Arabic, the same start offline.
  await page.evaluate(([key]) => localStorage.setItem(key!, 'ar'), [languageKey]);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(homeHeading(page, 'Lantern Circle')).toBeVisible();
  await goOffline(context);
  await page.reload();
  await expect(topicCard(page, 'Healing for Maria')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /Offline/ })).toBeVisible();
  await snap(page, 'kept-offline-start-ar-390x844');
});

test('with a slow service, the kept topics are on screen before any answer arrives; without a copy a loading frame stands in', async ({ page, context }) => {
  await withoutCatalogueFile(page, 'ar');
  await signedInWithGroup(page, 'Ines Holm', 'Quiet Harbour', 'Strength for Jonas', 'Morning lauds');

  let answered = 0;
  context.on('response', (response) => {
    if (response.url().startsWith(serviceOrigin)) answered += 1;
  });
  // Every answer takes 2.5 s, then goes on to the local service.
  await context.route(`${serviceOrigin}/**`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await route.fallback();
  });

  for (const language of ['en', 'ar'] as const) {
    await page.evaluate(([key, code]) => localStorage.setItem(key!, code!), [languageKey, language]);
    answered = 0;
    await page.reload();
    await expect(topicCard(page, 'Strength for Jonas')).toBeVisible({ timeout: 2_000 });
    expect(answered, 'service answers before the kept topics showed').toBe(0);
    await expect(page.getByRole('status').filter({ hasText: /Updating…/ })).toBeVisible();
    await snap(page, `kept-slow-start-${language}-390x844`);
    await expect(page.getByRole('status').filter({ hasText: /Updating…/ })).toBeHidden({ timeout: 20_000 });
  }

  // Without a kept copy: the brand mark, then the frame with a loading placeholder, never "no group".
  await page.evaluate(([key]) => localStorage.setItem(key!, 'en'), [languageKey]);
  await page.goto('/manifest.webmanifest');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('kivro.kept.v1');
        request.onsuccess = request.onerror = () => resolve();
      }),
  );
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { kivroSeen: string[] }).kivroSeen = seen;
    new MutationObserver(() => {
      if ((document.body?.innerText ?? '').includes('Start with your community')) seen.push('no group');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Prayer topics' })).toBeVisible();
  await expect(topicCard(page, 'Strength for Jonas')).toBeVisible({ timeout: 20_000 });
  expect(await page.evaluate(() => (window as unknown as { kivroSeen: string[] }).kivroSeen)).toEqual([]);
});
