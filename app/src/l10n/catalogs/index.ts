import { arCatalog } from './ar';
import { esCatalog } from './es';
import { frCatalog } from './fr';
import { hiCatalog } from './hi';
import { ptCatalog } from './pt';
import { svCatalog } from './sv';
import { zhHansCatalog } from './zhHans';
import { zhHantCatalog } from './zhHant';

export { arCatalog, esCatalog, frCatalog, hiCatalog, ptCatalog, svCatalog, zhHansCatalog, zhHantCatalog };
export { legacyTexts } from './legacyTexts';
export { singularForms, singularSources } from './singularForms';
export { sourceStrings } from '../sourceStrings';

/**
 * The catalogues compiled into the app, by language code. "sv" is the only complete one:
 * its keys are every source string.
 */
export const bundledCatalogs: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  sv: svCatalog,
  es: esCatalog,
  fr: frCatalog,
  ar: arCatalog,
  pt: ptCatalog,
  hi: hiCatalog,
  'zh-Hans': zhHansCatalog,
  'zh-Hant': zhHantCatalog,
});

/** The same table under the language controller's name for it. */
export const builtInCatalogs = bundledCatalogs;
