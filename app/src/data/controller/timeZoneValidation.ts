// The time-zone check of the event and group-profile operations. It holds the
// list of every zone name, so it loads only with those operations.

import { KivroApiException } from '../../services/kivroApiRequest';
import { codePointLength } from './validation';
import { timeZoneNames } from './timeZoneNames';

let knownZones: ReadonlySet<string> | null = null;

/** An IANA zone name, matched exactly (case-sensitive); backward-compatible links count. */
export function _validateTimezone(value: string): string {
  const name = value.trim();
  knownZones ??= new Set(timeZoneNames);
  if (codePointLength(name) > 80 || !knownZones.has(name)) {
    throw new KivroApiException('Välj en giltig tidszon, till exempel Europe/Stockholm.', {
      code: 'INVALID_TIMEZONE',
    });
  }
  return name;
}
