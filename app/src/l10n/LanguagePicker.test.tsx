/*
 * Tests the language picker and the notice about incomplete translations against a real
 * LanguageController with in-memory preferences and assets. `setup` renders both under one
 * LanguageScope, so a choice made in the picker reaches the controller, the stored preference and
 * the visible texts. Tests act through the rendered controls or call the controller directly, then
 * check those three places. Controls are found by accessible name, which changes with the
 * interface language.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageController, languagePreferenceKey } from './languageController';
import { LanguageScope } from './LanguageScope';
import { LanguageNotice, LanguagePicker, filterLanguages } from './LanguagePicker';
import { MemoryAssets, MemoryPreferences } from './languageTestKit';

function setup(locale = 'en-US') {
  const preferences = new MemoryPreferences();
  const languages = new LanguageController({
    preferences,
    assets: new MemoryAssets(),
    deviceLocale: { primaryLocale: () => locale },
  });
  function Harness() {
    // The picker starts open, and the extra button lets a test open it again after a choice has
    // closed it.
    const [open, setOpen] = useState(true);
    return (
      <LanguageScope value={languages}>
        <button onClick={() => setOpen(true)}>Open picker</button>
        <LanguagePicker open={open} onClose={() => setOpen(false)} />
        <LanguageNotice />
      </LanguageScope>
    );
  }
  render(<Harness />);
  // Without a delay, user-event does not wait on a timer between keystrokes.
  return { languages, preferences, user: userEvent.setup({ delay: null }) };
}

/**
 * The names are parameters because the labels follow the interface language: a test in Swedish has
 * to ask for "Sök språk".
 */
const search = (name = 'Search languages') => screen.getByRole('searchbox', { name });
const languageList = (name = 'Language') => screen.getByRole('list', { name });

describe('LanguagePicker', () => {
  it.each([
    ['mx', ['Español (México)']],
    ['SVENSKA', ['Svenska']],
    ['العربية', ['العربية']],
  ])('finds %s', (query, names) => {
    expect(filterLanguages(query).map((language) => language.nativeName)).toEqual(names);
  });

  it('searches English name, native name and code, untrimmed', () => {
    const results = filterLanguages('sv');
    expect(results.map((language) => language.code)).toContain('sv');
    // Each hit must contain the query in at least one of the three fields, whatever the letter
    // case, so the filter may not return unrelated rows.
    for (const { englishName, nativeName, code } of results) {
      expect(`${englishName} ${nativeName} ${code}`.toLowerCase()).toContain('sv');
    }
    // An empty query keeps the whole list, so this number changes when a language is added or
    // removed. The trailing space in the next query counts as typed, which is why it finds nothing
    // although "mx" does.
    expect(filterLanguages('')).toHaveLength(138);
    expect(filterLanguages('mx ')).toEqual([]);
  });

  it('finds "Español (México)" by typing mx and selects it', async () => {
    const { languages, preferences, user } = setup();
    await user.type(search(), 'mx');
    const rows = within(languageList()).getAllByRole('button');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Español (México)');
    // A complete catalogue of its own: the language is there offline.
    expect(rows[0]).toHaveTextContent('Spanish (Mexico) · Available offline');
    await user.click(rows[0]!);
    // Closing may take a moment, so the check is repeated until the dialog is gone. `queryByRole`
    // returns null for a missing element where `getByRole` would throw.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(languages.selectedCode).toBe('es-MX');
    expect(preferences.values.get(languagePreferenceKey)).toBe('es-MX');
  });

  it.each([
    ['svenska', 'Swedish · Available offline'],
    ['english', 'English · Available offline'],
    ['arabic', 'Arabic · Available offline'],
    ['german', 'German · Available offline'],
    // No complete catalogue: the row says so instead of promising the language offline.
    ['icelandic', 'Icelandic · Partially translated · English fallback'],
  ])('labels the row found by %s from the build list of complete languages: %s', async (query, subtitle) => {
    const { user } = setup();
    await user.type(search(), query);
    // `getByRole` throws unless exactly one button matches, so each query must also narrow the
    // list to a single row.
    expect(within(languageList()).getByRole('button')).toHaveTextContent(subtitle);
  });

  it('marks the selected language, lays out right-to-left names, and follows the chosen language', async () => {
    const { languages, user } = setup('sv-SE');
    // As the root does: the device language's catalogue arrives, then the picker speaks it.
    await act(() => languages.initialize());
    await user.type(search('Sök språk'), 'sv');
    const swedish = within(languageList('Språk')).getByRole('button', { name: /Svenska/ });
    const marked = within(languageList('Språk'))
      .getAllByRole('button')
      .filter((row) => row.hasAttribute('aria-current'));
    // Exactly one row may be marked as current, although "sv" can match other languages too.
    expect(marked).toEqual([swedish]);
    expect(within(swedish).getByText('Svenska')).toHaveAttribute('dir', 'ltr');
    // The row for the device language stays unmarked even though Swedish was taken from the
    // device.
    expect(screen.getByRole('button', { name: 'Använd enhetens språk' })).not.toHaveAttribute('aria-current');
    await user.clear(search('Sök språk'));
    await user.type(search('Sök språk'), 'arabic');
    expect(within(languageList('Språk')).getByText('العربية')).toHaveAttribute('dir', 'rtl');

    // Typing adds to what the field holds, so the previous query has to be cleared first.
    await user.clear(search('Sök språk'));
    await user.type(search('Sök språk'), 'spanish');
    const list = languageList('Språk');
    // The pattern needs the native and English names side by side, which leaves out the Mexican
    // row with its "(México)" in between.
    await user.click(within(list).getByRole('button', { name: /Español Spanish/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await user.click(screen.getByRole('button', { name: 'Open picker' }));
    // The picker opens again in the language just chosen, so its heading is now Spanish.
    expect(await screen.findByRole('heading', { name: 'Elige tu idioma' })).toBeInTheDocument();
  });

  it('follows the device language again and forgets the stored choice', async () => {
    const { languages, preferences, user } = setup('fr-CA');
    // Stores a choice first, so there is something for the device row to undo.
    await languages.setLanguage('de');
    expect(preferences.values.get(languagePreferenceKey)).toBe('de');
    await user.click(screen.getByRole('button', { name: 'Use device language' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // There is no separate choice for the region here: fr-CA resolves to "fr". The stored key must
    // be gone, not overwritten with "fr", so that the device language is followed again.
    expect(languages.selectedCode).toBe('fr');
    expect(preferences.values.has(languagePreferenceKey)).toBe(false);
  });

  it('builds the list in pages as keyboard focus moves down it', async () => {
    setup();
    const rows = () => within(languageList()).getAllByRole('button');
    expect(rows()).toHaveLength(30);
    // Focus on the last of the 30 rows, index 29, brings in the next 30. Index 30 is then the
    // first row of the second page.
    act(() => rows()[29]!.focus());
    expect(rows()).toHaveLength(60);
    expect(rows()[30]).toHaveTextContent('Na Vosa Vakaviti');
  });

  it('shows only the search field and the device row when nothing matches', async () => {
    const { user } = setup();
    await user.type(search(), 'zzzz');
    // The list element itself must be absent, not merely empty, while the device row stays
    // available.
    expect(screen.queryByRole('list', { name: 'Language' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Use device language' })).toBeInTheDocument();
  });

  it('closes without a change', async () => {
    const { languages, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(languages.selectedCode).toBe('en');
  });
});

describe('LanguageNotice', () => {
  it('shows while the catalogue is incomplete and goes away when it is complete', async () => {
    const { languages } = setup();
    const notice = 'Some text appears in English until translation is available.';
    expect(screen.queryByText(notice)).not.toBeInTheDocument();
    await languages.setLanguage('de');
    // The notice appears after the catalogue has loaded, hence `findByText`, which waits. English
    // above and Swedish below count as complete, German does not.
    expect(await screen.findByText(notice)).toBeInTheDocument();
    await languages.setLanguage('sv');
    // Matches the English and the Swedish wording, because the switch also translates the notice:
    // a check for the English text alone would pass with a Swedish notice still showing.
    await waitFor(() => expect(screen.queryByText(/Some text appears|En del text/)).not.toBeInTheDocument());
  });
});
