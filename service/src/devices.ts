// Push devices and the local push relay that stands in for the messaging
// platform.
//
// Relay endpoint (what the client's simulated messaging layer listens to):
//
//   GET /push/stream/{installationId}          Server-Sent Events, one stream per installation
//     each message:   id: <sequence number>
//                     event: message
//                     data: {"messageId": "...", "data": {text: text, ...}, "notification"?: {"title", "body"}}
//     comments (": ping") keep the stream open every 15 s; "retry: 2000" asks for quick reconnects.
//     Messages from the last 120 s are replayed to a new stream; send Last-Event-ID
//     (header, or ?lastEventId=) on reconnect to get only the ones after it.
//
// Messages sent:
//   - a device verification, right after POST /api/devices answers a first registration:
//     data {"type": "device_verification", "proofType": "installation",
//           "verificationId": <uuid>, "verificationCode": <43 URL-safe Base64 characters>}
//   - when someone starts praying, to the other members' registered installations:
//     data {"type": "prayer_started", "groupId", "topicId"} with a notification title and body.
//
// A registration is accepted only once its installation proved that it reads
// this relay: the verification code travels only on the installation's stream
// and is kept here only as a hash.
import type { FastifyInstance } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { bearerToken, requireParticipant, requireUser } from './auth.js';
import { type ServiceContext, bodyOf, fail, newToken, newUuid, nowIso, sha256 } from './http.js';
import { OpenCounter } from './limits.js';

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title: string; readonly body: string };
}

interface RelayEvent {
  readonly seq: number;
  readonly at: number;
  readonly message: PushMessage;
}

type RelayListener = (event: RelayEvent) => void;

const replayWindowMs = 120_000;
const replayLimit = 16;

/** In-memory fan-out of push messages to the streams of one installation id. */
export class PushRelay {
  private readonly listeners = new Map<string, Set<RelayListener>>();
  private readonly recent = new Map<string, RelayEvent[]>();
  private readonly closers = new Set<() => void>();
  private seq = 0;

  constructor(private readonly clock: () => number) {}

  send(installationId: string, message: PushMessage): void {
    const now = this.clock();
    this.seq += 1;
    const event: RelayEvent = { seq: this.seq, at: now, message };
    const kept = (this.recent.get(installationId) ?? []).filter((e) => e.at > now - replayWindowMs);
    kept.push(event);
    this.recent.set(installationId, kept.slice(-replayLimit));
    if (this.recent.size > 5_000) {
      for (const [id, events] of this.recent) if ((events.at(-1)?.at ?? 0) <= now - replayWindowMs) this.recent.delete(id);
    }
    for (const listener of this.listeners.get(installationId) ?? []) listener(event);
  }

  /** Delivers recent messages after `afterSeq` at once, then every new one; returns the unsubscribe function. */
  subscribe(installationId: string, afterSeq: number, listener: RelayListener): () => void {
    const now = this.clock();
    for (const event of this.recent.get(installationId) ?? []) {
      if (event.seq > afterSeq && event.at > now - replayWindowMs) listener(event);
    }
    let set = this.listeners.get(installationId);
    if (!set) {
      set = new Set();
      this.listeners.set(installationId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(installationId);
    };
  }

  /** Registers a stream so that shutting the service down can end it. */
  track(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}

/** Sends `message` to the registered installations of a group's members, except the actor and those who blocked the actor. */
export function notifyGroup(ctx: ServiceContext, groupId: string, actorId: string, message: PushMessage): void {
  const rows = ctx.db
    .prepare(
      `SELECT d.installation_id FROM devices d JOIN memberships m ON m.user_id = d.user_id AND m.group_id = ?
       WHERE d.user_id <> ? AND NOT EXISTS (
         SELECT 1 FROM blocks b WHERE b.user_id = d.user_id AND b.target_type = 'user' AND b.target_id = ?)`,
    )
    .all(groupId, actorId, actorId) as { installation_id: string }[];
  for (const row of rows) ctx.relay.send(row.installation_id, message);
}

const installationPattern = /^[A-Za-z0-9_-]{1,256}$/;
const platforms = ['android', 'ios', 'web'];
export const challengeLifetimeMs = 5 * 60 * 1000;

function deviceText(value: unknown, code: string): string {
  if (typeof value !== 'string' || !installationPattern.test(value)) fail(400, code);
  return value;
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function registerDevices(app: FastifyInstance, ctx: ServiceContext): void {
  const openStreams = new OpenCounter();

  app.post('/api/devices', async (request) => {
    const user = requireParticipant(ctx, request);
    const body = bodyOf(request.body);
    const pushToken = deviceText(body.pushToken, 'INVALID_PUSH_TOKEN');
    const installationId = deviceText(body.installationId, 'INVALID_INSTALLATION');
    const platform = body.platform;
    if (typeof platform !== 'string' || !platforms.includes(platform)) fail(400, 'INVALID_PLATFORM');
    if (body.tokenType !== 'fid') fail(400, 'INVALID_TOKEN_TYPE');
    const hasId = body.verificationId !== undefined;
    if (hasId !== (body.installationProof !== undefined)) fail(400, 'INVALID_VERIFICATION');

    const existing = ctx.db.prepare('SELECT user_id, installation_id FROM devices WHERE push_token = ?').get(pushToken) as
      | { user_id: string; installation_id: string }
      | undefined;
    if (existing && existing.user_id !== user.id) fail(409, 'DEVICE_ALREADY_REGISTERED');
    const sessionHash = sha256(bearerToken(request) ?? '');
    if (existing && existing.installation_id === installationId) {
      ctx.db.prepare('UPDATE devices SET session_hash = ? WHERE push_token = ?').run(sessionHash, pushToken);
      return { registered: true };
    }

    const now = nowIso(ctx);
    ctx.db.prepare('DELETE FROM device_challenges WHERE expires_at <= ? OR used = 1').run(now);

    if (!hasId) {
      const verificationId = newUuid(ctx);
      const code = newToken(ctx, 32);
      const expiresAt = new Date(ctx.clock() + challengeLifetimeMs).toISOString();
      ctx.db
        .prepare(
          `INSERT INTO device_challenges (id, push_token, installation_id, platform, user_id, code_hash, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(verificationId, pushToken, installationId, platform, user.id, sha256(code), expiresAt);
      ctx.relay.send(installationId, {
        data: { type: 'device_verification', proofType: 'installation', verificationId, verificationCode: code },
      });
      return { registered: false, verificationId, expiresAt };
    }

    const verificationId = body.verificationId;
    const proof = body.installationProof;
    if (typeof verificationId !== 'string' || typeof proof !== 'string' || proof.length > 256) fail(400, 'INVALID_VERIFICATION');
    ctx.db.transaction(() => {
      const challenge = ctx.db
        .prepare(
          `SELECT code_hash FROM device_challenges WHERE id = ? AND user_id = ? AND push_token = ? AND installation_id = ?
           AND used = 0 AND expires_at > ?`,
        )
        .get(verificationId, user.id, pushToken, installationId, now) as { code_hash: string } | undefined;
      if (!challenge || !sameHash(challenge.code_hash, sha256(proof))) fail(400, 'VERIFICATION_FAILED');
      ctx.db.prepare('UPDATE device_challenges SET used = 1 WHERE id = ?').run(verificationId);
      ctx.db
        .prepare(
          `INSERT INTO devices (push_token, installation_id, platform, user_id, created_at, session_hash) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (push_token) DO UPDATE SET installation_id = excluded.installation_id, platform = excluded.platform,
           session_hash = excluded.session_hash`,
        )
        .run(pushToken, installationId, platform, user.id, now, sessionHash);
    })();
    return { registered: true };
  });

  app.delete('/api/devices', async (request) => {
    const user = requireUser(ctx, request);
    const pushToken = bodyOf(request.body).pushToken;
    if (typeof pushToken !== 'string' || pushToken === '' || pushToken.length > 256) fail(400, 'INVALID_PUSH_TOKEN');
    const removed = ctx.db.prepare('DELETE FROM devices WHERE push_token = ? AND user_id = ?').run(pushToken, user.id).changes;
    return { removed: removed > 0 };
  });

  app.get<{ Params: { installationId: string }; Querystring: { lastEventId?: string } }>('/push/stream/:installationId', (request, reply) => {
    const installationId = deviceText(request.params.installationId, 'INVALID_INSTALLATION');
    const last = Number(request.headers['last-event-id'] ?? request.query.lastEventId ?? 0);
    const release = openStreams.acquire([
      [`installation:${installationId}`, ctx.limits.relayStreams],
      [`address:${request.ip}`, ctx.limits.relayStreamsPerAddress],
    ]);
    reply.hijack();
    const raw = reply.raw;
    // Hijacked replies skip Fastify's header writing: carry over what hooks set (CORS).
    const inherited = Object.fromEntries(Object.entries(reply.getHeaders()).filter((e): e is [string, string | number | string[]] => e[1] !== undefined));
    raw.writeHead(200, {
      ...inherited,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      // A stream is never reused: its socket closes with it, so shutting down never waits on it.
      connection: 'close',
      'x-accel-buffering': 'no',
    });
    raw.write('retry: 2000\n\n');
    const unsubscribe = ctx.relay.subscribe(installationId, Number.isSafeInteger(last) ? last : 0, (event) => {
      const payload = { messageId: `m${event.seq}`, ...event.message };
      raw.write(`id: ${event.seq}\nevent: message\ndata: ${JSON.stringify(payload)}\n\n`);
    });
    const ping = setInterval(() => raw.write(': ping\n\n'), 15_000);
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(ping);
      release();
      unsubscribe();
      untrack();
      if (!raw.writableEnded) raw.end();
    };
    const untrack = ctx.relay.track(end);
    raw.on('close', end);
  });
}
