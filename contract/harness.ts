// The client against the local service, both for real: the service in process
// on a loopback port, the real fetch transport, and a browser stand-in that
// fills in the identity page the way a person would.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildService, type KivroService } from '../service/src/app';
import type { AccountType } from '../service/src/auth';
import { type AbuseLimits, everyLimit } from '../service/src/limits';
import { AppConfiguration } from '../app/src/config/appConfiguration';
import { KivroController } from '../app/src/data/kivroController';
import { FakeLifecycle, MemoryPreferences, MemorySecureStorage } from '../app/src/data/testing/scriptedTransport';
import { AccountLoginStart, readAccountSessionPoll } from '../app/src/models/accountLogin';
import type { AppUser } from '../app/src/models/group';
import { systemClock, type Clock } from '../app/src/platform/clock';
import type { ExternalBrowser, PreparedBrowserWindow } from '../app/src/platform/externalBrowser';
import { FetchHttpClient } from '../app/src/services/httpClient';
import { KivroApi } from '../app/src/services/kivroApi';
import { DeviceSessionStore } from '../app/src/services/sessionStore';

export interface ServedRequest {
  readonly method: string;
  /** Path without the query. */
  readonly path: string;
  readonly status: number;
}

export interface ContractService {
  /** "http://127.0.0.1:PORT": the service's public address, so its sign-in pages live there too. */
  readonly url: string;
  readonly app: KivroService;
  /** Every request the service answered, in order. */
  readonly served: ServedRequest[];
  /** Resolves once the service has answered a request after this call that matches. */
  nextServed(method: string, path: string): Promise<void>;
  close(): Promise<void>;
}

/** Limits high enough for a whole run: every test signs in and works from the same loopback address. */
export const raisedLimits: AbuseLimits = everyLimit(100_000);

/**
 * The service on an in-memory database. The public address must be known
 * before the service is built (its login answers point at it), so a plain
 * server takes the port first and hands every request to the service's router.
 * `limits` replace the raised ones, for the tests of the limits themselves.
 */
export async function startContractService(options: { seed?: boolean; limits?: Partial<AbuseLimits> } = {}): Promise<ContractService> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  const app = await buildService({
    db: ':memory:',
    publicUrl: url,
    seed: options.seed ?? false,
    limits: { ...raisedLimits, ...options.limits },
  });
  const served: ServedRequest[] = [];
  const waiters: { method: string; path: string; resolve: () => void }[] = [];
  app.addHook('onResponse', async (request, reply) => {
    const entry = { method: request.method, path: request.url.split('?')[0] ?? '', status: reply.statusCode };
    served.push(entry);
    for (const waiter of waiters.splice(0)) {
      if (waiter.method === entry.method && waiter.path === entry.path) waiter.resolve();
      else waiters.push(waiter);
    }
  });
  await app.ready();
  server.on('request', (request, response) => app.routing(request, response));

  return {
    url,
    app,
    served,
    nextServed: (method, path) => new Promise<void>((resolve) => waiters.push({ method, path, resolve })),
    async close() {
      await app.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Opens the identity page at `authorizationUrl` and submits its form; yields the page's status. */
export async function submitIdentityPage(authorizationUrl: string, name: string, accountType: AccountType = 'adult'): Promise<number> {
  const page = await fetch(authorizationUrl);
  const html = await page.text();
  if (page.status !== 200) return page.status;
  const action = /<form[^>]*action="([^"]*)"/.exec(html)?.[1];
  const state = /<input type="hidden" name="state" value="([^"]*)"/.exec(html)?.[1];
  if (action === undefined || state === undefined) throw new Error('The identity page has no sign-in form.');
  const posted = await fetch(new URL(action, authorizationUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ state: unescapeHtml(state), name, accountType }).toString(),
  });
  await posted.text();
  return posted.status;
}

function unescapeHtml(text: string): string {
  return text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));
}

/** The data of the first message the push relay holds for an installation (recent ones are replayed). */
export async function firstRelayMessage(service: ContractService, installationId: string): Promise<Record<string, string>> {
  const abort = new AbortController();
  const response = await fetch(`${service.url}/push/stream/${installationId}`, { signal: abort.signal });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) throw new Error('The relay stream ended without a message.');
      text += decoder.decode(value, { stream: true });
      const match = /event: message\ndata: (.*)\n\n/.exec(text);
      if (match) return (JSON.parse(match[1]!) as { data: Record<string, string> }).data;
    }
  } finally {
    abort.abort();
  }
}

// ---------------------------------------------------------------------------
// Request layer

export interface ApiAccount {
  /** Authenticated, sharing the transport of the login connection. */
  readonly api: KivroApi;
  readonly user: AppUser;
  readonly token: string;
}

/** A new `KivroApi` without a token on the real transport. */
export function anonymousApi(service: ContractService, client = new FetchHttpClient()): KivroApi {
  return new KivroApi({ baseUrl: service.url, client });
}

/**
 * Signs in through the request layer alone: login start, identity page, one
 * poll, and (unless `consent` is false) the participation consent.
 */
export async function signInApi(
  service: ContractService,
  name: string,
  options: { accountType?: AccountType; consent?: boolean } = {},
): Promise<ApiAccount> {
  const login = anonymousApi(service);
  const start = AccountLoginStart.fromJson(await login.startAccountLogin(false));
  const status = await submitIdentityPage(start.authorizationUrl, name, options.accountType);
  if (status !== 200) throw new Error(`The identity page answered ${status}.`);
  const poll = readAccountSessionPoll(await login._request('POST', '/api/auth/session', { pollToken: start.pollToken }), new Date());
  if (poll.status !== 'complete') throw new Error(`The sign-in poll answered ${poll.status}.`);
  const api = login.authenticated(poll.token);
  if (options.consent !== false && options.accountType !== 'child') await api.acceptPolicies(true, true);
  return { api, user: poll.user, token: poll.token };
}

// ---------------------------------------------------------------------------
// Controller

/**
 * Real time, but every timer waits at most a few milliseconds, so the 2-second
 * poll pause goes by at once. Repeating timers never fire: the periodic
 * refresh would race the assertions; tests call `refresh()` themselves.
 */
export const contractClock: Clock = {
  now: () => systemClock.now(),
  elapsedMs: () => systemClock.elapsedMs(),
  setTimeout: (callback, ms) => systemClock.setTimeout(callback, Math.min(ms, 5)),
  clearTimeout: (handle) => systemClock.clearTimeout(handle),
  setInterval: () => null,
  clearInterval: () => undefined,
};

/**
 * The system browser as a person uses it: shown the sign-in address, they fill
 * in the identity page, but only after the app has polled once, so the app
 * sees its login pending before it completes.
 */
export class IdentityBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  /** Who signs in at the identity page. */
  name: string;
  accountType: AccountType;
  /** Rejects when a page could not be submitted, so a waiting sign-in fails at once instead of polling on. */
  readonly failed: Promise<never>;
  private readonly _fail: (error: unknown) => void;

  constructor(
    private readonly service: ContractService,
    name: string,
    accountType: AccountType = 'adult',
  ) {
    this.name = name;
    this.accountType = accountType;
    let fail!: (error: unknown) => void;
    this.failed = new Promise<never>((_, reject) => {
      fail = reject;
    });
    this.failed.catch(() => undefined);
    this._fail = fail;
  }

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    const { name, accountType } = this;
    void this.service
      .nextServed('POST', '/api/auth/session')
      .then(async () => {
        const status = await submitIdentityPage(url, name, accountType);
        if (status !== 200) throw new Error(`The identity page answered ${status}.`);
      })
      .catch(this._fail);
    return Promise.resolve(true);
  }

  prepare(): PreparedBrowserWindow {
    return { open: (url) => this.open(url), close: () => undefined };
  }
}

export interface ContractDevice {
  readonly controller: KivroController;
  readonly browser: IdentityBrowser;
  readonly store: DeviceSessionStore;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
}

/**
 * A controller as the development flavour builds it against the local service:
 * its own transport, in-memory device storage, the identity browser.
 * `storage` may come from an earlier device to stand for the same phone after a restart.
 */
export function createContractDevice(
  service: ContractService,
  name: string,
  options: { accountType?: AccountType; storage?: Pick<ContractDevice, 'preferences' | 'secureStorage'> } = {},
): ContractDevice {
  const preferences = options.storage?.preferences ?? new MemoryPreferences();
  const secureStorage = options.storage?.secureStorage ?? new MemorySecureStorage();
  const store = new DeviceSessionStore({ preferences, secureStorage });
  const browser = new IdentityBrowser(service, name, options.accountType);
  const controller = new KivroController({
    configuration: new AppConfiguration({ defaultServiceUrl: service.url, allowLocalService: true }),
    httpClient: new FetchHttpClient(),
    sessionStore: store,
    pushService: null,
    clock: contractClock,
    externalBrowser: browser,
    lifecycle: new FakeLifecycle(),
  });
  return { controller, browser, store, preferences, secureStorage };
}

/** Runs the controller's browser sign-in; fails at once when the identity page could not be submitted. */
export async function signInDevice(device: ContractDevice): Promise<boolean> {
  return Promise.race([device.controller.signInWithAccount(true, true), device.browser.failed]);
}

/** A device signed in as `name`, consent given and content loaded: the home screen's state. */
export async function signedInDevice(service: ContractService, name: string): Promise<ContractDevice> {
  const device = createContractDevice(service, name);
  await device.controller.initialize();
  if (!(await signInDevice(device))) throw new Error(`Sign-in failed: ${device.controller.errorMessage}`);
  if (!(await device.controller.acceptCurrentPolicies(true, true))) {
    throw new Error(`Consent failed: ${device.controller.errorMessage}`);
  }
  return device;
}

/** Runs an operation that must succeed; a failure shows the controller's message. */
export async function succeeds(controller: KivroController, operation: Promise<boolean>): Promise<void> {
  const ok = await operation;
  if (!ok) throw new Error(`The operation failed: ${controller.errorMessage ?? '(refused while busy)'}`);
}

/** An instant `hours` from now. */
export function hoursFromNow(hours: number): Date {
  return new Date(Date.now() + hours * 3_600_000);
}
