// The built app runs on the oldest engines the phone projects declare
// (app/minimumEngines.ts: the iOS deployment target's WebKit and the Android
// System WebView): every script is written in their ECMAScript edition, no
// stylesheet uses CSS they lack, and the app starts and works with the built-ins
// newer than them taken away.
import { parse } from 'acorn';
import postcss from 'postcss';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { minimumEngines } from '../app/minimumEngines';
import { homeHeading, openApp, openTab, signInToHome, welcomeHeading } from './appSteps';
import { builtIns, cssFeatures, newerThanMinimum } from './engineFeatures';
import { expect, test } from './fixtures';
import { createGroup, planEvent, signInOverHttp } from './serviceAccounts';

// As Vite reads --outDir: relative to the client's root folder.
const outDir = resolve('app', process.env.KIVRO_E2E_OUT_DIR ?? 'dist/app');

/** The files of the e2e build itself (not the other builds the tests put below it). */
function filesOf(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(suffix) && !name.startsWith('variants/'))
    .map((name) => join(dir, name));
}

/** The built scripts and stylesheets, with those written into index.html. */
function builtSources(kind: 'script' | 'style'): { name: string; text: string; module: boolean }[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const inline = [...html.matchAll(kind === 'script' ? /<script\b([^>]*)>([\s\S]*?)<\/script>/g : /<style\b([^>]*)>([\s\S]*?)<\/style>/g)]
    .filter((match) => (match[2] ?? '').trim() !== '')
    // Data blocks (type="application/json") are no script for the engine to run.
    .filter((match) => kind === 'style' || !/type="(?!module")[^"]*"/.test(match[1] ?? ''))
    .map((match, index) => ({ name: `index.html ${kind} ${index + 1}`, text: match[2] ?? '', module: /type="module"/.test(match[1] ?? '') }));
  const files = filesOf(outDir, kind === 'script' ? '.js' : '.css').map((file) => ({
    name: relative(outDir, file),
    text: readFileSync(file, 'utf8'),
    // The chunks are modules; the service worker and its helpers are classic scripts.
    module: relative(outDir, file).startsWith('assets/'),
  }));
  return [...files, ...inline];
}

// Syntax of the edition that arrived in the engines later than the rest of it.
const lateSyntax = [{ type: 'StaticBlock', name: 'class static blocks', safari: '16.4', chromium: '94' }].filter(newerThanMinimum);

function nodeTypes(root: unknown): Set<string> {
  const types = new Set<string>();
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (Array.isArray(value)) stack.push(...(value as unknown[]));
    else if (value !== null && typeof value === 'object') {
      const type = (value as { type?: unknown }).type;
      if (typeof type === 'string') types.add(type);
      stack.push(...Object.values(value));
    }
  }
  return types;
}

test(`every built script parses as ECMAScript ${minimumEngines.ecmaVersion} and uses no syntax the minimum engines lack`, () => {
  const scripts = builtSources('script');
  expect(scripts.filter((script) => script.name.startsWith('assets/')).length).toBeGreaterThan(10);
  const faults: string[] = [];
  for (const script of scripts) {
    try {
      const types = nodeTypes(parse(script.text, { ecmaVersion: minimumEngines.ecmaVersion, sourceType: script.module ? 'module' : 'script' }));
      for (const syntax of lateSyntax) if (types.has(syntax.type)) faults.push(`${script.name}: ${syntax.name}`);
    } catch (error) {
      faults.push(`${script.name}: ${(error as Error).message}`);
    }
  }
  expect(faults).toEqual([]);
});

test('no built stylesheet uses a CSS feature newer than the minimum engines', () => {
  const sheets = builtSources('style');
  const found = new Set<string>();
  let declarations = 0;
  for (const sheet of sheets) {
    postcss.parse(sheet.text, { from: sheet.name }).walk((node) => {
      if (node.type === 'decl') declarations += 1;
      for (const feature of cssFeatures) {
        const matches =
          ('declaration' in feature && node.type === 'decl' && feature.declaration(node)) ||
          ('rule' in feature && node.type === 'rule' && feature.rule(node)) ||
          ('atRule' in feature && node.type === 'atrule' && feature.atRule(node));
        if (matches && newerThanMinimum(feature)) found.add(`${feature.name} (Safari ${feature.safari ?? 'none'}, Chromium ${feature.chromium ?? 'none'}) in ${sheet.name}`);
      }
    });
  }
  // The check saw the stylesheets: the built ones and the welcome screen's in index.html.
  expect(sheets.some((sheet) => sheet.name.startsWith('index.html'))).toBe(true);
  expect(declarations).toBeGreaterThan(200);
  expect([...found]).toEqual([]);
});

test('with the built-ins newer than the minimum engines taken away, the app starts, signs in and shows events and the map', async ({ page }) => {
  const owner = await signInOverHttp('Wanjiru Kamau');
  const group = await createGroup(owner, 'Lantern Street Group');
  await planEvent(owner, group.id, 'Evening prayer by the harbour', []);

  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const removed = builtIns.filter(newerThanMinimum).map((builtIn) => builtIn.path);
  await page.addInitScript((paths: string[]) => {
    const left: string[] = [];
    for (const path of paths) {
      const names = path.split('.');
      const last = names.pop() ?? '';
      let owner: unknown = globalThis;
      for (const name of names) owner = owner == null ? undefined : (owner as Record<string, unknown>)[name];
      if (owner == null || (typeof owner !== 'object' && typeof owner !== 'function')) continue;
      // The property may sit on the object itself or on one of its prototypes.
      for (let holder: object | null = owner as object; holder !== null; holder = Object.getPrototypeOf(holder) as object | null) {
        if (Object.prototype.hasOwnProperty.call(holder, last)) Reflect.deleteProperty(holder, last);
      }
      if (last in (owner as object)) left.push(path);
    }
    (window as unknown as { kivroBuiltInsLeft: string[] }).kivroBuiltInsLeft = left;
  }, removed);

  await openApp(page);
  await expect(welcomeHeading(page)).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { kivroBuiltInsLeft: string[] }).kivroBuiltInsLeft), 'built-ins that could not be taken away').toEqual([]);

  await signInToHome(page, 'Wanjiru Kamau', 'Lantern Street Group');
  await openTab(page, 'Events');
  const card = page.getByRole('listitem', { name: 'Evening prayer by the harbour' });
  await expect(card.getByText('Hosted by Lantern Street Group')).toBeVisible();
  await openTab(page, 'Map');
  await expect(homeHeading(page, 'Prayer around the world')).toBeVisible();
  expect(errors).toEqual([]);
});
