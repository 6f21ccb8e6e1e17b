// The service's answers during a browser sign-in: its configuration, the
// login start and the session polls. Read only once a sign-in starts.

import { AppUser } from './group';
import { JsonReader, RecordFormatError, parseTimestamp } from './json';
import { currentPolicyVersion, minimumAccountAge } from './account';

/** Answer of GET /api/auth/config. */
export class AccountConfiguration {
  readonly enabled: boolean;
  readonly minimumAge: number | null;
  /** True only when the service states the JSON literal false. */
  readonly familyProfilesDisabled: boolean;
  readonly termsVersion: string | null;
  readonly privacyVersion: string | null;

  constructor(options: {
    enabled?: boolean;
    minimumAge?: number | null;
    familyProfilesDisabled?: boolean;
    termsVersion?: string | null;
    privacyVersion?: string | null;
  }) {
    this.enabled = options.enabled ?? false;
    this.minimumAge = options.minimumAge ?? null;
    this.familyProfilesDisabled = options.familyProfilesDisabled ?? false;
    this.termsVersion = options.termsVersion ?? null;
    this.privacyVersion = options.privacyVersion ?? null;
  }

  static fromJson(value: unknown): AccountConfiguration {
    const r = new JsonReader(value, 'AccountConfiguration');
    const age = r.raw('minimumAge');
    return new AccountConfiguration({
      enabled: r.flag('enabled'),
      minimumAge: typeof age === 'number' ? age : null,
      familyProfilesDisabled: r.raw('familyProfilesEnabled') === false,
      termsVersion: r.textOrNull('termsVersion'),
      privacyVersion: r.textOrNull('privacyVersion'),
    });
  }

  /** Sign-in enabled, for adults only, without family profiles. */
  get allowsSignIn(): boolean {
    return this.enabled && this.minimumAge === minimumAccountAge && this.familyProfilesDisabled;
  }

  /** The service asks for the policy versions this client knows. */
  get policiesCurrent(): boolean {
    return this.termsVersion === currentPolicyVersion && this.privacyVersion === currentPolicyVersion;
  }
}

/** Answer of POST /api/auth/login. */
export class AccountLoginStart {
  /** Null when the member is not text. */
  readonly pollToken: string | null;
  /** Empty when missing or not text. */
  readonly authorizationUrl: string;

  constructor(options: { pollToken: string | null; authorizationUrl?: string }) {
    this.pollToken = options.pollToken;
    this.authorizationUrl = options.authorizationUrl ?? '';
  }

  static fromJson(value: unknown): AccountLoginStart {
    const r = new JsonReader(value, 'AccountLoginStart');
    return new AccountLoginStart({
      pollToken: r.textOrNull('pollToken'),
      authorizationUrl: r.textOrNull('authorizationUrl') ?? '',
    });
  }

  /** A poll token of 1 to 4096 characters. */
  get hasUsablePollToken(): boolean {
    return this.pollToken !== null && this.pollToken.length >= 1 && this.pollToken.length <= 4096;
  }
}

export type AccountSessionPoll =
  | { readonly status: 'pending' }
  /** Any other status, or a completed answer without a usable token or future expiry. */
  | { readonly status: 'invalid' }
  | { readonly status: 'complete'; readonly token: string; readonly expiresAt: Date; readonly user: AppUser };

/**
 * Reads an answer of POST /api/auth/session. A completed answer whose
 * "expiresAt" is present but not text, or whose "user" is not an `AppUser`,
 * is unreadable (RecordFormatError) rather than invalid.
 */
export function readAccountSessionPoll(value: unknown, now: Date): AccountSessionPoll {
  const r = new JsonReader(value, 'AccountSessionPoll');
  const status = r.raw('status');
  if (status === 'pending') return { status: 'pending' };
  if (status !== 'complete') return { status: 'invalid' };
  const rawExpiry = r.raw('expiresAt');
  if (rawExpiry !== undefined && rawExpiry !== null && typeof rawExpiry !== 'string') {
    throw new RecordFormatError('AccountSessionPoll.expiresAt must be text');
  }
  const token = r.textOrNull('token');
  const expiresAt = typeof rawExpiry === 'string' ? parseTimestamp(rawExpiry) : null;
  if (token === null || token.length < 1 || token.length > 8192) return { status: 'invalid' };
  if (expiresAt === null || expiresAt.getTime() <= now.getTime()) return { status: 'invalid' };
  return { status: 'complete', token, expiresAt, user: r.object('user', AppUser.fromJson) };
}

