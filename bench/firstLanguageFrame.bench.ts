// An Arabic device's first frame in Arabic (the first frame waits for the
// language's tables behind the brand mark) against the English welcome
// screen's interactive time (the age-group control rendered and answering a
// click), in the production build at 390×844 under 4× CPU throttling,
// interleaved, fresh browser context every run.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { appBuild, benchServiceOrigin } from './lib/builds';
import { launch } from './lib/browser';
import { serve } from './lib/server';
import { line, ms, note, spread, stats } from './lib/report';

const runs = Number(process.env.KIVRO_BENCH_RUNS ?? 5);
const goalRatio = 1.15;
// The Arabic catalogue file the build carries, else a stand-in of the welcome's strings, so that the first Arabic frame can be told by its text.
const catalogueUrl = new URL('../app/public/assets/l10n/ar.json', import.meta.url);
const standInUrl = new URL('../e2e/fixtures/arabicWelcome.json', import.meta.url);
const welcomeHeading = 'Together in prayer, wherever you are.';

function arabicCatalogue(): { body: string; heading: string } {
  for (const url of [catalogueUrl, standInUrl]) {
    try {
      const body = readFileSync(url, 'utf8');
      const heading = (JSON.parse(body) as Record<string, unknown>)[welcomeHeading];
      if (typeof heading === 'string') return { body, heading };
    } catch {
      // The next one.
    }
  }
  throw new Error('No Arabic text of the welcome heading to look for.');
}

const unavailable = { status: 503, contentType: 'application/json', body: '{"error":{"code":"UNAVAILABLE"}}' };

async function englishInteractive(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'en-US' });
  await context.route(`${benchServiceOrigin}/**`, (route) => route.fulfill(unavailable));
  try {
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({
      content: `window.__answerAt = 0; new MutationObserver(() => { if (window.__answerAt === 0 && document.querySelector('[role="listbox"]')) window.__answerAt = performance.now(); }).observe(document, { childList: true, subtree: true, attributes: true });`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const control = page.locator('[role="combobox"]').first();
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    await control.click();
    await page.locator('[role="listbox"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __answerAt: number }).__answerAt);
  } finally {
    await context.close();
  }
}

/** When an Arabic device first shows the welcome in Arabic, right to left: sampled on every animation frame. */
async function arabicFirstFrame(browser: Browser, url: string, catalogue: { body: string; heading: string }): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'ar-EG' });
  await context.route(`${benchServiceOrigin}/**`, (route) => route.fulfill(unavailable));
  await context.route('**/assets/l10n/ar.json', (route) => route.fulfill({ contentType: 'application/json', body: catalogue.body }));
  try {
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({
      content: `
        window.__arabicAt = 0;
        const sample = () => {
          if (document.documentElement.dir === 'rtl' && (document.body?.innerText ?? '').includes(${JSON.stringify(catalogue.heading)})) window.__arabicAt = performance.now();
          else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      `,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __arabicAt: number }).__arabicAt > 0, undefined, { timeout: 60_000 });
    return await page.evaluate(() => (window as unknown as { __arabicAt: number }).__arabicAt);
  } finally {
    await context.close();
  }
}

export default async function firstLanguageFrame(): Promise<void> {
  const catalogue = arabicCatalogue();
  const app = await appBuild();
  const server = await serve(app.outDir);
  const browser = await launch();
  const english: number[] = [];
  const arabic: number[] = [];
  try {
    // A first pass of each warms the disk cache of the server, not the browser's.
    await englishInteractive(browser, server.url);
    await arabicFirstFrame(browser, server.url, catalogue);
    for (let round = 0; round < runs; round += 1) {
      if (round % 2 === 0) english.push(await englishInteractive(browser, server.url));
      arabic.push(await arabicFirstFrame(browser, server.url, catalogue));
      if (round % 2 === 1) english.push(await englishInteractive(browser, server.url));
    }
  } finally {
    await browser.close();
    await server.close();
  }
  note(`390×844, 4× CPU throttle, ${runs} runs each, interleaved; median (min, max)`);
  const ratio = stats(arabic).median / stats(english).median;
  line({ label: 'Arabic device: first Arabic frame', value: spread(arabic, ms), baseline: `${spread(english, ms)} (English welcome interactive)`, ratio, goal: `≤ ${goalRatio} ×`, met: ratio <= goalRatio });
}
