// Translating the whole interface into a language without a catalogue against
// the local service's development translator: one request per string (the
// baseline) against the language controller's batches (the candidate).
import { LanguageController, type TranslationHost } from '../app/src/l10n/languageController';
import { sourceStrings } from '../app/src/l10n/sourceStrings';
import { startTestService, type TestService } from '../service/src/testing';
import { line, ms, note } from './lib/report';

/**
 * Both sides get their host from here, so their requests are counted in the same way, each from
 * zero.
 */
function hostFor(service: TestService, token: string, userId: string) {
  let requests = 0;
  const host: TranslationHost = {
    demoMode: false,
    baseUrl: 'https://kivro.test',
    user: { id: userId },
    subscribe: () => () => {},
    translationLanguages: async () => (await service.call('GET', '/api/languages', { token })).body,
    translateTexts: async (texts, from, to) => {
      // Counted before the call, so a request that fails is included.
      requests += 1;
      const reply = await service.call('POST', '/api/translate', {
        token,
        body: from === null ? { texts, to } : { texts, from, to },
      });
      // Any other status rejects, which ends the baseline at once instead of timing failed
      // answers.
      if (reply.status !== 200) throw new Error(`translate answered ${reply.status}`);
      return reply.body.translations as string[];
    },
  };
  // The count is handed out as a function, since a plain number would be fixed at its value now,
  // 0.
  return { host, requests: () => requests };
}

/**
 * Reads find nothing and writes keep nothing, so no stored preference or earlier translation can
 * shorten the run.
 */
const noPrefs = {
  getString: async () => null,
  setString: async () => true,
  getBool: async () => null,
  setBool: async () => true,
  remove: async () => true,
};

async function candidate(service: TestService, token: string, userId: string) {
  const { host, requests } = hostFor(service, token, userId);
  const languages = new LanguageController({
    preferences: noPrefs,
    assets: { readText: async () => null },
    deviceLocale: { primaryLocale: () => 'de-DE' },
  });
  const started = performance.now();
  // The executor runs at once, so the subscription is in place before `attach` and no notification
  // is missed. Each one checks for a complete catalogue, and the first to find it clears the
  // timer, which would otherwise reject after 30 s.
  const complete = new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error('the interface was not translated within 30 s')), 30_000);
    languages.subscribe(() => {
      if (!languages.hasCompleteCatalog) return;
      clearTimeout(limit);
      resolve();
    });
  });
  languages.attach(host);
  await complete;
  // The time is read before `dispose`, so cleaning up is not part of it.
  const ms = performance.now() - started;
  languages.dispose();
  return { ms, requests: requests() };
}

async function baseline(service: TestService, token: string, userId: string) {
  const { host, requests } = hostFor(service, token, userId);
  const started = performance.now();
  // Each request waits for the one before, so the wall time is the sum of all the round trips.
  for (const text of sourceStrings) await host.translateTexts([text], 'en', 'de');
  return { ms: performance.now() - started, requests: requests() };
}

export default async function run(): Promise<void> {
  // The baseline sends hundreds of batches a minute, far past the per-account limit.
  const service = await startTestService({ limits: { translateBatches: 1_000_000 } });
  try {
    const account = await service.signIn('Bench');
    const one = await baseline(service, account.token, account.user.id);
    const batched = await candidate(service, account.token, account.user.id);
    // A last, partly filled batch still costs a request: 401 strings would need 11 batches, not
    // 10.
    const expected = Math.ceil(sourceStrings.length / 40);
    note(`${sourceStrings.length} interface strings into a language without a catalogue, local service; baseline one request per string`);
    // Only the exact number meets the goal; fewer requests fail it just as extra ones do.
    line({ label: 'translation batches, requests', value: `${batched.requests} (expected ${expected})`, baseline: String(one.requests), ratio: batched.requests / one.requests, goal: `${expected} batches of 40`, met: batched.requests === expected });
    // The waits named in the label are part of the measured time: 11 batches would mean 120 + 10 ×
    // 150 = 1620 ms of waiting.
    line({ label: 'translation batches, wall time', value: `${ms(batched.ms)} (the 120 ms collection and ${expected - 1} pauses of 150 ms included)`, baseline: ms(one.ms), ratio: batched.ms / one.ms, goal: 'report' });
  } finally {
    await service.close();
  }
}
