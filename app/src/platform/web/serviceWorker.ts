// The built web app's service worker: registered once the page has loaded, so
// the app starts offline after one visit. A new version never takes over by
// itself mid-session: it waits until the user accepts the offer, then takes
// control and the page reloads into it. The phone shell brings its own files
// and updates through its store, so it registers no worker.

import { Workbox } from 'workbox-window';
import { onFirstUseCacheName } from '../../config/buildSettings';
import { trustedServiceWorkerUrl } from './trustedTypes';
import { isNativeShell } from '../createPlatform';

// The app's own files that the worker keeps once fetched (see the build's worker settings).
const keptFile = /\/assets\/(?:[^/]+\.(?:js|css|woff2)|(?:maps|l10n)\/[^/]+)$/;

/**
 * Puts the app's own files this page has loaded into the worker's first-use cache where no cache
 * holds them yet: a page opened before its worker was there fetched them past the worker, and an
 * offline start must still find them. Each file usually comes from the browser's HTTP cache.
 */
export async function keepLoadedFiles(): Promise<void> {
  if (typeof caches === 'undefined' || typeof performance === 'undefined') return;
  const origin = globalThis.location.origin;
  const loaded = new Set(
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(`${origin}/`) && keptFile.test(new URL(name).pathname)),
  );
  const cache = await caches.open(onFirstUseCacheName);
  for (const url of loaded) {
    if ((await caches.match(url)) === undefined) await cache.add(url).catch(() => undefined);
  }
}

/** The part of workbox-window the registration uses. */
export interface WorkerRegistrar {
  addEventListener(type: 'waiting' | 'controlling', listener: () => void): void;
  register(): Promise<unknown>;
  messageSkipWaiting(): void;
}

export interface AppWorkerOptions {
  /** A new version waits; `apply` lets it take over and reloads the page. */
  onUpdateReady(apply: () => void): void;
  createRegistrar?: () => WorkerRegistrar;
  /** Whether this browser runs service workers and this is the web build (not the phone shell). */
  supported?: boolean;
  reload?: () => void;
}

function browserSupportsWorker(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !isNativeShell();
}

export function registerAppWorker({
  onUpdateReady,
  createRegistrar = () => new Workbox(trustedServiceWorkerUrl()),
  supported = browserSupportsWorker(),
  reload = () => globalThis.location.reload(),
}: AppWorkerOptions): void {
  if (!supported) return;
  const registrar = createRegistrar();
  let applying = false;
  registrar.addEventListener('waiting', () => {
    onUpdateReady(() => {
      if (applying) return;
      applying = true;
      registrar.addEventListener('controlling', reload);
      registrar.messageSkipWaiting();
    });
  });
  // A failed registration only means no offline start; the app runs as before.
  registrar.register().then(keepLoadedFilesFromNowOn, () => undefined);
}

/** Once the worker is active, and whenever the page is left, the files it loaded are kept for an offline start. */
function keepLoadedFilesFromNowOn(): void {
  if (typeof document === 'undefined' || typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return;
  const keep = () => void keepLoadedFiles().catch(() => undefined);
  void navigator.serviceWorker.ready.then(keep, () => undefined);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') keep();
  });
}
