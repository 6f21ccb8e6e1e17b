/*
 * Renders the real AppFrame around a probe that prints its theme direction, one toolkit text and
 * one translated word, then moves a single language controller through several languages. After
 * each switch the test compares the probe and the attributes of the document element with the
 * toolkit's own locale objects. The probe also logs each render into a module-level array, so a
 * wrong frame in between is caught although the DOM keeps just the last one.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { arEG, enUS, ptPT, svSE } from '@mui/material/locale';
import { AppFrame } from './AppFrame';
import { kivroThemeFor } from '../theme';
import { LanguageController } from '../../l10n/languageController';
import { useTr } from '../../l10n/LanguageScope';
import { MemoryAssets, MemoryPreferences } from '../../l10n/languageTestKit';
import { defaultCatalogSource } from '../../l10n/defaultCatalogs';
import { withRtlStyles } from './rtlStyles';

/** Every frame the probe rendered, as its text. */
const frames: string[] = [];

function Probe() {
  const theme = useTheme();
  const tr = useTr();
  const noOptions = theme.components?.MuiAutocomplete?.defaultProps?.noOptionsText;
  // A theme without locale texts has no default here, and String() makes that visible: English
  // gives "ltr|undefined|Close".
  const text = `${theme.direction}|${String(noOptions)}|${tr('Close')}`;
  frames.push(text);
  return (
    <Box data-testid="probe" sx={{ marginLeft: '7px' }}>
      {text}
    </Box>
  );
}

/**
 * Outside production Emotion writes its rules as text nodes, so the generated CSS can be read from
 * the style elements.
 */
function styleText(): string {
  return [...document.head.querySelectorAll('style')].map((style) => style.textContent).join('\n');
}

describe('AppFrame', () => {
  it('flips direction and document language with the language, never showing its texts in the other direction, and the toolkit locale once it has loaded', async () => {
    const languages = new LanguageController({
      preferences: new MemoryPreferences(),
      ...withRtlStyles(defaultCatalogSource, new MemoryAssets()),
      deviceLocale: { primaryLocale: () => 'en-GB' },
    });
    render(
      <AppFrame languages={languages} theme={kivroThemeFor}>
        <Probe />
      </AppFrame>,
    );
    const noOptions = (locale: typeof enUS | null) => locale?.components?.MuiAutocomplete?.defaultProps.noOptionsText;
    // English is the toolkit's own: nothing to load, no locale texts in the theme.
    expect(screen.getByTestId('probe')).toHaveTextContent(`ltr|${noOptions(null)}|Close`);
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['ltr', 'en']);

    await act(() => languages.setLanguage('ar'));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(`rtl|${noOptions(arEG)}|إغلاق`));
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(['rtl', 'ar']);
    // The mirroring loads with the language: no Arabic text was ever shown left to right.
    expect(frames.filter((frame) => frame.endsWith('|إغلاق') && !frame.startsWith('rtl|'))).toEqual([]);
    // Styles of right-to-left pages are mirrored.
    expect(styleText()).toMatch(/\.kivrortl-[\w-]+\{[^}]*margin-right:7px/);

    // Swedish comes straight after Arabic, so this also covers the way back to left to right. A
    // null locale means the toolkit keeps its built-in texts. The expected string ends at the
    // second bar because toHaveTextContent matches substrings, which leaves the translated word
    // unchecked.
    for (const [code, locale] of [
      ['sv', svSE],
      ['pt-PT', ptPT],
      ['mn-Cyrl', null],
    ] as const) {
      await act(() => languages.setLanguage(code));
      await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent(`ltr|${noOptions(locale)}|`));
      expect(document.documentElement.lang).toBe(code);
    }
  });
});
