// An event as an iCalendar file (RFC 5545) for the user's own calendar, made on
// the device: one VEVENT in the event's own zone, with a VTIMEZONE built from
// the zone rules for the years the event touches, so a calendar that has no
// zone database of its own still shows the right moment.

import type { PrayerEvent } from '../../models/community';
import { eventLocation } from './timeDisplay';
import { Temporal, instantOf, type Instant, type ZonedDateTime } from './temporal';

export type CalendarEvent = Pick<
  PrayerEvent,
  'id' | 'title' | 'description' | 'language' | 'locationName' | 'startsAt' | 'endsAt' | 'timezone' | 'isCancelled'
>;

/** The calendar file's media type. */
export const calendarMediaType = 'text/calendar;charset=utf-8';

const languageTag = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

/** The text of an .ics file holding the one event; `now` is its DTSTAMP. */
export function eventCalendarFile(event: CalendarEvent, now: Date): string {
  const zone = eventLocation(event.timezone);
  const start = instantOf(event.startsAt).toZonedDateTimeISO(zone);
  const end = event.endsAt === null ? null : instantOf(event.endsAt).toZonedDateTimeISO(zone);
  const language = languageTag.test(event.language) ? `;LANGUAGE=${event.language}` : '';

  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivro//Prayer events//EN',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...timeZoneLines(zone, start.year, (end ?? start).year),
    'BEGIN:VEVENT',
    `UID:${escapeText(`${event.id}@kivro.app`)}`,
    `DTSTAMP:${utcStamp(instantOf(now))}`,
    `DTSTART${dateTime(start)}`,
    ...(end === null ? [] : [`DTEND${dateTime(end)}`]),
    `SUMMARY${language}:${escapeText(event.title)}`,
    ...(event.description === '' ? [] : [`DESCRIPTION${language}:${escapeText(event.description)}`]),
    ...(event.locationName === '' ? [] : [`LOCATION:${escapeText(event.locationName)}`]),
    // A later file for the same event supersedes an earlier one in the calendar.
    ...(event.isCancelled ? ['STATUS:CANCELLED', 'SEQUENCE:1'] : ['SEQUENCE:0']),
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('');
}

/**
 * A file name from the title, without characters file systems refuse and
 * without direction controls, which could make a name show another extension.
 */
export function calendarFileName(event: Pick<PrayerEvent, 'title'>): string {
  const cleaned = event.title
    // eslint-disable-next-line no-control-regex -- control characters are exactly what must go
    .replace(/[\u0000-\u001f\u007f\\/:*?"<>|\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const name = Array.from(cleaned).slice(0, 60).join('').trim().replace(/^\.+/, '');
  return `${name === '' ? 'prayer-event' : name}.ics`;
}

/** TEXT escaping: backslash, semicolon, comma and line breaks; other control characters are not allowed. */
export function escapeText(text: string): string {
  return (
    text
      .replace(/[\\;,]/g, (character) => `\\${character}`)
      .replace(/\r\n|\r|\n/g, '\\n')
      // eslint-disable-next-line no-control-regex -- TEXT allows no control character but the tab
      .replace(/[\u0000-\u0008\u000a-\u001f\u007f]/g, '')
  );
}

const encoder = new TextEncoder();

/**
 * One content line, folded so that no line exceeds 75 octets before its CRLF:
 * continuation lines start with a space, and a break falls only between code
 * points, never inside a UTF-8 sequence.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > 75) {
      parts.push(current);
      current = ' ';
      octets = 1;
    }
    current += character;
    octets += size;
  }
  parts.push(current);
  return parts.map((part) => `${part}\r\n`).join('');
}

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

/** "20260329T030000": a wall-clock time, seconds kept and fractions dropped. */
function wallClock(time: { year: number; month: number; day: number; hour: number; minute: number; second: number }): string {
  return `${pad(time.year, 4)}${pad(time.month)}${pad(time.day)}T${pad(time.hour)}${pad(time.minute)}${pad(time.second)}`;
}

/**
 * ";TZID=Europe/Berlin:20260329T030000": the wall-clock time in the event's
 * zone. A wall-clock time that the zone passes twice (when the clocks go back)
 * is written in UTC instead, because calendar programs disagree on which of
 * the two moments such a time names.
 */
function dateTime(time: ZonedDateTime): string {
  const wall = time.toPlainDateTime();
  const earlier = wall.toZonedDateTime(time.timeZoneId, { disambiguation: 'earlier' });
  const later = wall.toZonedDateTime(time.timeZoneId, { disambiguation: 'later' });
  if (!earlier.equals(later)) return `:${utcStamp(time.toInstant())}`;
  return `;TZID=${time.timeZoneId}:${wallClock(time)}`;
}

function utcStamp(instant: Instant): string {
  return `${wallClock(instant.toZonedDateTimeISO('UTC'))}Z`;
}

/** "+0545", "-0930", "+001932" (seconds only when the zone rules have them). */
function offsetText(nanoseconds: number): string {
  const sign = nanoseconds < 0 ? '-' : '+';
  const total = Math.round(Math.abs(nanoseconds) / 1e9);
  const seconds = total % 60;
  const text = `${sign}${pad(Math.trunc(total / 3600))}${pad(Math.trunc(total / 60) % 60)}`;
  return seconds === 0 ? text : `${text}${pad(seconds)}`;
}

interface Observance {
  /** The wall-clock start in the offset that was in force before it. */
  readonly start: string;
  readonly from: number;
  readonly to: number;
  readonly daylight: boolean;
}

/** The offset change at `transition`, as a VTIMEZONE observance. */
function observanceAt(transition: ZonedDateTime): Observance {
  const from = transition.subtract({ nanoseconds: 1 }).offsetNanoseconds;
  const to = transition.offsetNanoseconds;
  const wall = transition.toInstant().add({ nanoseconds: from }).toZonedDateTimeISO('UTC');
  // Summer time moves the clocks forward and comes back; a lasting move forward is a new standard time.
  const next = transition.getTimeZoneTransition('next');
  const daylight = to > from && next !== null && next.offsetNanoseconds === from;
  return { start: wallClock(wall), from, to, daylight };
}

/**
 * The observances in force from 1 January of `firstYear` to the end of
 * `lastYear` in the zone: the one already in force at the start, then every
 * offset change inside the span.
 */
function observances(zone: string, firstYear: number, lastYear: number): Observance[] {
  const spanStart = Temporal.ZonedDateTime.from({ timeZone: zone, year: firstYear, month: 1, day: 1 });
  const spanEnd = Temporal.ZonedDateTime.from({ timeZone: zone, year: lastYear + 1, month: 1, day: 1 });
  const inForce = spanStart.add({ nanoseconds: 1 }).getTimeZoneTransition('previous');
  const list: Observance[] = [
    inForce === null
      ? { start: '19700101T000000', from: spanStart.offsetNanoseconds, to: spanStart.offsetNanoseconds, daylight: false }
      : observanceAt(inForce),
  ];
  let transition = spanStart.getTimeZoneTransition('next');
  while (transition !== null && Temporal.ZonedDateTime.compare(transition, spanEnd) < 0) {
    list.push(observanceAt(transition));
    transition = transition.getTimeZoneTransition('next');
  }
  return list;
}

function timeZoneLines(zone: string, firstYear: number, lastYear: number): string[] {
  const lines = ['BEGIN:VTIMEZONE', `TZID:${zone}`];
  for (const observance of observances(zone, firstYear, lastYear)) {
    const kind = observance.daylight ? 'DAYLIGHT' : 'STANDARD';
    lines.push(
      `BEGIN:${kind}`,
      `DTSTART:${observance.start}`,
      `TZOFFSETFROM:${offsetText(observance.from)}`,
      `TZOFFSETTO:${offsetText(observance.to)}`,
      `END:${kind}`,
    );
  }
  lines.push('END:VTIMEZONE');
  return lines;
}
