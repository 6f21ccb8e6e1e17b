// The files by which Android and iOS verify that the app's web origin lets
// the phone app open its links (invite links, /join/{code}): Digital Asset
// Links and the Apple app site association. Both are built from settings, so
// no signing detail is written into the repository.
import type { FastifyInstance } from 'fastify';

export interface AppLinkSettings {
  /** The phone app's package name (Android) and bundle id (iOS). */
  readonly packageName: string;
  /** SHA-256 fingerprints of the certificates the Android app is signed with, as "AB:CD:…". */
  readonly androidCertFingerprints: readonly string[];
  /** The Apple developer team id; without it no association for iOS is served. */
  readonly appleTeamId?: string;
}

/** The phone app's id in the projects (capacitor.config.ts, the Xcode project). */
export const defaultPackageName = 'app.kivro';

/** The paths the app opens; the rest of the origin stays in the browser. */
const appPaths = ['/join', '/join/*'];

/**
 * Reads the settings as given on the command line or in the environment,
 * refusing anything the platforms would reject later and silently.
 */
export function readAppLinkSettings(input: { packageName?: string; fingerprints?: string; teamId?: string }): AppLinkSettings {
  const packageName = input.packageName ?? defaultPackageName;
  // Android package names: dot-separated segments of letters, digits and "_", each starting with a letter.
  if (!/^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/.test(packageName)) throw new Error(`Not a package name: ${packageName}`);
  const androidCertFingerprints = (input.fingerprints ?? '')
    .split(',')
    .map((text) => text.trim())
    .filter(Boolean)
    .map(fingerprintOf);
  const teamId = input.teamId?.trim();
  if (teamId !== undefined && teamId !== '' && !/^[A-Z0-9]{10}$/.test(teamId)) throw new Error(`Not an Apple team id (ten capital letters and digits): ${teamId}`);
  return { packageName, androidCertFingerprints, ...(teamId ? { appleTeamId: teamId } : {}) };
}

/** A SHA-256 fingerprint in the colon form Android compares, from that form or plain hex. */
function fingerprintOf(text: string): string {
  const hex = text.replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex) || (text.includes(':') && !/^(?:[0-9A-Fa-f]{2}:){31}[0-9A-Fa-f]{2}$/.test(text))) {
    throw new Error(`Not a SHA-256 certificate fingerprint: ${text}`);
  }
  return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
}

export function assetLinks(settings: AppLinkSettings): unknown {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.packageName, sha256_cert_fingerprints: settings.androidCertFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings & { appleTeamId: string }): unknown {
  return {
    applinks: {
      details: [{ appIDs: [`${settings.appleTeamId}.${settings.packageName}`], components: appPaths.map((path) => ({ '/': path })) }],
    },
  };
}

/**
 * Serves the files the settings allow: an association names a signing
 * identity, so without fingerprints (or a team id) there is no file rather
 * than one that claims nothing or the wrong app.
 */
export function registerAppSiteAssociation(app: FastifyInstance, settings: AppLinkSettings): void {
  const serve = (path: string, body: unknown) =>
    app.get(path, async (_request, reply) => reply.type('application/json').header('cache-control', 'max-age=3600').send(JSON.stringify(body)));
  if (settings.androidCertFingerprints.length > 0) serve('/.well-known/assetlinks.json', assetLinks(settings));
  const { appleTeamId } = settings;
  if (appleTeamId !== undefined) serve('/.well-known/apple-app-site-association', appleAppSiteAssociation({ ...settings, appleTeamId }));
}
