// A reminder as a repeating calendar entry, for the web, where nothing can
// ring at a time: floating local time (no zone), so the calendar rings at the
// clock time wherever its owner is, weekly on the chosen days, until the end
// date, with an alarm at the start.

import { escapeText, foldLine } from '../ui/events/icalendar';
import { Temporal, type Instant } from '../ui/events/temporal';
import { nextOccurrences, type ReminderRule, type Weekday } from './reminderRule';

const dayCodes: Readonly<Record<Weekday, string>> = { 1: 'MO', 2: 'TU', 3: 'WE', 4: 'TH', 5: 'FR', 6: 'SA', 7: 'SU' };

export interface CalendarReminder extends ReminderRule {
  /** The entry's title and alarm text, in the interface language. */
  readonly text: string;
  /** Unique per file; a calendar that already holds it replaces the entry. */
  readonly uid: string;
}

const pad = (value: number, length = 2) => String(value).padStart(length, '0');

function compact(date: { year: number; month: number; day: number }): string {
  return `${pad(date.year, 4)}${pad(date.month)}${pad(date.day)}`;
}

/**
 * The .ics text, or null when the rule never rings after `now`. The entry
 * starts on the first day it rings in `zone` (the device's), as a floating
 * time: a calendar counts DTSTART as an occurrence even off the rule's days.
 */
export function reminderCalendarFile(reminder: CalendarReminder, now: Instant, zone: string): string | null {
  const [first] = nextOccurrences(reminder, now, zone, 1);
  if (first === undefined) return null;
  const day = first.toZonedDateTimeISO(zone).toPlainDate();
  const clock = reminder.time.replace(':', '');
  const days = [...new Set(reminder.days)].sort().map((weekday) => dayCodes[weekday]);
  // A floating start needs a floating UNTIL: the end date's last second, local time.
  const until = reminder.endDate === null ? '' : `;UNTIL=${compact(Temporal.PlainDate.from(reminder.endDate))}T235959`;
  const stamp = now.toZonedDateTimeISO('UTC');
  const text = escapeText(reminder.text);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kivro//Prayer reminders//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(reminder.uid)}`,
    `DTSTAMP:${compact(stamp)}T${pad(stamp.hour)}${pad(stamp.minute)}${pad(stamp.second)}Z`,
    `DTSTART:${compact(day)}T${clock}00`,
    'DURATION:PT15M',
    `RRULE:FREQ=WEEKLY;BYDAY=${days.join(',')}${until}`,
    `SUMMARY:${text}`,
    // Free time: a reminder to pray does not make the owner look busy to others.
    'TRANSP:TRANSPARENT',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER;RELATED=START:PT0S',
    `DESCRIPTION:${text}`,
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join('');
}
