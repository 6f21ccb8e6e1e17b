// Lighthouse 12 (mobile defaults: simulated slow 4G and 4× CPU) on the welcome
// screen of the production build, against the bare React + MUI page, median of
// 3 each, interleaved, in the system Chromium. Both builds are served on
// 127.0.0.1 and Chromium resolves no other host.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { appBuild, bareBuild } from './lib/builds';
import { chromiumPath, offlineFlags, sandboxFlags } from './lib/browser';
import { serve } from './lib/server';
import { line, ms, note, spread, stats } from './lib/report';

/**
 * Audits two locally served pages with Lighthouse and prints the app's figures beside the
 * baseline's. The default export builds and serves both, then calls audit once per page and round,
 * each call in its own Chromium. The results collect in two arrays, and medians and spreads are
 * taken from them per metric after the servers have closed. Lines with a met value hold the app's
 * median against a fixed goal; the others only report. Last, the app run with the middle score
 * supplies the list of weak audits.
 */
const runs = Number(process.env.KIVRO_BENCH_LIGHTHOUSE_RUNS ?? 3);

interface Audit {
  id: string;
  title: string;
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { type?: string; overallSavingsMs?: number; overallSavingsBytes?: number };
  metricSavings?: Record<string, number>;
}

/**
 * score runs from 0 to 100, cls is a plain number without unit, and the other metrics are
 * milliseconds.
 */
interface Result {
  score: number;
  tbt: number;
  fcp: number;
  lcp: number;
  cls: number;
  si: number;
  audits: Record<string, Audit>;
}

async function audit(url: string): Promise<Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', ...sandboxFlags, ...offlineFlags],
  });
  try {
    const runner = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = runner?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const audits = lhr.audits as unknown as Record<string, Audit>;
    // A metric Lighthouse did not deliver becomes NaN; a 0 would read as a perfect time.
    const value = (id: string) => audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      tbt: value('total-blocking-time'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      audits,
    };
  } finally {
    // Runs on failure too, so an audit that throws leaves no browser behind to slow the next
    // bench.
    chrome.kill();
  }
}

/** The opportunities and diagnostics Lighthouse lists against the page (failed, with savings or a value). */
function opportunities(result: Result): string[] {
  // A null score means the audit did not apply or only informs, so it is dropped. The metrics are
  // left out by id because they are outcomes, not things to act on. A score of 0.5 is listed,
  // while exactly 0.9 is not.
  return Object.values(result.audits)
    .filter((entry) => entry.score !== null && entry.score < 0.9 && !/^(first-contentful-paint|largest-contentful-paint|speed-index|total-blocking-time|cumulative-layout-shift|interactive|max-potential-fid)$/.test(entry.id))
    .map((entry) => `${entry.id}: ${entry.title}${entry.displayValue ? ` (${entry.displayValue})` : ''}`);
}

export default async function lighthouseBench(): Promise<void> {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const [appServer, bareServer] = await Promise.all([serve(app.outDir), serve(bare.outDir)]);
  const results = { app: [] as Result[], bare: [] as Result[] };
  try {
    // The audits run strictly one after another, since two browsers at once would compete for the
    // CPU and inflate each other's blocking time. Taking turns spreads a slow drift of the machine
    // over both pages.
    for (let round = 0; round < runs; round += 1) {
      results.bare.push(await audit(bareServer.url));
      results.app.push(await audit(appServer.url));
    }
  } finally {
    await Promise.all([appServer.close(), bareServer.close()]);
  }
  const of = (name: 'app' | 'bare', key: Exclude<keyof Result, 'audits'>) => results[name].map((result) => result[key]);
  const score = stats(of('app', 'score')).median;
  const bareScore = stats(of('bare', 'score')).median;
  const tbt = stats(of('app', 'tbt')).median;
  const cls = stats(of('app', 'cls')).median;
  const integer = (value: number) => String(Math.round(value));
  const shift = (value: number) => value.toFixed(3);
  note(`Lighthouse mobile, median of ${runs} (min, max)`);
  line({ label: 'performance score', value: spread(of('app', 'score'), integer), baseline: spread(of('bare', 'score'), integer), ratio: score / bareScore, goal: '≥ 95', met: score >= 95 });
  line({ label: 'total blocking time', value: spread(of('app', 'tbt'), ms), baseline: spread(of('bare', 'tbt'), ms), goal: '≤ 200 ms', met: tbt <= 200 });
  line({ label: 'first contentful paint (simulated)', value: spread(of('app', 'fcp'), ms), baseline: spread(of('bare', 'fcp'), ms), ratio: stats(of('app', 'fcp')).median / stats(of('bare', 'fcp')).median, goal: 'report' });
  line({ label: 'largest contentful paint (simulated)', value: spread(of('app', 'lcp'), ms), baseline: spread(of('bare', 'lcp'), ms), goal: 'report' });
  line({ label: 'speed index (simulated)', value: spread(of('app', 'si'), ms), baseline: spread(of('bare', 'si'), ms), goal: 'report' });
  line({ label: 'cumulative layout shift', value: spread(of('app', 'cls'), shift), baseline: spread(of('bare', 'cls'), shift), goal: '≤ 0.02', met: cls <= 0.02 });
  // Sorts a copy, so results.app keeps its run order. Scores 97, 93, 95 sort to 93, 95, 97 and
  // index 1 picks the 95 run; with four runs index 2 picks the upper of the two middle ones. At
  // least one run is needed.
  const median = [...results.app].sort((a, b) => a.score - b.score)[Math.floor(results.app.length / 2)]!;
  const listed = opportunities(median);
  note(listed.length === 0 ? 'Lighthouse lists no opportunity for the welcome screen' : 'Lighthouse lists for the welcome screen:');
  for (const item of listed) note(`  ${item}`);
}
