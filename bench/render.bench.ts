// The home frame's rendering with a group of 500 topics, in a production build
// with react-dom's profiling build: React's work (Profiler actual duration) for
// a 10-second refresh that changed nothing, against the home frame's first
// render in the same page, the share of components that re-rendered, and the
// heap growth over 1000 unchanged refreshes.
import type { Page } from 'playwright-core';
import { launch } from './lib/browser';
import { profilingBuild } from './lib/builds';
import { serve } from './lib/server';
import { line, ms, note, spread, stats } from './lib/report';

/**
 * Drives one browser page through the __bench object the page installs and prints what its records
 * add up to. The order matters: wait for the topics heading and the refresh timer, let commits die
 * down, take the first render's figures, discard some warm-up refreshes, sample single refreshes,
 * then run many more between two heap readings. Taking figures also empties the page's records, so
 * a reading covers only what was committed since the one before.
 */
const topics = 500;
const sampled = 20;
const heapRefreshes = Number(process.env.KIVRO_BENCH_HEAP_REFRESHES ?? 1000);

interface Taken {
  commits: number;
  actual: number;
  rendered: number;
  total: number;
}

declare const __bench: {
  take(): Taken;
  takeFirstRender(): Taken;
  lastCommitAt(): number;
  ready(): boolean;
  refresh(): Promise<void>;
};

/**
 * Returns once two readings forMs apart show the same last commit time. The start value -1 matches
 * no real reading, so at least one wait takes place.
 */
async function quiet(page: Page, forMs: number): Promise<void> {
  let last = -1;
  for (;;) {
    const now = await page.evaluate(() => __bench.lastCommitAt());
    if (now === last) return;
    last = now;
    await page.waitForTimeout(forMs);
  }
}

/**
 * Collects garbage first, so that usedSize reflects objects still held and not those merely
 * awaiting collection.
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

export default async function render(): Promise<void> {
  const build = await profilingBuild();
  const server = await serve(build.outDir);
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${server.url}?topics=${topics}`);
    await page.getByText('Our prayer topics').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => __bench.ready());
    await quiet(page, 1000);
    const first = await page.evaluate(() => __bench.takeFirstRender());

    // Warm-up: early refreshes run code the engine has not optimized yet. The take that follows
    // throws their records away, or the first sample would include them.
    for (let i = 0; i < 5; i += 1) await page.evaluate(() => __bench.refresh());
    await page.evaluate(() => __bench.take());
    const refreshes: Taken[] = [];
    for (let i = 0; i < sampled; i += 1) {
      await page.evaluate(() => __bench.refresh());
      refreshes.push(await page.evaluate(() => __bench.take()));
    }

    const before = await heapUsed(page);
    // The loop runs inside the page, sparing a protocol round trip per refresh. Calling take each
    // turn keeps the page's own record arrays from growing and being counted as heap growth.
    await page.evaluate(async (count) => {
      for (let i = 0; i < count; i += 1) {
        await __bench.refresh();
        __bench.take();
      }
    }, heapRefreshes);
    const after = await heapUsed(page);
    if (failures.length > 0) note(`page errors: ${failures.join('; ')}`);

    const work = refreshes.map((entry) => entry.actual);
    // A refresh without any commit has total 0 and counts as a share of 0, not NaN. With 12 of 400
    // components rendered the share is 0.03, printed as 3.0 %. rendered adds up over the refresh's
    // commits while total comes from the last one, so several commits can count a component more
    // than once.
    const share = refreshes.map((entry) => (entry.total === 0 ? 0 : entry.rendered / entry.total));
    const median = stats(work).median;
    const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
    note(`group of ${topics} topics, 390×844, production build with react-dom/profiling; ${sampled} refreshes sampled`);
    line({ label: 'home frame first render (React work, all commits until settled)', value: `${ms(first.actual)} in ${first.commits} commits, ${first.total} components`, goal: 'report' });
    line({ label: 'unchanged refresh (React work)', value: spread(work, (value) => `${value.toFixed(1)} ms`), baseline: `${ms(first.actual)} (first render)`, ratio: median / first.actual, goal: '≤ 0.10 of the first render', met: median / first.actual <= 0.1 });
    line({ label: 'components re-rendered by an unchanged refresh', value: spread(share, percent), goal: 'report' });
    line({ label: `heap growth over ${heapRefreshes} unchanged refreshes`, value: `${((after - before) / 1e6).toFixed(2)} MB`, baseline: `${(before / 1e6).toFixed(1)} MB heap before`, goal: '≤ 2 MB', met: after - before <= 2e6 });
  } finally {
    await browser.close();
    await server.close();
  }
}
