/*
 * Checks in what order a scripted transport picks its answers and how KivroApi, layered on top,
 * turns failures into rejections. One client carries its routes, queue and request log through a
 * whole test, so the awaited calls depend on running in this exact order.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from './httpClient';
import { KivroApi, apiMessages } from './kivroApi';
import { ScriptedHttpClient, errorResponse, jsonResponse } from './scriptedHttpClient';

describe('ScriptedHttpClient', () => {
  it('answers from routes (last answer repeating), then the queue, then the fallback, and records requests', async () => {
    const client = new ScriptedHttpClient(jsonResponse(200, { from: 'fallback' }))
      .on('GET', '/api/groups/g1', jsonResponse(200, { n: 1 }), jsonResponse(200, { n: 2 }))
      .enqueue(errorResponse(403, 'LEAVE_GROUP_FIRST'), new HttpTimeoutError());
    const api = new KivroApi({ baseUrl: 'https://kivro.test', token: 't', client });

    await expect(api._request('GET', '/api/groups/g1')).resolves.toEqual({ n: 1 });
    await expect(api._request('GET', '/api/groups/g1')).resolves.toEqual({ n: 2 });
    // The route's last answer is reused, not removed, so this third call gets n: 2 again and
    // leaves the queued 403 for the next path.
    await expect(api._request('GET', '/api/groups/g1')).resolves.toEqual({ n: 2 });
    await expect(api.blockEntity('group', 'g1')).rejects.toMatchObject({ statusCode: 403, code: 'LEAVE_GROUP_FIRST' });
    await expect(api.account()).rejects.toMatchObject({ message: apiMessages.timeout });
    await expect(api.account()).resolves.toEqual({ from: 'fallback' });

    expect(client.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/groups/g1',
      'GET /api/groups/g1',
      'GET /api/groups/g1',
      'POST /api/blocks',
      'GET /api/account',
      'GET /api/account',
    ]);
    // Index 3 is the first request after the three group reads, the POST sent by blockEntity.
    expect(client.requests[3]?.json).toEqual({ targetType: 'group', targetId: 'g1' });
    expect(client.requests[3]?.headers.Authorization).toBe('Bearer t');
  });

  it('fails as unreachable without an answer and once closed', async () => {
    const client = new ScriptedHttpClient();
    const api = new KivroApi({ baseUrl: 'https://kivro.test', client });
    await expect(api.account()).rejects.toMatchObject({ message: apiMessages.unreachable });
    // With an answer waiting in the queue, the second rejection can come only from the closed
    // check.
    client.enqueue(jsonResponse(200, {}));
    client.close();
    await expect(api.account()).rejects.toMatchObject({ message: apiMessages.unreachable });
  });
});
