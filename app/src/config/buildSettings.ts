// The build settings that the build itself reads (app/vite.config.ts), from the
// environment of `vite build`. Nothing here touches the browser, so the build
// configuration can import it.

/** The service every build talks to unless `VITE_KIVRO_SERVICE_URL` names another. */
export const productionServiceUrl = 'https://api.kivro.app';

/** The service worker's file, beside index.html. */
export const serviceWorkerFile = 'sw.js';

/** The cache of the app's own files that the worker does not precache, filled on first use (by the worker and the page). */
export const onFirstUseCacheName = 'kivro-on-first-use';

export interface BuildSettings {
  /** Base URL of the service (`VITE_KIVRO_SERVICE_URL`). */
  readonly serviceUrl: string;
  /** Whether push goes through the local service's relay (`VITE_KIVRO_PUSH_RELAY`); off by default. */
  readonly pushRelay: boolean;
  /**
   * Whether creates carry an Idempotency-Key header (`VITE_KIVRO_IDEMPOTENCY=header`): only for a
   * service whose CORS answer allows it (the local one does); off by default.
   */
  readonly idempotencyHeader: boolean;
  /**
   * Whether polled requests carry If-None-Match (`VITE_KIVRO_CONDITIONAL=etag`); only for a service
   * whose CORS answer allows that header. Off by default; the development flavour turns it on.
   */
  readonly conditionalRequests: boolean;
}

/** Reads and checks the settings; an unreadable value stops the build rather than being guessed at. */
export function readBuildSettings(env: Readonly<Record<string, string | undefined>>): BuildSettings {
  const relay = (env.VITE_KIVRO_PUSH_RELAY ?? '').trim();
  if (!['', 'true', 'false'].includes(relay)) {
    throw new Error(`VITE_KIVRO_PUSH_RELAY must be "true" or "false", not ${JSON.stringify(relay)}.`);
  }
  const idempotency = (env.VITE_KIVRO_IDEMPOTENCY ?? '').trim();
  if (!['', 'header', 'off'].includes(idempotency)) {
    throw new Error(`VITE_KIVRO_IDEMPOTENCY must be "header" or "off", not ${JSON.stringify(idempotency)}.`);
  }
  const conditional = (env.VITE_KIVRO_CONDITIONAL ?? '').trim();
  if (!['', 'etag', 'off'].includes(conditional)) {
    throw new Error(`VITE_KIVRO_CONDITIONAL must be "etag" or "off", not ${JSON.stringify(conditional)}.`);
  }
  return {
    serviceUrl: env.VITE_KIVRO_SERVICE_URL || productionServiceUrl,
    pushRelay: relay === 'true',
    idempotencyHeader: idempotency === 'header',
    conditionalRequests: conditional === 'etag',
  };
}
