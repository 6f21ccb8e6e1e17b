// Runs every check (lint, typecheck, unit, ui, e2e) and ends with one line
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
  const out = `${results}/e2e.json`;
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

const only = process.argv.slice(2);
const want = (name) => only.length === 0 || only.includes(name);
if (want('lint')) step('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (want('typecheck')) step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
if (want('unit')) vitest('unit');
if (want('ui')) vitest('ui');
if (want('e2e')) playwright();

process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
process.exit(failed === 0 ? 0 : 1);
