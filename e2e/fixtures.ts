import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

/** The production origin the e2e build talks to; routed to the local service. */
export const serviceOrigin = 'https://kivro.test';
const servicePort = Number(process.env.KIVRO_E2E_SERVICE_PORT ?? 8787);
export const localService = `http://127.0.0.1:${servicePort}`;

export async function routeService(context: BrowserContext): Promise<void> {
  await context.route(`${serviceOrigin}/**`, async (route) => {
    const request = route.request();
    const url = localService + request.url().slice(serviceOrigin.length);
    const response = await route.fetch({ url, maxRedirects: 0 });
    await route.fulfill({ response });
  });
}

export const test = base.extend<{ routed: void }>({
  routed: [
    async ({ context }, use) => {
      await routeService(context);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a named screenshot as a test artefact. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, fullPage: true });
}
