// The legal and support pages the app opens in the system browser
// ("/terms", "/privacy", "/support", "/delete-account" on the service's
// origin). The production service publishes the binding texts; these are
// short plain-language stand-ins, each saying so, in the language the app asks
// for ("?lang="), else the one the browser asks for, where the service has the text.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { policyVersion } from './auth.js';
import { escapeHtml, htmlPage, sendHtml } from './htmlPage.js';

/**
 * These names are the URL paths, the LegalPageName type and the keys every language must fill, so
 * adding one here adds a route and makes the compiler ask for its text in each language.
 */
export const legalPageNames = ['terms', 'privacy', 'support', 'delete-account'] as const;
export type LegalPageName = (typeof legalPageNames)[number];

interface PageText {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

/**
 * One language's complete set of texts. Because pages is a Record over LegalPageName, a
 * translation that lacks a page does not compile.
 */
interface LanguageTexts {
  readonly standIn: string;
  readonly version: string;
  readonly back: string;
  readonly pages: Readonly<Record<LegalPageName, PageText>>;
}

/** The folder of the pages' texts, one JSON file per language ("en.json", "sv.json", …). */
export const legalTextFolder = fileURLToPath(new URL('../legalTexts/', import.meta.url));

function isPageText(value: unknown): value is PageText {
  if (typeof value !== 'object' || value === null) return false;
  const { heading, paragraphs } = value as Record<string, unknown>;
  return typeof heading === 'string' && heading.trim() !== '' && Array.isArray(paragraphs) && paragraphs.length > 0 && paragraphs.every((p) => typeof p === 'string' && p.trim() !== '');
}

/** One language's texts, or an error naming what is wrong: a broken file stops the service at start, not a page at run time. */
export function readLanguageTexts(code: string, text: string): LanguageTexts {
  const value = JSON.parse(text) as Record<string, unknown>;
  const pages = value.pages as Record<string, unknown> | undefined;
  const fine =
    typeof value.standIn === 'string' && typeof value.back === 'string' && typeof value.version === 'string' && value.version.includes('{version}') &&
    typeof pages === 'object' && pages !== null && legalPageNames.every((name) => isPageText(pages[name]));
  if (!fine) throw new Error(`The legal page texts of "${code}" (${code}.json) are incomplete.`);
  return { standIn: value.standIn as string, back: value.back as string, version: (value.version as string).replace('{version}', policyVersion), pages: pages as LanguageTexts['pages'] };
}

function readAllTexts(folder: string): Readonly<Record<string, LanguageTexts>> {
  const codes = readdirSync(folder).filter((name) => name.endsWith('.json')).map((name) => name.slice(0, -'.json'.length));
  // English first: it is the fallback of every negotiation.
  codes.sort((a, b) => (a === 'en' ? -1 : b === 'en' ? 1 : a.localeCompare(b)));
  return Object.fromEntries(codes.map((code) => [code, readLanguageTexts(code, readFileSync(join(folder, `${code}.json`), 'utf8'))]));
}

const texts = readAllTexts(legalTextFolder);

/**
 * Object.keys keeps the order in which the languages are written above, so this list starts with
 * en, the default in negotiateLanguage.
 */
export const legalPageLanguages: readonly string[] = Object.keys(texts);

const rightToLeft: ReadonlySet<string> = new Set(['ar', 'dv', 'fa', 'he', 'ks', 'ku', 'prs', 'ps', 'sd', 'ug', 'ur']);

/**
 * The page's language: the app's `lang` where the service has the text, else
 * the browser's Accept-Language, else English.
 */
export function pageLanguage(lang: unknown, acceptLanguage: string | undefined, available: readonly string[] = legalPageLanguages): string {
  if (typeof lang === 'string' && /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/.test(lang)) {
    const asked = negotiateLanguage(lang, [''].concat(available));
    if (asked !== '') return asked;
  }
  return negotiateLanguage(acceptLanguage, available);
}

/**
 * The best of `available` for an Accept-Language header (RFC 9110 §12.5.4):
 * ranges by descending weight, matched exactly or by their primary subtag;
 * "*" or no match gives the first of `available`.
 */
export function negotiateLanguage(header: string | undefined, available: readonly string[]): string {
  // The literal 'en' matters only when the list of available languages is empty.
  const fallback = available[0] ?? 'en';
  if (!header) return fallback;
  // Parses each range with its weight, drops empty ones and those with weight 0, which means not
  // acceptable, then sorts by weight with header order breaking ties. For "de, sv;q=0.5, en;q=0.4"
  // the weights are 1, 0.5 and 0.4; de finds nothing, so sv is returned.
  const ranges = header
    .split(',')
    .map((part, index) => {
      const [range = '', ...params] = part.trim().split(';');
      // Takes the first parameter that reads as a weight. A malformed one such as q=abc gives
      // undefined, so the range stays in with weight 1 instead of being dropped.
      const q = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return { range: range.trim().toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((r) => r.range !== '' && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  // The first range that matches decides, so a primary subtag match on a heavier range beats an
  // exact match on a lighter one.
  for (const { range } of ranges) {
    // Ranges sorted before the wildcard have already had their chance: in "fr;q=0.8, *;q=0.5,
    // sv;q=0.6" sv is returned before the loop gets here.
    if (range === '*') return fallback;
    // Only the comparison is lowercased. The result keeps the spelling from the available list, so
    // it can be used as a key into the texts.
    const exact = available.find((code) => code.toLowerCase() === range);
    if (exact) return exact;
    // Compares primary subtags on both sides: "SV-se" was lowercased to "sv-se", has the primary
    // "sv" and so finds sv. An available regional code would likewise match a plain request for
    // its language.
    const primary = range.split('-')[0];
    const close = available.find((code) => code.toLowerCase().split('-')[0] === primary);
    if (close) return close;
  }
  return fallback;
}

export function legalPageHtml(page: LegalPageName, language: string, appUrl: string): string {
  const t = texts[language] ?? (texts.en as LanguageTexts);
  const { heading, paragraphs } = t.pages[page];
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return htmlPage({
    lang: language,
    dir: rightToLeft.has(language.split('-')[0] ?? '') ? 'rtl' : 'ltr',
    title: `${heading} · Kivro`,
    content: `<h1>${escapeHtml(heading)}</h1>
<p class="note stand-in">${escapeHtml(t.standIn)}</p>
${body}
<p class="note">${escapeHtml(t.version)}</p>
<p><a href="${escapeHtml(appUrl)}">${escapeHtml(t.back)}</a></p>`,
  });
}

/** `appUrl` is where the page's back link leads: the app's own address. */
export function registerLegalPages(app: FastifyInstance, appUrl: string): void {
  for (const page of legalPageNames) {
    app.get(`/${page}`, async (request, reply) => {
      const language = pageLanguage((request.query as Record<string, unknown> | undefined)?.lang, request.headers['accept-language']);
      return sendHtml(reply, 200, legalPageHtml(page, language, appUrl), { language });
    });
  }
}
