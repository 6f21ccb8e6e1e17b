/*
 * Checks how JSON text, timestamps and record members are read, mostly through tables of cases
 * plus two property tests. The parsing tests compare values and, separately, which numbers count
 * as integers, because a literal such as 3.0 decodes to a plain 3 and differs only in a mark kept
 * outside the value. The timestamp tests run text to instant and back, including offsets,
 * device-local time and microseconds. The member tests build a small text, decode it with the same
 * parser and call one reader method on the result. Nearly all cases stand alone; the one that
 * changes the process time zone puts it back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  JsonReader,
  MicrosecondDate,
  RecordFormatError,
  formatTimestamp,
  frozenList,
  isJsonInteger,
  parseJson,
  parseTimestamp,
} from './json';

/**
 * Goes through parseJson, not JSON.parse, because the marks for fraction literals are keyed by the
 * decoded object itself. With JSON.parse, or with a copy of the object, 3.0 would look like 3 and
 * the integer cases below would no longer be refused.
 */
function read(text: string): JsonReader {
  return new JsonReader(parseJson(text), 'Test');
}

describe('parseJson', () => {
  // The written form decides, not the value: 0.5e1 equals 5 and 3.0000000000000001 rounds to
  // exactly 3 in a double, yet both are refused. 3.5 never gets a mark, since its value alone
  // rules it out. The hundred spaces check that the space between a colon and its literal does not
  // hide the literal.
  it.each([
    ['{"n": 3}', true],
    ['{"n": -0}', true],
    ['{"n": 3.0}', false],
    ['{"n": 3.00 }', false],
    [`{"n":${' '.repeat(100)}3.0}`, false],
    ['{"n": 3e0}', false],
    ['{"n": 1E+2}', false],
    ['{"n": 0.5e1}', false],
    ['{"n": 3.0000000000000001}', false],
    ['{"n": 3.5}', false],
    ['{"n": "3"}', false],
    ['{"n": null}', false],
  ])('%s: integer member is %s', (text, integer) => {
    expect(isJsonInteger(parseJson(text) as object, 'n')).toBe(integer);
  });

  it('marks the member that holds the fraction, not its neighbours or other objects', () => {
    const value = parseJson('{"a": [1, 2.0, {"n": 4, "m": 5.0}], "n": 6}') as {
      a: [number, number, { n: number; m: number }];
      n: number;
    };
    // The parser swaps 2.0 and 5.0 for marked strings before decoding, so this also proves that
    // both were turned back into plain numbers.
    expect(value).toEqual({ a: [1, 2, { n: 4, m: 5 }], n: 6 });
    // Array items are marked under their index as text, so the key is '0' or '1', not a number.
    expect(isJsonInteger(value.a, '0')).toBe(true);
    expect(isJsonInteger(value.a, '1')).toBe(false);
    expect(isJsonInteger(value.a[2], 'n')).toBe(true);
    expect(isJsonInteger(value.a[2], 'm')).toBe(false);
    expect(isJsonInteger(value, 'n')).toBe(true);
  });

  // The ".0]" in the first string looks just like the end of a fraction literal inside an array.
  // The scan has to see that it lies between quotes and resume after the closing one, otherwise
  // the string would be rewritten.
  it('is not fooled by fraction-like text inside strings', () => {
    const value = parseJson('{"s": "x: 3.0]", "t": "09:30:00.000Z", "n": 3}') as object;
    expect(isJsonInteger(value, 'n')).toBe(true);
  });

  // In the first case the quote after the backslash must not end the string, or the scan would
  // take the rest of it for plain JSON. The second text already holds the escape used for marking,
  // so it is decoded with a reviver instead; that case passes only on an engine that gives
  // revivers the source text of a number.
  it.each([
    ['an escaped quote before the literal', String.raw`{"s": "a\"b: 3.0]", "n": 3.0}`, { s: 'a"b: 3.0]', n: 3 }],
    ['the marker escape already in the text', String.raw`{"s": "\u0000#3.0", "n": 3.0}`, { s: '\u0000#3.0', n: 3 }],
    ['nested arrays', '[1.0, {"k": [2.0, 2]}]', [1, { k: [2, 2] }]],
  ])('keeps strings and values intact with %s, and marks only the literal', (_case, text, expected) => {
    const value = parseJson(text);
    expect(value).toEqual(expected);
    if (Array.isArray(value)) {
      const inner = (value[1] as { k: number[] }).k;
      expect([isJsonInteger(value, '0'), isJsonInteger(inner, '0'), isJsonInteger(inner, '1')]).toEqual([false, false, true]);
    } else {
      expect(isJsonInteger(value as object, 'n')).toBe(false);
    }
  });

  // Texts built to make a reader that looks back or ahead for each candidate slow; here only what they read matters.
  const many = 50_000;
  // Each text puts a literal before and after the bulk, so a scan that loses its place shows up in
  // "a" or "n". In the last case all 50,000 items are literals with an integral value, which with
  // those two makes 50,002 marks to set and restore.
  it.each([
    ['a long string of number-like text', `{"a": 2.0, "s": "${'1e5,'.repeat(many)}", "n": 3.0, "m": 4}`],
    ['a long string of escaped quotes and number-like text', `{"a": 2.0, "s": "${'\\"1e5,'.repeat(many)}", "n": 3.0, "m": 4}`],
    ['many strings holding a number-like text', `{"a": 2.0, "l": [${Array(many).fill('"1e5,"').join(',')}], "n": 3.0, "m": 4}`],
    ['many exponent literals', `{"a": 2.0, "l": [${Array(many).fill('1e5').join(', ')}], "n": 3.0, "m": 4}`],
  ])('reads %s as JSON.parse does and marks only its literals', (_case, text) => {
    const value = parseJson(text) as Record<string, unknown>;
    expect(value).toEqual(JSON.parse(text));
    expect(['a', 'n', 'm'].map((key) => isJsonInteger(value, key))).toEqual([false, false, true]);
    const list = value.l;
    // Only the list of numbers has marks to look up; the list of strings is covered by the
    // comparison with JSON.parse. The first and last items stand for the whole list.
    if (Array.isArray(list) && typeof list[0] === 'number') {
      expect([0, many - 1].map((index) => isJsonInteger(list, String(index)))).toEqual([false, false]);
    }
  });

  // Rewriting a literal must not repair bad text: if the key in {3.0: 1} were put in quotes, the
  // object would become valid. None of these literals is in a position that gets rewritten, so
  // JSON.parse sees the text unchanged and throws.
  it.each(['{3.0: 1}', '{"a" 3.0}', '[1 3.0]', '{"a": 3.0'])('still refuses the invalid text %s', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // Objects that did not come from parseJson carry no marks, so only the value counts. In
  // TypeScript source 3.0 and 3 are the same number.
  it('counts integral numbers built in code as integers', () => {
    expect(isJsonInteger({ n: 3.0 }, 'n')).toBe(true);
    expect(isJsonInteger({ n: 3.5 }, 'n')).toBe(false);
  });

  it('fails like JSON.parse on bad text', () => {
    expect(() => parseJson('{"n": 3.}')).toThrow(SyntaxError);
    expect(() => parseJson('')).toThrow(SyntaxError);
  });

  it('tells integer literals from fraction literals anywhere in a document', () => {
    // Three spellings: plain integers, fractions of up to 18 digits, and exponents. The negative
    // exponents matter because 20e-1 has the integral value 2 but is still not written as an
    // integer.
    const literal = fc.oneof(
      fc.integer({ min: -1e6, max: 1e6 }).map(String),
      fc.tuple(fc.integer({ min: -999, max: 999 }), fc.stringMatching(/^\d{1,18}$/)).map(([i, f]) => `${i}.${f}`),
      fc.tuple(fc.integer({ min: -99, max: 99 }), fc.constantFrom('e', 'E', 'e+', 'e-'), fc.integer({ min: 0, max: 3 }))
        .map(([i, e, x]) => `${i}${e}${x}`),
    );
    const space = fc.constantFrom('', ' ', '\n  ');
    fc.assert(
      fc.property(fc.array(fc.tuple(literal, space, fc.boolean()), { minLength: 1, maxLength: 8 }), (entries) => {
        // Each literal sits either directly in the object or alone in an array.
        const members = entries.map(([lit, ws, inArray], i) =>
          inArray ? `"k${i}":[${ws}${lit}${ws}]` : `"k${i}":${ws}${lit}${ws}`,
        );
        const value = parseJson(`{"t":"2025-03-01T09:30:00.000Z",${members.join(',')}}`) as Record<string, unknown>;
        entries.forEach(([lit, , inArray], i) => {
          // A mark belongs to the object or array that directly holds the number, so a literal
          // inside an array is looked up there under '0', not on the outer record.
          const holder = inArray ? (value[`k${i}`] as object) : value;
          const key = inArray ? '0' : `k${i}`;
          // Judged from the literal's text alone, independently of the parser's own scan.
          const expected = !/[.eE]/.test(lit) && Number.isInteger(Number(lit));
          expect(isJsonInteger(holder, key)).toBe(expected);
        });
      }),
    );
  });
});

describe('timestamps', () => {
  // Builds the expected instant from local fields, with months counted from 1. setFullYear takes
  // year 50 literally, whereas the Date constructor would read it as 1950.
  const local = (y: number, mo: number, d: number, h = 0) => {
    const date = new Date(0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, 0, 0, 0);
    return date.toISOString();
  };

  // Texts of 20 or 24 characters ending in "Z" can take the fast path, the rest the general
  // pattern. 10:30:00+0100 also has 24 characters but must fall through to the pattern. Offsets
  // are subtracted: 04:00 at -05:30 is 04:00 plus 5:30, so 09:30 UTC. The fraction ",25" is padded
  // to 250 milliseconds.
  it.each([
    ['2025-03-01T09:30:00.000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T09:30:00Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01t09:30:00.5z', '2025-03-01T09:30:00.500Z'],
    ['2025-03-01T10:30:00+01:00', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T04:00:00-05:30', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T10:30:00+0100', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01T10:30+01', '2025-03-01T09:30:00.000Z'],
    ['20250301T093000Z', '2025-03-01T09:30:00.000Z'],
    ['2025-03-01 09:30:00,25Z', '2025-03-01T09:30:00.250Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    // Without a zone designator the text is device-local time.
    ['2025-03-01T10:00:00', local(2025, 3, 1, 10)],
    ['2025-03-01', local(2025, 3, 1)],
    ['0050-06-01T00:00:00', local(50, 6, 1)],
  ])('reads %s as %s', (text, iso) => {
    expect(parseTimestamp(text)?.toISOString()).toBe(iso);
  });

  it('takes a text without zone designator in the device zone', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      expect(parseTimestamp('2025-03-01T10:00:00')?.toISOString()).toBe('2025-03-01T04:30:00.000Z');
    } finally {
      // An unset variable has to be deleted, because assigning undefined to a process.env entry
      // stores the text "undefined". Leaving the zone changed would shift the local times of later
      // tests.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });

  // Both paths must refuse. 2025-04-31T00:00:00.000Z has the fast path's shape and fails there on
  // its day, while "00aZ" is passed on to the general pattern, which refuses it too. A zone is
  // accepted only after a time, and a decimal sign needs at least one digit.
  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00Z',
    '2025-02-29T00:00:00Z',
    '2025-04-31',
    '2025-03-01T24:00:00Z',
    '2025-03-01T09:60:00Z',
    '2025-03-01T09:30:00+25:00',
    '2025-04-31T00:00:00.000Z',
    '2025-03-01T09:30:00.00aZ',
    '2025-03-01Z',
    '2025-03-01T09:30:00.Z',
    ' 2025-03-01T09:30:00Z',
  ])('refuses %j', (text) => {
    expect(parseTimestamp(text)).toBeNull();
  });

  it('reads back every instant it writes, also when written with an offset', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('-010000-01-01T00:00:00Z'), max: new Date('+010000-01-01T00:00:00Z'), noInvalidDate: true }),
        fc.integer({ min: -23 * 60 - 59, max: 23 * 60 + 59 }),
        (date, offsetMinutes) => {
          expect(parseTimestamp(formatTimestamp(date))?.getTime()).toBe(date.getTime());
          // Moves the instant by the offset to get the wall-clock time in that zone, then drops
          // the "Z" so the zone can follow. For 09:30Z and -330 minutes this gives 04:00:00.000
          // and then -05:30.
          const shifted = new Date(date.getTime() + offsetMinutes * 60_000).toISOString().slice(0, -1);
          // Hours and minutes come from the absolute value, because rounding -330 / 60 down would
          // give -6 hours instead of 5 hours and 30 minutes.
          const abs = Math.abs(offsetMinutes);
          const zone = `${offsetMinutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
          expect(parseTimestamp(shifted + zone)?.getTime()).toBe(date.getTime());
        },
      ),
    );
  });

  it('writes UTC with milliseconds and keeps sub-millisecond digits through a round trip', () => {
    expect(formatTimestamp(new Date(Date.UTC(2025, 2, 1, 9, 30)))).toBe('2025-03-01T09:30:00.000Z');
    // The six digits split into 123 milliseconds, which the Date itself holds, and 456
    // microseconds kept beside it. getTime therefore shows only the 123, and formatting puts the
    // 456 back before the "Z".
    const precise = parseTimestamp('2025-03-01T10:30:00.123456+01:00');
    expect(precise).toBeInstanceOf(MicrosecondDate);
    expect(precise?.getTime()).toBe(Date.UTC(2025, 2, 1, 9, 30, 0, 123));
    expect(formatTimestamp(precise as Date)).toBe('2025-03-01T09:30:00.123456Z');
    // Digits beyond the microsecond are dropped; a zero microsecond part is not written.
    expect(formatTimestamp(parseTimestamp('2025-03-01T09:30:00.0000019Z') as Date)).toBe('2025-03-01T09:30:00.000001Z');
    expect(formatTimestamp(parseTimestamp('2025-03-01T09:30:00.123000Z') as Date)).toBe('2025-03-01T09:30:00.123Z');
  });
});

describe('JsonReader', () => {
  // The third entry is JSON source text, not a value, so that 3 and 3.0 stay different cases.
  // undefined there leaves the member out, which is distinct from the text null.
  type Case = [string, (r: JsonReader) => unknown, string | undefined, unknown];
  // [reader, json member, expected value or RecordFormatError]
  const cases: Case[] = [
    ['text', (r) => r.text('v'), '"a"', 'a'],
    ['text', (r) => r.text('v'), '""', ''],
    ['text', (r) => r.text('v'), 'null', RecordFormatError],
    ['text', (r) => r.text('v'), '1', RecordFormatError],
    ['text', (r) => r.text('v'), undefined, RecordFormatError],
    ['optionalText', (r) => r.optionalText('v', 'en'), undefined, 'en'],
    ['optionalText', (r) => r.optionalText('v', 'en'), 'null', 'en'],
    ['optionalText', (r) => r.optionalText('v', 'en'), '"sv"', 'sv'],
    ['optionalText', (r) => r.optionalText('v', 'en'), 'false', RecordFormatError],
    ['integer', (r) => r.integer('v'), '3', 3],
    ['integer', (r) => r.integer('v'), '3.0', RecordFormatError],
    ['integer', (r) => r.integer('v'), '"3"', RecordFormatError],
    ['integer', (r) => r.integer('v'), 'null', RecordFormatError],
    ['optionalInteger', (r) => r.optionalInteger('v', 0), undefined, 0],
    ['optionalInteger', (r) => r.optionalInteger('v', 0), 'null', 0],
    ['optionalInteger', (r) => r.optionalInteger('v', 0), '7', 7],
    ['optionalInteger', (r) => r.optionalInteger('v', 0), '7.5', RecordFormatError],
    ['optionalInteger', (r) => r.optionalInteger('v', 0), '7e0', RecordFormatError],
    ['flag', (r) => r.flag('v'), 'true', true],
    ['flag', (r) => r.flag('v'), '"true"', false],
    ['flag', (r) => r.flag('v'), '1', false],
    ['flag', (r) => r.flag('v'), undefined, false],
    ['coordinate', (r) => r.coordinate('v'), '59.33', 59.33],
    ['coordinate', (r) => r.coordinate('v'), '18', 18],
    ['coordinate', (r) => r.coordinate('v'), '1.0', 1],
    ['coordinate', (r) => r.coordinate('v'), 'null', null],
    ['coordinate', (r) => r.coordinate('v'), undefined, null],
    ['coordinate', (r) => r.coordinate('v'), '"59.3"', RecordFormatError],
    ['timestamp', (r) => r.timestamp('v')?.toISOString(), '"2025-03-01T09:30:00Z"', '2025-03-01T09:30:00.000Z'],
    ['timestamp', (r) => r.timestamp('v'), '"soon"', RecordFormatError],
    ['timestamp', (r) => r.timestamp('v'), '0', RecordFormatError],
    ['timestamp', (r) => r.timestamp('v'), 'null', RecordFormatError],
    ['optionalTimestamp', (r) => r.optionalTimestamp('v'), 'null', null],
    ['optionalTimestamp', (r) => r.optionalTimestamp('v'), undefined, null],
    ['optionalTimestamp', (r) => r.optionalTimestamp('v'), '"soon"', RecordFormatError],
    ['optionalTimestamp', (r) => r.optionalTimestamp('v'), '5', RecordFormatError],
    ['list', (r) => r.list('v', (x) => x), '[{"a":1}]', [{ a: 1 }]],
    ['list', (r) => r.list('v', (x) => x), '[]', []],
    ['list', (r) => r.list('v', (x) => x), '[1]', RecordFormatError],
    ['list', (r) => r.list('v', (x) => x), '[null]', RecordFormatError],
    ['list', (r) => r.list('v', (x) => x), '{}', RecordFormatError],
    ['list', (r) => r.list('v', (x) => x), 'null', RecordFormatError],
    ['optionalList', (r) => r.optionalList('v', (x) => x), 'null', []],
    ['optionalList', (r) => r.optionalList('v', (x) => x), undefined, []],
    ['optionalList', (r) => r.optionalList('v', (x) => x), '[[]]', RecordFormatError],
    ['optionalList', (r) => r.optionalList('v', (x) => x), '"[]"', RecordFormatError],
    ['object', (r) => r.object('v', (x) => x), '{"a":1}', { a: 1 }],
    ['object', (r) => r.object('v', (x) => x), '[]', RecordFormatError],
    ['object', (r) => r.object('v', (x) => x), 'null', RecordFormatError],
  ];

  it.each(cases)('%s of %s', (_name, readMember, member, expected) => {
    const r = read(member === undefined ? '{}' : `{"v": ${member}}`);
    // The class itself stands in the table as the sign that the read must fail, so it is compared
    // by identity and never as a result.
    if (expected === RecordFormatError) {
      expect(() => readMember(r)).toThrow(RecordFormatError);
    } else {
      expect(readMember(r)).toEqual(expected);
    }
  });

  it.each([null, [], 'x', 3])('refuses %j as a record', (value) => {
    expect(() => new JsonReader(value, 'Test')).toThrow(/Test must be a JSON object/);
  });

  it('names the record and member that failed', () => {
    // The first item is a valid object, so the index in the message shows that the failing item is
    // named and not just the list.
    expect(() => read('{"items": [{}, 2]}').list('items', (x) => x)).toThrow('Test.items[1] must be a JSON object');
  });

  it('returns frozen lists', () => {
    expect(Object.isFrozen(read('{"v": [{}]}').list('v', (x) => x))).toBe(true);
    // This array is not frozen, so it has to be copied, and the later push must not reach the
    // copy. An array that is already frozen would be returned as it is.
    const source = [1, 2];
    const copy = frozenList(source);
    source.push(3);
    expect(copy).toEqual([1, 2]);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});
