import type { Assets } from '../assets';
import { webAppBase } from './appBase';

export interface WebAssetsOptions {
  fetch?: typeof globalThis.fetch;
  /** The address the app is served from (the build's base); asset paths resolve against it. */
  baseUrl?: () => string;
}

// Relative paths under "assets/" only, no dot segments: a read never leaves the app's files.
const assetPath = /^assets(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;

/** Files among the app's assets, fetched from the app's own base; null when missing or unreachable. */
export function createWebAssets({
  fetch = (input, init) => globalThis.fetch(input, init),
  baseUrl = () => webAppBase(),
}: WebAssetsOptions = {}): Assets {
  return {
    async readText(path) {
      if (!assetPath.test(path)) return null;
      try {
        const response = await fetch(new URL(path, baseUrl()));
        if (!response.ok) return null;
        // A development server answers unknown paths with the app's index page.
        const type = response.headers.get('content-type') ?? '';
        if (type.includes('text/html') && !path.endsWith('.html')) return null;
        return await response.text();
      } catch {
        return null;
      }
    },
  };
}
