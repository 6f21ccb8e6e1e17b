/*
 * Checks the headers of service answers, the policy text built from a page's meta tags, and the
 * permission bits of the database file. The header tests write a small client into a temporary
 * folder, start a service on it and inject requests; the others call cspHeaderFor or openDatabase
 * directly. The folder and the service handle are shared variables, renewed or cleared around each
 * test, so no test depends on another's files.
 */
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';
import { cspHeaderFor } from './staticHost.js';
import { type TestService, startTestService } from './testing.js';

/**
 * Stays undefined in tests that start no service, which is why the cleanup calls close optionally.
 */
let svc: TestService | undefined;
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivro-security-'));
});
// The service closes before its folder is deleted, as it may still be using files there. Clearing
// the handle keeps a later test without a service from closing this one again.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Lacks both frame-ancestors and require-trusted-types-for, so the tests can see them being
 * appended.
 */
const buildPolicy = "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; connect-src 'self' https://kivro.test";
/**
 * Places the given markup inside the head; an empty string makes a page without a policy.
 */
const indexHtml = (meta: string) => `<!doctype html><html><head><meta charset="utf-8">${meta}<title>Kivro</title></head><body><div id="root"></div></body></html>`;

describe('security headers', () => {
  // Covers successful, refused, unknown and preflight requests together, since headers set in one
  // route handler alone would be missing from some of these.
  it('sends nosniff and no-referrer on every answer, and no-store on every API answer', async () => {
    writeFileSync(join(dir, 'index.html'), indexHtml(''));
    writeFileSync(join(dir, 'app.js'), 'export {};');
    svc = await startTestService({ staticDir: dir });
    const account = await svc.signIn('Headers');
    // A started login supplies a real poll token, so the session request takes the polling path.
    const { pollToken } = await svc.startLogin();
    const answers = {
      poll: await svc.app.inject({ method: 'POST', url: '/api/auth/session', payload: { pollToken } }),
      groups: await svc.app.inject({ method: 'GET', url: '/api/groups', headers: { authorization: `Bearer ${account.token}` } }),
      refused: await svc.app.inject({ method: 'GET', url: '/api/groups' }),
      unknownApi: await svc.app.inject({ method: 'GET', url: '/api/nope' }),
      health: await svc.app.inject({ method: 'GET', url: '/health' }),
      preflight: await svc.app.inject({
        method: 'OPTIONS',
        url: '/api/groups',
        headers: { origin: 'https://kivro.test', 'access-control-request-method': 'GET' },
      }),
      page: await svc.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } }),
      script: await svc.app.inject({ method: 'GET', url: '/app.js' }),
    };
    // The name is passed as the assertion message, so a failure tells which of the eight answers
    // lacks the header.
    for (const [name, reply] of Object.entries(answers)) {
      expect(reply.headers['x-content-type-options'], name).toBe('nosniff');
      expect(reply.headers['referrer-policy'], name).toBe('no-referrer');
    }
    // The page and the script are left out: they are static files, and the script is checked below
    // for the opposite.
    for (const name of ['poll', 'groups', 'refused', 'unknownApi', 'health', 'preflight'] as const) {
      expect(answers[name].headers['cache-control'], name).toBe('no-store');
    }
    expect(answers.script.headers['cache-control']).not.toBe('no-store');
  });

  it('sends the built page its own meta policy as a header, with the header-only directives; no meta, no header', async () => {
    writeFileSync(join(dir, 'index.html'), indexHtml(`<meta http-equiv="Content-Security-Policy" content="${buildPolicy}">`));
    writeFileSync(join(dir, 'plain.html'), indexHtml(''));
    writeFileSync(join(dir, 'app.js'), 'export {};');
    svc = await startTestService({ staticDir: dir });
    const get = (url: string, accept = 'text/html') => svc!.app.inject({ method: 'GET', url, headers: { accept } });
    // The added directives follow the page's own, in this fixed order, and the comparison is on
    // the exact string.
    const expected = `${buildPolicy}; frame-ancestors 'none'; require-trusted-types-for 'script'`;
    expect((await get('/')).headers['content-security-policy']).toBe(expected);
    // A client-side route falls back to the same document and its policy.
    expect((await get('/groups/g1')).headers['content-security-policy']).toBe(expected);
    expect((await get('/app.js', '*/*')).headers['content-security-policy']).toBeUndefined();
    expect((await get('/plain.html')).headers['content-security-policy']).toBeUndefined();

    // A new build in place is read again.
    writeFileSync(join(dir, 'index.html'), indexHtml(`<meta http-equiv="content-security-policy" content="default-src 'none'; require-trusted-types-for 'script'">`));
    // This policy already has require-trusted-types-for, so frame-ancestors alone is appended. A
    // result cached from the first build would fail here. The lower-case http-equiv also has to
    // match.
    expect((await get('/')).headers['content-security-policy']).toBe("default-src 'none'; require-trusted-types-for 'script'; frame-ancestors 'none'");
  });
});

describe('cspHeaderFor', () => {
  // Each row is a label, a document and the expected header, where undefined means no header. In
  // the repeated-directive row the double space and the trailing semicolon disappear, while
  // "Frame-Ancestors" keeps its spelling and its value. With two metas each policy is completed
  // separately and the results are joined by a comma, which separates policies in this header.
  it.each([
    ['no meta', indexHtml(''), undefined],
    ['another http-equiv', indexHtml('<meta http-equiv="refresh" content="5">'), undefined],
    ['a policy in a comment', indexHtml(`<!-- <meta http-equiv="Content-Security-Policy" content="default-src *"> -->`), undefined],
    ['a meta in the body', `<html><head></head><body><meta http-equiv="Content-Security-Policy" content="default-src *"></body></html>`, undefined],
    [
      'attributes in any order and quoting, entities decoded',
      indexHtml(`<meta content='default-src &#39;self&#39;; img-src &apos;self&apos; data:' HTTP-EQUIV=Content-Security-Policy>`),
      "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; require-trusted-types-for 'script'",
    ],
    [
      'directives already present are not repeated, whatever their case',
      indexHtml(`<meta http-equiv="Content-Security-Policy" content="default-src 'self';  Frame-Ancestors 'self'; require-trusted-types-for 'script';">`),
      "default-src 'self'; Frame-Ancestors 'self'; require-trusted-types-for 'script'",
    ],
    [
      'two policies stay two',
      indexHtml(`<meta http-equiv="Content-Security-Policy" content="default-src 'self'"><meta http-equiv="Content-Security-Policy" content="script-src 'none'">`),
      "default-src 'self'; frame-ancestors 'none'; require-trusted-types-for 'script', script-src 'none'; frame-ancestors 'none'; require-trusted-types-for 'script'",
    ],
  ])('%s', (_label, html, expected) => {
    expect(cspHeaderFor(html)).toBe(expected);
  });
});

describe('database file', () => {
  // Neither "data" nor "nested" exists beforehand, so opening has to create both levels, and both
  // must end up private.
  it('is created readable by its owner only, in a folder of its own made private', () => {
    const path = join(dir, 'data', 'nested', 'kivro.sqlite');
    const db = openDatabase(path);
    db.prepare('SELECT 1').get();
    // The mask drops the file-type bits that stat includes: 0o100600 becomes 0o600.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'data', 'nested')).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'data')).mode & 0o777).toBe(0o700);
    // The write-ahead log takes the database file's mode.
    db.prepare('CREATE TABLE t (x)').run();
    // Checked while the connection is open, because SQLite normally removes the log when the last
    // connection closes.
    expect(statSync(`${path}-wal`).mode & 0o777).toBe(0o600);
    db.close();
  });

  it('tightens an existing file', () => {
    const path = join(dir, 'kept.sqlite');
    openDatabase(path).close();
    // Loosens the mode between two openings, so the final 0o600 can only come from the second one.
    // An explicit chmod is not reduced by the process umask.
    chmodSync(path, 0o644);
    openDatabase(path).close();
    expect(statSync(path).mode & 0o777).toBe(0o600);
  });
});
