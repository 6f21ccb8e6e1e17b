/*
 * Checks the two association documents by asking a started service for them, and the parsing of
 * their settings by direct calls. Command-line arguments or environment values pass through
 * parseSettings into appLinks, which the service receives beside a directory holding a minimal
 * index.html, and the injected answers are compared. The directory is shared by the tests and
 * removed at the end, while each service sits in svc so that the hook after a test can close it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { readAppLinkSettings } from './appSiteAssociation.js';
import { parseSettings } from './main.js';
import { type TestService, startTestService } from './testing.js';

const dir = mkdtempSync(join(tmpdir(), 'kivro-wellknown-'));
writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivro</title>');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let svc: TestService | undefined;
// Clearing svc matters for the settings tests, which start no service: the hook then has nothing
// to close a second time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * The same 32 bytes in two spellings: 64 lower-case hex digits here, 32 upper-case pairs joined by
 * colons below. The first goes in as a setting, the second must come out.
 */
const fingerprint = 'ab'.repeat(32);
const colonFingerprint = Array(32).fill('AB').join(':');
const other = Array(32).fill('0F').join(':');

describe('the /.well-known files of the served client', () => {
  it('say which signed app may open the invite links, as JSON', async () => {
    const { appLinks } = parseSettings(['--android-cert-fingerprints', `${fingerprint}, ${other}`, '--apple-team-id', 'A1B2C3D4E5'], {});
    svc = await startTestService({ staticDir: dir, appLinks });

    const android = await svc.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'app.kivro', sha256_cert_fingerprints: [colonFingerprint, other] },
      },
    ]);

    const apple = await svc.app.inject({ method: 'GET', url: '/.well-known/apple-app-site-association' });
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    expect(apple.json()).toEqual({
      applinks: { details: [{ appIDs: ['A1B2C3D4E5.app.kivro'], components: [{ '/': '/join' }, { '/': '/join/*' }] }] },
    });
  });

  it.each([
    ['without settings', {}, [404, 404]],
    ['with only a team id', { KIVRO_APPLE_TEAM_ID: 'A1B2C3D4E5', KIVRO_APP_PACKAGE: 'org.example.pray' }, [404, 200]],
    ['with only fingerprints', { KIVRO_ANDROID_CERT_FINGERPRINTS: colonFingerprint }, [200, 404]],
  ])('are served only when their settings name the app, %s', async (_name, env, [androidStatus, appleStatus]) => {
    svc = await startTestService({ staticDir: dir, appLinks: parseSettings([], env).appLinks });
    // Asking for JSON keeps the not-found handler from answering with index.html, as it does for
    // pages, so an unregistered file shows as 404.
    const get = (url: string) => svc!.app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
    const android = await get('/.well-known/assetlinks.json');
    const apple = await get('/.well-known/apple-app-site-association');
    expect([android.statusCode, apple.statusCode]).toEqual([androidStatus, appleStatus]);
    if (appleStatus === 200) expect(apple.json().applinks.details[0].appIDs).toEqual(['A1B2C3D4E5.org.example.pray']);
  });

  it('are not served without a built client', async () => {
    // Both settings are valid, so the 404 comes from the absent staticDir, without which
    // buildService registers neither file.
    svc = await startTestService({ appLinks: readAppLinkSettings({ fingerprints: fingerprint, teamId: 'A1B2C3D4E5' }) });
    expect((await svc.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).statusCode).toBe(404);
  });
});

describe('the app link settings', () => {
  // 31 pairs give 62 hex digits where 64 are needed. The stray colon leaves 64 digits once colons
  // are removed, so only the stricter pattern for the colon form refuses it.
  it.each([
    ['a fingerprint of 31 bytes', { fingerprints: 'ab'.repeat(31) }, 'Not a SHA-256 certificate fingerprint'],
    ['a fingerprint with stray colons', { fingerprints: `${fingerprint.slice(0, 4)}:${fingerprint.slice(4)}` }, 'Not a SHA-256 certificate fingerprint'],
    ['a fingerprint that is not hex', { fingerprints: 'zz'.repeat(32) }, 'Not a SHA-256 certificate fingerprint'],
    ['a lower-case team id', { teamId: 'a1b2c3d4e5' }, 'Not an Apple team id'],
    ['a team id of 9 characters', { teamId: 'A1B2C3D4E' }, 'Not an Apple team id'],
    ['a package name of one segment', { packageName: 'kivro' }, 'Not a package name'],
    ['a package name with a path in it', { packageName: 'app.kivro/../x' }, 'Not a package name'],
  ])('refuse %s', (_name, input, message) => {
    expect(() => readAppLinkSettings(input)).toThrow(message);
  });
});
