import { singularForms, singularSources, type SingularSource } from './catalogs/singularForms';

type Table = Readonly<Record<string, string>>;

/** The tables compiled into the app that the language controller reads, all at hand (tests pass small ones). */
export interface LanguageCatalogs {
  /** The complete interface, in the order missing strings are queued. The "sv" table translates all of them. */
  readonly sourceStrings: readonly string[];
  /** Language code → (English source string → translation). */
  readonly builtIn: Readonly<Record<string, Table>>;
  /** Language code → (source string → text used when the value "count" is 1). */
  readonly singularForms: Readonly<Record<string, Table>>;
  /** Source string → singular variants that are source strings themselves, by which counted values are 1. */
  readonly singularSources?: Readonly<Record<string, readonly SingularSource[]>>;
  /** Swedish message → English source string. */
  readonly legacyTexts: Table;
}

/**
 * The same tables where the large ones arrive on first use: a language's
 * catalogue when it is chosen, the source strings for a language that may lack
 * some, the legacy table when a message needs it. A loader that has its table
 * at hand returns it directly; the small singular tables are always at hand.
 */
export interface CatalogSource {
  /** The compiled-in catalogue of a language, or null when it has none. */
  builtIn(code: string): Table | null | Promise<Table | null>;
  sourceStrings(): readonly string[] | Promise<readonly string[]>;
  legacyTexts(): Table | Promise<Table>;
  readonly singularForms: Readonly<Record<string, Table>>;
  readonly singularSources: Readonly<Record<string, readonly SingularSource[]>>;
}

/** A source whose every table is already loaded. */
export function catalogsAtHand(catalogs: LanguageCatalogs): CatalogSource {
  return {
    builtIn: (code) => (Object.hasOwn(catalogs.builtIn, code) ? catalogs.builtIn[code]! : null),
    sourceStrings: () => catalogs.sourceStrings,
    legacyTexts: () => catalogs.legacyTexts,
    singularForms: catalogs.singularForms,
    singularSources: catalogs.singularSources ?? {},
  };
}

// One chunk per language, fetched only when that language is chosen.
const builtInLoaders: Readonly<Record<string, () => Promise<Table>>> = {
  sv: () => import('./catalogs/sv').then((module) => module.svCatalog),
  es: () => import('./catalogs/es').then((module) => module.esCatalog),
  fr: () => import('./catalogs/fr').then((module) => module.frCatalog),
  ar: () => import('./catalogs/ar').then((module) => module.arCatalog),
  pt: () => import('./catalogs/pt').then((module) => module.ptCatalog),
  hi: () => import('./catalogs/hi').then((module) => module.hiCatalog),
  'zh-Hans': () => import('./catalogs/zhHans').then((module) => module.zhHansCatalog),
  'zh-Hant': () => import('./catalogs/zhHant').then((module) => module.zhHantCatalog),
};

/** The app's catalogues, each loaded when first needed. */
export const defaultCatalogSource: CatalogSource = {
  builtIn: (code) => (Object.hasOwn(builtInLoaders, code) ? builtInLoaders[code]!() : null),
  sourceStrings: () => import('./sourceStrings').then((module) => module.sourceStrings),
  legacyTexts: () => import('./catalogs/legacyTexts').then((module) => module.legacyTexts),
  singularForms,
  singularSources,
};
