// Push on the web tells the truth: only a build that names the local service's
// relay (the development flavour and the e2e build) registers a device; every
// other web build says at once that notifications come with the phone apps.
// The relay's stream never ends, so the tests' routing of the service origin
// (which answers whole bodies) cannot carry it: the relay is followed in the
// development flavour's build, which talks to the local service directly.
import type { BrowserContext, Page } from '@playwright/test';
import { consentCheckbox, consentHeading, homeHeading, openSettings, signInThroughUi } from './appSteps';
import { buildVariant, productionSettings } from './builtVariants';
import { expect, localService, serviceOrigin, test } from './fixtures';

/** Calls to the service (routed or direct) as "METHOD /path". */
function serviceCalls(context: BrowserContext): string[] {
  const calls: string[] = [];
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === serviceOrigin || url.origin === localService) calls.push(`${request.method()} ${url.pathname}`);
  });
  return calls;
}

async function signInAt(page: Page, path: string, name: string): Promise<void> {
  await page.goto(path);
  await signInThroughUi(page, name);
  await expect(consentHeading(page).or(homeHeading(page))).toBeVisible();
  if (await consentHeading(page).isVisible()) {
    await consentCheckbox(page).check();
    await page.getByRole('button', { name: 'Accept and continue' }).click();
  }
  await expect(homeHeading(page)).toBeVisible();
}

const pushCalls = (calls: readonly string[]) => calls.filter((call) => call.endsWith('/api/devices') || call.includes(' /push/'));

test('a web build without the relay says at once that notifications come with the phone apps, and registers nothing', async ({ page, context }) => {
  const path = buildVariant('no-relay', productionSettings);
  const calls = serviceCalls(context);
  await signInAt(page, path, 'Hedda Sol');
  const settings = await openSettings(page, 'Hedda Sol');
  await settings.getByRole('button', { name: 'Enable notifications' }).click();
  // At once: the build itself knows, so the answer comes without a single call for it.
  await expect(settings.getByText('Notifications are available in the Android and iOS apps.')).toBeVisible();
  expect(pushCalls(calls)).toEqual([]);
  // Nothing asked the browser for permission either.
  expect(await page.evaluate(() => Notification.permission)).toBe('default');
});

test('the development flavour follows the relay: the device registers and answers its verification through it', async ({ page, context, baseURL }) => {
  const path = buildVariant('relay', { VITE_KIVRO_SERVICE_URL: localService, VITE_KIVRO_IDENTITY_HOST: 'kivro.test', VITE_KIVRO_PUSH_RELAY: 'true' }, 'devlocal');
  await context.grantPermissions(['notifications'], { origin: baseURL });
  const calls = serviceCalls(context);
  await signInAt(page, path, 'Ivar Dal');
  const settings = await openSettings(page, 'Ivar Dal');
  await settings.getByRole('button', { name: 'Enable notifications' }).click();
  await expect(settings.getByText('Notifications are enabled on this phone.')).toBeVisible({ timeout: 20_000 });
  expect(pushCalls(calls)).toEqual([expect.stringMatching(/^GET \/push\/stream\/[A-Za-z0-9_-]{22}$/), 'POST /api/devices', 'POST /api/devices']);
});
