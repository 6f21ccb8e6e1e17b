// The service's translation, as the language controller and the translated
// user content reach it. Neither runs through the operation runner.

import type { JsonObject } from '../../models/json';
import { KivroApiException } from '../../services/kivroApiRequest';
import type { KivroController } from '../kivroController';

/** The service's language list; in demo mode an empty one with translation off, without a request. */
export async function translationLanguages(c: KivroController): Promise<JsonObject> {
  if (c.demoMode) return { languages: [], translationConfigured: false };
  return c._requireApi().translationLanguages();
}

export async function translateTexts(
  c: KivroController,
  texts: readonly string[],
  from: string | null,
  to: string,
): Promise<readonly string[]> {
  if (c.demoMode) {
    throw new KivroApiException(
      'Innehållsöversättning är tillgänglig när du ansluter till en server med översättning aktiverad.',
      { code: 'TRANSLATION_UNAVAILABLE' },
    );
  }
  return c._requireApi().translateTexts(texts, from, to);
}
