// Reads a language's asset catalogue file: a JSON object of English source
// string → translation, and one reserved member, "@plural", holding the forms
// of counted strings by CLDR plural category. Loaded only with a file to read,
// so the first load of an English start never carries it.
import { preservesPlaceholders } from './placeholders.js';

/** The reserved member of plural forms; no source string starts with "@". */
export const pluralMember = '@plural';

/** Placeholders whose value is a number. */
const numericPlaceholders: ReadonlySet<string> = new Set(['count', 'minutes', 'seconds', 'topics', 'groups']);
/** Categories whose form may leave the number out ("one prayer", "no groups"). */
const countFreeCategories: ReadonlySet<string> = new Set(['zero', 'one', 'two']);

/** The forms of one counted string: the counted value's name and its text by plural category. */
export interface PluralEntry {
  readonly name: string;
  readonly forms: ReadonlyMap<string, string>;
}

export interface AssetCatalog {
  readonly entries: ReadonlyMap<string, string>;
  readonly plurals: ReadonlyMap<string, PluralEntry>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const usable = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The name of the one numeric placeholder of a source string, if it has exactly one. */
export function countedPlaceholder(source: string): string | undefined {
  const numeric = [...source.matchAll(/\{([A-Za-z][A-Za-z0-9_]*)\}/g)].map((match) => match[1]!).filter((name) => numericPlaceholders.has(name));
  return numeric.length === 1 ? numeric[0] : undefined;
}

/** The plural categories of a language, as its locale data knows them. */
export function pluralCategories(code: string): readonly string[] {
  try {
    return new Intl.PluralRules(code).resolvedOptions().pluralCategories;
  } catch {
    return ['other'];
  }
}

function readPlural(code: string, source: string, flat: string | undefined, value: unknown): PluralEntry | undefined {
  const name = countedPlaceholder(source);
  if (name === undefined || flat === undefined || !isRecord(value)) return undefined;
  const categories = pluralCategories(code);
  const given = Object.keys(value);
  if (given.length !== categories.length || !categories.every((category) => Object.hasOwn(value, category))) return undefined;
  if (value.other !== flat) return undefined;
  const withoutCount = source.split(`{${name}}`).join('');
  const forms = new Map<string, string>();
  for (const category of categories) {
    const form = value[category];
    if (!usable(form)) return undefined;
    const kept = preservesPlaceholders(source, form) || (countFreeCategories.has(category) && preservesPlaceholders(withoutCount, form));
    if (!kept) return undefined;
    forms.set(category, form);
  }
  return { name, forms };
}

/**
 * Keeps the entries whose key is a source string and whose value is non-blank
 * text with the source's placeholders, and the plural entries that are whole:
 * for a string with one numeric placeholder, exactly the language's
 * categories, "other" equal to the kept flat value, every other placeholder
 * kept (zero, one and two may leave the number out). Anything else is
 * ignored. Null when the file is not a JSON object.
 */
export function readAssetCatalog(code: string, text: string, sources: ReadonlySet<string>): AssetCatalog | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const entries = new Map<string, string>();
  for (const [key, value] of Object.entries(parsed)) {
    if (!sources.has(key) || !usable(value) || !preservesPlaceholders(key, value)) continue;
    entries.set(key, value);
  }
  const plurals = new Map<string, PluralEntry>();
  const block = parsed[pluralMember];
  if (isRecord(block)) {
    for (const [source, value] of Object.entries(block)) {
      if (!sources.has(source)) continue;
      const entry = readPlural(code, source, entries.get(source), value);
      if (entry) plurals.set(source, entry);
    }
  }
  return { entries, plurals };
}

/** The form of a plural entry for a count, by the language's rules. */
export function pluralForm(code: string, entry: PluralEntry, count: number): string | undefined {
  let category: string;
  try {
    category = new Intl.PluralRules(code).select(count);
  } catch {
    category = 'other';
  }
  return entry.forms.get(category) ?? entry.forms.get('other');
}
