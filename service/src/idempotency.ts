// Idempotency keys. A client that lost the answer to a create (the write was
// done, the answer never arrived whole) sends the same request again with the
// same Idempotency-Key header; it gets the first answer again instead of a
// second copy. Keys belong to the account that sent them and are kept for 24
// hours. Only successful answers are kept: a refused request changed nothing,
// so its retry runs afresh. The same key with another request is refused.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser } from './auth.js';
import { type ServiceContext, fail, nowIso, sha256 } from './http.js';

export const idempotencyWindowMs = 24 * 60 * 60 * 1000;

// Printable ASCII without spaces, as a header value carries it unchanged.
const keyPattern = /^[\x21-\x7e]{8,200}$/;

interface Pending {
  readonly userId: string;
  readonly key: string;
  readonly fingerprint: string;
}

/** JSON with object members in code-unit order, so the same request reads the same however its members were ordered. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(request: FastifyRequest): string {
  return sha256(`${request.method} ${request.url}\n${canonicalJson(request.body ?? null)}`);
}

/** The signed-in account of a request, or null: without one there is nothing to keep a key under, and the route answers as usual. */
function accountOf(ctx: ServiceContext, request: FastifyRequest): string | null {
  try {
    return requireUser(ctx, request).id;
  } catch {
    return null;
  }
}

/**
 * Adds the key handling to every POST under /api/. Register it before fault
 * mode: its answer is kept before a fault can hold, cut or drop it on the way out.
 */
export function registerIdempotency(app: FastifyInstance, ctx: ServiceContext): void {
  const pending = new WeakMap<FastifyRequest, Pending>();
  // Keys whose first request is still running: a second one must not run beside it.
  const running = new Set<string>();
  const find = ctx.db.prepare('SELECT fingerprint, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?');
  const keep = ctx.db.prepare('INSERT OR REPLACE INTO idempotency_keys (user_id, key, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const prune = ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  const cutoff = () => new Date(ctx.clock() - idempotencyWindowMs).toISOString();
  const release = (request: FastifyRequest) => {
    const entry = pending.get(request);
    if (entry !== undefined) running.delete(`${entry.userId}\n${entry.key}`);
  };

  app.addHook('preHandler', async (request, reply) => {
    const key = request.headers['idempotency-key'];
    if (key === undefined || request.method !== 'POST' || !request.url.startsWith('/api/')) return;
    if (typeof key !== 'string' || !keyPattern.test(key)) fail(400, 'INVALID_IDEMPOTENCY_KEY');
    const userId = accountOf(ctx, request);
    if (userId === null) return;
    const fingerprint = fingerprintOf(request);
    const kept = find.get(userId, key, cutoff()) as { fingerprint: string; status: number; answer: string } | undefined;
    if (kept !== undefined) {
      if (kept.fingerprint !== fingerprint) fail(422, 'IDEMPOTENCY_MISMATCH');
      return reply.code(kept.status).header('idempotent-replayed', 'true').type('application/json; charset=utf-8').send(kept.answer);
    }
    const id = `${userId}\n${key}`;
    if (running.has(id)) fail(409, 'IDEMPOTENCY_IN_PROGRESS');
    running.add(id);
    pending.set(request, { userId, key, fingerprint });
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const entry = pending.get(request);
    if (entry === undefined) return payload;
    release(request);
    pending.delete(request);
    if (reply.statusCode >= 200 && reply.statusCode <= 299 && typeof payload === 'string') {
      prune.run(cutoff());
      keep.run(entry.userId, entry.key, entry.fingerprint, reply.statusCode, payload, nowIso(ctx));
    }
    return payload;
  });

  // A request that ends without an answer (its connection gone) frees its key too.
  app.addHook('onResponse', async (request) => release(request));
  app.addHook('onRequestAbort', async (request) => release(request));
}
