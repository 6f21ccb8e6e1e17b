// Temporal as the runtime offers it: current Chromium ships it natively; older
// WebViews, Safari and Node get the polyfill. Every event date and zone
// calculation goes through this one module, so native and polyfilled values
// never mix.

import { Temporal as polyfill } from 'temporal-polyfill';

export const Temporal: typeof polyfill = (globalThis as { Temporal?: typeof polyfill }).Temporal ?? polyfill;

export type Instant = polyfill.Instant;
export type PlainDate = polyfill.PlainDate;
export type PlainTime = polyfill.PlainTime;
export type ZonedDateTime = polyfill.ZonedDateTime;

/** The device's own zone, as the platform reports it. */
export function deviceTimeZone(): string {
  return Temporal.Now.timeZoneId();
}

/** The instant of a `Date`. */
export function instantOf(time: Date): Instant {
  return Temporal.Instant.fromEpochMilliseconds(time.getTime());
}
