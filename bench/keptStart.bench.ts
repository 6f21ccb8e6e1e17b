// A signed-in start with a kept copy: the time from a reload to the selected
// group's first topic on screen, at 390×844 under 4× CPU throttling, with the
// service answering and with the network off, against the English welcome
// screen's "interactive" time (age-group control rendered and answering a
// click) measured in the same run. Each run: a fresh context, a saved session
// seeded as the app stores it, one warm start that writes the kept copy, then
// the measured reload.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { appBuild, benchServiceOrigin } from './lib/builds';
import { launch } from './lib/browser';
import { line, ms, note, spread, stats } from './lib/report';
import { serve } from './lib/server';
import { sampleGroup, sampleGroupId, sampleSnapshot, sampleUserId } from './lib/sampleGroup';

/**
 * Number of welcome, answering and off samples each; 7 applies only when the variable is unset,
 * since an empty string is not nullish and gives 0 rounds.
 */
const runs = Number(process.env.KIVRO_BENCH_RUNS ?? 7);
const goalRatio = 1.0;
/**
 * Must equal the title sampleSnapshot gives topic 0, because the watcher looks for this exact text
 * in the page; a changed title there would make seenAt time out.
 */
const firstTopic = 'Prayer request 0: healing and strength for the family';
const user = { id: sampleUserId, name: 'Member number 0' };

type Network = 'answering' | 'off';

/**
 * Looked up by pathname alone, so method and query string play no part. Built once at load, so
 * every run gets the same snapshot.
 */
const answers: Record<string, unknown> = {
  '/api/account': {
    user,
    kind: 'external',
    guardianName: null,
    termsVersion: '2026-11-07',
    privacyVersion: '2026-11-07',
    adultAccountConfirmed: true,
    sensitiveContentConsent: true,
  },
  '/api/groups': { groups: [sampleGroup()] },
  [`/api/groups/${sampleGroupId}`]: sampleSnapshot(50, Date.now()),
  [`/api/groups/${sampleGroupId}/community`]: {},
};

/**
 * Takes the network state as a function and calls it on each request, so keptStart can cut the
 * service off mid-run without registering the route again. Only the service origin is matched: the
 * app's own files still load from the local server when the state is 'off'.
 */
async function answerService(context: BrowserContext, network: () => Network): Promise<void> {
  await context.route(`${benchServiceOrigin}/**`, async (route) => {
    if (network() === 'off') return route.abort('internetdisconnected');
    const body = answers[new URL(route.request().url()).pathname];
    if (body === undefined) return route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":{"code":"NOT_FOUND"}}' });
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
}

/** Writes the saved session as the app's session store does: the record in preferences, the token sealed in IndexedDB. */
function seedSession(page: Page): Promise<void> {
  // The callback runs in the page and can't close over this module's variables, so origin and user
  // travel as an argument.
  return page.evaluate(
    async ({ origin, user }) => {
      localStorage.setItem(
        'kivro.session.v1',
        JSON.stringify({ baseUrl: origin, user, notificationsOptedIn: false, recoverable: true, expiresAt: new Date(Date.now() + 86_400_000).toISOString(), accountKind: 'external', guardianName: null }),
      );
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kivro.secure.v1');
        // The store has no key path, so each put below passes its key explicitly.
        request.onupgradeneeded = () => request.result.createObjectStore('entries');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // Not extractable: IndexedDB stores the CryptoKey object itself, and its raw bytes can't be
      // exported.
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const name = 'kivro.session.token.v1';
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The entry's name is bound in as additional data, so decryption succeeds only when given
      // the same name.
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode('bench-token'));
      // Waits for the transaction to complete, not just for the puts, so key and token are both
      // committed before the caller reloads.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('entries', 'readwrite');
        tx.objectStore('entries').put(key, 'key');
        tx.objectStore('entries').put({ iv, data }, `value:${name}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { origin: benchServiceOrigin, user },
  );
}

/** Resolves once the app has sealed its kept copy into IndexedDB. */
async function keptCopyWritten(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const request = indexedDB.open('kivro.kept.v1');
        request.onerror = () => resolve(false);
        request.onsuccess = () => {
          const db = request.result;
          // Opening a transaction on a missing store would throw inside this handler and leave the
          // promise pending, so a missing store counts as "not yet" and the next poll asks again.
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const get = db.transaction('entries').objectStore('entries').get('copy');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
      }),
    undefined,
    { timeout: 30_000, polling: 50 },
  );
}

// Runs before the page's own scripts: notes when `text` is first on screen.
const watchFor = (text: string) => `
  window.__benchSeenAt = 0;
  new MutationObserver(() => {
    if (window.__benchSeenAt === 0 && document.body && document.body.innerText.includes(${JSON.stringify(text)})) window.__benchSeenAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

/**
 * Returns the timestamp the page itself recorded, measured from the start of its current
 * navigation, so the polling delay here doesn't inflate the figure. Zero means not seen yet.
 */
async function seenAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchSeenAt: number }).__benchSeenAt > 0, undefined, { timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __benchSeenAt: number }).__benchSeenAt);
}

async function keptStart(browser: Browser, url: string, network: Network): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  // The warm start needs the service, so each run begins answering whichever network is being
  // measured.
  let current: Network = 'answering';
  await answerService(context, () => current);
  try {
    const page = await context.newPage();
    // Init scripts run again on every navigation, so each reload starts with a fresh watcher and a
    // zeroed time.
    await page.addInitScript({ content: watchFor(firstTopic) });
    // localStorage and IndexedDB belong to an origin, so the app's page has to be open before the
    // session can be seeded.
    await page.goto(url);
    await seedSession(page);
    // The warm start: the session restores against the service, and the copy is sealed.
    await page.reload();
    await seenAt(page);
    await keptCopyWritten(page);
    // Switched only after the copy is stored; going offline earlier could leave the measured
    // reload nothing to show.
    current = network;
    const cdp = await context.newCDPSession(page);
    // Throttling starts after the warm start, so only the measured reload is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns once the new document has replaced the old one, so seenAt can't read the warm
    // start's time, and it doesn't wait for the load event.
    await page.reload({ waitUntil: 'commit' });
    // The await matters: without it, finally would close the context while the page is still being
    // watched.
    return await seenAt(page);
  } finally {
    await context.close();
  }
}

async function welcomeInteractive(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  await answerService(context, () => 'answering');
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Records when the listbox appears, which is the control's response to the click, not when the
    // control is drawn. Attributes are observed too, so a role set on an existing element counts.
    await page.addInitScript({
      content: `window.__benchSeenAt = 0;
        new MutationObserver(() => {
          if (window.__benchSeenAt === 0 && document.querySelector('[role="listbox"]')) window.__benchSeenAt = performance.now();
        }).observe(document, { childList: true, subtree: true, attributes: true });`,
    });
    await page.goto(url, { waitUntil: 'commit' });
    const control = page.locator('[role="combobox"]').first();
    await control.waitFor({ state: 'visible', timeout: 60_000 });
    await control.click();
    return await seenAt(page);
  } finally {
    await context.close();
  }
}

export default async function keptStartBench(): Promise<void> {
  const app = await appBuild();
  const server = await serve(app.outDir);
  const browser = await launch();
  const samples = { welcome: [] as number[], answering: [] as number[], off: [] as number[] };
  try {
    // A first pass warms the server's disk cache.
    await welcomeInteractive(browser, server.url);
    // Interleaving the three measurements spreads any drift in the machine's speed over all of
    // them.
    for (let round = 0; round < runs; round += 1) {
      samples.welcome.push(await welcomeInteractive(browser, server.url));
      samples.answering.push(await keptStart(browser, server.url, 'answering'));
      samples.off.push(await keptStart(browser, server.url, 'off'));
    }
  } finally {
    // The browser goes first because server.close waits for open connections to end.
    await browser.close();
    await server.close();
  }
  const welcome = stats(samples.welcome).median;
  note(`390×844, 4× CPU throttle, ${runs} runs each, interleaved; median (min, max); a group of 50 topics`);
  for (const [network, label] of [['answering', 'reload to first topic, kept copy, service answering'], ['off', 'reload to first topic, kept copy, network off']] as const) {
    const median = stats(samples[network]).median;
    // Medians of 450 ms against 500 ms give 0.90 and meet the goal. The test uses the unrounded
    // ratio, so 502 against 500 prints 1.00 yet is missed.
    line({ label, value: spread(samples[network], ms), baseline: `welcome interactive ${spread(samples.welcome, ms)}`, ratio: median / welcome, goal: `≤ ${goalRatio.toFixed(1)} × welcome interactive`, met: median / welcome <= goalRatio });
  }
}
