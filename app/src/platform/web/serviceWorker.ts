// The built web app's service worker: registered once the page has loaded, so
// the app starts offline after one visit. A new version never takes over by
// itself mid-session: it waits until the user accepts the offer, then takes
// control and the page reloads into it. The phone shell brings its own files
// and updates through its store, so it registers no worker.

import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import { trustedServiceWorkerUrl } from './trustedTypes';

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
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !Capacitor.isNativePlatform();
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
  registrar.register().catch(() => undefined);
}
