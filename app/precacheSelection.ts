// What the worker precaches on a first visit: what an offline start needs
// (the shell, the signed-in frame, the welcome's faces), not everything the
// build holds. The map (its code, styles and land outline), the Temporal
// polyfill, the language tables and the faces' other scripts are cached on
// first use instead (the worker's runtime cache, which the page also fills
// with what it loaded before the worker was there).
import type { ManifestTransform } from 'workbox-build';
import type { Plugin } from 'vite';

/**
 * Modules whose chunks (the chunk loaded for one of them, or one made of them alone) wait for first
 * use: the map, the events screen, the Temporal polyfill, language tables, the interface's source
 * texts (read only to translate them), the toolkit's other locales, right-to-left styling, the
 * city field's place suggestions (the profile form works without them), and what the web build never
 * runs (the phone shell's ports and plugins, its reminder keeper, a colour-scheme theme, other select
 * variants).
 */
const onFirstUse = [
  /node_modules\/leaflet\//,
  /\/ui\/world\/(?:WorldScreen|PrayerMap)\.tsx$/,
  /\/ui\/events\/EventsScreen\.tsx$/,
  /\/ui\/events\/timeZoneNames\.ts$|\/data\/controller\/timeZoneNames\.ts$/,
  /temporal-polyfill/,
  /\/l10n\/catalogs\/(?!legacyTexts|singularForms)/,
  /\/l10n\/sourceStrings\.ts$/,
  /@mui\/material\/(?:esm\/)?locale\//,
  /node_modules\/(?:stylis|@mui\/stylis-plugin-rtl)\//,
  /\/platform\/native\//,
  /node_modules\/(?:@capacitor|@capacitor-firebase|@aparajita)\//,
  /\/reminders\/reminderKeeper\.ts$/,
  /\/ui\/groups\/CityField\.tsx$/,
  /@mui\/material\/(?:esm\/)?styles\/ThemeProviderWithVars/,
  /@mui\/material\/(?:esm\/)?(?:Input|FilledInput)\//,
];
const waits = (id: string) => onFirstUse.some((pattern) => pattern.test(id));
/**
 * The welcome's faces (its text, and its buttons' once an age group is chosen) in the script it
 * shows; every other file of the faces, the signed-in frame's bold included, waits for first use.
 */
const welcomeFaces = /^assets\/(?:manrope-latin-(?:400|600)|lora-latin-400)-normal-[\w-]+\.woff2$/;

export interface Selection {
  /** Chunk and style files that wait for first use. */
  readonly later: Set<string>;
}

/** Notes, while the bundle is written, which of its files wait for first use. */
export function precacheSelectionPlugin(selection: Selection): Plugin {
  return {
    name: 'kivro-precache-selection',
    apply: 'build',
    generateBundle(_options, bundle) {
      selection.later.clear();
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
      const later = (item: (typeof chunks)[number]) => {
        selection.later.add(item.fileName);
        const css = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss;
        for (const file of css ?? []) selection.later.add(file);
      };
      for (const item of chunks) {
        const modules = Object.keys(item.modules).map((id) => id.replace(/\\/g, '/'));
        const facade = item.facadeModuleId?.replace(/\\/g, '/');
        if ((facade !== undefined && waits(facade)) || (modules.length > 0 && modules.every(waits))) later(item);
      }
      // A chunk that only chunks waiting for first use load (a toolkit part of the map and the events
      // screen alone) waits with them.
      for (let changed = true; changed; ) {
        changed = false;
        for (const item of chunks) {
          if (item.isEntry || selection.later.has(item.fileName)) continue;
          const importers = chunks.filter((other) => other.imports.includes(item.fileName) || other.dynamicImports.includes(item.fileName));
          if (importers.length === 0 || !importers.every((other) => selection.later.has(other.fileName))) continue;
          later(item);
          changed = true;
        }
      }
    },
  };
}

/** Drops from the precache manifest what waits for first use. */
export function precacheFilter(selection: Selection): ManifestTransform {
  return (entries) => ({
    manifest: entries.filter((entry) => {
      const url = entry.url.replace(/^\//, '');
      if (url.endsWith('.woff2')) return welcomeFaces.test(url);
      if (url.startsWith('assets/maps/')) return false;
      return !selection.later.has(url);
    }),
    warnings: [],
  });
}

export function newSelection(): Selection {
  return { later: new Set() };
}
