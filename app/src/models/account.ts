// The account side of the service: account answers, the deletion
// preview, the blocked list and the device-registration challenge. Answers are
// read leniently where their user decides what an odd value means.

import { AppUser } from './group';
import { JsonReader, RecordFormatError, isJsonObject, parseTimestamp } from './json';

/** The one version of the terms and of the privacy policy this client knows. */
export const currentPolicyVersion = '2026-11-07';

export const minimumAccountAge = 18;

/** Answer of GET /api/account. */
export class AccountState {
  readonly user: AppUser;
  /** "external" or "managed_child"; anything else (null included) means the session is not served. */
  readonly kind: string | null;
  readonly guardianName: string | null;
  readonly termsVersion: string | null;
  readonly privacyVersion: string | null;
  readonly adultAccountConfirmed: boolean;
  readonly sensitiveContentConsent: boolean;

  constructor(options: {
    user: AppUser;
    kind: string | null;
    guardianName?: string | null;
    termsVersion?: string | null;
    privacyVersion?: string | null;
    adultAccountConfirmed?: boolean;
    sensitiveContentConsent?: boolean;
  }) {
    this.user = options.user;
    this.kind = options.kind;
    this.guardianName = options.guardianName ?? null;
    this.termsVersion = options.termsVersion ?? null;
    this.privacyVersion = options.privacyVersion ?? null;
    this.adultAccountConfirmed = options.adultAccountConfirmed ?? false;
    this.sensitiveContentConsent = options.sensitiveContentConsent ?? false;
  }

  static fromJson(value: unknown): AccountState {
    const r = new JsonReader(value, 'AccountState');
    return new AccountState({
      user: r.object('user', AppUser.fromJson),
      kind: r.textOrNull('kind'),
      guardianName: r.textOrNull('guardianName'),
      termsVersion: r.textOrNull('termsVersion'),
      privacyVersion: r.textOrNull('privacyVersion'),
      adultAccountConfirmed: r.flag('adultAccountConfirmed'),
      sensitiveContentConsent: r.flag('sensitiveContentConsent'),
    });
  }

  get hasKnownKind(): boolean {
    return this.kind === 'external' || this.kind === 'managed_child';
  }

  get isManagedChild(): boolean {
    return this.kind === 'managed_child';
  }

  private get _policiesCurrent(): boolean {
    return this.termsVersion === currentPolicyVersion && this.privacyVersion === currentPolicyVersion;
  }

  /** Current policies and adulthood confirmed, only the religious-information consent missing. */
  get participationConsentRequired(): boolean {
    if (this.isManagedChild) return false;
    return this._policiesCurrent && this.adultAccountConfirmed && !this.sensitiveContentConsent;
  }

  get consentRequired(): boolean {
    if (this.isManagedChild) return false;
    return !(this._policiesCurrent && this.sensitiveContentConsent && this.adultAccountConfirmed);
  }
}

/** A group the user owns, as the deletion preview lists it. */
export class OwnedGroupSummary {
  readonly id: string;
  readonly name: string;
  readonly memberCount: number;

  constructor(options: { id: string; name: string; memberCount: number }) {
    this.id = options.id;
    this.name = options.name;
    this.memberCount = options.memberCount;
  }

  static fromJson(value: unknown): OwnedGroupSummary {
    const r = new JsonReader(value, 'OwnedGroupSummary');
    return new OwnedGroupSummary({ id: r.text('id'), name: r.text('name'), memberCount: r.integer('memberCount') });
  }

  /** Other members depend on the group, so it must be transferred or deleted first. */
  get blocksDeletion(): boolean {
    return this.memberCount >= 2;
  }
}

/** A child profile that is deleted with the account. */
export class ManagedChildSummary {
  readonly name: string;

  constructor(options: { name?: string }) {
    this.name = options.name ?? '';
  }

  static fromJson(value: unknown): ManagedChildSummary {
    const r = new JsonReader(value, 'ManagedChildSummary');
    return new ManagedChildSummary({ name: displayText(r.raw('name')) });
  }
}

/** A member's value as the service sent it, shown as text; nothing for a missing one. */
function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Answer of GET /api/account/deletion-preview. */
export class AccountDeletionPreview {
  readonly ownedGroups: readonly OwnedGroupSummary[];
  /** Number of the user's prayer topics, as text. */
  readonly topics: string;
  /** Number of the user's group memberships, as text. */
  readonly groups: string;
  readonly managedChildren: readonly ManagedChildSummary[];

  constructor(options: {
    ownedGroups?: readonly OwnedGroupSummary[];
    topics?: string;
    groups?: string;
    managedChildren?: readonly ManagedChildSummary[];
  }) {
    this.ownedGroups = Object.freeze([...(options.ownedGroups ?? [])]);
    this.topics = options.topics ?? '';
    this.groups = options.groups ?? '';
    this.managedChildren = Object.freeze([...(options.managedChildren ?? [])]);
  }

  static fromJson(value: unknown): AccountDeletionPreview {
    const r = new JsonReader(value, 'AccountDeletionPreview');
    return new AccountDeletionPreview({
      ownedGroups: r.optionalList('ownedGroups', OwnedGroupSummary.fromJson),
      topics: displayText(r.raw('topics')),
      groups: displayText(r.raw('groups')),
      managedChildren: r.optionalList('managedChildren', ManagedChildSummary.fromJson),
    });
  }

  /** Owned groups with 2 or more members, which hold up the deletion. */
  get blockingGroups(): readonly OwnedGroupSummary[] {
    return this.ownedGroups.filter((group) => group.blocksDeletion);
  }
}

const verificationIdPattern = /^[0-9a-fA-F-]{36}$/;

/** The service's request to prove a newly registered push device. Never written. */
export class DeviceRegistrationChallenge {
  readonly verificationId: string;
  readonly expiresAt: Date;

  constructor(options: { verificationId: string; expiresAt: Date }) {
    this.verificationId = options.verificationId;
    this.expiresAt = options.expiresAt;
  }
}

/**
 * Reads the answer of POST /api/devices: null when the device is registered,
 * the challenge when the service wants proof, and a RecordFormatError
 * "Invalid notification verification response." for anything else.
 */
export function readDeviceRegistration(value: unknown): DeviceRegistrationChallenge | null {
  const answer = isJsonObject(value) ? value : {};
  const registered = answer.registered;
  if (registered === true) return null;
  const verificationId = answer.verificationId;
  const rawExpiry = answer.expiresAt;
  const expiresAt = typeof rawExpiry === 'string' ? parseTimestamp(rawExpiry) : null;
  if (
    registered === false &&
    typeof verificationId === 'string' &&
    verificationIdPattern.test(verificationId) &&
    expiresAt !== null
  ) {
    return new DeviceRegistrationChallenge({ verificationId, expiresAt });
  }
  throw new RecordFormatError('Invalid notification verification response.');
}

/** Answer of GET /health: the service can send push messages. */
export function readPushConfigured(value: unknown): boolean {
  return isJsonObject(value) && value.pushConfigured === true;
}

/** One entry of the user's blocked list. Never written. */
export class BlockedEntity {
  /** "user" or "group". */
  readonly targetType: string;
  readonly targetId: string;
  /** Display name of the blocked user or group. */
  readonly name: string;
  readonly createdAt: Date;

  constructor(options: { targetType: string; targetId: string; name?: string; createdAt: Date }) {
    this.targetType = options.targetType;
    this.targetId = options.targetId;
    this.name = options.name ?? '';
    this.createdAt = options.createdAt;
  }

  static fromJson(value: unknown): BlockedEntity {
    const r = new JsonReader(value, 'BlockedEntity');
    return new BlockedEntity({
      targetType: r.text('targetType'),
      targetId: r.text('targetId'),
      name: r.optionalText('name', ''),
      createdAt: r.timestamp('createdAt'),
    });
  }
}
