/*
 * Drives a LanguageController through fakes: a clock moved by hand, a host whose translation calls
 * the test answers itself, and in-memory preferences and assets. `create` builds a controller on a
 * small fixture catalogue and counts its announcements; `connected` also selects a language and
 * attaches a host, so translation batches can start. Because loads, availability answers and
 * batches finish asynchronously, tests call `settle` after resolving something and advance the
 * clock before they look at `host.calls`. Later groups cover the choice of language, asset files,
 * derived values, disposal, slowly arriving catalogues and the version number that screens follow.
 */
import { describe, expect, it } from 'vitest';
import { LanguageController, languagePreferenceKey, type LanguageControllerOptions } from './languageController';
import type { CatalogSource, LanguageCatalogs } from './defaultCatalogs';
import { languageCodeForLocale } from './deviceLanguage';
import { FakeClock, FakeHost, MemoryAssets, MemoryPreferences, settle } from './languageTestKit';
import { svCatalog } from './catalogs/sv';

/**
 * Swedish covers all five source strings and Spanish just "Language", so with Spanish selected
 * exactly four strings are left for the service. The batch tests rely on that difference, so a new
 * source string or Spanish entry changes their expected batches.
 */
const fixture: LanguageCatalogs = {
  sourceStrings: ['Language', 'Close', 'Hello, {name}', '{name} and {count} others', 'Text must be at most {count} characters.'],
  builtIn: {
    sv: {
      Language: 'Språk',
      Close: 'Stäng',
      'Hello, {name}': 'Hej, {name}',
      '{name} and {count} others': '{name} och {count} andra',
      'Text must be at most {count} characters.': 'Texten får vara högst {count} tecken.',
    },
    es: { Language: 'Idioma' },
  },
  singularForms: {},
  legacyTexts: { 'Anslut till en server först.': 'Close' },
};

/**
 * `locale` is what the device reports, not the chosen language; the remaining members go to the
 * controller unchanged.
 */
interface Setup extends LanguageControllerOptions {
  locale?: string;
}

/**
 * The options are spread last, so a test's own value wins over the defaults. An explicit
 * `catalogs: undefined` also wins over the fixture, and the constructor's default parameter then
 * brings in the real compiled-in catalogues. When a test passes its own `preferences` or `assets`,
 * the returned ones are the unused defaults, so it has to inspect its own object.
 */
function create({ locale = 'en-US', ...options }: Setup = {}) {
  const clock = new FakeClock();
  const preferences = new MemoryPreferences();
  const assets = new MemoryAssets();
  const languages = new LanguageController({
    clock,
    preferences,
    assets,
    deviceLocale: { primaryLocale: () => locale },
    catalogs: fixture,
    ...options,
  });
  let announcements = 0;
  // Counts each announcement, including those that leave the version number as it was.
  languages.subscribe(() => (announcements += 1));
  return { languages, clock, preferences, assets, announcements: () => announcements };
}

/** A controller attached to a connected service that translates, with the given language selected. */
async function connected(code: string, options: Setup = {}) {
  const setup = create(options);
  const host = new FakeHost();
  // The language is chosen before a host exists, so attaching is what triggers the availability
  // question. Once `settle` has let the answer in, the strings a non-English language lacks are
  // queued and the 120 ms collecting time is already running when the test gets control.
  await setup.languages.setLanguage(code);
  setup.languages.attach(host);
  await settle();
  return { ...setup, host };
}

describe('tr', () => {
  it('fills named values in order, formatting numbers and emptying missing ones', () => {
    const { languages } = create();
    // Values are filled one after another over the whole sentence, so a placeholder inside an
    // earlier value is filled too: "{a} then {count}" becomes "x{count} then {count}", and then
    // both counts become 1,234.
    expect(languages.tr('{a} then {count}', { a: 'x{count}', count: 1234 })).toBe('x1,234 then 1,234');
    expect(languages.tr('Hello, {name}{rest}', { name: 'Ann', rest: null })).toBe('Hello, Ann');
    // "$&" and "$1" are special in the replacement text of `String.replace`; they come through
    // literally because `tr` splits and joins instead.
    expect(languages.tr('{flag} $& {name}', { flag: true, name: '$1' })).toBe('true $& $1');
  });

  it('never queues in English, even while the service translates', async () => {
    const { languages, clock, host } = await connected('en');
    // Availability is checked first, so the empty call list below is due to the English guard in
    // `tr` and not to a service that is switched off.
    expect(languages.translationAvailable).toBe(true);
    expect(languages.tr('Not in any catalogue')).toBe('Not in any catalogue');
    await clock.advance(1000);
    expect(host.calls).toHaveLength(0);
  });

  it.each([
    ['en', 1, '1 group invited'],
    ['en', 2, '2 groups invited'],
    ['sv', 1, '1 grupp inbjuden'],
    ['sv', 2, svCatalog['{count} groups invited']!.replace('{count}', '2')],
  ])('uses the singular form of %s for a count of %s', async (code, count, expected) => {
    // Runs on the real catalogues, since the fixture has no singular forms.
    const { languages } = create({ catalogs: undefined });
    await languages.setLanguage(code);
    expect(languages.tr('{count} groups invited', { count })).toBe(expected);
  });

  // Two counted values in one sentence: the variant chosen must name exactly the values equal to
  // 1. With topics 1 and groups 2 the set is {topics}, so just the first noun turns singular; with
  // 0 and 5 the set is empty and the plural source stays.
  const summary = '{topics} prayer topics · {groups} group memberships';
  it.each([
    ['en', '{names} are praying for {topic}.', { names: 'Maria', topic: 'Peace' }, { names: 1 }, 'Maria is praying for Peace.'],
    ['en', '{names} are praying for {topic}.', { names: 'Maria and 2 others', topic: 'Peace' }, { names: 3 }, 'Maria and 2 others are praying for Peace.'],
    // A text value counts only what the caller says it holds, never its own value.
    ['en', '{names} are praying for {topic}.', { names: '1', topic: 'Peace' }, {}, '1 are praying for Peace.'],
    ['sv', '{names} are praying for {topic}.', { names: 'Maria', topic: 'Fred' }, { names: 1 }, 'Maria ber för Fred.'],
    ['en', '{count} groups on the map', { count: 1 }, {}, '1 group on the map'],
    ['en', '{count} groups on the map', { count: 0 }, {}, '0 groups on the map'],
    ['sv', '{count} groups on the map', { count: 1 }, {}, '1 grupp på kartan'],
    ['en', summary, { topics: 1, groups: 1 }, {}, '1 prayer topic · 1 group membership'],
    ['en', summary, { topics: 1, groups: 2 }, {}, '1 prayer topic · 2 group memberships'],
    ['en', summary, { topics: 2, groups: 1 }, {}, '2 prayer topics · 1 group membership'],
    ['en', summary, { topics: 0, groups: 5 }, {}, '0 prayer topics · 5 group memberships'],
    ['sv', summary, { topics: 1, groups: 3 }, {}, '1 böneämne · 3 gruppmedlemskap'],
    ['sv', summary, { topics: 4, groups: 1 }, {}, '4 böneämnen · 1 gruppmedlemskap'],
  ])('in %s, %j with %j and counts %j reads %j', async (code, source, values, counts, expected) => {
    const { languages } = create({ catalogs: undefined });
    await languages.setLanguage(code);
    // `counts` takes precedence over the value itself. "Maria" with a count of 1 reads "is
    // praying", while the text "1" without a count stays plural, because strings are not read as
    // numbers.
    expect(languages.tr(source, values, counts)).toBe(expected);
  });

  it('keeps a translated plural while its singular waits for the service, and asks for the singular', async () => {
    // Spanish has the plural but not its singular, and both are source strings. The singular is
    // therefore the one string the service is asked for.
    const catalogs = {
      ...fixture,
      sourceStrings: ['{count} groups on the map', '{count} group on the map'],
      builtIn: { ...fixture.builtIn, es: { '{count} groups on the map': '{count} grupos en el mapa' } },
      singularSources: { '{count} groups on the map': [{ when: ['count'], source: '{count} group on the map' }] },
    };
    const { languages, clock, host } = await connected('es', { catalogs });
    // The singular lookup fails while the plural is translated, so `tr` keeps "{count} grupos en
    // el mapa" and queues the singular. The catalogue scan has queued it already, but the pending
    // texts are a set, so the batch holds it once.
    expect(languages.tr('{count} groups on the map', { count: 1 })).toBe('1 grupos en el mapa');
    await clock.advance(120);
    expect(host.calls[0]!.texts).toEqual(['{count} group on the map']);
    host.calls[0]!.resolve(['{count} grupo en el mapa']);
    await settle();
    expect(languages.tr('{count} groups on the map', { count: 1 })).toBe('1 grupo en el mapa');
    // A count of 2 matches no singular variant, so the stored singular does not affect it.
    expect(languages.tr('{count} groups on the map', { count: 2 })).toBe('2 grupos en el mapa');
  });

  it('maps Swedish messages back to their source strings, with the length message counted', async () => {
    const { languages } = create({ catalogs: undefined });
    // Without this wait the table would still be missing, and messages other than the length
    // message would come back unchanged.
    await languages.loadLegacyTexts();
    expect(languages.legacy('Texten får vara högst 80 tecken.')).toBe('Text must be at most 80 characters.');
    // The digits are read as a number and formatted again for the current language, so 1200 gains
    // a comma in English and, further down, a no-break space in Swedish.
    expect(languages.legacy('Texten får vara högst 1200 tecken.')).toBe('Text must be at most 1,200 characters.');
    expect(languages.legacy('Anslut till en server först.')).toBe('Connect to a server first.');
    expect(languages.legacy('Pushnotiser aktiveras i Android- eller iOS-appen.')).toBe('Notifications are available in the Android and iOS apps.');
    expect(languages.legacy('Ge gruppen ett namn.')).toBe('Ge gruppen ett namn.');
    // Without the final full stop the anchored pattern does not match and the table has no such
    // key, so the text passes through as it came.
    expect(languages.legacy('Texten får vara högst 80 tecken')).toBe('Texten får vara högst 80 tecken');
    // A name found on every object's prototype must not be taken for a table entry.
    expect(languages.legacy('constructor')).toBe('constructor');
    await languages.setLanguage('sv');
    expect(languages.legacy('Texten får vara högst 1200 tecken.')).toBe('Texten får vara högst 1\u00a0200 tecken.');
  });
});

describe('placeholders', () => {
  const source = '{name} and {count} others';
  it.each([
    ['{count} y {name} más', true],
    ['{name} och {count} andra', true],
    ['{nom} et {count} autres', false],
    ['{name} y otros', false],
    ['{name} {name} y {count}', false],
    ['{name} y {count} {1} { x }', true],
  ])('%s preserves them: %s', async (translation, accepted) => {
    // One source string keeps the batch to one text, so the answer array holds just the
    // translation under test.
    const { languages, clock, host } = await connected('es', {
      catalogs: { ...fixture, sourceStrings: [source] },
    });
    await clock.advance(120);
    host.calls[0]!.resolve([translation]);
    await settle();
    // A refused translation is not stored, so the English source is shown with its values filled
    // in. Replacing the first occurrence is enough here, because the accepted translations use
    // each placeholder once.
    expect(languages.tr(source, { name: 'A', count: 2 })).toBe(
      accepted ? translation.replace('{name}', 'A').replace('{count}', '2') : 'A and 2 others',
    );
  });
});

describe('translation batches', () => {
  // Five more strings than one batch carries, so a second batch of exactly five must follow.
  const many = Array.from({ length: 45 }, (_, index) => `String ${index}`);

  it('collects for 120 ms, sends 40 strings, and the rest 150 ms after the batch ends', async () => {
    const { clock, host } = await connected('de', { catalogs: { ...fixture, sourceStrings: many } });
    // The two steps of 119 and 1 ms pin the delay from both sides: nothing may go out early, and
    // the batch must leave on the 120th millisecond.
    await clock.advance(119);
    expect(host.calls).toHaveLength(0);
    await clock.advance(1);
    expect(host.calls.map((call) => [call.texts.length, call.from, call.to])).toEqual([[40, 'en', 'de']]);
    // One batch in flight: nothing else goes out however long it takes.
    await clock.advance(5000);
    expect(host.calls).toHaveLength(1);
    // The next timer starts in the `finally` step of the finished batch, so the 150 ms run from
    // the answer and not from the time of sending. The 5000 ms already passed do not count towards
    // them.
    host.calls[0]!.resolve(host.calls[0]!.texts.map((text) => `${text} (de)`));
    await settle();
    await clock.advance(149);
    expect(host.calls).toHaveLength(1);
    await clock.advance(1);
    expect(host.calls[1]!.texts).toEqual(many.slice(40));
  });

  it.each([
    ['a full 9000 units', [4500, 4500, 10], [[4500, 4500], [10]]],
    ['a string that would pass 9000 units', [4000, 4000, 2000, 5], [[4000, 4000], [2000, 5]]],
    ['an oversized string, alone', [10, 9500, 10], [[10], [9500], [10]]],
  ])('limits a batch to %s', async (_, lengths, batches) => {
    // The index in front keeps sources of equal length distinct; two identical strings would
    // collapse into one in the set of pending texts.
    const sources = lengths.map((length, index) => String(index).padEnd(length, 'x'));
    const { clock, host } = await connected('de', { catalogs: { ...fixture, sourceStrings: sources } });
    await clock.advance(120);
    for (let index = 0; index < batches.length; index += 1) {
      const call = host.calls[index]!;
      // Exactly 9000 still fits (4500 + 4500), while 4000 + 4000 + 2000 would make 10000, so the
      // third string opens the next batch. A string of 9500 exceeds the limit by itself and
      // travels alone instead of blocking the queue.
      expect(call.texts.map((text) => text.length)).toEqual(batches[index]);
      // An empty answer stores nothing, yet the batch counts as finished: its texts have left the
      // queue, and the rest follow after 150 ms.
      call.resolve([]);
      await settle();
      await clock.advance(150);
    }
    expect(host.calls).toHaveLength(batches.length);
  });

  it('keeps accepted translations for the run and queues missing ones again when shown', async () => {
    const { languages, clock, host } = await connected('es');
    await clock.advance(120);
    const [call] = host.calls;
    // "Language" is missing from the batch because the compiled-in Spanish catalogue holds it.
    expect(call!.texts).toEqual(['Close', 'Hello, {name}', '{name} and {count} others', 'Text must be at most {count} characters.']);
    // Two answers for four texts: they are matched by position up to the shorter list, so the last
    // two strings stay untranslated.
    call!.resolve(['Cerrar', 'Hola, {name}']);
    await settle();
    expect(languages.tr('Close')).toBe('Cerrar');
    expect(languages.hasCompleteCatalog).toBe(false);
    // Showing the string is what queues it again. The other missing string has not been shown
    // since, so the next batch does not contain it.
    expect(languages.tr('{name} and {count} others', { name: 'A', count: 3 })).toBe('A and 3 others');
    // The queue was empty when the first batch ended, so no 150 ms timer is running and the
    // ordinary collecting time of 120 ms applies.
    await clock.advance(120);
    expect(host.calls[1]!.texts).toEqual(['{name} and {count} others']);
    // Other languages and connections do not forget them.
    await languages.setLanguage('fr');
    await languages.setLanguage('es');
    // A new user id makes a new connection, which clears the pending texts and asks for
    // availability again, but leaves stored translations alone.
    host.change({ user: { id: 'user-2' } });
    expect(languages.tr('Close')).toBe('Cerrar');
  });

  it('drops an answer that arrives after the language changed', async () => {
    const { languages, clock, host } = await connected('es');
    await clock.advance(120);
    // Choosing a language raises the connection generation, and that is how the running batch
    // notices its answer is outdated. Nothing is stored, not even for Spanish, the language it was
    // meant for.
    await languages.setLanguage('fr');
    host.calls[0]!.resolve(['Cerrar', 'Hola, {name}', '{name} y {count} más', 'Máximo {count}.']);
    await settle();
    await languages.setLanguage('es');
    expect(languages.tr('Close')).toBe('Close');
    expect(languages.translationAvailable).toBe(true);
  });

  it('turns translation off for the connection after a failure, but not for a newer connection', async () => {
    const { languages, clock, host, announcements } = await connected('es');
    await clock.advance(120);
    // Taken after the batch has left, so the one extra announcement can come only from the
    // failure.
    const before = announcements();
    host.calls[0]!.reject(new Error('offline'));
    await settle();
    expect(languages.translationAvailable).toBe(false);
    expect(languages.pendingTexts.size).toBe(0);
    expect(announcements()).toBe(before + 1);
    // With translation off, `tr` must not queue, and even a full second brings no further call.
    languages.tr('Hello, {name}');
    await clock.advance(1000);
    expect(host.calls).toHaveLength(1);

    // The service address is part of the connection key, so changing it counts as a new connection
    // and the availability question is asked again.
    host.change({ baseUrl: 'https://other.test' });
    await settle();
    expect(languages.translationAvailable).toBe(true);
    await clock.advance(120);
    host.change({ baseUrl: 'https://third.test' });
    await settle();
    // This batch belongs to the previous connection, so its failure must not switch translation
    // off for the current one. It also has to end before the clock moves on: while a batch is in
    // flight, a flush that comes due returns without sending.
    host.calls[1]!.reject(new Error('late'));
    await settle();
    expect(languages.translationAvailable).toBe(true);
    await clock.advance(120);
    expect(host.calls).toHaveLength(3);
  });
});

describe('connection', () => {
  it('asks the service only outside demo mode and applies only the answer for the current connection', async () => {
    const { languages } = create();
    const host = new FakeHost();
    host.demoMode = true;
    languages.attach(host);
    // Attaching the same host again does nothing; a second subscription would show in the listener
    // count below.
    languages.attach(host);
    await settle();
    expect(host.availabilityCalls).toBe(0);
    expect(host.listenerCount).toBe(1);

    let answer: (value: unknown) => void = () => {};
    // Each question overwrites `answer` with its own resolver, so the first one has to be saved as
    // `stale` before the next change. That lets the test answer the questions separately.
    host.availability = () => new Promise((resolve) => (answer = resolve));
    host.change({ demoMode: false });
    const stale = answer;
    host.change({ user: { id: 'user-2' } });
    // The user has changed since this question was asked, so its key no longer matches and even a
    // positive answer is ignored.
    stale({ translationConfigured: true });
    await settle();
    expect(languages.translationAvailable).toBe(false);
    // The text "true" is not accepted; the member has to be the boolean `true`.
    answer({ translationConfigured: 'true' });
    await settle();
    expect(languages.translationAvailable).toBe(false);
    expect(host.availabilityCalls).toBe(2);
  });

  it('asks again when the language changes after availability was lost', async () => {
    const { languages, clock, host } = await connected('es');
    await clock.advance(120);
    host.calls[0]!.reject(new Error('offline'));
    await settle();
    // The connection is the same, but a language choice made while translation is off repeats the
    // availability question. That makes two calls, one from attaching and one from here.
    await languages.setLanguage('fr');
    await settle();
    expect(host.availabilityCalls).toBe(2);
    expect(languages.translationAvailable).toBe(true);
  });
});

describe('language choice', () => {
  // Region or script matters here for Chinese, Portuguese and Serbian, so "es-MX" and "fr-CA" give
  // the general language although both have interface codes of their own. Nynorsk has no interface
  // language and falls back to English, as do an unreadable tag and an empty one.
  it.each([
    ['zh-TW', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['pt-PT', 'pt-PT'],
    ['pt-BR', 'pt'],
    ['sr', 'sr-Cyrl'],
    ['sr-Latn-RS', 'sr-Latn'],
    ['no', 'nb'],
    ['nb-NO', 'nb'],
    ['nn', 'en'],
    ['es-MX', 'es'],
    ['fr-CA', 'fr'],
    ['iw-IL', 'he'],
    ['in', 'id'],
    ['mo', 'ro'],
    ['drw', 'prs'],
    ['prs-AF', 'prs'],
    ['kmr', 'kmr'],
    ['sv_SE', 'sv'],
    ['not a locale', 'en'],
    ['', 'en'],
  ])('maps the device locale %s to %s', (locale, code) => {
    expect(languageCodeForLocale(locale)).toBe(code);
    // Checks the same mapping through the constructor, which sets the start language from the
    // device before anything stored is read.
    expect(create({ locale }).languages.selectedCode).toBe(code);
  });

  // Stored codes are compared exactly: "es-mx" differs from the known "es-MX" in case alone and is
  // still ignored, which leaves the device language German.
  it('restores a known stored choice and ignores an unknown one', async () => {
    for (const [stored, expected] of [
      ['zh-Hant', 'zh-Hant'],
      ['zz', 'de'],
      ['es-mx', 'de'],
    ] as const) {
      const preferences = new MemoryPreferences({ [languagePreferenceKey]: stored });
      const { languages, announcements } = create({ locale: 'de-DE', preferences });
      await languages.initialize();
      expect(languages.selectedCode).toBe(expected);
      expect(announcements()).toBe(1);
    }
  });

  it('still loads the asset catalogue when the preferences cannot be read', async () => {
    const preferences = new MemoryPreferences();
    // A failed read must not end the start: `initialize` goes on with the device language and
    // loads its tables.
    preferences.failing = true;
    const assets = new MemoryAssets({ 'assets/l10n/de.json': '{"Close":"Schließen"}' });
    const { languages } = create({ locale: 'de', preferences, assets });
    await languages.initialize();
    expect(languages.tr('Close')).toBe('Schließen');
  });

  it('stores an explicit choice, forgets it for the device language, and ignores unknown codes', async () => {
    const { languages, preferences, announcements } = create({ locale: 'fr-FR' });
    await languages.setLanguage('sv');
    expect(preferences.values.get(languagePreferenceKey)).toBe('sv');
    expect(languages.tr('Close')).toBe('Stäng');
    // An unknown code is refused before any load or announcement, so both the selection and the
    // count have to stay the same.
    const count = announcements();
    await languages.setLanguage('xx');
    expect([languages.selectedCode, announcements()]).toEqual(['sv', count]);
    // `null` means following the device, so "fr-FR" gives "fr", and the stored key is removed
    // instead of being overwritten with "fr".
    await languages.setLanguage(null);
    expect(languages.selectedCode).toBe('fr');
    expect(preferences.values.has(languagePreferenceKey)).toBe(false);
  });

  it('keeps only the later of two overlapping choices', async () => {
    let release: (text: string | null) => void = () => {};
    // The file read hangs until `release` is called, which holds the German choice at its loading
    // step. Swedish reads no asset file, so the later choice can finish first.
    const assets = { readText: () => new Promise<string | null>((resolve) => (release = resolve)) };
    const { languages, preferences } = create({ assets });
    const first = languages.setLanguage('de');
    await languages.setLanguage('sv');
    release('{"Close":"Schließen"}');
    // The German choice resumes here, sees that a newer choice was made and returns before it
    // switches or stores anything.
    await first;
    expect(languages.selectedCode).toBe('sv');
    expect(preferences.values.get(languagePreferenceKey)).toBe('sv');
  });
});

describe('asset catalogues', () => {
  it('keeps only valid entries and reads each file once per run', async () => {
    // Two entries survive. The others fail for an unknown source string, a blank translation, a
    // changed placeholder ("{nom}" for "{name}") and a value that is not text. Spaces around an
    // accepted translation are kept.
    const file = JSON.stringify({
      Close: 'Schließen',
      Unknown: 'Unbekannt',
      Language: '  ',
      'Hello, {name}': 'Hallo, {nom}',
      '{name} and {count} others': 7,
      'Text must be at most {count} characters.': ' Höchstens {count} Zeichen. ',
    });
    const assets = new MemoryAssets({ 'assets/l10n/de.json': file });
    const { languages } = create({ assets });
    await languages.setLanguage('de');
    await languages.setLanguage('en');
    await languages.setLanguage('sv');
    await languages.setLanguage('de');
    await languages.setLanguage('it');
    await languages.setLanguage('it');
    // German is chosen twice and read once, and the missing Italian file is not tried again,
    // because the failed load stays recorded. English and Swedish read no asset file.
    expect(assets.reads).toEqual(['assets/l10n/de.json', 'assets/l10n/it.json']);
    expect([...languages.assetCatalogs.get('de')!]).toEqual([
      ['Close', 'Schließen'],
      ['Text must be at most {count} characters.', ' Höchstens {count} Zeichen. '],
    ]);
    expect(languages.assetCatalogs.has('it')).toBe(false);
  });

  // The first three are valid JSON but not an object of entries, and the last cannot be parsed.
  // None may leave an empty catalogue behind or make `setLanguage` fail.
  it.each(['[1]', '"text"', 'null', '{bad json'])('stores nothing for the file %s', async (file) => {
    const assets = new MemoryAssets({ 'assets/l10n/de.json': file });
    const { languages } = create({ assets });
    await languages.setLanguage('de');
    expect(languages.assetCatalogs.has('de')).toBe(false);
  });

  it('counts a language complete only when every source string is translated', async () => {
    const full = Object.fromEntries(fixture.sourceStrings.map((source) => [source, `${source} (de)`]));
    const partial = { ...full };
    delete partial.Close;
    const assets = new MemoryAssets({
      'assets/l10n/de.json': JSON.stringify(full),
      'assets/l10n/it.json': JSON.stringify(partial),
    });
    const { languages, clock, host } = await connected('de', { assets });
    expect(languages.hasCompleteCatalog).toBe(true);
    await languages.setLanguage('it');
    expect(languages.hasCompleteCatalog).toBe(false);
    await clock.advance(120);
    // The complete German file left nothing to ask for, so the single call comes from Italian and
    // holds its one missing string.
    expect(host.calls.map((call) => call.texts)).toEqual([['Close']]);
  });
});

describe('derived values', () => {
  it.each([
    ['en', 'en', false, '1,234.5'],
    ['sv', 'sv', false, '1\u00a0234,5'],
    ['ar', 'ar', true, '1,234.5'],
    ['pt-PT', 'pt-PT', false, '1234,5'],
    ['es-MX', 'es-MX', false, '1,234.5'],
    ['zh-Hant', 'zh-Hant', false, '1,234.5'],
    ['fil', 'fil', false, '1,234.5'],
    ['mn-Cyrl', 'en', false, '1,234.5'],
    ['tlh-Latn', 'en', false, '1,234.5'],
    ['he', 'he', true, '1,234.5'],
  ])('%s gives the toolkit locale %s, rtl %s and numbers like %s', async (code, locale, rtl, number) => {
    // Number formatting follows the toolkit locale, so a language without one, such as "mn-Cyrl",
    // formats like English while the selected code stays. European Portuguese leaves four-digit
    // numbers ungrouped, hence "1234,5".
    const { languages } = create();
    await languages.setLanguage(code);
    expect([languages.materialLocale, languages.isRtl, languages.formatNumber(1234.5)]).toEqual([locale, rtl, number]);
    expect(languages.selectedCode).toBe(code);
  });

  it('stops timers, listeners and late results on dispose', async () => {
    const { languages, clock, host, announcements } = await connected('es');
    // Leaves a text pending with its timer running, so `dispose` has something to cancel.
    languages.tr('Hello, {name}');
    const count = announcements();
    languages.dispose();
    expect(host.listenerCount).toBe(0);
    await clock.advance(1000);
    expect(host.calls).toHaveLength(0);
    // After disposal a choice is ignored altogether: no load, no switch and no announcement.
    await languages.setLanguage('sv');
    expect(languages.selectedCode).toBe('es');
    expect(announcements()).toBe(count);
  });
});

describe('catalogues loaded on first need', () => {
  /** A catalogue source whose every load waits until the test lets it arrive (or fail). */
  function slowSource() {
    // Records load names in the order they are asked for, repeats included, which shows when a
    // load starts and whether it is started again.
    const asked: string[] = [];
    const waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: unknown) => void }>();
    const wait = <T,>(name: string) =>
      new Promise<T>((resolve, reject) => {
        asked.push(name);
        waiting.set(name, { resolve: resolve as (value: unknown) => void, reject });
      });
    const source: CatalogSource = {
      // `null` tells the controller that a language has no compiled-in catalogue, so there is
      // nothing to wait for.
      builtIn: (code) => (Object.hasOwn(fixture.builtIn, code) ? wait(`builtIn:${code}`) : null),
      sourceStrings: () => wait('sourceStrings'),
      legacyTexts: () => wait('legacyTexts'),
      singularForms: {},
      singularSources: {},
    };
    // Delivers the fixture's value for a load that has been asked for, then lets the controller
    // react. The name must be waiting, so a test has to trigger the load first.
    const arrive = async (name: string) => {
      const [kind, code] = name.split(':');
      const value = kind === 'builtIn' ? fixture.builtIn[code!] : kind === 'sourceStrings' ? fixture.sourceStrings : fixture.legacyTexts;
      waiting.get(name)!.resolve(value);
      waiting.delete(name);
      await settle();
    };
    const fail = async (name: string) => {
      waiting.get(name)!.reject(new Error('offline'));
      waiting.delete(name);
      await settle();
    };
    return { source, asked, arrive, fail };
  }

  it('asks for the device language at once and the stored one as soon as it is read, English until they arrive', async () => {
    const slow = slowSource();
    const { languages, preferences, announcements } = create({ locale: 'es-ES', catalogs: slow.source });
    preferences.values.set(languagePreferenceKey, 'sv');
    const started = languages.initialize();
    // Checked without awaiting anything: both loads must start in the same step as `initialize`,
    // before the stored choice is known.
    expect(slow.asked).toEqual(['builtIn:es', 'sourceStrings']);
    await settle();
    // Swedish adds just its catalogue, because it counts as complete and needs no list of source
    // strings.
    expect(slow.asked).toEqual(['builtIn:es', 'sourceStrings', 'builtIn:sv']);
    expect(languages.selectedCode).toBe('sv');
    expect(languages.tr('Close')).toBe('Close');
    expect(languages.hasCompleteCatalog).toBe(true);
    const before = announcements();
    await slow.arrive('builtIn:sv');
    // The start finishes although the Spanish catalogue and the source strings never arrive; it
    // waits for the restored language alone.
    await started;
    expect(announcements()).toBe(before + 1);
    expect(languages.tr('Close')).toBe('Stäng');
  });

  it('translates a message shown before the legacy table arrived, and announces only when one was', async () => {
    const slow = slowSource();
    const { languages, announcements } = create({ catalogs: slow.source });
    expect(languages.legacy('Anslut till en server först.')).toBe('Anslut till en server först.');
    // Shown twice while the table is loading, yet there is one load and, on arrival, one
    // announcement.
    expect(languages.legacy('Anslut till en server först.')).toBe('Anslut till en server först.');
    expect(slow.asked).toEqual(['legacyTexts']);
    await slow.arrive('legacyTexts');
    expect(announcements()).toBe(1);
    expect(languages.legacy('Anslut till en server först.')).toBe('Close');

    // Loaded in idle time with no message waiting, its arrival changes nothing on screen.
    const idle = slowSource();
    const quiet = create({ catalogs: idle.source });
    const loading = quiet.languages.loadLegacyTexts();
    await idle.arrive('legacyTexts');
    await loading;
    expect(quiet.announcements()).toBe(0);
    expect(quiet.languages.legacy('Anslut till en server först.')).toBe('Close');
  });

  it('sends nothing the compiled-in catalogue holds while it loads, and asks again after a failed load', async () => {
    const slow = slowSource();
    // `connected` cannot be used here: it awaits `setLanguage`, which would wait for the Spanish
    // catalogue that this test holds back.
    const { languages, clock, host } = await (async () => {
      const setup = create({ locale: 'es-ES', catalogs: slow.source });
      const fake = new FakeHost();
      setup.languages.attach(fake);
      await settle();
      return { ...setup, host: fake };
    })();
    const choosing = languages.initialize();
    languages.tr('Language');
    await clock.advance(120);
    // Although the service is available, "Language" may be in the catalogue still on its way, so
    // neither `tr` nor the catalogue scan queues it yet.
    expect(host.calls).toEqual([]);
    expect(languages.hasCompleteCatalog).toBe(false);
    await slow.fail('builtIn:es');
    await slow.arrive('sourceStrings');
    await choosing;
    expect(languages.tr('Language')).toBe('Language');

    const again = languages.setLanguage('es');
    // A failed load of a compiled-in catalogue is not remembered, so choosing the language again
    // asks a second time.
    expect(slow.asked.filter((name) => name === 'builtIn:es')).toHaveLength(2);
    await slow.arrive('builtIn:es');
    await again;
    expect(languages.tr('Language')).toBe('Idioma');
    await clock.advance(120);
    // "Language" was open to queuing after the failed load, but the switch clears the pending
    // texts, and the new scan finds it in the catalogue. "Close" is still missing and does go out.
    expect(host.calls.flatMap((call) => call.texts)).not.toContain('Language');
    expect(host.calls.flatMap((call) => call.texts)).toContain('Close');
  });
});

describe('the version screens follow', () => {
  it('moves with what the screens show, not with every announcement', async () => {
    const { languages, announcements } = create();
    const start = languages.getVersion();
    await languages.initialize();
    // English with nothing stored: announced as the start-up asks, with nothing new to show.
    expect(announcements()).toBeGreaterThan(0);
    // The version moves when the summary of what screens read differs from the last one, and here
    // language, tables and availability are unchanged.
    expect(languages.getVersion()).toBe(start);

    await languages.setLanguage('sv');
    const swedish = languages.getVersion();
    expect(swedish).toBeGreaterThan(start);
    await languages.setLanguage('sv');
    expect(languages.getVersion()).toBe(swedish);

    const host = new FakeHost();
    languages.attach(host);
    await settle();
    // Swedish stays selected; the availability of the service is part of that summary, so its
    // change alone moves the version.
    expect(languages.getVersion()).toBeGreaterThan(swedish);
  });
});
