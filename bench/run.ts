// Runs every bench/*.bench.ts (or the ones named on the command line). Each
// module's default export runs its own baseline and candidate in the same
// process and prints ratios.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

for (const name of files) {
  process.stdout.write(`\n## ${name}\n`);
  const mod = (await import(pathToFileURL(`${dir}/${name}`).href)) as { default: () => Promise<void> | void };
  await mod.default();
}
