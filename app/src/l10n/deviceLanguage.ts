import { isAppLanguage } from './languageCodes';

// Registry replacements that the toolkit's canonicaliser (CLDR aliases) maps
// elsewhere: CLDR folds Dari into "fa-AF", while the interface keeps "prs".
const registryReplacements: Readonly<Record<string, string>> = { drw: 'prs', tnf: 'prs' };

interface LocaleParts {
  language: string;
  script: string | undefined;
  region: string | undefined;
}

function parseLocale(tag: string): LocaleParts | undefined {
  const normalized = tag.trim().replace(/_/g, '-');
  if (normalized === '') return undefined;
  let locale: Intl.Locale;
  try {
    // Replaces deprecated language and region subtags ("iw" → "he", "BU" → "MM").
    locale = new Intl.Locale(normalized);
  } catch {
    return undefined;
  }
  const raw = normalized.split('-')[0]!.toLowerCase();
  // CLDR also merges some current codes into others ("prs" → "fa", "kmr" → "ku",
  // "gom" → "kok"); a subtag that is itself an interface language stays as it is.
  const language = Object.hasOwn(registryReplacements, raw)
    ? registryReplacements[raw]!
    : isAppLanguage(raw)
      ? raw
      : locale.language;
  return { language, script: locale.script, region: locale.region };
}

/** Turns a device locale ("pt-PT", "zh_TW", "iw") into a code of `appLanguageCodes`. */
export function languageCodeForLocale(tag: string): string {
  const parts = parseLocale(tag);
  if (!parts) return 'en';
  const { language, script, region } = parts;
  if (language === 'zh') {
    if (script === 'Hant') return 'zh-Hant';
    if (region === 'TW' || region === 'HK' || region === 'MO') return 'zh-Hant';
    return 'zh-Hans';
  }
  if (language === 'pt' && region === 'PT') return 'pt-PT';
  if (language === 'sr') return script === 'Latn' ? 'sr-Latn' : 'sr-Cyrl';
  if (language === 'no') return 'nb';
  return isAppLanguage(language) ? language : 'en';
}
