// What keeps the periodic refreshes small: answers are compressed, and the
// answers a client polls carry an ETag, so a refresh that changed nothing is
// answered "304 Not Modified" without a body. API answers stay `no-store`
// (set in app.ts): the client keeps the last answer itself, never the browser's cache.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

/** The routes a signed-in client polls: the group list, a group's snapshot, members and community, discovery. */
const refreshedRoutes = new Set(['/api/groups', '/api/groups/:groupId', '/api/groups/:groupId/members', '/api/groups/:groupId/community', '/api/discovery/groups']);

/** A weak tag: the same answer compressed or not is the same representation to the client. */
export function answerTag(body: string): string {
  return `W/"${createHash('sha256').update(body, 'utf8').digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match value names `tag` (weak comparison, as conditional GETs use). */
export function namesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = tag.replace(/^W\//, '');
  return ifNoneMatch.split(',').some((entry) => {
    const candidate = entry.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === opaque;
  });
}

async function tagRefreshedAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if (request.method !== 'GET' || reply.statusCode !== 200 || typeof payload !== 'string') return payload;
  if (!refreshedRoutes.has(request.routeOptions.url ?? '')) return payload;
  const tag = answerTag(payload);
  reply.header('etag', tag);
  if (!namesTag(request.headers['if-none-match'], tag)) return payload;
  reply.code(304).removeHeader('content-type').removeHeader('content-length');
  return '';
}

/** Registered before every route and before the static host (whose files it compresses too). */
export async function registerAnswerSize(app: FastifyInstance): Promise<void> {
  // Tagged first: the tag is of the answer's text, before it is compressed.
  app.addHook('onSend', tagRefreshedAnswer);
  await app.register(compress, { global: true, threshold: 1024 });
}
