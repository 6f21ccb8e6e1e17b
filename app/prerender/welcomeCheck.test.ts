/*
 * Runs the whole of welcomeCheck.js in a new node:vm context for each case, against hand-made
 * window, document and navigator objects, and compares what it leaves behind: root attributes,
 * added links, the media of the bar colour tags and the kept press. The script acts as soon as it
 * is evaluated, so a device has to be fully described before the run, and effects that hang on
 * promises, frames or timers are looked at afterwards. Storage keys come from the app's modules
 * while the script spells them out itself, so the cases with stored values also hold the two
 * spellings together.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { languagePreferenceKey } from '../src/l10n/languageController';
import { sessionKey } from '../src/services/sessionStore';
import { appearanceKey } from '../src/ui/shell/appearance';

/**
 * Read as text, not imported: the script runs on evaluation and takes its globals from the page,
 * so each case evaluates it afresh with its own.
 */
const source = readFileSync(new URL('./welcomeCheck.js', import.meta.url), 'utf8');

/**
 * Each field left out has a default, so `{}` is a light, en-US browser with nothing stored,
 * readable storage and faces that load.
 */
interface Device {
  stored?: Record<string, string>;
  languages?: string[];
  shell?: boolean;
  storageBlocked?: boolean;
  /** Faces `document.fonts.load` finds for each request. */
  faces?: number;
  /** The page's list of language files as text; null when the page has none. */
  files?: string | null;
  /** Whether the system's scheme is dark. */
  dark?: boolean;
}

/**
 * The languages differ in what they have: `ar` has a table and a catalogue file, `sv` and
 * `zh-Hant` a table only, `fa` and `es` neither. That lets the cases tell which group of files
 * each preload comes from.
 */
const files = {
  base: '/app/',
  known: ['ar', 'de', 'en', 'es', 'es-MX', 'fa', 'sv', 'zh-Hant', 'zh-Hans'],
  rtl: ['ar', 'fa'],
  tables: { ar: ['assets/ar.js'], sv: ['assets/sv.js'], 'zh-Hant': ['assets/zhHant.js'] },
  legacy: ['assets/legacy.js'],
  sourceStrings: ['assets/sources.js'],
  reader: ['assets/reader.js'],
  mirror: ['assets/mirror.js'],
  catalogues: ['ar'],
};

/** Runs the check as the page would, in a fresh global; yields the page attribute before and after the faces load. */
async function check(device: Device): Promise<{ first: string | null; settled: string | null }> {
  // Narrowed to two fields because `toEqual` would otherwise also compare the language, preloads
  // and appearance of the run.
  const { first, settled } = await run(device);
  return { first, settled };
}

/** The same run, with what it set up for the start language: the page's language and direction, and the files it fetches early. */
async function run(device: Device) {
  const attributes = new Map<string, string>();
  const links: Array<Record<string, string>> = [];
  // No attribute reads are needed here: this window has no `addEventListener` and the document no
  // `currentScript`, so the script's second and third functions return before they ask for one. A
  // window that gains listeners needs `pageRoot` instead.
  const element = {
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
  };
  const store = new Map(Object.entries(device.stored ?? {}));
  // The script checks only that `Capacitor` is there, so an empty object is enough to make this
  // the phone shell.
  const window: Record<string, unknown> = device.shell ? { Capacitor: {} } : {};
  window.matchMedia = (query: string) => ({ matches: query === '(prefers-color-scheme: dark)' && device.dark === true });
  // Each bar starts with the media query that the page is built with and keeps its changes in a
  // map, which is handed out as `bar` to be read after the run.
  const bars = ['light', 'dark'].map((scheme) => {
    const bar = new Map([['media', `(prefers-color-scheme: ${scheme})`]]);
    return { getAttribute: (name: string) => bar.get(name) ?? null, setAttribute: (name: string, value: string) => void bar.set(name, value), removeAttribute: (name: string) => void bar.delete(name), bar };
  });
  // A getter, so that with blocked site data the mere reading of `window.localStorage` throws,
  // before any `getItem`. The script must therefore have that read inside its try blocks, not just
  // the calls on it.
  Object.defineProperty(window, 'localStorage', {
    get: () => {
      if (device.storageBlocked) throw new Error('SecurityError');
      return { getItem: (key: string) => store.get(key) ?? null };
    },
  });
  // Both font requests get this same list. The script shows the welcome only if each found at
  // least one face, so 0 leaves it waiting although the promises resolve.
  const faces = Array.from({ length: device.faces ?? 1 }, () => ({}));
  const document = {
    documentElement: element,
    fonts: { load: () => Promise.resolve(faces) },
    // `null` means that the page has no such element, while a `files` left out falls back to the
    // list above. A string is passed on as it is, which lets a case supply broken JSON.
    getElementById: (id: string) => (id === 'kivro-language-files' && device.files !== null ? { textContent: device.files ?? JSON.stringify(files) } : null),
    createElement: () => ({}) as Record<string, string>,
    head: { appendChild: (link: Record<string, string>) => void links.push(link) },
    querySelectorAll: (selector: string) => (selector === 'meta[name="theme-color"]' ? bars : []),
  };
  const languages = device.languages ?? ['en-US'];
  // The context holds the language's own built-ins and the names passed here, nothing else from
  // Node or a browser. `setTimeout` can be left out because the only code that calls it ends early
  // without a `currentScript`.
  runInNewContext(source, { window, document, navigator: { languages, language: languages[0] }, Promise });
  // Taken before the first await: no promise callback has run yet, so this is the state in which
  // the page would first paint.
  const first = attributes.get('data-welcome-drawing') ?? null;
  // A timer fires only after the queued promise callbacks, so by then the font loads, their
  // `Promise.all` and its handler have all finished.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const preloads = links.map((link) => `${link.rel} ${link.href}${link.as ? ` as ${link.as}` : ''}`);
  // A removed `media` attribute means the colour applies everywhere, written here as `all`.
  const barMedia = bars.map(({ bar }) => bar.get('media') ?? 'all');
  return { first, settled: attributes.get('data-welcome-drawing') ?? null, lang: attributes.get('lang'), dir: attributes.get('dir'), preloads, appearance: attributes.get('data-appearance'), barMedia };
}

/** The page's root element as the check script uses it: attributes only. */
function pageRoot(attributes: Map<string, string>) {
  // Unlike the element in `run` above, this one can also be read, which the script's press and
  // preload functions need to learn whether the welcome is hidden.
  return {
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
    getAttribute: (name: string) => attributes.get(name) ?? null,
    hasAttribute: (name: string) => attributes.has(name),
  };
}

describe('the check before the drawn welcome screen', () => {
  // A stored choice is compared as it stands and the device is then not asked: `xx` is not `en`,
  // so the welcome is hidden even on an English device. Faces that are not found end in `waiting`,
  // not `hidden`, since the script leaves the attribute alone.
  it.each<[string, Device, { first: string | null; settled: string | null }]>([
    ['an English browser without a session: shown once its faces are there', {}, { first: 'waiting', settled: null }],
    ['English chosen on an English device', { stored: { [languagePreferenceKey]: 'en' }, languages: ['en-GB'] }, { first: 'waiting', settled: null }],
    // The first frame waits until the stored choice has been read, so it is in that language.
    ['English chosen on a Swedish device', { stored: { [languagePreferenceKey]: 'en' }, languages: ['sv-SE'] }, { first: 'waiting', settled: null }],
    ['an unknown stored choice on an English device', { stored: { [languagePreferenceKey]: 'xx' } }, { first: 'hidden', settled: 'hidden' }],
    ['a Swedish device', { languages: ['sv-SE', 'en-US'] }, { first: 'hidden', settled: 'hidden' }],
    ['Arabic chosen on an English device', { stored: { [languagePreferenceKey]: 'ar' } }, { first: 'hidden', settled: 'hidden' }],
    ['a saved session', { stored: { [sessionKey]: '{}' } }, { first: 'hidden', settled: 'hidden' }],
    ['the phone shell', { shell: true }, { first: 'hidden', settled: 'hidden' }],
    ['blocked site data', { storageBlocked: true }, { first: 'hidden', settled: 'hidden' }],
    ['faces that cannot be found', { faces: 0 }, { first: 'waiting', settled: 'waiting' }],
  ])('%s', async (_case, device, expected) => {
    expect(await check(device)).toEqual(expected);
  });
});

describe('the start language, where the welcome is hidden', () => {
  // The order is that of the script: the language's tables, the legacy table, source strings and
  // reader (for all but `sv`), the mirroring for right-to-left languages, and the catalogue file
  // last.
  const arabic = ['modulepreload /app/assets/ar.js', 'modulepreload /app/assets/legacy.js', 'modulepreload /app/assets/sources.js', 'modulepreload /app/assets/reader.js', 'modulepreload /app/assets/mirror.js', 'preload /app/assets/l10n/ar.json as fetch'];
  // A device locale is cut to its base language, so `es-MX` gives `es`, whereas a stored `es-MX`
  // is in the known list and is kept whole. `zh-TW` becomes `zh-Hant` through its region. `nn` is
  // not a known code, so the script returns before it sets a language or direction.
  it.each<[string, Device, { lang?: string; dir?: string; preloads: string[] }]>([
    ['an Arabic device: right to left at once, its tables, the mirroring and its catalogue file fetched early', { languages: ['ar-EG'] }, { lang: 'ar', dir: 'rtl', preloads: arabic }],
    ['Arabic chosen on a Swedish device', { stored: { [languagePreferenceKey]: 'ar' }, languages: ['sv-SE'] }, { lang: 'ar', dir: 'rtl', preloads: arabic }],
    ['a Swedish device: its complete catalogue and the legacy table', { languages: ['sv-SE'] }, { lang: 'sv', dir: 'ltr', preloads: ['modulepreload /app/assets/sv.js', 'modulepreload /app/assets/legacy.js'] }],
    ['a Mexican Spanish device: Spanish, as the app derives it', { languages: ['es-MX'] }, { lang: 'es', dir: 'ltr', preloads: ['modulepreload /app/assets/legacy.js', 'modulepreload /app/assets/sources.js', 'modulepreload /app/assets/reader.js'] }],
    ['Mexican Spanish chosen', { stored: { [languagePreferenceKey]: 'es-MX' } }, { lang: 'es-MX', dir: 'ltr', preloads: ['modulepreload /app/assets/legacy.js', 'modulepreload /app/assets/sources.js', 'modulepreload /app/assets/reader.js'] }],
    ['an unknown stored choice on a Swedish device', { stored: { [languagePreferenceKey]: 'xx' }, languages: ['sv'] }, { lang: 'sv', dir: 'ltr', preloads: ['modulepreload /app/assets/sv.js', 'modulepreload /app/assets/legacy.js'] }],
    ['a Taiwanese device', { languages: ['zh-TW'] }, { lang: 'zh-Hant', dir: 'ltr', preloads: ['modulepreload /app/assets/zhHant.js', 'modulepreload /app/assets/legacy.js', 'modulepreload /app/assets/sources.js', 'modulepreload /app/assets/reader.js'] }],
    ['a Persian device without a compiled catalogue or file', { languages: ['fa-IR'] }, { lang: 'fa', dir: 'rtl', preloads: ['modulepreload /app/assets/legacy.js', 'modulepreload /app/assets/sources.js', 'modulepreload /app/assets/reader.js', 'modulepreload /app/assets/mirror.js'] }],
    ['English with a saved session', { stored: { [sessionKey]: '{}' } }, { preloads: [] }],
    ['a language the app does not offer', { languages: ['nn-NO'] }, { preloads: [] }],
    ['a page without the list', { languages: ['ar'], files: null }, { preloads: [] }],
    ['an unreadable list', { languages: ['ar'], files: '{' }, { preloads: [] }],
  ])('%s', async (_case, device, expected) => {
    const { lang, dir, preloads } = await run(device);
    // `toEqual` treats an undefined property like an absent one, so cases that name no `lang` or
    // `dir` pass only if neither was set.
    expect({ lang, dir, preloads }).toEqual(expected);
  });
});

describe('the press kept while the drawn welcome shows', () => {
  type Listener = (event: Record<string, unknown>) => void;

  /** Runs the check in an English browser without a session; `drawing` says whether the drawn screen is still in the page. */
  function page() {
    const attributes = new Map<string, string>();
    // Holds one listener for each event type, which suffices as the script adds one for
    // `pointerdown` and one for `keydown`.
    const listeners = new Map<string, Listener>();
    let drawing = true;
    const window: Record<string, unknown> = {
      addEventListener: (type: string, listener: Listener) => void listeners.set(type, listener),
    };
    Object.defineProperty(window, 'localStorage', { get: () => ({ getItem: () => null }) });
    const document = {
      documentElement: pageRoot(attributes),
      fonts: { load: () => Promise.resolve([{}]) },
      // The script looks up the drawn screen again at each press, so flipping `drawing` takes
      // effect without another run.
      querySelector: () => (drawing ? {} : null),
    };
    runInNewContext(source, { window, document, navigator: { languages: ['en-US'], language: 'en-US' }, Promise });
    const press = (type: string, event: Record<string, unknown>) => listeners.get(type)?.(event);
    // The fonts were already requested during the run; `facesLoaded` only waits for the handler
    // that removes the attribute.
    return { window, press, facesLoaded: () => new Promise((resolve) => setTimeout(resolve, 0)), replaced: () => (drawing = false) };
  }

  it('keeps nothing before the screen shows, then the first press only, and nothing once the app has replaced it', async () => {
    const view = page();
    // A valid primary press, turned away only because the root still carries
    // `data-welcome-drawing` as `waiting`.
    view.press('pointerdown', { isPrimary: true, button: 0, clientX: 1, clientY: 1, pointerType: 'mouse' });
    expect(view.window.kivroEarlyPress).toBeUndefined();
    await view.facesLoaded();
    // The screen shows now, so these two are refused for what they are: a secondary button, and a
    // key other than Tab.
    view.press('pointerdown', { isPrimary: true, button: 2, clientX: 9, clientY: 9, pointerType: 'mouse' });
    view.press('keydown', { key: 'Enter', shiftKey: false });
    expect(view.window.kivroEarlyPress).toBeUndefined();
    view.press('pointerdown', { isPrimary: true, button: 0, clientX: 120, clientY: 340, pointerType: 'touch' });
    // Tab would be kept by itself, but the pointer press already fills the one place and must not
    // be overwritten.
    view.press('keydown', { key: 'Tab', shiftKey: false });
    expect(view.window.kivroEarlyPress).toEqual({ kind: 'pointer', x: 120, y: 340, pointerType: 'touch' });

    // A new page is needed because the first already holds a press, which would hide whether the
    // removed drawing is what stops this one.
    const later = page();
    await later.facesLoaded();
    later.replaced();
    later.press('keydown', { key: 'Tab', shiftKey: true });
    expect(later.window.kivroEarlyPress).toBeUndefined();
  });
});

describe('the code preloaded beside the entry', () => {
  // The welcome entry names two files parted by a space, which must become two links.
  const files = { 'data-session-preload': '/assets/kivroApi-a.js', 'data-welcome-preload': '/assets/AgeGroupSelect-b.js /assets/Menu-c.js' };

  /** Runs the check on a device with `languages` and `stored`; yields the preloads it added before the first frame and after it. */
  function run(stored: Record<string, string>, languages: string[], named: Record<string, string> = files) {
    const attributes = new Map<string, string>();
    const links: { rel: string; href: string }[] = [];
    // Frames and timers are queued and run by hand, so the moment before the first frame can be
    // looked at by itself.
    const frames: (() => void)[] = [];
    const tasks: (() => void)[] = [];
    const window: Record<string, unknown> = { requestAnimationFrame: (callback: () => void) => void frames.push(callback) };
    Object.defineProperty(window, 'localStorage', { get: () => ({ getItem: (key: string) => stored[key] ?? null }) });
    const document = {
      documentElement: pageRoot(attributes),
      currentScript: { getAttribute: (name: string) => named[name] ?? null },
      // No list of language files: this page's language needs none.
      getElementById: () => null,
      createElement: () => ({ rel: '', href: '' }),
      head: { appendChild: (link: { rel: string; href: string }) => void links.push(link) },
      fonts: { load: () => Promise.resolve([{}]) },
    };
    // Shadows the real timer and is passed into the context, where the script finds it as its
    // global. The delay is ignored.
    const setTimeout = (callback: () => void) => void tasks.push(callback);
    runInNewContext(source, { window, document, navigator: { languages, language: languages[0] }, Promise, setTimeout });
    const added = () => links.map((link) => `${link.rel} ${link.href}`);
    const before = added();
    // Frames go first because the script sets its timer from inside the frame callback; until that
    // has run, `tasks` is empty.
    for (const callback of frames.splice(0)) callback();
    for (const callback of tasks.splice(0)) callback();
    return { before, after: added() };
  }

  // The session list is fetched during the run itself, so it is in both snapshots. A saved session
  // also hides the drawn welcome, which is why the age choice and menu are not added after it.
  it.each<[string, Record<string, string>, string[], { before: string[]; after: string[] }]>([
    // The drawn welcome paints first: its age choice and menu are asked for after that frame.
    ['the drawn welcome: its age choice and menu, after its first frame', {}, ['en-US'], { before: [], after: ['modulepreload /assets/AgeGroupSelect-b.js', 'modulepreload /assets/Menu-c.js'] }],
    ['a saved session: the request layer, at once', { [sessionKey]: '{}' }, ['en-US'], { before: ['modulepreload /assets/kivroApi-a.js'], after: ['modulepreload /assets/kivroApi-a.js'] }],
    ['a welcome that is not drawn: nothing', {}, ['sv-SE'], { before: [], after: [] }],
  ])('%s', (_case, stored, languages, expected) => {
    expect(run(stored, languages)).toEqual(expected);
  });

  it('adds nothing where the build names no files', () => {
    // Splitting an empty string on spaces yields one empty name, which the script has to pass over
    // or it would add a link without a file.
    expect(run({ [sessionKey]: '{}' }, ['en-US'], { 'data-session-preload': '', 'data-welcome-preload': '' }).after).toEqual([]);
  });
});

describe('the appearance before the first paint', () => {
  const systemBars = ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)'];
  // Only an exact `light` or `dark` touches the bars: the matching one loses its media query and
  // the other gets `not all`. Anything else, such as `sepia`, takes the scheme from `matchMedia`
  // and leaves both queries in place.
  it.each<[string, Device, { appearance: string; barMedia: string[] }]>([
    ['a light device without a choice', {}, { appearance: 'light', barMedia: systemBars }],
    ['a dark device without a choice', { dark: true }, { appearance: 'dark', barMedia: systemBars }],
    ['"system" stored on a dark device', { dark: true, stored: { [appearanceKey]: 'system' } }, { appearance: 'dark', barMedia: systemBars }],
    ['light chosen on a dark device: the light bar only', { dark: true, stored: { [appearanceKey]: 'light' } }, { appearance: 'light', barMedia: ['all', 'not all'] }],
    ['dark chosen on a light device: the dark bar only', { stored: { [appearanceKey]: 'dark' } }, { appearance: 'dark', barMedia: ['not all', 'all'] }],
    ['an unknown stored value follows the system', { dark: true, stored: { [appearanceKey]: 'sepia' } }, { appearance: 'dark', barMedia: systemBars }],
    ['blocked site data follows the system', { dark: true, storageBlocked: true }, { appearance: 'dark', barMedia: systemBars }],
    // The drawn welcome is shown in the dark scheme too: it takes its colours from the page's roles.
    ['a saved session on a dark device', { dark: true, stored: { [sessionKey]: '{}' } }, { appearance: 'dark', barMedia: systemBars }],
  ])('%s', async (_case, device, expected) => {
    const { appearance, barMedia } = await run(device);
    expect({ appearance, barMedia }).toEqual(expected);
  });

  // The scheme is set before the welcome is decided, but in an attribute of its own, so a dark
  // choice must not change whether the welcome shows.
  it('leaves the welcome to its own check in the dark scheme', async () => {
    expect(await check({ dark: true, stored: { [appearanceKey]: 'dark' } })).toEqual({ first: 'waiting', settled: null });
  });
});
