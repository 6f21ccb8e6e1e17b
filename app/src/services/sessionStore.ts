import { AppUser } from '../models/group';
import {
  formatOptionalTimestamp,
  isJsonObject,
  JsonReader,
  parseJson,
  parseTimestamp,
  RecordFormatError,
  type JsonObject,
} from '../models/json';
import type { Preferences } from '../platform/preferences';
import type { SealedCopy } from '../platform/sealedCopy';
import type { SecureStorage } from '../platform/secureStorage';
import { createWebPreferences } from '../platform/web/preferences';
import { createWebSecureStorage } from '../platform/web/secureStorage';
import { loadOnce } from '../loadOnce';
import type { KeptStore } from './keptState';

/** Secure storage: the session's bearer token, as plain text. */
export const sessionTokenKey = 'kivro.session.token.v1';
/** Preferences: the saved session without its token, as JSON text. */
export const sessionKey = 'kivro.session.v1';
/** Preferences: the demo record, as JSON text. */
export const demoKey = 'kivro.demo.v1';
/** Preferences: the signed-in account's selected group, {"userId", "groupId"} as JSON text. */
export const selectedGroupKey = 'kivro.selectedGroup.v1';

export interface SavedSessionOptions {
  baseUrl: string;
  token: string;
  user: AppUser;
  notificationsOptedIn?: boolean;
  recoverable?: boolean;
  expiresAt?: Date | null;
  accountKind?: string;
  guardianName?: string | null;
}

/** Who is signed in to which service, with the bearer token. */
export class SavedSession {
  /** Normalized base URL of the service the session belongs to. */
  readonly baseUrl: string;
  readonly token: string;
  readonly user: AppUser;
  readonly notificationsOptedIn: boolean;
  /** The session belongs to a recoverable (signed-in) account. */
  readonly recoverable: boolean;
  readonly expiresAt: Date | null;
  /** "external" or "managed_child". */
  readonly accountKind: string;
  readonly guardianName: string | null;

  constructor({
    baseUrl,
    token,
    user,
    notificationsOptedIn = false,
    recoverable = false,
    expiresAt = null,
    accountKind = 'external',
    guardianName = null,
  }: SavedSessionOptions) {
    this.baseUrl = baseUrl;
    this.token = token;
    this.user = user;
    this.notificationsOptedIn = notificationsOptedIn;
    this.recoverable = recoverable;
    this.expiresAt = expiresAt;
    this.accountKind = accountKind;
    this.guardianName = guardianName;
  }
}

export interface DeviceSessionStoreOptions {
  secureStorage?: SecureStorage;
  preferences?: Preferences;
  /** Where the kept state of the last loaded group is sealed; by default the web's own. */
  sealedCopy?: SealedCopy;
}

/**
 * The saved session and the saved demo data. The token lives only in secure
 * storage; the rest of the session and the demo record are JSON texts in the
 * preferences store.
 */
export class DeviceSessionStore {
  private readonly _secureStorage: SecureStorage;
  private readonly _preferences: Preferences;
  /** The sealed copy of what the signed-in user last saw; deleted with the session. */
  readonly kept: KeptStore;

  constructor({
    secureStorage = createWebSecureStorage(),
    preferences = createWebPreferences(),
    sealedCopy,
  }: DeviceSessionStoreOptions = {}) {
    this._secureStorage = secureStorage;
    this._preferences = preferences;
    this.kept = lazyKeptStore(sealedCopy);
  }

  /**
   * The saved session, or null when either half is missing. A damaged record
   * fails the read and stays in place until the next sign-in replaces it.
   */
  async readSession(): Promise<SavedSession | null> {
    const text = await this._preferences.getString(sessionKey);
    if (text === null) return null;
    const token = await this._secureStorage.read(sessionTokenKey);
    if (!token) return null;

    const r = new JsonReader(parseJson(text), 'SavedSession');
    const baseUrl = r.text('baseUrl');
    const user = r.object('user', AppUser.fromJson);
    const expiresAt = r.raw('expiresAt');
    return new SavedSession({
      baseUrl,
      token,
      user,
      notificationsOptedIn: r.flag('notificationsOptedIn'),
      recoverable: r.flag('recoverable'),
      // An unreadable expiry is no expiry, never a failure.
      expiresAt: typeof expiresAt === 'string' ? parseTimestamp(expiresAt) : null,
      accountKind: r.optionalText('accountKind', 'external'),
      guardianName: r.textOrNull('guardianName'),
    });
  }

  /** Whether a session record is saved, whatever its token reads as. */
  async hasSessionRecord(): Promise<boolean> {
    return (await this._preferences.getString(sessionKey)) !== null;
  }

  /** Whether the token can read as absent while the app is in the background (a locked keychain). */
  get tokenLocksWhileInactive(): boolean {
    return this._secureStorage.locksWhileInactive === true;
  }

  /** Saves the session; a failed save leaves no token behind. */
  async writeSession(session: SavedSession): Promise<void> {
    await this._secureStorage.write(sessionTokenKey, session.token);
    let saved = false;
    try {
      saved = await this._preferences.setString(sessionKey, JSON.stringify(sessionRecord(session)));
    } catch {
      saved = false;
    }
    if (saved) return;
    try {
      await this._secureStorage.delete(sessionTokenKey);
    } catch {
      // The save has failed either way; that is the failure to report.
    }
    throw new Error('Session preferences could not be saved.');
  }

  /**
   * Removes the saved session and the kept state that belongs to it. Either of
   * the session's steps alone is enough to make it unreadable, so this fails
   * only when both do.
   */
  async clearSession(): Promise<void> {
    await this.kept.clear();
    let tokenDeleted = true;
    try {
      await this._secureStorage.delete(sessionTokenKey);
    } catch {
      tokenDeleted = false;
    }
    let recordRemoved: boolean;
    try {
      recordRemoved = await this._preferences.remove(sessionKey);
    } catch {
      recordRemoved = false;
    }
    try {
      await this._preferences.remove(selectedGroupKey);
    } catch {
      // Read back only for the same account, so a leftover choice is harmless.
    }
    if (!tokenDeleted && !recordRemoved) throw new Error('The saved session could not be removed.');
  }

  /** The group the account last selected on this device, or null; never fails. */
  async readSelectedGroup(userId: string): Promise<string | null> {
    try {
      const text = await this._preferences.getString(selectedGroupKey);
      if (text === null) return null;
      const value = parseJson(text);
      if (!isJsonObject(value) || value.userId !== userId || typeof value.groupId !== 'string' || value.groupId === '') return null;
      return value.groupId;
    } catch {
      return null;
    }
  }

  /** Remembers the account's selected group for the next start; a failed write only forgets it. */
  async writeSelectedGroup(userId: string, groupId: string): Promise<void> {
    try {
      await this._preferences.setString(selectedGroupKey, JSON.stringify({ userId, groupId }));
    } catch {
      // The next start then selects the first group, as without a choice.
    }
  }

  /** The saved demo record, or null; a record that is not a JSON object fails the read. */
  async readDemo(): Promise<JsonObject | null> {
    const text = await this._preferences.getString(demoKey);
    if (text === null) return null;
    const value = parseJson(text);
    if (!isJsonObject(value)) throw new RecordFormatError('The demo record must be a JSON object');
    return value as JsonObject;
  }

  async writeDemo(record: JsonObject): Promise<void> {
    const saved = await this._preferences.setString(demoKey, JSON.stringify(record));
    if (!saved) throw new Error('Demo preferences could not be saved.');
  }
}

/** The kept-state store, whose code (and the web's sealing) loads on first use: the welcome screen never needs it. */
function lazyKeptStore(copy: SealedCopy | undefined): KeptStore {
  const store = loadOnce(async () => {
    const [module, sealed] = await Promise.all([
      import('./keptState'),
      copy ?? import('../platform/web/sealedCopy').then((web) => web.createWebSealedCopy()),
    ]);
    return new module.KeptStateStore(sealed);
  });
  return {
    read: (owner) => store().then((kept) => kept.read(owner)),
    write: (state) => store().then((kept) => kept.write(state)),
    clear: () => store().then((kept) => kept.clear()),
  };
}

/** The session record as stored: every member, in this order, and never the token. */
function sessionRecord(session: SavedSession): JsonObject {
  return {
    baseUrl: session.baseUrl,
    user: session.user.toJson(),
    notificationsOptedIn: session.notificationsOptedIn,
    recoverable: session.recoverable,
    expiresAt: formatOptionalTimestamp(session.expiresAt),
    accountKind: session.accountKind,
    guardianName: session.guardianName,
  };
}
