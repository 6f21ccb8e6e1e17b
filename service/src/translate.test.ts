/*
 * Exercises the language list and the translate route over HTTP against an in-process service. A
 * fresh service and signed-in user are set up before each test, so batches counted by the rate
 * limiter in one test don't carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type TestService, startTestService } from './testing.js';
import { languageCodes, translateLimits } from './translate.js';

let svc: TestService;
let user: Account;

beforeEach(async () => {
  svc = await startTestService();
  // Without consent the sign-in stops at the session, so the tests below also show that
  // translating needs no consent.
  user = await svc.signIn('Translator', { consent: false });
});
afterEach(() => svc.close());

/**
 * Sorted so that word order may differ while repeats still count: "{count} groups {count}" gives
 * two entries. "{1x}" and "{ spaced }" don't match, and no match gives an empty list.
 */
const placeholders = (text: string) => (text.match(/\{[A-Za-z][A-Za-z0-9_]*\}/g) ?? []).sort();

describe('languages', () => {
  it('lists the 138 interface languages, in code order, with translation configured', async () => {
    const body = (await svc.call('GET', '/api/languages')).body;
    expect(body.translationConfigured).toBe(true);
    expect(body.languages).toHaveLength(138);
    expect(new Set(body.languages).size).toBe(138);
    // The default sort compares code units, so a new code must go in at its sorted place and the
    // count of 138 must change with it.
    expect([...languageCodes].sort()).toEqual(languageCodes);
    expect(body.languages).toEqual(expect.arrayContaining(['es', 'es-MX', 'zh-Hant', 'tlh-Piqd', 'sv']));
  });
});

describe('translation', () => {
  it('translates every text and keeps its placeholders', async () => {
    const texts = ['{name} and {count} others', 'Plain', '{count} groups {count}', '{1x} { spaced }', '   '];
    const reply = await svc.call('POST', '/api/translate', { token: user.token, body: { texts, to: 'sv' } });
    expect(reply.status).toBe(200);
    expect(reply.body.translations).toHaveLength(texts.length);
    reply.body.translations.forEach((translation: string, i: number) => {
      const source = texts[i] ?? '';
      expect(placeholders(translation)).toEqual(placeholders(source));
      // Blank texts come back untouched, so only the others must differ from their source.
      if (source.trim()) expect(translation).not.toBe(source);
    });
    expect(reply.body.translations[1]).toBe('[sv] Plain');
  });

  it('leaves a text in its own language unchanged', async () => {
    const reply = await svc.call('POST', '/api/translate', { token: user.token, body: { texts: ['Hej'], from: 'sv', to: 'sv' } });
    expect(reply.body.translations).toEqual(['Hej']);
  });

  const big = 'x'.repeat(translateLimits.textCodePoints + 1);
  // Five texts of 4500 pass the limit for one text but total 22,500, over the 20,000 for a batch.
  // "SV" fails because codes are matched by exact case.
  it.each([
    [{ texts: Array.from({ length: 51 }, () => 'a'), to: 'sv' }, 413, 'TOO_MANY_TEXTS'],
    [{ texts: [big], to: 'sv' }, 413, 'TEXT_TOO_LONG'],
    [{ texts: Array.from({ length: 5 }, () => 'y'.repeat(4500)), to: 'sv' }, 413, 'TEXT_TOO_LONG'],
    [{ texts: ['a'], to: 'xx' }, 400, 'INVALID_LANGUAGE'],
    [{ texts: ['a'], to: 'sv', from: 'SV' }, 400, 'INVALID_LANGUAGE'],
    [{ texts: [1], to: 'sv' }, 400, 'INVALID_TEXTS'],
    [{ texts: 'a', to: 'sv' }, 400, 'INVALID_TEXTS'],
  ])('refuses %#', async (body, status, code) => {
    const reply = await svc.call('POST', '/api/translate', { token: user.token, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: { code } });
  });

  it('accepts a batch at the limits and needs a session', async () => {
    // 50 texts of 400 make exactly 20,000 code points, so both limits are inclusive.
    const texts = Array.from({ length: 50 }, () => 'z'.repeat(400));
    expect((await svc.call('POST', '/api/translate', { token: user.token, body: { texts, to: 'de' } })).status).toBe(200);
    expect((await svc.call('POST', '/api/translate', { body: { texts, to: 'de' } })).status).toBe(401);
  });
});
