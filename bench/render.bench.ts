// The home frame with a group of 500 topics at 4× CPU, in a production build
// with react-dom's profiling build: the first render (React's work), a
// 10-second refresh that changed nothing (main-thread time, React's work, the
// share of components re-rendered) and one where another member changed one
// topic, the heap growth over 1000 unchanged refreshes, and the bytes a
// refresh puts on the wire against the local service.
import type { CDPSession, Page } from 'playwright-core';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { everyLimit } from '../service/src/limits';
import { startTestService } from '../service/src/testing';
import { launch } from './lib/browser';
import { profilingBuild } from './lib/builds';
import { serve } from './lib/server';
import { line, ms, note, spread, stats } from './lib/report';

/**
 * Both halves use this size: it goes to the page as the `topics` query parameter, and the wire
 * measurement creates as many topics in the local service.
 */
const topics = 500;
const sampled = 20;
const heapRefreshes = Number(process.env.KIVRO_BENCH_HEAP_REFRESHES ?? 1000);
const mainThreadGoalMs = 10;
const wireGoalBytes = 1000;

/**
 * What `take()` hands back. `actual` is reported as React's milliseconds, and `rendered` over
 * `total` as the share of components re-rendered.
 */
interface Taken {
  commits: number;
  actual: number;
  rendered: number;
  total: number;
}

/**
 * Types only: the page under test has to provide this global. Callbacks given to `page.evaluate`
 * run in the browser, so the name resolves there and not in Node.
 */
declare const __bench: {
  take(): Taken;
  takeFirstRender(): Taken;
  lastCommitAt(): number;
  ready(): boolean;
  refresh(): Promise<void>;
  changeTopic(): void;
};

/**
 * Returns once two readings `forMs` apart agree. With 1000 ms and last commits at 840, 1210 and
 * 1210, it returns on the third reading, after two waits. While commits keep coming it keeps
 * waiting.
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

async function heapUsed(cdp: CDPSession): Promise<number> {
  // Collecting first makes the reading count what is still held, not garbage awaiting collection.
  // The second pass can pick up what the first only released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** The renderer's main-thread busy time so far, in ms (throttled time, as the phone would spend it). */
async function mainThread(cdp: CDPSession): Promise<number> {
  // `TaskDuration` is a running total in seconds, so callers subtract two readings. A missing
  // metric becomes NaN rather than 0, which would look like a refresh that cost nothing.
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Main-thread time and React's work of one refresh, after `before` ran. */
async function timedRefresh(page: Page, cdp: CDPSession, before?: () => Promise<void>): Promise<{ main: number; react: Taken }> {
  if (before) await before();
  // The result is dropped on purpose: it takes away the React work of `before` and of earlier
  // refreshes, so the `take()` at the end belongs to this refresh.
  await page.evaluate(() => __bench.take());
  const start = await mainThread(cdp);
  await page.evaluate(() => __bench.refresh());
  // The total is read before the last `take()`, which keeps that call's own cost out of the
  // figure. Readings of 1520 and 1528.5 give 8.5 ms.
  const main = (await mainThread(cdp)) - start;
  return { main, react: await page.evaluate(() => __bench.take()) };
}

async function inBrowser(): Promise<void> {
  const build = await profilingBuild();
  const server = await serve(build.outDir);
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    // The metrics domain must be enabled before `mainThread` reads it, and the throttling set
    // before `goto`, so that the first render is slowed as well.
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Page errors do not stop the run. They are gathered here and noted above the results, after
    // the measurements are done.
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(`${server.url}?topics=${topics}`);
    await page.getByText('Our prayer topics').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => __bench.ready());
    // The first render may take several commits, so its figures are taken only after a full second
    // without a new one.
    await quiet(page, 1000);
    const first = await page.evaluate(() => __bench.takeFirstRender());

    // Five unsampled refreshes warm up the code paths. Their React work is dropped by the first
    // `take()` in `timedRefresh`.
    for (let i = 0; i < 5; i += 1) await page.evaluate(() => __bench.refresh());
    const unchanged: { main: number; react: Taken }[] = [];
    for (let i = 0; i < sampled; i += 1) unchanged.push(await timedRefresh(page, cdp));
    const changed: { main: number; react: Taken }[] = [];
    // The topic is changed in `before`, ahead of the first clock reading, so the change itself is
    // not charged to the refresh.
    for (let i = 0; i < sampled; i += 1) changed.push(await timedRefresh(page, cdp, () => page.evaluate(() => __bench.changeTopic())));

    const before = await heapUsed(cdp);
    // The whole loop runs inside one `evaluate`, without a protocol round trip per refresh. The
    // count is passed as an argument because the page cannot see this module's variables.
    await page.evaluate(async (count) => {
      for (let i = 0; i < count; i += 1) {
        await __bench.refresh();
        __bench.take();
      }
    }, heapRefreshes);
    const after = await heapUsed(cdp);
    if (failures.length > 0) note(`page errors: ${failures.join('; ')}`);

    const mainOf = (runs: typeof unchanged) => runs.map((run) => run.main);
    const reactOf = (runs: typeof unchanged) => runs.map((run) => run.react.actual);
    // With no components counted the share is 0, not the NaN of 0/0. Six of 1200 re-rendered gives
    // 0.005, printed as 0.5 %.
    const share = unchanged.map((run) => (run.react.total === 0 ? 0 : run.react.rendered / run.react.total));
    const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
    const tenth = (value: number) => `${value.toFixed(1)} ms`;
    const unchangedMain = stats(mainOf(unchanged)).median;
    note(`group of ${topics} topics, 390×844, 4× CPU, production build with react-dom/profiling; ${sampled} refreshes of each kind`);
    line({ label: 'home frame first render (React work, all commits until settled)', value: `${ms(first.actual)} in ${first.commits} commits, ${first.total} components`, goal: 'report' });
    line({ label: 'unchanged refresh, main thread', value: spread(mainOf(unchanged), tenth), baseline: `${spread(mainOf(changed), tenth)} (one topic changed)`, ratio: unchangedMain / stats(mainOf(changed)).median, goal: `≤ ${mainThreadGoalMs} ms`, met: unchangedMain <= mainThreadGoalMs });
    // Here the goal is the ratio itself: a median of 30 ms against a first render of 400 ms is
    // 0.075 and meets it.
    line({ label: 'unchanged refresh, React work', value: spread(reactOf(unchanged), tenth), baseline: `${ms(first.actual)} (first render)`, ratio: stats(reactOf(unchanged)).median / first.actual, goal: '≤ 0.10 of the first render', met: stats(reactOf(unchanged)).median / first.actual <= 0.1 });
    line({ label: 'components re-rendered by an unchanged refresh', value: spread(share, percent), goal: 'report' });
    line({ label: 'refresh with one changed topic, main thread', value: spread(mainOf(changed), tenth), goal: 'report' });
    line({ label: 'refresh with one changed topic, React work', value: spread(reactOf(changed), tenth), baseline: `${ms(first.actual)} (first render)`, ratio: stats(reactOf(changed)).median / first.actual, goal: 'report' });
    // The limit is on the growth of the whole loop: 2 MB over 1000 refreshes is 2000 bytes each. A
    // heap that shrank gives a negative value and meets the goal.
    line({ label: `heap growth over ${heapRefreshes} unchanged refreshes`, value: `${((after - before) / 1e6).toFixed(2)} MB`, baseline: `${(before / 1e6).toFixed(1)} MB heap before`, goal: '≤ 2 MB', met: after - before <= 2e6 });
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The bytes one GET reads from its socket (status line, headers and body), on a connection of its own. */
function wireBytes(port: number, path: string, headers: Record<string, string>): Promise<{ bytes: number; status: number; etag: string | undefined }> {
  return new Promise((resolve, reject) => {
    // `agent: false` opens a fresh connection, so the socket's `bytesRead` starts at zero and
    // counts this answer only.
    const request = httpRequest({ host: '127.0.0.1', port, path, headers, agent: false }, (response) => {
      // The body must be consumed even though nobody reads it; without this the `end` event would
      // not fire and the promise would stay pending.
      response.resume();
      response.on('end', () => {
        const socket = response.socket;
        // The whole answer has been read once the body ends.
        resolve({ bytes: socket.bytesRead, status: response.statusCode ?? 0, etag: response.headers.etag });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

async function onTheWire(): Promise<void> {
  // One account creates all the topics in a quick loop, so the limits are raised well above that
  // number.
  const service = await startTestService({ limits: everyLimit(1_000_000) });
  try {
    const ada = await service.signIn('Ada Lind');
    const groupId = (await service.call('POST', '/api/groups', { token: ada.token, body: { name: 'Morning prayer' } })).body.id as string;
    for (let i = 0; i < topics; i += 1) {
      await service.call('POST', `/api/groups/${groupId}/topics`, { token: ada.token, body: { title: `Prayer request ${i}: healing and strength for the family`, description: 'Please pray with us this week for peace, rest and good news from the hospital.' } });
    }
    // Port 0 lets the system pick a free port, so the real one can be read only after listening
    // has begun.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (service.app.server.address() as AddressInfo).port;
    const auth = { authorization: `Bearer ${ada.token}` };
    // A refresh reads the group list and the selected group's snapshot.
    const paths = ['/api/groups', `/api/groups/${groupId}`];
    // The headers come from a function of the path because each path has its own tag. Both
    // requests run at once and their bytes are added up.
    const refresh = async (headers: (path: string) => Record<string, string>) => {
      const answers = await Promise.all(paths.map((path) => wireBytes(port, path, { ...auth, ...headers(path) })));
      return { bytes: answers.reduce((sum, answer) => sum + answer.bytes, 0), answers };
    };
    const plain = await refresh(() => ({}));
    const compressed = await refresh(() => ({ 'accept-encoding': 'gzip, deflate, br' }));
    // `Promise.all` keeps the order of `paths`, so an index pairs each path with its own answer's
    // tag.
    const tags = new Map(paths.map((path, index) => [path, plain.answers[index]!.etag ?? '']));
    const conditional = await refresh((path) => ({ 'accept-encoding': 'gzip, deflate, br', 'if-none-match': tags.get(path)! }));
    note(`local service, group of ${topics} topics; a refresh is the group list and the snapshot, status line and headers included`);
    // The statuses are printed beside the bytes: 304 for both shows that neither body was sent
    // again.
    line({ label: 'unchanged refresh on the wire', value: `${conditional.bytes} B (${conditional.answers.map((answer) => answer.status).join(', ')})`, baseline: `${plain.bytes} B (uncompressed, untagged)`, ratio: conditional.bytes / plain.bytes, goal: `≤ ${wireGoalBytes} B`, met: conditional.bytes <= wireGoalBytes });
    line({ label: 'changed refresh on the wire (compressed)', value: `${compressed.bytes} B`, baseline: `${plain.bytes} B (uncompressed)`, ratio: compressed.bytes / plain.bytes, goal: 'report' });
  } finally {
    await service.close();
  }
}

export default async function render(): Promise<void> {
  // One after the other, so the local service's work does not compete with the throttled browser
  // for the processor.
  await inBrowser();
  await onTheWire();
}
