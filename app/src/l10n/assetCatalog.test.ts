/*
 * Checks how a language's catalogue file is read, chiefly when a block of plural forms is kept and
 * when it is dropped. Each case builds a file as an object, turns it into JSON text and passes it
 * to the reader with a small fixed set of source strings, so the results do not hang on the app's
 * real texts. A dropped plural entry must leave the flat translation in place, while text that is
 * not a JSON object must give null. The last block checks the real source strings against the
 * reserved member's prefix.
 */
import { describe, expect, it } from 'vitest';
import { countedPlaceholder, pluralCategories, pluralMember, readAssetCatalog } from './assetCatalog';
import { sourceStrings } from './sourceStrings';

const sources = new Set(['{count} members', '{name} and {count} others', '{topics} prayer topics · {groups} group memberships', 'Close']);

/**
 * Turns the nested maps into plain objects so that toEqual can show a readable difference; a null
 * catalogue passes through as null.
 */
function plurals(code: string, file: Record<string, unknown>) {
  const catalog = readAssetCatalog(code, JSON.stringify(file), sources);
  return catalog && Object.fromEntries([...catalog.plurals].map(([source, entry]) => [source, Object.fromEntries(entry.forms)]));
}

const arabicMembers = {
  zero: 'لا أعضاء',
  one: 'عضو واحد',
  two: 'عضوان',
  few: '{count} أعضاء',
  many: '{count} عضوًا',
  other: '{count} عضو',
};

describe('asset catalogue plural forms', () => {
  it('keeps a whole entry: exactly the language categories, other equal to the flat value, the count left out only where the category allows', () => {
    // The reader compares the number of forms with the runtime's own locale data, so this fails
    // first where that data lacks one of the six Arabic categories.
    expect(pluralCategories('ar')).toEqual(expect.arrayContaining(Object.keys(arabicMembers)));
    const file = { '{count} members': '{count} عضو', [pluralMember]: { '{count} members': arabicMembers } };
    expect(plurals('ar', file)).toEqual({ '{count} members': arabicMembers });
  });

  // Each row breaks one rule. JSON.stringify drops members set to undefined, so "many: undefined"
  // reaches the reader as five forms against six categories.
  it.each<[string, string, Record<string, unknown>]>([
    ['a category missing', 'ar', { '{count} members': '{count} عضو', [pluralMember]: { '{count} members': { ...arabicMembers, many: undefined } } }],
    ['a category the language lacks', 'ru', { '{count} members': '{count} участников', [pluralMember]: { '{count} members': { one: '{count} участник', few: '{count} участника', many: '{count} участников', two: '{count}', other: '{count} участников' } } }],
    ['"other" unlike the flat value', 'ar', { '{count} members': '{count} أعضاء', [pluralMember]: { '{count} members': arabicMembers } }],
    ['no flat value', 'ar', { [pluralMember]: { '{count} members': arabicMembers } }],
    ['the count left out of "few"', 'ar', { '{count} members': '{count} عضو', [pluralMember]: { '{count} members': { ...arabicMembers, few: 'أعضاء' } } }],
    ['another placeholder left out of "one"', 'pl', { '{name} and {count} others': '{name} i {count} innych', [pluralMember]: { '{name} and {count} others': { one: 'i jeszcze jedna osoba', few: '{name} i {count} inne', many: '{name} i {count} innych', other: '{name} i {count} innych' } } }],
    ['a blank form', 'pl', { '{count} members': '{count} członków', [pluralMember]: { '{count} members': { one: ' ', few: '{count} członków', many: '{count} członków', other: '{count} członków' } } }],
    ['a string with two numbers', 'sv', { '{topics} prayer topics · {groups} group memberships': '{topics} · {groups}', [pluralMember]: { '{topics} prayer topics · {groups} group memberships': { one: '{topics} · {groups}', other: '{topics} · {groups}' } } }],
    ['a key that is no source string', 'sv', { Members: 'Medlemmar', [pluralMember]: { Members: { one: 'Medlem', other: 'Medlemmar' } } }],
  ])('ignores an entry with %s, keeping its flat value', (_case, code, file) => {
    const catalog = readAssetCatalog(code, JSON.stringify(file), sources);
    expect(catalog?.plurals.size).toBe(0);
    // Rows without a flat value under a known source string check nothing here and rest on the
    // size check above.
    for (const [key, value] of Object.entries(file)) {
      if (key !== pluralMember && sources.has(key)) expect(catalog?.entries.get(key)).toBe(value);
    }
  });

  it('keeps the "one" form that names another placeholder but not the count', () => {
    // Without {count} the source still holds {name}, and so does the "one" form, so it is
    // accepted.
    const forms = { one: '{name} i jedna osoba', few: '{name} i {count} inne', many: '{name} i {count} innych', other: '{name} i {count} innych' };
    expect(plurals('pl', { '{name} and {count} others': '{name} i {count} innych', [pluralMember]: { '{name} and {count} others': forms } })).toEqual({ '{name} and {count} others': forms });
  });

  // The first three parse but are not plain objects; the last makes JSON.parse throw.
  it.each(['[1]', '"text"', 'null', '{bad json'])('reads nothing from the file %s', (text) => {
    expect(readAssetCatalog('sv', text, sources)).toBeNull();
  });

  it('counts only a single numeric placeholder', () => {
    // {minutes} and {seconds} are both numeric, and two candidates give undefined just as none
    // does.
    expect(['{count} members', 'Hello, {name}', 'One use only · {minutes}:{seconds} remaining', 'Close'].map(countedPlaceholder)).toEqual(['count', undefined, undefined, undefined]);
  });
});

describe('source strings', () => {
  it('never start with "@", so the reserved member is never an entry', () => {
    expect(sourceStrings.filter((source) => source.startsWith('@'))).toEqual([]);
  });
});
