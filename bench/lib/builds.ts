// Production builds the benchmarks measure, made once per run by the same Vite:
// the app (as it ships, for the e2e service origin), a bare React + MUI page with
// one button (the floor), and the app inside a profiling page for render costs.
import react from '@vitejs/plugin-react';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, loadConfigFromFile, type InlineConfig, type Plugin } from 'vite';

/** The origin the bench builds talk to; the browser benches answer it locally, nothing leaves the machine. */
export const benchServiceOrigin = 'https://kivro.test';

export interface ModuleSize {
  readonly id: string;
  readonly bytes: number;
}

export interface BuiltChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly name: string;
  /** Static imports (other chunks' file names). */
  readonly imports: readonly string[];
  readonly dynamicImports: readonly string[];
  /** Module id → rendered (minified) length, for the bundle map. */
  readonly modules: readonly ModuleSize[];
  /** The CSS files Vite attached to this chunk. */
  readonly css: readonly string[];
}

export interface Build {
  readonly outDir: string;
  readonly html: string;
  readonly chunks: ReadonlyMap<string, BuiltChunk>;
}

const root = resolve(import.meta.dirname, '..', '..');
// The benches load the app's config only for its build-time constants.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const made = new Map<string, Promise<Build>>();
const dirs: string[] = [];

process.on('exit', () => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

// Records every chunk with its modules, so benches can name what a chunk holds.
function chunkReport(into: Map<string, BuiltChunk>): Plugin {
  return {
    name: 'kivro-bench-chunk-report',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const meta = (item as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
        into.set(item.fileName, {
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          name: item.name,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          modules: Object.entries(item.modules).map(([id, info]) => ({ id, bytes: info.renderedLength })),
          css: [...(meta?.importedCss ?? [])],
        });
      }
    },
  };
}

function tempDir(name: string): string {
  const dir = mkdtempSync(join(tmpdir(), `kivro-bench-${name}-`));
  dirs.push(dir);
  return dir;
}

async function appDefines(): Promise<Record<string, unknown>> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(root, 'app/vite.config.ts'));
  return (loaded?.config.define as Record<string, unknown> | undefined) ?? {};
}

function once(name: string, make: () => Promise<Build>): Promise<Build> {
  let pending = made.get(name);
  if (!pending) made.set(name, (pending = make()));
  return pending;
}

async function run(outDir: string, config: InlineConfig, chunks: Map<string, BuiltChunk>): Promise<Build> {
  const previous = process.env.VITE_KIVRO_SERVICE_URL;
  const previousHost = process.env.VITE_KIVRO_IDENTITY_HOST;
  const previousConditional = process.env.VITE_KIVRO_CONDITIONAL;
  process.env.VITE_KIVRO_SERVICE_URL = benchServiceOrigin;
  process.env.VITE_KIVRO_IDENTITY_HOST = 'kivro.test';
  // The benches answer with the local service, which allows If-None-Match.
  process.env.VITE_KIVRO_CONDITIONAL = 'etag';
  try {
    await build({ ...config, logLevel: 'silent' });
  } finally {
    restoreEnv('VITE_KIVRO_SERVICE_URL', previous);
    restoreEnv('VITE_KIVRO_IDENTITY_HOST', previousHost);
    restoreEnv('VITE_KIVRO_CONDITIONAL', previousConditional);
  }
  return { outDir, html: readFileSync(join(outDir, 'index.html'), 'utf8'), chunks };
}

function restoreEnv(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

/** The app as it ships (its own Vite config), for the bench service origin. */
export function appBuild(): Promise<Build> {
  return once('app', async () => {
    const outDir = tempDir('app');
    const chunks = new Map<string, BuiltChunk>();
    return run(outDir, { configFile: join(root, 'app/vite.config.ts'), plugins: [chunkReport(chunks)], build: { outDir, emptyOutDir: true } }, chunks);
  });
}

/** The floor: React 19 and MUI rendering one button, built by the same Vite with the app's target. */
export function bareBuild(): Promise<Build> {
  return once('bare', async () => {
    const outDir = tempDir('bare');
    const chunks = new Map<string, BuiltChunk>();
    return run(
      outDir,
      {
        configFile: false,
        root: join(root, 'bench/pages/bare'),
        base: './',
        plugins: [react(), chunkReport(chunks)],
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      },
      chunks,
    );
  });
}

/**
 * The app in a page that signs in with a saved session against an in-page
 * service, wrapped in React's Profiler. The plain production build reports no
 * timings, so react-dom's profiling build stands in for react-dom/client.
 */
export function profilingBuild(): Promise<Build> {
  return once('profiling', async () => {
    const outDir = tempDir('profiling');
    const chunks = new Map<string, BuiltChunk>();
    return run(
      outDir,
      {
        configFile: false,
        root: join(root, 'bench/pages/render'),
        base: './',
        plugins: [react(), chunkReport(chunks)],
        // As the bench builds of the app: polled requests carry the kept tag.
        define: { ...(await appDefines()), __KIVRO_CONDITIONAL_REQUESTS__: 'true' },
        resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
        build: { outDir, emptyOutDir: true, target: 'es2022' },
      },
      chunks,
    );
  });
}
