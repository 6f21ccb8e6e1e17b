// First contentful paint and "welcome screen interactive" (the age-group control
// rendered and answering a click) of the production build at 390×844 under 4×
// CPU throttling in the system Chromium, interleaved with the bare React + MUI
// page (its one button), 7 runs each, fresh browser context every run, on a
// light device and on a dark one. Beside
// them, an Arabic device's first frame in Arabic (its first frame waits for the
// language's tables), against the English welcome's interactive time.
import { readFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { appBuild, bareBuild, benchServiceOrigin } from './lib/builds';
import { launch } from './lib/browser';
import { serve } from './lib/server';
import { kb, line, ms, note, spread, stats } from './lib/report';

const runs = Number(process.env.KIVRO_BENCH_RUNS ?? 7);
const paintGoalRatio = 1.3;
const arabicGoalRatio = 1.15;
// A stand-in for the complete Arabic catalogue: the welcome's strings, so that its first frame can be told by its text.
const arabicCatalogue = readFileSync(new URL('../e2e/fixtures/arabicWelcome.json', import.meta.url), 'utf8');
const arabicHeading = 'معًا في الصلاة، أينما كنت.';

interface Target {
  name: string;
  url: string;
  /** The control that must render and then answer a click… */
  control: string;
  /** …by showing this. */
  answer: string;
  /** The device's colour scheme; light when absent. */
  colorScheme?: 'light' | 'dark';
}

interface Sample {
  fcp: number;
  interactive: number;
  longestTask: number;
  jsBeforePaint: number;
  /** Cumulative layout shift up to the answered click, input-driven shifts left out. */
  shift: number;
  serviceCalls: number;
}

// Runs in the page before its own scripts: notes when the answer to the click
// appears, and the long tasks. A plain text, so no compiler helper sneaks in.
const observe = (answer: string) => `
  window.__bench = { answerAt: 0, longest: 0, shift: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__bench.shift += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (window.__bench.answerAt === 0 && document.querySelector(${JSON.stringify(answer)})) window.__bench.answerAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', colorScheme: target.colorScheme ?? 'light' });
  let serviceCalls = 0;
  // Nothing leaves the machine: the service origin is answered here.
  await context.route(`${benchServiceOrigin}/**`, async (route) => {
    serviceCalls += 1;
    await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":"UNAVAILABLE"}}' });
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: observe(target.answer) });
    await page.goto(target.url, { waitUntil: 'commit' });
    const control = page.locator(target.control).first();
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    await control.click();
    await page.locator(target.answer).first().waitFor({ state: 'visible', timeout: 60_000 });
    // Shifts that follow the click are the click's own (flagged as after input); font swaps come before.
    const shift = await page.evaluate(() => (window as unknown as { __bench: { shift: number } }).__bench.shift);
    const result = await page.evaluate(() => {
      const w = window as unknown as { __bench: { answerAt: number; longest: number } };
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const js = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\.js(\?|$)/.test(entry.name) && entry.responseEnd <= fcp)
        .reduce((total, entry) => total + entry.encodedBodySize, 0);
      return { fcp, interactive: w.__bench.answerAt, longestTask: w.__bench.longest, jsBeforePaint: js };
    });
    return { ...result, shift, serviceCalls };
  } finally {
    await context.close();
  }
}

/** When an Arabic device first shows the welcome in Arabic, right to left: sampled on every animation frame. */
async function measureArabic(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', locale: 'ar-EG' });
  await context.route(`${benchServiceOrigin}/**`, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":"UNAVAILABLE"}}' }));
  await context.route('**/assets/l10n/ar.json', (route) => route.fulfill({ contentType: 'application/json', body: arabicCatalogue }));
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({
      content: `
        window.__arabicAt = 0;
        const sample = () => {
          if (document.documentElement.dir === 'rtl' && (document.body?.innerText ?? '').includes(${JSON.stringify(arabicHeading)})) window.__arabicAt = performance.now();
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

export default async function startup(): Promise<void> {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const [appServer, bareServer] = await Promise.all([serve(app.outDir), serve(bare.outDir)]);
  const browser = await launch();
  const targets: Target[] = [
    { name: 'bare', url: bareServer.url, control: 'button', answer: '[role="status"]' },
    { name: 'app', url: appServer.url, control: '[role="combobox"]', answer: '[role="listbox"]' },
    // A dark device: the same drawn welcome in the dark colour roles.
    { name: 'app-dark', url: appServer.url, control: '[role="combobox"]', answer: '[role="listbox"]', colorScheme: 'dark' },
  ];
  const samples = new Map<string, Sample[]>(targets.map((target) => [target.name, []]));
  const arabic: number[] = [];
  try {
    // A first pass of each warms the disk cache of the server, not the browser's.
    for (const target of targets) await measure(browser, target);
    await measureArabic(browser, appServer.url);
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) samples.get(target.name)!.push(await measure(browser, target));
      arabic.push(await measureArabic(browser, appServer.url));
    }
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), bareServer.close()]);
  }

  const of = (name: string, key: keyof Sample) => samples.get(name)!.map((sample) => sample[key]);
  const appPaint = stats(of('app', 'fcp')).median;
  const barePaint = stats(of('bare', 'fcp')).median;
  const appReady = stats(of('app', 'interactive')).median;
  const bareReady = stats(of('bare', 'interactive')).median;
  note(`390×844, 4× CPU throttle, ${runs} runs each, interleaved; median (min, max)`);
  line({ label: 'first contentful paint', value: spread(of('app', 'fcp'), ms), baseline: spread(of('bare', 'fcp'), ms), ratio: appPaint / barePaint, goal: `≤ ${paintGoalRatio} × bare`, met: appPaint / barePaint <= paintGoalRatio });
  line({ label: 'welcome screen interactive', value: spread(of('app', 'interactive'), ms), baseline: spread(of('bare', 'interactive'), ms), ratio: appReady / bareReady, goal: 'report' });
  const darkPaint = stats(of('app-dark', 'fcp')).median;
  const darkReady = stats(of('app-dark', 'interactive')).median;
  line({ label: 'dark device: first contentful paint', value: spread(of('app-dark', 'fcp'), ms), baseline: spread(of('bare', 'fcp'), ms), ratio: darkPaint / barePaint, goal: `≤ ${paintGoalRatio} × bare`, met: darkPaint / barePaint <= paintGoalRatio });
  line({ label: 'dark device: welcome screen interactive', value: spread(of('app-dark', 'interactive'), ms), baseline: `${spread(of('app', 'interactive'), ms)} (light device)`, ratio: darkReady / appReady, goal: 'report' });
  line({ label: 'dark device: layout shift until interactive (CLS)', value: spread(of('app-dark', 'shift'), (value) => value.toFixed(3)), baseline: spread(of('bare', 'shift'), (value) => value.toFixed(3)), goal: '≤ 0.02', met: stats(of('app-dark', 'shift')).max <= 0.02 });
  const arabicFirst = stats(arabic).median;
  line({ label: 'Arabic device: first Arabic frame', value: spread(arabic, ms), baseline: `${spread(of('app', 'interactive'), ms)} (English welcome interactive)`, ratio: arabicFirst / appReady, goal: `≤ ${arabicGoalRatio} ×`, met: arabicFirst / appReady <= arabicGoalRatio });
  line({ label: 'longest task before interactive', value: spread(of('app', 'longestTask'), ms), baseline: spread(of('bare', 'longestTask'), ms), goal: 'report' });
  line({ label: 'layout shift until interactive (CLS)', value: spread(of('app', 'shift'), (value) => value.toFixed(3)), baseline: spread(of('bare', 'shift'), (value) => value.toFixed(3)), goal: '≤ 0.02', met: stats(of('app', 'shift')).max <= 0.02 });
  line({ label: 'JS fetched before first paint (gzip)', value: kb(stats(of('app', 'jsBeforePaint')).median), baseline: kb(stats(of('bare', 'jsBeforePaint')).median), goal: 'report' });
  const calls = of('app', 'serviceCalls').reduce((total, value) => total + value, 0);
  if (calls > 0) note(`the welcome screen called the service ${calls} times over ${runs + 1} loads`);
}
