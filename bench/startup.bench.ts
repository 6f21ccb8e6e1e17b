// What a person on a phone feels of the start, in the production build at
// 390×844 under 4× CPU throttling in the system Chromium, interleaved with the
// bare React + MUI page (its one button), fresh browser context every run:
// - the first answered tap: from navigation, the control is pressed (real CDP
//   input) every 50 ms from its first paint until its answer shows, with and
//   without slow 4G (1.6 Mbps, 150 ms);
// - lost taps: one tap at the first paint, and whether it is ever answered;
// - the JS and CSS fetched before the answer, the first paint, the longest task, the layout shift;
// - the first visit's bytes, the worker's precache included, before any sign-in.
import type { Browser, Page } from 'playwright-core';
import { appBuild, bareBuild, benchServiceOrigin } from './lib/builds';
import { launch } from './lib/browser';
import { serve, type Served } from './lib/server';
import { kb, line, ms, note, spread, stats } from './lib/report';

const runs = Number(process.env.KIVRO_BENCH_RUNS ?? 5);
const paintGoalRatio = 1.3;
const tapGoalRatio = 1.5;
const jsGoal = 150_000;
const firstVisitGoal = 400_000;
const cadenceMs = 50;
const slow4g = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

type Network = 'cpu' | 'slow4g';

interface Target {
  name: 'bare' | 'app' | 'app-dark';
  server: Served;
  /** The device's colour scheme; light unless named. */
  colorScheme?: 'light' | 'dark';
  /** The control that must answer a tap… */
  control: string;
  /** …by showing this. */
  answer: string;
}

interface Sample {
  fcp: number;
  answered: number;
  longestTask: number;
  js: number;
  css: number;
  /** Cumulative layout shift up to the answer, input-driven shifts left out. */
  shift: number;
  presses: number;
}

// Runs in the page before its own scripts: notes when the answer appears, and the long tasks and shifts.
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

declare const __bench: { answerAt: number; longest: number; shift: number };

/** The centre of the control once it is painted (the drawn welcome counts from when it shows). */
async function firstPaintOf(page: Page, control: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      if (element === null || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return null;
      const box = element.getBoundingClientRect();
      return box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    },
    control,
    { timeout: 60_000, polling: 10 },
  );
  return (await handle.jsonValue())!;
}

async function openPage(browser: Browser, target: Target, network: Network) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', colorScheme: target.colorScheme ?? 'light' });
  // Nothing leaves the machine: the service origin is answered here.
  await context.route(`${benchServiceOrigin}/**`, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":"UNAVAILABLE"}}' }));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network === 'slow4g') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4g);
  }
  await page.addInitScript({ content: observe(target.answer) });
  await page.goto(target.server.url, { waitUntil: 'commit' });
  return { page, close: () => context.close() };
}

const answered = (page: Page) => page.evaluate(() => __bench.answerAt > 0);

/** Presses every 50 ms from the first paint until the answer shows. */
async function measure(browser: Browser, target: Target, network: Network): Promise<Sample> {
  const { page, close } = await openPage(browser, target, network);
  try {
    const point = await firstPaintOf(page, target.control);
    let presses = 0;
    while (!(await answered(page))) {
      if (presses > 1200) throw new Error(`${target.name} did not answer 1200 presses`);
      await page.mouse.click(point.x, point.y);
      presses += 1;
      // The cadence of the presses, as a person tapping again and again.
      await new Promise((resolve) => setTimeout(resolve, cadenceMs));
    }
    // A plain text, so that no compiler helper sneaks into the page.
    const result = (await page.evaluate(`(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const before = performance.getEntriesByType('resource').filter((entry) => entry.responseEnd <= __bench.answerAt);
      const sum = (pattern) => before.filter((entry) => pattern.test(new URL(entry.name).pathname)).reduce((total, entry) => total + entry.encodedBodySize, 0);
      return { fcp, answered: __bench.answerAt, longestTask: __bench.longest, shift: __bench.shift, js: sum(/\\.js$/), css: sum(/\\.css$/) };
    })()`)) as Omit<Sample, 'presses'>;
    return { ...result, presses };
  } finally {
    await close();
  }
}

/** One tap at the first paint; whether it is answered at all (within 15 s). */
async function singleTapLost(browser: Browser, target: Target, network: Network): Promise<boolean> {
  const { page, close } = await openPage(browser, target, network);
  try {
    const point = await firstPaintOf(page, target.control);
    await page.mouse.click(point.x, point.y);
    return await page
      .waitForFunction(() => __bench.answerAt > 0, undefined, { timeout: 15_000, polling: 50 })
      .then(() => false, () => true);
  } finally {
    await close();
  }
}

/**
 * From a press to its answer on a page at rest, the control's code all there (for the app, the age
 * menu's code fetched): the first open of a lazily loaded part once its code has arrived.
 */
async function loadedOpen(browser: Browser, target: Target): Promise<number> {
  const { page, close } = await openPage(browser, target, 'cpu');
  try {
    await firstPaintOf(page, target.control);
    await page.waitForFunction(
      (name) => name === 'bare' || (document.querySelector('#root>[data-drawn-welcome]') === null && performance.getEntriesByType('resource').some((entry) => /\/Menu-[\w-]+\.js$/.test(entry.name))),
      target.name,
      { timeout: 60_000, polling: 50 },
    );
    // At rest: the press meets no load still running.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 5_000 })));
    const point = await firstPaintOf(page, target.control);
    await page.evaluate(`addEventListener('pointerdown', (event) => { window.__pressedAt = event.timeStamp; }, { capture: true, once: true })`);
    await page.mouse.click(point.x, point.y);
    await page.waitForFunction(() => __bench.answerAt > 0, undefined, { timeout: 15_000, polling: 10 });
    return (await page.evaluate('__bench.answerAt - window.__pressedAt')) as number;
  } finally {
    await close();
  }
}

/** Every byte a first visit downloads until the page and its worker are at rest, with the worker's share. */
async function firstVisit(browser: Browser, target: Target): Promise<{ total: number; worker: number }> {
  // No routing here: it would turn off the browser's HTTP cache, which the worker's precache reads
  // from. The service's origin resolves nowhere (see lib/browser), so nothing leaves the machine.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  target.server.resetBytes();
  try {
    const page = await context.newPage();
    await page.goto(target.server.url);
    await firstPaintOf(page, target.control);
    let beforeWorker = target.server.bytesSent();
    if (target.name === 'app') {
      await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((registration) => registration !== undefined), undefined, { timeout: 60_000, polling: 50 });
      beforeWorker = target.server.bytesSent();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    }
    // At rest: nothing more sent for a second.
    let last = -1;
    while (target.server.bytesSent() !== last) {
      last = target.server.bytesSent();
      await page.waitForTimeout(1000);
    }
    return { total: last, worker: last - beforeWorker };
  } finally {
    await context.close();
  }
}

export default async function startup(): Promise<void> {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const [appServer, bareServer] = await Promise.all([serve(app.outDir), serve(bare.outDir)]);
  const browser = await launch();
  const targets: Target[] = [
    { name: 'bare', server: bareServer, control: 'button', answer: '[role="status"]' },
    { name: 'app', server: appServer, control: '#root [role="combobox"]', answer: '[role="listbox"]' },
  ];
  // A dark device: the same drawn welcome in the dark colour roles.
  const dark: Target = { name: 'app-dark', server: appServer, control: '#root [role="combobox"]', answer: '[role="listbox"]', colorScheme: 'dark' };
  const networks: Network[] = ['cpu', 'slow4g'];
  const samples = new Map<string, Sample[]>();
  const lost = new Map<Network, number>(networks.map((network) => [network, 0]));
  const keyOf = (target: Target, network: Network) => `${target.name} ${network}`;
  let visits: { app: { total: number; worker: number }; bare: { total: number; worker: number } };
  const opens = { app: [] as number[], bare: [] as number[] };
  try {
    // A first pass of each warms the disk cache of the server, not the browser's.
    for (const target of targets) await measure(browser, target, 'cpu');
    for (let round = 0; round < runs; round += 1) {
      const order = round % 2 === 0 ? targets : [...targets].reverse();
      for (const network of networks) {
        for (const target of order) {
          const key = keyOf(target, network);
          samples.set(key, [...(samples.get(key) ?? []), await measure(browser, target, network)]);
        }
        if (await singleTapLost(browser, targets[1]!, network)) lost.set(network, lost.get(network)! + 1);
      }
      samples.set(keyOf(dark, 'cpu'), [...(samples.get(keyOf(dark, 'cpu')) ?? []), await measure(browser, dark, 'cpu')]);
      for (const target of order) opens[target.name as 'app' | 'bare'].push(await loadedOpen(browser, target));
    }
    visits = { app: await firstVisit(browser, targets[1]!), bare: await firstVisit(browser, targets[0]!) };
  } finally {
    await browser.close();
    await Promise.all([appServer.close(), bareServer.close()]);
  }

  const of = (name: string, network: Network, key: keyof Sample) => samples.get(`${name} ${network}`)!.map((sample) => sample[key]);
  const median = (name: string, network: Network, key: keyof Sample) => stats(of(name, network, key)).median;
  note(`390×844, 4× CPU throttle, ${runs} runs each, interleaved with the bare page; median (min, max); presses every ${cadenceMs} ms from the first paint`);
  const paint = median('app', 'cpu', 'fcp') / median('bare', 'cpu', 'fcp');
  line({ label: 'first contentful paint', value: spread(of('app', 'cpu', 'fcp'), ms), baseline: spread(of('bare', 'cpu', 'fcp'), ms), ratio: paint, goal: `≤ ${paintGoalRatio} × bare`, met: paint <= paintGoalRatio });
  const darkPaint = median('app-dark', 'cpu', 'fcp') / median('bare', 'cpu', 'fcp');
  line({ label: 'dark device: first contentful paint', value: spread(of('app-dark', 'cpu', 'fcp'), ms), baseline: spread(of('bare', 'cpu', 'fcp'), ms), ratio: darkPaint, goal: `≤ ${paintGoalRatio} × bare`, met: darkPaint <= paintGoalRatio });
  line({ label: 'dark device: first answered tap, 4× CPU', value: spread(of('app-dark', 'cpu', 'answered'), ms), baseline: `${spread(of('app', 'cpu', 'answered'), ms)} (light device)`, ratio: median('app-dark', 'cpu', 'answered') / median('app', 'cpu', 'answered'), goal: 'report' });
  line({ label: 'dark device: layout shift until the answer (CLS)', value: spread(of('app-dark', 'cpu', 'shift'), (value) => value.toFixed(3)), goal: '≤ 0.02', met: Math.max(...of('app-dark', 'cpu', 'shift')) <= 0.02 });
  const tapCpu = median('app', 'cpu', 'answered') / median('bare', 'cpu', 'answered');
  line({ label: 'first answered tap, 4× CPU', value: spread(of('app', 'cpu', 'answered'), ms), baseline: spread(of('bare', 'cpu', 'answered'), ms), ratio: tapCpu, goal: 'report' });
  const tapSlow = median('app', 'slow4g', 'answered') / median('bare', 'slow4g', 'answered');
  line({ label: 'first answered tap, 4× CPU and slow 4G', value: spread(of('app', 'slow4g', 'answered'), ms), baseline: spread(of('bare', 'slow4g', 'answered'), ms), ratio: tapSlow, goal: `≤ ${tapGoalRatio} × bare`, met: tapSlow <= tapGoalRatio });
  for (const network of networks) {
    line({ label: `lost taps (one tap at the first paint, never answered), ${network === 'cpu' ? '4× CPU' : '4× CPU and slow 4G'}`, value: `${lost.get(network)} of ${runs}`, goal: '0', met: lost.get(network) === 0 });
  }
  const open = stats(opens.app).median;
  line({ label: 'first open of the age menu once its code is there, 4× CPU', value: spread(opens.app, ms), baseline: `${spread(opens.bare, ms)} (bare page's button)`, ratio: open / stats(opens.bare).median, goal: '≤ 100 ms', met: open <= 100 });
  const js = median('app', 'cpu', 'js');
  line({ label: 'JS fetched before the age control answers a tap (gzip)', value: kb(js), baseline: `${kb(median('bare', 'cpu', 'js'))} (bare page's button)`, ratio: js / median('bare', 'cpu', 'js'), goal: `≤ ${kb(jsGoal)}`, met: js <= jsGoal });
  line({ label: 'CSS fetched before the age control answers a tap (gzip)', value: kb(median('app', 'cpu', 'css')), baseline: kb(median('bare', 'cpu', 'css')), goal: 'report' });
  line({ label: 'longest task before the answer', value: spread(of('app', 'cpu', 'longestTask'), ms), baseline: spread(of('bare', 'cpu', 'longestTask'), ms), goal: 'report' });
  line({ label: 'layout shift until the answer (CLS)', value: spread(of('app', 'cpu', 'shift'), (value) => value.toFixed(3)), baseline: spread(of('bare', 'cpu', 'shift'), (value) => value.toFixed(3)), goal: '≤ 0.02', met: Math.max(...of('app', 'cpu', 'shift')) <= 0.02 });
  line({ label: 'presses before the answer, 4× CPU and slow 4G', value: spread(of('app', 'slow4g', 'presses'), String), baseline: spread(of('bare', 'slow4g', 'presses'), String), goal: 'report' });
  line({ label: 'first visit before sign-in, worker precache included', value: `${kb(visits.app.total)} (of it the worker's ${kb(visits.app.worker)})`, baseline: `${kb(visits.bare.total)} (bare page)`, ratio: visits.app.total / visits.bare.total, goal: `≤ ${kb(firstVisitGoal)}`, met: visits.app.total <= firstVisitGoal });
}
