/*
 * Checks the choices offered for a group's language and time zone, first as plain lists and then
 * through the zone dialog. Candidates and query matches keep stored zone names, while the dialog's
 * rows show them with spaces. `pickTimeZone` returns a promise that settles when its dialog
 * closes, so the dialog tests start it, act on the screen and only then await the result.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { appLanguages } from '../../l10n/languages';
import { renderWithLanguages } from '../uiTestKit';
import { groupLanguages, matchTimeZones, pickTimeZone, timeZoneCandidates } from './timeZones';

describe('groupLanguages', () => {
  it('offers the language list as it is when it holds the code', () => {
    // Identity, not equality: a known code gets the shared list itself, so callers must not modify
    // the result.
    expect(groupLanguages('sv')).toBe(appLanguages);
  });

  // Codes match exactly, so `SV` and `sv-FI` count as absent although `sv` is listed. The full
  // list follows the added entry.
  it.each(['tlh', 'SV', 'sv-FI'])('puts %s, which the list lacks, first as a left-to-right entry named by its code', (code) => {
    const [first, ...rest] = groupLanguages(code);
    expect(first).toMatchObject({ code, englishName: code, nativeName: code, rightToLeft: false });
    expect(rest).toEqual(appLanguages);
  });
});

describe('time-zone candidates', () => {
  it('holds every zone with a "/" and UTC, in plain character order, and no other names', () => {
    const names = timeZoneCandidates();
    expect(names).toContain('UTC');
    expect(names).toContain('America/Argentina/Buenos_Aires');
    expect(names).not.toContain('GMT');
    expect(names).not.toContain('EST5EDT');
    expect(names.filter((name) => !name.includes('/'))).toEqual(['UTC']);
    // The names are copied first because `sort` works in place, which would make the comparison
    // pass for any order.
    expect([...names].sort()).toEqual(names);
  });

  // Case is ignored, and a space or an underscore in the query matches the underscore in a name,
  // but a hyphen does not. Both Buenos Aires names are returned, as aliases aren't merged.
  it.each([
    ['new york', ['America/New_York']],
    ['NEW_YORK', ['America/New_York']],
    // A space stands for the underscore.
    ['buenos ', ['America/Argentina/Buenos_Aires', 'America/Buenos_Aires']],
    ['buenos-aires', []],
    ['buenos aires', ['America/Argentina/Buenos_Aires', 'America/Buenos_Aires']],
    ['stockholm', ['Europe/Stockholm']],
  ])('the query %j finds %j', (query, names) => {
    expect(matchTimeZones(query)).toEqual(names);
  });
});

describe('pickTimeZone', () => {
  // The list is long: rows are found by their text, which is much faster than by role and name.
  const row = (dialog: HTMLElement, text: string) => within(dialog).getByText(text).closest('button')!;

  // The pending promise is handed back inside an object: returned bare from an async function, it
  // would be awaited along with it, and `open` would hang until the dialog closed.
  async function open(current: string) {
    renderWithLanguages(null);
    let result!: Promise<string | null>;
    act(() => {
      result = pickTimeZone(current);
    });
    const dialog = await screen.findByRole('dialog', { name: 'Time zone' });
    return { result, dialog };
  }

  it('marks the current zone and closes with the tapped one', async () => {
    const user = userEvent.setup();
    const { result, dialog } = await open('Asia/Kolkata');
    expect(row(dialog, 'Asia/Kolkata')).toHaveAttribute('aria-current', 'true');
    expect(row(dialog, 'Asia/Tokyo')).not.toHaveAttribute('aria-current');
    await user.click(within(dialog).getByRole('searchbox', { name: 'Search city or time zone' }));
    // Paste goes to the focused element, hence the click on the search box first, and enters the
    // query in one step. The row is then found by its spaced label, but the promise yields the
    // underscored name.
    await user.paste('sao');
    await user.click(row(dialog, 'America/Sao Paulo'));
    await expect(result).resolves.toBe('America/Sao_Paulo');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Dismissal yields null rather than the current zone, so a caller can tell it from tapping `UTC`
  // again.
  it.each([
    ['Cancel', (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => user.click(within(dialog).getByText('Cancel'))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('returns none after %s', async (_name, dismiss) => {
    const user = userEvent.setup();
    const { result, dialog } = await open('UTC');
    await dismiss(user, dialog);
    await expect(result).resolves.toBeNull();
  });
});
