/*
 * Checks the calendar file made for an event in two ways: by comparing its content lines with
 * exact expected text, and by reading it back with ical.js to see that the same instants and texts
 * come out. The helpers undo line folding and cut out single components for the exact comparisons.
 * Further tests cover escaping, folding by octets and the file name on their own.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { calendarFileName, escapeText, eventCalendarFile, foldLine } from './icalendar';
import { prayerEvent } from './eventsTestKit';

/**
 * The 250 milliseconds are there to show that DTSTAMP drops them: 20260301T083015Z.
 */
const now = new Date('2026-03-01T08:30:15.250Z');

/** The file as a calendar program reads it: our VTIMEZONE is the only zone data it has. */
function readBack(text: string) {
  // The zone service is shared by the whole module, so zones registered by an earlier read would
  // hide a VTIMEZONE that is absent here. The file's own zones are registered before the event's
  // dates are converted.
  ICAL.TimezoneService.reset();
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const component = calendar.getFirstSubcomponent('vevent');
  if (component === null) throw new Error('no VEVENT');
  const event = new ICAL.Event(component);
  return {
    start: event.startDate.toJSDate().toISOString(),
    end: event.endDate.toJSDate().toISOString(),
    endZone: event.endDate.zone.tzid,
    summary: event.summary,
    description: event.description,
    location: event.location,
    uid: event.uid,
    status: component.getFirstPropertyValue('status'),
  };
}

/** The unfolded content lines. */
function contentLines(text: string): string[] {
  // Reverses folding by removing each CRLF that is followed by a space, then splits. The filter
  // drops the empty piece after the final CRLF.
  return text.replace(/\r\n /g, '').split('\r\n').filter((line) => line !== '');
}

/**
 * The lines of the first component of that name, with its BEGIN and END lines included; the slices
 * in the zone check below count on both being there.
 */
function block(text: string, name: string): string[] {
  const lines = contentLines(text);
  const first = lines.indexOf(`BEGIN:${name}`);
  return lines.slice(first, lines.indexOf(`END:${name}`, first) + 1);
}

describe('eventCalendarFile', () => {
  // Each row gives a start in UTC and the local lines expected for it. In the first, 00:30Z is
  // 01:30 at +0100, and 60 minutes later, 01:30Z, is already 03:30 at +0200. The observances begin
  // with the change in force when the event's year opens and run through the changes of the year
  // it ends in, hence five for New Year's Eve. Kathmandu has a single one, from 1986, and the
  // unknown zone a fixed one at offset zero.
  it.each([
    {
      name: 'Berlin, across the March clock change',
      timezone: 'Europe/Berlin',
      startsAt: '2026-03-29T00:30:00.000Z',
      minutes: 60,
      dtstart: 'DTSTART;TZID=Europe/Berlin:20260329T013000',
      dtend: 'DTEND;TZID=Europe/Berlin:20260329T033000',
      observances: [
        ['STANDARD', 'DTSTART:20251026T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
        ['DAYLIGHT', 'DTSTART:20260329T020000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200'],
        ['STANDARD', 'DTSTART:20261025T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
      ],
    },
    {
      name: 'Kathmandu, a quarter-hour offset',
      timezone: 'Asia/Kathmandu',
      startsAt: '2026-07-01T13:15:00.000Z',
      minutes: 90,
      dtstart: 'DTSTART;TZID=Asia/Kathmandu:20260701T190000',
      dtend: 'DTEND;TZID=Asia/Kathmandu:20260701T203000',
      observances: [['STANDARD', 'DTSTART:19860101T000000', 'TZOFFSETFROM:+0530', 'TZOFFSETTO:+0545']],
    },
    {
      name: 'Lord Howe, where summer time is half an hour',
      timezone: 'Australia/Lord_Howe',
      // 90 minutes from 01:00 end at 02:00: the clocks went back half an hour on the way.
      startsAt: '2026-04-04T14:00:00.000Z',
      minutes: 90,
      dtstart: 'DTSTART;TZID=Australia/Lord_Howe:20260405T010000',
      dtend: 'DTEND;TZID=Australia/Lord_Howe:20260405T020000',
      observances: [
        ['DAYLIGHT', 'DTSTART:20251005T020000', 'TZOFFSETFROM:+1030', 'TZOFFSETTO:+1100'],
        ['STANDARD', 'DTSTART:20260405T020000', 'TZOFFSETFROM:+1100', 'TZOFFSETTO:+1030'],
        ['DAYLIGHT', 'DTSTART:20261004T020000', 'TZOFFSETFROM:+1030', 'TZOFFSETTO:+1100'],
      ],
    },
    {
      name: 'Berlin, starting in the hour that the October change repeats',
      timezone: 'Europe/Berlin',
      startsAt: '2026-10-25T00:30:00.000Z',
      minutes: 120,
      // 02:30 happens twice that night; the first one is meant, so it is written in UTC.
      dtstart: 'DTSTART:20261025T003000Z',
      dtend: 'DTEND;TZID=Europe/Berlin:20261025T033000',
      observances: [
        ['STANDARD', 'DTSTART:20251026T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
        ['DAYLIGHT', 'DTSTART:20260329T020000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200'],
        ['STANDARD', 'DTSTART:20261025T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
      ],
    },
    {
      name: 'New Year’s Eve in Stockholm, touching two years',
      timezone: 'Europe/Stockholm',
      startsAt: '2026-12-31T22:30:00.000Z',
      minutes: 60,
      dtstart: 'DTSTART;TZID=Europe/Stockholm:20261231T233000',
      dtend: 'DTEND;TZID=Europe/Stockholm:20270101T003000',
      observances: [
        ['STANDARD', 'DTSTART:20251026T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
        ['DAYLIGHT', 'DTSTART:20260329T020000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200'],
        ['STANDARD', 'DTSTART:20261025T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
        ['DAYLIGHT', 'DTSTART:20270328T020000', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200'],
        ['STANDARD', 'DTSTART:20271031T030000', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100'],
      ],
    },
    {
      name: 'a zone the database lacks, kept in UTC',
      timezone: 'Mars/Olympus_Mons',
      startsAt: '2026-07-01T12:00:00.000Z',
      minutes: 30,
      dtstart: 'DTSTART;TZID=UTC:20260701T120000',
      dtend: 'DTEND;TZID=UTC:20260701T123000',
      observances: [['STANDARD', 'DTSTART:19700101T000000', 'TZOFFSETFROM:+0000', 'TZOFFSETTO:+0000']],
    },
  ])('$name', ({ timezone, startsAt, minutes, dtstart, dtend, observances }) => {
    const event = prayerEvent('e1', { timezone, startsAt: new Date(startsAt), minutes });
    const text = eventCalendarFile(event, now);
    const vevent = block(text, 'VEVENT');
    expect(vevent).toContain(dtstart);
    expect(vevent).toContain(dtend);
    expect(vevent).toContain('DTSTAMP:20260301T083015Z');
    expect(vevent).toContain('UID:e1@kivro.app');

    const zone = block(text, 'VTIMEZONE');
    expect(zone[1]).toBe(`TZID:${timezone === 'Mars/Olympus_Mons' ? 'UTC' : timezone}`);
    // Index 0 is BEGIN and index 1 the TZID, and the last line is END, so the slice leaves exactly
    // the observances. Comparing the whole list also catches extra or reordered ones.
    expect(zone.slice(2, -1)).toEqual(observances.flatMap(([kind, ...lines]) => [`BEGIN:${kind}`, ...lines, `END:${kind}`]));

    const back = readBack(text);
    // Compares instants, not local text, so a wrong offset in the VTIMEZONE fails here even if the
    // DTSTART line looks right. The fallback to 0 satisfies the type; the rows all set a duration.
    expect({ start: back.start, end: back.end }).toEqual({ start: startsAt, end: new Date(event.endsAt?.getTime() ?? 0).toISOString() });
    // The end is read through the VTIMEZONE above, not as a floating time.
    expect(back.endZone).toBe(timezone === 'Mars/Olympus_Mons' ? 'UTC' : timezone);
    // An event that is not cancelled carries no STATUS line, which reads back as null.
    expect(back.status).toBeNull();
  });

  it('keeps a title of commas, semicolons, line breaks and emoji intact through escaping and folding', () => {
    // Mixes the characters that need escaping with ones that take several bytes, and with emoji
    // built from several code points, so that folds land among multi-byte sequences.
    const title = 'Peace, hope; and light\nfor all 🙏🏽👨‍👩‍👧 — «Fred» فلسطين\\end';
    const description = `${'Pray with us 🕊️, '.repeat(12)}\r\nsecond line; third`;
    const event = prayerEvent('id,with;marks', { title, description, locationName: 'Café "Zion", Room 2; floor 3', language: 'sv' });
    const text = eventCalendarFile(event, now);

    const bytes = new TextEncoder().encode(text);
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends with CRLF, so the split leaves an empty last piece, which is dropped.
    const physical = text.split('\r\n').slice(0, -1);
    // With fatal set, decoding throws on a cut sequence instead of quietly inserting a replacement
    // character.
    const strict = new TextDecoder('utf-8', { fatal: true });
    let offset = 0;
    for (const line of physical) {
      const size = new TextEncoder().encode(line).length;
      expect(size).toBeLessThanOrEqual(75);
      // Each physical line is whole UTF-8 on its own: no sequence is cut by a fold.
      expect(() => strict.decode(bytes.subarray(offset, offset + size))).not.toThrow();
      // Moves past the line and the two bytes of its CRLF, so offset points at the next physical
      // line.
      offset += size + 2;
    }
    // Makes sure that folding really took place; otherwise the size checks above could pass on
    // short lines.
    expect(physical.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(2);
    expect(contentLines(text)).toContain('SUMMARY;LANGUAGE=sv:Peace\\, hope\\; and light\\nfor all 🙏🏽👨‍👩‍👧 — «Fred» فلسطين\\\\end');

    const back = readBack(text);
    // The description's CRLF comes back as a plain line feed, since both are written as the same
    // escaped line break. The rest must return unchanged, including the commas and semicolons in
    // the UID.
    expect(back).toMatchObject({
      summary: title,
      description: description.replace('\r\n', '\n'),
      location: 'Café "Zion", Room 2; floor 3',
      uid: 'id,with;marks@kivro.app',
    });
  });

  it('marks a cancelled event, so the calendar shows it as called off', () => {
    const text = eventCalendarFile(prayerEvent('off', { status: 'cancelled' }), now);
    expect(readBack(text).status).toBe('CANCELLED');
    expect(contentLines(text)).toContain('SEQUENCE:1');
    expect(readBack(eventCalendarFile(prayerEvent('on'), now)).status).toBeNull();
  });

  it('leaves out the end of an event without one, and empty description and place', () => {
    const lines = contentLines(eventCalendarFile(prayerEvent('open', { minutes: null }), now));
    // The semicolon or colon after the name matches a property with or without parameters, such as
    // DTEND;TZID=.
    expect(lines.filter((line) => /^(DTEND|DESCRIPTION|LOCATION)[;:]/.test(line))).toEqual([]);
  });
});

describe('text lines', () => {
  // A CRLF becomes one escaped line break, not two, and a lone CR counts as one as well. Of the
  // control characters shown, the tab stays while bell and nul vanish.
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['tab\tkept, bell\u0007 and nul\u0000 dropped', 'tab\tkept\\, bell and nul dropped'],
  ])('%j is escaped as %j', (text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });

  it('folds at 75 octets, counting the leading space of continuation lines', () => {
    const folded = foldLine(`SUMMARY:${'é'.repeat(80)}`);
    const lines = folded.split('\r\n').slice(0, -1);
    // SUMMARY: takes 8 octets and é takes 2. The first line holds 33 of them, 74 octets, as one
    // more would make 76. The second has its space and 37, exactly 75; the last has its space and
    // the remaining 10, so 21.
    expect(lines.map((line) => new TextEncoder().encode(line).length)).toEqual([74, 75, 21]);
    expect(lines.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    expect(foldLine('SHORT:line')).toBe('SHORT:line\r\n');
  });

  // Forbidden characters turn into spaces, runs of spaces shrink to one and the ends are trimmed,
  // so the colon, space and quote before d leave a single space. Titles with nothing usable left
  // get the fallback name. The direction override U+202E is replaced too, because it would display
  // the name in a misleading order. The cut at 60 counts code points: 60 of these emoji are 120
  // UTF-16 units, and none is split.
  it.each([
    ['Evening prayer', 'Evening prayer.ics'],
    ['a/b\\c: "d"?', 'a b c d.ics'],
    ['...', 'prayer-event.ics'],
    ['Fred\u202Eslc.exe', 'Fred slc.exe.ics'],
    ['  ', 'prayer-event.ics'],
    ['🙏'.repeat(70), `${'🙏'.repeat(60)}.ics`],
  ])('the file of %j is named %j', (title, name) => {
    expect(calendarFileName({ title })).toBe(name);
  });
});
