// How event times are shown: in the device's zone, in the event's own zone,
// with UTC offsets, and formatted in the interface language's conventions.
// Offsets and calendar fields always come from the zone rules (Temporal); no
// offset is ever computed by hand.

import { timeZoneNames } from '../../data/controller/timeZoneNames';
import type { PrayerEvent } from '../../models/community';
import { Temporal, deviceTimeZone, instantOf, type PlainDate, type ZonedDateTime } from './temporal';

let zoneNames: ReadonlySet<string> | null = null;

/** The set of known zone names (with backward links), built on first use. */
export function ensureTimezones(): ReadonlySet<string> {
  zoneNames ??= new Set(timeZoneNames);
  return zoneNames;
}

const usableZones = new Map<string, string>();

/**
 * The zone of that exact IANA name, or UTC when no zone has that name. A known
 * name that this runtime's zone data cannot resolve (an older WebView) is shown
 * in UTC as well, rather than failing the screen.
 */
export function eventLocation(name: string): string {
  if (!ensureTimezones().has(name)) return 'UTC';
  let zone = usableZones.get(name);
  if (zone === undefined) {
    try {
      Temporal.Instant.fromEpochMilliseconds(0).toZonedDateTimeISO(name);
      zone = name;
    } catch {
      zone = 'UTC';
    }
    usableZones.set(name, zone);
  }
  return zone;
}

/** The instant as a date and time in the zone (an id that `eventLocation` or the device gave). */
export function zonedAt(time: Date, zone: string): ZonedDateTime {
  return instantOf(time).toZonedDateTimeISO(zone);
}

/** "UTC+05:30", "UTC−03:00" (with the minus sign U+2212), "UTC+00:00"; seconds are dropped. */
export function utcOffset(offsetNanoseconds: number): string {
  const sign = offsetNanoseconds < 0 ? '\u2212' : '+';
  const totalMinutes = Math.trunc(Math.abs(offsetNanoseconds) / 60_000_000_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  return `UTC${sign}${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** The interface language's locale when the date formatter supports it, else "en". */
export function dateLocale(code: string): string {
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf(code).length > 0) return code;
  } catch {
    // A tag the formatter cannot read formats like English.
  }
  return 'en';
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/**
 * A formatter in the Gregorian calendar whatever the locale's own (Persian,
 * Buddhist…): the date chooser, the day tile and the event's zone line are
 * Gregorian, so every date of an event reads in that one calendar, in the
 * locale's words and digits.
 */
function formatter(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale}\u0000${JSON.stringify(options)}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(locale, { ...options, calendar: 'gregory' });
    formatters.set(key, format);
  }
  return format;
}

/** The language whose conventions dates follow: the interface language. */
export interface DateLanguage {
  readonly selectedCode: string;
}

/**
 * A date as abbreviated weekday, abbreviated month, day and year, with the
 * time when `includeTime`, in the interface language's conventions and its
 * own clock style (12- or 24-hour).
 * An instant is shown in `timeZone` (the device's zone when not given); a
 * calendar date is shown as it is.
 */
export function formatEventDate(languages: DateLanguage, time: Date | PlainDate, includeTime = true, timeZone?: string): string {
  const options: Intl.DateTimeFormatOptions = { weekday: 'short', year: 'numeric', month: 'short', day: 'numeric' };
  if (includeTime) Object.assign(options, clockStyle(dateLocale(languages.selectedCode)));
  let instant: Date;
  if (time instanceof Date) {
    instant = time;
    if (timeZone !== undefined) options.timeZone = timeZone;
  } else {
    // A calendar date has no zone: show the UTC midnight of that date in UTC.
    instant = new Date(time.toZonedDateTime('UTC').epochMilliseconds);
    options.timeZone = 'UTC';
  }
  return formatter(dateLocale(languages.selectedCode), options).format(instant);
}

const clockStyles = new Map<string, Intl.DateTimeFormatOptions>();

/**
 * Hours and minutes in the locale's default clock, as its short time style
 * has it, with two-digit hours on a 24-hour clock ("07:30", "7:30 AM").
 */
function clockStyle(locale: string): Intl.DateTimeFormatOptions {
  let style = clockStyles.get(locale);
  if (style === undefined) {
    const hourCycle = new Intl.DateTimeFormat(locale, { timeStyle: 'short' }).resolvedOptions().hourCycle ?? 'h23';
    const twentyFour = hourCycle === 'h23' || hourCycle === 'h24';
    // The cycle itself is left to the locale: naming it would change how some write the day period.
    style = { hour: twentyFour ? '2-digit' : 'numeric', minute: '2-digit' };
    clockStyles.set(locale, style);
  }
  return style;
}

/** A time of day in the locale's own clock style ("7:00 PM", "19:00"). */
export function formatTimeOfDay(locale: string, hour: number, minute: number): string {
  const code = dateLocale(locale);
  return formatter(code, { ...clockStyle(code), timeZone: 'UTC' }).format(new Date(Date.UTC(2000, 0, 1, hour, minute)));
}

/** The parts of an event's time block, before translation. */
export interface EventTimes {
  /** The start in the device's zone, date and time. */
  readonly localStart: string;
  /** The device's offset at the start. */
  readonly localOffset: string;
  /** The event's stored zone name with spaces for "_". */
  readonly zoneName: string;
  /** The time of day in the event's zone, in the interface language's clock style ("7:00 PM", "19:00"). */
  readonly zoneTime: string;
  /** The event zone's offset at the start. */
  readonly zoneOffset: string;
  /** Whole minutes from start to end; none without an end. */
  readonly minutes: number | null;
}

/** The time block of an event; an unknown zone is shown in UTC under its stored name. */
export function eventTimes(
  event: Pick<PrayerEvent, 'startsAt' | 'endsAt' | 'timezone'>,
  languages: DateLanguage,
  deviceZone: string = deviceTimeZone(),
): EventTimes {
  const local = zonedAt(event.startsAt, deviceZone);
  const there = zonedAt(event.startsAt, eventLocation(event.timezone));
  const minutes = event.endsAt === null ? null : Math.trunc((event.endsAt.getTime() - event.startsAt.getTime()) / 60_000);
  return {
    localStart: formatEventDate(languages, event.startsAt, true, deviceZone),
    localOffset: utcOffset(local.offsetNanoseconds),
    zoneName: event.timezone.replaceAll('_', ' '),
    zoneTime: formatTimeOfDay(languages.selectedCode, there.hour, there.minute),
    zoneOffset: utcOffset(there.offsetNanoseconds),
    minutes,
  };
}

/** The day of the month of the start in the device's zone (the card's date tile). */
export function localDayOfMonth(time: Date, deviceZone: string = deviceTimeZone()): number {
  return zonedAt(time, deviceZone).day;
}
