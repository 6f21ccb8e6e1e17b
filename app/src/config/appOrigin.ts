// The web origin that links to the app point at (invite links). It is a build
// setting rather than the page's own origin: inside the phone app the WebView's
// origin (https://localhost, capacitor://localhost) is no address anyone else
// can open. The build configuration reads this file too, so it touches no
// browser and no `import.meta.env`.

import { parsedUrl } from '../parsedUrl.js';

/** The production web origin of the app. */
export const productionAppOrigin = 'https://kivro.app';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The origin named by `VITE_KIVRO_APP_ORIGIN` (scheme, host and port only), or the production origin
 * when unset. Throws on anything else, so a build with an unusable value stops instead of sharing
 * broken links: plain http only for a loopback host (the development flavour's own server).
 */
export function readAppOrigin(value: string | undefined): string {
  const text = (value ?? '').trim();
  if (text === '') return productionAppOrigin;
  const refuse = (why: string): never => {
    throw new Error(`VITE_KIVRO_APP_ORIGIN ${why}: ${JSON.stringify(text)}.`);
  };
  const url = parsedUrl(text) ?? refuse('is not an address');
  if (url.username !== '' || url.password !== '') return refuse('must not carry user info');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && (loopbackHosts.has(url.hostname) || url.hostname.endsWith('.localhost')))) {
    return refuse('must be https (http only on a loopback host)');
  }
  // Only an origin: "https://kivro.app" or "https://kivro.app/", nothing after it.
  if (text.replace(/\/$/, '').toLowerCase() !== url.origin.toLowerCase()) return refuse('must be an origin without path, query or fragment');
  return url.origin;
}
