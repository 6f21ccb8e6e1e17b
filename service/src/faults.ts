// Fault mode, for tests of how the client survives a bad service. Off unless
// the service is started with --fault-control, which adds a control endpoint:
//
//   POST   /__faults  {"seed": int, "rate": 0..1, "kinds"?: [kind, ...], "match"?: regex,
//                      "stallMs"?: int, "holdMs"?: int}   turn faults on (counting starts again)
//   DELETE /__faults                                      turn them off
//   GET    /__faults                                      what happened so far
//
// Only API answers after sign-in are faulted (a bearer token on /api/…;
// never the identity page, the login poll, the health check or the push
// relay). The n-th such request since faults were turned on is faulted or
// not, and how, as a pure function of (seed, n): the same seed and the same
// order of requests give the same faults. Kinds ("kinds" may repeat one to
// weight it; "match" narrows to requests whose "METHOD /path" it matches):
//
//   error    500 with the error body, before the route runs (nothing changes)
//   reset    the connection is dropped, before or after the route ran
//   stall    the answer waits `stallMs` (default 20 s, past the client's 15 s limit)
//   garbage  the route's answer cut in half, or an HTML page in its place
//   hold     the answer waits until a later request's answer has gone out (at most `holdMs`)
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './http.js';

export const faultKinds = ['error', 'reset', 'stall', 'garbage', 'hold'] as const;
export type FaultKind = (typeof faultKinds)[number];

export interface FaultSettings {
  readonly seed: number;
  readonly rate: number;
  readonly kinds: readonly FaultKind[];
  readonly match?: string;
  readonly stallMs: number;
  readonly holdMs: number;
}

export interface Fault {
  readonly kind: FaultKind;
  /** For a reset: drop the connection before the route runs (else after). For garbage: cut the answer (else replace it). */
  readonly early: boolean;
}

export const defaultStallMs = 20_000;
export const defaultHoldMs = 4_000;
/** A released answer waits this much more, so the answer that released it is through any proxy first. */
const releaseLagMs = 150;

/** A 32-bit mix (lowbias32) of the seed, the request's number and a lane: three independent draws per request. */
function draw(seed: number, n: number, lane: number): number {
  let h = (Math.imul(seed | 0, 0x9e3779b1) ^ Math.imul(n + 1, 0x85ebca77) ^ Math.imul(lane + 1, 0xc2b2ae3d)) >>> 0;
  for (let round = 0; round < 2; round += 1) {
    h ^= h >>> 16;
    h = Math.imul(h, 0x7feb352d);
    h ^= h >>> 15;
    h = Math.imul(h, 0x846ca68b);
    h ^= h >>> 16;
  }
  return (h >>> 0) / 2 ** 32;
}

/** The fault of the n-th eligible request (counting from 0), or null for a normal answer. */
export function faultFor(settings: Pick<FaultSettings, 'seed' | 'rate' | 'kinds'>, n: number): Fault | null {
  if (settings.kinds.length === 0 || draw(settings.seed, n, 0) >= settings.rate) return null;
  const kind = settings.kinds[Math.floor(draw(settings.seed, n, 1) * settings.kinds.length)] as FaultKind;
  return { kind, early: draw(settings.seed, n, 2) < 0.5 };
}

/** Whether a request is one that fault mode may touch. */
export function faultable(method: string, url: string, authorization: string | undefined): boolean {
  const path = url.split('?')[0] ?? '';
  return method !== 'OPTIONS' && path.startsWith('/api/') && path !== '/api/auth/session' && /^Bearer \S/.test(authorization ?? '');
}

/** Reads the control body; refuses anything it does not understand. */
export function readFaultSettings(body: unknown): FaultSettings {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new ApiError(400, 'INVALID_BODY');
  const b = body as Record<string, unknown>;
  const integer = (value: unknown, fallback: number, max: number) => {
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max) throw new ApiError(400, 'INVALID_FAULTS');
    return value;
  };
  if (typeof b.rate !== 'number' || !(b.rate >= 0 && b.rate <= 1)) throw new ApiError(400, 'INVALID_FAULTS');
  const kinds = b.kinds ?? faultKinds;
  if (!Array.isArray(kinds) || !kinds.every((k): k is FaultKind => (faultKinds as readonly unknown[]).includes(k))) throw new ApiError(400, 'INVALID_FAULTS');
  if (b.match !== undefined) {
    if (typeof b.match !== 'string') throw new ApiError(400, 'INVALID_FAULTS');
    try {
      new RegExp(b.match);
    } catch {
      throw new ApiError(400, 'INVALID_FAULTS');
    }
  }
  return {
    seed: integer(b.seed, 0, 0xffffffff),
    rate: b.rate,
    kinds,
    ...(typeof b.match === 'string' ? { match: b.match } : {}),
    stallMs: integer(b.stallMs, defaultStallMs, 120_000),
    holdMs: integer(b.holdMs, defaultHoldMs, 60_000),
  };
}

interface Waiter {
  readonly timer: NodeJS.Timeout;
  readonly resolve: () => void;
}

/** Adds fault mode and its control endpoint to the service. */
export function registerFaultControl(app: FastifyInstance): void {
  let settings: FaultSettings | null = null;
  let match: RegExp | null = null;
  let seen = 0;
  let counts: Record<FaultKind, number> = { error: 0, reset: 0, stall: 0, garbage: 0, hold: 0 };
  const chosen = new WeakMap<FastifyRequest, Fault>();
  const stalls = new Set<Waiter>();
  const holds = new Set<Waiter>();

  const wait = (ms: number, into: Set<Waiter>) =>
    new Promise<void>((resolve) => {
      const waiter: Waiter = {
        timer: setTimeout(() => {
          into.delete(waiter);
          resolve();
        }, ms),
        resolve: () => {
          clearTimeout(waiter.timer);
          into.delete(waiter);
          resolve();
        },
      };
      into.add(waiter);
    });
  const releaseAll = (waiters: Set<Waiter>) => {
    for (const waiter of [...waiters]) waiter.resolve();
  };

  app.addHook('onRequest', async (request, reply) => {
    if (!settings || !faultable(request.method, request.url, request.headers.authorization)) return;
    if (match && !match.test(`${request.method} ${request.url.split('?')[0]}`)) return;
    const fault = faultFor(settings, seen);
    seen += 1;
    if (!fault) return;
    counts[fault.kind] += 1;
    chosen.set(request, fault);
    if (fault.kind === 'error') return reply.code(500).send({ error: { code: 'INTERNAL_ERROR' } });
    if (fault.kind === 'reset' && fault.early) {
      reply.hijack();
      request.raw.socket.destroy();
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const fault = chosen.get(request);
    if (!fault || !settings) return payload;
    switch (fault.kind) {
      case 'reset':
        request.raw.socket.destroy();
        return payload;
      case 'garbage': {
        const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
        return fault.early ? text.slice(0, Math.floor(text.length / 2)) : '<!doctype html><title>Bad gateway</title><p>Bad gateway</p>';
      }
      case 'stall':
        await wait(settings.stallMs, stalls);
        return payload;
      case 'hold':
        await wait(settings.holdMs, holds);
        await new Promise((resolve) => setTimeout(resolve, releaseLagMs));
        return payload;
      default:
        return payload;
    }
  });

  // An API answer that went out releases every answer held before it; the control's own answers
  // release nothing, so a test can watch a held answer without letting it go.
  app.addHook('onResponse', async (request) => {
    if (request.url.startsWith('/api/') && chosen.get(request)?.kind !== 'hold') releaseAll(holds);
  });

  app.post('/__faults', async (request) => {
    settings = readFaultSettings(request.body);
    match = settings.match === undefined ? null : new RegExp(settings.match);
    seen = 0;
    counts = { error: 0, reset: 0, stall: 0, garbage: 0, hold: 0 };
    return { faults: settings };
  });
  app.delete('/__faults', async () => {
    settings = null;
    match = null;
    return { faults: null };
  });
  app.get('/__faults', async () => ({ faults: settings, seen, faulted: counts, holding: holds.size, stalling: stalls.size }));

  app.addHook('preClose', async () => {
    settings = null;
    releaseAll(stalls);
    releaseAll(holds);
  });
}
