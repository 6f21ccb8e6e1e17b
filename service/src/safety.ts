// Reports to moderators and the caller's own blocks. A block only changes what
// the blocking user is shown (see records.ts); a group one belongs to must be
// left before it can be blocked.
import type { FastifyInstance } from 'fastify';
import { requireParticipant } from './auth.js';
import { type ServiceContext, bodyOf, fail, idText, multilineText, newId, nowIso } from './http.js';
import { RateLimiter, minuteMs } from './limits.js';
import { findEvent, findGroup, isMember } from './records.js';

const reportTargets = ['user', 'group', 'topic', 'event'] as const;
const reportReasons = ['privacy', 'harassment', 'hate', 'sexual', 'violence', 'spam', 'other'] as const;
type ReportTarget = (typeof reportTargets)[number];

/** The display name of a report or block target, or undefined when it does not exist. */
function targetName(ctx: ServiceContext, type: ReportTarget, id: string): string | undefined {
  switch (type) {
    case 'user':
      return (ctx.db.prepare('SELECT name FROM users WHERE id = ?').get(id) as { name: string } | undefined)?.name;
    case 'group':
      return findGroup(ctx, id)?.name;
    case 'topic':
      return (ctx.db.prepare('SELECT title FROM topics WHERE id = ?').get(id) as { title: string } | undefined)?.title;
    case 'event':
      return findEvent(ctx, id)?.title;
  }
}

// The caller's groups, for the visibility checks below.
const myGroups = 'SELECT group_id FROM memberships WHERE user_id = @me';
// Events the caller's groups host or take part in.
const myEvents = `SELECT id FROM events WHERE host_group_id IN (${myGroups})
  UNION SELECT event_id FROM event_groups WHERE group_id IN (${myGroups})`;

const visibility: Record<ReportTarget, string> = {
  // Someone in, or once active in, one of the caller's groups.
  user: `SELECT 1 WHERE @id IN (SELECT user_id FROM memberships WHERE group_id IN (${myGroups}))
    OR @id IN (SELECT created_by FROM topics WHERE group_id IN (${myGroups}))
    OR @id IN (SELECT actor_id FROM activities WHERE group_id IN (${myGroups}))`,
  // A public group, one of the caller's, or one their groups have dealings with.
  group: `SELECT 1 WHERE @id IN (SELECT id FROM groups WHERE is_discoverable = 1)
    OR @id IN (${myGroups})
    OR @id IN (SELECT group_b FROM friendships WHERE group_a IN (${myGroups}) UNION SELECT group_a FROM friendships WHERE group_b IN (${myGroups}))
    OR @id IN (SELECT to_group FROM friend_requests WHERE from_group IN (${myGroups}) UNION SELECT from_group FROM friend_requests WHERE to_group IN (${myGroups}))
    OR @id IN (SELECT host_group_id FROM events WHERE id IN (${myEvents}) UNION SELECT group_id FROM event_groups WHERE event_id IN (${myEvents}))`,
  topic: `SELECT 1 FROM topics WHERE id = @id AND group_id IN (${myGroups})`,
  event: `SELECT 1 WHERE @id IN (${myEvents})`,
};

/**
 * Whether the caller can have seen the target. Anything else answers as if it
 * did not exist, so reports and blocks reveal neither names nor existence.
 */
function visibleTo(ctx: ServiceContext, userId: string, type: ReportTarget, id: string): boolean {
  return ctx.db.prepare(visibility[type]).get({ me: userId, id }) !== undefined;
}

function targetType<T extends string>(value: unknown, allowed: readonly T[]): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) fail(400, 'INVALID_TARGET_TYPE');
  return value as T;
}

export function registerSafety(app: FastifyInstance, ctx: ServiceContext): void {
  const reports = new RateLimiter(ctx.limits.reports, minuteMs, ctx.clock);

  app.post('/api/reports', async (request) => {
    const user = requireParticipant(ctx, request);
    reports.take(user.id);
    const body = bodyOf(request.body);
    const type = targetType(body.targetType, reportTargets);
    const id = idText(body, 'targetId');
    const reason = body.reason;
    if (typeof reason !== 'string' || !(reportReasons as readonly string[]).includes(reason)) fail(400, 'INVALID_REASON');
    const details = multilineText(body, 'details', 2000);
    if (targetName(ctx, type, id) === undefined || !visibleTo(ctx, user.id, type, id)) fail(404, 'TARGET_NOT_FOUND');
    const reportId = newId(ctx, 'report');
    ctx.db
      .prepare('INSERT INTO reports (id, reporter_id, target_type, target_id, reason, details, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(reportId, user.id, type, id, reason, details, nowIso(ctx));
    return { reportId };
  });

  app.get('/api/blocks', async (request) => {
    const user = requireParticipant(ctx, request);
    const rows = ctx.db
      .prepare('SELECT target_type, target_id, name, created_at FROM blocks WHERE user_id = ? ORDER BY created_at DESC, rowid DESC')
      .all(user.id) as { target_type: string; target_id: string; name: string; created_at: string }[];
    return { blocks: rows.map((r) => ({ targetType: r.target_type, targetId: r.target_id, name: r.name, createdAt: r.created_at })) };
  });

  app.post('/api/blocks', async (request) => {
    const user = requireParticipant(ctx, request);
    const body = bodyOf(request.body);
    const type = targetType(body.targetType, ['user', 'group'] as const);
    const id = idText(body, 'targetId');
    const name = targetName(ctx, type, id);
    if (name === undefined || !visibleTo(ctx, user.id, type, id)) fail(404, 'TARGET_NOT_FOUND');
    if (type === 'user' && id === user.id) fail(400, 'CANNOT_BLOCK_SELF');
    if (type === 'group' && isMember(ctx, user.id, id)) fail(403, 'LEAVE_GROUP_FIRST');
    ctx.db
      .prepare('INSERT OR IGNORE INTO blocks (user_id, target_type, target_id, name, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.id, type, id, name, nowIso(ctx));
    return { blocked: true };
  });

  app.delete<{ Params: { targetType: string; targetId: string } }>('/api/blocks/:targetType/:targetId', async (request) => {
    const user = requireParticipant(ctx, request);
    const type = targetType(request.params.targetType, ['user', 'group'] as const);
    ctx.db.prepare('DELETE FROM blocks WHERE user_id = ? AND target_type = ? AND target_id = ?').run(user.id, type, request.params.targetId);
    return { unblocked: true };
  });
}
