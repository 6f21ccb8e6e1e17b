/*
 * Checks that answers a client polls stay small, through compression and through ETags that allow
 * a 304 without a body. Each service test gets a fresh service with a signed-in account and one
 * filled group, and sends its requests through `get`, which adds the session. Most of them fetch
 * an answer once, then ask again with its tag or another header and compare the two. The last
 * group tests namesTag directly, without a service.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerTag, namesTag } from './answerSize.js';
import { type Account, type TestService, startTestService } from './testing.js';

let service: TestService;
let ada: Account;
let groupId: string;

beforeEach(async () => {
  service = await startTestService();
  ada = await service.signIn('Ada Lind');
  groupId = (await service.call('POST', '/api/groups', { token: ada.token, body: { name: 'Morning circle' } })).body.id;
  // Twelve topics take the snapshot past the 1024-byte threshold under which answers are not
  // compressed.
  for (let i = 0; i < 12; i += 1) {
    await service.call('POST', `/api/groups/${groupId}/topics`, { token: ada.token, body: { title: `Topic ${i}`, description: 'Please pray with us for peace and rest this week.' } });
  }
});
afterEach(() => service.close());

/**
 * The caller's headers are spread last, so a test can add to the session header or replace it.
 */
function get(url: string, headers: Record<string, string> = {}) {
  return service.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${ada.token}`, ...headers } });
}

describe('the size of polled answers', () => {
  it('compresses an answer for a client that accepts gzip, and sends it plain to one that does not', async () => {
    const plain = await get(`/api/groups/${groupId}`);
    const zipped = await get(`/api/groups/${groupId}`, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    // The same representation either way: one tag, and still never stored by the browser.
    expect(zipped.headers.etag).toBe(plain.headers.etag);
    expect(zipped.headers['cache-control']).toBe('no-store');
  });

  // The paths are functions because this table is built before beforeEach has set `groupId`.
  it.each([
    ['the group list', () => '/api/groups'],
    ['a group snapshot', () => `/api/groups/${groupId}`],
    ['its members', () => `/api/groups/${groupId}/members`],
    ['its community', () => `/api/groups/${groupId}/community`],
    ['discovery', () => '/api/discovery/groups'],
  ])('answers %s with a tag, "304 Not Modified" without a body while it holds, and anew once it changed', async (_name, path) => {
    const first = await get(path());
    const tag = first.headers.etag as string;
    expect(tag).toMatch(/^W\/".+"$/);
    // Accepting compression as well shows that the empty 304 stays empty instead of being given a
    // compressed body.
    const again = await get(path(), { 'if-none-match': tag, 'accept-encoding': 'gzip, br' });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('no-store');
    // A tag that does not match brings the full answer, as it would for a client holding an
    // outdated one.
    expect((await get(path(), { 'if-none-match': 'W/"other"' })).statusCode).toBe(200);
  });

  it('answers a changed snapshot in full with a new tag', async () => {
    const tag = (await get(`/api/groups/${groupId}`)).headers.etag as string;
    // The change falls between taking the tag and sending it back, so the old tag no longer fits
    // the snapshot.
    await service.call('POST', `/api/groups/${groupId}/topics`, { token: ada.token, body: { title: 'A new topic', description: '' } });
    const changed = await get(`/api/groups/${groupId}`, { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(changed.json().topics.some((topic: { title: string }) => topic.title === 'A new topic')).toBe(true);
  });

  it('tags no answer that is not polled, and no failure', async () => {
    // `*` matches whatever tag an answer has, so a tagged route would reply 304; the 200 shows
    // this one is left alone.
    const account = await get('/api/account', { 'if-none-match': '*' });
    expect(account.statusCode).toBe(200);
    expect(account.headers.etag).toBeUndefined();
    // The route itself is a polled one, so it is the 404 status that keeps the tag away.
    const missing = await get('/api/groups/grp_missing', { 'if-none-match': '*' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers.etag).toBeUndefined();
  });

  it('lets a browser page send If-None-Match and read the tag', async () => {
    const origin = 'http://localhost:5173';
    // If-None-Match and Authorization make a browser ask first, and it drops the real request if
    // the answer does not allow them.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/api/groups',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, if-none-match' },
    });
    expect(String(preflight.headers['access-control-allow-headers'])).toMatch(/If-None-Match/);
    const answer = await get('/api/groups', { origin });
    // Page scripts cannot read ETag on a cross-origin answer unless it is exposed here.
    expect(String(answer.headers['access-control-expose-headers'])).toMatch(/ETag/i);
  });
});

describe('tag comparison', () => {
  const tag = answerTag('{"groups":[]}');
  // Weak comparison ignores the W/ prefix, so the tag matches with or without it, also as one
  // entry of a comma-separated list. No header at all means no match.
  it.each([
    [undefined, false],
    [tag, true],
    [tag.replace(/^W\//, ''), true],
    [`W/"x", ${tag}`, true],
    ['*', true],
    ['W/"x"', false],
  ])('If-None-Match %j names the answer: %s', (header, names) => {
    expect(namesTag(header, tag)).toBe(names);
  });
});
