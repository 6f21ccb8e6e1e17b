// The parts of the build that make the web app installable, offline-starting
// and locked down: the service worker and manifest (vite-plugin-pwa), the
// Content-Security-Policy written into the built index.html, and the same
// policy as a header (plus what only a header can carry) from `vite preview`.
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { newSelection, precacheFilter, precacheSelectionPlugin, type Selection } from './precacheSelection.js';
import { onFirstUseCacheName, serviceWorkerFile, type BuildSettings } from './src/config/buildSettings.js';
import { contentSecurityPolicy, headerPolicy, metaPolicyOf } from './src/config/contentSecurityPolicy.js';

const brandBackground = '#F8F7F2';
const themeColour = '#FFFFFF';

/**
 * The worker precaches what an offline start needs (see precacheSelection.ts: the shell, the
 * signed-in frame, the welcome's faces) and keeps the app's other files (the map, the land
 * outline, language tables, other faces) once they are first fetched. It answers nothing else:
 * API calls, the push relay, the identity page and any other origin go to the network as if there
 * were no worker, except invite links ("{base}join/{code}"), which open the shell as the base
 * address does. Start URL and scope are the build's base (vite-plugin-pwa takes them from it), so
 * a build served from a folder stays inside it.
 */
function serviceWorker(selection: Selection): Plugin[] {
  return VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself (platform/web/serviceWorker.ts), through a Trusted Types policy.
    injectRegister: false,
    filename: serviceWorkerFile,
    manifest: {
      name: 'Kivro',
      short_name: 'Kivro',
      description: 'Pray together with your small group, wherever you are.',
      display: 'standalone',
      orientation: 'any',
      background_color: brandBackground,
      theme_color: themeColour,
      lang: 'en',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    includeAssets: ['favicon.svg'],
    // The install icons (the home-screen icon of iOS too) are fetched by the browser when it offers
    // the install; an offline start needs none.
    includeManifestIcons: false,
    workbox: {
      // Browsers that run service workers all take the woff2 files; the woff fallbacks stay unfetched.
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}'],
      manifestTransforms: [precacheFilter(selection)],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // The shell answers only the app's own pages: invite links, also offline in the installed app.
      // Every other navigation the precache does not hold (the identity page, a legal page, anything
      // under /api/ or /push/) must reach the network, never the app's shell.
      // (The allowlist of invite links is set from the resolved base below.)
      navigateFallback: 'index.html',
      // The shell itself at "{base}?anything" too.
      ignoreURLParametersMatching: [/.*/],
      // One file, no importScripts: nothing for the worker's own policy to admit.
      inlineWorkboxRuntime: true,
      // The first visit's page comes under the worker once it is active, so what it loads from then
      // on (the signed-in frame after a sign-in) is kept. A new version still waits for the user's word.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // The app's own files on first use: hashed names never change, the land outline and a language's
      // catalogue may (a catalogue used once lets that language start offline too).
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+\.(?:js|css|woff2)$/.test(url.pathname),
          handler: 'CacheFirst',
          // Kept by the page too, whose plain requests differ from a module script's in what hosts vary on.
          options: { cacheName: onFirstUseCacheName, expiration: { maxEntries: 200 }, matchOptions: { ignoreVary: true } },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/(?:maps|l10n)\/[^/]+$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: onFirstUseCacheName, matchOptions: { ignoreVary: true } },
        },
      ],
    },
    integration: {
      // Invite links live below the base the build resolved to.
      configureOptions(viteConfig, options) {
        const base = viteConfig.base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        options.workbox = { ...options.workbox, navigateFallbackAllowlist: [new RegExp(`^${base}join(?:/|$)`)] };
      },
    },
  });
}

/** The policy as a <meta> at the top of the built page; the development server's inline preamble needs none. */
function policyMeta(policy: string): Plugin {
  return {
    name: 'kivro:content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
    },
  };
}

/** The policy of the nearest built index.html at or above the requested path. */
function policyFor(distDir: string, url: string): string | null {
  const path = decodeURIComponent(new URL(url, 'http://preview.invalid').pathname);
  let folder = resolve(distDir, `.${path.endsWith('/') ? path : dirname(path)}`);
  if (relative(distDir, folder).startsWith('..')) return null;
  for (;;) {
    const index = join(folder, 'index.html');
    if (existsSync(index)) return metaPolicyOf(readFileSync(index, 'utf8'));
    if (folder === distDir) return null;
    folder = dirname(folder);
  }
}

const reportPath = '/__csp-report';

/**
 * `vite preview` sends each page's policy as a header, with the header-only directives, and the
 * static-hosting headers. With KIVRO_CSP_REPORT_ONLY naming a file, the header policy only reports
 * and every report is appended to that file as a JSON line: run the journeys so to see what the
 * policy refuses (the page's own <meta> policy still enforces, Trusted Types included).
 */
function previewHeaders(): Plugin {
  const reportFile = process.env.KIVRO_CSP_REPORT_ONLY;
  return {
    name: 'kivro:preview-headers',
    configurePreviewServer(server) {
      const distDir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use((request, response, next) => {
        if (reportFile && request.method === 'POST' && request.url === reportPath) {
          let body = '';
          request.setEncoding('utf8');
          request.on('data', (chunk: string) => (body += chunk));
          request.on('end', () => {
            appendFileSync(reportFile, `${body.replace(/\s*\n\s*/g, ' ')}\n`);
            response.statusCode = 204;
            response.end();
          });
          return;
        }
        // Read on every request: a test may build a new version into the served folder.
        const policy = policyFor(distDir, request.url ?? '/');
        if (policy !== null && reportFile) response.setHeader('Content-Security-Policy-Report-Only', `${headerPolicy(policy)}; report-uri ${reportPath}`);
        else if (policy !== null) response.setHeader('Content-Security-Policy', headerPolicy(policy));
        response.setHeader('X-Content-Type-Options', 'nosniff');
        response.setHeader('Referrer-Policy', 'no-referrer');
        next();
      });
    },
  };
}

export function webAppPlugins(settings: BuildSettings): Plugin[] {
  const selection = newSelection();
  return [precacheSelectionPlugin(selection), ...serviceWorker(selection), policyMeta(contentSecurityPolicy({ serviceUrl: settings.serviceUrl })), previewHeaders()];
}
