import type { Localization } from '@mui/material/locale';
import { loadOnce } from '../loadOnce';

type Locales = typeof import('@mui/material/locale');
type LocaleName = Exclude<keyof Locales, 'enUS'>;

// The toolkit's own texts (pagination, autocomplete, rating labels) by
// interface language, named by the toolkit's export. A language missing here
// keeps the toolkit's English, which needs no load.
const byLanguage: Readonly<Record<string, LocaleName | 'enUS'>> = {
  am: 'amET',
  ar: 'arEG',
  az: 'azAZ',
  be: 'beBY',
  bg: 'bgBG',
  bn: 'bnBD',
  ca: 'caES',
  cs: 'csCZ',
  da: 'daDK',
  de: 'deDE',
  el: 'elGR',
  en: 'enUS',
  es: 'esES',
  et: 'etEE',
  fa: 'faIR',
  fi: 'fiFI',
  // The toolkit names Filipino by its older code "tl".
  fil: 'tlTL',
  fr: 'frFR',
  he: 'heIL',
  hi: 'hiIN',
  hr: 'hrHR',
  hu: 'huHU',
  hy: 'hyAM',
  id: 'idID',
  is: 'isIS',
  it: 'itIT',
  ja: 'jaJP',
  kk: 'kkKZ',
  // The toolkit's Khmer texts are filed under "kh".
  km: 'khKH',
  ko: 'koKR',
  // Central Kurdish (Sorani) in Arabic script, and Northern Kurdish in Latin script.
  ku: 'kuCKB',
  kmr: 'kuLatn',
  mk: 'mkMK',
  ms: 'msMS',
  my: 'myMY',
  nb: 'nbNO',
  ne: 'neNP',
  nl: 'nlNL',
  pl: 'plPL',
  ps: 'psAF',
  pt: 'ptBR',
  ro: 'roRO',
  ru: 'ruRU',
  si: 'siLK',
  sk: 'skSK',
  sr: 'srRS',
  sv: 'svSE',
  th: 'thTH',
  tr: 'trTR',
  uk: 'ukUA',
  ur: 'urPK',
  uz: 'uzUZ',
  vi: 'viVN',
  zh: 'zhCN',
};

// Script and region variants that the toolkit carries separately.
const byTag: Readonly<Record<string, LocaleName>> = {
  'pt-PT': 'ptPT',
  'zh-Hant': 'zhTW',
};

/** Whether the toolkit has its own texts for this language subtag. */
export function hasMaterialLocale(language: string): boolean {
  return Object.hasOwn(byLanguage, language);
}

function localeName(tag: string): LocaleName | null {
  if (Object.hasOwn(byTag, tag)) return byTag[tag]!;
  const language = tag.split('-')[0]!;
  const name = Object.hasOwn(byLanguage, language) ? byLanguage[language]! : 'enUS';
  return name === 'enUS' ? null : name;
}

// Every language's texts sit in one module of the toolkit; it loads once, the first time a language other than English needs it.
const loadLocales = loadOnce((): Promise<Locales> => import('@mui/material/locale'));

/**
 * The toolkit's texts for a locale tag ("sv", "pt-PT", "zh-Hant") if they are
 * at hand: null where the toolkit's own English applies, undefined while they load.
 */
export function materialLocalization(tag: string): Localization | null | undefined {
  const name = localeName(tag);
  if (name === null) return null;
  return loadLocales.value?.[name];
}

/** Loads the toolkit's texts for a locale tag; null where its own English applies. Rejects when they cannot load. */
export async function loadMaterialLocalization(tag: string): Promise<Localization | null> {
  const name = localeName(tag);
  if (name === null) return null;
  return (await loadLocales())[name];
}
