/*
 * Checks fault injection at two levels: the functions that choose faults and vet settings, then a
 * running service whose answers are disturbed. The service tests use fetch over a loopback port,
 * so dropped connections and cut bodies are seen as a client sees them. There, start() has to come
 * first, because control and api read the base and me it sets; settings then go to /__faults
 * before the calls they should affect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type FaultKind, faultFor, faultKinds, faultable, readFaultSettings } from './faults.js';
import { parseSettings } from './main.js';
import { type Account, type TestService, startTestService } from './testing.js';

describe('choosing faults', () => {
  const settings = { seed: 20261107, rate: 0.3, kinds: faultKinds };

  it('is a pure function of the seed and the request number', () => {
    const run = (seed: number) => Array.from({ length: 500 }, (_, n) => faultFor({ ...settings, seed }, n));
    expect(run(1)).toEqual(run(1));
    expect(run(1)).not.toEqual(run(2));
    expect(faultFor(settings, 41)).toEqual(faultFor(settings, 41));
  });

  // With a fixed seed the tallies are the same on each run, so the bounds cannot fail by chance.
  // At rate 0.3, 10,000 requests should give about 3,000 faults, and 2,801 to 3,199 pass.
  it('faults about `rate` of the requests, spread over the kinds (a repeated kind weighs more)', () => {
    const cases = 10_000;
    const tally = (kinds: readonly FaultKind[], rate: number) => {
      const counts = new Map<string, number>();
      let early = 0;
      for (let n = 0; n < cases; n += 1) {
        const fault = faultFor({ seed: 7, rate, kinds }, n);
        if (fault) {
          counts.set(fault.kind, (counts.get(fault.kind) ?? 0) + 1);
          if (fault.early) early += 1;
        }
      }
      const total = [...counts.values()].reduce((a, b) => a + b, 0);
      return { counts, total, early };
    };
    const even = tally(faultKinds, 0.3);
    expect(even.total / cases).toBeGreaterThan(0.28);
    expect(even.total / cases).toBeLessThan(0.32);
    // A precision of 1 accepts a difference below 0.05, so a kind's share may lie between 0.15 and
    // 0.25. The expected 0.2 assumes five kinds; adding one to faultKinds changes it.
    for (const kind of faultKinds) expect((even.counts.get(kind) ?? 0) / even.total).toBeCloseTo(0.2, 1);
    expect(even.early / even.total).toBeCloseTo(0.5, 1);

    // Three of the four entries are 'error', so its share should be 3/4. Rate 1 must fault all
    // 10,000 requests, and rate 0 further down none.
    const weighted = tally(['error', 'error', 'error', 'stall'], 1);
    expect(weighted.total).toBe(cases);
    expect((weighted.counts.get('error') ?? 0) / cases).toBeCloseTo(0.75, 1);
    expect(tally(faultKinds, 0).total).toBe(0);
  });

  // The accepted rows are /api/ calls with a Bearer token, with or without a query string. Sign-in
  // routes stay out even with a token, as do paths outside /api/, OPTIONS requests and other
  // authorization schemes.
  it.each([
    ['GET', '/api/groups', 'Bearer abc', true],
    ['POST', '/api/topics/t1/prayers?x=1', 'Bearer abc', true],
    ['GET', '/api/groups', undefined, false],
    ['POST', '/api/auth/login', undefined, false],
    ['POST', '/api/auth/session', 'Bearer abc', false],
    ['GET', '/identity?state=s', 'Bearer abc', false],
    ['GET', '/health', 'Bearer abc', false],
    ['GET', '/push/stream/p1', 'Bearer abc', false],
    ['OPTIONS', '/api/groups', 'Bearer abc', false],
    ['GET', '/api/groups', 'Basic abc', false],
  ])('%s %s with %s is faultable: %s', (method, url, authorization, expected) => {
    expect(faultable(method, url, authorization)).toBe(expected);
  });

  // In order: no body, no rate, a rate above 1, one unknown kind beside a known one, a negative
  // and a fractional seed, a pattern that does not compile, and a stall of over eleven days.
  it.each([
    [undefined],
    [{}],
    [{ rate: 1.5 }],
    [{ rate: 0.3, kinds: ['error', 'fire'] }],
    [{ rate: 0.3, seed: -1 }],
    [{ rate: 0.3, seed: 1.5 }],
    [{ rate: 0.3, match: '(' }],
    [{ rate: 0.3, stallMs: 10 ** 9 }],
  ])('refuses the control body %j', (body) => {
    expect(() => readFaultSettings(body)).toThrow();
  });
});

describe('fault mode in the service', () => {
  let svc: TestService | undefined;
  let base: string;
  let me: Account;
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  // Signs in before a test can switch faults on, so the account is never disturbed by them. Port 0
  // lets the system pick a free port, which is known only after listen has finished.
  async function start(faultControl = true): Promise<void> {
    svc = await startTestService({ faultControl });
    me = await svc.signIn('Faulted');
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const address = svc.app.server.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  // The JSON content type is sent only with a body, since Fastify by default refuses an empty body
  // declared as JSON, and the DELETE calls have none.
  const control = (method: string, body?: unknown) =>
    fetch(`${base}/__faults`, { method, headers: body === undefined ? {} : { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
  const api = (method: string, path: string, body?: unknown) =>
    fetch(base + path, {
      method,
      headers: { authorization: `Bearer ${me.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Counts through the API itself, so faults have to be off first; otherwise this request could be
  // faulted and counted too.
  const groupCount = async () => ((await (await api('GET', '/api/groups')).json()) as { groups: unknown[] }).groups.length;

  it('is not there without --fault-control', async () => {
    expect(parseSettings([], {}).faultControl).toBe(false);
    expect(parseSettings(['--fault-control', '--no-seed'], {})).toMatchObject({ faultControl: true, seed: false });
    await start(false);
    expect((await control('POST', { rate: 1 })).status).toBe(404);
  });

  it('answers 500 with the error body before the route runs, and touches nothing else', async () => {
    await start();
    expect((await control('POST', { seed: 1, rate: 1, kinds: ['error'] })).status).toBe(200);
    const created = await api('POST', '/api/groups', { name: 'Never' });
    expect(created.status).toBe(500);
    expect(created.headers.get('cache-control')).toBe('no-store');
    expect(await created.json()).toEqual({ error: { code: 'INTERNAL_ERROR' } });
    expect((await fetch(`${base}/health`)).status).toBe(200);
    expect((await fetch(`${base}/api/auth/config`)).status).toBe(200);
    expect((await control('DELETE')).status).toBe(200);
    expect(await groupCount()).toBe(0);
    // Only the failed POST was seen: /health and the auth config are not faultable, and the group
    // count ran after the DELETE. The tallies outlive the switch-off, while faults becomes null.
    expect(await (await control('GET')).json()).toMatchObject({ faults: null, seen: 1, faulted: { error: 1 } });
  });

  it('drops the connection before or after the route ran, as the seed says', async () => {
    await start();
    const settings = { seed: 99, rate: 1, kinds: ['reset'] as FaultKind[] };
    await control('POST', settings);
    // Sent one at a time so that request n gets the fault faultFor gives for n. Parallel calls, or
    // another faultable request in between, would break that match.
    for (let n = 0; n < 8; n += 1) await expect(api('POST', '/api/groups', { name: `Group ${n}` })).rejects.toThrow();
    await control('DELETE');
    // An early reset stops the request before its route, while a late one loses only the answer.
    // All eight calls reject, yet if three were late, three groups must exist. The bounds make
    // sure the seed yields both sorts.
    const late = Array.from({ length: 8 }, (_, n) => faultFor(settings, n)).filter((f) => f && !f.early).length;
    expect(late).toBeGreaterThan(0);
    expect(late).toBeLessThan(8);
    expect(await groupCount()).toBe(late);
  });

  it('cuts the answer or puts an HTML page in its place', async () => {
    await start();
    await control('POST', { seed: 5, rate: 1, kinds: ['garbage'] });
    const bodies = await Promise.all(Array.from({ length: 6 }, async () => (await api('GET', '/api/groups')).text()));
    for (const body of bodies) expect(() => JSON.parse(body)).toThrow();
    // '{"gr' is the start of a cut {"groups":[]} answer. Both forms have to turn up among the six,
    // whatever order the parallel calls arrive in.
    expect(bodies.some((b) => b.startsWith('{"gr'))).toBe(true);
    expect(bodies.some((b) => b.startsWith('<!doctype html>'))).toBe(true);
  });

  it('stalls an answer for the time asked', async () => {
    await start();
    await control('POST', { seed: 5, rate: 1, kinds: ['stall'], stallMs: 300 });
    const started = Date.now();
    const reply = await api('GET', '/api/groups');
    // Ten milliseconds of slack below the 300 asked for absorb timer and clock rounding. The
    // answer itself must still arrive whole.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(await reply.json()).toEqual({ groups: [] });
  });

  it('holds an answer until a later answer is out, so the older state arrives last', async () => {
    await start();
    // The pattern is tested against method and path, so only the list request is held and the
    // later POST passes freely to release it.
    await control('POST', { seed: 5, rate: 1, kinds: ['hold'], match: '^GET /api/groups$', holdMs: 5_000 });
    const order: string[] = [];
    const refresh = api('GET', '/api/groups').then(async (r) => {
      order.push('refresh');
      return (await r.json()) as { groups: unknown[] };
    });
    // Watching the hold does not end it.
    await expect.poll(async () => ((await (await control('GET')).json()) as { holding: number }).holding, { timeout: 5_000 }).toBe(1);
    expect(((await (await control('GET')).json()) as { holding: number }).holding).toBe(1);
    const write = api('POST', '/api/groups', { name: 'Newer' }).then(async (r) => {
      order.push('write');
      return (await r.json()) as { name: string };
    });
    // The list was built before the group existed but arrives after the write's answer, hence an
    // empty list in second place. Waiting for holding to reach 1 ensures the write is sent only
    // once the list is held.
    const [stale, written] = await Promise.all([refresh, write]);
    expect(order).toEqual(['write', 'refresh']);
    expect(written.name).toBe('Newer');
    expect(stale.groups).toEqual([]);
    expect(await (await control('GET')).json()).toMatchObject({ faulted: { hold: 1 }, holding: 0 });
  });

  it('lets a held answer go after holdMs when nothing else comes', async () => {
    await start();
    // Without a match the hold is not tied to one route. No second request follows, so only the
    // 200 ms limit can release the answer.
    await control('POST', { seed: 5, rate: 1, kinds: ['hold'], holdMs: 200 });
    const started = Date.now();
    expect(await (await api('GET', '/api/groups')).json()).toEqual({ groups: [] });
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });
});
