// The client of the Kivro service: one request operation that every endpoint
// goes through, and one method per endpoint.

import { currentPolicyVersion, readDeviceRegistration, readPushConfigured, BlockedEntity } from '../models/account';
import type { DeviceRegistrationChallenge } from '../models/account';
import { GroupCommunity, PublicPrayerGroup } from '../models/community';
import { GroupMember, GroupSnapshot, PrayerGroup } from '../models/group';
import { JsonReader, RecordFormatError, formatTimestamp, type JsonObject, type JsonValue } from '../models/json';
import {
  FetchHttpClient,
  HttpTimeoutError,
  HttpTransportError,
  type HttpClient,
  type HttpMethod,
  type HttpResponse,
} from './httpClient';
import { KivroApiException, apiMessages, normalizeApiBaseUrl } from './kivroApiRequest';
import { errorCodeOf, errorMessageFor, payloadOf } from './kivroApiAnswers';
import { IdempotencyKeys, idempotencyKeyHeader } from './idempotencyKeys';
import { RepeatedAnswers, conditionalRequests } from './repeatedAnswers';

export { KivroApiException, apiMessages, isLocalServiceHost, normalizeApiBaseUrl } from './kivroApiRequest';
export { errorMessageFor } from './kivroApiAnswers';

/** The limit of one whole exchange: sending and reading the entire answer. */
export const requestTimeoutMs = 15_000;

export interface KivroApiOptions {
  /** The service address; normalized (and validated) on construction. */
  readonly baseUrl: string;
  /** Bearer token of the session; null before sign-in. */
  readonly token?: string | null;
  /** The shared transport. */
  readonly client?: HttpClient;
  /** Milliseconds per exchange. */
  readonly timeout?: number;
  /**
   * Whether creates carry an Idempotency-Key header (the build's `idempotencyHeader`): only
   * for a service whose CORS answer allows that header.
   */
  readonly idempotencyHeader?: boolean;
  /** The keys of an earlier client of the same connection, handed on by `authenticated`. */
  readonly idempotencyKeys?: IdempotencyKeys | null;
  /** Whether polled requests carry If-None-Match; the build's setting by default. */
  readonly conditional?: boolean;
}

/** How a request uses an idempotency key: kept for a retry of the same create, or one of its own for every call. */
export type IdempotencyUse = 'retry' | 'fresh';

/** The public profile of a group as `updateGroupProfile` sends it (checked by the caller). */
export interface GroupProfileUpdate {
  readonly description: string;
  readonly city: string;
  readonly country: string;
  readonly language: string;
  readonly timezone: string;
  readonly isDiscoverable: boolean;
  /**
   * Null is sent as JSON null, not left out, so an update carries both coordinates even when there
   * is no position.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
}

/** A new event as `createEvent` sends it (checked by the caller). */
export interface NewPrayerEvent {
  readonly title: string;
  readonly description: string;
  readonly language: string;
  /**
   * Both times are turned into text by `formatTimestamp` when the event is sent.
   */
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly timezone: string;
  readonly locationName: string;
  readonly invitedGroupIds: readonly string[];
}

/**
 * Escapes slashes, question marks and hashes within an id, so "a/b" becomes "a%2Fb" and stays one
 * segment.
 */
const segment = encodeURIComponent;

export class KivroApi {
  /** Normalized: no trailing slash, no trailing "/api". */
  readonly baseUrl: string;
  readonly token: string | null;
  /** Milliseconds; 15 seconds unless a test shortens it. */
  readonly timeout: number;
  readonly client: HttpClient;
  /** Null when creates carry no Idempotency-Key header. */
  readonly idempotencyKeys: IdempotencyKeys | null;
  readonly conditional: boolean;
  /** The last answers of polled requests, this connection's own (another token is another account). */
  private readonly _answers = new RepeatedAnswers();

  constructor(options: KivroApiOptions) {
    this.baseUrl = normalizeApiBaseUrl(options.baseUrl);
    this.token = options.token ?? null;
    this.client = options.client ?? new FetchHttpClient();
    this.timeout = options.timeout ?? requestTimeoutMs;
    this.idempotencyKeys = options.idempotencyKeys ?? (options.idempotencyHeader === true ? new IdempotencyKeys() : null);
    this.conditional = options.conditional ?? conditionalRequests;
  }

  /** The same service and transport, carrying the session's token. */
  authenticated(token: string): KivroApi {
    return new KivroApi({ baseUrl: this.baseUrl, token, client: this.client, timeout: this.timeout, idempotencyKeys: this.idempotencyKeys, conditional: this.conditional });
  }

  /**
   * One exchange with the service: the decoded JSON object of a successful
   * answer, or a `KivroApiException` worded for the user. Errors that are not
   * about the service's answer (an unusable path, a TLS failure) pass up as they are.
   */
  async _request(method: HttpMethod, path: string, body: JsonObject | null = null, idempotency: IdempotencyUse | null = null): Promise<JsonObject> {
    const text = body === null ? null : JSON.stringify(body);
    const keys = idempotency === null ? null : this.idempotencyKeys;
    const request = `${method} ${path}\n${text ?? ''}`;
    let key: string | null = null;
    const extraHeaders: Record<string, string> = {};
    if (keys !== null) {
      key = idempotency === 'fresh' ? keys.fresh() : keys.keyFor(request);
      extraHeaders[idempotencyKeyHeader] = key;
    }
    // Only a create that may be retried keeps its key, and only while its answer is lost.
    const settle = (answerLost: boolean) => {
      if (keys !== null && key !== null && idempotency === 'retry') keys.settle(request, key, answerLost);
    };
    let response: HttpResponse;
    try {
      response = await this._exchange(method, path, text, extraHeaders);
    } catch (error) {
      // A time-out or a dropped connection: the service may have written it.
      settle(error instanceof KivroApiException);
      throw error;
    }
    return this._answerOf(response, settle);
  }

  /**
   * A GET that the app repeats on every refresh, read by `read`. An answer
   * that repeats the last one (a 304 to the kept tag, or the same bytes) yields
   * the records read last time, without decoding them again; any other answer
   * is read and handled as `_request` does.
   */
  async _polled<T>(path: string, read: (payload: JsonObject) => T): Promise<T> {
    const tag = this.conditional ? this._answers.tagOf(path) : null;
    const response = await this._exchange('GET', path, null, tag === null ? {} : { 'If-None-Match': tag });
    const answerTag = response.headers.etag ?? null;
    const repeated = this._answers.repeated(path, response.status, response.body, answerTag, tag !== null);
    if (repeated !== undefined) return repeated as T;
    const value = read(this._answerOf(response));
    this._answers.keep(path, answerTag, response.body, value);
    return value;
  }

  /** Sends one request; a time-out or a dropped connection becomes its worded `KivroApiException`. */
  private async _exchange(method: HttpMethod, path: string, text: string | null, extraHeaders: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    const url = new URL(this.baseUrl + path);
    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    if (this.token !== null) headers.Authorization = `Bearer ${this.token}`;
    if (text !== null) headers['Content-Type'] = 'application/json';
    try {
      return await this.client.send({ method, url: url.href, headers, body: text === null ? null : new TextEncoder().encode(text), timeoutMs: this.timeout });
    } catch (error) {
      if (error instanceof HttpTimeoutError) throw new KivroApiException(apiMessages.timeout);
      if (error instanceof HttpTransportError) throw new KivroApiException(apiMessages.unreachable);
      throw error;
    }
  }

  /** The decoded answer of a success, else its worded failure; `settle` learns whether a success came without a readable answer. */
  private _answerOf(response: HttpResponse, settle: (answerLost: boolean) => void = () => {}): JsonObject {
    const payload = payloadOf(response.body, response.headers['content-type']);
    const status = response.status;
    const succeeded = status >= 200 && status <= 299;
    settle(succeeded && payload === null);
    if (succeeded) {
      if (payload === null) throw new KivroApiException(apiMessages.unexpectedAnswer);
      return payload;
    }
    const code = errorCodeOf(payload);
    throw new KivroApiException(this._errorMessage(status, code), { statusCode: status, code });
  }

  /** "/api/groups/" and the id as one percent-encoded path segment. */
  _groupPath(groupId: string): string {
    return `/api/groups/${segment(groupId)}`;
  }

  /**
   * The code decides first: 403 with LEAVE_GROUP_FIRST asks the user to leave the group, while 403
   * without a code says that access is missing.
   */
  _errorMessage(statusCode: number, code: string | null): string {
    return errorMessageFor(statusCode, code);
  }

  // -------------------------------------------------------------------------
  // Account and sign-in

  accountConfiguration(): Promise<JsonObject> {
    // Returned as the plain JSON object; no record reader checks its fields on the way.
    return this._request('GET', '/api/auth/config');
  }

  startAccountLogin(linkGuest: boolean): Promise<JsonObject> {
    const body: JsonObject = {
      termsVersion: currentPolicyVersion,
      privacyVersion: currentPolicyVersion,
      sensitiveContentConsent: false,
      adultAccountConfirmed: true,
    };
    // The key is present only when true; otherwise it is absent, not false.
    if (linkGuest) body.linkGuest = true;
    return this._request('POST', '/api/auth/login', body);
  }

  async signOut(): Promise<void> {
    // The token stays in this instance, so the caller has to stop using it after signing out.
    await this._request('POST', '/api/auth/logout');
  }

  account(): Promise<JsonObject> {
    return this._request('GET', '/api/account');
  }

  async acceptPolicies(adultAccountConfirmed: boolean, sensitiveContentConsent: boolean): Promise<void> {
    // Takes both versions from the same constant as `startAccountLogin`, so raising it changes
    // what both calls declare as accepted.
    await this._request('POST', '/api/account/consent', {
      termsVersion: currentPolicyVersion,
      privacyVersion: currentPolicyVersion,
      sensitiveContentConsent,
      adultAccountConfirmed,
    });
  }

  deletionPreview(): Promise<JsonObject> {
    return this._request('GET', '/api/account/deletion-preview');
  }

  async deleteAccount(): Promise<void> {
    // The fixed word in the body is the same one `deleteGroup` sends. Asking the user for
    // confirmation is not done here.
    await this._request('DELETE', '/api/account', { confirmation: 'DELETE' });
  }

  // -------------------------------------------------------------------------
  // Groups, topics and prayers

  async listGroups(): Promise<readonly PrayerGroup[]> {
    return this._polled('/api/groups', (payload) => listMember(payload, 'groups', PrayerGroup.fromJson));
  }

  async getGroup(groupId: string): Promise<GroupSnapshot> {
    return this._polled(this._groupPath(groupId), (payload) => GroupSnapshot.fromJson(payload));
  }

  async groupMembers(groupId: string): Promise<GroupMember[]> {
    const payload = await this._request('GET', `${this._groupPath(groupId)}/members`);
    // Spreading gives the caller a new array that may be changed, unlike the readonly list of
    // `listGroups`.
    return [...listMember(payload, 'members', GroupMember.fromJson)];
  }

  async createGroup(name: string): Promise<PrayerGroup> {
    return PrayerGroup.fromJson(await this._request('POST', '/api/groups', { name }, 'retry'));
  }

  async joinGroup(inviteCode: string): Promise<PrayerGroup> {
    return PrayerGroup.fromJson(await this._request('POST', '/api/groups/join', { inviteCode }));
  }

  async leaveGroup(groupId: string): Promise<void> {
    // Without a body argument the POST goes out with neither content nor Content-Type.
    await this._request('POST', `${this._groupPath(groupId)}/leave`);
  }

  async createTopic(groupId: string, title: string, description: string): Promise<GroupSnapshot> {
    const payload = await this._request('POST', `${this._groupPath(groupId)}/topics`, { title, description }, 'retry');
    return GroupSnapshot.fromJson(payload);
  }

  async startPrayer(topicId: string): Promise<GroupSnapshot> {
    // The path names only the topic, yet the answer is read as the snapshot of a group.
    return GroupSnapshot.fromJson(await this._request('POST', `/api/topics/${segment(topicId)}/prayers`));
  }

  async joinPrayer(prayerId: string): Promise<GroupSnapshot> {
    return GroupSnapshot.fromJson(await this._request('POST', `/api/prayers/${segment(prayerId)}/join`));
  }

  async leavePrayer(prayerId: string): Promise<GroupSnapshot> {
    return GroupSnapshot.fromJson(await this._request('POST', `/api/prayers/${segment(prayerId)}/leave`));
  }

  // -------------------------------------------------------------------------
  // Group administration

  async deleteGroup(groupId: string): Promise<void> {
    await this._request('DELETE', this._groupPath(groupId), { confirmation: 'DELETE' });
  }

  async rotateGroupInvite(groupId: string): Promise<void> {
    // The answer is dropped, so a caller who needs the state after the rotation has to load it
    // separately.
    await this._request('POST', `${this._groupPath(groupId)}/invite/rotate`);
  }

  async removeGroupMember(groupId: string, userId: string): Promise<void> {
    // Each id is encoded on its own; encoding the joined path would escape the slashes between
    // them too.
    await this._request('DELETE', `${this._groupPath(groupId)}/members/${segment(userId)}`);
  }

  async transferGroup(groupId: string, userId: string): Promise<void> {
    // This id travels in the body, so it is sent as it is, without percent-encoding.
    await this._request('POST', `${this._groupPath(groupId)}/transfer`, { userId });
  }

  async updateGroupProfile(groupId: string, profile: GroupProfileUpdate): Promise<GroupSnapshot> {
    // Fields are named one by one, so extra properties on the object passed in never reach the
    // service.
    const payload = await this._request('PATCH', `${this._groupPath(groupId)}/profile`, {
      description: profile.description,
      city: profile.city,
      country: profile.country,
      language: profile.language,
      timezone: profile.timezone,
      isDiscoverable: profile.isDiscoverable,
      latitude: profile.latitude,
      longitude: profile.longitude,
    });
    return GroupSnapshot.fromJson(payload);
  }

  // -------------------------------------------------------------------------
  // Community: friendships, discovery and events

  async getCommunity(groupId: string): Promise<GroupCommunity> {
    return this._polled(`${this._groupPath(groupId)}/community`, (payload) => GroupCommunity.fromJson(payload));
  }

  async requestFriendship(groupId: string, targetGroupId: string): Promise<GroupCommunity> {
    const path = `${this._groupPath(groupId)}/friend-requests`;
    return GroupCommunity.fromJson(await this._request('POST', path, { targetGroupId }, 'retry'));
  }

  async respondFriendship(groupId: string, requestId: string, accept: boolean): Promise<GroupCommunity> {
    const path = `${this._groupPath(groupId)}/friend-requests/${segment(requestId)}/respond`;
    // Accepting and declining are the same call; only this flag differs.
    return GroupCommunity.fromJson(await this._request('POST', path, { accept }));
  }

  async removeFriendship(groupId: string, friendGroupId: string): Promise<GroupCommunity> {
    const path = `${this._groupPath(groupId)}/friends/${segment(friendGroupId)}`;
    return GroupCommunity.fromJson(await this._request('DELETE', path));
  }

  async discoverGroups(): Promise<PublicPrayerGroup[]> {
    return [...(await this._polled('/api/discovery/groups', (payload) => listMember(payload, 'groups', PublicPrayerGroup.fromJson)))];
  }

  async createEvent(groupId: string, event: NewPrayerEvent): Promise<GroupCommunity> {
    const payload = await this._request('POST', `${this._groupPath(groupId)}/events`, {
      title: event.title,
      description: event.description,
      language: event.language,
      startsAt: formatTimestamp(event.startsAt),
      endsAt: formatTimestamp(event.endsAt),
      timezone: event.timezone,
      locationName: event.locationName,
      invitedGroupIds: [...event.invitedGroupIds],
    }, 'retry');
    return GroupCommunity.fromJson(payload);
  }

  /**
   * `status` is a free string that goes out unchecked, so a wrong value shows only in the
   * service's answer.
   */
  async respondEvent(groupId: string, eventId: string, status: string): Promise<GroupCommunity> {
    const path = `${this._groupPath(groupId)}/events/${segment(eventId)}/respond`;
    return GroupCommunity.fromJson(await this._request('POST', path, { status }));
  }

  async cancelEvent(groupId: string, eventId: string): Promise<GroupCommunity> {
    const path = `${this._groupPath(groupId)}/events/${segment(eventId)}/cancel`;
    return GroupCommunity.fromJson(await this._request('POST', path));
  }

  // -------------------------------------------------------------------------
  // Safety

  async reportContent(targetType: string, targetId: string, reason: string, details: string): Promise<void> {
    await this._request('POST', '/api/reports', { targetType, targetId, reason, details }, 'retry');
  }

  async blocks(): Promise<BlockedEntity[]> {
    // Copied into an array of the caller's own, as in `groupMembers`.
    return [...listMember(await this._request('GET', '/api/blocks'), 'blocks', BlockedEntity.fromJson)];
  }

  async blockEntity(targetType: string, targetId: string): Promise<void> {
    await this._request('POST', '/api/blocks', { targetType, targetId });
  }

  async unblockEntity(targetType: string, targetId: string): Promise<void> {
    // Blocking sends type and id in the body, whereas unblocking puts them in the path, so here
    // both need encoding.
    await this._request('DELETE', `/api/blocks/${segment(targetType)}/${segment(targetId)}`);
  }

  // -------------------------------------------------------------------------
  // Push devices

  /** Null when the device is registered; a challenge when the service wants proof first. */
  async registerDevice(
    installationId: string,
    platform: string,
    pushToken: string,
    verificationId: string | null = null,
    installationProof: string | null = null,
  ): Promise<DeviceRegistrationChallenge | null> {
    const body: JsonObject = { pushToken, installationId, platform, tokenType: 'fid' };
    if (verificationId !== null) body.verificationId = verificationId;
    if (installationProof !== null) body.installationProof = installationProof;
    // Each step of the handshake is a request of its own: a retry must get a new challenge, not the old answer.
    return readDeviceRegistration(await this._request('POST', '/api/devices', body, 'fresh'));
  }

  async unregisterDevice(pushToken: string): Promise<void> {
    // The token goes in the body of the DELETE, so it does not appear in the address.
    await this._request('DELETE', '/api/devices', { pushToken });
  }

  async isPushConfigured(): Promise<boolean> {
    return readPushConfigured(await this._request('GET', '/health'));
  }

  // -------------------------------------------------------------------------
  // Translation

  translationLanguages(): Promise<JsonObject> {
    return this._request('GET', '/api/languages');
  }

  /**
   * The service's translations, in the order of `texts`. Matching their number
   * to the texts is the caller's concern; an item that is not text fails when it
   * is read, with the same format error as a missing list.
   */
  async translateTexts(texts: readonly string[], from: string | null, to: string): Promise<readonly string[]> {
    const body: JsonObject = { texts: [...texts], to };
    // With no source language the key is left out instead of being sent as null.
    if (from !== null) body.from = from;
    const translations = (await this._request('POST', '/api/translate', body)).translations;
    // A missing list is undefined and fails here as well. The error is a `RecordFormatError`, not
    // a `KivroApiException`, because the exchange itself succeeded.
    if (!Array.isArray(translations)) throw new RecordFormatError('translate answer.translations must be a JSON array');
    return textListView(translations);
  }
}

/** The named member of an answer as a list of records, in the answer's order. */
function listMember<T>(payload: JsonObject, key: string, read: (value: unknown) => T): readonly T[] {
  // The label, such as "groups answer", is handed to the reader along with the payload.
  return new JsonReader(payload, `${key} answer`).list(key, read);
}

/** A read-only view of `items` whose entries are checked to be texts as they are read. */
function textListView(items: readonly JsonValue[]): readonly string[] {
  // Nothing is checked when the view is made. For ["a", 5], reading [0] gives "a" and reading [1]
  // throws an error naming translations[1]. Loops and `map` read through the same trap, so they
  // stop at the first bad item, while `length` can be compared beforehand without triggering the
  // check.
  return new Proxy(items, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      // Property names arrive as strings, so "3" becomes 3. Names like "length" or "01" and
      // symbols become -1 and skip the check.
      const index = typeof property === 'string' && /^(0|[1-9]\d*)$/.test(property) ? Number(property) : -1;
      // An index at or past the end gives undefined, as with a plain array, instead of a format
      // error.
      if (index >= 0 && index < target.length && typeof value !== 'string') {
        throw new RecordFormatError(`translate answer.translations[${index}] must be text`);
      }
      return value;
    },
    // Returning false makes a write throw a `TypeError` in module code, which is strict. `push`
    // fails the same way, since it writes through this trap.
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  }) as readonly string[];
}
