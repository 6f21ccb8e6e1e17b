// The built app's defences, as a browser meets them: the session token stays
// out of storage and addresses, the policy refuses injected script, the app is
// installable, and production rules refuse unsafe service and sign-in addresses.
import { chromium, type Page, type Request } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chooseAgeGroup, homeHeading, openApp, openSettings, signInButton, signInToHome, signOutConfirmation, termsCheckbox, welcomeHeading } from './appSteps';
import { addTopic, createGroup, signInOverHttp } from './serviceAccounts';
import { buildVariant, builtIndexHtml, productionSettings } from './builtVariants';
import { expect, localService, serviceOrigin, test } from './fixtures';

// The tests below wait on `navigator.serviceWorker.ready`, which never settles while workers are
// blocked, so a blocked worker would show up as a timeout.
test.use({ serviceWorkers: 'allow' });

/** Every text the page can read back from its storage areas: web storage, cookies, IndexedDB values and keys, Cache Storage entries. */
function storedTexts(page: Page): Promise<string[]> {
  // This runs inside the page and sees what the page's own scripts can see: `document.cookie`
  // leaves out HttpOnly cookies, for instance. The result is one flat list in which marker texts
  // (`indexedDB:name/store`, `cache:url`) come before the contents they introduce; callers search
  // the list and also count by those markers.
  return page.evaluate(async () => {
    const texts: string[] = [document.cookie];
    for (const storage of [localStorage, sessionStorage]) {
      for (let index = 0; index < storage.length; index += 1) {
        const key = storage.key(index) ?? '';
        texts.push(key, storage.getItem(key) ?? '');
      }
    }
    // Turns a stored value into searchable text, going down into nested objects, so it expects
    // values without cycles. Binary data is decoded one byte to one character: the bytes 67, 101
    // become "Ce", and an ASCII token or group name saved as raw bytes is still found by
    // `includes`.
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value);
      // A view may cover just part of its buffer, so offset and length are passed on to decode
      // only the bytes that belong to this value.
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      // Must come before the object branch: a CryptoKey has no enumerable properties of its own,
      // so `Object.entries` would reduce it to an empty text.
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return `CryptoKey(${value.algorithm.name}, extractable: ${value.extractable})`;
      if (value !== null && typeof value === 'object') return Object.entries(value).map(([key, item]) => `${key}=${describe(item)}`).join('&');
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database as it stands, so no upgrade is triggered.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const objects = db.transaction(store).objectStore(store);
        const read = <T,>(request: IDBRequest<T[]>) =>
          new Promise<T[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        // The values get a transaction of their own, so reading them does not depend on the first
        // transaction still being active after the await.
        const [keys, values] = [await read(objects.getAllKeys()), await read(db.transaction(store).objectStore(store).getAll())];
        // The marker is pushed even for an empty store, so its presence shows that the store
        // exists, not that it holds anything.
        texts.push(`indexedDB:${name}/${store}`, ...keys.map(describe), ...values.map(describe));
      }
      // A connection left open would hold up a later delete or upgrade of the same database by the
      // app.
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        // Each cached response adds three texts: the marker with its address, its headers and its
        // body.
        texts.push(`cache:${request.url}`, [...(response?.headers.entries() ?? [])].join(';'), (await response?.text()) ?? '');
      }
    }
    return texts;
  });
}

test('no storage area holds the session token or the group in clear, and after sign-out nothing of the group remains', async ({ page, context }) => {
  const addresses: string[] = [];
  // A set, because the same token travels with many calls; its size counts distinct tokens.
  const tokens = new Set<string>();
  const seen = (request: Request) => {
    addresses.push(request.url());
    // `allHeaders` is asynchronous and is not awaited here, so a token joins the set shortly after
    // its request was seen. Header names arrive in lower case; a request without the header gives
    // an empty text, no match and no entry.
    void request.allHeaders().then((headers) => {
      const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
      if (bearer) tokens.add(bearer);
    });
  };
  // Registered before the browser signs in, and on the context rather than the page, so requests
  // from a window opened for the sign-in are recorded too.
  context.on('request', seen);
  // This sign-in runs from the test process, not the browser, so its token never reaches the
  // listener and does not count towards the single token expected below.
  const owner = await signInOverHttp('Signe Lind');
  const group = await createGroup(owner, 'Cedar Vigil');
  await addTopic(owner, group.id, 'Comfort for Elin');
  await signInToHome(page, 'Signe Lind', 'Cedar Vigil');
  await page.evaluate(() => navigator.serviceWorker.ready);
  // After the reload the app has to start from what it stored, so the headings below also show
  // that the session survived on the device.
  await page.reload();
  await expect(homeHeading(page, 'Cedar Vigil')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Comfort for Elin' })).toBeVisible();

  // Without exactly one token the searches below would prove nothing: with an empty set `token` is
  // undefined, and `includes` would look for the word "undefined".
  expect(tokens.size, 'the session token as the API calls send it').toBe(1);
  const [token] = [...tokens];
  const texts = await storedTexts(page);
  // The token is on the device, sealed: the secure store keeps it in IndexedDB, next to its key.
  expect(texts.some((text) => text.startsWith('indexedDB:'))).toBe(true);
  // Makes sure that the cache was really read; an empty list would let the check on cached
  // addresses pass without testing anything.
  expect(texts.some((text) => text.startsWith('cache:'))).toBe(true);
  expect(texts.filter((text) => text.includes(token!)), 'stored texts holding the token').toEqual([]);
  // The group as last seen is kept for the next start, sealed in a database of its own.
  expect(texts).toContain('indexedDB:kivro.kept.v1/entries');
  const ofGroup = (text: string) => text.includes('Cedar Vigil') || text.includes('Comfort for Elin');
  expect(texts.filter(ofGroup), 'stored texts holding the group or its topic').toEqual([]);
  expect(addresses.filter((address) => address.includes(token!)), 'request addresses holding the token').toEqual([]);
  // The worker's cache holds only the app's own files.
  const cached = texts.filter((text) => text.startsWith('cache:')).map((text) => new URL(text.slice('cache:'.length)));
  // Lists entries from another origin or under a service path. The pattern matches prefixes:
  // `/api/groups` is reported, `/sw.js` on the page's origin is not.
  expect(cached.filter((url) => url.origin !== new URL(page.url()).origin || /^\/(api|push|health|identity)/.test(url.pathname))).toEqual([]);

  // Signed out, the sealed copy goes with the session: not even its ciphertext or key stays.
  const settings = await openSettings(page, 'Signe Lind');
  await settings.getByRole('button', { name: 'Sign out' }).click();
  await signOutConfirmation(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(welcomeHeading(page)).toBeVisible();
  // Clearing the stores may finish after the welcome heading appears, so the whole storage is read
  // afresh until it matches.
  await expect.poll(async () => {
    const after = await storedTexts(page);
    const kept = after.indexOf('indexedDB:kivro.kept.v1/entries');
    // Counts the texts between the store's marker and the next marker. With marker, key, value,
    // `cache:…` the slice is key, value, `cache:…` and the index found is 2; with the next marker
    // directly behind it the count is 0. A missing store also counts as 0.
    return { group: after.filter(ofGroup), token: after.filter((text) => text.includes(token!)), keptEntries: kept < 0 ? 0 : after.slice(kept + 1).findIndex((text) => text.startsWith('indexedDB:') || text.startsWith('cache:')) };
  }).toEqual({ group: [], token: [], keptEntries: 0 });
});

/** Injects an inline script, writes HTML and runs an eval; reports what ran and which directives were violated. */
function injectScript(page: Page) {
  return page.evaluate(async () => {
    const violated: string[] = [];
    // Does nothing until `reportSince` swaps in its own check, so the listener can call it at any
    // time.
    let reported = () => {};
    document.addEventListener('securitypolicyviolation', (event) => {
      violated.push(event.effectiveDirective);
      reported();
    });
    // Reports come as tasks of their own: a refused attempt waits for one that came after it began.
    // (A page that refuses without reporting fails on the directives after this bound.)
    const reportSince = (before: number) =>
      new Promise<void>((resolve) => {
        // The bound resolves rather than rejects, so the remaining attempts still run and the
        // caller gets a full outcome to compare.
        const bound = setTimeout(resolve, 10_000);
        reported = () => {
          if (violated.length <= before) return;
          clearTimeout(bound);
          resolve();
        };
        // Checks once at once, for a report that came before the wait began: with `before` at 1
        // and two reports already listed, it resolves without waiting for another event.
        reported();
      });
    const flags = window as { injectedRan?: boolean };
    const errors: string[] = [];
    // Runs one attempt and tells whether it took effect. A throw is noted by name and counts as
    // not run. Attempts must be awaited one after another, since they share `violated` and the
    // single `reported` callback.
    const attempt = async (name: string, run: () => boolean | Promise<boolean>) => {
      const before = violated.length;
      let ran = false;
      try {
        ran = await run();
      } catch (error) {
        errors.push(`${name}: ${(error as Error).name}`);
      }
      if (!ran) await reportSince(before);
      return ran;
    };
    const ran = await attempt('inline script', () => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true';
      document.body.append(script);
      // An inline script that is allowed runs during `append`, so the flag can be read straight
      // away.
      return flags.injectedRan === true;
    });
    // Evaluated on a task of the page's own: the test's own evaluation may eval whatever the page's policy says.
    const evalRan = await attempt(
      'eval',
      () =>
        new Promise<boolean>((resolve, reject) =>
          setTimeout(() => {
            try {
              // Called through `(0, eval)`, this is an indirect eval, which runs in the global
              // scope.
              resolve((0, eval)('true') === true);
            } catch (error) {
              // A throw inside the timer callback would escape the `catch` in `attempt`; rejecting
              // the promise carries it there.
              reject(error as Error);
            }
          }),
        ),
    );
    const markupWritten = await attempt('innerHTML', () => {
      const box = document.createElement('div');
      box.innerHTML = '<img src="data:," alt="">';
      return box.childElementCount > 0;
    });
    // Directives are deduplicated and sorted because one attempt may cause several reports; errors
    // keep the order of the attempts, which the tests compare exactly.
    return { violated: [...new Set(violated)].sort(), ran, evalRan, markupWritten, errors };
  });
}

test('the hosted page refuses injected script, eval and HTML strings: its header requires Trusted Types', async ({ page }) => {
  const response = await page.goto('/');
  await expect(welcomeHeading(page)).toBeVisible();
  const policy = response?.headers()['content-security-policy'] ?? '';
  // Browsers ignore `frame-ancestors` in a `<meta>` policy, so the response header has to carry
  // it.
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("require-trusted-types-for 'script'");
  const outcome = await injectScript(page);
  expect(outcome).toMatchObject({ ran: false, evalRan: false, markupWritten: false });
  expect(outcome.violated).toContain('require-trusted-types-for');
  expect(outcome.errors).toEqual(['inline script: TypeError', 'eval: EvalError', 'innerHTML: TypeError']);
});

test('the built page alone refuses injected script, eval and HTML strings with its own policy, Trusted Types included, as in the phone shell', async ({ page }) => {
  // The page as the files hold it, without any server header: only the <meta> policy applies.
  await page.route((url) => url.pathname === '/', (route) => route.fulfill({ contentType: 'text/html', body: builtIndexHtml() }));
  await page.goto('/');
  await expect(welcomeHeading(page)).toBeVisible();
  const outcome = await injectScript(page);
  expect(outcome).toMatchObject({ ran: false, evalRan: false, markupWritten: false });
  // Trusted Types, required by the <meta> policy itself, refuse the script text and the eval first.
  expect(outcome.violated).toContain('require-trusted-types-for');
  expect(outcome.errors).toEqual(['inline script: TypeError', 'eval: EvalError', 'innerHTML: TypeError']);
});

test('the manifest and the service worker are registered and Chromium finds the app installable', async ({ baseURL }) => {
  // A persistent profile: Chromium never offers installation in an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'kivro-install-'));
  // This context is launched by hand, so the project's options do not reach it: the executable
  // path and the worker setting are passed on here, and the page is opened by its full base
  // address.
  const context = await chromium.launchPersistentContext(profile, { executablePath: test.info().project.use.launchOptions?.executablePath, serviceWorkers: 'allow' });
  try {
    const page = await context.newPage();
    await page.goto(baseURL ?? '/');
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return { scope: registration.scope, script: registration.active?.scriptURL };
    });
    // The expected texts append to `baseURL`, which therefore has to come without a trailing
    // slash.
    expect(worker).toEqual({ scope: `${baseURL}/`, script: `${baseURL}/sw.js` });
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Kivro',
      short_name: 'Kivro',
      display: 'standalone',
      background_color: '#F8F7F2',
      start_url: '/',
      scope: '/',
      icons: expect.arrayContaining([expect.objectContaining({ purpose: 'maskable', type: 'image/png', sizes: '512x512' })]),
    });
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed first because it keeps files of the profile in use; `finally` removes
    // the folder after a failed check too.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('production rules', () => {
  const unsafeServices = [
    ['http', 'http://kivro.test'],
    ['local', 'https://localhost:8443'],
  ] as const;
  // Filled in `beforeAll`, after the tests below have been declared, so each test looks up its
  // path only when it runs.
  const paths = new Map<string, string>();
  test.beforeAll(() => {
    for (const [name, url] of unsafeServices) paths.set(name, buildVariant(`service-${name}`, { ...productionSettings, VITE_KIVRO_SERVICE_URL: url }));
  });

  for (const [name, url] of unsafeServices) {
    test(`a build for the ${name} service address ${url} refuses to sign in and never calls it`, async ({ page, context }) => {
      const calls: string[] = [];
      context.on('request', (request) => {
        // Compares whole origins, so scheme and port count as well as the host.
        if (new URL(request.url()).origin === new URL(url).origin) calls.push(request.url());
      });
      await page.goto(paths.get(name) ?? '/');
      await expect(welcomeHeading(page)).toBeVisible();
      await chooseAgeGroup(page, '18 or older');
      await termsCheckbox(page).check();
      await signInButton(page).click();
      await expect(page.getByText('Sign-in is temporarily unavailable. Please try again later.')).toBeVisible();
      expect(context.pages()).toHaveLength(1);
      expect(calls).toEqual([]);
    });
  }

  const foreignSignIns = [
    ['on a host that is neither the service nor the identity provider', 'https://login.example.net/identity?state=s'],
    ['over http on the service host', 'http://kivro.test/identity?state=s'],
    ['with user info', 'https://guest@kivro.test/identity?state=s'],
  ] as const;
  for (const [name, address] of foreignSignIns) {
    test(`a sign-in address ${name} is refused and never opened`, async ({ page, context }) => {
      await page.route(`${serviceOrigin}/api/auth/login`, async (route) => {
        // The real login is started at the local service and its answer kept, except for
        // `authorizationUrl`; the address is then the one thing that can make the app refuse.
        const response = await route.fetch({ url: `${localService}/api/auth/login`, maxRedirects: 0 });
        await route.fulfill({ response, json: { ...(await response.json()), authorizationUrl: address } });
      });
      const opened: string[] = [];
      context.on('request', (request) => {
        // Each address in the table has `/identity` in it, so opening one in any window of the
        // context would be recorded.
        if (request.url().includes('/identity')) opened.push(request.url());
      });
      await openApp(page);
      await chooseAgeGroup(page, '18 or older');
      await termsCheckbox(page).check();
      await signInButton(page).click();
      await expect(page.getByText('The sign-in response was invalid. Please try again.')).toBeVisible();
      expect(opened).toEqual([]);
      // Polled, so that a window opened for the sign-in has time to close again.
      await expect.poll(() => context.pages().length).toBe(1);
    });
  }
});
