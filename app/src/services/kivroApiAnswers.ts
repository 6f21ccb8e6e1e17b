// The service client's reading of answers: the wording of failed answers and
// the decoding of answer bodies.

import { RecordFormatError, isJsonObject, parseJson, type JsonObject } from '../models/json';
import { apiMessages } from './kivroApiRequest';

// ---------------------------------------------------------------------------
// Failed answers

const codeMessages: ReadonlyMap<string, string> = new Map([
  ['FAMILY_PROFILES_DISABLED', 'Kivro is for people aged 18 or older.'],
  ['GUARDIAN_REVIEW_REQUIRED', 'An approved guardian review is required.'],
  ['PUBLIC_RELEASE_NOT_READY', 'This feature is not available yet. Please try again later.'],
  ['INVALID_PAIRING', 'The code or device access has expired. Ask your guardian for a new code.'],
  ['CHILD_ACCESS_REVOKED', 'The code or device access has expired. Ask your guardian for a new code.'],
  ['GUARDIAN_REQUIRED', 'Your guardian chooses your groups and manages this child profile.'],
  ['GUARDIAN_ACCOUNT_REQUIRED', 'Your guardian chooses your groups and manages this child profile.'],
  ['CHILD_GROUP_UNAVAILABLE', 'This group is not available for the child profile. Choose another group.'],
  ['GUARDIAN_CONSENT_REQUIRED', 'Your guardian needs to review this child profile\u2019s consent.'],
  ['LEAVE_GROUP_FIRST', 'Leave the group before blocking it.'],
  ['OWNER_TRANSFER_REQUIRED', 'Transfer ownership or delete the group first.'],
  ['OWNER_CANNOT_REMOVE_SELF', 'Transfer ownership or delete the group first.'],
  ['ACCOUNT_SUSPENDED', 'Your account is suspended. You can still delete it in account settings or contact support.'],
  ['ACCOUNT_OWNS_GROUPS', 'Transfer or delete the groups you own before deleting your account.'],
  [
    'ACCOUNT_ALREADY_EXISTS_LINK',
    'This sign-in already has a Kivro account. Sign out of the guest profile and sign in to recover it.',
  ],
  ['CONSENT_REQUIRED', 'Please review and accept the current terms and privacy policy.'],
  ['POLICY_VERSION_MISMATCH', 'Please review and accept the current terms and privacy policy.'],
  ['RELIGIOUS_CONSENT_REQUIRED', 'Please consent to the religious information you choose to share before continuing.'],
  ['AUTH_NOT_CONFIGURED', 'Sign-in is temporarily unavailable. Please try again later.'],
  ['DEVICE_ALREADY_REGISTERED', 'Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.'],
  // A text the service will not store (control characters, half a surrogate pair, a name of invisible characters).
  ['INVALID_TEXT', apiMessages.invalidText],
]);

const statusMessages: ReadonlyMap<number, string> = new Map([
  [400, 'Kontrollera uppgifterna och försök igen.'],
  [401, 'Din inloggning har gått ut. Logga ut och anslut igen.'],
  [403, 'Du har inte tillgång till den här gruppen.'],
  [404, 'Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.'],
  [409, 'Det gick inte att genomföra ändringen. Uppdatera och försök igen.'],
  [413, 'Texten är för lång. Korta ned den och försök igen.'],
  [429, 'För många försök på kort tid. Vänta en stund och försök igen.'],
]);

/** The user-facing message of a failed answer. A known code wins over the status. */
export function errorMessageFor(statusCode: number, code: string | null): string {
  const byCode = code === null ? undefined : codeMessages.get(code);
  if (byCode !== undefined) return byCode;
  const byStatus = statusMessages.get(statusCode);
  if (byStatus !== undefined) return byStatus;
  if (statusCode >= 500) return 'Servern har tillfälliga problem. Försök igen om en stund.';
  if (statusCode >= 300 && statusCode <= 399) return 'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.';
  return 'Det gick inte att slutföra begäran. Försök igen.';
}

/**
 * The code of an error body {"error": {"code": ...}}: null when there is no
 * such object or its code is absent or null. A code of any other type is a
 * malformed answer and fails as one, with the records' format error.
 */
export function errorCodeOf(payload: JsonObject | null): string | null {
  const error = payload?.error;
  if (!isJsonObject(error)) return null;
  const code = error.code;
  if (code === undefined || code === null) return null;
  if (typeof code !== 'string') throw new RecordFormatError('The error code of the answer is not text.');
  return code;
}

// ---------------------------------------------------------------------------
// Answer bodies

const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'csascii']);

/** The charset a Content-Type names; UTF-8 for JSON without one; null when none is named. */
function charsetOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const [mime = '', ...params] = contentType.split(';');
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return mime.trim().toLowerCase() === 'application/json' ? 'utf-8' : null;
}

// True ISO-8859-1: every byte is the code point of the same value. (TextDecoder
// reads the "iso-8859-1" label as windows-1252, which differs at 0x80-0x9F.)
function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * The body as text: strict UTF-8 first, then the charset of the Content-Type
 * (ISO-8859-1 when no known charset is named). Null when it cannot be decoded.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: fall back to the named charset below.
  }
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (utf8Labels.has(charset)) return null;
  // An ASCII body would have been valid UTF-8, so a named ASCII charset cannot decode it either.
  if (asciiLabels.has(charset)) return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return decodeLatin1(bytes);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** The decoded JSON object of an answer body, or null for anything else. */
export function payloadOf(bytes: Uint8Array, contentType: string | undefined): JsonObject | null {
  const text = decodeBody(bytes, contentType);
  if (text === null) return null;
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? (value as JsonObject) : null;
}
