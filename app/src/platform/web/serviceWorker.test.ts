/*
 * Tests the app worker's registration and update flow, then the caching of files the page has
 * already loaded. For the first, a fake registrar records calls and emits worker events on demand,
 * while counters stand for the offers and page reloads that follow. For the second, location,
 * performance and caches are replaced by stubs, so nothing is fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepLoadedFiles, registerAppWorker, type WorkerRegistrar } from './serviceWorker';

/** workbox-window as the registration sees it: a test plays the worker's side. */
class FakeRegistrar implements WorkerRegistrar {
  readonly listeners = new Map<string, Array<() => void>>();
  registered = 0;
  skipWaitingMessages = 0;
  failRegistration = false;

  addEventListener(type: string, listener: () => void): void {
    // Appends to the earlier listeners, so several for one type all run, in the order they were
    // added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  async register(): Promise<unknown> {
    this.registered += 1;
    // Thrown inside an async method, this reaches the caller as a rejected promise, after the
    // attempt has been counted.
    if (this.failRegistration) throw new Error('The worker could not be fetched.');
    return {};
  }

  messageSkipWaiting(): void {
    this.skipWaitingMessages += 1;
  }

  emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
}

function setUp(options: { supported?: boolean } = {}) {
  const registrar = new FakeRegistrar();
  const offers: Array<() => void> = [];
  let reloads = 0;
  registerAppWorker({
    onUpdateReady: (apply) => offers.push(apply),
    createRegistrar: () => registrar,
    supported: options.supported ?? true,
    reload: () => (reloads += 1),
  });
  // `reloads` is handed out as a function because a plain number would stay at its value of 0 from
  // setup.
  return { registrar, offers, reloads: () => reloads };
}

describe('registerAppWorker', () => {
  it('registers, and offers a waiting version without letting it take over', () => {
    const { registrar, offers, reloads } = setUp();
    expect(registrar.registered).toBe(1);
    registrar.emit('waiting');
    expect(offers).toHaveLength(1);
    expect(registrar.skipWaitingMessages).toBe(0);
    // The new worker takes control although nobody accepted the offer: the page must not reload.
    registrar.emit('controlling');
    expect(reloads()).toBe(0);
  });

  it('on acceptance lets the waiting version take over, then reloads into it once', () => {
    const { registrar, offers, reloads } = setUp();
    registrar.emit('waiting');
    offers[0]!();
    // Accepting twice, as a double click would, must still send a single message.
    offers[0]!();
    expect(registrar.skipWaitingMessages).toBe(1);
    expect(reloads()).toBe(0);
    registrar.emit('controlling');
    expect(reloads()).toBe(1);
  });

  it('registers nothing where workers do not run or in the phone shell', () => {
    const { registrar } = setUp({ supported: false });
    expect(registrar.registered).toBe(0);
  });

  it('keeps a failed registration to itself', async () => {
    const registrar = new FakeRegistrar();
    registrar.failRegistration = true;
    expect(() => registerAppWorker({ onUpdateReady: () => undefined, createRegistrar: () => registrar, supported: true })).not.toThrow();
    // Waits one timer turn so the rejected registration settles while the test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(registrar.registered).toBe(1);
  });
});

describe('files kept for an offline start', () => {
  it('adds the app files the page loaded that no cache holds, and nothing else', async () => {
    const origin = 'https://app.kivro.test';
    const held = new Set([`${origin}/assets/index-abc.js`]);
    const added: string[] = [];
    const names = [
      `${origin}/assets/index-abc.js`,
      `${origin}/assets/sv-def.js`,
      `${origin}/assets/lora-latin-ext-400-normal-x.woff2`,
      `${origin}/assets/maps/land.geojson`,
      `${origin}/assets/l10n/de.json`,
      `${origin}/favicon.svg`,
      'https://kivro.test/api/groups',
      'https://tiles.example/1/2/3.png',
    ];
    vi.stubGlobal('location', { origin });
    vi.stubGlobal('performance', { getEntriesByType: () => names.map((name) => ({ name })) });
    vi.stubGlobal('caches', {
      match: async (url: string) => (held.has(url) ? {} : undefined),
      open: async () => ({ add: async (url: string) => void added.push(url) }),
    });
    try {
      await keepLoadedFiles();
    } finally {
      // Runs even when the call throws, so the stubs don't leak into other tests.
      vi.unstubAllGlobals();
    }
    // Of the eight names, one is already held, the favicon lies outside /assets/ and two belong to
    // other origins, which leaves these four in their loaded order.
    expect(added).toEqual([`${origin}/assets/sv-def.js`, `${origin}/assets/lora-latin-ext-400-normal-x.woff2`, `${origin}/assets/maps/land.geojson`, `${origin}/assets/l10n/de.json`]);
  });
});
