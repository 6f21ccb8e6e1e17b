import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { readAppOrigin } from './src/config/appOrigin.js';
import { readBuildSettings } from './src/config/buildSettings.js';
import { webAppPlugins } from './webAppBuild.js';
import { prerenderedWelcomePlugin } from './prerenderedWelcome.js';
import { engineBuildTarget } from './minimumEngines.js';
import { placesAssetPlugin } from './placesAsset.js';
import { colourSchemePagePlugin } from './colourSchemePage.js';
import { completeLanguages } from './languageFiles.js';
import { lazyButtonProgressPlugin, lazySelectMenuPlugin, lazySelectVariantsPlugin, lazyThemeVarsPlugin, runtimeTemporalPlugin, themeWithoutVarsPlugin } from './bundleSplit.js';

const root = fileURLToPath(new URL('.', import.meta.url));

// `--mode devlocal` is the development flavour (Vite reserves the name "local"): it alone lets a service on a
// local host over http count as configured.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, root, 'VITE_');
  const settings = readBuildSettings(env);
  // Invite links go to other people: a build with an unusable app origin stops here.
  readAppOrigin(env.VITE_KIVRO_APP_ORIGIN);
  return {
    root,
    // Absolute: the app also opens at nested paths ("/join/{code}"), where a relative base would
    // look for its files under "/join/".
    base: '/',
    plugins: [react(), lazySelectMenuPlugin(), lazySelectVariantsPlugin(), lazyThemeVarsPlugin(), themeWithoutVarsPlugin(), lazyButtonProgressPlugin(), runtimeTemporalPlugin(), prerenderedWelcomePlugin(), colourSchemePagePlugin(), placesAssetPlugin(), ...webAppPlugins(settings)],
    define: {
      __KIVRO_ALLOW_LOCAL_SERVICE__: JSON.stringify(mode === 'devlocal'),
      __KIVRO_PUSH_RELAY__: JSON.stringify(settings.pushRelay),
      __KIVRO_COMPLETE_LANGUAGES__: JSON.stringify(completeLanguages()),
      // The local service allows If-None-Match; the development flavour asks with it unless told "off".
      __KIVRO_CONDITIONAL_REQUESTS__: JSON.stringify(settings.conditionalRequests || (mode === 'devlocal' && env.VITE_KIVRO_CONDITIONAL !== 'off')),
    },
    server: { port: Number(process.env.KIVRO_APP_PORT ?? 5173), strictPort: true },
    preview: { port: Number(process.env.KIVRO_APP_PORT ?? 4173), strictPort: true },
    build: {
      outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
      emptyOutDir: true,
      target: engineBuildTarget,
      // Fonts stay files: inlined into the stylesheet they would make it, and so the first paint, wait for subsets the page never shows.
      assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined),
    },
  };
});
