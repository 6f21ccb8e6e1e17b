// The service's abuse limits as the client meets them: 429 "RATE_LIMITED"
// worded as "too many attempts", with a Retry-After, for one account or one
// address over its allowance while others go on. Each test has a service of
// its own with small limits; every request comes from this one address.

import { afterEach, describe, expect, it } from 'vitest';
import { KivroApiException } from '../app/src/services/kivroApi';
import type { AbuseLimits } from '../service/src/limits';
import { type ApiAccount, type ContractService, hoursFromNow, signInApi, startContractService } from './harness';

/**
 * Compared with toEqual against what refusal() returns, so status, code and the client's Swedish
 * wording must all match. The raw responses are checked for status and code only.
 */
const tooMany = { statusCode: 429, code: 'RATE_LIMITED', message: 'För många försök på kort tid. Vänta en stund och försök igen.' };

/**
 * Holds the running test's service so the hook below can close it even when an expectation throws.
 * It is undefined when a test fails before its service has started, hence the optional call.
 */
let service: ContractService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Call this once per test: a second call would replace the reference, and afterEach would close
 * only the later service.
 */
async function limitedService(limits: Partial<AbuseLimits>): Promise<ContractService> {
  service = await startContractService({ limits });
  return service;
}

/**
 * Turns an expected rejection into a plain object that one toEqual can compare. Errors of another
 * class are rethrown, so a mistake in the test shows as itself. The last throw stands outside the
 * try, so a call that unexpectedly succeeds fails the test instead of being caught here.
 */
async function refusal(call: Promise<unknown>): Promise<{ statusCode: number | null; code: string | null; message: string }> {
  try {
    await call;
  } catch (error) {
    if (!(error instanceof KivroApiException)) throw error;
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  throw new Error('The call succeeded.');
}

/** The same call over plain fetch, for what the request layer does not keep: the status, Retry-After and the body. */
async function rawCall(svc: ContractService, account: ApiAccount, method: string, path: string, body?: unknown) {
  const response = await fetch(svc.url + path, {
    method,
    headers: { authorization: `Bearer ${account.token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
}

/**
 * A missing header arrives as null and fails the pattern, which takes whole seconds only. With a
 * window of 60, "1" to "60" pass while "0" and "61" fail.
 */
function expectRetryAfter(value: string | null, windowSeconds: number): void {
  expect(value).toMatch(/^\d+$/);
  expect(Number(value)).toBeGreaterThan(0);
  expect(Number(value)).toBeLessThanOrEqual(windowSeconds);
}

describe('invite-code guesses', () => {
  it('are limited per account, and per address so that a new account does not start afresh', async () => {
    // The account limit is the smaller one, so the first guesser runs into it after 3 misses while
    // the address still has 5 - 3 = 2 left for the second account.
    const svc = await limitedService({ inviteGuesses: 3, inviteGuessesPerAddress: 5 });
    const owner = await signInApi(svc, 'Owner');
    const group = await owner.api.createGroup('Guarded');
    // Right codes are no guesses: joining with them uses up nothing.
    const friendly = await signInApi(svc, 'Friendly');
    // Six joins exceed both allowances, 3 and 5, so this loop would be refused if right codes
    // counted. Joining again as a member already is accepted too.
    for (let i = 0; i < 6; i += 1) await friendly.api.joinGroup(group.inviteCode);

    const guesser = await signInApi(svc, 'Guesser');
    // The third miss still gets the ordinary 404: the guess that uses up the allowance is
    // answered, and the next call is refused.
    for (let i = 0; i < 3; i += 1) expect((await refusal(guesser.api.joinGroup(`WRONG${i}`))).statusCode).toBe(404);
    // Even the right code is refused now, so a limited account cannot learn from the answer
    // whether a code exists.
    expect(await refusal(guesser.api.joinGroup(group.inviteCode))).toEqual(tooMany);
    const raw = await rawCall(svc, guesser, 'POST', '/api/groups/join', { inviteCode: group.inviteCode });
    expect(raw).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED' } } });
    expectRetryAfter(raw.retryAfter, 600);

    // A second account from the same address has only what the address has left.
    const second = await signInApi(svc, 'Second guesser');
    // The address has now seen 3 + 2 = 5 misses, but this account only 2 of its own 3, so the
    // refusal that follows comes from the address limit. The guesser's two refused calls took
    // nothing from the address, or these two would not both get 404.
    for (let i = 0; i < 2; i += 1) expect((await refusal(second.api.joinGroup(`OTHER${i}`))).statusCode).toBe(404);
    expect(await refusal(second.api.joinGroup(group.inviteCode))).toEqual(tooMany);
    // This account has made no guess at all, so only the address limit can refuse it.
    const third = await signInApi(svc, 'Third guesser');
    expect(await refusal(third.api.joinGroup(group.inviteCode))).toEqual(tooMany);
  });
});

describe('creating and sending per account per minute', () => {
  // Each case describes one request twice, as a client call and as raw method, path and body. Keep
  // the two in step, or the raw check would hit another route or limit.
  interface Case {
    readonly limit: keyof AbuseLimits;
    /** Prepares what the call needs and yields the call, the same each time. */
    readonly setup: (account: ApiAccount) => Promise<{ call: () => Promise<unknown>; method: string; path: string; body: unknown }>;
  }
  const event = {
    title: 'Vigil',
    description: '',
    language: 'en',
    startsAt: hoursFromNow(5),
    endsAt: hoursFromNow(6),
    timezone: 'UTC',
    locationName: '',
    invitedGroupIds: [],
  };
  const cases: Case[] = [
    { limit: 'groups', setup: async (a) => ({ call: () => a.api.createGroup('Circle'), method: 'POST', path: '/api/groups', body: { name: 'Circle' } }) },
    {
      limit: 'topics',
      // The group made here counts towards a different limit, so both topics of the allowance
      // remain for the test itself.
      setup: async (a) => {
        const { id } = await a.api.createGroup('Topics');
        const path = `/api/groups/${id}/topics`;
        return { call: () => a.api.createTopic(id, 'Rain', ''), method: 'POST', path, body: { title: 'Rain', description: '' } };
      },
    },
    {
      limit: 'events',
      setup: async (a) => {
        const { id } = await a.api.createGroup('Events');
        const body = { ...event, startsAt: event.startsAt.toISOString(), endsAt: event.endsAt.toISOString() };
        return { call: () => a.api.createEvent(id, event), method: 'POST', path: `/api/groups/${id}/events`, body };
      },
    },
    {
      limit: 'reports',
      setup: async (a) => {
        const { id } = await a.api.createGroup('Reported');
        const body = { targetType: 'group', targetId: id, reason: 'spam', details: '' };
        return { call: () => a.api.reportContent('group', id, 'spam', ''), method: 'POST', path: '/api/reports', body };
      },
    },
    {
      limit: 'translateBatches',
      setup: async (a) => ({ call: () => a.api.translateTexts(['Hello'], 'en', 'sv'), method: 'POST', path: '/api/translate', body: { texts: ['Hello'], from: 'en', to: 'sv' } }),
    },
  ];

  it.each(cases)('$limit: the allowance, then 429 with Retry-After, while another account goes on', async ({ limit, setup }) => {
    // The computed key lowers only the limit under test, so the group that a setup creates does
    // not use up the allowance of 2.
    const svc = await limitedService({ [limit]: 2 });
    const busy = await signInApi(svc, 'Busy');
    const calm = await signInApi(svc, 'Calm');
    const { call, method, path, body } = await setup(busy);
    await call();
    await call();
    expect(await refusal(call())).toEqual(tooMany);
    const raw = await rawCall(svc, busy, method, path, body);
    expect(raw).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED' } } });
    expectRetryAfter(raw.retryAfter, 60);
    // Both accounts share one address, so this call would fail if the limit counted by address.
    const other = await setup(calm);
    await other.call();
  });
});

describe('push relay streams', () => {
  // fetch resolves once the headers are in, so an accepted stream is returned with its body
  // unread. Only a refusal is parsed as JSON, because reading an open stream to its end would wait
  // for as long as it stays open. An undefined `refused` means the stream is open and the caller
  // must close it.
  async function openStream(svc: ContractService, installationId: string) {
    const abort = new AbortController();
    const response = await fetch(`${svc.url}/push/stream/${installationId}`, { signal: abort.signal });
    const refused = response.status === 200 ? undefined : { status: response.status, retryAfter: response.headers.get('retry-after'), body: await response.json() };
    return { refused, close: () => abort.abort() };
  }

  /** A stream frees its place when its client goes away; the service notices a moment later. */
  async function opensSoon(svc: ContractService, installationId: string) {
    // Up to 50 tries with 20 ms between them, so about a second of waiting before the test gives
    // up.
    for (let attempt = 0; attempt < 50; attempt += 1) {
      const stream = await openStream(svc, installationId);
      if (!stream.refused) return stream;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    throw new Error('The stream stayed refused.');
  }

  it('are limited per installation id and per address while they are open', async () => {
    const svc = await limitedService({ relayStreams: 2, relayStreamsPerAddress: 3 });
    const first = await openStream(svc, 'phone-a');
    const second = await openStream(svc, 'phone-a');
    expect([first.refused, second.refused]).toEqual([undefined, undefined]);
    // The address holds 2 of its 3 streams here, so this refusal comes from the limit of 2 per
    // installation id.
    const third = await openStream(svc, 'phone-a');
    expect(third.refused).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED' } } });
    expectRetryAfter(third.refused?.retryAfter ?? null, 60);

    // Another installation from the same address: one more fits, then the address is full.
    const other = await openStream(svc, 'phone-b');
    expect(other.refused).toBeUndefined();
    // This id has no stream yet, so the address limit refuses it: 2 + 1 = 3 are open.
    expect((await openStream(svc, 'phone-c')).refused?.status).toBe(429);

    // Closing one brings the address down to 2 of 3, which leaves a place for the id that was just
    // refused.
    first.close();
    const again = await opensSoon(svc, 'phone-c');
    for (const stream of [second, other, again]) stream.close();
  });
});
