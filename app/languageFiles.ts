// The language catalogue files the app carries (public/assets/l10n/{code}.json),
// read at build time: which languages have one, and which of them are
// complete, so that adding a complete file adds the language to the list the
// picker labels "Available offline".
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readAssetCatalog } from './src/l10n/assetCatalog.js';
import { sourceStrings } from './src/l10n/sourceStrings.js';

export const catalogueFolder = fileURLToPath(new URL('./public/assets/l10n/', import.meta.url));

/** The codes of the catalogue files, sorted. */
export function catalogueCodes(folder = catalogueFolder): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -'.json'.length)).sort();
}

/** English, Swedish (compiled in whole) and every language whose file translates every source string. */
export function completeLanguages(folder = catalogueFolder): string[] {
  const sources = new Set(sourceStrings);
  const complete = catalogueCodes(folder).filter((code) => {
    const catalog = readAssetCatalog(code, readFileSync(`${folder}/${code}.json`, 'utf8'), sources);
    return catalog !== null && catalog.entries.size === sources.size;
  });
  return [...new Set(['en', 'sv', ...complete])];
}
