/*
 * Pins down how event times read and how a chosen date and clock time become an instant. Fixed UTC
 * instants go through the display functions and `eventSchedule`, and the results are compared with
 * exact text, dates or ISO strings. Many cases sit on clock changes or near midnight, where a
 * wrong offset or zone shows up as another hour or day. Device zones and the current time are
 * passed in as arguments, so expectations don't depend on the machine's own zone or clock.
 */
import { describe, expect, it } from 'vitest';
import { defaultEventDate, eventSpan, isShifted, lastEventDate, todayIn, zonedStart } from './eventSchedule';
import { Temporal } from './temporal';
import { eventLocation, eventTimes, formatEventDate, localDayOfMonth, utcOffset } from './timeDisplay';

/**
 * Nanoseconds, the unit of Temporal's `offsetNanoseconds`, which `utcOffset` takes.
 */
const hour = 3_600_000_000_000;
const minute = 60_000_000_000;
const en = { selectedCode: 'en' };

describe('utcOffset', () => {
  it.each([
    [5 * hour + 30 * minute, 'UTC+05:30'],
    [-3 * hour, 'UTC\u221203:00'],
    [0, 'UTC+00:00'],
    [-(9 * hour + 30 * minute), 'UTC\u221209:30'],
    [14 * hour, 'UTC+14:00'],
    // A historical offset with seconds (Amsterdam mean time) drops the seconds.
    [19 * minute + 32_000_000_000, 'UTC+00:19'],
  ])('%d ns reads %s', (offset, label) => {
    // The sign is read before the absolute value is taken, so negative offsets truncate like
    // positive ones: −9 h 30 min becomes 570 minutes, then 9 and 30. The 19 min 32 s case gives
    // 19.53 minutes, cut to 19 rather than rounded to 20.
    expect(utcOffset(offset)).toBe(label);
  });
});

describe('eventLocation', () => {
  it.each([
    ['Europe/Stockholm', 'Europe/Stockholm'],
    ['Asia/Calcutta', 'Asia/Calcutta'],
    ['UTC', 'UTC'],
    ['europe/stockholm', 'UTC'],
    [' Europe/Stockholm', 'UTC'],
    ['Mars/Olympus_Mons', 'UTC'],
    ['', 'UTC'],
  ])('%j is looked up exactly as %s', (name, zone) => {
    // Temporal itself accepts zone names in any letter case, so it is the lookup in the name set
    // that sends "europe/stockholm" to UTC. An old link name such as "Asia/Calcutta" must come
    // back unchanged, not replaced by its newer name.
    expect(eventLocation(name)).toBe(zone);
  });
});

describe('eventTimes', () => {
  // Builds just the three event fields `eventTimes` reads; without a third argument the event has
  // no end.
  const at = (iso: string, timezone: string, endsAt: string | null = null) => ({
    startsAt: new Date(iso),
    endsAt: endsAt === null ? null : new Date(endsAt),
    timezone,
  });

  // Times follow the interface language's clock: English reads 12-hour.
  it.each([
    // Stockholm moves to summer time at 01:00 UTC on 29 March 2026.
    ['2026-03-29T00:30:00Z', 'Europe/Stockholm', 'Europe/Stockholm', '1:30 AM', 'UTC+01:00'],
    ['2026-03-29T01:30:00Z', 'Europe/Stockholm', 'Europe/Stockholm', '3:30 AM', 'UTC+02:00'],
    // New York moves at 07:00 UTC on 8 March 2026.
    ['2026-03-08T06:30:00Z', 'America/New_York', 'America/New York', '1:30 AM', 'UTC\u221205:00'],
    ['2026-03-08T08:00:00Z', 'America/New_York', 'America/New York', '4:00 AM', 'UTC\u221204:00'],
    ['2026-07-01T12:00:00Z', 'Asia/Kolkata', 'Asia/Kolkata', '5:30 PM', 'UTC+05:30'],
    ['2026-07-01T12:00:00Z', 'America/St_Johns', 'America/St Johns', '9:30 AM', 'UTC\u221202:30'],
    ['2026-07-01T12:00:00Z', 'Pacific/Marquesas', 'Pacific/Marquesas', '2:30 AM', 'UTC\u221209:30'],
    // Lord Howe's summer time is half an hour.
    ['2026-01-10T12:00:00Z', 'Australia/Lord_Howe', 'Australia/Lord Howe', '11:00 PM', 'UTC+11:00'],
    ['2026-07-10T12:00:00Z', 'Australia/Lord_Howe', 'Australia/Lord Howe', '10:30 PM', 'UTC+10:30'],
    // An unknown zone is shown in UTC under its stored name.
    ['2026-07-01T12:00:00Z', 'Mars/Olympus_Mons', 'Mars/Olympus Mons', '12:00 PM', 'UTC+00:00'],
  ])('%s in %s reads %s %s %s', (iso, timezone, zoneName, zoneTime, zoneOffset) => {
    // The device zone is fixed to UTC because only the event's zone matters here. For the second
    // row, 01:30 UTC falls after Stockholm's change, so two hours are added and the clock reads
    // 3:30 AM; an hour earlier the offset is still one hour.
    const times = eventTimes(at(iso, timezone), en, 'UTC');
    expect({ zoneName: times.zoneName, zoneTime: times.zoneTime, zoneOffset: times.zoneOffset }).toEqual({ zoneName, zoneTime, zoneOffset });
  });

  it.each([
    ['America/New_York', '2026-03-08T06:30:00Z', 'Sun, Mar 8, 2026, 1:30 AM', 'UTC\u221205:00'],
    ['America/New_York', '2026-03-08T08:00:00Z', 'Sun, Mar 8, 2026, 4:00 AM', 'UTC\u221204:00'],
    ['Asia/Tokyo', '2026-03-29T23:30:00Z', 'Mon, Mar 30, 2026, 8:30 AM', 'UTC+09:00'],
    ['UTC', '2026-03-29T23:30:00Z', 'Sun, Mar 29, 2026, 11:30 PM', 'UTC+00:00'],
  ])('on a device in %s the start %s is %s at %s', (deviceZone, iso, localStart, localOffset) => {
    // The event stays in London while the device zone varies, so a mix-up of the two zones would
    // fail. In Tokyo 23:30 UTC plus nine hours is 8:30 AM on the next day, which moves the weekday
    // and date too.
    const times = eventTimes(at(iso, 'Europe/London'), en, deviceZone);
    expect({ localStart: times.localStart, localOffset: times.localOffset }).toEqual({ localStart, localOffset });
  });

  it('gives whole minutes from start to end, and none without an end', () => {
    expect(eventTimes(at('2026-07-01T12:00:00Z', 'UTC'), en, 'UTC').minutes).toBeNull();
    expect(eventTimes(at('2026-07-01T12:00:00Z', 'UTC', '2026-07-01T13:30:00Z'), en, 'UTC').minutes).toBe(90);
    // 90 minutes and 59 seconds is 90.98 minutes; the fraction is cut, never rounded up.
    expect(eventTimes(at('2026-07-01T12:00:00Z', 'UTC', '2026-07-01T13:30:59Z'), en, 'UTC').minutes).toBe(90);
  });

  it('takes the tile’s day of the month in the device’s zone', () => {
    // Half an hour before midnight UTC, so a zone ahead of UTC is already on the 30th.
    const time = new Date('2026-03-29T23:30:00Z');
    expect(localDayOfMonth(time, 'UTC')).toBe(29);
    expect(localDayOfMonth(time, 'Asia/Tokyo')).toBe(30);
  });
});

describe('formatEventDate', () => {
  // 3:30 AM in Stockholm, half an hour after summer time began there.
  const start = new Date('2026-03-29T01:30:00Z');

  it.each([
    ['en', 'Sun, Mar 29, 2026, 3:30 AM'],
    ['sv', 'sön 29 mars 2026 03:30'],
    ['de', 'So., 29. März 2026, 03:30'],
    // Languages the formatter does not know, and unreadable tags, format like English.
    ['tlh', 'Sun, Mar 29, 2026, 3:30 AM'],
    ['not a tag!', 'Sun, Mar 29, 2026, 3:30 AM'],
  ])('in %s reads %s', (selectedCode, text) => {
    // "tlh" and "not a tag!" reach English by different paths in `dateLocale`: the first yields an
    // empty list of supported locales, the second makes the lookup throw. The exact strings come
    // from the runtime's locale data, so an update of that data can change them.
    expect(formatEventDate({ selectedCode }, start, true, 'Europe/Stockholm')).toBe(text);
  });

  it.each([
    // The locale's own calendar would say 1405 (Persian) or 2569 (Buddhist); the chooser is Gregorian.
    ['fa', '۲۰۲۶', '۱۴۰۵', 'مارس'],
    ['ps', '۲۰۲۶', '۱۴۰۵', 'مارچ'],
    ['th', '2026', '2569', 'มี.ค.'],
  ])('in %s reads the Gregorian year %s, not %s, and month %s', (selectedCode, year, localYear, month) => {
    // Covers both branches of `formatEventDate`, an instant with its time and a plain date
    // without, since each must end up in the Gregorian calendar.
    for (const text of [
      formatEventDate({ selectedCode }, start, true, 'Europe/Stockholm'),
      formatEventDate({ selectedCode }, Temporal.PlainDate.from('2026-03-29'), false),
    ]) {
      // Checks parts instead of the whole text, as their order and punctuation differ by locale.
      // The year is expected in the locale's own digits.
      expect(text).toContain(year);
      expect(text).toContain(month);
      expect(text).not.toContain(localYear);
    }
  });

  it('shows a calendar date as that date, without a time, whatever the zone', () => {
    // A plain date is formatted as UTC midnight in UTC, so no zone can push it to a neighbouring
    // day.
    expect(formatEventDate(en, Temporal.PlainDate.from('2026-03-29'), false)).toBe('Sun, Mar 29, 2026');
    // An instant is still converted when its time is hidden: 01:30 UTC is 15:30 on the 28th in
    // Honolulu, ten hours behind.
    expect(formatEventDate(en, start, false, 'Pacific/Honolulu')).toBe('Sat, Mar 28, 2026');
  });
});

describe('event schedule', () => {
  const date = (iso: string) => Temporal.PlainDate.from(iso);
  const time = (iso: string) => Temporal.PlainTime.from(iso);

  it.each([
    // 23:30 UTC is already 00:30 on the 11th in Stockholm.
    ['Europe/Stockholm', '2026-03-10T23:30:00Z', '2026-03-11', '2026-03-12'],
    ['UTC', '2026-03-10T23:30:00Z', '2026-03-10', '2026-03-11'],
    ['Mars/Olympus_Mons', '2026-03-10T23:30:00Z', '2026-03-10', '2026-03-11'],
    ['Pacific/Kiritimati', '2026-03-10T12:00:00Z', '2026-03-11', '2026-03-12'],
  ])('in %s at %s today is %s and the first date %s', (zone, now, today, first) => {
    // The first date offered is the day after today, counted in the event's zone. Kiritimati is 14
    // hours ahead, so noon UTC on the 10th is 02:00 on the 11th there and the first date is the
    // 12th.
    expect(todayIn(zone, new Date(now)).toString()).toBe(today);
    expect(defaultEventDate(zone, new Date(now)).toString()).toBe(first);
  });

  it.each([
    // Spring forward: 02:30 does not exist.
    ['2026-03-29', '02:30', 'Europe/Stockholm', true, '2026-03-29T01:30:00.000Z'],
    ['2026-03-08', '02:30', 'America/New_York', true, '2026-03-08T07:30:00.000Z'],
    // Fall back: 02:30 happens twice; the earlier one is taken.
    ['2026-10-25', '02:30', 'Europe/Stockholm', false, '2026-10-25T00:30:00.000Z'],
    ['2026-03-29', '19:00', 'Europe/Stockholm', false, '2026-03-29T17:00:00.000Z'],
    // Chile changes at midnight: the first hour of that day is skipped.
    ['2026-09-06', '00:15', 'America/Santiago', true, '2026-09-06T04:15:00.000Z'],
    // Samoa skipped 30 December 2011 entirely: same hour and minute, another day.
    ['2011-12-30', '19:00', 'Pacific/Apia', true, '2011-12-31T05:00:00.000Z'],
    // An unknown zone counts in UTC.
    ['2026-03-29', '02:30', 'Mars/Olympus_Mons', false, '2026-03-29T02:30:00.000Z'],
  ])('%s %s in %s is moved: %s (%s)', (day, clock, zone, shifted, instant) => {
    const start = zonedStart(date(day), time(clock), zone);
    // Both date and time have to be compared. In the Samoa case the clock still reads 19:00 and
    // only the day differs, while in the Stockholm gap 02:30 becomes 03:30 on the same day.
    expect(isShifted(start, date(day), time(clock))).toBe(shifted);
    // Temporal leaves out a zero fraction by default; three digits give the same form as
    // `Date.toISOString`.
    expect(start.toInstant().toString({ fractionalSecondDigits: 3 })).toBe(instant);
  });

  it('ends exactly the chosen minutes after the start, also across a clock change', () => {
    const start = zonedStart(date('2026-03-29'), time('00:00'), 'Europe/Stockholm');
    const { startsAt, endsAt } = eventSpan(start, 240);
    // Midnight in Stockholm is still at UTC+1. Adding 240 real minutes gives 03:00 UTC, which is
    // 05:00 on the local clock; adding four hours to the wall clock would end at 04:00, an hour
    // too soon.
    expect(startsAt.toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(endsAt.getTime() - startsAt.getTime()).toBe(4 * 3_600_000);
  });

  it('offers dates up to 31 December five years ahead', () => {
    // The limit is the end of the year, not the same day five years on: any date in 2026 should
    // give the last day of 2031.
    expect(lastEventDate(date('2026-05-02')).toString()).toBe('2031-12-31');
  });
});
