/*
 * Checks the legal and support pages at three levels: whole pages fetched from a running test
 * service, the functions that choose a language, and the text files behind the pages. `?lang=` is
 * tried first, then the Accept-Language header, then English. The choosing functions get a fixed
 * list of languages, so their cases do not change as text files are added. Tests that need a
 * service leave it in `svc` for `afterEach` to close.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { legalPageHtml, legalPageLanguages, legalPageNames, legalTextFolder, negotiateLanguage, pageLanguage, readLanguageTexts } from './legalPages.js';
import { type TestService, startTestService } from './testing.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/**
 * Written out rather than read from the text files, so a wrong heading there shows up. A new name
 * in `legalPageNames` needs its heading here in both languages, since the tests look up every
 * name.
 */
const headings = {
  en: { terms: 'Terms of use', privacy: 'Privacy policy', support: 'Support', 'delete-account': 'Delete your account' },
  sv: { terms: 'Användarvillkor', privacy: 'Integritetspolicy', support: 'Support', 'delete-account': 'Radera ditt konto' },
} as const;

describe('legal and support pages', () => {
  it.each(legalPageNames)('serves /%s as a readable page in English and Swedish with the page headers', async (page) => {
    svc = await startTestService({ allowedOrigins: ['http://127.0.0.1:4801'] });
    for (const [acceptLanguage, language, back] of [
      ['en-US,en;q=0.9', 'en', 'Back to Kivro'],
      ['sv-SE,sv;q=0.9,en;q=0.8', 'sv', 'Tillbaka till Kivro'],
      ['is-IS', 'en', 'Back to Kivro'],
    ] as const) {
      const reply = await svc.app.inject({ method: 'GET', url: `/${page}`, headers: { 'accept-language': acceptLanguage, accept: 'text/html' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['content-language']).toBe(language);
      expect(reply.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'cache-control': 'no-store' });
      expect(reply.headers['content-security-policy']).toContain("default-src 'none'");
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(reply.body).toContain(`<html lang="${language}" dir="ltr">`);
      expect(reply.body).toContain(`<h1>${headings[language][page]}</h1>`);
      expect(reply.body).toContain('class="note stand-in"');
      expect(reply.body).toContain(`<a href="http://127.0.0.1:4801/">${back}</a>`);
      expect(reply.body).not.toMatch(/<script|<form/);
    }
  });

  it('links back to the served client when the service hosts it, and stays a page rather than the client', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivro-legal-'));
    try {
      // Gives the service a client to host; the title tells its page from a legal page below.
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivro app</title>');
      svc = await startTestService({ staticDir: dir });
      const reply = await svc.app.inject({ method: 'GET', url: '/privacy', headers: { accept: 'text/html' } });
      expect(reply.body).toContain('<h1>Privacy policy</h1>');
      expect(reply.body).toContain('<a href="https://kivro.test/">Back to Kivro</a>');
      // Other names (and other cases) are not legal pages.
      expect((await svc.app.inject({ method: 'GET', url: '/Privacy', headers: { accept: 'text/html' } })).body).toContain('Kivro app');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page language', () => {
  // `?lang=` takes one language, not a weighted list. Read as a list, `sv;q=1, en` would give
  // Swedish; here it is passed over, `de` has no text, and English is left. `*` is passed over
  // too, so the header's `sv` wins.
  it.each<[string | undefined, string | undefined, string]>([
    ['sv', 'en-US,en;q=0.9', 'sv'],
    ['sv-SE', undefined, 'sv'],
    ['en', 'sv-SE', 'en'],
    // A language the service has no text for (here: all but en and sv) falls to the browser's, then to English.
    ['ar', 'sv-SE,sv;q=0.9', 'sv'],
    ['zh-Hant', undefined, 'en'],
    ['*', 'sv', 'sv'],
    ['sv;q=1, en', 'de', 'en'],
    [undefined, 'sv', 'sv'],
  ])('?lang=%s with Accept-Language %s gives %s', (lang, acceptLanguage, expected) => {
    expect(pageLanguage(lang, acceptLanguage, ['en', 'sv'])).toBe(expected);
  });

  it('is chosen by ?lang= before the browser language on every page', async () => {
    svc = await startTestService({ allowedOrigins: ['http://127.0.0.1:4801'] });
    for (const page of legalPageNames) {
      // Each request pairs `?lang=` with the opposite browser language, so the expected page can
      // come from the query alone.
      const reply = await svc.app.inject({ method: 'GET', url: `/${page}?lang=sv`, headers: { 'accept-language': 'en-US', accept: 'text/html' } });
      expect(reply.headers['content-language']).toBe('sv');
      expect(reply.body).toContain(`<h1>${headings.sv[page]}</h1>`);
      const english = await svc.app.inject({ method: 'GET', url: `/${page}?lang=en`, headers: { 'accept-language': 'sv-SE', accept: 'text/html' } });
      expect(english.body).toContain(`<h1>${headings.en[page]}</h1>`);
    }
  });
});

describe('negotiateLanguage', () => {
  // Weight counts before position: in `fr;q=0.8, *;q=0.5, sv;q=0.6` French has no text, and
  // Swedish at 0.6 beats the wildcard at 0.5. A weight of 0 rules a language out, while an
  // unreadable one such as `q=abc` does not.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['sv', 'sv'],
    ['SV-se', 'sv'],
    ['en-GB,en;q=0.9', 'en'],
    ['de-DE,de;q=0.9', 'en'],
    ['de, sv;q=0.5, en;q=0.4', 'sv'],
    ['en;q=0.1, sv;q=0.2', 'sv'],
    ['sv;q=0, de', 'en'],
    ['*', 'en'],
    ['fr;q=0.8, *;q=0.5, sv;q=0.6', 'sv'],
    ['sv;q=abc', 'sv'],
  ])('picks for %j: %s', (header, expected) => {
    expect(negotiateLanguage(header, ['en', 'sv'])).toBe(expected);
  });
});

describe('the page texts by language', () => {
  it.each(legalPageLanguages)('of %s hold every page and serve it in the language and its direction', (code) => {
    const texts = readLanguageTexts(code, readFileSync(join(legalTextFolder, `${code}.json`), 'utf8'));
    // Right-to-left languages are named by hand: another one in `legalPageLanguages` must be added
    // here, or its pages are expected to be `ltr`.
    const rtl = ['ar', 'fa'].includes(code);
    for (const page of legalPageNames) {
      const html = legalPageHtml(page, code, 'https://kivro.app/');
      expect(html).toContain(`<html lang="${code}" dir="${rtl ? 'rtl' : 'ltr'}">`);
      expect(html).toContain(`<h1>${texts.pages[page].heading}</h1>`);
    }
    // Catches an English link text left in place in another language's file.
    if (code !== 'en') expect(texts.back).not.toBe('Back to Kivro');
  });

  it('refuse a file that leaves a page out, naming the file', () => {
    // Starts from the real English texts, so the removed page is the only change. `xx` is just the
    // name to look for in the error; the text itself is passed in.
    const whole = JSON.parse(readFileSync(join(legalTextFolder, 'en.json'), 'utf8')) as { pages: Record<string, unknown> };
    delete whole.pages.support;
    expect(() => readLanguageTexts('xx', JSON.stringify(whole))).toThrow(/xx\.json/);
    expect(() => readLanguageTexts('xx', JSON.stringify({ ...whole, version: 'Version.' }))).toThrow(/xx\.json/);
  });
});
