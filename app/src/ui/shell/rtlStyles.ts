// The style mirroring of right-to-left pages loads only where such a language
// is chosen. No text of such a language may show before it: its tables are
// read through `withRtlStyles`, which lets them arrive only together with it,
// while the frame keeps left-to-right styles until then (see AppFrame).
import type { StylisPlugin } from '@emotion/cache';
import type { Assets } from '../../platform/assets';
import type { CatalogSource } from '../../l10n/defaultCatalogs';
import { isRightToLeft } from '../../l10n/languageCodes';

let plugins: readonly StylisPlugin[] | undefined;
let pending: Promise<void> | undefined;

/** The style plugins of right-to-left pages (vendor prefixes, then mirroring) once they are there. */
export function rtlStylePlugins(): StylisPlugin[] | undefined {
  return plugins && [...plugins];
}

/** Loads the mirroring; never rejects, and a failed load is asked for again next time. */
export function loadRtlStyles(): Promise<void> {
  pending ??= Promise.all([import('stylis'), import('@mui/stylis-plugin-rtl')]).then(
    ([stylis, rtl]) => {
      plugins = [stylis.prefixer as StylisPlugin, rtl.default as StylisPlugin];
    },
    () => {
      pending = undefined;
    },
  );
  return pending;
}

const assetLanguage = (path: string) => /(?:^|\/)l10n\/([^/]+)\.json$/.exec(path)?.[1];

/** The language tables, each of a right-to-left language arriving only once the mirroring is there. */
export function withRtlStyles(source: CatalogSource, assets: Assets): { catalogs: CatalogSource; assets: Assets } {
  return {
    catalogs: {
      ...source,
      builtIn: (code) => {
        if (!isRightToLeft(code)) return source.builtIn(code);
        return Promise.all([source.builtIn(code), loadRtlStyles()]).then(([table]) => table);
      },
    },
    assets: {
      readText: (path) => {
        const code = assetLanguage(path);
        if (code === undefined || !isRightToLeft(code)) return assets.readText(path);
        return Promise.all([assets.readText(path), loadRtlStyles()]).then(([text]) => text);
      },
    },
  };
}
