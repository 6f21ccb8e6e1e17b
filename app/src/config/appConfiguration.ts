import { productionServiceUrl } from './buildSettings';
import { parsedUrl } from '../parsedUrl';

/** The pages of the service that open in the system browser. */
export const legalPages = ['privacy', 'terms', 'delete-account', 'support'] as const;
export type LegalPage = (typeof legalPages)[number];

const buildServiceUrl = (import.meta.env.VITE_KIVRO_SERVICE_URL as string | undefined) || productionServiceUrl;
const buildAllowsLocalService = __KIVRO_ALLOW_LOCAL_SERVICE__;
// Checked by the build (buildSettings); here only "header" turns it on.
const buildIdempotencyHeader = (import.meta.env.VITE_KIVRO_IDEMPOTENCY as string | undefined)?.trim() === 'header';

export interface AppConfigurationOptions {
  /** Base URL of the service; the base of every API path and of the legal pages. */
  defaultServiceUrl?: string;
  /** Development flavour only: a service on a local host over http counts as configured. */
  allowLocalService?: boolean;
  /** Creates carry an Idempotency-Key header (`VITE_KIVRO_IDEMPOTENCY=header`); production builds leave it off. */
  idempotencyHeader?: boolean;
}

/** Build-time service configuration. */
export class AppConfiguration {
  readonly defaultServiceUrl: string;
  readonly allowLocalService: boolean;
  readonly idempotencyHeader: boolean;

  constructor({
    defaultServiceUrl = buildServiceUrl,
    allowLocalService = buildAllowsLocalService,
    idempotencyHeader = buildIdempotencyHeader,
  }: AppConfigurationOptions = {}) {
    this.defaultServiceUrl = defaultServiceUrl;
    this.allowLocalService = allowLocalService;
    this.idempotencyHeader = idempotencyHeader;
  }

  /** Whether `defaultServiceUrl` is a usable service address for this flavour. */
  get serviceConfigured(): boolean {
    const uri = parseUri(this.defaultServiceUrl);
    if (uri === null || uri.host === '' || uri.userInfo) return false;
    if (uri.query !== undefined || uri.fragment !== undefined) return false;
    if (this.allowLocalService && uri.scheme === 'http' && isLocalUri(uri)) return true;
    if (uri.scheme !== 'https') return false;
    // Both the literal host and the one a browser would actually reach must pass.
    return [uri.host, uri.resolvedHost].every((host) => !isPrivateServiceHost(host));
  }

  /** The address of one of the service's legal or support pages, or null. */
  legalUri(page: string): string | null {
    if (!this.serviceConfigured) return null;
    if (!(legalPages as readonly string[]).includes(page)) return null;
    const url = new URL(this.defaultServiceUrl);
    url.pathname = `/${page}`;
    return url.href;
  }

  /**
   * Whether a sign-in (authorization) address may use http instead of https:
   * only in the development flavour, and only on the local host the service
   * itself runs on (`serviceBaseUrl`, by default the configured service).
   */
  allowsHttpSignIn(address: string, serviceBaseUrl: string = this.defaultServiceUrl): boolean {
    if (!this.allowLocalService) return false;
    const target = parseUri(address);
    const service = parseUri(serviceBaseUrl);
    if (target === null || service === null) return false;
    if (target.scheme !== 'http' || target.userInfo) return false;
    if (!isLocalUri(target) || !isLocalUri(service)) return false;
    return target.host === service.host && target.resolvedHost === service.resolvedHost;
  }
}

/** The configuration of this build. */
export const appConfiguration = new AppConfiguration();

/**
 * Whether a (lower-case) host is local: a private or loopback IPv4 address
 * (10/8, 127/8, 192.168/16, 172.16/12), the IPv6 loopback, "localhost", or a
 * name under ".localhost" or ".local".
 */
export function isLocalHost(host: string): boolean {
  const h = host.toLowerCase();
  const parts = h.split('.');
  if (parts.length === 4 && parts.every((part) => /^[0-9]+$/.test(part) && Number(part) <= 255)) {
    const [a, b] = parts.map(Number) as [number, number];
    return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
  }
  return h === 'localhost' || h === '[::1]' || h === '::1' || h.endsWith('.localhost') || h.endsWith('.local');
}

function isLocalUri(uri: ParsedUri): boolean {
  return isLocalHost(uri.host) && isLocalHost(uri.resolvedHost);
}

/** Hosts that never count as a production service: local names and numeric addresses. */
function isPrivateServiceHost(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.local') || host.endsWith('.localhost')) return true;
  // Any IP literal is a numeric address, hexadecimal IPv6 groups included.
  if (host.startsWith('[')) return true;
  return /^[0-9.:]+$/.test(host);
}

interface ParsedUri {
  /** Lower-case scheme. */
  scheme: string;
  userInfo: string | undefined;
  /** Lower-case host as written (IPv6 literals keep their brackets). */
  host: string;
  /** The host as a browser resolves it (numeric forms canonicalised). */
  resolvedHost: string;
  query: string | undefined;
  fragment: string | undefined;
}

// The generic URI split, keeping apart an empty query or fragment from none.
const uriPattern = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
// Non-ASCII letters are allowed: internationalised names are encoded on use.
const regNamePattern = /^[A-Za-z0-9\-._~!$&'()*+,;=%\u0080-\uffff]*$/;

function hasSpaceOrControl(text: string): boolean {
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code <= 0x20 || code === 0x7f || /\s/.test(char)) return true;
  }
  return false;
}

/** Parses an absolute URI with an authority; null when it does not parse. */
function parseUri(text: string): ParsedUri | null {
  if (hasSpaceOrControl(text) || parsedUrl(text) === null) return null;
  const match = uriPattern.exec(text);
  const scheme = match?.[1];
  const authority = match?.[2];
  if (!match || scheme === undefined || authority === undefined) return null;
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;

  const at = authority.lastIndexOf('@');
  const userInfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = authority.slice(at + 1);
  let host: string;
  let rest: string;
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) return null;
    host = hostPort.slice(0, close + 1);
    rest = hostPort.slice(close + 1);
  } else {
    const colon = hostPort.indexOf(':');
    host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
    rest = colon >= 0 ? hostPort.slice(colon) : '';
    if (!regNamePattern.test(host)) return null;
  }
  if (rest !== '' && !/^:[0-9]*$/.test(rest)) return null;

  return {
    scheme: scheme.toLowerCase(),
    userInfo,
    host: host.toLowerCase(),
    resolvedHost: new URL(text).hostname,
    query: match[4],
    fragment: match[5],
  };
}
