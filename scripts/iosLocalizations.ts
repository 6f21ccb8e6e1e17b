// Writes the iOS app's CFBundleLocalizations from the languages whose catalogue
// is complete, so the App Store lists exactly the languages the app speaks in
// full. Run before every `cap copy` and `cap sync` (the package's
// capacitor:copy:before hook) and after a catalogue is completed.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { completeLanguages } from '../app/languageFiles';

const infoPlist = fileURLToPath(new URL('../ios/App/App/Info.plist', import.meta.url));

/** The property list with its CFBundleLocalizations array replaced by `codes`. */
export function withLocalizations(plist: string, codes: readonly string[]): string {
  const block = /(<key>CFBundleLocalizations<\/key>\s*<array>)[\s\S]*?(\n\t<\/array>)/;
  if (!block.test(plist)) throw new Error('Info.plist has no CFBundleLocalizations array to write.');
  return plist.replace(block, (_match, open: string, close: string) => `${open}${codes.map((code) => `\n\t\t<string>${code}</string>`).join('')}${close}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const plist = readFileSync(infoPlist, 'utf8');
  const next = withLocalizations(plist, completeLanguages());
  if (next !== plist) writeFileSync(infoPlist, next);
}
