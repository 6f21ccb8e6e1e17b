// The language and time-zone choices shared by the event editor and the
// group profile dialog.

import { createElement } from 'react';
import { AppLanguage, appLanguages } from '../../l10n/languages';
import { openDialog } from '../dialogs/dialogHost';
import { TimeZonePicker } from './TimeZonePicker';

export { matchTimeZones, timeZoneCandidates } from './TimeZonePicker';

/**
 * The language list, led by a made-up entry for `code` when the list lacks
 * it, so a group or event keeps a language that is not offered.
 */
export function groupLanguages(code: string): readonly AppLanguage[] {
  if (appLanguages.some((language) => language.code === code)) return appLanguages;
  return [new AppLanguage(code, code, code, false), ...appLanguages];
}

/** The time-zone chooser; resolves with the chosen name, or none when cancelled or dismissed. */
export function pickTimeZone(current: string): Promise<string | null> {
  return openDialog<string | null | undefined>(({ close }) => createElement(TimeZonePicker, { current, onClose: close })).then(
    (name) => name ?? null,
  );
}
