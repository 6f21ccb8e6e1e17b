/*
 * Checks that the table of language names matches the list of codes, and that code lookup and
 * writing direction answer as expected, odd codes included.
 */
import { describe, expect, it } from 'vitest';
import { appLanguageCodes, isAppLanguage, isRightToLeft } from './languageCodes';
import { appLanguages } from './languages';

describe('interface languages', () => {
  it('names every code of the start-up list, and only those', () => {
    // Order counts too: the arrays are compared position by position.
    expect(appLanguages.map((language) => language.code)).toEqual(appLanguageCodes);
    // A code added without its names would show its bare code in the picker.
    const unnamed = appLanguages.filter((language) => language.englishName === language.code || language.nativeName === language.code);
    expect(unnamed.map((language) => language.code)).toEqual([]);
  });

  it.each([
    ['ar', true, true],
    ['ur', true, true],
    ['he', true, true],
    ['sv', true, false],
    ['zh-Hant', true, false],
    ['zh', false, false],
    ['AR', false, false],
  ])('%s: interface language %s, right to left %s', (code, known, rtl) => {
    // Both lookups are case-sensitive ("AR" fails each), and "zh" is unknown although "zh-Hant" is
    // listed.
    expect([isAppLanguage(code), isRightToLeft(code)]).toEqual([known, rtl]);
  });
});
