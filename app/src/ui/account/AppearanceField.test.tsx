/*
 * Checks the appearance setting from both ends: through its radio group on screen, and through the
 * function that marks the document. `setUp` builds a setting from in-memory preferences, a
 * switchable system and a `show` callback that records each scheme, then initializes it and
 * renders the field. The tests click a radio or flip the system, and read back the radios, the
 * scheme, the stored value and the recorded list. The last test leaves the setting out and calls
 * `showSchemeOnDocument` on the test document itself.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../l10n/languageTestKit';
import { appearanceKey, AppearanceSetting, barColours, showSchemeOnDocument, type SystemScheme } from '../shell/appearance';
import { AppearanceScope } from '../shell/appearanceScope';
import type { ColourScheme } from '../theme';
import { renderWithLanguages } from '../uiTestKit';
import { AppearanceField } from './AppearanceField';

/** The system's scheme as a switch the test flips. */
function fakeSystem(dark: boolean): SystemScheme & { flip(next: boolean): void } {
  // Being a set, it holds a listener subscribed twice only once, and the function returned by
  // `subscribe` removes exactly that listener.
  const listeners = new Set<() => void>();
  return {
    // Reads the parameter `dark`, which `flip` reassigns, so the answer is the current state and
    // not the starting one.
    dark: () => dark,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flip(next) {
      // The new value is stored before the listeners run: they get no argument and can learn the
      // new state only by calling `dark()`.
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

async function setUp(stored: string | null, systemDark: boolean) {
  // `null` leaves the key out altogether, while 'light' gives one entry holding 'light'; "nothing
  // stored" and "something unknown stored" are thus separate cases.
  const preferences = new MemoryPreferences(stored === null ? {} : { [appearanceKey]: stored });
  const system = fakeSystem(systemDark);
  const shown: ColourScheme[] = [];
  const setting = new AppearanceSetting({ preferences, system, show: (scheme) => shown.push(scheme) });
  // Awaited before rendering, so the stored choice is already in place when the tests read the
  // radios without waiting.
  await setting.initialize();
  renderWithLanguages(
    <AppearanceScope value={setting}>
      <AppearanceField />
    </AppearanceScope>,
  );
  return { preferences, system, shown, setting };
}

describe('the appearance setting', () => {
  // Each row gives the case name, the stored value, whether the system is dark, the radio expected
  // to be ticked and the resulting scheme. 'sepia' on a dark device, for example, must tick System
  // and give 'dark'.
  it.each<[string, string | null, boolean, 'System' | 'Light' | 'Dark', ColourScheme]>([
    ['no choice on a light device follows the system', null, false, 'System', 'light'],
    ['no choice on a dark device follows the system', null, true, 'System', 'dark'],
    ['a stored light choice on a dark device', 'light', true, 'Light', 'light'],
    ['a stored dark choice on a light device', 'dark', false, 'Dark', 'dark'],
    ['a stored "system"', 'system', true, 'System', 'dark'],
    ['an unknown stored value counts as none', 'sepia', true, 'System', 'dark'],
  ])('%s', async (_case, stored, systemDark, checked, scheme) => {
    const { setting, shown } = await setUp(stored, systemDark);
    expect(screen.getByRole('radiogroup', { name: 'Appearance' })).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: checked })).toBeChecked();
    expect(setting.scheme).toBe(scheme);
    // Shown once at start, so the document and the status bar agree with the stored choice.
    expect(shown).toEqual([scheme]);
  });

  it('follows the system live while System is chosen, and not after another choice', async () => {
    const user = userEvent.setup();
    const { system, setting, shown, preferences } = await setUp(null, false);
    // The flip calls listeners outside any user event, so `act` is needed to let React finish the
    // update before the next check.
    act(() => system.flip(true));
    expect(setting.scheme).toBe('dark');
    await user.click(screen.getByRole('radio', { name: 'Light' }));
    expect(screen.getByRole('radio', { name: 'Light' })).toBeChecked();
    expect(preferences.values.get(appearanceKey)).toBe('light');
    // Two flips while Light is chosen: neither may change the scheme, and they leave the system
    // dark, so going back to System has a visible effect.
    act(() => system.flip(false));
    act(() => system.flip(true));
    expect(setting.scheme).toBe('light');
    await user.click(screen.getByRole('radio', { name: 'System' }));
    expect(setting.scheme).toBe('dark');
    expect(preferences.values.get(appearanceKey)).toBe('system');
    // Light at the start, dark from the first flip, light from the click, dark on the return to
    // System. The two flips in between add no entry.
    expect(shown).toEqual(['light', 'dark', 'light', 'dark']);
  });

  it('shows the choice at once even where it cannot be kept', async () => {
    const user = userEvent.setup();
    const { preferences, setting } = await setUp(null, false);
    // Switched on only after `setUp`, so loading works as usual and just the write of the new
    // choice fails.
    preferences.failing = true;
    await user.click(screen.getByRole('radio', { name: 'Dark' }));
    expect(setting.scheme).toBe('dark');
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
  });
});

describe('the scheme on the document', () => {
  it('marks the root and leaves one browser bar in the scheme’s colour', () => {
    // Starts with one bar for each system scheme, the state in which a chosen scheme could
    // disagree with the bar the browser picks.
    for (const media of ['(prefers-color-scheme: light)', '(prefers-color-scheme: dark)']) {
      const bar = document.createElement('meta');
      bar.name = 'theme-color';
      bar.media = media;
      document.head.append(bar);
    }
    showSchemeOnDocument('dark');
    expect(document.documentElement).toHaveAttribute('data-appearance', 'dark');
    const bars = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // `getAttribute` gives null only when the attribute is absent; the `media` property would give
    // an empty string in both cases.
    expect([...bars].map((bar) => [bar.content, bar.getAttribute('media')])).toEqual([[barColours.dark, null]]);
    // The second call starts from the single bar the first one left, so it shows that the
    // remaining bar is recoloured as well.
    showSchemeOnDocument('light');
    expect(document.documentElement).toHaveAttribute('data-appearance', 'light');
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(barColours.light);
  });
});
