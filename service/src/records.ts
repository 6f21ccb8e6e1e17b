// The records the client reads (groups, snapshots, communities), built from
// the database as one viewer sees them: content of people and groups the
// viewer blocked is left out. Also the membership and ownership guards that
// every group-scoped route goes through.
import type { UserRow } from './auth.js';
import { type ServiceContext, fail, newId, nowIso } from './http.js';

/**
 * One row as groupSelect returns it: the columns of groups plus the computed member_count. A plain
 * SELECT on groups cast to this type would compile and still lack the count. Flags are stored as
 * numbers, so is_discoverable has to be compared with 1.
 */
export interface GroupRow {
  id: string;
  name: string;
  invite_code: string;
  owner_id: string;
  description: string;
  city: string;
  country: string;
  language: string;
  timezone: string;
  is_discoverable: number;
  latitude: number | null;
  longitude: number | null;
  created_at: string;
  member_count: number;
}

/**
 * Counts the members on every read, so there is no stored total to keep in step with memberships;
 * a group without members gets 0. The text stops right after the alias g so that callers can
 * append a WHERE clause on it.
 */
export const groupSelect = `SELECT g.*, (SELECT COUNT(*) FROM memberships m WHERE m.group_id = g.id) AS member_count FROM groups g`;

/**
 * Carries the invite code and the owner, so the caller must have settled that the receiver may see
 * them; for other groups there is publicJson. The stored 0 or 1 becomes a real boolean here.
 */
export function groupJson(g: GroupRow): Record<string, unknown> {
  return {
    id: g.id,
    name: g.name,
    inviteCode: g.invite_code,
    memberCount: g.member_count,
    ownerId: g.owner_id,
    description: g.description,
    city: g.city,
    country: g.country,
    language: g.language,
    timezone: g.timezone,
    isDiscoverable: g.is_discoverable === 1,
    latitude: g.latitude,
    longitude: g.longitude,
  };
}

/** What other groups may see: no invite code, no owner, coordinates only while the group is on the map. */
export function publicJson(g: GroupRow): Record<string, unknown> {
  // While the group is off the map the coordinates become null but their keys stay, so the answer
  // has the same shape either way. City and country are sent in both cases.
  const visible = g.is_discoverable === 1;
  return {
    id: g.id,
    name: g.name,
    memberCount: g.member_count,
    description: g.description,
    city: g.city,
    country: g.country,
    language: g.language,
    timezone: g.timezone,
    latitude: visible ? g.latitude : null,
    longitude: visible ? g.longitude : null,
  };
}

/**
 * An unknown id gives undefined and each caller decides what that means: requireMember and
 * snapshotJson answer 404, communityJson treats the group as not visible.
 */
export function findGroup(ctx: ServiceContext, groupId: string): GroupRow | undefined {
  return ctx.db.prepare(`${groupSelect} WHERE g.id = ?`).get(groupId) as GroupRow | undefined;
}

export function isMember(ctx: ServiceContext, userId: string, groupId: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM memberships WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined;
}

/** The group when `user` is a member: 404 for an unknown group, 403 for an outsider. */
export function requireMember(ctx: ServiceContext, user: UserRow, groupId: string): GroupRow {
  // Existence is checked first because isMember is false for an unknown group too, which would
  // turn the 404 into a 403. Both fail calls end the request, so the return is reached only with a
  // found group and a member.
  const group = findGroup(ctx, groupId);
  if (!group) fail(404, 'GROUP_NOT_FOUND');
  if (!isMember(ctx, user.id, groupId)) fail(403, 'NOT_A_MEMBER');
  return group;
}

/** The group when `user` owns it; members who do not own it get 403 OWNER_REQUIRED. */
export function requireOwner(ctx: ServiceContext, user: UserRow, groupId: string): GroupRow {
  // Membership comes first, so an owner without a membership row is refused with NOT_A_MEMBER and
  // never reaches the owner check.
  const group = requireMember(ctx, user, groupId);
  if (group.owner_id !== user.id) fail(403, 'OWNER_REQUIRED');
  return group;
}

/**
 * Blocks work in one direction: these are the ids this user blocked, not the users who blocked
 * them. People and groups share the table, so the type must match the ids the caller is going to
 * test. No blocks gives an empty set.
 */
export function blockedIds(ctx: ServiceContext, userId: string, type: 'user' | 'group'): Set<string> {
  const rows = ctx.db.prepare('SELECT target_id FROM blocks WHERE user_id = ? AND target_type = ?').all(userId, type) as { target_id: string }[];
  return new Set(rows.map((r) => r.target_id));
}

/** Ends every live prayer that no one takes part in any more. */
export function endEmptyPrayers(ctx: ServiceContext): void {
  // Works across all groups, not just the one a caller is dealing with, and has to run after the
  // participant rows are removed to have an effect. The ended_at IS NULL condition keeps the end
  // time of prayers that ended earlier.
  ctx.db
    .prepare(
      `UPDATE prayers SET ended_at = ? WHERE ended_at IS NULL
       AND NOT EXISTS (SELECT 1 FROM prayer_participants p WHERE p.prayer_id = prayers.id)`,
    )
    .run(nowIso(ctx));
}

/**
 * Used both for trimming in addActivity and for reading in snapshotJson, so the two stay in step.
 */
const activityLimit = 100;

export function addActivity(ctx: ServiceContext, groupId: string, type: string, actor: UserRow, topicTitle: string): void {
  // The number runs across all groups: if the highest seq anywhere is 41, the next entry gets 42
  // whichever group it belongs to, and an empty table starts at 1. One group's numbers therefore
  // have gaps, but their order still tells newer from older. No await separates this read from the
  // insert, so another request in this process cannot take the same number.
  const seq = (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM activities').get() as { n: number }).n;
  ctx.db
    .prepare('INSERT INTO activities (id, group_id, type, actor_id, actor_name, topic_title, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(newId(ctx, 'activity'), groupId, type, actor.id, actor.name, topicTitle, nowIso(ctx), seq);
  // Keeps the newest entries of this group: with 101 rows the subquery lists the top 100 and the
  // oldest one goes. The outer group_id condition is essential, since the seqs of other groups are
  // not in that list and their entries would be deleted too.
  ctx.db
    .prepare(
      `DELETE FROM activities WHERE group_id = ? AND seq NOT IN
       (SELECT seq FROM activities WHERE group_id = ? ORDER BY seq DESC LIMIT ?)`,
    )
    .run(groupId, groupId, activityLimit);
}

interface TopicRow {
  id: string;
  group_id: string;
  title: string;
  description: string;
  created_by: string;
  created_at: string;
}

/**
 * A prayer is live while ended_at is null; ending it sets the time and keeps the row.
 */
interface PrayerRow {
  id: string;
  group_id: string;
  topic_id: string;
  started_at: string;
  ended_at: string | null;
}

/**
 * Participants come in seq order, not by name. The join drops a participant whose user row is
 * gone, so the list can be shorter than the number of participant rows.
 */
export function prayerParticipants(ctx: ServiceContext, prayerId: string): { id: string; name: string }[] {
  return ctx.db
    .prepare('SELECT u.id, u.name FROM prayer_participants p JOIN users u ON u.id = p.user_id WHERE p.prayer_id = ? ORDER BY p.seq')
    .all(prayerId) as { id: string; name: string }[];
}

/** The whole state of one group as `viewer` sees it. */
export function snapshotJson(ctx: ServiceContext, viewer: UserRow, groupId: string): Record<string, unknown> {
  const group = findGroup(ctx, groupId);
  if (!group) fail(404, 'GROUP_NOT_FOUND');
  // One set of blocked people filters topics by creator, prayers by participant and activities by
  // actor. Membership is not checked in this function, so callers settle it beforehand.
  const blocked = blockedIds(ctx, viewer.id, 'user');
  // The rowid breaks ties between topics created at the same instant, so the later insert still
  // comes first.
  const topics = (ctx.db.prepare('SELECT * FROM topics WHERE group_id = ? ORDER BY created_at DESC, rowid DESC').all(groupId) as TopicRow[])
    .filter((t) => !blocked.has(t.created_by))
    .map((t) => ({ id: t.id, groupId: t.group_id, title: t.title, description: t.description, createdBy: t.created_by, createdAt: t.created_at }));
  // Participants are loaded before filtering because the filter depends on them. One blocked
  // participant hides the whole prayer: if Ida blocked Tom and both are in it, Ida does not see it
  // at all, rather than seeing it with a name missing. A live prayer without participants is
  // skipped as well.
  const prayers = (ctx.db.prepare('SELECT * FROM prayers WHERE group_id = ? AND ended_at IS NULL ORDER BY started_at DESC, rowid DESC').all(groupId) as PrayerRow[])
    .map((p) => ({ row: p, participants: prayerParticipants(ctx, p.id) }))
    .filter(({ participants }) => participants.length > 0 && !participants.some((u) => blocked.has(u.id)))
    .map(({ row, participants }) => ({
      id: row.id,
      groupId: row.group_id,
      topicId: row.topic_id,
      participants,
      startedAt: row.started_at,
      endedAt: row.ended_at,
    }));
  // The limit applies before the block filter, so a viewer can get fewer entries than exist
  // further back: of 100 rows with 30 by blocked people, 70 remain. The actor's id is used for
  // filtering only and is not sent.
  const activities = (
    ctx.db.prepare('SELECT * FROM activities WHERE group_id = ? ORDER BY seq DESC LIMIT ?').all(groupId, activityLimit) as {
      id: string;
      group_id: string;
      type: string;
      actor_id: string;
      actor_name: string;
      topic_title: string;
      created_at: string;
    }[]
  )
    .filter((a) => !blocked.has(a.actor_id))
    .map((a) => ({ id: a.id, groupId: a.group_id, type: a.type, actorName: a.actor_name, topicTitle: a.topic_title, createdAt: a.created_at }));
  return { group: groupJson(group), topics, prayers, activities };
}

interface EventRow {
  id: string;
  host_group_id: string;
  title: string;
  description: string;
  language: string;
  starts_at: string;
  ends_at: string | null;
  timezone: string;
  location_name: string;
  status: string;
  created_at: string;
}

/**
 * Looks the event up by id alone, without regard to blocks or membership; whether the caller may
 * know of it is decided elsewhere.
 */
export function findEvent(ctx: ServiceContext, eventId: string): EventRow | undefined {
  return ctx.db.prepare('SELECT * FROM events WHERE id = ?').get(eventId) as EventRow | undefined;
}

/** A group's friends, friend requests and events as `viewer` sees them. */
export function communityJson(ctx: ServiceContext, viewer: UserRow, groupId: string): Record<string, unknown> {
  // Here the viewer's blocked groups count, while snapshotJson goes by blocked people.
  const blocked = blockedIds(ctx, viewer.id, 'group');
  // Cache for this one call, as the same group may turn up as friend, host and participant. A
  // missing group is stored as null, and testing with has rather than get keeps it from being
  // looked up again.
  const profiles = new Map<string, Record<string, unknown> | null>();
  const profile = (id: string): Record<string, unknown> | null => {
    if (!profiles.has(id)) {
      const g = findGroup(ctx, id);
      profiles.set(id, g ? publicJson(g) : null);
    }
    return profiles.get(id) ?? null;
  };
  // The single test for showing a group: not blocked by the viewer and still existing. Whatever
  // passes it has a non-null profile already in the cache.
  const visible = (id: string): boolean => !blocked.has(id) && profile(id) !== null;

  // A friendship is one row with the group on either side, so CASE picks the other side: for g1,
  // the row (g1, g2) gives g2 and (g0, g1) gives g0.
  const friendIds = (
    ctx.db
      .prepare(
        `SELECT CASE WHEN group_a = ? THEN group_b ELSE group_a END AS id FROM friendships
         WHERE group_a = ? OR group_b = ? ORDER BY created_at, id`,
      )
      .all(groupId, groupId, groupId) as { id: string }[]
  ).map((r) => r.id);

  // Only pending requests are listed; with any other status they drop out of both directions.
  const requestSql = {
    incoming: "SELECT * FROM friend_requests WHERE to_group = ? AND status = 'pending' ORDER BY created_at, id",
    outgoing: "SELECT * FROM friend_requests WHERE from_group = ? AND status = 'pending' ORDER BY created_at, id",
  };
  const discoverable = ctx.db.prepare('SELECT is_discoverable FROM groups WHERE id = ?');
  // A request's target stays private until it chooses to appear on the map:
  // the sender's members do not learn the name of a group that is not public.
  const shownTarget = (direction: keyof typeof requestSql, target: string): boolean =>
    direction === 'incoming' || (discoverable.get(target) as { is_discoverable: number } | undefined)?.is_discoverable === 1;
  // Both ends are tested because the other group is the sender in one direction and the target in
  // the other. Only outgoing requests also depend on the target being on the map.
  const requests = (direction: keyof typeof requestSql) =>
    (ctx.db.prepare(requestSql[direction]).all(groupId) as { id: string; from_group: string; to_group: string; status: string; created_at: string }[])
      .filter((r) => visible(r.from_group) && visible(r.to_group) && shownTarget(direction, r.to_group))
      .map((r) => ({ id: r.id, fromGroup: profile(r.from_group), toGroup: profile(r.to_group), status: r.status, createdAt: r.created_at }));

  // EXISTS instead of a join keeps an event to one row even when the group both hosts it and is
  // listed in event_groups. A blocked host removes the whole event, while a blocked participant is
  // only left out of its participatingGroups.
  const events = (
    ctx.db
      .prepare(
        `SELECT * FROM events e WHERE e.host_group_id = ?
           OR EXISTS (SELECT 1 FROM event_groups eg WHERE eg.event_id = e.id AND eg.group_id = ?)
         ORDER BY e.starts_at, e.created_at, e.id`,
      )
      .all(groupId, groupId) as EventRow[]
  )
    .filter((e) => visible(e.host_group_id))
    .map((e) => ({
      id: e.id,
      hostGroup: profile(e.host_group_id),
      title: e.title,
      description: e.description,
      language: e.language,
      startsAt: e.starts_at,
      endsAt: e.ends_at,
      timezone: e.timezone,
      locationName: e.location_name,
      status: e.status,
      participatingGroups: (
        ctx.db.prepare('SELECT group_id, status FROM event_groups WHERE event_id = ? ORDER BY seq').all(e.id) as { group_id: string; status: string }[]
      )
        .filter((p) => visible(p.group_id))
        .map((p) => ({ group: profile(p.group_id), status: p.status })),
      createdAt: e.created_at,
    }));

  return {
    friends: friendIds.filter(visible).map(profile),
    incomingRequests: requests('incoming'),
    outgoingRequests: requests('outgoing'),
    events,
  };
}
