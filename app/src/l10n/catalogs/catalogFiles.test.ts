// The complete catalogue files the app carries (public/assets/l10n/{code}.json)
// and their glossaries (l10n/glossaries/{code}.json), held to what a reader of
// the language needs: every text there, its placeholders and plural forms whole,
// in the language's own script and quote marks, and none left in English or
// copied from the Swedish catalogue.
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogueCodes, catalogueFolder } from '../../../languageFiles';
import { countedPlaceholder, pluralCategories, pluralMember, readAssetCatalog } from '../assetCatalog';
import { completeLanguages } from '../completeLanguages';
import { sourceStrings } from '../sourceStrings';
import { svCatalog } from './sv';

const sources = new Set(sourceStrings);
const glossaryFolder = new URL('../glossaries/', import.meta.url);
const legalTextFolder = new URL('../../../../service/legalTexts/', import.meta.url);

/** The languages whose complete file the app ships: each must stay complete. */
const shipped = ['es', 'es-MX', 'pt', 'pt-PT', 'fr', 'fr-CA', 'de', 'it', 'nl', 'pl', 'ru', 'uk', 'ro', 'ar', 'fa', 'zh-Hans', 'zh-Hant', 'ko', 'ja', 'id', 'fil', 'vi', 'hi', 'ta', 'sw', 'am', 'yo', 'ig'].filter((code) =>
  catalogueCodes().includes(code),
);

/** Values that may read as the English key does, by file: names and words the language takes as they are. */
const sameAsEnglish: Readonly<Record<string, readonly string[]>> = { de: ['Person'], fr: ['Date'], 'fr-CA': ['Date'] };
/** Values that may read as the Swedish entry does, by file: the language's own word happens to be the Swedish one. */
const sameAsSwedish: Readonly<Record<string, readonly string[]>> = { de: ['Date', 'Country', 'Person'], nl: ['City', 'Country', 'Date'] };

/** Names that stay as they are in every language; a value holding only these (and placeholders) has no letters of its own. */
const names = /Kivro|OpenStreetMap|GeoNames|CC BY 4\.0|Android|iOS|Leaflet/g;

/** The script every value with a letter must use. */
const scripts: Readonly<Record<string, RegExp>> = {
  ar: /\p{Script=Arabic}/u,
  fa: /\p{Script=Arabic}/u,
  am: /\p{Script=Ethiopic}/u,
  ta: /\p{Script=Tamil}/u,
  hi: /\p{Script=Devanagari}/u,
  ko: /\p{Script=Hangul}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  'zh-Hans': /\p{Script=Han}/u,
  'zh-Hant': /\p{Script=Han}/u,
};

// Characters written differently in the two Chinese scripts, Simplified first.
const chinesePairs = '这這 个個 为為 时時 说說 会會 发發 对對 过過 动動 关關 开開 经經 请請 组組 员員 祷禱 语語 网網 问問 间間 们們 设設 删刪 户戶 号號 码碼 图圖 线線 录錄 报報 订訂 让讓 读讀 还還 从從 应應 邀邀'
  .split(' ')
  .filter((pair) => pair[0] !== pair[1]);
const simplifiedOnly = new RegExp(`[${chinesePairs.map((pair) => pair[0]).join('')}]`, 'u');
const traditionalOnly = new RegExp(`[${chinesePairs.map((pair) => pair[1]).join('')}]`, 'u');

/** Display width: East Asian wide characters take two columns, so length ratios compare like with like. */
function width(text: string): number {
  let columns = 0;
  for (const char of text) columns += /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(char) ? 2 : 1;
  return columns;
}

const raw = (code: string): Record<string, unknown> => JSON.parse(readFileSync(`${catalogueFolder}/${code}.json`, 'utf8')) as Record<string, unknown>;
const entriesOf = (code: string): [string, string][] => Object.entries(raw(code)).filter((entry): entry is [string, string] => entry[0] !== pluralMember);

interface GlossaryTerm {
  readonly en: string;
  readonly term: string;
  readonly stem: string;
}
interface Glossary {
  readonly language: string;
  readonly address: string;
  readonly quotes: string;
  readonly terms: readonly GlossaryTerm[];
}
const glossary = (code: string): Glossary => JSON.parse(readFileSync(new URL(`${code}.json`, glossaryFolder), 'utf8')) as Glossary;

describe.each(shipped)('the %s catalogue', (code) => {
  it('holds every source string and nothing else but its plural forms, each with its placeholders', () => {
    const file = raw(code);
    expect(Object.keys(file).filter((key) => key !== pluralMember && !sources.has(key)), 'keys that are no source string').toEqual([]);
    const catalog = readAssetCatalog(code, readFileSync(`${catalogueFolder}/${code}.json`, 'utf8'), sources)!;
    expect(sourceStrings.filter((source) => !catalog.entries.has(source)), 'missing, blank or with other placeholders').toEqual([]);
    expect(completeLanguages.has(code)).toBe(true);
  });

  it('gives every counted string the forms of each plural category of the language', () => {
    const categories = pluralCategories(code);
    const catalog = readAssetCatalog(code, readFileSync(`${catalogueFolder}/${code}.json`, 'utf8'), sources)!;
    const counted = sourceStrings.filter((source) => countedPlaceholder(source) !== undefined);
    if (categories.length === 1) {
      expect(raw(code)[pluralMember], 'a language with one form needs no plural block').toBeUndefined();
    } else {
      expect(counted.filter((source) => !catalog.plurals.has(source)), `incomplete entries (categories ${categories.join(', ')})`).toEqual([]);
    }
  });

  it('reads in the language: nothing left in English or copied from Swedish, nothing blank, nothing far longer or shorter', () => {
    const allowed = new Set(sameAsEnglish[code] ?? []);
    const allowedSwedish = new Set(sameAsSwedish[code] ?? []);
    const english: string[] = [];
    const swedish: string[] = [];
    const blank: string[] = [];
    const lengths: string[] = [];
    for (const [source, value] of entriesOf(code)) {
      const own = value.replace(/\{[A-Za-z0-9_]+\}/g, '').replace(names, '');
      if (value === source && !allowed.has(source) && /\p{L}/u.test(own)) english.push(source);
      if (Object.hasOwn(svCatalog, source) && svCatalog[source] === value && value !== source && !allowedSwedish.has(source)) swedish.push(source);
      if (!/[\p{L}\p{N}\p{P}\p{S}]/u.test(value)) blank.push(source);
      const ratio = width(value) / width(source);
      if (source.length >= 20 && (ratio < 0.3 || ratio > 3)) lengths.push(`${ratio.toFixed(2)} ${source}`);
    }
    expect(english, 'equal to English').toEqual([]);
    expect(swedish, 'equal to the Swedish entry').toEqual([]);
    expect(blank, 'blank or invisible').toEqual([]);
    expect(lengths, 'length ratio to English outside 0.3–3').toEqual([]);
  });

  it.runIf(Object.hasOwn(scripts, code) || code.startsWith('zh'))('writes in its script', () => {
    const script = scripts[code]!;
    const foreign = entriesOf(code)
      .filter(([, value]) => /\p{L}/u.test(value.replace(/\{[A-Za-z0-9_]+\}/g, '').replace(names, '')))
      .filter(([, value]) => !script.test(value))
      .map(([source]) => source);
    expect(foreign, 'values without a letter of the script').toEqual([]);
    if (code === 'zh-Hans') expect(entriesOf(code).filter(([, value]) => traditionalOnly.test(value)).map(([source]) => source), 'Traditional characters').toEqual([]);
    if (code === 'zh-Hant') expect(entriesOf(code).filter(([, value]) => simplifiedOnly.test(value)).map(([source]) => source), 'Simplified characters').toEqual([]);
  });

  it('follows its glossary: a form of address, its quote marks, and its terms in use', () => {
    const terms = glossary(code);
    expect(terms.language).toBe(code);
    expect(terms.address.trim()).not.toBe('');
    // The glossary names its marks first: the opening one, then the closing one.
    const marks = [...terms.quotes].filter((char) => /[“”„‟«»‹›「」『』‘’‚"]/u.test(char)).slice(0, 2);
    expect(marks.length, 'opening and closing marks').toBe(2);
    const quoted = entriesOf(code).filter(([source]) => /[“”"]/.test(source));
    for (const [source, value] of quoted) {
      expect(value.includes(marks[0]!) && value.includes(marks[1]!), `${source} in ${marks.join(' ')}`).toBe(true);
      expect(value, 'no straight double quotes').not.toMatch(/"/);
    }
    const text = entriesOf(code)
      .map(([, value]) => value.toLocaleLowerCase(code))
      .join('\n');
    expect(terms.terms.length).toBeGreaterThanOrEqual(30);
    expect(terms.terms.filter((term) => !text.includes(term.stem.toLocaleLowerCase(code))).map((term) => `${term.en}: ${term.stem}`), 'glossary stems not found').toEqual([]);
  });

  it('has the legal and support pages in the language', () => {
    expect(existsSync(new URL(`${code}.json`, legalTextFolder))).toBe(true);
  });
});

describe('the complete catalogues', () => {
  it('are all listed as complete, with their pages, and nothing else is', () => {
    const complete = [...completeLanguages].filter((code) => code !== 'en' && code !== 'sv').sort();
    expect(complete).toEqual([...shipped].sort());
  });

});
