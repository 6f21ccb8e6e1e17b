/*
 * Checks that polling a group hands back the very object read before when the answer repeats, and
 * a newly read one when it differs. Scripted answers are consumed one per `getGroup` call, so the
 * order of calls must match the order of answers. Identity checks with `toBe` tell a reused record
 * from an equal one decoded again.
 */
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from './httpClient';
import { KivroApi } from './kivroApi';
import { ScriptedHttpClient, errorResponse, jsonResponse } from './scriptedHttpClient';

/**
 * Equal names serialise to identical JSON bytes, which lets a full 200 count as a repeat.
 */
const snapshot = (name: string) => ({ group: { id: 'g1', name, inviteCode: 'ABC123', memberCount: 3, ownerId: 'u1' }, topics: [], prayers: [], activities: [] });
const notModified = (tag: string): HttpResponse => ({ status: 304, headers: { etag: tag }, body: new Uint8Array(0) });

function api(conditional: boolean, ...answers: Parameters<ScriptedHttpClient['on']>[2][]) {
  const client = new ScriptedHttpClient().on('GET', '/api/groups/g1', ...answers);
  return { client, api: new KivroApi({ baseUrl: 'https://kivro.test', token: 'tok', client, conditional }) };
}

describe('polled answers', () => {
  it('hand back the records read last time on a 304 or repeated bytes, and read a changed answer anew', async () => {
    const { client, api: kivro } = api(
      true,
      jsonResponse(200, snapshot('Morgonbön'), { etag: 'W/"a"' }),
      notModified('W/"a"'),
      jsonResponse(200, snapshot('Morgonbön'), { etag: 'W/"a"' }),
      jsonResponse(200, snapshot('Kvällsbön'), { etag: 'W/"b"' }),
      notModified('W/"b"'),
    );
    const first = await kivro.getGroup('g1');
    // This answer is a 304 with an empty body, so the records can only come from the kept value;
    // the next is a full 200 matched by its bytes.
    expect(await kivro.getGroup('g1')).toBe(first);
    expect(await kivro.getGroup('g1')).toBe(first);
    const changed = await kivro.getGroup('g1');
    expect(changed.group.name).toBe('Kvällsbön');
    expect(await kivro.getGroup('g1')).toBe(changed);
    // Each request carries the tag held before its answer arrives: the fourth still sends "a"
    // though its answer brings "b".
    expect(client.requests.map((request) => request.headers['If-None-Match'] ?? null)).toEqual([null, 'W/"a"', 'W/"a"', 'W/"a"', 'W/"b"']);
  });

  it.each<[string, boolean, HttpResponse, string]>([
    // Nothing was asked conditionally, so a 304 is an answer the app cannot use: worded as any 3xx.
    ['a 304 to a request sent without a tag', false, notModified('W/"a"'), 'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.'],
    ['a failure after a kept answer', true, errorResponse(500), 'Servern har tillfälliga problem. Försök igen om en stund.'],
  ])('fail as any answer would: %s', async (_case, conditional, answer, message) => {
    // The last answer has no tag, so only its bytes can match it to the first.
    const { api: kivro } = api(conditional, jsonResponse(200, snapshot('Morgonbön'), { etag: 'W/"a"' }), answer, jsonResponse(200, snapshot('Morgonbön')));
    const first = await kivro.getGroup('g1');
    await expect(kivro.getGroup('g1')).rejects.toMatchObject({ name: 'KivroApiException', message });
    // The kept answer outlives the failure.
    expect(await kivro.getGroup('g1')).toBe(first);
  });
});
