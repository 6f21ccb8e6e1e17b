// Other builds of the client for the tests that need one: the same sources
// with other build settings, built into a folder below the e2e build, so the
// e2e server hosts each at "/variants/<name>/" on the app's own origin (the
// service accepts calls from it) with that build's own policy header.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// As Vite reads --outDir: relative to the client's root folder.
const outDir = process.env.KIVRO_E2E_OUT_DIR ?? 'dist/app';
const appRoot = resolve('app');

/** The settings of the e2e build itself (scripts/e2eServer.mjs), without the push relay. */
export const productionSettings = { VITE_KIVRO_SERVICE_URL: 'https://kivro.test', VITE_KIVRO_IDENTITY_HOST: 'kivro.test' } as const;

/** Builds the client with `settings` (and in `mode`: "devlocal" is the development flavour) as "/variants/<name>/"; yields that path. */
export function buildVariant(name: string, settings: Readonly<Record<string, string>>, mode = 'production'): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('VITE_')) delete env[key];
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'error', '--bypass-lock', '--mode', mode, '--base', `/variants/${name}/`, '--outDir', `${outDir}/variants/${name}`],
    { env: { ...env, ...settings }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`The ${name} build failed:\n${result.stdout}\n${result.stderr}`);
  return `/variants/${name}/`;
}

/** The built index.html of the e2e build, as the files hold it (no server headers). */
export function builtIndexHtml(): string {
  return readFileSync(resolve(appRoot, outDir, 'index.html'), 'utf8');
}
