import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { knownAxeFindings } from './axeBaseline';

/** The production origin the e2e build talks to; routed to the local service. */
export const serviceOrigin = 'https://kivro.test';
const servicePort = Number(process.env.KIVRO_E2E_SERVICE_PORT ?? 8787);
export const localService = `http://127.0.0.1:${servicePort}`;

export async function routeService(context: BrowserContext): Promise<void> {
  await context.route(`${serviceOrigin}/**`, async (route) => {
    const request = route.request();
    const url = localService + request.url().slice(serviceOrigin.length);
    let response;
    try {
      response = await route.fetch({ url, maxRedirects: 0 });
    } catch {
      // The service is unreachable (the app sees a network failure), or the page went away meanwhile.
      await route.abort('connectionfailed').catch(() => {});
      return;
    }
    // A reload or a closed window may have dropped the request while the service answered.
    await route.fulfill({ response }).catch(() => {});
  });
}

/** Everything a journey may reach: the served build, the local service and the routed origin. */
function isLocal(url: URL): boolean {
  return url.origin === serviceOrigin || url.hostname === '127.0.0.1' || url.protocol === 'data:' || url.protocol === 'blob:';
}

export const test = base.extend<{ routed: void }>({
  routed: [
    async ({ context }, use) => {
      // No journey reaches the internet: any other address is refused and fails the test.
      const refused: string[] = [];
      await context.route((url) => !isLocal(url), async (route) => {
        refused.push(route.request().url());
        await route.abort('blockedbyclient').catch(() => {});
      });
      await routeService(context);
      await use();
      expect(refused, 'requests outside the local machine').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/**
 * Saves a named screenshot as a test artefact: what the screen shows, since a
 * full-page capture moves the fixed bars and dialogs to places no phone shows.
 */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: 'disabled' });
}

/** The phone and desktop sizes every screen is captured at; the last one is the size tests run at. */
export const screenshotSizes = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;

async function settled(page: Page, height: number): Promise<void> {
  // The pointer rests in a bare corner, so no control shows the hover look of the last click.
  await page.mouse.move(1, height - 1);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  });
}

/** Captures the current screen at each size as "<name>-<width>x<height>.png". */
export async function snapSizes(page: Page, name: string): Promise<void> {
  for (const size of screenshotSizes) {
    await page.setViewportSize(size);
    await settled(page, size.height);
    await snap(page, `${name}-${size.width}x${size.height}`);
  }
}

const seriousImpacts = new Set(['serious', 'critical']);

/**
 * Runs axe on the page, or only on `within` (a dialog: the page behind it is
 * checked as its own screen). Serious and critical findings are attached to
 * the test; any that is not yet known for this screen fails it, so a screen
 * that is clean stays clean.
 */
export async function checkAccessibility(page: Page, screen: string, within?: Locator, testInfo: TestInfo = test.info()): Promise<void> {
  // Colours caught mid-transition (a button turning enabled) are not what users read.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  const builder = new AxeBuilder({ page });
  if (within) {
    await within.evaluate((element) => element.setAttribute('data-axe-scope', ''));
    builder.include('[data-axe-scope]');
  }
  const results = await builder.analyze();
  if (within) await within.evaluate((element) => element.removeAttribute('data-axe-scope'));
  const serious = results.violations
    .filter((violation) => seriousImpacts.has(violation.impact ?? ''))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({ html: node.html.slice(0, 160), summary: node.failureSummary ?? '' })),
    }));
  if (serious.length > 0) {
    await testInfo.attach(`axe-${screen}.json`, { body: JSON.stringify(serious, null, 2), contentType: 'application/json' });
  }
  const known = new Set(knownAxeFindings[screen] ?? []);
  for (const finding of serious.filter((f) => known.has(f.id))) {
    testInfo.annotations.push({ type: 'known axe finding', description: `${screen}: ${finding.id} (${finding.nodes.length} elements)` });
  }
  const found = new Set(serious.map((f) => f.id));
  for (const id of known) {
    if (!found.has(id)) testInfo.annotations.push({ type: 'axe finding gone', description: `${screen}: ${id} no longer occurs; drop it from axeBaseline.ts` });
  }
  expect.soft(serious.filter((f) => !known.has(f.id)), `serious or critical axe findings on ${screen}`).toEqual([]);
}

/** Controls a finger or assistive technology can act on. */
export const interactiveSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="combobox"]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Every visible control's own box (not a pseudo-element's) on the narrow
 * layout is at least 44 by 44 CSS pixels. Checks the page, or only `within`;
 * run it at a phone's width.
 */
export async function checkTouchTargets(page: Page, screen: string, within?: Locator): Promise<void> {
  const scope = within ?? page.locator('body');
  const small = await scope.evaluate((root, selector) => {
    const found: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(selector)) {
      // Focus-trap sentinels and hidden inputs have no box; a control behind a dialog is not reachable.
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"], [inert]')) continue;
      if (getComputedStyle(element).visibility === 'hidden') continue;
      if (box.width < 44 - 0.01 || box.height < 44 - 0.01) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        found.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(box.width * 10) / 10}×${Math.round(box.height * 10) / 10}`);
      }
    }
    return found;
  }, interactiveSelector);
  expect.soft(small, `controls under 44×44 on ${screen}`).toEqual([]);
}
