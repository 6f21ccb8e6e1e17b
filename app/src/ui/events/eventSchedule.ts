// The event editor's calendar arithmetic: the local date and time a host picks
// in the event's zone, and the instant they stand for.

import { eventLocation } from './timeDisplay';
import { Temporal, instantOf, type PlainDate, type PlainTime, type ZonedDateTime } from './temporal';

/** The durations the editor offers, in minutes. */
export const eventDurations: readonly number[] = Object.freeze([30, 60, 90, 120, 240]);

/** The calendar date of `now` in the zone of that name (UTC when unknown). */
export function todayIn(zoneName: string, now: Date): PlainDate {
  return instantOf(now).toZonedDateTimeISO(eventLocation(zoneName)).toPlainDate();
}

/** The editor's first date: the calendar date 24 hours from now in the zone. */
export function defaultEventDate(zoneName: string, now: Date): PlainDate {
  return instantOf(now).add({ hours: 24 }).toZonedDateTimeISO(eventLocation(zoneName)).toPlainDate();
}

/** The last date the date chooser offers: 31 December five years after today. */
export function lastEventDate(today: PlainDate): PlainDate {
  return Temporal.PlainDate.from({ year: today.year + 5, month: 12, day: 31 });
}

/**
 * The chosen local date and time (seconds zero) in the zone. A time inside a
 * clock-change gap is moved by the zone rules; `isShifted` detects that.
 */
export function zonedStart(date: PlainDate, time: PlainTime, zoneName: string): ZonedDateTime {
  const local = date.toPlainDateTime(Temporal.PlainTime.from({ hour: time.hour, minute: time.minute }));
  return local.toZonedDateTime(eventLocation(zoneName), { disambiguation: 'compatible' });
}

/** True when the zone rules moved the chosen local time: it does not exist on that day. */
export function isShifted(start: ZonedDateTime, date: PlainDate, time: PlainTime): boolean {
  return start.hour !== time.hour || start.minute !== time.minute || start.day !== date.day;
}

/** The start and end instants of an event of `durationMinutes` from `start`. */
export function eventSpan(start: ZonedDateTime, durationMinutes: number): { startsAt: Date; endsAt: Date } {
  const instant = start.toInstant();
  return {
    startsAt: new Date(instant.epochMilliseconds),
    endsAt: new Date(instant.add({ minutes: durationMinutes }).epochMilliseconds),
  };
}
