// Keeps code the first screen does not show out of its first load where a
// library joins it statically.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const lazySelectMenu = fileURLToPath(new URL('./src/ui/shell/LazySelectMenu.tsx', import.meta.url));
const runtimeTemporal = fileURLToPath(new URL('./src/ui/events/runtimeTemporal.ts', import.meta.url));

/**
 * The toolkit's Select imports its Menu (and with it the popover, modal, focus
 * trap and transitions) although the menu shows only once the select is
 * opened. The welcome screen's age-group select would carry all of it; the
 * Select's import resolves instead to a stand-in that loads the Menu in idle
 * time or on first open. Only that one import is redirected: every other use
 * of the Menu, and the stand-in's own import of it, resolve as usual. Should
 * the toolkit move the import, nothing matches and the Menu is bundled as before.
 */
export function lazySelectMenuPlugin(): Plugin {
  return {
    name: 'kivro-lazy-select-menu',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]Select[\\/]SelectInput\.m?js$/.test(importer)) return null;
      return /^\.\.\/Menu\/(?:Menu|index)\.m?js$/.test(source) ? lazySelectMenu : null;
    },
  };
}

const lazySelectInputs = fileURLToPath(new URL('./src/ui/shell/LazySelectInputs.tsx', import.meta.url));
const lazyVariantPrefix = '\0kivro-lazy-select-variant:';
const lazyVariants: Readonly<Record<string, string>> = { Input: 'LazyInput', FilledInput: 'LazyFilledInput' };

/**
 * The toolkit's Select imports its standard and filled inputs (and styles
 * them at load) although it shows only the variant asked for; the app's
 * selects are outlined. The Select's two imports resolve instead to stand-ins
 * that load the variant on first show. Only the Select's own imports are
 * redirected; should the toolkit move them, nothing matches and they are
 * bundled as before.
 */
export function lazySelectVariantsPlugin(): Plugin {
  return {
    name: 'kivro-lazy-select-variants',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]Select[\\/]Select\.m?js$/.test(importer)) return null;
      const variant = /^\.\.\/(Input|FilledInput)\/index\.m?js$/.exec(source)?.[1];
      return variant === undefined ? null : `${lazyVariantPrefix}${variant}`;
    },
    load(id) {
      if (!id.startsWith(lazyVariantPrefix)) return null;
      const name = lazyVariants[id.slice(lazyVariantPrefix.length)]!;
      return `export { ${name} as default } from ${JSON.stringify(lazySelectInputs)};`;
    },
  };
}

const lazyThemeVarsId = '\0kivro-lazy-theme-vars';

/**
 * The toolkit's ThemeProvider imports its CSS-variables provider (with its
 * colour-scheme storage and script) although it renders it only for a theme
 * made with colour schemes; the app's theme has none. The ThemeProvider's
 * import resolves instead to a stand-in that loads the provider on first
 * show, so the same theme takes the same path as before. Should the toolkit
 * move the import, nothing matches and it is bundled as before.
 */
export function lazyThemeVarsPlugin(): Plugin {
  let provider: string | undefined;
  return {
    name: 'kivro-lazy-theme-vars',
    enforce: 'pre',
    apply: 'build',
    async resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.m?js$/.test(importer)) return null;
      if (!/^\.\/ThemeProviderWithVars\.m?js$/.test(source)) return null;
      provider = (await this.resolve(source, importer, { skipSelf: true }))?.id;
      return provider === undefined ? null : lazyThemeVarsId;
    },
    load(id) {
      if (id !== lazyThemeVarsId || provider === undefined) return null;
      return [
        "import { createElement, lazy, Suspense } from 'react';",
        `const Provider = lazy(() => import(${JSON.stringify(provider)}).then((module) => ({ default: module.CssVarsProvider })));`,
        'export function CssVarsProvider(props) {',
        '  return createElement(Suspense, { fallback: null }, createElement(Provider, props));',
        '}',
      ].join('\n');
    },
  };
}

const themeWithoutVarsId = '\0kivro-theme-without-vars';

/**
 * The toolkit's createTheme imports the CSS-variables theme builder (with its
 * variable and selector generators) although it calls it only for a theme
 * with `cssVariables` set; the app's themes take the plain path. Its import
 * resolves instead to a stand-in that refuses such a theme by name, so a
 * theme that ever asks for variables fails the build's welcome render, not
 * quietly on a phone. Should the toolkit move the import, nothing matches and
 * it is bundled as before.
 */
export function themeWithoutVarsPlugin(): Plugin {
  return {
    name: 'kivro-theme-without-vars',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.m?js$/.test(importer)) return null;
      return /^\.\/createThemeWithVars\.m?js$/.test(source) ? themeWithoutVarsId : null;
    },
    load(id) {
      if (id !== themeWithoutVarsId) return null;
      return [
        'export default function createThemeWithVars() {',
        "  throw new Error('This build leaves out themes with CSS variables: build the theme without cssVariables.');",
        '}',
      ].join('\n');
    },
  };
}

const lazyProgressId = '\0kivro-lazy-button-progress';

/**
 * The toolkit's Button and IconButton import the spinner they show only with
 * their `loading` prop, which the app does not use; their import resolves
 * instead to a stand-in that loads the spinner on first show. Every other
 * import of it resolves as usual.
 */
export function lazyButtonProgressPlugin(): Plugin {
  return {
    name: 'kivro-lazy-button-progress',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !/[\\/]@mui[\\/]material[\\/](?:Button|IconButton)[\\/](?:Button|IconButton)\.m?js$/.test(importer)) return null;
      return /^\.\.\/CircularProgress\/index\.m?js$/.test(source) ? lazyProgressId : null;
    },
    load(id) {
      if (id !== lazyProgressId) return null;
      return [
        "import { createElement, lazy, Suspense } from 'react';",
        "const Progress = lazy(() => import('@mui/material/CircularProgress'));",
        'export default function LazyProgress(props) {',
        '  return createElement(Suspense, { fallback: null }, createElement(Progress, props));',
        '}',
      ].join('\n');
    },
  };
}

/**
 * Current Chromium has Temporal; only runtimes without it need the polyfill.
 * The app's one Temporal module takes the runtime's own in the build, and the
 * polyfill's global entry loads (through `temporalReady`) only where it is
 * missing, before the signed-in frame. Tests, run without this build, keep
 * the polyfill as a plain import.
 */
export function runtimeTemporalPlugin(): Plugin {
  return {
    name: 'kivro-runtime-temporal',
    enforce: 'pre',
    apply: 'build',
    resolveId(source, importer) {
      if (source !== 'temporal-polyfill' || !importer || !/[\\/]ui[\\/]events[\\/]temporal\.ts$/.test(importer)) return null;
      return runtimeTemporal;
    },
  };
}
