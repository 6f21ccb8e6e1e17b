// What the signed-in user last saw, kept sealed on the device between runs:
// the account, the group list, the selected group's snapshot and its
// community, as the service returned them. One reader and one writer; the
// copy belongs to one account on one service and goes with the session.

import { GroupCommunity } from '../models/community';
import { GroupSnapshot, PrayerGroup } from '../models/group';
import { formatTimestamp, isJsonObject, JsonReader, parseJson, type JsonObject } from '../models/json';
import { sealedCopyLocked, type SealedCopy } from '../platform/sealedCopy';

const keptVersion = 1;

export interface KeptStateOptions {
  userId: string;
  baseUrl: string;
  savedAt: Date;
  account: JsonObject;
  groups: readonly PrayerGroup[];
  snapshot: GroupSnapshot | null;
  /** The selected group's community; only kept together with its snapshot. */
  community: GroupCommunity | null;
}

export class KeptState {
  readonly userId: string;
  readonly baseUrl: string;
  readonly savedAt: Date;
  readonly account: JsonObject;
  readonly groups: readonly PrayerGroup[];
  readonly snapshot: GroupSnapshot | null;
  readonly community: GroupCommunity | null;

  constructor({ userId, baseUrl, savedAt, account, groups, snapshot, community }: KeptStateOptions) {
    this.userId = userId;
    this.baseUrl = baseUrl;
    this.savedAt = savedAt;
    this.account = account;
    this.groups = Object.freeze([...groups]);
    // A snapshot is kept only with its group in the list, and a community only with its snapshot.
    this.snapshot = snapshot !== null && groups.some((group) => group.id === snapshot.group.id) ? snapshot : null;
    this.community = this.snapshot === null ? null : community;
  }

  static fromJson(value: unknown): KeptState {
    const r = new JsonReader(value, 'KeptState');
    if (r.integer('version') !== keptVersion) throw new Error('Unknown kept state version');
    const account = r.raw('account');
    if (!isJsonObject(account)) throw new Error('KeptState.account must be a JSON object');
    return new KeptState({
      userId: r.text('userId'),
      baseUrl: r.text('baseUrl'),
      savedAt: r.timestamp('savedAt'),
      account: account as JsonObject,
      groups: r.list('groups', PrayerGroup.fromJson),
      snapshot: r.raw('snapshot') === null ? null : r.object('snapshot', GroupSnapshot.fromJson),
      community: r.raw('community') === null ? null : r.object('community', GroupCommunity.fromJson),
    });
  }

  /** Everything but the time it was taken: two states with the same content read the same. */
  contentJson(): JsonObject {
    return {
      userId: this.userId,
      baseUrl: this.baseUrl,
      account: this.account,
      groups: this.groups.map((group) => group.toJson()),
      snapshot: this.snapshot?.toJson() ?? null,
      community: this.community?.toJson() ?? null,
    };
  }

  toJson(): JsonObject {
    return { version: keptVersion, savedAt: formatTimestamp(this.savedAt), ...this.contentJson() };
  }
}

/** Whose copy to read: one account on one service. */
export interface KeptOwner {
  userId: string;
  baseUrl: string;
}

export type KeptRead = KeptState | null | typeof sealedCopyLocked;

/** The one reader and writer of the kept copy. */
export interface KeptStore {
  read(owner: KeptOwner): Promise<KeptRead>;
  write(state: KeptStateOptions): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Reads and writes the sealed copy. Writes and deletions run one after
 * another in the order asked, so a deletion is never overtaken by a write
 * asked before it. A copy that does not open or parse, or belongs to someone
 * else, is deleted alone; the store holding the session token is not touched.
 */
export class KeptStateStore implements KeptStore {
  private readonly _copy: SealedCopy;
  private _queue: Promise<void> = Promise.resolve();
  /** The content last written or read, so an unchanged state is not sealed again. */
  private _lastContent: string | null = null;

  constructor(copy: SealedCopy) {
    this._copy = copy;
  }

  async read(owner: KeptOwner): Promise<KeptRead> {
    await this._queue;
    let state: KeptState;
    try {
      const text = await this._copy.open();
      if (text === null || text === sealedCopyLocked) return text;
      state = KeptState.fromJson(parseJson(text));
    } catch {
      await this.clear();
      return null;
    }
    if (state.userId !== owner.userId || state.baseUrl !== owner.baseUrl) {
      await this.clear();
      return null;
    }
    this._lastContent = JSON.stringify(state.contentJson());
    return state;
  }

  /** Seals `state` unless its content is the one last written; a failed write only leaves the older copy. */
  write(options: KeptStateOptions): Promise<void> {
    const state = new KeptState(options);
    return this._enqueue(async () => {
      const content = JSON.stringify(state.contentJson());
      if (content === this._lastContent) return;
      try {
        await this._copy.seal(JSON.stringify(state.toJson()));
        this._lastContent = content;
      } catch {
        // The next change tries again; the copy on the device stays what it was.
      }
    });
  }

  /** Deletes the copy and its key; never fails (a copy that stays is one no other account can read). */
  clear(): Promise<void> {
    return this._enqueue(async () => {
      this._lastContent = null;
      await this._copy.delete().catch(() => undefined);
    });
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(step);
    this._queue = next;
    return next;
  }
}
