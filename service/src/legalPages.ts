// The legal and support pages the app opens in the system browser
// ("/terms", "/privacy", "/support", "/delete-account" on the service's
// origin). The production service publishes the binding texts; these are
// short plain-language stand-ins, each saying so, in the language the app asks
// for ("?lang="), else the one the browser asks for, where the service has the text.
import type { FastifyInstance } from 'fastify';
import { policyVersion } from './auth.js';
import { escapeHtml, htmlPage, sendHtml } from './htmlPage.js';

export const legalPageNames = ['terms', 'privacy', 'support', 'delete-account'] as const;
export type LegalPageName = (typeof legalPageNames)[number];

interface PageText {
  readonly heading: string;
  readonly paragraphs: readonly string[];
}

interface LanguageTexts {
  readonly standIn: string;
  readonly version: string;
  readonly back: string;
  readonly pages: Readonly<Record<LegalPageName, PageText>>;
}

const texts: Readonly<Record<string, LanguageTexts>> = {
  en: {
    standIn: 'This is the local stand-in page of the Kivro development service. The Kivro service you use every day publishes the binding text at this address.',
    version: `Version ${policyVersion}.`,
    back: 'Back to Kivro',
    pages: {
      terms: {
        heading: 'Terms of use',
        paragraphs: [
          'Kivro is for people aged 18 or older.',
          'Treat others with respect. Do not share someone else’s private information without permission, and do not post hateful, sexual, violent or unwanted advertising content.',
          'You can report content and block people or groups. Content that breaks these rules may be removed and accounts may be suspended.',
        ],
      },
      privacy: {
        heading: 'Privacy policy',
        paragraphs: [
          'Kivro keeps what you choose to share: your display name, your groups, prayer topics and prayers, and the devices you turn notifications on for.',
          'Prayer topics and group membership can reveal your religious beliefs. They are shown only to the members of your groups, and only with your consent.',
          'Deleting your account removes your profile, prayer topics, memberships and device registrations.',
        ],
      },
      support: {
        heading: 'Support',
        paragraphs: [
          'In the app, the menu beside a person, group or topic lets you report it or block it.',
          'For anything else, ask the person who runs this Kivro service. The local development service has no help desk and collects no messages.',
        ],
      },
      'delete-account': {
        heading: 'Delete your account',
        paragraphs: [
          'Open Kivro, choose Notifications and profile, then Delete account. Groups where you are the only member are deleted with it; transfer or delete groups with other members first.',
          'A child profile is deleted by its guardian or on request to support.',
          'Reports and their evidence are kept while the case is open, then deleted 90 days after closure.',
        ],
      },
    },
  },
  sv: {
    standIn: 'Det här är den lokala ersättningssidan i Kivros utvecklingstjänst. Kivro-tjänsten du använder till vardags publicerar den bindande texten på den här adressen.',
    version: `Version ${policyVersion}.`,
    back: 'Tillbaka till Kivro',
    pages: {
      terms: {
        heading: 'Användarvillkor',
        paragraphs: [
          'Kivro är för personer som är 18 år eller äldre.',
          'Behandla andra med respekt. Dela inte någon annans privata uppgifter utan lov, och lägg inte upp hatiskt, sexuellt eller våldsamt innehåll eller oönskad reklam.',
          'Du kan anmäla innehåll och blockera personer eller grupper. Innehåll som bryter mot reglerna kan tas bort och konton kan stängas av.',
        ],
      },
      privacy: {
        heading: 'Integritetspolicy',
        paragraphs: [
          'Kivro sparar det du väljer att dela: ditt visningsnamn, dina grupper, böneämnen och böner, och de enheter du slår på notiser för.',
          'Böneämnen och gruppmedlemskap kan avslöja din religiösa övertygelse. De visas bara för medlemmarna i dina grupper, och bara med ditt samtycke.',
          'När du raderar ditt konto tas din profil, dina böneämnen, medlemskap och enhetsregistreringar bort.',
        ],
      },
      support: {
        heading: 'Support',
        paragraphs: [
          'I appen kan du anmäla eller blockera en person, grupp eller ett böneämne från menyn bredvid.',
          'För allt annat, fråga den som driver den här Kivro-tjänsten. Den lokala utvecklingstjänsten har ingen kundtjänst och samlar inte in några meddelanden.',
        ],
      },
      'delete-account': {
        heading: 'Radera ditt konto',
        paragraphs: [
          'Öppna Kivro, välj Notiser och profil och sedan Radera konto. Grupper där du är enda medlem raderas samtidigt; överlåt eller radera först grupper med andra medlemmar.',
          'En barnprofil raderas av vårdnadshavaren eller på begäran till supporten.',
          'Anmälningar och deras underlag sparas medan ärendet är öppet och raderas 90 dagar efter att det avslutats.',
        ],
      },
    },
  },
};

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
  const fallback = available[0] ?? 'en';
  if (!header) return fallback;
  const ranges = header
    .split(',')
    .map((part, index) => {
      const [range = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
      return { range: range.trim().toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((r) => r.range !== '' && r.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { range } of ranges) {
    if (range === '*') return fallback;
    const exact = available.find((code) => code.toLowerCase() === range);
    if (exact) return exact;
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
