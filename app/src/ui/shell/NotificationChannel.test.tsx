/*
 * Checks that NotificationChannel passes the translated channel name to create, once per name, and
 * copes with create being absent or failing. In-memory preferences and assets stand behind a real
 * LanguageController, so the names come from actual translations.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageController } from '../../l10n/languageController';
import { LanguageScope } from '../../l10n/LanguageScope';
import { MemoryAssets, MemoryPreferences } from '../../l10n/languageTestKit';
import { NotificationChannel } from './NotificationChannel';

describe('NotificationChannel', () => {
  it('names the channel in the interface language at start and again when the language changes', async () => {
    const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => 'sv' } });
    await languages.initialize();
    // Records the names it is given, so the whole call history can be compared, including that
    // nothing extra was called.
    const create = vi.fn(async (_name: string) => undefined);
    const ui = (
      <LanguageScope value={languages}>
        <NotificationChannel create={create} />
      </LanguageScope>
    );
    const view = render(ui);
    view.rerender(ui);
    // Still one call after the second render: the same name does not create the channel again.
    expect(create.mock.calls).toEqual([['Böneaktivitet']]);
    await act(() => languages.setLanguage('en'));
    expect(create.mock.calls).toEqual([['Böneaktivitet'], ['Prayer activity']]);
  });

  it('does nothing where the platform has no channels, and a failing plugin stays quiet', async () => {
    const languages = new LanguageController({ preferences: new MemoryPreferences(), assets: new MemoryAssets(), deviceLocale: { primaryLocale: () => 'en' } });
    await languages.initialize();
    // The rejection has to be caught inside the component; left unhandled, it would make the test
    // run fail.
    const failing = vi.fn(async () => Promise.reject(new Error('not implemented')));
    // The first channel has no create at all, so its optional call is skipped together with the
    // catch chained to it.
    const view = render(
      <LanguageScope value={languages}>
        <NotificationChannel />
        <NotificationChannel create={failing} />
      </LanguageScope>,
    );
    expect(failing).toHaveBeenCalledWith('Prayer activity');
    view.unmount();
  });
});
