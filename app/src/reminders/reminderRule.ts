// When a prayer reminder rings: a clock time on some weekdays, in whatever
// zone the device is in when the reminders are scheduled, so a 07:00 reminder
// rings at 07:00 after a journey. Pure functions over Temporal.

import { Temporal, type Instant, type PlainDate } from '../ui/events/temporal';

/** ISO weekdays: 1 is Monday, 7 is Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

export const everyDay: readonly Weekday[] = [1, 2, 3, 4, 5, 6, 7];
export const weekdays: readonly Weekday[] = [1, 2, 3, 4, 5];

export interface ReminderRule {
  /** "07:00": a wall-clock time, hours and minutes. */
  readonly time: string;
  readonly days: readonly Weekday[];
  /** "2027-03-31": the last day it rings (inclusive), or none. */
  readonly endDate: string | null;
}

const clockTime = /^([01]\d|2[0-3]):([0-5]\d)$/;
const isoDate = /^\d{4}-\d{2}-\d{2}$/;

export function isClockTime(text: string): boolean {
  return clockTime.test(text);
}

export function isEndDate(text: string): boolean {
  if (!isoDate.test(text)) return false;
  try {
    Temporal.PlainDate.from(text, { overflow: 'reject' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The next `limit` instants after `after` at which the rule rings in `zone`.
 * A time the zone skips (clocks forward) rings as far after the gap as it was
 * chosen into it (02:30 → 03:30); a time it passes twice rings once, at the
 * first: Temporal's "compatible" disambiguation.
 */
export function nextOccurrences(rule: ReminderRule, after: Instant, zone: string, limit: number): Instant[] {
  const match = clockTime.exec(rule.time);
  const days = new Set(rule.days);
  if (match === null || days.size === 0 || limit <= 0) return [];
  const time = Temporal.PlainTime.from({ hour: Number(match[1]), minute: Number(match[2]) });
  const end: PlainDate | null = rule.endDate === null ? null : Temporal.PlainDate.from(rule.endDate);
  const found: Instant[] = [];
  // A gap can move the ringing into the next day only by hours, so starting a day early is enough.
  let day = after.toZonedDateTimeISO(zone).toPlainDate().subtract({ days: 1 });
  // A set of days rings at least once a week: the loop ends after limit weeks and a few days.
  for (let step = 0; found.length < limit && step < limit * 7 + 9; step += 1, day = day.add({ days: 1 })) {
    if (end !== null && Temporal.PlainDate.compare(day, end) > 0) break;
    if (!days.has(day.dayOfWeek as Weekday)) continue;
    const at = day.toPlainDateTime(time).toZonedDateTime(zone, { disambiguation: 'compatible' }).toInstant();
    if (Temporal.Instant.compare(at, after) > 0) found.push(at);
  }
  return found;
}

export interface Occurrence<T> {
  readonly at: Instant;
  readonly reminder: T;
}

/**
 * The next occurrences of all reminders together, earliest first, at most
 * `cap` (the system keeps only so many per app). Ties keep the reminders' order.
 */
export function upcomingOccurrences<T extends ReminderRule>(reminders: readonly T[], after: Instant, zone: string, cap: number): Occurrence<T>[] {
  const all = reminders.flatMap((reminder) => nextOccurrences(reminder, after, zone, cap).map((at) => ({ at, reminder })));
  // Array.prototype.sort is stable, so equal instants stay in the reminders' order.
  return all.sort((a, b) => Temporal.Instant.compare(a.at, b.at)).slice(0, cap);
}
