/**
 * Resolves once `globalThis.Temporal` exists: at once where the runtime has
 * it (current Chromium), after the polyfill's code has loaded elsewhere. The
 * signed-in frame, the only way to the screens that use Temporal, waits for it.
 */
export function temporalReady(): Promise<void> {
  if ('Temporal' in globalThis) return Promise.resolve();
  return import('temporal-polyfill/global').then(() => undefined);
}
