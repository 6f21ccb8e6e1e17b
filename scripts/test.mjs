// Runs every check (lint, typecheck, unit, ui, phone, e2e) and ends with one line
// "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  process.stdout.write(`\n=== ${label} ===\n`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function step(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

function vitest(project) {
  const out = `${results}/${project}.json`;
  rmSync(out, { force: true });
  const ok = run(project, 'npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests + (ok || report.numFailedTests > 0 ? 0 : 1);
  } catch {
    failed += 1;
  }
}

function playwright() {
  // Where playwright.config.ts writes its report.
  const out = `${process.env.KIVRO_E2E_RESULTS ?? results}/e2e.json`;
  rmSync(out, { force: true });
  const ok = run('e2e', 'npx', ['playwright', 'test']);
  try {
    const { stats } = JSON.parse(readFileSync(out, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected + (ok || stats.unexpected > 0 ? 0 : 1);
  } catch {
    failed += 1;
  }
}

// The phone shells: a production build, then the native projects take it up (the sync
// also writes the Android version from package.json). The web entry must not carry
// plugin code (the native ports load only inside the shells).
function phoneShell() {
  const ok =
    run('phone: build', 'npx', ['vite', 'build', '--config', 'app/vite.config.ts', '--logLevel', 'warn']) &&
    entryWithoutPlugins('dist/app') &&
    run('phone: sync android', 'npx', ['cap', 'sync', 'android']) &&
    // CocoaPods and Xcode exist only on a Mac: copying the web assets is what can be checked here.
    run('phone: copy ios', 'npx', ['cap', 'copy', 'ios']) &&
    // The release settings of both projects (property lists, manifest, Gradle, version) as set.
    run('phone: release settings', 'npx', ['vitest', 'run', '--project', 'unit', 'scripts/phoneRelease.test.ts', 'scripts/androidVersion.test.ts']);
  if (ok) passed += 1;
  else failed += 1;
}

function entryWithoutPlugins(dir) {
  const html = readFileSync(`${dir}/index.html`, 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const carrying = scripts.filter((file) => readFileSync(`${dir}/${file}`, 'utf8').includes('registerPlugin'));
  if (scripts.length > 0 && carrying.length === 0) return true;
  process.stdout.write(scripts.length === 0 ? 'No entry script found in the build.\n' : `Plugin code in the web entry: ${carrying.join(', ')}\n`);
  return false;
}

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
if (want('lint')) step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (want('typecheck')) step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
if (want('unit')) vitest('unit');
if (want('ui')) vitest('ui');
if (want('phone')) phoneShell();
if (want('e2e')) playwright();

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
