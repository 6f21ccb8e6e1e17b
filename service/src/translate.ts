// The language list and a deterministic development translator: it marks each
// text with the target language ("[sv] Hello {name}") and leaves every
// {placeholder} exactly as it was, so the client's checks pass and a person
// can see which texts came from the service.
import type { FastifyInstance } from 'fastify';
import { requireUser } from './auth.js';
import { type ServiceContext, bodyOf, codePoints, fail } from './http.js';
import { RateLimiter, minuteMs } from './limits.js';

export const languageCodes: readonly string[] = [
  'af', 'am', 'ar', 'as', 'az', 'ba', 'be', 'bg', 'bho', 'bn', 'bo', 'brx', 'bs', 'ca', 'cs', 'cy', 'da', 'de', 'doi',
  'dsb', 'dv', 'el', 'en', 'es', 'es-MX', 'et', 'eu', 'fa', 'fi', 'fil', 'fj', 'fo', 'fr', 'fr-CA', 'ga', 'gl', 'gom',
  'gu', 'ha', 'he', 'hi', 'hne', 'hr', 'hsb', 'ht', 'hu', 'hy', 'id', 'ig', 'ikt', 'is', 'it', 'iu', 'iu-Latn', 'ja',
  'ka', 'kk', 'km', 'kmr', 'kn', 'ko', 'ks', 'ku', 'ky', 'lb', 'ln', 'lo', 'lt', 'lug', 'lv', 'lzh', 'mai', 'mg', 'mi',
  'mk', 'ml', 'mn-Cyrl', 'mn-Mong', 'mni', 'mr', 'ms', 'mt', 'mww', 'my', 'nb', 'ne', 'nl', 'nso', 'nya', 'or', 'otq',
  'pa', 'pl', 'prs', 'ps', 'pt', 'pt-PT', 'ro', 'ru', 'run', 'rw', 'sd', 'si', 'sk', 'sl', 'sm', 'sn', 'so', 'sq',
  'sr-Cyrl', 'sr-Latn', 'st', 'sv', 'sw', 'ta', 'te', 'th', 'ti', 'tk', 'tlh-Latn', 'tlh-Piqd', 'tn', 'to', 'tr', 'tt',
  'ty', 'ug', 'uk', 'ur', 'uz', 'vi', 'xh', 'yo', 'yua', 'yue', 'zh-Hans', 'zh-Hant', 'zu',
];

const known = new Set(languageCodes);

/** Batch limits; beyond them the request is answered with 413. */
export const translateLimits = { texts: 50, textCodePoints: 10_000, totalCodePoints: 20_000 } as const;

/** The development translation of one text into `to`. */
export function pseudoTranslate(text: string, to: string, from: string | undefined): string {
  if (text.trim() === '' || to === from) return text;
  return `[${to}] ${text}`;
}

function languageCode(value: unknown): string {
  if (typeof value !== 'string' || !known.has(value)) fail(400, 'INVALID_LANGUAGE');
  return value;
}

export function registerTranslate(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/languages', async () => ({ languages: languageCodes, translationConfigured: true }));

  const batches = new RateLimiter(ctx.limits.translateBatches, minuteMs, ctx.clock);

  app.post('/api/translate', async (request) => {
    batches.take(requireUser(ctx, request).id);
    const body = bodyOf(request.body);
    const texts = body.texts;
    if (!Array.isArray(texts) || !texts.every((t): t is string => typeof t === 'string')) fail(400, 'INVALID_TEXTS');
    if (texts.length > translateLimits.texts) fail(413, 'TOO_MANY_TEXTS');
    let total = 0;
    for (const text of texts) {
      const length = codePoints(text);
      if (length > translateLimits.textCodePoints) fail(413, 'TEXT_TOO_LONG');
      total += length;
    }
    if (total > translateLimits.totalCodePoints) fail(413, 'TEXT_TOO_LONG');
    const to = languageCode(body.to);
    const from = body.from === undefined || body.from === null ? undefined : languageCode(body.from);
    return { translations: texts.map((text) => pseudoTranslate(text, to, from)) };
  });
}
