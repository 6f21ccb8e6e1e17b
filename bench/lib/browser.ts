// The system Chromium, launched so that it cannot reach anything but this
// machine: every host name other than 127.0.0.1 fails to resolve.
import { chromium, type Browser } from 'playwright-core';
import { existsSync } from 'node:fs';

export const chromiumPath = process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : '/usr/bin/chromium';

export const offlineFlags = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-quic',
  '--no-first-run',
  '--no-default-browser-check',
  '--metrics-recording-only',
  '--disable-gpu',
];

/** --no-sandbox only where Chromium refuses to start without it (as root). */
export const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath, headless: true, args: [...offlineFlags, ...sandboxFlags] });
}
