// What every route module shares: the service context, the one error type
// (answered as {"error": {"code": ...}}) and the body readers. Readers trim
// texts, count code points, and ignore members they do not know.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import type { PushRelay } from './devices.js';
import type { AbuseLimits } from './limits.js';

export interface ServiceContext {
  readonly db: Db;
  /** Origin the client and the browser use to reach this service, without a trailing slash. */
  readonly publicUrl: string;
  /** Current time in epoch milliseconds. */
  readonly clock: () => number;
  /** Cryptographically strong bytes; injectable so tests are reproducible. */
  readonly random: (size: number) => Buffer;
  readonly relay: PushRelay;
  readonly limits: AbuseLimits;
  /** Called after a group is created (the seed world greets new groups with a friend request). */
  readonly onGroupCreated: (groupId: string) => void;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
  }
}

export function fail(status: number, code: string): never {
  throw new ApiError(status, code);
}

export const systemRandom = (size: number): Buffer => randomBytes(size);

export function nowIso(ctx: ServiceContext): string {
  return new Date(ctx.clock()).toISOString();
}

/** A random URL-safe token of `bytes` random bytes (32 bytes = 256 bits). */
export function newToken(ctx: ServiceContext, bytes = 32): string {
  return ctx.random(bytes).toString('base64url');
}

/** A random RFC 4122 version-4 UUID built from the injected random source. */
export function newUuid(ctx: ServiceContext): string {
  const b = Buffer.from(ctx.random(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = b.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Record ids: a kind prefix and 96 random bits. */
export function newId(ctx: ServiceContext, kind: string): string {
  return `${kind}_${ctx.random(12).toString('base64url')}`;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

export type Body = Record<string, unknown>;

/** The request body as a JSON object; a missing body reads as {} only when `optional`. */
export function bodyOf(body: unknown, optional = false): Body {
  if (body === undefined || body === null) {
    if (optional) return {};
    fail(400, 'INVALID_BODY');
  }
  if (typeof body !== 'object' || Array.isArray(body)) fail(400, 'INVALID_BODY');
  return body as Body;
}

// JSON can carry half of a surrogate pair ("\ud800"); it is no character, and
// storing it would turn it into U+FFFD.
const loneSurrogate = /\p{Cs}/u;
// Controls and the characters Unicode says to draw as nothing (zero-width
// spaces and joiners, bidi controls, Hangul fillers, soft hyphen, variation
// selectors, tags): a name made only of these looks empty.
const invisible = /[\p{Cc}\p{Default_Ignorable_Code_Point}]/gu;

// What a one-line text (a name, a title, a place) never keeps: C0 and C1
// controls, and the explicit direction embeddings, overrides and isolates,
// which could reorder the text around it wherever it is shown unisolated (a
// notification, a list of names). They are removed, not refused: pasted text
// often carries them unseen.
// eslint-disable-next-line no-control-regex
const lineControls = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
// What a multi-line text refuses: every C0 and C1 control except tab and line feed.
// eslint-disable-next-line no-control-regex
const textControls = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/;

/**
 * An inserted text set apart for the bidirectional algorithm (FIRST STRONG
 * ISOLATE … POP DIRECTIONAL ISOLATE): a right-to-left name cannot reorder the
 * words around it.
 */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}

/** A one-line text without the characters of `lineControls`. */
export function singleLine(text: string): string {
  return text.replace(lineControls, '');
}

/** Whether a name or title shows nothing once invisible and control characters are gone. */
export function looksEmpty(text: string): boolean {
  return text.replace(invisible, '').trim() === '';
}

function wellFormed(value: string): string {
  if (loneSurrogate.test(value)) fail(400, 'INVALID_TEXT');
  return value;
}

/** A required text: trimmed, 1 to `max` code points. */
export function requiredText(body: Body, key: string, max: number, emptyCode = 'TEXT_REQUIRED'): string {
  const value = body[key];
  if (typeof value !== 'string') fail(400, emptyCode);
  const trimmed = wellFormed(value).trim();
  if (trimmed === '') fail(400, emptyCode);
  if (codePoints(trimmed) > max) fail(400, 'TEXT_TOO_LONG');
  return trimmed;
}

/** An optional text: missing or null reads as `fallback`; otherwise trimmed, at most `max` code points. */
export function optionalText(body: Body, key: string, max: number, fallback = ''): string {
  const value = body[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(400, 'INVALID_TEXT');
  const trimmed = wellFormed(value).trim();
  if (codePoints(trimmed) > max) fail(400, 'TEXT_TOO_LONG');
  return trimmed;
}

/** A multi-line text (a description, report details): an optional text whose only controls are tabs and line feeds. */
export function multilineText(body: Body, key: string, max: number): string {
  const text = optionalText(body, key, max);
  if (textControls.test(text)) fail(400, 'INVALID_TEXT');
  return text;
}

/** A one-line text as stored: controls and direction controls removed, then trimmed and counted. */
function lineOf(value: string, max: number): string {
  const line = singleLine(value).trim();
  if (codePoints(line) > max) fail(400, 'TEXT_TOO_LONG');
  return line;
}

/** A required name or title: a required one-line text that shows something. */
export function requiredName(body: Body, key: string, max: number): string {
  const value = body[key];
  // Blank as sent is "required"; what shows nothing once cleaned is no name either.
  if (typeof value !== 'string' || wellFormed(value).trim() === '') fail(400, 'TEXT_REQUIRED');
  const name = lineOf(value, max);
  if (looksEmpty(name)) fail(400, 'INVALID_TEXT');
  return name;
}

/** An optional one-line name (a city, a place): empty, or one that shows something. */
export function optionalName(body: Body, key: string, max: number): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') fail(400, 'INVALID_TEXT');
  if (wellFormed(value).trim() === '') return '';
  const name = lineOf(value, max);
  if (looksEmpty(name)) fail(400, 'INVALID_TEXT');
  return name;
}

/** An identifier given in a body: a text of 1 to 200 characters, used only as a bound value. */
export function idText(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '' || value.length > 200) fail(400, 'INVALID_ID');
  return value;
}

export function flag(body: Body, key: string): boolean {
  return body[key] === true;
}

const languagePattern = /^[A-Za-z]{2,8}(?:-[A-Za-z0-9]{1,8})*$/;

export function validLanguage(value: unknown): string {
  if (typeof value !== 'string') fail(400, 'INVALID_LANGUAGE');
  const trimmed = value.trim();
  if (trimmed.length > 35 || !languagePattern.test(trimmed)) fail(400, 'INVALID_LANGUAGE');
  return trimmed;
}

const canonicalZones = new Set([...Intl.supportedValuesOf('timeZone'), 'UTC']);
const zoneSegment = /^[A-Z0-9][A-Za-z0-9_+-]*$/;

/**
 * An IANA zone name, matched case-sensitively. Canonical names come from the
 * runtime's list; a backward link (US/Eastern, Europe/Kiev) is accepted when
 * the runtime knows it and every part is written in IANA's capitalised form.
 */
export function validTimezone(value: unknown): string {
  if (typeof value !== 'string') fail(400, 'INVALID_TIMEZONE');
  const name = value.trim();
  if (name === '' || name.length > 80) fail(400, 'INVALID_TIMEZONE');
  if (canonicalZones.has(name)) return name;
  let resolved: string;
  try {
    resolved = new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    fail(400, 'INVALID_TIMEZONE');
  }
  if (resolved === name) return name;
  if (resolved.toLowerCase() === name.toLowerCase()) fail(400, 'INVALID_TIMEZONE');
  if (!name.split('/').every((part) => zoneSegment.test(part))) fail(400, 'INVALID_TIMEZONE');
  return name;
}

const isoInstant = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 instant with a zone designator, in epoch milliseconds (finer digits are dropped). */
export function instant(value: unknown, code = 'INVALID_DATE'): number {
  if (typeof value !== 'string') fail(400, code);
  const match = isoInstant.exec(value.trim());
  if (!match) fail(400, code);
  const fraction = match[2] ? `.${match[2].slice(0, 3).padEnd(3, '0')}` : '';
  const ms = Date.parse(`${match[1]}${fraction}${match[3]}`);
  if (!Number.isFinite(ms)) fail(400, code);
  return ms;
}
