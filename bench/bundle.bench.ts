// The scripts and styles index.html names itself, against a bare React + MUI
// page with one button built by the same Vite in the same run (what the page
// fetches in all before its age control answers is the startup bench's); then
// what the home frame fetches after sign-in, and a bundle map of the welcome scripts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { appBuild, bareBuild, type Build, type BuiltChunk } from './lib/builds';
import { kb, line, note } from './lib/report';

/** The files a page loads before its script runs: module scripts, module preloads and style sheets of index.html. */
export function firstLoad(build: Build): { js: string[]; css: string[] } {
  // Sets, so a file that is both preloaded and loaded is counted once.
  const js = new Set<string>();
  const css = new Set<string>();
  for (const match of build.html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const tag = match[0];
    const ref = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // Skips inline tags and absolute or protocol-relative URLs, which have no file in the build
    // folder.
    if (!ref || /^(?:https?:)?\/\//.test(ref)) continue;
    // The app is built with base "/" and the bare page with "./"; "/assets/a.js" and
    // "./assets/a.js" both become "assets/a.js", the form that the chunk map and the output folder
    // use.
    const file = ref.replace(/^\.?\//, '');
    if (match[1] === 'script' && /\.js$/.test(file)) js.add(file);
    else if (/rel="modulepreload"/.test(tag)) js.add(file);
    else if (/rel="stylesheet"/.test(tag)) css.add(file);
  }
  return { js: [...js], css: [...css] };
}

/**
 * Compresses each file on its own, so totals are sums of separate gzip sizes. A file missing from
 * the output folder throws.
 */
export function gzipOf(build: Build, file: string): number {
  return gzipSync(readFileSync(join(build.outDir, file))).length;
}

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/** A chunk and every chunk it imports statically, as file names. */
function closure(build: Build, fileName: string): Set<string> {
  const seen = new Set<string>();
  const visit = (name: string) => {
    // Marking a chunk before following its imports ends the walk when chunks import each other in
    // a circle.
    if (seen.has(name)) return;
    seen.add(name);
    for (const next of build.chunks.get(name)?.imports ?? []) visit(next);
  };
  visit(fileName);
  return seen;
}

function chunkNamed(build: Build, name: string): BuiltChunk | undefined {
  // Only chunks reached through a dynamic import qualify, so an entry chunk of the same name is
  // not picked.
  return [...build.chunks.values()].find((chunk) => chunk.isDynamicEntry && chunk.name === name);
}

/** Groups module sizes by package (node_modules/<name>) or by app folder. */
function owner(id: string): string {
  // Drops any query suffix and turns backslashes into slashes, so one module groups the same way
  // on every platform.
  const clean = id.replace(/\?.*$/, '').replace(/\\/g, '/');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(clean);
  if (pkg) {
    if (pkg[1] === '@mui/material') {
      // Locale files get their own row: "locale/x.js" and "esm/locale/x.js" both give "locale",
      // while "Button/Button.js" stays under the package.
      const part = /^(?:esm\/)?([^/]+)/.exec(pkg[2]!)?.[1] ?? '';
      return part === 'locale' ? '@mui/material/locale' : '@mui/material';
    }
    return pkg[1]!;
  }
  const app = /app\/src\/(.*)$/.exec(clean);
  if (app) {
    const parts = app[1]!.split('/');
    // Two folder levels, or three under l10n and data: "ui/world/worldGroups.ts" becomes
    // "app/ui/world". A file directly in src keeps its own name.
    return `app/${parts.slice(0, Math.min(parts.length, parts[0] === 'l10n' || parts[0] === 'data' ? 3 : 2)).join('/')}`;
  }
  return clean;
}

function bundleMap(build: Build, files: readonly string[], top: number): void {
  const byOwner = new Map<string, number>();
  for (const file of files) {
    // A file without a recorded chunk adds nothing.
    for (const module of build.chunks.get(file)?.modules ?? []) {
      byOwner.set(owner(module.id), (byOwner.get(owner(module.id)) ?? 0) + module.bytes);
    }
  }
  const rows = [...byOwner.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  note(`welcome scripts by source (minified, before gzip), top ${top}:`);
  for (const [name, bytes] of rows) note(`  ${kb(bytes).padStart(9)}  ${name}`);
}

export default async function bundle(): Promise<void> {
  const [app, bare] = await Promise.all([appBuild(), bareBuild()]);
  const appFirst = firstLoad(app);
  const bareFirst = firstLoad(bare);
  const appJs = sum(appFirst.js.map((file) => gzipOf(app, file)));
  const bareJs = sum(bareFirst.js.map((file) => gzipOf(bare, file)));
  const appCss = sum(appFirst.css.map((file) => gzipOf(app, file)));
  const bareCss = sum(bareFirst.css.map((file) => gzipOf(bare, file)));

  note('sizes in KB of 1000 bytes, gzip');
  // What the page really fetches before its age control answers is measured in the browser (startup).
  line({ label: "JS named by index.html's own tags", value: kb(appJs), baseline: `${kb(bareJs)} (bare React + MUI)`, ratio: appJs / bareJs, goal: 'report' });
  line({ label: "CSS named by index.html's own tags", value: kb(appCss), baseline: `${kb(bareCss)} (bare React + MUI)`, ratio: bareCss > 0 ? appCss / bareCss : undefined, goal: 'report' });
  note(`welcome scripts: ${appFirst.js.map((file) => `${file} ${kb(gzipOf(app, file))}`).join(', ')}`);

  const home = chunkNamed(app, 'HomeFrame');
  if (home) {
    const welcome = new Set(appFirst.js.flatMap((file) => [...closure(app, file)]));
    const own = [...closure(app, home.fileName)].filter((file) => !welcome.has(file));
    const ownJs = sum(own.map((file) => gzipOf(app, file)));
    const ownCss = sum([...new Set(own.flatMap((file) => app.chunks.get(file)?.css ?? []))].map((file) => gzipOf(app, file)));
    const modules = own.flatMap((file) => app.chunks.get(file)?.modules ?? []);
    const holds = (pattern: RegExp) => modules.some((module) => pattern.test(module.id));
    line({ label: 'home frame chunk JS (with the chunks it imports)', value: kb(ownJs), baseline: `${kb(appJs)} (welcome JS)`, ratio: ownJs / appJs, goal: 'report' });
    line({ label: 'home frame chunk CSS', value: kb(ownCss), goal: 'report' });
    line({ label: 'home frame chunk holds Leaflet', value: holds(/node_modules\/leaflet\//) ? 'yes' : 'no', goal: 'no', met: !holds(/node_modules\/leaflet\//) });
    line({ label: 'home frame chunk holds the Temporal polyfill', value: holds(/temporal-polyfill/) ? 'yes' : 'no', goal: 'no', met: !holds(/temporal-polyfill/) });
    note(`home frame files: ${own.map((file) => `${file} ${kb(gzipOf(app, file))}`).join(', ')}`);
  }
  bundleMap(app, appFirst.js, Number(process.env.KIVRO_BENCH_MAP_TOP ?? 14));
}
