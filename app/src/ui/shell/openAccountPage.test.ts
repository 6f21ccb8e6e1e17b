/*
 * Checks the address handed to the system browser for each account page, with and without an
 * interface language.
 */
import { describe, expect, it } from 'vitest';
import { AppConfiguration } from '../../config/appConfiguration';
import { openAccountPage } from './openAccountPage';

function opener(serviceUrl: string) {
  const opened: string[] = [];
  // The comma expression records the address and then yields true, which counts as opened, so no
  // failure message is shown.
  const controller = { configuration: new AppConfiguration({ defaultServiceUrl: serviceUrl }), openExternalUrl: async (url: string) => (opened.push(url), true) };
  return { controller, opened };
}

describe('openAccountPage', () => {
  // Without a language the address carries no `lang` parameter at all.
  it.each([
    ['terms', 'sv', 'https://kivro.test/terms?lang=sv'],
    ['privacy', 'zh-Hant', 'https://kivro.test/privacy?lang=zh-Hant'],
    ['delete-account', 'ar', 'https://kivro.test/delete-account?lang=ar'],
    ['support', undefined, 'https://kivro.test/support'],
  ])('opens %s in the interface language %s', async (page, language, address) => {
    const { controller, opened } = opener('https://kivro.test');
    await openAccountPage(controller, page, () => true, () => 'failed', language);
    expect(opened).toEqual([address]);
  });
});
