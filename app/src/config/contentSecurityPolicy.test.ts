/*
 * Checks the policy text from its making to its reading back, and the build settings beside it.
 * The policy is built for a service address, split into directives for comparison, extended to its
 * header form and recovered from a page's meta tag. The settings tests feed plain objects to
 * readBuildSettings, so no real environment is involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from './buildSettings';
import { contentSecurityPolicy, headerPolicy, metaPolicyOf, tileOrigin } from './contentSecurityPolicy';

/**
 * Turns "img-src 'self' data:" into the key img-src with the values 'self' and data:. A Map keeps
 * only the last of two directives with the same name, so a repeated one can't be noticed through
 * this helper.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name = '', ...values]) => [name, values]));
}

describe('contentSecurityPolicy', () => {
  it('allows scripts from the app only, no plugins, no base or form targets, and enforces Trusted Types with only the named policies', () => {
    const policy = directives(contentSecurityPolicy({ serviceUrl: 'https://kivro.test' }));
    // The whole policy is compared, so adding, dropping or widening a directive fails here until
    // the list is updated. The order of directives doesn't matter, but the order of values within
    // one does.
    expect(Object.fromEntries(policy)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', tileOrigin],
      'font-src': ["'self'"],
      'connect-src': ["'self'", 'https://kivro.test'],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'trusted-types': ['kivro-worker', 'default'],
      // In the page's own policy, the only one the phone shell gets.
      'require-trusted-types-for': ["'script'"],
    });
  });

  // Only scheme, host and port survive: "/base/" is dropped and upper-case letters in the scheme
  // and host are lowered.
  it.each([
    ['https://api.kivro.app/base/', 'https://api.kivro.app'],
    ['https://api.kivro.app:8443', 'https://api.kivro.app:8443'],
    ['HTTPS://API.Kivro.App', 'https://api.kivro.app'],
    ['http://localhost:8787', 'http://localhost:8787'],
  ])('lets the app reach the service %j at its origin only', (serviceUrl, origin) => {
    expect(directives(contentSecurityPolicy({ serviceUrl })).get('connect-src')).toEqual(["'self'", origin]);
  });

  // "not a url" makes the URL constructor throw, while the data: address parses but has the opaque
  // origin "null". Both must end as no origin, or the word null would land in connect-src.
  it.each(['not a url', '', 'data:text/plain,x'])('adds no origin for an unusable service address %j', (serviceUrl) => {
    expect(directives(contentSecurityPolicy({ serviceUrl })).get('connect-src')).toEqual(["'self'"]);
  });

  it('admits the map tiles of the detailed map as images', () => {
    // The map's source is read as text, so tileUrl must stay a single-quoted literal assigned in
    // exactly this form for the pattern to find it.
    const source = readFileSync(new URL('../ui/world/leafletView.ts', import.meta.url), 'utf8');
    const tiles = /tileUrl = '([^']+)'/.exec(source)?.[1] ?? '';
    // Placeholders such as {z} become 0 to make the template a plain address before its origin is
    // compared.
    expect(new URL(tiles.replace(/\{[a-z]\}/g, '0')).origin).toBe(tileOrigin);
  });

  it('as a header, adds what a meta policy cannot carry and names nothing twice', () => {
    const meta = contentSecurityPolicy({ serviceUrl: 'https://kivro.test' });
    const header = headerPolicy(meta);
    expect(directives(header).get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives(header).get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(header.startsWith(`${meta}; `)).toBe(true);
    // Names are taken from the raw text because the Map from directives() would hide a duplicate.
    const names = header.split(';').map((part) => part.trim().split(/\s+/)[0]);
    expect(new Set(names).size).toBe(names.length);
  });

  it('is read back from a built page, entities and all', () => {
    const policy = contentSecurityPolicy({ serviceUrl: 'https://kivro.test' });
    // The quotes are written as &#39; here, so the policy only comes back equal if metaPolicyOf
    // decodes them.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}">\n<meta charset="UTF-8" /></head>`;
    expect(metaPolicyOf(html)).toBe(policy);
    expect(metaPolicyOf('<head><meta charset="UTF-8" /></head>')).toBeNull();
  });
});

describe('readBuildSettings', () => {
  it.each([
    [{}, false],
    [{ VITE_KIVRO_PUSH_RELAY: '' }, false],
    [{ VITE_KIVRO_PUSH_RELAY: 'false' }, false],
    [{ VITE_KIVRO_PUSH_RELAY: 'true' }, true],
    [{ VITE_KIVRO_PUSH_RELAY: ' true ' }, true],
  ])('%j names the relay: %s', (env, relay) => {
    expect(readBuildSettings(env).pushRelay).toBe(relay);
  });

  // Only the exact lower-case words pass, so "TRUE" is refused although "true" is accepted.
  it.each(['1', 'yes', 'TRUE', 'on'])('refuses the relay setting %j instead of guessing', (value) => {
    expect(() => readBuildSettings({ VITE_KIVRO_PUSH_RELAY: value })).toThrow(/VITE_KIVRO_PUSH_RELAY/);
  });

  it.each([
    [{}, false],
    [{ VITE_KIVRO_CONDITIONAL: 'off' }, false],
    [{ VITE_KIVRO_CONDITIONAL: ' etag ' }, true],
  ])('%j asks polled requests with If-None-Match: %s', (env, conditional) => {
    expect(readBuildSettings(env).conditionalRequests).toBe(conditional);
  });

  it.each(['true', 'ETag', 'weak'])('refuses the conditional setting %j instead of guessing', (value) => {
    expect(() => readBuildSettings({ VITE_KIVRO_CONDITIONAL: value })).toThrow(/VITE_KIVRO_CONDITIONAL/);
  });

  it('talks to the production service unless the build names another', () => {
    // The address is spelled out instead of imported, so a changed default fails here.
    expect(readBuildSettings({}).serviceUrl).toBe('https://api.kivro.app');
    expect(readBuildSettings({ VITE_KIVRO_SERVICE_URL: '' }).serviceUrl).toBe('https://api.kivro.app');
    expect(readBuildSettings({ VITE_KIVRO_SERVICE_URL: 'https://kivro.test' }).serviceUrl).toBe('https://kivro.test');
  });
});
