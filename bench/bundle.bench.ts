// Bundle size: what a phone downloads before the welcome screen (the entry
// chunk) against everything the client ships (the baseline), gzipped.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export default async function bundle(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kivro-bundle-'));
  try {
    await build({ configFile: 'app/vite.config.ts', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const assets = join(outDir, 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    const sizes = scripts.map((name) => ({ name, entry: html.includes(name), gzip: gzipSync(readFileSync(join(assets, name))).length }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    const entry = sizes.filter((s) => s.entry).reduce((sum, s) => sum + s.gzip, 0);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
    for (const s of [...sizes].sort((a, b) => b.gzip - a.gzip).slice(0, 6)) process.stdout.write(`  ${s.entry ? 'entry' : 'lazy '} ${kb(s.gzip).padStart(10)}  ${s.name}\n`);
    process.stdout.write(`all scripts (baseline) ${kb(total)} gzip  ratio 1.00\n`);
    process.stdout.write(`entry chunk            ${kb(entry)} gzip  ratio ${(entry / total).toFixed(2)}\n`);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
