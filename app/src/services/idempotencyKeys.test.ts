/*
 * Exercises idempotency keys at two levels: through KivroApi, by reading the headers of the
 * requests a scripted client recorded, and directly on IdempotencyKeys with a hand-driven clock.
 * The API cases queue answers in the order the calls will consume them, make the calls one after
 * another, then compare keys by request index. Which key a call gets depends on how the call
 * before it ended, so neither the queue nor the calls can be reordered.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, HttpTransportError, type HttpResponse } from './httpClient';
import { IdempotencyKeys } from './idempotencyKeys';
import { KivroApi } from './kivroApi';
import { ScriptedHttpClient, errorResponse, jsonResponse, type ScriptedAnswer } from './scriptedHttpClient';

const group = { id: 'g1', name: 'Morgonbön', inviteCode: 'ABC123', memberCount: 3, ownerId: 'u1' };
const snapshot = { group, topics: [], prayers: [], activities: [] };
const community = { friends: [], incomingRequests: [], outgoingRequests: [], events: [] };
/**
 * Months count from zero, so this is 2 January 2030, 18:30 UTC.
 */
const startsAt = new Date(Date.UTC(2030, 0, 2, 18, 30));
const endsAt = new Date(Date.UTC(2030, 0, 2, 19, 0));
/**
 * Only the title varies, so equal texts serialize to the same body and therefore to the same
 * kept-key entry.
 */
const event = (title: string) => ({ title, description: '', language: 'sv', startsAt, endsAt, timezone: 'UTC', locationName: '', invitedGroupIds: [] });

/**
 * A 200 whose body is not JSON: the service may have done the work, yet its answer cannot be read,
 * so the key counts as lost rather than ended.
 */
const garbled: HttpResponse = { status: 200, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<p>Bad gateway</p>') };

/** Each create, called twice with one text and once with another. */
const creates: [string, (api: KivroApi, text: string) => Promise<unknown>, unknown][] = [
  ['createGroup', (api, text) => api.createGroup(text), group],
  ['createTopic', (api, text) => api.createTopic('g1', text, ''), snapshot],
  ['createEvent', (api, text) => api.createEvent('g1', event(text)), community],
  ['requestFriendship', (api, text) => api.requestFriendship('g1', text), community],
  ['reportContent', (api, text) => api.reportContent('topic', 't1', 'spam', text), {}],
];

/**
 * Each call without a handed-on key store builds its own, so no kept key leaks from one test into
 * another.
 */
function api(client: ScriptedHttpClient, idempotencyHeader = true): KivroApi {
  return new KivroApi({ baseUrl: 'https://kivro.test', token: 'tok', client, idempotencyHeader });
}

/**
 * Gives undefined both for a request that was not sent and for one without the header, so
 * comparing two results proves little unless one is known to be a real key.
 */
const keyOf = (client: ScriptedHttpClient, index: number) => client.requests[index]?.headers['Idempotency-Key'];

describe('idempotency keys of creates', () => {
  const lostAnswers: [string, ScriptedAnswer][] = [
    ['a time-out', new HttpTimeoutError()],
    ['a dropped connection', new HttpTransportError()],
    ['an answer that is none', garbled],
  ];

  // Five creates times three kinds of lost answer gives 15 cases; the two names come first in each
  // row because the title's placeholders take them in order.
  it.each(creates.flatMap(([name, call, answer]) => lostAnswers.map(([lost, fault]) => [name, lost, call, answer, fault] as const)))(
    '%s after %s sends the same key again with the same body, and a new one with another',
    async (_name, _lost, call, answer, fault) => {
      const client = new ScriptedHttpClient().enqueue(fault, jsonResponse(200, answer), jsonResponse(200, answer));
      const service = api(client);
      await expect(call(service, 'Fred')).rejects.toBeDefined();
      await call(service, 'Fred');
      await call(service, 'Frid');
      // 16 random bytes at two hex digits each make 32 characters; this also stops the next check
      // from passing on two missing headers.
      expect(keyOf(client, 0)).toMatch(/^[0-9a-f]{32}$/);
      expect(keyOf(client, 1)).toBe(keyOf(client, 0));
      expect(keyOf(client, 2)).not.toBe(keyOf(client, 0));
    },
  );

  it.each([
    ['a success', jsonResponse(200, snapshot)],
    ['a refusal', errorResponse(400, 'INVALID_TEXT')],
    ['a server error', errorResponse(500)],
  ])('makes a new key for the same create after %s', async (_label, first) => {
    const client = new ScriptedHttpClient().enqueue(first, jsonResponse(200, snapshot));
    const service = api(client);
    // The two failing rows reject here and the success row resolves; only the key of the following
    // call matters.
    await service.createTopic('g1', 'Fred', '').catch(() => undefined);
    await service.createTopic('g1', 'Fred', '');
    expect(keyOf(client, 1)).toMatch(/^[0-9a-f]{32}$/);
    expect(keyOf(client, 1)).not.toBe(keyOf(client, 0));
  });

  it('keeps a lost create’s key across the client made for the signed-in session', async () => {
    const client = new ScriptedHttpClient().enqueue(new HttpTimeoutError(), jsonResponse(200, group));
    const first = api(client);
    await first.createGroup('Fred').catch(() => undefined);
    // The new client shares the key store, and the entry is found by method, path and body, so the
    // added token does not change it.
    await first.authenticated('tok').createGroup('Fred');
    expect(keyOf(client, 1)).toBe(keyOf(client, 0));
  });

  it('gives every step of the device handshake a key of its own, even a retry after a lost answer', async () => {
    const client = new ScriptedHttpClient().enqueue(new HttpTimeoutError(), jsonResponse(200, { registered: true }), jsonResponse(200, { registered: true }));
    const service = api(client);
    await service.registerDevice('fid', 'web', 'fid').catch(() => undefined);
    await service.registerDevice('fid', 'web', 'fid');
    await service.registerDevice('fid', 'web', 'fid', 'v-1', 'proof');
    const keys = [0, 1, 2].map((i) => keyOf(client, i));
    // Needed beside the size check, since a single missing key would still count as a distinct
    // value in the set.
    expect(keys.every((key) => key !== undefined)).toBe(true);
    expect(new Set(keys).size).toBe(3);
  });

  it('sends no key with reads and with changes that are no creates', async () => {
    const client = new ScriptedHttpClient(jsonResponse(200, snapshot));
    const service = api(client);
    await service.getGroup('g1');
    await service.startPrayer('t1');
    await service.updateGroupProfile('g1', { description: '', city: '', country: '', language: 'sv', timezone: 'UTC', isDiscoverable: false, latitude: null, longitude: null });
    // The scripted answer is a snapshot, not a bare group, so reading it may fail; the request has
    // been recorded by then.
    await service.joinGroup('ABC123').catch(() => undefined);
    expect(client.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('sends no key at all when the build leaves the header off', async () => {
    const client = new ScriptedHttpClient().enqueue(new HttpTimeoutError(), jsonResponse(200, group), jsonResponse(200, { registered: true }));
    const service = api(client, false);
    await service.createGroup('Fred').catch(() => undefined);
    await service.createGroup('Fred');
    await service.registerDevice('fid', 'web', 'fid');
    // Looks for the header's name, so a header present with an undefined value would fail too.
    expect(client.requests.map((request) => Object.keys(request.headers).includes('Idempotency-Key'))).toEqual([false, false, false]);
  });
});

describe('IdempotencyKeys', () => {
  it('forgets a lost create’s key after 12 hours, and all but the 16 latest', () => {
    let now = 0;
    const keys = new IdempotencyKeys({ now: () => now });
    const kept = keys.keyFor('POST /a');
    keys.settle('POST /a', kept, true);
    // One millisecond short of 43,200,000: the age is still below the limit. Reading the key does
    // not renew its time, so the next millisecond reaches the limit and drops it.
    now += 12 * 3600_000 - 1;
    expect(keys.keyFor('POST /a')).toBe(kept);
    now += 1;
    expect(keys.keyFor('POST /a')).not.toBe(kept);

    const first = keys.keyFor('POST /0');
    keys.settle('POST /0', first, true);
    // The clock stands still, so only the count can evict: storing the 17th entry, "POST /16",
    // pushes out the oldest, "POST /0".
    for (let i = 1; i <= 16; i += 1) keys.settle(`POST /${i}`, keys.keyFor(`POST /${i}`), true);
    expect(keys.keyFor('POST /0')).not.toBe(first);
  });
});
