/*
 * Pins down which instants a reminder rule rings at, across clock changes, weekday sets, end dates
 * and changes of zone. The start moment, zone and limit are passed in as fixed values, so the
 * results do not depend on the clock or zone of the machine running the tests. Instants go in and
 * come out as UTC text, which keeps the expected values readable. Later blocks cover merging
 * several reminders into one capped list and telling real end dates from impossible ones.
 */
import { describe, expect, it } from 'vitest';
import { Temporal } from '../ui/events/temporal';
import { everyDay, isEndDate, nextOccurrences, upcomingOccurrences, weekdays, type ReminderRule, type Weekday } from './reminderRule';

const instant = (text: string) => Temporal.Instant.from(text);
/**
 * A Temporal instant prints in UTC with a trailing Z and no fraction when it falls on a whole
 * second, so plain text comparison is exact here.
 */
const texts = (list: readonly { toString(): string }[]) => list.map((entry) => entry.toString());

// In the clock-change cases `after` lies less than a day before the change. The first expected
// instant is therefore the one nearest the change, and the second shows the next day back at the
// chosen wall-clock time.
describe('nextOccurrences', () => {
  // Each case: the rule, the moment after which to look, the zone, and the instants it rings at (UTC).
  const cases: { name: string; rule: ReminderRule; after: string; zone: string; expected: string[] }[] = [
    {
      name: 'Berlin, clocks forward: 02:30 rings at 03:30 summer time, then 02:30 again',
      rule: { time: '02:30', days: everyDay, endDate: null },
      after: '2026-03-28T12:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-03-29T01:30:00Z', '2026-03-30T00:30:00Z'],
    },
    {
      name: 'Berlin, clocks back: 02:30 rings once, at the first (summer) one',
      rule: { time: '02:30', days: everyDay, endDate: null },
      after: '2026-10-24T12:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-10-25T00:30:00Z', '2026-10-26T01:30:00Z'],
    },
    {
      name: 'Berlin, an ordinary 07:00 on both sides of the spring change',
      rule: { time: '07:00', days: everyDay, endDate: null },
      after: '2026-03-28T12:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-03-29T05:00:00Z', '2026-03-30T05:00:00Z'],
    },
    {
      name: 'São Paulo 2018, clocks forward at midnight: 00:30 rings at 01:30',
      rule: { time: '00:30', days: everyDay, endDate: null },
      after: '2018-11-03T12:00:00Z',
      zone: 'America/Sao_Paulo',
      expected: ['2018-11-04T03:30:00Z', '2018-11-05T02:30:00Z'],
    },
    {
      name: 'São Paulo 2018, clocks back at midnight: 23:30 of the repeated hour rings at the first',
      rule: { time: '23:30', days: everyDay, endDate: null },
      after: '2018-02-17T12:00:00Z',
      zone: 'America/Sao_Paulo',
      expected: ['2018-02-18T01:30:00Z', '2018-02-19T02:30:00Z'],
    },
    {
      name: 'Lord Howe, half an hour forward: 02:15 rings at 02:45',
      rule: { time: '02:15', days: everyDay, endDate: null },
      after: '2026-10-03T00:00:00Z',
      zone: 'Australia/Lord_Howe',
      expected: ['2026-10-03T15:45:00Z', '2026-10-04T15:15:00Z'],
    },
    {
      name: 'Lord Howe, half an hour back: 01:45 rings once, at the first',
      rule: { time: '01:45', days: everyDay, endDate: null },
      after: '2026-04-04T00:00:00Z',
      zone: 'Australia/Lord_Howe',
      expected: ['2026-04-04T14:45:00Z', '2026-04-05T15:15:00Z'],
    },
    {
      name: 'weekdays: after a Friday reminder, the next is Monday',
      rule: { time: '07:00', days: weekdays, endDate: null },
      after: '2026-06-05T05:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-06-08T05:00:00Z', '2026-06-09T05:00:00Z'],
    },
    {
      name: 'a custom set (Sunday and Wednesday) with an end date that is itself a ringing day',
      rule: { time: '09:30', days: [7, 3], endDate: '2026-06-10' },
      after: '2026-06-01T00:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-06-03T07:30:00Z', '2026-06-07T07:30:00Z', '2026-06-10T07:30:00Z'],
    },
    {
      name: 'a time later the same day still rings today',
      rule: { time: '21:00', days: everyDay, endDate: null },
      after: '2026-06-01T18:59:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-06-01T19:00:00Z', '2026-06-02T19:00:00Z'],
    },
    {
      name: 'an occurrence at the very moment of looking is past: the next is tomorrow',
      rule: { time: '21:00', days: everyDay, endDate: null },
      after: '2026-06-01T19:00:00Z',
      zone: 'Europe/Berlin',
      expected: ['2026-06-02T19:00:00Z'],
    },
  ];

  it.each(cases)('$name', ({ rule, after, zone, expected }) => {
    // The length of `expected` doubles as the limit, so a case checks just the first occurrences
    // it lists. Traced for the first case: 12:00Z is 13:00 in Berlin on 28 March, so the search
    // starts on 27 March and drops 02:30 of the 27th and 28th as past. On the 29th 02:30 is
    // skipped and becomes 03:30 at +02:00, which is 01:30Z.
    expect(texts(nextOccurrences(rule, instant(after), zone, expected.length))).toEqual(expected);
  });

  it('follows the device to a new zone between two occurrences: 07:00 there, not 07:00 Berlin time', () => {
    const rule: ReminderRule = { time: '07:00', days: everyDay, endDate: null };
    const [inBerlin] = nextOccurrences(rule, instant('2026-06-01T00:00:00Z'), 'Europe/Berlin', 1);
    // Should the search find nothing, `inBerlin` is undefined and this expectation fails first,
    // before the non-null assertions below rely on it. The instant 05:00Z is 01:00 in New York but
    // already 14:00 in Tokyo.
    expect(inBerlin?.toString()).toBe('2026-06-01T05:00:00Z');
    // Flying west after it rang: the same morning's 07:00 in New York is still ahead.
    expect(texts(nextOccurrences(rule, inBerlin!, 'America/New_York', 1))).toEqual(['2026-06-01T11:00:00Z']);
    // Flying east: Tokyo's 07:00 of that day has passed, so the next is tomorrow's.
    expect(texts(nextOccurrences(rule, inBerlin!, 'Asia/Tokyo', 1))).toEqual(['2026-06-01T22:00:00Z']);
  });

  it('rings for nothing without days, with a malformed time, or after its end date', () => {
    const after = instant('2026-06-01T00:00:00Z');
    expect(nextOccurrences({ time: '07:00', days: [], endDate: null }, after, 'UTC', 5)).toEqual([]);
    // The pattern demands two digits for the hour, so "7:00" gives no match and the search returns
    // before Temporal sees the time.
    expect(nextOccurrences({ time: '7:00', days: everyDay, endDate: null }, after, 'UTC', 5)).toEqual([]);
    expect(nextOccurrences({ time: '24:00', days: everyDay, endDate: null }, after, 'UTC', 5)).toEqual([]);
    // The search starts a day early, on 31 May, which the inclusive end date still allows. That
    // day's 07:00 is before `after` and is dropped, and 1 June then lies past the end date and
    // stops the loop.
    expect(nextOccurrences({ time: '07:00', days: everyDay, endDate: '2026-05-31' }, after, 'UTC', 5)).toEqual([]);
  });

  it('finds as many as asked even for a reminder once a week', () => {
    // For a limit of 64 the loop may look at 64 * 7 + 9 = 457 days. It starts on 31 December 2025,
    // reaches the first Sunday at step 4 and the 64th at step 4 + 63 * 7 = 445, inside that bound.
    const found = nextOccurrences({ time: '10:00', days: [7 as Weekday], endDate: null }, instant('2026-01-01T00:00:00Z'), 'Europe/Berlin', 64);
    expect(found).toHaveLength(64);
    // The weekday is read back in the zone of the search, because a rule's days are local days
    // there.
    expect(found.every((at) => at.toZonedDateTimeISO('Europe/Berlin').dayOfWeek === 7)).toBe(true);
  });
});

describe('upcomingOccurrences', () => {
  it('merges several reminders in time order and keeps only the cap', () => {
    const morning = { id: 'a', time: '07:00', days: everyDay, endDate: null };
    const evening = { id: 'b', time: '21:00', days: everyDay, endDate: null };
    const sunday = { id: 'c', time: '07:00', days: [7] as Weekday[], endDate: null };
    // The cap is also the limit for each reminder, since a single one might have to fill the whole
    // list. Here three times 64 occurrences are merged and then cut to 64.
    const list = upcomingOccurrences([morning, evening, sunday], instant('2026-06-06T00:00:00Z'), 'UTC', 64);
    expect(list).toHaveLength(64);
    // Saturday 6 June: morning, evening; Sunday 7 June: morning, then Sunday's own (same instant, later in the list), evening.
    expect(list.slice(0, 5).map((entry) => `${entry.reminder.id} ${entry.at.toString()}`)).toEqual([
      'a 2026-06-06T07:00:00Z',
      'b 2026-06-06T21:00:00Z',
      'a 2026-06-07T07:00:00Z',
      'c 2026-06-07T07:00:00Z',
      'b 2026-06-07T21:00:00Z',
    ]);
    // Sorting works in place, so it runs on a copy; sorting `list` itself would make the
    // comparison below pass for any order. The sort is stable, so a list already in order comes
    // out unchanged, ties included.
    const sorted = [...list].sort((x, y) => Temporal.Instant.compare(x.at, y.at));
    expect(list).toEqual(sorted);
  });
});

describe('isEndDate', () => {
  // The right shape is not enough: 2026-02-29 and 2026-13-01 fit the digit pattern and are refused
  // when Temporal parses them, while 2028 is a leap year and has its 29 February.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['26-01-01', false],
    ['', false],
  ])('%s → %s', (text, valid) => {
    expect(isEndDate(text)).toBe(valid);
  });
});
