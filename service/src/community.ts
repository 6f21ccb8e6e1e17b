// Friendships between groups, discovery of public groups, and prayer events.
// Only a group's owner acts for it; every answer is the acting group's whole
// community as the caller sees it.
import type { FastifyInstance } from 'fastify';
import { requireParticipant } from './auth.js';
import {
  type ServiceContext,
  bodyOf,
  fail,
  idText,
  instant,
  multilineText,
  newId,
  nowIso,
  optionalName,
  requiredName,
  validLanguage,
  validTimezone,
} from './http.js';
import { RateLimiter, minuteMs } from './limits.js';
import { type GroupRow, blockedIds, communityJson, findEvent, findGroup, groupSelect, publicJson, requireMember, requireOwner } from './records.js';

type GroupParams = { Params: { groupId: string } };

/**
 * A friendship is one row with the smaller id first, so the pair is sorted before the lookup:
 * ('b', 'a') and ('a', 'b') both ask for group_a 'a' and group_b 'b'.
 */
export function areFriends(ctx: ServiceContext, a: string, b: string): boolean {
  const [first, second] = a < b ? [a, b] : [b, a];
  return ctx.db.prepare('SELECT 1 FROM friendships WHERE group_a = ? AND group_b = ?').get(first, second) !== undefined;
}

/**
 * Requests have a direction, unlike friendships, so both are searched: a request from b to a also
 * counts as pending between a and b.
 */
function pendingBetween(ctx: ServiceContext, a: string, b: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM friend_requests WHERE status = 'pending'
         AND ((from_group = ? AND to_group = ?) OR (from_group = ? AND to_group = ?))`,
      )
      .get(a, b, b, a) !== undefined
  );
}

/**
 * Deletes whatever the status and in both directions, so a later request between the two groups
 * starts with no trace of an earlier one.
 */
function dropRequestsBetween(ctx: ServiceContext, a: string, b: string): void {
  ctx.db.prepare('DELETE FROM friend_requests WHERE (from_group = ? AND to_group = ?) OR (from_group = ? AND to_group = ?)').run(a, b, b, a);
}

/**
 * Makes no check of its own; the route first rules out an existing friendship or pending request,
 * within the same transaction.
 */
export function insertFriendRequest(ctx: ServiceContext, fromGroup: string, toGroup: string): string {
  const id = newId(ctx, 'request');
  ctx.db
    .prepare("INSERT INTO friend_requests (id, from_group, to_group, status, created_at) VALUES (?, ?, ?, 'pending', ?)")
    .run(id, fromGroup, toGroup, nowIso(ctx));
  return id;
}

/**
 * Must sort the pair exactly as areFriends does, or the lookup would miss the row. A repeated
 * insert that hits a uniqueness rule is ignored and leaves the stored row as it was.
 */
export function insertFriendship(ctx: ServiceContext, a: string, b: string): void {
  const [first, second] = a < b ? [a, b] : [b, a];
  ctx.db.prepare('INSERT OR IGNORE INTO friendships (group_a, group_b, created_at) VALUES (?, ?, ?)').run(first, second, nowIso(ctx));
}

export interface NewEvent {
  hostGroupId: string;
  title: string;
  description: string;
  language: string;
  /**
   * Start and end are in epoch milliseconds here and stored as ISO strings in UTC; an end of null
   * means none was given.
   */
  startsAt: number;
  endsAt: number | null;
  timezone: string;
  locationName: string;
  invited: readonly string[];
}

/**
 * Writes the event and then one row for each group taking part. These are separate statements, so
 * the route calls it inside a transaction to avoid an event with only some of its groups.
 */
export function insertEvent(ctx: ServiceContext, event: NewEvent): string {
  const id = newId(ctx, 'event');
  ctx.db
    .prepare(
      `INSERT INTO events (id, host_group_id, title, description, language, starts_at, ends_at, timezone, location_name, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'scheduled', ?)`,
    )
    .run(
      id,
      event.hostGroupId,
      event.title,
      event.description,
      event.language,
      new Date(event.startsAt).toISOString(),
      event.endsAt === null ? null : new Date(event.endsAt).toISOString(),
      event.timezone,
      event.locationName,
      nowIso(ctx),
    );
  const participant = ctx.db.prepare('INSERT INTO event_groups (event_id, group_id, status, seq) VALUES (?, ?, ?, ?)');
  // The host takes part from the start at position 0. Invited groups follow in the given order, so
  // ['x', 'y'] get positions 1 and 2.
  participant.run(id, event.hostGroupId, 'accepted', 0);
  event.invited.forEach((groupId, index) => participant.run(id, groupId, 'invited', index + 1));
  return id;
}

/**
 * Checks only the shape of the list; friendship is checked by the route. The limit of 100 counts
 * entries before duplicates are dropped, and ['a', 'b', 'a'] becomes ['a', 'b'], so no group gets
 * two rows for one event.
 */
function invitedIds(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > 100) fail(400, 'INVALID_INVITED_GROUPS');
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || item === '' || item.length > 200) fail(400, 'INVALID_INVITED_GROUPS');
    if (!ids.includes(item)) ids.push(item);
  }
  return ids;
}

/** The event when the group hosts it or takes part in it; otherwise 404. */
function eventOfGroup(ctx: ServiceContext, eventId: string, groupId: string) {
  const event = findEvent(ctx, eventId);
  if (!event) fail(404, 'EVENT_NOT_FOUND');
  const participation = ctx.db.prepare('SELECT status FROM event_groups WHERE event_id = ? AND group_id = ?').get(eventId, groupId) as
    | { status: string }
    | undefined;
  // An unrelated group gets the same answer as for an unknown event, so the reply does not reveal
  // that the event exists.
  if (event.host_group_id !== groupId && !participation) fail(404, 'EVENT_NOT_FOUND');
  return { event, participation };
}

export function registerCommunity(app: FastifyInstance, ctx: ServiceContext): void {
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();
  // Counted by user id, so events an owner creates through different groups share one allowance.
  const eventCreations = new RateLimiter(ctx.limits.events, minuteMs, ctx.clock);

  app.get<GroupParams>('/api/groups/:groupId/community', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireMember(ctx, user, request.params.groupId);
    return communityJson(ctx, user, group.id);
  });

  app.get('/api/discovery/groups', async (request) => {
    const user = requireParticipant(ctx, request);
    const blocked = blockedIds(ctx, user.id, 'group');
    const rows = ctx.db.prepare(`${groupSelect} WHERE g.is_discoverable = 1 ORDER BY g.created_at, g.id`).all() as GroupRow[];
    // Blocks belong to the caller, so they are applied to the rows after the query, which is the
    // same for everyone.
    return { groups: rows.filter((g) => !blocked.has(g.id)).map(publicJson) };
  });

  app.post<GroupParams>('/api/groups/:groupId/friend-requests', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const targetId = idText(bodyOf(request.body), 'targetGroupId');
    const target = findGroup(ctx, targetId);
    // An unknown group, the acting group itself and one the caller has blocked all get the same
    // 404.
    if (!target || target.id === group.id || blockedIds(ctx, user.id, 'group').has(target.id)) fail(404, 'GROUP_NOT_FOUND');
    tx(() => {
      // This check comes before discoverability, so a friend that is no longer discoverable still
      // gives 409, while a hidden group without ties looks like an unknown one.
      if (areFriends(ctx, group.id, target.id) || pendingBetween(ctx, group.id, target.id)) fail(409, 'FRIENDSHIP_EXISTS');
      if (target.is_discoverable !== 1) fail(404, 'GROUP_NOT_FOUND');
      insertFriendRequest(ctx, group.id, target.id);
    });
    return communityJson(ctx, user, group.id);
  });

  app.post<{ Params: { groupId: string; requestId: string } }>('/api/groups/:groupId/friend-requests/:requestId/respond', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const accept = bodyOf(request.body).accept;
    if (typeof accept !== 'boolean') fail(400, 'INVALID_FLAG');
    tx(() => {
      // Matching to_group lets only the receiving group answer; the sender cannot accept its own
      // request.
      const pending = ctx.db
        .prepare("SELECT from_group FROM friend_requests WHERE id = ? AND to_group = ? AND status = 'pending'")
        .get(request.params.requestId, group.id) as { from_group: string } | undefined;
      if (!pending) fail(404, 'REQUEST_NOT_FOUND');
      // The request is deleted whether accepted or declined. After a refusal nothing is pending,
      // so the sender may ask again.
      dropRequestsBetween(ctx, group.id, pending.from_group);
      if (accept) insertFriendship(ctx, group.id, pending.from_group);
    });
    return communityJson(ctx, user, group.id);
  });

  app.delete<{ Params: { groupId: string; friendGroupId: string } }>('/api/groups/:groupId/friends/:friendGroupId', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const other = request.params.friendGroupId;
    const [first, second] = group.id < other ? [group.id, other] : [other, group.id];
    // Also withdraws pending requests in either direction. With no friendship or request to
    // remove, the deletes change nothing and the community is returned as usual.
    tx(() => {
      ctx.db.prepare('DELETE FROM friendships WHERE group_a = ? AND group_b = ?').run(first, second);
      dropRequestsBetween(ctx, group.id, other);
    });
    return communityJson(ctx, user, group.id);
  });

  app.post<GroupParams>('/api/groups/:groupId/events', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    // Taken before the body is read, so a creation refused for invalid fields still uses up part
    // of the allowance.
    eventCreations.take(user.id);
    const body = bodyOf(request.body);
    const title = requiredName(body, 'title', 150);
    const description = multilineText(body, 'description', 4000);
    const language = validLanguage(body.language);
    const timezone = validTimezone(body.timezone);
    const locationName = optionalName(body, 'locationName', 200);
    const startsAt = instant(body.startsAt, 'INVALID_DATE_RANGE');
    const endsAt = body.endsAt === undefined || body.endsAt === null ? null : instant(body.endsAt, 'INVALID_DATE_RANGE');
    // Both comparisons are strict: at clock 1000 a start of 1000 is refused, and a start of 1001
    // needs an end of at least 1002.
    if (startsAt <= ctx.clock() || (endsAt !== null && endsAt <= startsAt)) fail(400, 'INVALID_DATE_RANGE');
    const invited = invitedIds(body.invitedGroupIds);
    tx(() => {
      // One unsuitable id refuses the whole event. Excluding the host here also keeps it from
      // getting a second row beside its accepted one.
      if (invited.some((id) => id === group.id || !areFriends(ctx, group.id, id))) fail(400, 'FRIEND_REQUIRED');
      insertEvent(ctx, { hostGroupId: group.id, title, description, language, startsAt, endsAt, timezone, locationName, invited });
    });
    return communityJson(ctx, user, group.id);
  });

  app.post<{ Params: { groupId: string; eventId: string } }>('/api/groups/:groupId/events/:eventId/respond', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const status = bodyOf(request.body).status;
    if (status !== 'accepted' && status !== 'declined') fail(400, 'INVALID_RSVP');
    const { event, participation } = eventOfGroup(ctx, request.params.eventId, group.id);
    // eventOfGroup lets the host through, but the host has no invitation to answer.
    if (event.host_group_id === group.id || !participation) fail(403, 'FORBIDDEN');
    if (event.status === 'cancelled') fail(409, 'EVENT_CANCELLED');
    // Until the start an answer may be changed in either direction; from the exact start time on
    // it is fixed.
    if (Date.parse(event.starts_at) <= ctx.clock()) fail(409, 'EVENT_STARTED');
    ctx.db.prepare('UPDATE event_groups SET status = ? WHERE event_id = ? AND group_id = ?').run(status, event.id, group.id);
    return communityJson(ctx, user, group.id);
  });

  app.post<{ Params: { groupId: string; eventId: string } }>('/api/groups/:groupId/events/:eventId/cancel', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const { event } = eventOfGroup(ctx, request.params.eventId, group.id);
    if (event.host_group_id !== group.id) fail(403, 'FORBIDDEN');
    // Cancelling again succeeds without a write, even after the start time, so a repeated request
    // gets the community instead of an error. The event row stays, marked as cancelled.
    if (event.status !== 'cancelled') {
      if (Date.parse(event.starts_at) <= ctx.clock()) fail(409, 'EVENT_STARTED');
      ctx.db.prepare("UPDATE events SET status = 'cancelled' WHERE id = ?").run(event.id);
    }
    return communityJson(ctx, user, group.id);
  });
}
