// A language with a complete catalogue file reads entirely from it: choosing
// it, signed in against the local service (whose translator is on), sends
// nothing to /api/translate, while a language without one asks for its texts.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueFolder, completeLanguages } from '../app/languageFiles';
import type { KivroController } from '../app/src/data/kivroController';
import { LanguageController, type TranslationHost } from '../app/src/l10n/languageController';
import { FakeClock, MemoryPreferences } from '../app/src/l10n/languageTestKit';
import { sourceStrings } from '../app/src/l10n/sourceStrings';
import type { Assets } from '../app/src/platform/assets';
import { type ContractService, signedInDevice, startContractService } from './harness';

/**
 * Puts a language controller on top of a signed-in controller and the local service, then tells
 * from two separate counts whether texts were asked for: the texts handed to the counting host,
 * and the translate requests the service answered. The service and the signed-in controller are
 * shared by the tests, while `choose` builds a new clock, host and language controller each time.
 * Because the service's request list keeps growing, a test compares it with a count taken before
 * its own choice.
 */
const catalogueFiles: Assets = {
  async readText(path) {
    // Only a language code with an optional suffix matches, so "assets/l10n/pt-BR.json" reads
    // "pt-BR.json" in the catalogue folder, while a path with further slashes or dots yields null.
    const code = /^assets\/l10n\/([A-Za-z]{2,3}(?:-[A-Za-z]{2,4})?)\.json$/.exec(path)?.[1];
    if (code === undefined) return null;
    try {
      return readFileSync(`${catalogueFolder}/${code}.json`, 'utf8');
    } catch {
      return null;
    }
  },
};

/** The signed-in controller as the language controller sees it, counting the texts it is asked to translate. */
function countingHost(controller: KivroController): TranslationHost & { readonly asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    // Getters, so the language controller reads the signed-in controller's present state; a copied
    // value would stay as it was when the host was made.
    get demoMode() {
      return controller.demoMode;
    },
    get baseUrl() {
      return controller.baseUrl;
    },
    get user() {
      return controller.user;
    },
    subscribe: (listener) => controller.subscribe(listener),
    translationLanguages: () => controller.translationLanguages(),
    translateTexts(texts, from, to) {
      // Noted before forwarding, so a call that fails still counts. One entry per text: a call
      // with three texts adds three.
      asked.push(...texts);
      return controller.translateTexts(texts, from, to);
    },
  };
}

let service: ContractService;
let controller: KivroController;
beforeAll(async () => {
  service = await startContractService();
  controller = (await signedInDevice(service, 'Reader')).controller;
});
afterAll(async () => {
  controller.dispose();
  await service.close();
});

/**
 * The host is attached before the language is set, so the choice is already made in a signed-in
 * state. The caller disposes the returned controller.
 */
async function choose(code: string): Promise<{ languages: LanguageController; host: ReturnType<typeof countingHost> }> {
  const clock = new FakeClock();
  const languages = new LanguageController({ clock, preferences: new MemoryPreferences(), deviceLocale: { primaryLocale: () => 'en' }, assets: catalogueFiles });
  const host = countingHost(controller);
  languages.attach(host);
  await languages.initialize();
  await languages.setLanguage(code);
  for (const source of sourceStrings) languages.tr(source);
  // Past every batching delay of the translation queue, with the service's answers settled.
  for (let round = 0; round < 5; round += 1) {
    // Both waits are needed: the fake clock fires the queue's timers, but real network answers
    // arrive in real time.
    await clock.advance(1_000);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { languages, host };
}

describe('a complete catalogue', () => {
  const complete = completeLanguages().filter((code) => code !== 'en' && code !== 'sv');

  it.each(complete)('%s: every text from the file, none asked of the service', async (code) => {
    const before = service.served.filter((request) => request.path === '/api/translate').length;
    const { languages, host } = await choose(code);
    expect(languages.selectedCode).toBe(code);
    expect(languages.hasCompleteCatalog).toBe(true);
    expect(host.asked).toEqual([]);
    expect(service.served.filter((request) => request.path === '/api/translate').length).toBe(before);
    languages.dispose();
  });

  it('is what keeps the service out: a language without one asks it for its texts', async () => {
    // Registered before the choice, since it resolves only for a request answered after this call;
    // registered later, it could wait for one already gone by.
    const served = service.nextServed('POST', '/api/translate');
    const { languages, host } = await choose('is');
    await served;
    expect(languages.hasCompleteCatalog).toBe(false);
    expect(host.asked.length).toBeGreaterThan(0);
    languages.dispose();
  });
});
