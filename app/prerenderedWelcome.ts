// Writes the welcome screen into the built index.html, so that a phone paints
// it as soon as the page and its styles arrive instead of after the app's
// script has loaded and rendered. The app's first render replaces it with the
// same screen. A small plain script in the head hides it, before anything is
// painted, wherever the app's first frame would differ (see welcomeCheck.js).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { createServer, type Plugin, type Rollup } from 'vite';
import { appLanguageCodes, isRightToLeft } from './src/l10n/languageCodes.js';
import { catalogueCodes } from './languageFiles.js';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const checkSource = readFileSync(fileURLToPath(new URL('./prerender/welcomeCheck.js', import.meta.url)), 'utf8');
const checkFile = `assets/welcome-check-${createHash('sha256').update(checkSource).digest('hex').slice(0, 10)}.js`;
const markupModule = '/prerender/welcomeMarkup.tsx';
const emptyRoot = '<div id="root"></div>';

/** Renders the welcome screen with the app's own config, in its mode, through Vite's module runner. */
interface DrawnModule {
  welcomeMarkup: () => Promise<string>;
  brandMarkMarkup: () => { markup: string; paper: string };
}

interface Drawn {
  welcome: string;
  mark: { markup: string; paper: string };
}

async function renderWelcome(configFile: string | false | undefined, mode: string): Promise<Drawn> {
  const server = await createServer({
    configFile: configFile === undefined ? false : configFile,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(markupModule)) as DrawnModule;
    return { welcome: await module.welcomeMarkup(), mark: module.brandMarkMarkup() };
  } finally {
    await server.close();
  }
}

/** The files a start in each language other than English reads before its first frame, for the check script. */
export interface LanguageFiles {
  base: string;
  /** Every interface language's code. */
  known: string[];
  rtl: string[];
  /** Language → its compiled-in catalogue's chunk and what that imports. */
  tables: Record<string, string[]>;
  legacy: string[];
  sourceStrings: string[];
  /** The asset catalogue reader. */
  reader: string[];
  /** The style mirroring of right-to-left pages. */
  mirror: string[];
  /** Languages with a catalogue file under assets/l10n/. */
  catalogues: string[];
}

function languageFiles(bundle: OutputBundle | undefined, base: string): LanguageFiles {
  const chunks = Object.values(bundle ?? {}).filter((item): item is OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // What the entry loads anyway needs no head start.
  const loaded = new Set<string>();
  const addClosure = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const imported of byFile.get(file)?.imports ?? []) addClosure(imported, into);
  };
  for (const chunk of chunks.filter((candidate) => candidate.isEntry)) addClosure(chunk.fileName, loaded);
  const filesOf = (matches: (id: string) => boolean): string[] => {
    const found = new Set<string>();
    for (const chunk of chunks) if (chunk.facadeModuleId && matches(chunk.facadeModuleId.replaceAll('\\', '/'))) addClosure(chunk.fileName, found);
    return [...found].filter((file) => !loaded.has(file));
  };
  const tables: Record<string, string[]> = {};
  for (const code of appLanguageCodes) {
    const module = code.replace(/-(\w)/g, (_match, letter: string) => letter.toUpperCase());
    const files = filesOf((id) => id.endsWith(`/l10n/catalogs/${module}.ts`));
    if (files.length > 0) tables[code] = files;
  }
  return {
    base,
    known: [...appLanguageCodes],
    rtl: appLanguageCodes.filter(isRightToLeft),
    tables,
    legacy: filesOf((id) => id.endsWith('/l10n/catalogs/legacyTexts.ts')),
    sourceStrings: filesOf((id) => id.endsWith('/l10n/sourceStrings.ts')),
    reader: filesOf((id) => id.endsWith('/l10n/assetCatalog.ts')),
    mirror: filesOf((id) => id.includes('/node_modules/stylis/') || id.includes('/@mui/stylis-plugin-rtl/')),
    catalogues: catalogueCodes(),
  };
}

/**
 * Where the welcome is hidden, the brand mark stands in for the app's first
 * frame (which may wait for the language's tables, see startGate) instead of a
 * blank page; the app's first render replaces it.
 */
function drawnMark(markup: string): string {
  return `<div data-drawn-mark aria-hidden="true">${markup}</div>`;
}

function drawnMarkRules(paper: string): string[] {
  return [
    '#root>[data-drawn-mark]{display:none}',
    `html[data-welcome-drawing=hidden] #root>[data-drawn-mark]{display:grid;place-items:center;min-height:100vh;min-height:100dvh;background:${paper}}`,
  ];
}

/** The request layer's chunk and the signed-in session's steps: what a saved session's restore asks for first. */
const requestLayer = /[\\/]services[\\/]kivroApi\.ts$|[\\/]data[\\/]controller[\\/]signedInSession\.ts$/;
/** The drawn welcome's age choice and its menu: what answers its first tap. */
const welcomeControl = /[\\/]ui[\\/]account[\\/]AgeGroupSelect\.tsx$|[\\/]@mui[\\/]material[\\/](?:esm[\\/])?Menu[\\/](?:index|Menu)\.m?js$/;

/**
 * The files of the chunks that hold the modules `modules` names (and what they import), without what
 * the entry already holds: for the check script to preload beside the entry where the first screen
 * needs them.
 */
export function lazyFilesOf(bundle: OutputBundle, modules: RegExp): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: OutputChunk, into = new Set<string>()) => {
    if (into.has(start.fileName)) return into;
    into.add(start.fileName);
    for (const name of start.imports) {
      const next = byName.get(name);
      if (next) closure(next, into);
    }
    return into;
  };
  const entry = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [...closure(chunk)]));
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    if (Object.keys(chunk.modules).some((id) => modules.test(id))) closure(chunk, wanted);
  }
  return [...wanted].filter((name) => !entry.has(name));
}

/**
 * The drawn screen sits in a wrapper that lays out as nothing and takes no
 * input (`inert`): until the app has rendered, a press on it would do nothing
 * anyway, and assistive technology meets the live screen only. It stays
 * invisible until the parser has reached its end marker, so a page painted
 * while it is still parsed never shows half a card that then grows.
 */
export function prerenderedWelcomePlugin(): Plugin {
  let configFile: string | false | undefined;
  let mode = 'production';
  let base = '/';
  return {
    name: 'kivro-prerendered-welcome',
    apply: 'build',
    configResolved(config) {
      configFile = config.configFile;
      mode = config.mode;
      base = config.base;
    },
    async generateBundle() {
      // Shipped without its comments: it is part of what the first paint waits for.
      const { code } = await transform(checkSource, { minify: true, target: 'es2015' });
      this.emitFile({ type: 'asset', fileName: checkFile, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(emptyRoot)) throw new Error('index.html has no empty root for the welcome screen.');
        const { welcome, mark } = await renderWelcome(configFile, mode);
        return {
          html: html.replace(emptyRoot, `<div id="root">${drawnMark(mark.markup)}<div inert data-drawn-welcome style="display:contents">${welcome}<i data-drawn-end hidden></i></div></div>`),
          tags: [
            // Data, not code: the check script reads it to fetch the start language's files early.
            { tag: 'script', attrs: { type: 'application/json', id: 'kivro-language-files' }, children: JSON.stringify(languageFiles(context.bundle, base)), injectTo: 'head' },
            {
              tag: 'script',
              attrs: {
                src: `${base}${checkFile}`,
                'data-session-preload': (context.bundle ? lazyFilesOf(context.bundle, requestLayer) : []).map((file) => `${base}${file}`).join(' '),
                'data-welcome-preload': (context.bundle ? lazyFilesOf(context.bundle, welcomeControl) : []).map((file) => `${base}${file}`).join(' '),
              },
              injectTo: 'head',
            },
            {
              tag: 'style',
              children: [
                'html[data-welcome-drawing=hidden] #root>[data-drawn-welcome]{display:none!important}',
                'html[data-welcome-drawing=waiting] #root>[data-drawn-welcome]{visibility:hidden!important}',
                // A page parsed in parts may be painted in parts: the screen shows once its end is there.
                '#root>[data-drawn-welcome]:not(:has(>[data-drawn-end])){visibility:hidden!important}',
                ...drawnMarkRules(mark.paper),
              ].join(''),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
