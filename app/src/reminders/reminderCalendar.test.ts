/*
 * Reads the calendar file back with ical.js, a parser of its own, and compares the occurrences it
 * expands with those the reminder rule gives for the same instant and zone. Both sides come out as
 * wall-clock texts cut to the minute, so an hour's shift at a clock change would show. Other tests
 * look at the raw lines, and at the null for a rule with nothing left to ring.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { Temporal } from '../ui/events/temporal';
import { reminderCalendarFile, type CalendarReminder } from './reminderCalendar';
import { everyDay, nextOccurrences, weekdays } from './reminderRule';

/**
 * A Friday, 13:00 in Berlin and 09:00 in São Paulo, so the morning times used below have already
 * passed that day.
 */
const now = Temporal.Instant.from('2026-03-20T12:00:00Z');

/**
 * Folds go before the split, since a long line continues after CRLF and a space; the filter drops
 * the empty piece after the last CRLF.
 */
function unfolded(text: string): string[] {
  return text.replace(/\r\n /g, '').split('\r\n').filter((line) => line !== '');
}

/** The occurrences a calendar program expands from the file, as wall-clock texts. */
function calendarOccurrences(text: string, count: number): string[] {
  const component = new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent');
  if (component === null) throw new Error('no VEVENT');
  const event = new ICAL.Event(component);
  expect(event.startDate.isDate).toBe(false);
  // Floating: no zone of its own, so each calendar reads it in its owner's zone.
  expect(event.startDate.zone).toBe(ICAL.Timezone.localTimezone);
  const iterator = event.iterator();
  const found: string[] = [];
  // The count ends the loop for a rule without an end date, which repeats for ever; with one,
  // `next` can run out first.
  for (let next = iterator.next(); next && found.length < count; next = iterator.next()) found.push(next.toString().slice(0, 16));
  return found;
}

/** The rule's own occurrences in `zone`, as wall-clock texts. */
function ruleOccurrences(reminder: CalendarReminder, zone: string, count: number): string[] {
  return nextOccurrences(reminder, now, zone, count).map((at) => at.toZonedDateTimeISO(zone).toPlainDateTime().toString().slice(0, 16));
}

const reminder = (overrides: Partial<CalendarReminder>): CalendarReminder => ({
  time: '07:00',
  days: everyDay,
  endDate: null,
  text: 'Time to pray with Evening Lanterns',
  uid: 'reminder-1@kivro.app',
  ...overrides,
});

describe('reminderCalendarFile', () => {
  // The third row runs out early: Sundays and Wednesdays from 22 March to 15 April give 8
  // occurrences, not 20, and the end date itself still rings.
  it.each([
    { name: 'every day at 07:00, across the March change in Berlin', rule: reminder({}), zone: 'Europe/Berlin', count: 14 },
    { name: 'weekdays at 06:45 in São Paulo', rule: reminder({ time: '06:45', days: weekdays }), zone: 'America/Sao_Paulo', count: 15 },
    { name: 'Sundays and Wednesdays at 19:30 until an end date', rule: reminder({ time: '19:30', days: [7, 3], endDate: '2026-04-15' }), zone: 'Europe/Berlin', count: 20 },
  ])('a calendar expands the same days and clock times as the rule: $name', ({ rule, zone, count }) => {
    const text = reminderCalendarFile(rule, now, zone);
    expect(text).not.toBeNull();
    const expected = ruleOccurrences(rule, zone, count);
    expect(calendarOccurrences(text!, count)).toEqual(expected);
  });

  it('writes floating times, the days, the end date, the alarm at the start and no zone', () => {
    // The days are out of order to show that the file sorts them. Friday's 07:00 has passed at
    // `now`, so the start is Monday 23 March.
    const text = reminderCalendarFile(reminder({ days: [5, 1, 3], endDate: '2026-05-01', text: 'Time to pray for Peace; and rest, now' }), now, 'Europe/Berlin')!;
    const lines = unfolded(text);
    expect(lines).toEqual(
      expect.arrayContaining([
        'DTSTART:20260323T070000',
        'RRULE:FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20260501T235959',
        'SUMMARY:Time to pray for Peace\\; and rest\\, now',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        'TRIGGER;RELATED=START:PT0S',
        'DTSTAMP:20260320T120000Z',
      ]),
    );
    expect(text).not.toMatch(/TZID|VTIMEZONE/);
    expect(lines.filter((line) => line.startsWith('DTSTART')).every((line) => !line.endsWith('Z'))).toBe(true);
  });

  it('makes no file for a rule that never rings again', () => {
    expect(reminderCalendarFile(reminder({ endDate: '2026-03-19' }), now, 'Europe/Berlin')).toBeNull();
  });
});
