// Writes android/app/version.properties from package.json's version, which the
// Android build reads: versionName is the version itself, versionCode
// major × 10000 + minor × 100 + patch, so every release counts up.
// Run before every `cap copy` and `cap sync` (the package's capacitor:copy:before hook).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Google Play's upper limit for a versionCode.
const largestVersionCode = 2100000000;

export function androidVersion(version) {
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(String(version));
  if (!parts) throw new Error(`The app version "${version}" is not major.minor.patch (no pre-release or build part): the Android version code cannot be made from it.`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The app version "${version}" has a minor or patch number above 99, which the Android version code cannot hold.`);
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > largestVersionCode) throw new Error(`The app version "${version}" gives the Android version code ${versionCode}, outside 1 to ${largestVersionCode}.`);
  return { versionCode, versionName: version };
}

export function versionProperties(version) {
  const { versionCode, versionName } = androidVersion(version);
  return `# Written by scripts/androidVersion.mjs from package.json; read by app/build.gradle.\nversionCode=${versionCode}\nversionName=${versionName}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  writeFileSync(join(root, 'android/app/version.properties'), versionProperties(version));
}
