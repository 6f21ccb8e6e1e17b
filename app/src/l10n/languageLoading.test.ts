// How the language controller behaves while its tables are on their way: what
// it shows, what it sends to the service, and what the start waits for.
import { describe, expect, it } from 'vitest';
import { LanguageController } from './languageController';
import type { CatalogSource } from './defaultCatalogs';
import { pluralMember } from './assetCatalog';
import { FakeClock, FakeHost, MemoryAssets, MemoryPreferences, settle } from './languageTestKit';

/**
 * The strings that `arrive('sourceStrings')` delivers. The plural and the singular group text are
 * separate entries, linked only through `singularSources` in the source below.
 */
const sourceStrings = ['Close', 'Language', '{count} members', '{count} groups on the map', '{count} group on the map'];
/**
 * Only the languages named here have a built-in table. The Arabic one translates `Language` alone,
 * because the right-to-left test needs a string that stays untranslated; adding `{count} members`
 * to it would break that test.
 */
const tables: Record<string, Record<string, string>> = {
  sv: { Close: 'Stäng', Language: 'Språk', '{count} members': '{count} medlemmar', '{count} groups on the map': '{count} grupper på kartan', '{count} group on the map': '{count} grupp på kartan' },
  ar: { Language: 'اللغة' },
};
const legacyTexts = { 'Anslut till en server först.': 'Close' };

/** A catalogue source whose loads wait until the test lets them arrive or fail; `asked` lists every request. */
function slowSource() {
  // Names are never removed, so a load that is asked for twice appears twice, even when the first
  // one failed.
  const asked: string[] = [];
  // Holds one pending load per name. A second request under the same name replaces the first,
  // whose promise can then no longer be settled.
  const waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
  // The promise body runs at once, so the name is recorded and can be released as soon as the
  // controller has made the call.
  const wait = <T,>(name: string) =>
    new Promise<T>((resolve, reject) => {
      asked.push(name);
      waiting.set(name, { resolve: resolve as (value: unknown) => void, reject });
    });
  const source: CatalogSource = {
    // A language without a table gets null straight away and leaves no trace in `asked`. For `de`,
    // `pl` and `ru` there is therefore no built-in load to release.
    builtIn: (code) => (Object.hasOwn(tables, code) ? wait(`builtIn:${code}`) : null),
    sourceStrings: () => wait('sourceStrings'),
    legacyTexts: () => wait('legacyTexts'),
    singularForms: {},
    singularSources: { '{count} groups on the map': [{ when: ['count'], source: '{count} group on the map' }] },
  };
  // Each name must have been requested before, otherwise the lookup finds nothing and the call
  // throws. All the names are resolved before the single `settle`, so tables passed together
  // arrive together.
  const arrive = async (...names: string[]) => {
    for (const name of names) {
      // `builtIn:sv` splits into the kind `builtIn` and the code `sv`; the other two names have no
      // colon and leave `code` undefined.
      const [kind, code] = name.split(':');
      const value = kind === 'builtIn' ? tables[code!] : kind === 'sourceStrings' ? sourceStrings : legacyTexts;
      waiting.get(name)!.resolve(value);
      waiting.delete(name);
    }
    await settle();
  };
  // Removing the entry after rejecting it means that a later `arrive` for this name works only if
  // the controller has asked again.
  const fail = async (name: string) => {
    waiting.get(name)!.reject(new Error('offline'));
    waiting.delete(name);
    await settle();
  };
  return { source, asked, arrive, fail };
}

/** Asset files that wait for the test too. */
class SlowAssets {
  readonly reads: string[] = [];
  private readonly _waiting = new Map<string, (text: string | null) => void>();
  readText(path: string): Promise<string | null> {
    this.reads.push(path);
    return new Promise((resolve) => this._waiting.set(path, resolve));
  }
  /**
   * The path must have been read already. A null text is handed on as the result of the read,
   * which also ends the wait.
   */
  async arrive(path: string, text: string | null): Promise<void> {
    this._waiting.get(path)!(text);
    await settle();
  }
}

/**
 * Built-in tables are held back by default, while assets default to an empty in-memory set. Pass
 * `SlowAssets` to hold the asset files as well.
 */
function create(locale: string, options: { catalogs?: CatalogSource; assets?: SlowAssets | MemoryAssets } = {}) {
  const slow = slowSource();
  const clock = new FakeClock();
  const languages = new LanguageController({
    clock,
    preferences: new MemoryPreferences(),
    assets: options.assets ?? new MemoryAssets(),
    deviceLocale: { primaryLocale: () => locale },
    catalogs: options.catalogs ?? slow.source,
  });
  const host = new FakeHost();
  languages.attach(host);
  // A function rather than a list, so each call gathers the texts of all host calls made up to
  // that moment.
  const sent = () => host.calls.flatMap((call) => call.texts);
  return { languages, clock, host, slow, sent };
}

describe('legacy while its table loads', () => {
  it('sends nothing Swedish, maps the message once the table is there, and asks again after a failed load', async () => {
    const { languages, clock, slow, sent } = create('de-DE');
    void languages.initialize();
    await slow.arrive('sourceStrings');
    await settle();
    const message = 'Anslut till en server först.';
    expect(languages.legacy(message)).toBe(message);
    // Time has to pass before the check, or an empty result could just mean that a queued request
    // had not gone out yet.
    await clock.advance(120);
    expect(sent().filter((text) => text === message)).toEqual([]);

    await slow.fail('legacyTexts');
    expect(languages.legacy(message)).toBe(message);
    // The failed request and the repeated one both count, which gives two.
    expect(slow.asked.filter((name) => name === 'legacyTexts')).toHaveLength(2);
    await slow.arrive('legacyTexts');
    expect(languages.legacy(message)).toBe('Close');
    // Swedish without a source string still reaches `tr` unchanged.
    expect(languages.legacy('Ge gruppen ett namn.')).toBe('Ge gruppen ett namn.');
    await clock.advance(300);
    // The Swedish text must stay unsent for the whole test; what goes to the service is its source
    // string, `Close`.
    expect(sent()).not.toContain(message);
    expect(sent()).toContain('Close');
  });
});

describe('an asset catalogue on its way', () => {
  it('keeps everything of its language from the service until it is read, then asks only for what it lacks', async () => {
    const assets = new SlowAssets();
    const { languages, clock, slow, sent } = create('de-DE', { assets });
    void languages.initialize();
    await slow.arrive('sourceStrings');
    languages.tr('Close');
    languages.tr('Language');
    // Well beyond the 120 that is enough further down for `Language` to be sent, so the empty list
    // shows that the unread file holds the texts back, not a delay.
    await clock.advance(500);
    expect(sent()).toEqual([]);

    await assets.arrive('assets/l10n/de.json', JSON.stringify({ Close: 'Schließen' }));
    expect(languages.tr('Close')).toBe('Schließen');
    await clock.advance(120);
    expect(sent()).not.toContain('Close');
    expect(sent()).toContain('Language');
  });
});

describe('plural forms of an asset catalogue', () => {
  // Each position matches the same position in the expected lists below. 21 and 101 tell the
  // languages apart: 21 is `one` in Russian but `many` in Polish, and 101 is `other` in Arabic.
  const counts = [0, 1, 2, 5, 11, 21, 101];
  it.each<[string, Record<string, string>, string[]]>([
    ['ar', { zero: 'zero', one: 'one', two: 'two', few: 'few {count}', many: 'many {count}', other: 'other {count}' }, ['zero', 'one', 'two', 'few', 'many', 'many', 'other']],
    ['pl', { one: 'one {count}', few: 'few {count}', many: 'many {count}', other: 'other {count}' }, ['many', 'one', 'few', 'many', 'many', 'many', 'many']],
    ['ru', { one: 'one {count}', few: 'few {count}', many: 'many {count}', other: 'other {count}' }, ['many', 'one', 'few', 'many', 'many', 'one', 'one']],
  ])('in %s choose the form of each count by the language rules', async (code, forms, expected) => {
    // The plain entry carries the `other` form too, so a controller that ignored the plural member
    // would show `other` for every count and fail.
    const file = { '{count} members': forms.other, [pluralMember]: { '{count} members': forms } };
    const assets = new MemoryAssets({ [`assets/l10n/${code}.json`]: JSON.stringify(file) });
    const { languages, slow } = create('en-US', { assets });
    const choosing = languages.setLanguage(code);
    // Only Arabic has a built-in load waiting; releasing one for `pl` or `ru` would throw.
    await slow.arrive('sourceStrings', ...(code === 'ar' ? ['builtIn:ar'] : []));
    await choosing;
    const shown = counts.map((count) => languages.tr('{count} members', { count }));
    // The number is written as the chosen language formats it. Arabic 11 is at index 4, so `many`
    // is expected and its `{count}` becomes the formatted 11; a form without the placeholder, such
    // as `zero`, stays as it is.
    expect(shown).toEqual(counts.map((count, index) => forms[expected[index]!]!.replace('{count}', languages.formatNumber(count))));
  });

  it('decide for every count over the singular variants', async () => {
    const forms = { one: 'ein Punkt', other: '{count} Gruppen auf der Karte' };
    // The file translates the singular source as well, which would give "1 Gruppe auf der Karte"
    // for a count of 1. Expecting "ein Punkt" proves that the plural forms win.
    const file = { '{count} groups on the map': forms.other, '{count} group on the map': '{count} Gruppe auf der Karte', [pluralMember]: { '{count} groups on the map': forms } };
    const { languages, slow } = create('de-DE', { assets: new MemoryAssets({ 'assets/l10n/de.json': JSON.stringify(file) }) });
    const started = languages.initialize();
    await slow.arrive('sourceStrings');
    await started;
    expect([1, 3].map((count) => languages.tr('{count} groups on the map', { count }))).toEqual(['ein Punkt', '3 Gruppen auf der Karte']);
  });
});

describe('a language choice', () => {
  it('shows the new language in one step: every announcement after it is already in that language', async () => {
    const { languages, slow } = create('en-US');
    await settle();
    const seen: string[] = [];
    // Code and text are recorded together, so an announcement made halfway through the change
    // would show up as a mixed pair such as `sv Close`.
    languages.subscribe(() => seen.push(`${languages.selectedCode} ${languages.tr('Close')}`));
    const choosing = languages.setLanguage('sv');
    await settle();
    // With the table still on its way, the old language stays selected and subscribers hear
    // nothing.
    expect([languages.selectedCode, seen]).toEqual(['en', []]);
    await slow.arrive('builtIn:sv');
    await choosing;
    expect(seen.length).toBeGreaterThan(0);
    // The set merges repeated announcements: their number is free, but their content is not.
    expect(new Set(seen)).toEqual(new Set(['sv Stäng']));
  });
});

describe('English inside a right-to-left page', () => {
  it('is isolated left to right where the language has no translation, and only there', async () => {
    const { languages, slow } = create('ar-EG');
    const started = languages.initialize();
    await slow.arrive('builtIn:ar', 'sourceStrings');
    await started;
    expect(languages.tr('Language')).toBe('اللغة');
    // U+2066 opens a left-to-right isolate and U+2069 closes it. The number inside still follows
    // the Arabic formatting, while the translated text above must match exactly, without these
    // marks.
    expect(languages.tr('{count} members', { count: 30 })).toBe(`\u2066${languages.formatNumber(30)} members\u2069`);
    await languages.setLanguage('en');
    expect(languages.tr('{count} members', { count: 30 })).toBe('30 members');
  });
});

describe('what the start waits for', () => {
  it('is nothing for English, and for another language its tables, its asset file and the legacy table', async () => {
    const english = create('en-US');
    let ready = false;
    // A flag instead of an await, so that the test can also observe that the start is not ready
    // yet.
    void english.languages.startLanguageReady(english.languages.initialize()).then(() => (ready = true));
    await settle();
    expect([ready, english.slow.asked]).toEqual([true, []]);

    const assets = new SlowAssets();
    const arabic = create('ar-EG', { assets });
    ready = false;
    void arabic.languages.startLanguageReady(arabic.languages.initialize()).then(() => (ready = true));
    // Checked without settling first, so the requests must go out during the call itself and not
    // one after another.
    expect(arabic.slow.asked).toEqual(expect.arrayContaining(['builtIn:ar', 'sourceStrings', 'legacyTexts']));
    expect(assets.reads).toEqual(['assets/l10n/ar.json']);
    // The steps are functions so that each release happens only after the check on the previous
    // one. Neither the tables nor the finished asset read, here without a text, may be enough
    // while the legacy table is pending.
    for (const step of [() => arabic.slow.arrive('builtIn:ar', 'sourceStrings'), () => assets.arrive('assets/l10n/ar.json', null)]) {
      await step();
      expect(ready).toBe(false);
    }
    await arabic.slow.arrive('legacyTexts');
    expect(ready).toBe(true);
  });
});
