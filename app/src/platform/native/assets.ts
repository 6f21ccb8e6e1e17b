import type { Assets } from '../assets';
import { createWebAssets, type WebAssetsOptions } from '../web/assets';

/**
 * Files among the app's bundled assets. The shell serves the bundle's web
 * folder from the WebView's own origin (https://localhost on Android,
 * capacitor://localhost on iOS), so a read there never leaves the device.
 */
export function createNativeAssets({ fetch }: Pick<WebAssetsOptions, 'fetch'> = {}): Assets {
  return createWebAssets({ fetch, baseUrl: () => new URL('/', globalThis.location.href).href });
}
