// Sign-in, sessions and the account. A login is started by the client, finished
// by a person on the identity page, and collected once by the client's poll.
// Bearer, poll and state tokens are random 256-bit values kept only as SHA-256
// hashes; the bearer token exists in the clear only in the poll answer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type ServiceContext,
  bodyOf,
  fail,
  flag,
  newId,
  newToken,
  nowIso,
  sha256,
} from './http.js';
import { RateLimiter, minuteMs } from './limits.js';
import { endEmptyPrayers } from './records.js';

/**
 * One value stands for both the terms and the privacy policy. Changing it makes requireParticipant
 * refuse every account stamped with the old value until a new login or the consent endpoint stamps
 * the new one.
 */
export const policyVersion = '2026-11-07';
/**
 * Counted from the login start; neither polling nor submitting the form extends it.
 */
export const loginLifetimeMs = 10 * 60 * 1000;
/**
 * Counted from the poll that hands out the token. Using the session does not renew it.
 */
export const sessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/**
 * A row of the users table. The numeric flags hold 0 or 1; subject is the key that sign-in looks
 * up, while name is what is shown.
 */
export interface UserRow {
  id: string;
  subject: string;
  name: string;
  kind: 'external' | 'managed_child';
  guardian_name: string | null;
  suspended: number;
  terms_version: string;
  privacy_version: string;
  adult_confirmed: number;
  sensitive_consent: number;
}

/**
 * Copies the two fields by hand, so passing a full UserRow does not leak its subject, flags or
 * consents into a reply.
 */
export function userJson(user: Pick<UserRow, 'id' | 'name'>): { id: string; name: string } {
  return { id: user.id, name: user.name };
}

/**
 * Accepts exactly one space and 1 to 8192 characters from the listed set. Any other header gives
 * undefined, which requireUser answers with the same 401 as a missing one.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,8192})$/.exec(header);
  return match?.[1];
}

/** The signed-in user of a request with a live session, else 401. */
export function requireUser(ctx: ServiceContext, request: FastifyRequest): UserRow {
  const token = bearerToken(request);
  if (token === undefined) fail(401, 'UNAUTHORIZED');
  // Expiry is compared as text. That matches time order because toISOString writes fixed-width
  // UTC, so nowIso has to produce the same format. A session whose expiry equals the current time
  // is already dead.
  const user = ctx.db
    .prepare(
      `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .get(sha256(token), nowIso(ctx)) as UserRow | undefined;
  if (!user) fail(401, 'UNAUTHORIZED');
  return user;
}

/** A signed-in adult, not suspended, who has accepted the current policies and the religious-information consent. */
export function requireParticipant(ctx: ServiceContext, request: FastifyRequest): UserRow {
  const user = requireUser(ctx, request);
  // Checked first because completeLogin never stamps policies on a managed child; in a later
  // position the child would be told to give a consent that the consent endpoint refuses to take
  // from it.
  if (user.kind === 'managed_child') fail(403, 'FAMILY_PROFILES_DISABLED');
  if (user.suspended) fail(403, 'ACCOUNT_SUSPENDED');
  if (user.terms_version !== policyVersion || user.privacy_version !== policyVersion || !user.adult_confirmed) {
    fail(403, 'CONSENT_REQUIRED');
  }
  if (!user.sensitive_consent) fail(403, 'RELIGIOUS_CONSENT_REQUIRED');
  return user;
}

/**
 * Checks what a request body declares, hence 400; requireParticipant checks what the account has
 * stored and answers 403. A missing version counts as a mismatch.
 */
function requireCurrentPolicies(body: Record<string, unknown>): void {
  if (body.termsVersion !== policyVersion || body.privacyVersion !== policyVersion) fail(400, 'POLICY_VERSION_MISMATCH');
  if (!flag(body, 'adultAccountConfirmed')) fail(400, 'CONSENT_REQUIRED');
}

/**
 * The type is part of the account key, so "Anna" as adult and "Anna" as child are two accounts,
 * adult:anna and child:anna.
 */
export type AccountType = 'adult' | 'child' | 'suspended';

/**
 * The status moves one way: pending, then completed by completeLogin, then consumed by the session
 * poll. user_id stays null until the login is completed.
 */
interface LoginRow {
  id: string;
  status: string;
  user_id: string | null;
  sensitive_consent: number;
  expires_at: string;
}

/** The pending login that a state value from the identity page belongs to, or undefined. */
export function pendingLogin(ctx: ServiceContext, state: string): LoginRow | undefined {
  const login = ctx.db.prepare('SELECT * FROM logins WHERE state_hash = ?').get(sha256(state)) as LoginRow | undefined;
  // Unknown, already used and expired states all give undefined, so a caller cannot tell them
  // apart.
  if (!login || login.status !== 'pending' || login.expires_at <= nowIso(ctx)) return undefined;
  return login;
}

/**
 * Finishes a pending login for the person who submitted the identity page.
 * The display name (with the account type) identifies the local account, so
 * signing in again with the same name returns to the same account.
 */
export function completeLogin(ctx: ServiceContext, state: string, name: string, type: AccountType): UserRow | undefined {
  // The pending check and the writes share one transaction, so a login is not marked completed
  // without its account. A second submission of the same form finds the login no longer pending
  // and gets undefined.
  return ctx.db.transaction(() => {
    const login = pendingLogin(ctx, state);
    if (!login) return undefined;
    // NFC makes composed and decomposed accents equal, and lower-casing ignores case: "Anna" and
    // "ANNA" as adults both become adult:anna.
    const subject = `${type}:${name.normalize('NFC').toLowerCase()}`;
    let user = ctx.db.prepare('SELECT * FROM users WHERE subject = ?').get(subject) as UserRow | undefined;
    if (!user) {
      const id = newId(ctx, 'user');
      ctx.db
        .prepare(
          `INSERT INTO users (id, subject, name, kind, guardian_name, suspended, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          subject,
          name,
          type === 'child' ? 'managed_child' : 'external',
          type === 'child' ? 'Local guardian' : null,
          type === 'suspended' ? 1 : 0,
          nowIso(ctx),
        );
      // Read back rather than built here, so that columns the INSERT leaves out carry the values
      // the database gave them.
      user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    }
    if (user.kind === 'external') {
      // The login carried the client's acceptance of the current policies;
      // the religious-information consent, once given, is kept.
      ctx.db
        .prepare(
          `UPDATE users SET name = ?, terms_version = ?, privacy_version = ?, adult_confirmed = 1,
             sensitive_consent = MAX(sensitive_consent, ?) WHERE id = ?`,
        )
        .run(name, policyVersion, policyVersion, login.sensitive_consent, user.id);
    }
    // Both columns are set together because the session poll hands out a token only when the
    // status has left pending and user_id is filled.
    ctx.db.prepare("UPDATE logins SET status = 'completed', user_id = ? WHERE id = ?").run(user.id, login.id);
    // Read again because the UPDATE above may have changed the name and consents since user was
    // loaded.
    return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
  })();
}

function accountJson(user: UserRow): Record<string, unknown> {
  return {
    user: userJson(user),
    kind: user.kind,
    guardianName: user.guardian_name,
    termsVersion: user.terms_version,
    privacyVersion: user.privacy_version,
    adultAccountConfirmed: user.adult_confirmed === 1,
    sensitiveContentConsent: user.sensitive_consent === 1,
    suspended: user.suspended === 1,
  };
}

interface OwnedGroup {
  id: string;
  name: string;
  memberCount: number;
}

/**
 * The count includes the owner's own membership, so 1 means that nobody else is in the group. The
 * id breaks ties between groups created at the same time.
 */
function ownedGroups(ctx: ServiceContext, userId: string): OwnedGroup[] {
  return ctx.db
    .prepare(
      `SELECT g.id, g.name, (SELECT COUNT(*) FROM memberships m WHERE m.group_id = g.id) AS memberCount
       FROM groups g WHERE g.owner_id = ? ORDER BY g.created_at, g.id`,
    )
    .all(userId) as OwnedGroup[];
}

export function registerAuth(app: FastifyInstance, ctx: ServiceContext): void {
  const logins = new RateLimiter(ctx.limits.logins, minuteMs, ctx.clock);
  app.get('/api/auth/config', async () => ({
    enabled: true,
    minimumAge: 18,
    familyProfilesEnabled: false,
    termsVersion: policyVersion,
    privacyVersion: policyVersion,
  }));

  app.post('/api/auth/login', async (request) => {
    // Taken before the body is looked at, so refused and malformed starts use up the allowance
    // too.
    logins.take(request.ip);
    const body = bodyOf(request.body);
    requireCurrentPolicies(body);
    // Two independent values with separate hash columns: state travels in the page address and can
    // only finish the login, while pollToken goes back to the client and can only collect the
    // session.
    const pollToken = newToken(ctx);
    const state = newToken(ctx);
    const created = ctx.clock();
    const expiresAt = new Date(created + loginLifetimeMs).toISOString();
    ctx.db
      .prepare(
        `INSERT INTO logins (id, poll_hash, state_hash, status, sensitive_consent, created_at, expires_at)
         VALUES (?, ?, ?, 'pending', ?, ?, ?)`,
      )
      .run(newId(ctx, 'login'), sha256(pollToken), sha256(state), flag(body, 'sensitiveContentConsent') ? 1 : 0, nowIso(ctx), expiresAt);
    // Cleanup happens on login starts, not on a timer. The row just inserted survives because it
    // expires ten minutes ahead.
    ctx.db.prepare('DELETE FROM logins WHERE expires_at <= ?').run(nowIso(ctx));
    ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(nowIso(ctx));
    return {
      pollToken,
      authorizationUrl: `${ctx.publicUrl}/identity?state=${encodeURIComponent(state)}`,
      expiresAt,
    };
  });

  app.post('/api/auth/session', async (request) => {
    const body = bodyOf(request.body);
    const pollToken = body.pollToken;
    if (typeof pollToken !== 'string' || pollToken.length < 1 || pollToken.length > 4096) fail(400, 'INVALID_POLL_TOKEN');
    // Reading the status, marking the login consumed and inserting the session succeed or fail
    // together. If the insert throws, the login stays completed and can be polled again.
    return ctx.db.transaction(() => {
      const login = ctx.db.prepare('SELECT * FROM logins WHERE poll_hash = ?').get(sha256(pollToken)) as LoginRow | undefined;
      // Gone rather than not found: the client shows a neutral "could not be completed".
      if (!login || login.status === 'consumed') fail(410, 'LOGIN_NOT_FOUND');
      // This also covers a login that was completed on the identity page but not collected in
      // time.
      if (login.expires_at <= nowIso(ctx)) fail(410, 'LOGIN_EXPIRED');
      if (login.status === 'pending' || !login.user_id) return { status: 'pending' };
      const user = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(login.user_id) as UserRow;
      ctx.db.prepare("UPDATE logins SET status = 'consumed' WHERE id = ?").run(login.id);
      // Only the hash is stored, so a token whose reply gets lost cannot be fetched again; the
      // login is consumed and the client must start a new one.
      const token = newToken(ctx);
      const expiresAt = new Date(ctx.clock() + sessionLifetimeMs).toISOString();
      ctx.db
        .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), user.id, nowIso(ctx), expiresAt);
      return { status: 'complete', token, expiresAt, user: userJson(user) };
    })();
  });

  app.post('/api/auth/logout', async (request) => {
    requireUser(ctx, request);
    // requireUser has already parsed this header, so the fallback is not reached; it just
    // satisfies the type.
    const token = bearerToken(request) ?? '';
    // The row is marked, not deleted. requireUser ignores it from now on, and the next login start
    // removes it.
    ctx.db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ?').run(nowIso(ctx), sha256(token));
    // The signed-out device gets no more of the account's messages.
    ctx.db.prepare('DELETE FROM devices WHERE session_hash = ?').run(sha256(token));
    return { signedOut: true };
  });

  app.get('/api/account', async (request) => accountJson(requireUser(ctx, request)));

  app.post('/api/account/consent', async (request) => {
    // Needs only a live session, not requireParticipant, since accounts that still lack a consent
    // come here to give it.
    const user = requireUser(ctx, request);
    if (user.kind === 'managed_child') fail(403, 'GUARDIAN_CONSENT_REQUIRED');
    const body = bodyOf(request.body);
    requireCurrentPolicies(body);
    // Consent is given here, never withdrawn: withdrawing it means deleting the account.
    ctx.db
      .prepare('UPDATE users SET terms_version = ?, privacy_version = ?, adult_confirmed = 1, sensitive_consent = MAX(sensitive_consent, ?) WHERE id = ?')
      .run(policyVersion, policyVersion, flag(body, 'sensitiveContentConsent') ? 1 : 0, user.id);
    return accountJson(ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow);
  });

  app.get('/api/account/deletion-preview', async (request) => {
    const user = requireUser(ctx, request);
    // Each query passed in must have exactly one placeholder, filled with the user's id, and name
    // its result n.
    const count = (sql: string): number => (ctx.db.prepare(sql).get(user.id) as { n: number }).n;
    return {
      ownedGroups: ownedGroups(ctx, user.id),
      topics: count('SELECT COUNT(*) AS n FROM topics WHERE created_by = ?'),
      groups: count('SELECT COUNT(*) AS n FROM memberships WHERE user_id = ?'),
      managedChildren: [],
    };
  });

  app.delete('/api/account', async (request) => {
    const user = requireUser(ctx, request);
    if (user.kind === 'managed_child') fail(403, 'GUARDIAN_ACCOUNT_REQUIRED');
    if (bodyOf(request.body).confirmation !== 'DELETE') fail(400, 'CONFIRMATION_REQUIRED');
    const owned = ownedGroups(ctx, user.id);
    // A group with just the owner (memberCount 1) is deleted along with the account; from 2
    // upwards the owner must first transfer it or be left alone in it.
    if (owned.some((group) => group.memberCount >= 2)) fail(409, 'ACCOUNT_OWNS_GROUPS');
    // One transaction, so a failure halfway leaves the account whole. endEmptyPrayers runs last to
    // work on the state after the deletions, and is undone with them if it throws.
    ctx.db.transaction(() => {
      for (const group of owned) ctx.db.prepare('DELETE FROM groups WHERE id = ?').run(group.id);
      ctx.db.prepare('DELETE FROM topics WHERE created_by = ?').run(user.id);
      ctx.db.prepare('DELETE FROM activities WHERE actor_id = ?').run(user.id);
      // Ends access at once: requireUser joins sessions to users, so a token without a user row
      // gets 401.
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      endEmptyPrayers(ctx);
    })();
    return { deleted: true };
  });
}
