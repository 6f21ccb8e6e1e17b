// Test fixture for the controller: a scripted service behind the real
// KivroApi, a clock the test advances by hand, in-memory device storage, a
// browser and a push service that record what they were asked.

import { AppConfiguration } from '../../config/appConfiguration';
import type { Clock } from '../../platform/clock';
import type { ExternalBrowser, PreparedBrowserWindow } from '../../platform/externalBrowser';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import { sealedCopyLocked, type SealedCopy } from '../../platform/sealedCopy';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secureStorage';
import type { HttpMethod, HttpRequest, HttpResponse } from '../../services/httpClient';
import { errorResponse, jsonResponse, ScriptedHttpClient, type RecordedRequest } from '../../services/scriptedHttpClient';
import { DeviceSessionStore, SavedSession, sessionKey, sessionTokenKey } from '../../services/sessionStore';
import { AppUser } from '../../models/group';
import { KivroController, type ControllerPushService, type KivroControllerOptions } from '../kivroController';

export { errorResponse, jsonResponse };

export const serviceUrl = 'https://kivro.test';
export const startTime = Date.parse('2026-12-01T12:00:00.000Z');

/** Lets every pending promise chain run (no real timer is involved). */
export async function settle(): Promise<void> {
  // Runs three turns of the event loop because one setImmediate lets the promise callbacks already
  // queued finish, while work they pass on to a later turn needs another. It uses the real event
  // loop, so a ManualClock does not move while it waits.
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

// ---------------------------------------------------------------------------
// Time

interface ManualTimer {
  /**
   * Due time in the clock's elapsed milliseconds, not a wall-clock date.
   */
  at: number;
  callback: () => void;
  /**
   * Period in milliseconds for a repeating timer, null for one that fires once and is then
   * removed.
   */
  interval: number | null;
}

/** A clock that moves only when the test advances it; timers fire in order of due time. */
export class ManualClock implements Clock {
  private _elapsed = 0;
  /**
   * Starts at 1, so a handle is truthy and code may test it before clearing.
   */
  private _nextId = 1;
  /**
   * Holds both kinds of timer. A Map iterates in insertion order, and `advance` relies on that to
   * break ties between timers due at the same moment.
   */
  private readonly _timers = new Map<number, ManualTimer>();

  constructor(private readonly _start = startTime) {}

  now(): Date {
    return new Date(this._start + this._elapsed);
  }

  elapsedMs(): number {
    return this._elapsed;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    return this._add(callback, ms, null);
  }

  setInterval(callback: () => void, ms: number): unknown {
    // The period is at least 1 ms. With a period of 0 the timer would stay due at the same instant
    // and the loop in `advance` would not end.
    return this._add(callback, ms, Math.max(1, ms));
  }

  clearTimeout(handle: unknown): void {
    // Timeouts and intervals share one map and one id sequence, so either clear method removes
    // either kind. A handle that has already fired or been cleared is ignored.
    this._timers.delete(handle as number);
  }

  clearInterval(handle: unknown): void {
    this._timers.delete(handle as number);
  }

  /** Number of repeating timers still scheduled. */
  get intervalCount(): number {
    return [...this._timers.values()].filter((timer) => timer.interval !== null).length;
  }

  /** Moves time forward by `ms`, firing every timer that falls due and settling after each. */
  async advance(ms: number): Promise<void> {
    // The end point is fixed before anything fires, and timers added along the way also run if
    // they fall due by then. With a 400 ms interval, `advance(1000)` from zero fires at 400 and
    // 800, leaves the next one at 1200 and ends at 1000.
    const target = this._elapsed + ms;
    // Lets work the test has just started schedule its timers at the present time, before the
    // first search for a due one.
    await settle();
    for (;;) {
      let dueId: number | null = null;
      let due: ManualTimer | null = null;
      // Searches the whole map again on each pass, since the previous callback may have added or
      // cleared timers. The strict comparison keeps the earlier-added timer when two are due
      // together.
      for (const [id, timer] of this._timers) {
        if (timer.at <= target && (due === null || timer.at < due.at)) {
          dueId = id;
          due = timer;
        }
      }
      if (due === null || dueId === null) break;
      // Time moves to the due moment before the callback runs, so the callback reads the time it
      // was scheduled for rather than the end of the whole advance.
      this._elapsed = Math.max(this._elapsed, due.at);
      // The timer is removed or rescheduled before its callback, so a callback that clears its own
      // interval really stops it. The next due time counts from the last due time, so the interval
      // does not drift.
      if (due.interval === null) this._timers.delete(dueId);
      else due.at += due.interval;
      due.callback();
      await settle();
    }
    // Covers what remains of the span after the last timer, or all of it when none was due.
    this._elapsed = target;
    await settle();
  }

  private _add(callback: () => void, ms: number, interval: number | null): number {
    const id = this._nextId;
    this._nextId += 1;
    // A negative delay counts as zero. Nothing fires here: a timer with no delay waits for the
    // next `advance`, and `advance(0)` is enough to run it.
    this._timers.set(id, { at: this._elapsed + Math.max(0, ms), callback, interval });
    return id;
  }
}

// ---------------------------------------------------------------------------
// Device storage

export class MemoryPreferences implements Preferences {
  /**
   * Strings and booleans share one map, as keys share one namespace. Each getter checks the stored
   * type, so a key written as the other kind reads as null, like an absent one.
   */
  readonly values = new Map<string, string | boolean>();
  /** When set, every write reports that it did not save. */
  refuseWrites = false;

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    // A refused write resolves to false instead of throwing and leaves the earlier value in place.
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    if (this.refuseWrites) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    // Reports success for a key that was not there too, and takes no notice of `refuseWrites`.
    this.values.delete(key);
    return true;
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The sealed copy in memory: `text` is what a real one would seal; `locked` makes it read as a locked phone's. */
export class MemorySealedCopy implements SealedCopy {
  text: string | null = null;
  locked = false;
  /** When set, opening fails as a copy that does not open. */
  damaged = false;
  seals = 0;
  deletes = 0;

  async open(): Promise<string | null | typeof sealedCopyLocked> {
    // The order of the checks matters: without a text there is no copy, whatever the flags say,
    // and a locked copy reports the lock before any damage. A test must therefore put a text in
    // place before `locked` or `damaged` has an effect.
    if (this.text === null) return null;
    if (this.locked) return sealedCopyLocked;
    if (this.damaged) throw new Error('The kept copy cannot be opened.');
    return this.text;
  }

  async seal(text: string): Promise<void> {
    // Sealing works whatever the flags say and leaves them as they are, so a copy marked damaged
    // still fails to open after a new seal.
    this.seals += 1;
    this.text = text;
  }

  async delete(): Promise<void> {
    // Counts calls, including those made when no copy was kept.
    this.deletes += 1;
    this.text = null;
  }
}

// ---------------------------------------------------------------------------
// Platform

/** Records every address; `prepare` reservations are counted as they happen. */
export class FakeBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  prepared = 0;
  closedReservations = 0;
  dismissed = 0;
  /** What opening reports. */
  opens = true;

  open(url: string): Promise<boolean> {
    // The address is recorded even when `opens` is false, so a test can check what was attempted
    // when opening fails.
    this.opened.push(url);
    return Promise.resolve(this.opens);
  }

  dismiss(): Promise<void> {
    this.dismissed += 1;
    return Promise.resolve();
  }

  prepare(): PreparedBrowserWindow {
    this.prepared += 1;
    // A reserved window opens through the same `open`, so its address lands in `opened` and
    // `opens` is read at that moment, not when the window was reserved. Each call to `close`
    // counts, whether or not the window was used.
    return {
      open: (url) => this.open(url),
      close: () => {
        this.closedReservations += 1;
      },
    };
  }
}

export class FakeLifecycle implements AppLifecycle {
  active = true;
  private readonly _listeners = new Set<(active: boolean) => void>();

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: (active: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Moves the app to the foreground or background and tells every listener. */
  set(active: boolean): void {
    // The state changes before the listeners run, so one that calls `isActive` gets the value it
    // was just told.
    this.active = active;
    // Goes through a copy, so listeners may subscribe or unsubscribe while being told; such
    // changes count from the next `set`. Listeners are told even when the value is the same as
    // before.
    for (const listener of [...this._listeners]) listener(active);
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }

  /** Changes the network state as the system's online and offline events do. */
  set(online: boolean): void {
    this.online = online;
    // The same order and copying as in `FakeLifecycle.set`: `isOnline` already agrees, and changes
    // to the set wait for the next round.
    for (const listener of [...this._listeners]) listener(online);
  }
}

export class FakePushService implements ControllerPushService {
  /**
   * One entry per `clearToken` call, in call order, holding the `force` flag it was given.
   */
  readonly clearCalls: boolean[] = [];
  disposed = false;

  async clearToken(force: boolean): Promise<void> {
    this.clearCalls.push(force);
  }

  dispose(): void {
    this.disposed = true;
  }
}

// ---------------------------------------------------------------------------
// The scripted service

export type Answer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export interface HeldAnswer {
  readonly answer: Answer;
  /** Lets the held request finish with `response`. */
  release(response: HttpResponse): void;
  /** Resolves once the request has been sent. */
  readonly sent: Promise<void>;
}

/** An answer that waits until the test releases it. */
export function hold(): HeldAnswer {
  // A promise runs its executor at once, so both functions are assigned before `hold` returns; the
  // `!` tells the type checker so.
  let release!: (response: HttpResponse) => void;
  let markSent!: () => void;
  const response = new Promise<HttpResponse>((resolve) => {
    release = resolve;
  });
  const sent = new Promise<void>((resolve) => {
    markSent = resolve;
  });
  return {
    // Marks the request as sent, then hands back the shared promise. A test can await `sent`,
    // check the state in between and then release. Releasing before the request arrives also
    // works; a second release changes nothing.
    answer: () => {
      markSent();
      return response;
    },
    release,
    sent,
  };
}

/**
 * Routes by method and path. `on` replaces a route (its answers are used in
 * order, the last one repeating); `once` puts one answer in front of it.
 */
export class FakeService {
  readonly client: ScriptedHttpClient;
  private readonly _routes = new Map<string, Answer[]>();

  constructor() {
    this.client = new ScriptedHttpClient((request) => this._answer(request));
  }

  on(method: HttpMethod, path: string, ...answers: Answer[]): this {
    // Replaces the whole queue, including answers from `once` that were not used yet.
    this._routes.set(`${method} ${path}`, [...answers]);
    return this;
  }

  once(method: HttpMethod, path: string, answer: Answer): this {
    const key = `${method} ${path}`;
    // With a route answering A, `once` with B gives the queue B, A: the next request gets B and
    // later ones get A. Of two `once` calls on a route, the later one answers first. On a route
    // without other answers, the one given here is also the last, so it repeats.
    this._routes.set(key, [answer, ...(this._routes.get(key) ?? [])]);
    return this;
  }

  /** Requests sent so far, optionally only those for one method and path. */
  sent(method?: HttpMethod, path?: string): RecordedRequest[] {
    return this.client.requests.filter(
      (request) => (method === undefined || request.method === method) && (path === undefined || request.path === path),
    );
  }

  private async _answer(request: HttpRequest): Promise<HttpResponse> {
    // Routes match on the path alone, without the query string. An answer that depends on the
    // query must be a function that reads `request.url`.
    const url = new URL(request.url);
    const answers = this._routes.get(`${request.method} ${url.pathname}`);
    // A request without a route gets a 404 response, not an exception, so a mistyped path in a
    // test looks like a missing resource.
    if (answers === undefined || answers.length === 0) return errorResponse(404);
    // Takes an answer off the queue while more than one is left and otherwise reuses it. After
    // `on` with A and B, three requests get A, B and B.
    const answer = (answers.length > 1 ? answers.shift() : answers[0]) as Answer;
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  }
}

// ---------------------------------------------------------------------------
// Service answers

export const liveUser = { id: 'u1', name: 'Ada' };

export function groupJson(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and so replace any default. `groupJson('g1')` is named "Group
  // g1", has the invite code CODEG1 and is owned by the live user.
  return {
    id,
    name: `Group ${id}`,
    inviteCode: `CODE${id.toUpperCase()}`,
    memberCount: 3,
    ownerId: liveUser.id,
    ...overrides,
  };
}

export function snapshotJson(id: string, groupOverrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides reach the group alone. The topic is built from `id`, so overriding the group's
  // id leaves the topic pointing at the old one.
  return {
    group: groupJson(id, groupOverrides),
    topics: [{ id: `${id}-t1`, groupId: id, title: 'Peace', createdBy: liveUser.id, createdAt: '2026-11-30T10:00:00Z' }],
    prayers: [],
    activities: [],
  };
}

export function accountJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The terms and privacy versions equal those in `authConfigJson`. A test of outdated consent
  // overrides them on one side.
  return {
    user: liveUser,
    kind: 'external',
    guardianName: null,
    termsVersion: '2026-11-07',
    privacyVersion: '2026-11-07',
    adultAccountConfirmed: true,
    sensitiveContentConsent: true,
    ...overrides,
  };
}

export const authConfigJson = {
  enabled: true,
  minimumAge: 18,
  familyProfilesEnabled: false,
  termsVersion: '2026-11-07',
  privacyVersion: '2026-11-07',
};

/** A service with an adult, consented account in groups g1 and g2. */
export function standardService(): FakeService {
  // Builds new routes on each call, so a test that changes them does not affect another. The
  // session route answers "pending" until a test replaces it or puts an answer in front.
  return new FakeService()
    .on('GET', '/api/account', jsonResponse(200, accountJson()))
    .on('GET', '/api/groups', jsonResponse(200, { groups: [groupJson('g1'), groupJson('g2')] }))
    .on('GET', '/api/groups/g1', jsonResponse(200, snapshotJson('g1')))
    .on('GET', '/api/groups/g2', jsonResponse(200, snapshotJson('g2')))
    .on('GET', '/api/groups/g1/community', jsonResponse(200, {}))
    .on('GET', '/api/groups/g2/community', jsonResponse(200, {}))
    .on('POST', '/api/auth/logout', jsonResponse(200, {}))
    .on('GET', '/api/auth/config', jsonResponse(200, authConfigJson))
    .on('POST', '/api/auth/login', jsonResponse(200, { pollToken: 'poll-1', authorizationUrl: `${serviceUrl}/login/abc` }))
    .on('POST', '/api/auth/session', jsonResponse(200, { status: 'pending' }));
}

// ---------------------------------------------------------------------------
// Controller set-up

export interface Harness {
  controller: KivroController;
  service: FakeService;
  clock: ManualClock;
  preferences: MemoryPreferences;
  secureStorage: MemorySecureStorage;
  store: DeviceSessionStore;
  sealedCopy: MemorySealedCopy;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  browser: FakeBrowser;
  push: FakePushService;
}

export interface HarnessOptions extends KivroControllerOptions {
  service?: FakeService;
}

export function createHarness(options: HarnessOptions = {}): Harness {
  const service = options.service ?? standardService();
  const clock = new ManualClock();
  const preferences = new MemoryPreferences();
  const secureStorage = new MemorySecureStorage();
  const sealedCopy = new MemorySealedCopy();
  // The store works on the same three storage objects that the harness returns, so a test can
  // prepare or inspect what is on the device directly.
  const store = new DeviceSessionStore({ preferences, secureStorage, sealedCopy });
  const lifecycle = new FakeLifecycle();
  const connectivity = new FakeConnectivity();
  const browser = new FakeBrowser();
  const push = new FakePushService();
  const controller = new KivroController({
    configuration: new AppConfiguration({ defaultServiceUrl: serviceUrl, allowLocalService: false }),
    httpClient: service.client,
    sessionStore: store,
    pushService: push,
    clock,
    externalBrowser: browser,
    lifecycle,
    connectivity,
    // A constant instead of chance, so whatever the controller derives from it is the same on each
    // run. The options come after it and win over these defaults; a clock or browser passed there
    // replaces the controller's, while the harness still returns the one created above.
    random: () => 0.5,
    ...options,
  });
  return { controller, service, clock, preferences, secureStorage, store, sealedCopy, lifecycle, connectivity, browser, push };
}

export function savedSession(overrides: Partial<ConstructorParameters<typeof SavedSession>[0]> = {}): SavedSession {
  // Expires one day after `startTime`, where a `ManualClock` begins by default, so a test can
  // reach the expiry by advancing 24 hours.
  return new SavedSession({
    baseUrl: serviceUrl,
    token: 'token-1',
    user: new AppUser(liveUser),
    recoverable: true,
    expiresAt: new Date(startTime + 24 * 3600_000),
    accountKind: 'external',
    ...overrides,
  });
}

/** A controller restored from a saved session and settled after start-up. */
export async function connectedHarness(options: HarnessOptions = {}): Promise<Harness> {
  const harness = createHarness(options);
  // The session must be on the device before `initialize`, which is where the controller restores
  // it.
  await harness.store.writeSession(savedSession());
  await harness.controller.initialize();
  return harness;
}

/** Whether a session (record or token) is left on the device. */
export function storedSession(harness: Harness): { record: boolean; token: boolean } {
  // Looks at the raw storage rather than through the store, so a record left without its token, or
  // a token without its record, shows up.
  return {
    record: harness.preferences.values.has(sessionKey),
    token: harness.secureStorage.values.has(sessionTokenKey),
  };
}
