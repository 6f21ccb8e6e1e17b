/** One interface language the user can choose. */
export class AppLanguage {
  /**
   * Parameter properties declare and assign the four fields, so a new instance needs no
   * assignments in the body. Nothing is checked here: a misspelt code or an empty name is stored
   * as given. Leaving out the last argument means left to right, so a language written right to
   * left has to say so with true.
   */
  constructor(
    /** Code as the service's translation endpoint uses it ("es-MX", "zh-Hant"). */
    readonly code: string,
    readonly englishName: string,
    /** The language's name in itself; for some languages it repeats the English name. */
    readonly nativeName: string,
    readonly rightToLeft: boolean = false,
  ) {
    // The readonly modifiers vanish at run time, so the freeze is what stops a shared entry from
    // being changed by a cast or by plain JavaScript. It can stand here because parameter
    // properties are assigned before the body runs. A subclass that added fields of its own would
    // throw, since its fields are set after this call on an object that is already frozen.
    Object.freeze(this);
  }
}

/**
 * Shorthand that keeps each table row to one short line. A row with three arguments, such as "af",
 * gets rightToLeft false, while "ar" passes true as a fourth. The table calls this while the
 * module loads, so the class above must stay ahead of the table: a class cannot be used before its
 * declaration has run.
 */
function lang(code: string, englishName: string, nativeName: string, rightToLeft = false): AppLanguage {
  return new AppLanguage(code, englishName, nativeName, rightToLeft);
}

/**
 * Every language of the interface, sorted by code in plain character order.
 * It is also the set of language codes that the rest of the app accepts.
 */
export const appLanguages: readonly AppLanguage[] = Object.freeze([
  lang("af", "Afrikaans", "Afrikaans"),
  lang("am", "Amharic", "አማርኛ"),
  lang("ar", "Arabic", "العربية", true),
  lang("as", "Assamese", "অসমীয়া"),
  lang("az", "Azerbaijani", "Azərbaycan"),
  lang("ba", "Bashkir", "Bashkir"),
  lang("be", "Belarusian", "беларуская"),
  lang("bg", "Bulgarian", "Български"),
  lang("bho", "Bhojpuri", "भोजपुरी"),
  lang("bn", "Bangla", "বাংলা"),
  lang("bo", "Tibetan", "བོད་སྐད་"),
  lang("brx", "Bodo", "बड़ो"),
  lang("bs", "Bosnian", "Bosanski"),
  lang("ca", "Catalan", "Català"),
  lang("cs", "Czech", "Čeština"),
  lang("cy", "Welsh", "Cymraeg"),
  lang("da", "Danish", "Dansk"),
  lang("de", "German", "Deutsch"),
  lang("doi", "Dogri", "डोगरी"),
  lang("dsb", "Lower Sorbian", "Dolnoserbšćina"),
  lang("dv", "Divehi", "ދިވެހިބަސް", true),
  lang("el", "Greek", "Ελληνικά"),
  lang("en", "English", "English"),
  lang("es", "Spanish", "Español"),
  lang("es-MX", "Spanish (Mexico)", "Español (México)"),
  lang("et", "Estonian", "Eesti"),
  lang("eu", "Basque", "Euskara"),
  lang("fa", "Persian", "فارسی", true),
  lang("fi", "Finnish", "Suomi"),
  lang("fil", "Filipino", "Filipino"),
  lang("fj", "Fijian", "Na Vosa Vakaviti"),
  lang("fo", "Faroese", "Føroyskt"),
  lang("fr", "French", "Français"),
  lang("fr-CA", "French (Canada)", "Français (Canada)"),
  lang("ga", "Irish", "Gaeilge"),
  lang("gl", "Galician", "Galego"),
  lang("gom", "Konkani", "कोंकणी"),
  lang("gu", "Gujarati", "ગુજરાતી"),
  lang("ha", "Hausa", "Hausa"),
  lang("he", "Hebrew", "עברית", true),
  lang("hi", "Hindi", "हिन्दी"),
  lang("hne", "Chhattisgarhi", "छत्तीसगढ़ी"),
  lang("hr", "Croatian", "Hrvatski"),
  lang("hsb", "Upper Sorbian", "Hornjoserbšćina"),
  lang("ht", "Haitian Creole", "Haitian Creole"),
  lang("hu", "Hungarian", "Magyar"),
  lang("hy", "Armenian", "Հայերեն"),
  lang("id", "Indonesian", "Indonesia"),
  lang("ig", "Igbo", "Ásụ̀sụ́ Ìgbò"),
  lang("ikt", "Inuinnaqtun", "Inuinnaqtun"),
  lang("is", "Icelandic", "Íslenska"),
  lang("it", "Italian", "Italiano"),
  lang("iu", "Inuktitut", "ᐃᓄᒃᑎᑐᑦ"),
  lang("iu-Latn", "Inuktitut (Latin)", "Inuktitut (Latin)"),
  lang("ja", "Japanese", "日本語"),
  lang("ka", "Georgian", "ქართული"),
  lang("kk", "Kazakh", "Қазақ Тілі"),
  lang("km", "Khmer", "ខ្មែរ"),
  lang("kmr", "Kurdish (Northern)", "Kurdî (Bakur)"),
  lang("kn", "Kannada", "ಕನ್ನಡ"),
  lang("ko", "Korean", "한국어"),
  lang("ks", "Kashmiri", "کٲشُر", true),
  lang("ku", "Kurdish (Central)", "Kurdî (Navîn)", true),
  lang("ky", "Kyrgyz", "Кыргызча"),
  lang("lb", "Luxembourgish", "Lëtzebuergesch"),
  lang("ln", "Lingala", "Lingála"),
  lang("lo", "Lao", "ລາວ"),
  lang("lt", "Lithuanian", "Lietuvių"),
  lang("lug", "Ganda", "Ganda"),
  lang("lv", "Latvian", "Latviešu"),
  lang("lzh", "Chinese (Literary)", "中文 (文言文)"),
  lang("mai", "Maithili", "मैथिली"),
  lang("mg", "Malagasy", "Malagasy"),
  lang("mi", "Māori", "Te Reo Māori"),
  lang("mk", "Macedonian", "Македонски"),
  lang("ml", "Malayalam", "മലയാളം"),
  lang("mn-Cyrl", "Mongolian (Cyrillic)", "Монгол"),
  lang("mn-Mong", "Mongolian (Traditional)", "ᠮᠣᠩᠭᠣᠯ ᠬᠡᠯᠡ"),
  lang("mni", "Manipuri", "ꯃꯩꯇꯩꯂꯣꯟ"),
  lang("mr", "Marathi", "मराठी"),
  lang("ms", "Malay", "Melayu"),
  lang("mt", "Maltese", "Malti"),
  lang("mww", "Hmong Daw", "Hmong Daw"),
  lang("my", "Myanmar (Burmese)", "မြန်မာ"),
  lang("nb", "Norwegian", "Norsk Bokmål"),
  lang("ne", "Nepali", "नेपाली"),
  lang("nl", "Dutch", "Nederlands"),
  lang("nso", "Sesotho sa Leboa", "Sesotho sa Leboa"),
  lang("nya", "Nyanja", "Nyanja"),
  lang("or", "Odia", "ଓଡ଼ିଆ"),
  lang("otq", "Querétaro Otomi", "Hñähñu"),
  lang("pa", "Punjabi", "ਪੰਜਾਬੀ"),
  lang("pl", "Polish", "Polski"),
  lang("prs", "Dari", "دری", true),
  lang("ps", "Pashto", "پښتو", true),
  lang("pt", "Portuguese (Brazil)", "Português (Brasil)"),
  lang("pt-PT", "Portuguese (Portugal)", "Português (Portugal)"),
  lang("ro", "Romanian", "Română"),
  lang("ru", "Russian", "Русский"),
  lang("run", "Rundi", "Rundi"),
  lang("rw", "Kinyarwanda", "Kinyarwanda"),
  lang("sd", "Sindhi", "سنڌي", true),
  lang("si", "Sinhala", "සිංහල"),
  lang("sk", "Slovak", "Slovenčina"),
  lang("sl", "Slovenian", "Slovenščina"),
  lang("sm", "Samoan", "Gagana Sāmoa"),
  lang("sn", "Shona", "chiShona"),
  lang("so", "Somali", "Soomaali"),
  lang("sq", "Albanian", "Shqip"),
  lang("sr-Cyrl", "Serbian (Cyrillic)", "Српски (ћирилица)"),
  lang("sr-Latn", "Serbian (Latin)", "Srpski (latinica)"),
  lang("st", "Sesotho", "Sesotho"),
  lang("sv", "Swedish", "Svenska"),
  lang("sw", "Swahili", "Kiswahili"),
  lang("ta", "Tamil", "தமிழ்"),
  lang("te", "Telugu", "తెలుగు"),
  lang("th", "Thai", "ไทย"),
  lang("ti", "Tigrinya", "ትግር"),
  lang("tk", "Turkmen", "Türkmen Dili"),
  lang("tlh-Latn", "Klingon (Latin)", "Klingon (Latin)"),
  lang("tlh-Piqd", "Klingon (pIqaD)", "Klingon (pIqaD)"),
  lang("tn", "Setswana", "Setswana"),
  lang("to", "Tongan", "Lea Fakatonga"),
  lang("tr", "Turkish", "Türkçe"),
  lang("tt", "Tatar", "Татар"),
  lang("ty", "Tahitian", "Reo Tahiti"),
  lang("ug", "Uyghur", "ئۇيغۇرچە", true),
  lang("uk", "Ukrainian", "Українська"),
  lang("ur", "Urdu", "اردو", true),
  lang("uz", "Uzbek (Latin)", "O‘Zbek"),
  lang("vi", "Vietnamese", "Tiếng Việt"),
  lang("xh", "Xhosa", "isiXhosa"),
  lang("yo", "Yoruba", "Èdè Yorùbá"),
  lang("yua", "Yucatec Maya", "Yucatec Maya"),
  lang("yue", "Cantonese (Traditional)", "粵語 (繁體)"),
  lang("zh-Hans", "Chinese Simplified", "中文 (简体)"),
  lang("zh-Hant", "Chinese Traditional", "繁體中文 (繁體)"),
  lang("zu", "Zulu", "Isi-Zulu"),
]);

/**
 * Index built once at load from the finished table, so it has to come after it. It holds the same
 * frozen objects as the list, which means a lookup result can be compared with a list entry by
 * identity. Codes must stay unique: with a repeated code the later row would win here, while the
 * list would still show both.
 */
const byCode: ReadonlyMap<string, AppLanguage> = new Map(appLanguages.map((language) => [language.code, language]));

/** The entry with exactly this code, if any. */
export function findAppLanguage(code: string): AppLanguage | undefined {
  // The match is case-sensitive and does not fall back to a parent language: "es-MX" is found, but
  // "es-mx" and "de-AT" give undefined even though "es" and "de" exist.
  return byCode.get(code);
}

/**
 * The tag for an HTML `lang` attribute: our codes in their shortest BCP 47 form
 * ("lug" → "lg", "nya" → "ny"), so assistive technology recognises them.
 */
export function htmlLang(code: string): string {
  // The call below throws a RangeError for a tag that is not well formed, such as "en_US" with its
  // underscore. It checks form only, not whether the code is in the table.
  try {
    // A single string yields a one-element array, so the fallback mainly satisfies the type of an
    // indexed read. The result is for markup only: "lug" becomes "lg", which findAppLanguage does
    // not know, so keep the original code for lookups.
    return Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    // A malformed code comes back unchanged, so a caller that is rendering gets a string and never
    // an exception.
    return code;
  }
}
