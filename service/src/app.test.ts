/*
 * Drives the whole service through injected requests: error bodies, cross-origin rules, the seeded
 * sample world, static files and the reading of command-line settings. Tests that need a running
 * service put it in the shared `svc`, which is closed after each test. Two seed tests open their
 * own in-memory database, so they can look inside it or keep it across a restart, and must close
 * it themselves. The command-line tests call parseSettings alone and start nothing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app.js';
import { openDatabase } from './db.js';
import { parseSettings } from './main.js';
import { seedWorld } from './seed.js';
import { type TestService, startTestService, testStart } from './testing.js';

let svc: TestService | undefined;
// Clearing the variable matters because some tests start no service; without it the next afterEach
// would close the previous one a second time.
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

describe('errors', () => {
  // Each row fails at a different stage: routing, session, JSON parsing, content type or body
  // size. The oversized body is valid JSON of just over 300 000 bytes, so its size alone is at
  // fault.
  it.each([
    ['an unknown path', { method: 'GET', url: '/api/nope' }, 404, 'NOT_FOUND'],
    ['no session', { method: 'GET', url: '/api/groups' }, 401, 'UNAUTHORIZED'],
    ['an unknown token', { method: 'GET', url: '/api/groups', headers: { authorization: 'Bearer nope' } }, 401, 'UNAUTHORIZED'],
    ['malformed JSON', { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: '{"a":' }, 400, 'INVALID_JSON'],
    ['a form body on the API', { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=1' }, 415, 'UNSUPPORTED_MEDIA_TYPE'],
    [
      'an oversized body',
      { method: 'POST', url: '/api/auth/login', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ pad: 'x'.repeat(300_000) }) },
      413,
      'PAYLOAD_TOO_LARGE',
    ],
  ] as [string, InjectOptions, number, string][])('answers %s with the error body', async (_label, request, status, code) => {
    svc = await startTestService();
    const reply = await svc.app.inject(request);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toContain('application/json');
    // An exact match: the body holds the code and nothing else, so no internal message may slip
    // into it.
    expect(reply.json()).toEqual({ error: { code } });
  });

  it('reports push as configured on /health', async () => {
    svc = await startTestService();
    expect((await svc.call('GET', '/health')).body).toEqual({ status: 'ok', pushConfigured: true });
  });
});

describe('CORS', () => {
  it.each([
    ['https://kivro.test', true],
    ['http://127.0.0.1:5173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['capacitor://evil.example', false],
    ['https://localhost:8443', false],
  ])('answers a preflight from %s (allowed: %s)', async (origin, allowed) => {
    svc = await startTestService();
    const reply = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/groups',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // A refused origin is not answered with an error; the header is simply absent, and the browser
    // then blocks the page's request.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(reply.headers['access-control-allow-headers'])).toContain('Authorization');
  });
});

describe('allowed origins', () => {
  it('take the iOS shell\'s capacitor:// origin as given, and nothing but web and shell origins', async () => {
    svc = await startTestService({ allowedOrigins: ['capacitor://localhost'] });
    const preflight = await svc.app.inject({ method: 'OPTIONS', url: '/api/groups', headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' } });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    for (const origin of ['file:///index.html', 'ionic://localhost', 'capacitor://', 'localhost']) {
      // A bad origin stops the service from starting, and the message names it. `svc` keeps the
      // service started above, so afterEach still closes that one.
      await expect(startTestService({ allowedOrigins: [origin] })).rejects.toThrow(`Not an http(s) or capacitor:// address: ${origin}`);
    }
  });
});

describe('seed world', () => {
  it('lets a new account discover, befriend and invite at once', async () => {
    svc = await startTestService({ seed: true });
    const me = await svc.signIn('Newcomer');
    const discovered = (await svc.call('GET', '/api/discovery/groups', { token: me.token })).body.groups;
    expect(discovered.length).toBeGreaterThanOrEqual(5);
    expect(new Set(discovered.map((g: { country: string }) => g.country)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(discovered.map((g: { language: string }) => g.language)).size).toBeGreaterThanOrEqual(5);
    // Both coordinates must be numbers in every discovered group, so a sample group without a
    // place would fail.
    expect(discovered.every((g: { latitude: unknown; longitude: unknown }) => typeof g.latitude === 'number' && typeof g.longitude === 'number')).toBe(true);

    // Written in lower case here and as HOPE26 further down: the code is accepted either way.
    const sample = (await svc.call('POST', '/api/groups/join', { token: me.token, body: { inviteCode: 'hope26' } })).body;
    const snapshot = (await svc.call('GET', `/api/groups/${sample.id}`, { token: me.token })).body;
    expect(snapshot.topics.length).toBeGreaterThan(0);
    expect(snapshot.prayers[0].participants.length).toBeGreaterThan(0);
    expect((await svc.call('GET', `/api/groups/${sample.id}/community`, { token: me.token })).body.events).toHaveLength(1);

    const mine = (await svc.call('POST', '/api/groups', { token: me.token, body: { name: 'My circle' } })).body.id;
    // The group was created a moment ago and already has one friend request waiting, so a newcomer
    // can try accepting without a second person.
    const incoming = (await svc.call('GET', `/api/groups/${mine}/community`, { token: me.token })).body.incomingRequests;
    expect(incoming).toHaveLength(1);
    // The sample group's members (anyone with its code) do not learn the private group's name.
    const sampleSide = (await svc.call('GET', `/api/groups/${sample.id}/community`, { token: me.token })).body.outgoingRequests;
    expect(sampleSide.map((r: { toGroup: { name: string } }) => r.toGroup.name)).not.toContain('My circle');
    // The request has to be accepted before the event below, which invites the group that sent it.
    await svc.call('POST', `/api/groups/${mine}/friend-requests/${incoming[0].id}/respond`, { token: me.token, body: { accept: true } });
    const invited = await svc.call('POST', `/api/groups/${mine}/events`, {
      token: me.token,
      body: {
        title: 'Together',
        description: '',
        language: 'en',
        startsAt: new Date(svc.now() + 3_600_000).toISOString(),
        endsAt: new Date(svc.now() + 7_200_000).toISOString(),
        timezone: 'UTC',
        locationName: '',
        invitedGroupIds: [incoming[0].fromGroup.id],
      },
    });
    // The hosting group and the invited one.
    expect(invited.body.events[0].participatingGroups).toHaveLength(2);
  });

  it('fills only an empty database', async () => {
    const db = openDatabase(':memory:');
    // Building with `seed` fills the database at once, so the direct seedWorld call below meets
    // data and returns false without adding to it.
    const app = await buildService({ db, publicUrl: 'http://localhost:8787', seed: true });
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM groups').get() as { n: number }).n;
    const before = count();
    expect(before).toBeGreaterThan(0);
    expect(seedWorld(app.kivro)).toBe(false);
    expect(count()).toBe(before);
    await app.close();
    db.close();
  });

  it('brings a kept sample world back to the present and leaves user content alone', async () => {
    const db = openDatabase(':memory:');
    // The clock reads this variable on each call, so raising it later moves time for the next
    // service.
    let now = testStart;
    // Both starts share this database object, so the data outlives the first service. Closing a
    // service leaves the database open, and the test closes it at the end.
    const options = { seed: true, db, clock: () => now };
    svc = await startTestService(options);
    const me = await svc.signIn('Keeper');
    await svc.call('POST', '/api/groups/join', { token: me.token, body: { inviteCode: 'HOPE26' } });
    // A user's prayer on a sample topic: it sits among the sample data, yet must not be moved with
    // it.
    await svc.call('POST', '/api/topics/seed-london-topic-2/prayers', { token: me.token });
    const mine = (await svc.call('POST', '/api/groups', { token: me.token, body: { name: 'My circle' } })).body.id;
    const hour = 3_600_000;
    await svc.call('POST', `/api/groups/${mine}/events`, {
      token: me.token,
      body: { title: 'Ours', language: 'en', timezone: 'UTC', startsAt: new Date(now + hour).toISOString(), endsAt: new Date(now + 2 * hour).toISOString() },
    });
    // Looks up `svc` when called, so the same function reads the world before and after the
    // restart. The token from the first service still works with the second.
    const read = async () => {
      const london = (await svc!.call('GET', '/api/groups/seed-london', { token: me.token })).body;
      const prayer = (topicId: string) => london.prayers.find((p: { topicId: string }) => p.topicId === topicId);
      return {
        seeded: prayer('seed-london-topic-1'),
        users: prayer('seed-london-topic-2'),
        activity: london.activities[0],
        sampleEvent: (await svc!.call('GET', '/api/groups/seed-london/community', { token: me.token })).body.events[0],
        userEvents: (await svc!.call('GET', `/api/groups/${mine}/community`, { token: me.token })).body.events,
      };
    };
    const before = await read();
    // Without these two checks, the comparisons at the end could pass by comparing undefined with
    // undefined or two empty lists.
    expect(before.users).toBeDefined();
    expect(before.userEvents).toHaveLength(1);
    await svc.close();

    // 77 hours, which is neither whole days nor whole weeks, so times merely left in place or
    // moved by the time passed would not meet the checks below.
    now += 3 * 24 * hour + 5 * hour;
    svc = await startTestService(options);
    const after = await read();
    expect(now - Date.parse(after.seeded.startedAt)).toBeLessThan(hour);
    // The start time moves, but the people praying stay the same.
    expect(after.seeded.participants).toEqual(before.seeded.participants);
    expect(after.activity).toMatchObject({ type: 'prayer_started', actorName: 'Daniel', createdAt: new Date(now).toISOString() });
    const seededStarts = db.prepare("SELECT started_at FROM prayers WHERE id LIKE 'seed-prayer-%'").all() as { started_at: string }[];
    // Read straight from the table, since the snapshot above covers a single sample group.
    expect(seededStarts.every((p) => now - Date.parse(p.started_at) < hour)).toBe(true);

    const [start, end] = [Date.parse(after.sampleEvent.startsAt), Date.parse(after.sampleEvent.endsAt)];
    const oldStart = Date.parse(before.sampleEvent.startsAt);
    // The sample event must lie ahead, at most a week away. Its shift is a whole number of weeks,
    // zero included, so it keeps its weekday and hour in UTC, and its length stays as it was.
    expect(start).toBeGreaterThan(now);
    expect(start - now).toBeLessThanOrEqual(7 * 24 * hour);
    expect((start - oldStart) % (7 * 24 * hour)).toBe(0);
    expect(end - start).toBe(Date.parse(before.sampleEvent.endsAt) - oldStart);

    // The user's prayer and event come back unchanged, even though the event's time has passed by
    // now.
    expect(after.users).toEqual(before.users);
    expect(after.userEvents).toEqual(before.userEvents);
    await svc.close();
    // Already closed above, so this keeps afterEach from closing it again.
    svc = undefined;
    db.close();
  });
});

describe('serving the built client', () => {
  it('serves files and falls back to index.html for pages, never for the API', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivro-static-'));
    try {
      writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kivro</title>');
      writeFileSync(join(dir, 'app.js'), 'export {};');
      svc = await startTestService({ staticDir: dir });
      // The accept header is passed in because the tests below expect a page for text/html and a
      // plain 404 for a missing JSON file.
      const get = (url: string, accept: string) => svc!.app.inject({ method: 'GET', url, headers: { accept } });
      expect((await get('/', 'text/html')).body).toContain('<title>Kivro</title>');
      expect((await get('/groups/42', 'text/html')).body).toContain('<title>Kivro</title>');
      // Invite links open the app at a nested path.
      expect((await get('/join/HOPE26', 'text/html')).body).toContain('<title>Kivro</title>');
      expect((await get('/app.js', '*/*')).body).toBe('export {};');
      // Even a request that accepts HTML gets the JSON error under /api, so a mistyped API path is
      // not hidden behind a page.
      expect((await get('/api/unknown', 'text/html')).json()).toEqual({ error: { code: 'NOT_FOUND' } });
      // Falling back to the page here would hand HTML with status 200 to a client that asked for a
      // language file.
      expect((await get('/assets/l10n/xx.json', 'application/json')).statusCode).toBe(404);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('command line', () => {
  it.each([
    [[], {}, { port: 8787, host: '127.0.0.1', db: '.data/kivro.sqlite', seed: true, publicUrl: 'http://localhost:8787' }],
    [['--port', '8899', '--db', ':memory:', '--no-seed'], {}, { port: 8899, db: ':memory:', seed: false, publicUrl: 'http://localhost:8899' }],
    [['--public-url=https://kivro.test'], { KIVRO_DB: '/tmp/k.sqlite', KIVRO_PORT: '9000' }, { port: 9000, db: '/tmp/k.sqlite', publicUrl: 'https://kivro.test' }],
    [[], { KIVRO_SEED: '0', KIVRO_ALLOWED_ORIGINS: 'http://a.test, http://b.test', KIVRO_STATIC_DIR: 'dist' }, { seed: false, allowedOrigins: ['http://a.test', 'http://b.test'], staticDir: 'dist' }],
  ])('reads %j with %j', (argv, env, expected) => {
    expect(parseSettings(argv, env)).toMatchObject(expected);
  });

  // In order: a port that is not a number, an option without its value, an argument that belongs
  // to no option, and port 0. The extra brackets hand each argument list over whole instead of
  // spreading it.
  it.each([[['--port', 'x']], [['--db']], [['stray']], [['--port', '0']]])('refuses %j', (argv) => {
    expect(() => parseSettings(argv, {})).toThrow();
  });
});
