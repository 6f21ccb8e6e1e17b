// For the end-to-end tests: builds the client with production rules for
// https://kivro.test (the browser context routes that origin to the local
// service; its push relay stands in for the messaging service), starts the
// service on an in-memory database and serves the build.
import { spawnSync } from 'node:child_process';
import { startChild } from './children.mjs';

const servicePort = process.env.KIVRO_E2E_SERVICE_PORT ?? '8787';
const appPort = process.env.KIVRO_E2E_APP_PORT ?? '4178';
// A separate output folder lets two runs on one machine build side by side.
const outDir = process.env.KIVRO_E2E_OUT_DIR ?? 'dist/app';

// Runs with their own output folders and ports may overlap: Vite's one-process-per-project lock is off.
const build = spawnSync('npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn', '--bypass-lock', '--outDir', outDir], {
  stdio: 'inherit',
  env: { ...process.env, VITE_KIVRO_SERVICE_URL: 'https://kivro.test', VITE_KIVRO_IDENTITY_HOST: 'kivro.test', VITE_KIVRO_PUSH_RELAY: 'true', VITE_KIVRO_IDEMPOTENCY: 'header', VITE_KIVRO_CONDITIONAL: 'etag' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// Every browser and every helper account of a run comes from this one address: the abuse limits are raised.
// The build is also served as the Android shell serves it (https://localhost), so that origin may call too.
// The fault-injection journeys turn faults on and off through the fault control.
startChild(
  'npx',
  [
    'tsx', 'service/src/main.ts', '--port', servicePort, '--db', ':memory:', '--public-url', 'https://kivro.test',
    '--allowed-origins', `http://127.0.0.1:${appPort},https://localhost`, '--limits', 'all=100000', '--fault-control',
  ],
  { detached: false },
);
startChild('npx', ['vite', 'preview', '--config', 'app/vite.config.ts', '--bypass-lock', '--outDir', outDir, '--host', '127.0.0.1', '--port', appPort, '--strictPort'], { detached: false });
