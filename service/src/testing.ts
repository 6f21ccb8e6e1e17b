// Helpers for the service's own tests: an in-process service on an in-memory
// database with a hand-driven clock, and a complete sign-in through the
// identity page.
import type { LightMyRequestResponse } from 'fastify';
import { type KivroService, type ServiceOptions, buildService } from './app.js';
import type { AccountType } from './auth.js';

export const policy = { termsVersion: '2026-11-07', privacyVersion: '2026-11-07' } as const;
export const loginBody = { ...policy, sensitiveContentConsent: false, adultAccountConfirmed: true } as const;

export interface Reply {
  readonly status: number;
  // Test answers are free-form JSON.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly body: any;
  readonly raw: LightMyRequestResponse;
}

export interface Account {
  readonly token: string;
  readonly user: { readonly id: string; readonly name: string };
}

export interface TestService {
  readonly app: KivroService;
  now(): number;
  advance(ms: number): void;
  call(method: string, url: string, options?: { token?: string; body?: unknown; ip?: string }): Promise<Reply>;
  /** Starts a login and returns its poll token and the state of its identity page. */
  startLogin(ip?: string): Promise<{ pollToken: string; state: string; authorizationUrl: string }>;
  submitIdentity(state: string, name: string, accountType?: AccountType): Promise<LightMyRequestResponse>;
  /** Signs in through the identity page; adults also give the religious-information consent unless `consent` is false. */
  signIn(name: string, options?: { accountType?: AccountType; consent?: boolean }): Promise<Account>;
  close(): Promise<void>;
}

export const testStart = Date.parse('2026-12-01T12:00:00.000Z');

export async function startTestService(options: Partial<ServiceOptions> = {}): Promise<TestService> {
  let now = testStart;
  let signIns = 0;
  const app = await buildService({ db: ':memory:', publicUrl: 'https://kivro.test', seed: false, clock: () => now, ...options });

  const call: TestService['call'] = async (method, url, { token, body, ip } = {}) => {
    const raw = await app.inject({
      method: method as 'GET',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(body === undefined ? {} : { payload: body as object }),
      ...(ip ? { remoteAddress: ip } : {}),
    });
    let parsed: unknown;
    try {
      parsed = raw.json();
    } catch {
      parsed = raw.body;
    }
    return { status: raw.statusCode, body: parsed, raw };
  };

  const startLogin: TestService['startLogin'] = async (ip) => {
    const reply = await call('POST', '/api/auth/login', { body: loginBody, ...(ip ? { ip } : {}) });
    if (reply.status !== 200) throw new Error(`login start failed: ${reply.status}`);
    const url = new URL(reply.body.authorizationUrl);
    return { pollToken: reply.body.pollToken, state: url.searchParams.get('state') ?? '', authorizationUrl: reply.body.authorizationUrl };
  };

  const submitIdentity: TestService['submitIdentity'] = (state, name, accountType = 'adult') =>
    app.inject({
      method: 'POST',
      url: '/identity',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ state, name, accountType }).toString(),
    });

  return {
    app,
    now: () => now,
    advance: (ms) => {
      now += ms;
    },
    call,
    startLogin,
    submitIdentity,
    async signIn(name, { accountType = 'adult', consent = true } = {}) {
      signIns += 1;
      // Each test sign-in comes from its own address, clear of the sign-in rate limit.
      const { pollToken, state } = await startLogin(`10.1.${signIns >> 8}.${signIns & 255}`);
      await submitIdentity(state, name, accountType);
      const session = await call('POST', '/api/auth/session', { body: { pollToken } });
      if (session.body.status !== 'complete') throw new Error('sign-in did not complete');
      const token: string = session.body.token;
      if (consent && accountType !== 'child') {
        await call('POST', '/api/account/consent', { token, body: { ...policy, sensitiveContentConsent: true, adultAccountConfirmed: true } });
      }
      return { token, user: session.body.user };
    },
    close: () => app.close(),
  };
}
