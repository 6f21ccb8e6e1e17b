// The common reading and writing rules of every record, in one place.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A record that cannot be read: a required member missing, null or of the wrong JSON type. */
export class RecordFormatError extends Error {
  override readonly name = 'RecordFormatError';
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Decoding

// Members whose number was written with a fraction or an exponent but came out
// as an integer value (3.0, 1e2). JSON.parse alone cannot tell them from 3 and
// 100, and the integer readers must refuse them. Keyed by the holding object so
// the decoded values stay plain numbers for everyone else.
const fractionLiterals = new WeakMap<object, Set<string>>();

interface ReviverContext {
  source?: string;
}

const sourceTextSupported: boolean = (() => {
  let seen: unknown;
  try {
    JSON.parse('1.0', (_key, value: unknown, context?: ReviverContext) => {
      seen = context?.source;
      return value;
    });
  } catch {
    return false;
  }
  return seen === '1.0';
})();

function markFraction(holder: object, key: string): void {
  let keys = fractionLiterals.get(holder);
  if (keys === undefined) {
    keys = new Set();
    fractionLiterals.set(holder, keys);
  }
  keys.add(key);
}

function markFractionLiterals(this: unknown, key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value === 'number' && Number.isInteger(value)) {
    const source = context?.source;
    if (source !== undefined && /[.eE]/.test(source) && typeof this === 'object' && this !== null) markFraction(this, key);
  }
  return value;
}

// The tail of every number literal with a fraction or an exponent, right before
// the delimiter that ends a value inside an object or array. It can also match
// inside a string; such matches are sorted out below.
const fractionTail = /[.eE][+-]?\d+(?=[ \t\r\n]*[,\]}])/g;
const jsonNumber = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;

function isNumberChar(code: number): boolean {
  // 0-9 . + - e E
  return (code >= 48 && code <= 57) || code === 46 || code === 43 || code === 45 || code === 101 || code === 69;
}

function isSpace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/**
 * The [start, end) spans of the number literals, outside strings, that are
 * written with a fraction or an exponent but have an integral value. Reads the
 * text once: a candidate inside a string moves the search past that string,
 * and every step back from a candidate stays within its own literal and the
 * space before it.
 */
function integralFractionSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  // The quotes of the string last found; the search never goes back before it.
  let open = -1;
  let close = -1;
  const escaped = (quote: number): boolean => {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 92) backslashes += 1;
    return backslashes % 2 === 1;
  };
  /** Where the search resumes when `index` is inside a string (just past its closing quote), or -1 outside strings. */
  const pastString = (index: number): number => {
    while (close < index) {
      open = text.indexOf('"', close + 1);
      if (open === -1) {
        open = close = text.length;
        break;
      }
      close = open;
      do close = text.indexOf('"', close + 1);
      while (close !== -1 && escaped(close));
      // An unterminated string runs to the end (JSON.parse refuses it).
      if (close === -1) close = text.length;
    }
    return open < index && index < close ? close + 1 : -1;
  };
  fractionTail.lastIndex = 0;
  let match: RegExpExecArray | null;
  while ((match = fractionTail.exec(text)) !== null) {
    const resume = pastString(match.index);
    if (resume !== -1) {
      fractionTail.lastIndex = resume;
      continue;
    }
    const end = match.index + match[0].length;
    let start = match.index;
    while (start > 0 && isNumberChar(text.charCodeAt(start - 1))) start -= 1;
    const literal = text.slice(start, end);
    if (!jsonNumber.test(literal) || !Number.isInteger(Number(literal))) continue;
    // Only a value position: after a colon, a comma or an opening bracket, never an object key.
    let before = start - 1;
    while (before >= 0 && isSpace(text.charCodeAt(before))) before -= 1;
    const delimiter = text.charCodeAt(before);
    if (delimiter !== 58 && delimiter !== 44 && delimiter !== 91) continue;
    spans.push([start, end]);
  }
  return spans;
}

// The exact path swaps each such literal for a marked string, parses at native
// speed and turns the marks back into numbers. A text that already holds the
// escape the mark is made of takes the reviver instead.
const mark = '\u0000#';
const markInText = '\\u0000';

function restoreMarked(value: unknown, remaining: { count: number }): void {
  if (remaining.count === 0 || typeof value !== 'object' || value === null) return;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length && remaining.count > 0; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'string') {
        if (item.startsWith(mark)) {
          value[i] = Number(item.slice(mark.length));
          markFraction(value, String(i));
          remaining.count -= 1;
        }
      } else {
        restoreMarked(item, remaining);
      }
    }
    return;
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (remaining.count === 0) return;
    const item = record[key];
    if (typeof item === 'string') {
      if (item.startsWith(mark)) {
        record[key] = Number(item.slice(mark.length));
        markFraction(record, key);
        remaining.count -= 1;
      }
    } else {
      restoreMarked(item, remaining);
    }
  }
}

/**
 * Parses JSON text like JSON.parse, but remembers which members held an
 * integral number written as a fraction, so that the integer readers refuse
 * 3.0. Fails with SyntaxError like JSON.parse.
 */
export function parseJson(text: string): unknown {
  const spans = integralFractionSpans(text);
  if (spans.length === 0) return JSON.parse(text);
  if (text.includes(markInText)) {
    // Where the engine gives the reviver no source text, 3.0 reads as 3 here.
    return sourceTextSupported ? JSON.parse(text, markFractionLiterals) : JSON.parse(text);
  }
  const parts: string[] = [];
  let from = 0;
  for (const [start, end] of spans) {
    parts.push(text.slice(from, start), `"${markInText}#`, text.slice(start, end), '"');
    from = end;
  }
  parts.push(text.slice(from));
  const value: unknown = JSON.parse(parts.join(''));
  restoreMarked(value, { count: spans.length });
  return value;
}

/**
 * True when `holder[key]` is a JSON integer (a number written without fraction
 * or exponent) that a double holds exactly. Larger ones would be written back
 * with an exponent, which no integer reader accepts.
 */
export function isJsonInteger(holder: object, key: string): boolean {
  const value = (holder as Record<string, unknown>)[key];
  return typeof value === 'number' && Number.isSafeInteger(value) && fractionLiterals.get(holder)?.has(key) !== true;
}

// ---------------------------------------------------------------------------
// Timestamps

/** A Date that also keeps the microseconds below its millisecond, so they survive a round trip. */
export class MicrosecondDate extends Date {
  constructor(
    time: number,
    /** 0 to 999: microseconds within the millisecond. */
    readonly microsecond: number,
  ) {
    super(time);
  }
}

const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const maxTime = 8.64e15;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Date.UTC and the local Date constructor read the years 0 to 99 as 1900 to
// 1999, so those years are set explicitly.
function utcTime(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  if (year >= 100 || year < 0) return Date.UTC(year, month - 1, day, h, mi, s, ms);
  const date = new Date(Date.UTC(2000, month - 1, day, h, mi, s, ms));
  date.setUTCFullYear(year);
  return date.getTime();
}

function localTime(year: number, month: number, day: number, h: number, mi: number, s: number, ms: number): number {
  if (year >= 100 || year < 0) return new Date(year, month - 1, day, h, mi, s, ms).getTime();
  const date = new Date(2000, month - 1, day, h, mi, s, ms);
  date.setFullYear(year);
  return date.getTime();
}

function digits(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i += 1) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form the service and toJson write (2025-03-01T09:30:00.000Z or without
 * milliseconds), read without the general pattern because snapshots carry
 * hundreds of them. undefined hands every other text to the general reader.
 */
function parseCanonicalUtc(text: string): Date | null | undefined {
  const length = text.length;
  if (length !== 24 && length !== 20) return undefined;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(length - 1) !== 90 || // Z
    (length === 24 && text.charCodeAt(19) !== 46) // .
  ) {
    return undefined;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millisecond = length === 24 ? digits(text, 20, 3) : 0;
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || millisecond < 0) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return new Date(utcTime(year, month, day, hour, minute, second, millisecond));
}

/**
 * Reads an ISO 8601 date or date-time. A zone designator ("Z" or an offset)
 * gives that instant; without one the text is device-local time. Yields null
 * for anything that is not a valid ISO 8601 text.
 */
export function parseTimestamp(text: string): Date | null {
  const canonical = parseCanonicalUtc(text);
  if (canonical !== undefined) return canonical;
  const m = isoPattern.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (y === '-000000') return null;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let millisecond = 0;
  let microsecond = 0;
  if (frac !== undefined) {
    const digits = frac.length >= 6 ? frac : frac.padEnd(6, '0');
    millisecond = Number(digits.slice(0, 3));
    microsecond = Number(digits.slice(3, 6));
  }

  let time: number;
  if (z !== undefined) {
    time = utcTime(year, month, day, hour, minute, second, millisecond);
  } else if (sign !== undefined) {
    const offsetHours = Number(oh);
    const offsetMinutes = om === undefined ? 0 : Number(om);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (offsetHours * 60 + offsetMinutes) * 60_000;
    time = utcTime(year, month, day, hour, minute, second, millisecond) - (sign === '-' ? -offset : offset);
  } else {
    time = localTime(year, month, day, hour, minute, second, millisecond);
  }
  if (!(Math.abs(time) <= maxTime)) return null;
  return microsecond === 0 ? new Date(time) : new MicrosecondDate(time, microsecond);
}

/** UTC ISO 8601 with milliseconds and a trailing "Z"; three more digits when there are microseconds. */
export function formatTimestamp(date: Date): string {
  const text = date.toISOString();
  if (date instanceof MicrosecondDate && date.microsecond !== 0) {
    return `${text.slice(0, -1)}${String(date.microsecond).padStart(3, '0')}Z`;
  }
  return text;
}

export function formatOptionalTimestamp(date: Date | null): string | null {
  return date === null ? null : formatTimestamp(date);
}

// ---------------------------------------------------------------------------
// Lists

/** An unmodifiable copy, so a record never shares a mutable list with its caller. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  // A frozen array cannot change under anyone, so it is shared instead of copied.
  if (Array.isArray(items) && Object.isFrozen(items)) return items as readonly T[];
  return Object.freeze(Array.from(items));
}

// ---------------------------------------------------------------------------
// Reading members

/**
 * Reads the members of one JSON object by the common rules. Every failure is a
 * RecordFormatError naming the record and member.
 */
export class JsonReader {
  private readonly _object: Record<string, unknown>;

  constructor(
    value: unknown,
    private readonly _record: string,
  ) {
    if (!isJsonObject(value)) throw new RecordFormatError(`${_record} must be a JSON object`);
    this._object = value;
  }

  /** The member as decoded, for answers whose members are checked by their user. */
  raw(key: string): unknown {
    return this._object[key];
  }

  private _fail(key: string, expected: string): never {
    throw new RecordFormatError(`${this._record}.${key} must be ${expected}`);
  }

  private _isAbsent(key: string): boolean {
    const value = this._object[key];
    return value === undefined || value === null;
  }

  text(key: string): string {
    const value = this._object[key];
    if (typeof value !== 'string') this._fail(key, 'text');
    return value;
  }

  optionalText(key: string, fallback: string): string {
    const value = this._object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'string') this._fail(key, 'text or null');
    return value;
  }

  /** Text or none: a missing member, null or any other value gives null. */
  textOrNull(key: string): string | null {
    const value = this._object[key];
    return typeof value === 'string' ? value : null;
  }

  integer(key: string): number {
    if (!isJsonInteger(this._object, key)) this._fail(key, 'an integer');
    return this._object[key] as number;
  }

  optionalInteger(key: string, fallback: number): number {
    if (this._isAbsent(key)) return fallback;
    return this.integer(key);
  }

  /** True only for the JSON literal true. */
  flag(key: string): boolean {
    return this._object[key] === true;
  }

  /** Missing, null or any JSON number. */
  coordinate(key: string): number | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number') this._fail(key, 'a number or null');
    return value;
  }

  timestamp(key: string): Date {
    const date = parseTimestamp(this.text(key));
    if (date === null) this._fail(key, 'an ISO 8601 time');
    return date;
  }

  /** None when missing or null; otherwise it must be a time text. */
  optionalTimestamp(key: string): Date | null {
    if (this._isAbsent(key)) return null;
    return this.timestamp(key);
  }

  object<T>(key: string, read: (value: unknown) => T): T {
    const value = this._object[key];
    if (!isJsonObject(value)) this._fail(key, 'a JSON object');
    return read(value);
  }

  list<T>(key: string, read: (value: unknown) => T): readonly T[] {
    const value = this._object[key];
    if (!Array.isArray(value)) this._fail(key, 'a JSON array');
    const items = new Array<T>(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (!isJsonObject(item)) this._fail(`${key}[${i}]`, 'a JSON object');
      items[i] = read(item);
    }
    return Object.freeze(items);
  }

  /** Empty when missing or null; otherwise an array of objects as for `list`. */
  optionalList<T>(key: string, read: (value: unknown) => T): readonly T[] {
    if (this._isAbsent(key)) return Object.freeze([]);
    return this.list(key, read);
  }
}
