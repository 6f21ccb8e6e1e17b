// The service as a Fastify app: every endpoint the client calls, the identity
// page, the push relay and, optionally, the built client itself. Built in
// process by tests (in-memory database, injected clock and random source) and
// by main.ts.
import cors from '@fastify/cors';
import { type AppLinkSettings, defaultPackageName, registerAppSiteAssociation } from './appSiteAssociation.js';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAnswerSize } from './answerSize.js';
import { registerAuth } from './auth.js';
import { answerClientError } from './clientErrors.js';
import { registerCommunity } from './community.js';
import { type Db, openDatabase } from './db.js';
import { PushRelay, registerDevices } from './devices.js';
import { registerFaultControl } from './faults.js';
import { registerGroups } from './groups.js';
import { ApiError, type ServiceContext, systemRandom } from './http.js';
import { registerIdempotency } from './idempotency.js';
import { registerIdentityPage } from './identityPage.js';
import { registerLegalPages } from './legalPages.js';
import { type AbuseLimits, RateLimitedError, defaultLimits } from './limits.js';
import { registerSafety } from './safety.js';
import { registerStaticHost } from './staticHost.js';
import { greetNewGroup, refreshSeed, seedWorld } from './seed.js';
import { registerTranslate } from './translate.js';

export interface ServiceOptions {
  /** A database path (":memory:" for tests) or an open database. */
  readonly db: string | Db;
  /** The origin the client and the browser use to reach this service. */
  readonly publicUrl: string;
  /** Fill an empty database with the sample world (or bring a kept one up to date) and greet new groups. */
  readonly seed: boolean;
  readonly clock?: () => number;
  readonly random?: (size: number) => Buffer;
  /** Origins allowed to call the API from a browser; the public origin is always allowed. */
  readonly allowedOrigins?: readonly string[];
  /** A built client to serve beside the API (index.html for unknown pages). */
  readonly staticDir?: string;
  /** What the served client's /.well-known files say of the phone app (appSiteAssociation.ts). */
  readonly appLinks?: AppLinkSettings;
  /** The app's address, where the legal pages link back to: by default the served client, else the first allowed origin. */
  readonly appUrl?: string;
  /** Adds fault mode and its control endpoint (faults.ts): for tests only, never in `npm start`. */
  readonly faultControl?: boolean;
  /** Abuse limits over the defaults (limits.ts). */
  readonly limits?: Partial<AbuseLimits>;
  readonly bodyLimit?: number;
  readonly logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    kivro: ServiceContext;
  }
}

export type KivroService = FastifyInstance;

/** Where the phone shells load the app from: Android's WebView from https://localhost, iOS's from capacitor://localhost. */
export const phoneShellOrigins: readonly string[] = ['https://localhost', 'capacitor://localhost'];

export const defaultDevOrigins: readonly string[] = ['http://localhost:5173', 'http://127.0.0.1:5173', ...phoneShellOrigins];

/** The JSON API, the health check and the push relay, as opposed to pages and the served client. */
function isApiPath(url: string): boolean {
  return /^\/(?:api|push)(?:[/?]|$)|^\/health(?:\?|$)/.test(url);
}

function originOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error(`Not an http(s) address: ${url}`);
  return parsed.origin;
}

/** An origin a page may call from: a web one, or the iOS shell's own scheme, whose origin URL leaves opaque. */
function allowedOriginOf(url: string): string {
  const parsed = URL.canParse(url) ? new URL(url) : null;
  if (parsed?.protocol === 'capacitor:' && parsed.host !== '') return `capacitor://${parsed.host}`;
  if (parsed?.protocol === 'http:' || parsed?.protocol === 'https:') return parsed.origin;
  throw new Error(`Not an http(s) or capacitor:// address: ${url}`);
}

export async function buildService(options: ServiceOptions): Promise<KivroService> {
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  const clock = options.clock ?? Date.now;
  const publicUrl = originOf(options.publicUrl);
  const relay = new PushRelay(clock);
  const ctx: ServiceContext = {
    db,
    publicUrl,
    clock,
    random: options.random ?? systemRandom,
    relay,
    limits: { ...defaultLimits, ...options.limits },
    onGroupCreated: options.seed ? (groupId) => greetNewGroup(ctx, groupId) : () => {},
  };
  if (options.seed && !seedWorld(ctx)) refreshSeed(ctx);

  const app = Fastify({
    logger: options.logger ? { level: 'warn' } : false,
    bodyLimit: options.bodyLimit ?? 256 * 1024,
    // Push streams stay open; closing the service must not wait for them.
    forceCloseConnections: true,
    clientErrorHandler: answerClientError,
  });
  app.decorate('kivro', ctx);

  // Set before anything answers (CORS preflights included), so every reply
  // carries them; API answers are never stored (the login poll's carries the token).
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (isApiPath(request.url)) reply.header('cache-control', 'no-store');
  });

  const otherOrigins = (options.allowedOrigins ?? defaultDevOrigins).map(allowedOriginOf);
  const allowed = new Set([publicUrl, ...otherOrigins]);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Last-Event-ID', 'Idempotency-Key', 'If-None-Match'],
    // The client keeps the tag of a polled answer to ask whether it changed.
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
  // Before fault mode, so that a create's first answer is kept even when a fault then loses it.
  registerIdempotency(app, ctx);
  // After CORS, so that a faulted answer still reaches the page it was meant for.
  if (options.faultControl) registerFaultControl(app);
  await registerAnswerSize(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof RateLimitedError) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof ApiError) return reply.code(error.status).send({ error: { code: error.code } });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: { code: 'PAYLOAD_TOO_LARGE' } });
    if (status === 415) return reply.code(415).send({ error: { code: 'UNSUPPORTED_MEDIA_TYPE' } });
    if (status >= 400 && status < 500) {
      const code = error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError ? 'INVALID_JSON' : 'INVALID_REQUEST';
      return reply.code(status).send({ error: { code } });
    }
    request.log.error(error);
    return reply.code(500).send({ error: { code: 'INTERNAL_ERROR' } });
  });

  app.get('/health', async () => ({ status: 'ok', pushConfigured: true }));
  registerAuth(app, ctx);
  await registerIdentityPage(app, ctx);
  registerLegalPages(app, options.appUrl ?? `${options.staticDir ? publicUrl : (otherOrigins[0] ?? publicUrl)}/`);
  registerGroups(app, ctx);
  registerCommunity(app, ctx);
  registerSafety(app, ctx);
  registerDevices(app, ctx);
  registerTranslate(app, ctx);

  const staticDir = options.staticDir;
  if (staticDir) {
    await registerStaticHost(app, staticDir);
    registerAppSiteAssociation(app, options.appLinks ?? { packageName: defaultPackageName, androidCertFingerprints: [] });
  }
  app.setNotFoundHandler((request, reply) => {
    const page = request.method === 'GET' && !isApiPath(request.url) && (request.headers.accept ?? '').includes('text/html');
    if (staticDir && page) return reply.sendFile('index.html');
    return reply.code(404).send({ error: { code: 'NOT_FOUND' } });
  });

  app.addHook('preClose', async () => relay.closeAll());
  app.addHook('onClose', async () => {
    if (typeof options.db === 'string') db.close();
  });
  return app;
}
