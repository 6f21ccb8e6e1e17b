/*
 * Sends topic creations with idempotency keys to a running test service and checks both the
 * answers and what was written. All but the last test build their world with `setUp`: a fresh
 * service, a signed-in owner and a group to post into. The `idempotent-replayed` header tells a
 * kept answer from a new run, and the group's topic list shows how often the route really wrote.
 * The service sits in `svc` so that `afterEach` can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from './testing.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

async function setUp() {
  svc = await startTestService();
  const owner = await svc.signIn('Key Owner');
  const group = (await svc.call('POST', '/api/groups', { token: owner.token, body: { name: 'Keys' } })).body.id as string;
  // Goes through `app.inject` so a test sees the status, headers and unparsed body. Without `key`
  // the header is left out altogether.
  const post = (url: string, body: unknown, key?: string, token = owner.token) =>
    svc!.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body as object,
    });
  const topics = async () => (await svc!.call('GET', `/api/groups/${group}`, { token: owner.token })).body.topics as { title: string }[];
  return { svc, owner, group, post, topics };
}

describe('idempotency keys', () => {
  it('answers a repeated key with the first answer and writes once', async () => {
    const { group, post, topics } = await setUp();
    const first = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000001');
    const again = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000001');
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect((await topics()).map((t) => t.title)).toEqual(['Rain']);
  });

  it('refuses a known key with another request, and takes the same body with its members in another order', async () => {
    const { group, post, topics } = await setUp();
    await post(`/api/groups/${group}/topics`, { title: 'Rain', description: 'Soon' }, 'key-00000002');
    const reordered = await post(`/api/groups/${group}/topics`, { description: 'Soon', title: 'Rain' }, 'key-00000002');
    expect(reordered.headers['idempotent-replayed']).toBe('true');
    // The first pair changes the body, the second the URL. The lookup goes by account and key
    // alone, so both find the kept entry, whose fingerprint over method, URL and body no longer
    // matches.
    for (const [url, body] of [
      [`/api/groups/${group}/topics`, { title: 'Snow', description: 'Soon' }],
      ['/api/groups', { title: 'Rain', description: 'Soon' }],
    ] as const) {
      const other = await post(url, body, 'key-00000002');
      expect([other.statusCode, other.json()]).toEqual([422, { error: { code: 'IDEMPOTENCY_MISMATCH' } }]);
    }
    expect((await topics()).map((t) => t.title)).toEqual(['Rain']);
  });

  it('keeps keys per account', async () => {
    const { svc, owner, group, post, topics } = await setUp();
    const other = await svc.signIn('Other Account');
    const invite = (await svc.call('GET', '/api/groups', { token: owner.token })).body.groups[0].inviteCode as string;
    // Without joining, the second account would be refused, and a refusal lacks the replay header
    // too.
    await svc.call('POST', '/api/groups/join', { token: other.token, body: { inviteCode: invite } });
    await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000003');
    const theirs = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000003', other.token);
    expect(theirs.headers['idempotent-replayed']).toBeUndefined();
    expect((await topics()).map((t) => t.title)).toEqual(['Rain', 'Rain']);
  });

  it('forgets a key after 24 hours', async () => {
    const { svc, group, post, topics } = await setUp();
    await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000004');
    // With the first answer kept at time T, the cutoff is now T - 1 ms, and `created_at` is still
    // later than that. One millisecond more makes the cutoff equal T and the entry no longer
    // counts. The replay in between does not renew it.
    svc.advance(24 * 3600_000 - 1);
    expect((await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000004')).headers['idempotent-replayed']).toBe('true');
    svc.advance(1);
    expect((await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000004')).headers['idempotent-replayed']).toBeUndefined();
    expect(await topics()).toHaveLength(2);
  });

  it('keeps no refused answer: the same request with the same key runs again once it can succeed', async () => {
    const { svc, owner, group, post, topics } = await setUp();
    const other = await svc.signIn('Not Yet Member');
    const refused = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000005', other.token);
    expect(refused.statusCode).toBe(403);
    const invite = (await svc.call('GET', '/api/groups', { token: owner.token })).body.groups[0].inviteCode as string;
    await svc.call('POST', '/api/groups/join', { token: other.token, body: { inviteCode: invite } });
    // The 403 was not kept and its key was released as the answer went out, so this request finds
    // neither a kept answer nor a running one.
    const accepted = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, 'key-00000005', other.token);
    expect(accepted.statusCode).toBe(200);
    expect(accepted.headers['idempotent-replayed']).toBeUndefined();
    expect((await topics()).map((t) => t.title)).toEqual(['Rain']);
  });

  // Keys are 8 to 200 printable ASCII characters without spaces. The middle one has 14 characters,
  // so only its space is at fault; the last is one character over.
  it.each([
    ['too short', 'short'],
    ['with a space', 'key with space'],
    ['too long', 'k'.repeat(201)],
  ])('refuses a key %s', async (_label, key) => {
    const { group, post } = await setUp();
    const reply = await post(`/api/groups/${group}/topics`, { title: 'Rain' }, key);
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: { code: 'INVALID_IDEMPOTENCY_KEY' } }]);
  });

  // Before sending this header across origins a browser asks with a preflight, and it withholds
  // the real request unless the answer allows the header.
  it('lets browsers send the header', async () => {
    svc = await startTestService();
    const reply = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/groups',
      headers: { origin: 'https://kivro.test', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain('idempotency-key');
  });
});
