// What every service call shares: the address rules and the one error type.
// The wording of failed answers and the decoding of bodies are in
// kivroApiAnswers, which only the service client needs.

/** The error of every failed operation; its message is already worded for the user. */
export class KivroApiException extends Error {
  /** HTTP status of a failed answer, or null. */
  readonly statusCode: number | null;
  /** The service's machine code from the error body (or one of the app's own), or null. */
  readonly code: string | null;

  constructor(message: string, options: { statusCode?: number | null; code?: string | null } = {}) {
    super(message);
    this.name = 'KivroApiException';
    this.statusCode = options.statusCode ?? null;
    this.code = options.code ?? null;
  }
}

export const apiMessages = {
  invalidAddress: 'Ange en giltig serveradress, till exempel https://kivro.example.com.',
  insecureAddress: 'Använd HTTPS för en server på internet. HTTP fungerar bara lokalt.',
  unexpectedAnswer: 'Servern gav ett oväntat svar. Försök igen.',
  timeout: 'Servern svarar inte just nu. Kontrollera anslutningen och försök igen.',
  unreachable: 'Kunde inte nå servern. Kontrollera adressen och din internetanslutning.',
  /** A text with characters the service will not store (the code "INVALID_TEXT"), refused locally or by the service. */
  invalidText: 'Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.',
} as const;

// ---------------------------------------------------------------------------
// Addresses

function isDecimalOctet(part: string): boolean {
  return /^\d+$/.test(part) && Number(part) <= 255;
}

/**
 * True for hosts that never leave the device or the local network: private and
 * loopback IPv4 addresses written as four decimal parts, localhost, the IPv6
 * loopback, and names under .localhost or .local. Plain HTTP is allowed only there.
 */
export function isLocalServiceHost(host: string): boolean {
  const h = host.toLowerCase();
  const parts = h.split('.');
  if (parts.length === 4 && parts.every(isDecimalOctet)) {
    const [a, b] = parts.map(Number) as [number, number, number, number];
    if (a === 10 || a === 127) return true;
    if (a === 192 && b === 168) return true;
    if (a === 172 && b >= 16 && b <= 31) return true;
  }
  if (h === 'localhost' || h === '[::1]' || h === '::1') return true;
  return h.endsWith('.localhost') || h.endsWith('.local');
}

// Scheme, "//", authority up to the first "/", and the rest. URL parsers
// silently repair what this refuses: a missing "//", backslashes, embedded
// white space or control characters.
const addressShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/]*)(.*)$/;
// eslint-disable-next-line no-control-regex
const forbiddenInAddress = /[\s\\\u0000-\u001f\u007f]/;

/** The host as written in the authority, without user info or port. */
function hostOfAuthority(authority: string): string {
  if (authority.startsWith('[')) {
    const end = authority.indexOf(']');
    return end < 0 ? authority : authority.slice(0, end + 1);
  }
  const colon = authority.indexOf(':');
  return colon < 0 ? authority : authority.slice(0, colon);
}

/**
 * Validates a service address and reduces it to the base URL the client uses:
 * no trailing slash and no trailing "/api".
 */
export function normalizeApiBaseUrl(text: string): string {
  const raw = text.trim();
  const invalid = (): never => {
    throw new KivroApiException(apiMessages.invalidAddress);
  };
  const shape = addressShape.exec(raw);
  if (shape === null || forbiddenInAddress.test(raw)) invalid();
  const [, scheme = '', authority = ''] = shape as RegExpExecArray;
  const lowerScheme = scheme.toLowerCase();
  if (lowerScheme !== 'http' && lowerScheme !== 'https') invalid();
  // Checked on the text: a parsed URL forgets an empty query, an empty fragment and an empty "@".
  if (authority.includes('@') || raw.includes('?') || raw.includes('#')) invalid();
  const host = hostOfAuthority(authority).toLowerCase();
  if (host === '' || host === '[]') invalid();

  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return invalid();
  }
  if (url.hostname === '' || url.username !== '' || url.password !== '') invalid();

  // Both the host as written and the one the URL reaches: the parser reads
  // IPv4 parts with leading zeros as octal ("0127.0.0.1" is 87.0.0.1).
  if (lowerScheme === 'http' && !(isLocalServiceHost(host) && isLocalServiceHost(url.hostname))) {
    throw new KivroApiException(apiMessages.insecureAddress);
  }

  let path = url.pathname.replace(/\/+$/, '');
  if (path.endsWith('/api')) path = path.slice(0, -4);
  return `${url.protocol}//${url.host}${path}`.replace(/\/+$/, '');
}
