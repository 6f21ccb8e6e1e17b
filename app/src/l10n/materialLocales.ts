import * as muiLocales from '@mui/material/locale';
import type { Localization } from '@mui/material/locale';

// The toolkit's own texts (pagination, autocomplete, rating labels) by
// interface language. A language missing here falls back to English.
const byLanguage: Readonly<Record<string, Localization>> = {
  am: muiLocales.amET,
  ar: muiLocales.arEG,
  az: muiLocales.azAZ,
  be: muiLocales.beBY,
  bg: muiLocales.bgBG,
  bn: muiLocales.bnBD,
  ca: muiLocales.caES,
  cs: muiLocales.csCZ,
  da: muiLocales.daDK,
  de: muiLocales.deDE,
  el: muiLocales.elGR,
  en: muiLocales.enUS,
  es: muiLocales.esES,
  et: muiLocales.etEE,
  fa: muiLocales.faIR,
  fi: muiLocales.fiFI,
  // The toolkit names Filipino by its older code "tl".
  fil: muiLocales.tlTL,
  fr: muiLocales.frFR,
  he: muiLocales.heIL,
  hi: muiLocales.hiIN,
  hr: muiLocales.hrHR,
  hu: muiLocales.huHU,
  hy: muiLocales.hyAM,
  id: muiLocales.idID,
  is: muiLocales.isIS,
  it: muiLocales.itIT,
  ja: muiLocales.jaJP,
  kk: muiLocales.kkKZ,
  // The toolkit's Khmer texts are filed under "kh".
  km: muiLocales.khKH,
  ko: muiLocales.koKR,
  // Central Kurdish (Sorani) in Arabic script, and Northern Kurdish in Latin script.
  ku: muiLocales.kuCKB,
  kmr: muiLocales.kuLatn,
  mk: muiLocales.mkMK,
  ms: muiLocales.msMS,
  my: muiLocales.myMY,
  nb: muiLocales.nbNO,
  ne: muiLocales.neNP,
  nl: muiLocales.nlNL,
  pl: muiLocales.plPL,
  ps: muiLocales.psAF,
  pt: muiLocales.ptBR,
  ro: muiLocales.roRO,
  ru: muiLocales.ruRU,
  si: muiLocales.siLK,
  sk: muiLocales.skSK,
  sr: muiLocales.srRS,
  sv: muiLocales.svSE,
  th: muiLocales.thTH,
  tr: muiLocales.trTR,
  uk: muiLocales.ukUA,
  ur: muiLocales.urPK,
  uz: muiLocales.uzUZ,
  vi: muiLocales.viVN,
  zh: muiLocales.zhCN,
};

// Script and region variants that the toolkit carries separately.
const byTag: Readonly<Record<string, Localization>> = {
  'pt-PT': muiLocales.ptPT,
  'zh-Hant': muiLocales.zhTW,
};

/** Whether the toolkit has its own texts for this language subtag. */
export function hasMaterialLocale(language: string): boolean {
  return Object.hasOwn(byLanguage, language);
}

/** The toolkit's texts for a locale tag ("sv", "pt-PT", "zh-Hant"); English when it has none. */
export function materialLocalization(tag: string): Localization {
  if (Object.hasOwn(byTag, tag)) return byTag[tag]!;
  const language = tag.split('-')[0]!;
  return Object.hasOwn(byLanguage, language) ? byLanguage[language]! : muiLocales.enUS;
}
