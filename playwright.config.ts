/*
 * Configures the end-to-end run: one worker takes the specs in e2e in turn against the server that
 * scripts/e2eServer.mjs builds and starts. The ports read here are passed on to that script, so
 * the base URL and the server agree.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

// The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. No test
// downloads a browser.
function chromiumPath(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A path that is set but does not exist is passed over, and the search on PATH goes on.
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // For an unknown name the shell exits non-zero and execSync throws, which the catch turns
      // into a try of the next name.
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  // With undefined, Playwright looks for its own installed browser.
  return undefined;
}

const servicePort = Number(process.env.KIVRO_E2E_SERVICE_PORT ?? 8787);
const appPort = Number(process.env.KIVRO_E2E_APP_PORT ?? 4178);
const results = process.env.KIVRO_E2E_RESULTS ?? 'test-results';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  retries: 0,
  outputDir: `${results}/e2e`,
  reporter: [['list'], ['json', { outputFile: `${results}/e2e.json` }]],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 1280, height: 800 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    serviceWorkers: 'block',
  },
  webServer: [
    {
      command: `node scripts/e2eServer.mjs`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { KIVRO_E2E_SERVICE_PORT: String(servicePort), KIVRO_E2E_APP_PORT: String(appPort), ...(process.env.KIVRO_E2E_OUT_DIR ? { KIVRO_E2E_OUT_DIR: process.env.KIVRO_E2E_OUT_DIR } : {}) },
    },
  ],
});
