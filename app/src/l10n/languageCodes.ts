// The codes of the interface languages, without their names: what start-up needs
// to resolve the device's language and direction. The names (for the picker and
// the group forms) are in ./languages, which loads with those screens.

/**
 * Every language of the interface, sorted by code in plain character order.
 * It is also the set of language codes that the rest of the app accepts.
 */
export const appLanguageCodes: readonly string[] = Object.freeze([
  'af', 'am', 'ar', 'as', 'az', 'ba', 'be', 'bg', 'bho', 'bn', 'bo', 'brx', 'bs', 'ca', 'cs', 'cy',
  'da', 'de', 'doi', 'dsb', 'dv', 'el', 'en', 'es', 'es-MX', 'et', 'eu', 'fa', 'fi', 'fil', 'fj',
  'fo', 'fr', 'fr-CA', 'ga', 'gl', 'gom', 'gu', 'ha', 'he', 'hi', 'hne', 'hr', 'hsb', 'ht', 'hu',
  'hy', 'id', 'ig', 'ikt', 'is', 'it', 'iu', 'iu-Latn', 'ja', 'ka', 'kk', 'km', 'kmr', 'kn', 'ko',
  'ks', 'ku', 'ky', 'lb', 'ln', 'lo', 'lt', 'lug', 'lv', 'lzh', 'mai', 'mg', 'mi', 'mk', 'ml',
  'mn-Cyrl', 'mn-Mong', 'mni', 'mr', 'ms', 'mt', 'mww', 'my', 'nb', 'ne', 'nl', 'nso', 'nya', 'or',
  'otq', 'pa', 'pl', 'prs', 'ps', 'pt', 'pt-PT', 'ro', 'ru', 'run', 'rw', 'sd', 'si', 'sk', 'sl',
  'sm', 'sn', 'so', 'sq', 'sr-Cyrl', 'sr-Latn', 'st', 'sv', 'sw', 'ta', 'te', 'th', 'ti', 'tk',
  'tlh-Latn', 'tlh-Piqd', 'tn', 'to', 'tr', 'tt', 'ty', 'ug', 'uk', 'ur', 'uz', 'vi', 'xh', 'yo',
  'yua', 'yue', 'zh-Hans', 'zh-Hant', 'zu',
]);

const known: ReadonlySet<string> = new Set(appLanguageCodes);
const rightToLeft: ReadonlySet<string> = new Set(['ar', 'dv', 'fa', 'he', 'ks', 'ku', 'prs', 'ps', 'sd', 'ug', 'ur']);

/** Whether this exact code is an interface language. */
export function isAppLanguage(code: string): boolean {
  return known.has(code);
}

/** Whether the interface language with this code is written right to left. */
export function isRightToLeft(code: string): boolean {
  return rightToLeft.has(code);
}

/**
 * The tag for an HTML `lang` attribute: our codes in their shortest BCP 47 form
 * ("lug" → "lg", "nya" → "ny"), so assistive technology recognises them.
 */
export function htmlLang(code: string): string {
  try {
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    return code;
  }
}
