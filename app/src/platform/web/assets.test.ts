/*
 * Tests the web asset reader with a fake fetch that serves two known files by absolute address and
 * logs every request. The options choose how an absent file looks: a 404, an index page or a
 * network error. The tests check which address a path becomes, and that a failure or a refused
 * path gives null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAssets } from './assets';

const files: Record<string, { body: string; type: string }> = {
  'https://app.example/kivro/assets/maps/land.geojson': { body: '{"type":"FeatureCollection"}', type: 'application/geo+json' },
  'https://app.example/kivro/assets/l10n/de.json': { body: '{"Save":"Speichern"}', type: 'application/json' },
};

function assets({ spaFallback = false, offline = false } = {}) {
  const requested: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    const url = String(input);
    requested.push(url);
    if (offline) throw new TypeError('Failed to fetch');
    const file = files[url];
    if (file) return new Response(file.body, { headers: { 'content-type': file.type } });
    // The fallback has status 200 with HTML, as a single-page server answers unknown addresses, so
    // a reader that checked the status alone would return the page as the file's text.
    return spaFallback
      ? new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } })
      : new Response('missing', { status: 404 });
  };
  return { reader: createWebAssets({ fetch, baseUrl: () => 'https://app.example/kivro/' }), requested };
}

describe('web assets', () => {
  // Removes the stubbed location, which would otherwise stay in place for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('reads files relative to the app base', async () => {
    const { reader } = assets();
    expect(await reader.readText('assets/maps/land.geojson')).toBe('{"type":"FeatureCollection"}');
    expect(await reader.readText('assets/l10n/de.json')).toBe('{"Save":"Speichern"}');
  });

  it('by default reads from the build’s base, also on a page opened at a nested path', async () => {
    // Resolving against this page's folder would give /join/assets/l10n/de.json; the build's base
    // gives /assets/l10n/de.json.
    vi.stubGlobal('location', { href: 'https://kivro.app/join/ABC123', origin: 'https://kivro.app' });
    const requested: string[] = [];
    const reader = createWebAssets({
      fetch: async (input) => (requested.push(String(input)), new Response('{}', { headers: { 'content-type': 'application/json' } })),
    });
    expect(await reader.readText('assets/l10n/de.json')).toBe('{}');
    expect(requested).toEqual(['https://kivro.app/assets/l10n/de.json']);
  });

  it.each([
    ['a 404', {}],
    ["a development server's index-page fallback", { spaFallback: true }],
    ['a network failure', { offline: true }],
  ])('a missing file reads as null after %s', async (_, options) => {
    expect(await assets(options).reader.readText('assets/l10n/xx.json')).toBeNull();
  });

  it.each(['/etc/passwd', 'assets/../secret', 'https://evil.example/assets/x', 'assets/l10n/../../x', 'other/x.json', 'assets/'])(
    'refuses %j without fetching',
    async (path) => {
      const { reader, requested } = assets();
      expect(await reader.readText(path)).toBeNull();
      // The fake fetch answers unknown addresses with a 404, which also reads as null, so the
      // empty log is what shows that the path was refused beforehand.
      expect(requested).toEqual([]);
    },
  );
});
