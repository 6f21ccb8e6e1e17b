/*
 * Checks that the native assets port resolves paths against the root of the WebView's origin,
 * using a stubbed `location` and a fake `fetch` passed in as an option.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeAssets } from './assets';

describe('native assets', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads bundled files from the shell origin, not from the current page path', async () => {
    vi.stubGlobal('location', { href: 'capacitor://localhost/index.html' });
    // Answers any other path with an HTML page and status 200, so a missing file can be told from
    // a real one by its content, not by its status.
    const fetch = vi.fn(async (input: RequestInfo | URL) =>
      new Response(String(input).endsWith('land.geojson') ? '{"type":"FeatureCollection"}' : '<!doctype html>', {
        headers: { 'content-type': String(input).endsWith('land.geojson') ? 'application/geo+json' : 'text/html' },
      }),
    );
    const assets = createNativeAssets({ fetch });
    expect(await assets.readText('assets/maps/land.geojson')).toBe('{"type":"FeatureCollection"}');
    expect(String(fetch.mock.calls[0]?.[0])).toBe('capacitor://localhost/assets/maps/land.geojson');
    // The Android asset server answers a missing file with the app's page.
    expect(await assets.readText('assets/l10n/xx.json')).toBeNull();
  });
});
