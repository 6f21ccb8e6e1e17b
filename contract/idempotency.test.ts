// A create whose answer is lost after the service wrote it, retried by the
// client with the same Idempotency-Key: the service answers with its first
// answer, and exactly one copy exists.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient, HttpTimeoutError, type HttpClient, type HttpRequest, type HttpResponse } from '../app/src/services/httpClient';
import { KivroApi, apiMessages } from '../app/src/services/kivroApi';
import { type ApiAccount, type ContractService, hoursFromNow, signInApi, startContractService } from './harness';

/** The real transport, except that the answers of the next `lose` requests matching a path arrive nowhere: the service ran them. */
class LosingClient implements HttpClient {
  private readonly inner = new FetchHttpClient();
  /**
   * One rule at a time: a new `lose` replaces the earlier one, and a rule whose count has reached
   * 0 loses nothing more.
   */
  private pending: { path: RegExp; count: number } | null = null;
  /**
   * One entry per POST in sending order, undefined where the request carried no key.
   */
  readonly keys: (string | undefined)[] = [];

  lose(path: RegExp, count = 1): void {
    this.pending = { path, count };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request goes through before any loss is staged, so the service has already written when
    // the caller sees a timeout. Throwing first would test a request that never arrived.
    const response = await this.inner.send(request);
    const path = new URL(request.url).pathname;
    // Noted before the throw below, so the lost attempt's key is there to compare with the
    // retry's.
    if (request.method === 'POST') this.keys.push(request.headers['Idempotency-Key']);
    if (this.pending !== null && this.pending.count > 0 && this.pending.path.test(path)) {
      // Counted down before throwing: with the default of 1, the first matching request is lost
      // and the retry gets its answer.
      this.pending.count -= 1;
      throw new HttpTimeoutError();
    }
    return response;
  }

  close(): void {
    this.inner.close();
  }
}

let service: ContractService;
let owner: ApiAccount;
let groupId: string;
let targetId: string;

/**
 * Counts rows in the service's own database, so the result does not rest on what the API reports.
 * A table name cannot be a bound parameter in SQL, hence the template; the names come from this
 * file.
 */
const count = (table: string): number => (service.app.kivro.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

beforeAll(async () => {
  service = await startContractService();
  owner = await signInApi(service, 'Retry Owner');
  groupId = (await owner.api.createGroup('Retries')).id;
  // A second account owns the target group, so the friend request and the report concern a group
  // that is not the owner's.
  const other = await signInApi(service, 'Public Owner');
  targetId = (await other.api.createGroup('Public')).id;
  await other.api.updateGroupProfile(targetId, {
    description: '', city: 'Lund', country: 'Sweden', language: 'sv', timezone: 'Europe/Stockholm', isDiscoverable: true, latitude: 55.7, longitude: 13.19,
  });
});
afterAll(() => service.close());

function retryingApi(client: LosingClient): KivroApi {
  return new KivroApi({ baseUrl: service.url, token: owner.token, client, idempotencyHeader: true });
}

// One time for both attempts: a retry sends the same body.
const startsAt = hoursFromNow(3);
const endsAt = hoursFromNow(4);

/**
 * Each row gives a label, the path whose answer is lost, the table to count and the create itself.
 * The calls are functions because `groupId` and `targetId` are not set until `beforeAll` has run.
 */
const creates: [string, RegExp, string, (api: KivroApi) => Promise<unknown>][] = [
  ['a group', /^\/api\/groups$/, 'groups', (api) => api.createGroup('Once')],
  ['a topic', /\/topics$/, 'topics', (api) => api.createTopic(groupId, 'Once', 'Only one')],
  [
    'an event',
    /\/events$/,
    'events',
    (api) =>
      api.createEvent(groupId, { title: 'Once', description: '', language: 'sv', startsAt, endsAt, timezone: 'UTC', locationName: '', invitedGroupIds: [] }),
  ],
  ['a friend request', /\/friend-requests$/, 'friend_requests', (api) => api.requestFriendship(groupId, targetId)],
  ['a report', /^\/api\/reports$/, 'reports', (api) => api.reportContent('group', targetId, 'other', 'Only once')],
];

describe('a create retried after its answer was lost', () => {
  it.each(creates)('leaves exactly one copy of %s', async (_name, path, table, create) => {
    const client = new LosingClient();
    const api = retryingApi(client);
    // The tables may already hold rows, as `groups` does after the setup, so the checks compare
    // with this count and not with 0.
    const before = count(table);
    client.lose(path);
    await expect(create(api)).rejects.toMatchObject({ message: apiMessages.timeout });
    // The row is there although the caller got a timeout, which proves the loss came after the
    // write.
    expect(count(table)).toBe(before + 1);
    // Same `api` object and same arguments: the test passes no key, so sending the same one again
    // is up to `KivroApi`.
    await create(api);
    expect(count(table)).toBe(before + 1);
    // The last two POSTs are the lost attempt and its retry.
    const [first, retry] = client.keys.slice(-2);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    client.close();
  });

  it('writes again when the build sends no key', async () => {
    const client = new LosingClient();
    const api = new KivroApi({ baseUrl: service.url, token: owner.token, client });
    const before = count('topics');
    client.lose(/\/topics$/);
    await expect(api.createTopic(groupId, 'Twice', '')).rejects.toMatchObject({ message: apiMessages.timeout });
    await api.createTopic(groupId, 'Twice', '');
    // Without a key the service cannot tell the retry from a new create, so the lost attempt and
    // the retry each leave a topic.
    expect(count('topics')).toBe(before + 2);
    client.close();
  });

  it('starts a new device handshake on every call, so a retry gets a new challenge', async () => {
    const client = new LosingClient();
    const api = retryingApi(client);
    const first = await api.registerDevice('fid-retry-1', 'web', 'fid-retry-1');
    const again = await api.registerDevice('fid-retry-1', 'web', 'fid-retry-1');
    // Both ids must exist before they are compared; otherwise one missing id would pass as a
    // different one.
    expect(first?.verificationId).toBeDefined();
    expect(again?.verificationId).toBeDefined();
    expect(again?.verificationId).not.toBe(first?.verificationId);
    client.close();
  });
});
