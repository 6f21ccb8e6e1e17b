// Writes the welcome screen into the built index.html, so that a phone paints
// it as soon as the page and its styles arrive instead of after the app's
// script has loaded and rendered. The app's first render replaces it with the
// same screen. A small plain script in the head hides it, before anything is
// painted, wherever the app's first frame would differ (see welcomeCheck.js).
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

const checkSource = readFileSync(fileURLToPath(new URL('./prerender/welcomeCheck.js', import.meta.url)), 'utf8');
const checkFile = `assets/welcome-check-${createHash('sha256').update(checkSource).digest('hex').slice(0, 10)}.js`;
const markupModule = '/prerender/welcomeMarkup.tsx';
const emptyRoot = '<div id="root"></div>';

/** Renders the welcome screen with the app's own config, in its mode, through Vite's module runner. */
async function renderWelcome(configFile: string | false | undefined, mode: string): Promise<string> {
  const server = await createServer({
    configFile: configFile === undefined ? false : configFile,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule(markupModule)) as { welcomeMarkup: () => Promise<string> };
    return await module.welcomeMarkup();
  } finally {
    await server.close();
  }
}

/** The request layer's chunk: what a saved session's restore asks for first. */
const requestLayer = /[\\/]services[\\/]kivroApi\.ts$/;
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
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: checkFile, source: checkSource });
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!html.includes(emptyRoot)) throw new Error('index.html has no empty root for the welcome screen.');
        const markup = await renderWelcome(configFile, mode);
        return {
          html: html.replace(emptyRoot, `<div id="root"><div inert data-drawn-welcome style="display:contents">${markup}<i data-drawn-end hidden></i></div></div>`),
          tags: [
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
              ].join(''),
              injectTo: 'head',
            },
          ],
        };
      },
    },
  };
}
