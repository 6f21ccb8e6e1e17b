// Groups, membership, topics and live prayers, and the owner's administration
// of a group. Every group-scoped route checks membership (403) before it reads
// or changes anything; owner-only routes check ownership too.
import type { FastifyInstance } from 'fastify';
import { type UserRow, requireParticipant } from './auth.js';
import { notifyGroup } from './devices.js';
import {
  type Body,
  type ServiceContext,
  bodyOf,
  fail,
  idText,
  isolate,
  multilineText,
  newId,
  nowIso,
  optionalName,
  requiredName,
  requiredText,
  validLanguage,
  validTimezone,
} from './http.js';
import { RateLimiter, guessWindowMs, minuteMs } from './limits.js';
import {
  type GroupRow,
  addActivity,
  blockedIds,
  endEmptyPrayers,
  findGroup,
  groupJson,
  groupSelect,
  isMember,
  prayerParticipants,
  requireMember,
  requireOwner,
  snapshotJson,
} from './records.js';

type GroupParams = { Params: { groupId: string } };

// 32 symbols without look-alikes (0/O, 1/I): a byte modulo 32 is unbiased.
const inviteAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Each of the 8 random bytes picks one symbol by its remainder modulo 32, so byte 37 gives index
 * 5, which is F. The loop draws a whole new code whenever a group already holds the one drawn. The
 * alphabet has capitals and digits only, which is why the join route can upper-case what the user
 * typed before it looks the code up.
 */
export function newInviteCode(ctx: ServiceContext): string {
  for (;;) {
    const code = [...ctx.random(8)].map((b) => inviteAlphabet[b % 32]).join('');
    if (!ctx.db.prepare('SELECT 1 FROM groups WHERE invite_code = ?').get(code)) return code;
  }
}

/** Creates a group owned (and joined) by `owner`; the caller fires the creation hook. */
export function insertGroup(ctx: ServiceContext, owner: UserRow | { id: string }, name: string, inviteCode = newInviteCode(ctx)): string {
  const id = newId(ctx, 'group');
  const now = nowIso(ctx);
  ctx.db.prepare('INSERT INTO groups (id, name, invite_code, owner_id, created_at) VALUES (?, ?, ?, ?, ?)').run(id, name, inviteCode, owner.id, now);
  // The owner needs a membership row as well as owner_id, because the group list is built from
  // memberships. Two rows are written here without a transaction of their own, so a caller that
  // needs both or neither wraps the call, as the creation route does.
  ctx.db.prepare('INSERT INTO memberships (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, owner.id, now);
  return id;
}

/** Takes a user out of every live prayer of a group and ends prayers left empty. */
function leavePrayersOfGroup(ctx: ServiceContext, userId: string, groupId: string): void {
  // The subquery takes every prayer of the group, ended ones too. The delete has to come before
  // endEmptyPrayers, or a prayer whose last participant is this user would not be empty yet when
  // that runs.
  ctx.db
    .prepare('DELETE FROM prayer_participants WHERE user_id = ? AND prayer_id IN (SELECT id FROM prayers WHERE group_id = ?)')
    .run(userId, groupId);
  endEmptyPrayers(ctx);
}

/**
 * Returns true only when a row was added, so callers record a join once however often the same
 * user asks. The number seq is one above the highest still present: with 1 and 3 left the next is
 * 4, and in a prayer without participants it is 1.
 */
function joinPrayer(ctx: ServiceContext, user: UserRow, prayerId: string): boolean {
  if (ctx.db.prepare('SELECT 1 FROM prayer_participants WHERE prayer_id = ? AND user_id = ?').get(prayerId, user.id)) return false;
  const seq = (ctx.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM prayer_participants WHERE prayer_id = ?').get(prayerId) as { n: number }).n;
  ctx.db.prepare('INSERT INTO prayer_participants (prayer_id, user_id, seq) VALUES (?, ?, ?)').run(prayerId, user.id, seq);
  return true;
}

/**
 * A null ended_at means the prayer has not been closed. The title is null when the topic's row is
 * not found, and the routes then record the activity with an empty title.
 */
interface PrayerLookup {
  id: string;
  group_id: string;
  topic_id: string;
  ended_at: string | null;
  title: string | null;
}

/**
 * The LEFT JOIN keeps a prayer findable even without its topic; an inner join would make it look
 * like an unknown prayer and the routes would answer 404. The group_id matters most to callers,
 * since the URL names only the prayer and membership is checked against its group.
 */
function findPrayer(ctx: ServiceContext, prayerId: string): PrayerLookup | undefined {
  return ctx.db
    .prepare('SELECT p.id, p.group_id, p.topic_id, p.ended_at, t.title FROM prayers p LEFT JOIN topics t ON t.id = p.topic_id WHERE p.id = ?')
    .get(prayerId) as PrayerLookup | undefined;
}

/**
 * Rounds to two decimals, halves away from zero. The step through 15 digits removes binary noise:
 * 1.005 * 100 is 100.49999999999999, which becomes 100.5, rounds to 101 and gives 1.01. Working on
 * the absolute value makes -1.005 give -1.01, as Math.round alone would take -100.5 up to -100.
 * The final `|| 0` turns a negative zero, as from -0.001, into plain 0.
 */
function roundCoordinate(value: number): number {
  const scaled = Number((Math.abs(value) * 100).toPrecision(15));
  return (Math.sign(value) * Math.round(scaled)) / 100 || 0;
}

/**
 * A missing value and an explicit null both mean "no coordinate". Numbers must lie within the
 * limit, ends included; numeric strings are refused, not converted.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < -limit || value > limit) fail(400, 'INVALID_LOCATION');
  return value;
}

/** The profile after a PATCH: given members replace, missing ones keep the current value. */
function profileUpdate(group: GroupRow, body: Body) {
  // The test is whether the key is present, not whether its value is useful, so an explicit null
  // goes to validation instead of keeping the current text.
  const keep = (key: string, current: string, max: number) => (key in body ? multilineText(body, key, max) : current);
  const description = keep('description', group.description, 1000);
  const city = 'city' in body ? optionalName(body, 'city', 100) : group.city;
  const country = 'country' in body ? optionalName(body, 'country', 100) : group.country;
  const language = 'language' in body ? validLanguage(body.language) : group.language;
  const timezone = 'timezone' in body ? validTimezone(body.timezone) : group.timezone;
  let latitude = group.latitude;
  let longitude = group.longitude;
  // Sending either coordinate replaces the pair. A body with only a latitude reads the longitude
  // as null and is refused below, while nulls for both clear the location.
  if ('latitude' in body || 'longitude' in body) {
    latitude = coordinate(body.latitude, 90);
    longitude = coordinate(body.longitude, 180);
    if ((latitude === null) !== (longitude === null)) fail(400, 'INVALID_LOCATION');
  }
  let isDiscoverable = group.is_discoverable === 1;
  if ('isDiscoverable' in body) {
    if (typeof body.isDiscoverable !== 'boolean') fail(400, 'INVALID_FLAG');
    isDiscoverable = body.isDiscoverable;
  }
  // This looks at the merged profile, not just the body. Clearing the city of a discoverable group
  // is therefore refused unless the same request also turns isDiscoverable off. Testing latitude
  // alone is enough because the two coordinates are set or cleared together.
  if (isDiscoverable && (city === '' || country === '' || latitude === null)) fail(400, 'MAP_LOCATION_REQUIRED');
  return {
    description,
    city,
    country,
    language,
    timezone,
    isDiscoverable,
    latitude: latitude === null ? null : roundCoordinate(latitude),
    longitude: longitude === null ? null : roundCoordinate(longitude),
  };
}

export function registerGroups(app: FastifyInstance, ctx: ServiceContext): void {
  // Runs the work in one transaction and hands back its result; an error thrown inside, such as by
  // fail, undoes its writes. The work must be synchronous, since the transaction ends when the
  // function returns.
  const tx = <T>(work: () => T): T => ctx.db.transaction(work)();
  // Invite codes are the only key to a group: wrong guesses are slowed per
  // account and per address, so new accounts from one place share one allowance.
  const accountGuesses = new RateLimiter(ctx.limits.inviteGuesses, guessWindowMs, ctx.clock);
  // Keyed by request.ip, whereas the other three limiters are keyed by user id.
  const addressGuesses = new RateLimiter(ctx.limits.inviteGuessesPerAddress, guessWindowMs, ctx.clock);
  const groupCreations = new RateLimiter(ctx.limits.groups, minuteMs, ctx.clock);
  const topicCreations = new RateLimiter(ctx.limits.topics, minuteMs, ctx.clock);

  app.get('/api/groups', async (request) => {
    const user = requireParticipant(ctx, request);
    // The join on the caller's own membership is what limits the list to their groups. The group
    // id breaks ties between equal join times, so the order stays stable.
    const rows = ctx.db
      .prepare(`${groupSelect} JOIN memberships me ON me.group_id = g.id AND me.user_id = ? ORDER BY me.joined_at, g.id`)
      .all(user.id) as GroupRow[];
    return { groups: rows.map(groupJson) };
  });

  app.post('/api/groups', async (request) => {
    const user = requireParticipant(ctx, request);
    groupCreations.take(user.id);
    const name = requiredName(bodyOf(request.body), 'name', 80);
    const id = tx(() => insertGroup(ctx, user, name));
    // Called after the transaction has committed, so the hook finds both the group and its owner's
    // membership, and an error in it cannot undo them.
    ctx.onGroupCreated(id);
    return groupJson(findGroup(ctx, id) as GroupRow);
  });

  app.post('/api/groups/join', async (request) => {
    const user = requireParticipant(ctx, request);
    // Both limiters are only consulted here; a guess is added further down, once the code has
    // proved wrong. Correct codes therefore use up no allowance.
    accountGuesses.check(user.id);
    addressGuesses.check(request.ip);
    const code = requiredText(bodyOf(request.body), 'inviteCode', 32).toUpperCase();
    const group = ctx.db.prepare(`${groupSelect} WHERE g.invite_code = ?`).get(code) as GroupRow | undefined;
    if (!group) {
      accountGuesses.add(user.id);
      addressGuesses.add(request.ip);
      fail(404, 'INVITE_CODE_NOT_FOUND');
    }
    // Joining a group again is not an error: the first joined_at stays and the answer is the same
    // group.
    if (!isMember(ctx, user.id, group.id)) {
      ctx.db.prepare('INSERT INTO memberships (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(group.id, user.id, nowIso(ctx));
    }
    return groupJson(findGroup(ctx, group.id) as GroupRow);
  });

  app.get<GroupParams>('/api/groups/:groupId', async (request) => {
    const user = requireParticipant(ctx, request);
    requireMember(ctx, user, request.params.groupId);
    return snapshotJson(ctx, user, request.params.groupId);
  });

  app.get<GroupParams>('/api/groups/:groupId/members', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireMember(ctx, user, request.params.groupId);
    // Ownership is not stored with the membership; isOwner comes from comparing each id with the
    // owner_id of the row requireMember returned.
    const rows = ctx.db
      .prepare('SELECT u.id, u.name, m.joined_at FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.group_id = ? ORDER BY m.joined_at, u.id')
      .all(group.id) as { id: string; name: string; joined_at: string }[];
    return { members: rows.map((r) => ({ id: r.id, name: r.name, joinedAt: r.joined_at, isOwner: r.id === group.owner_id })) };
  });

  app.post<GroupParams>('/api/groups/:groupId/leave', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireMember(ctx, user, request.params.groupId);
    // An owner who left would leave owner_id pointing at a non-member, so ownership has to be
    // transferred first.
    if (group.owner_id === user.id) fail(409, 'OWNER_TRANSFER_REQUIRED');
    // Membership and prayer places go together, so a failure halfway cannot leave a non-member
    // taking part in a prayer.
    tx(() => {
      ctx.db.prepare('DELETE FROM memberships WHERE group_id = ? AND user_id = ?').run(group.id, user.id);
      leavePrayersOfGroup(ctx, user.id, group.id);
    });
    return { left: true };
  });

  app.post<GroupParams>('/api/groups/:groupId/topics', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireMember(ctx, user, request.params.groupId);
    topicCreations.take(user.id);
    const body = bodyOf(request.body);
    const title = requiredName(body, 'title', 100);
    const description = multilineText(body, 'description', 1000);
    // The topic and its activity entry are written together, so neither appears without the other.
    tx(() => {
      ctx.db
        .prepare('INSERT INTO topics (id, group_id, title, description, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(newId(ctx, 'topic'), group.id, title, description, user.id, nowIso(ctx));
      addActivity(ctx, group.id, 'topic_created', user, title);
    });
    return snapshotJson(ctx, user, group.id);
  });

  app.post<{ Params: { topicId: string } }>('/api/topics/:topicId/prayers', async (request) => {
    const user = requireParticipant(ctx, request);
    const topic = ctx.db.prepare('SELECT id, group_id, title FROM topics WHERE id = ?').get(request.params.topicId) as
      | { id: string; group_id: string; title: string }
      | undefined;
    // The topic is looked up before membership because the group is known only from its row.
    if (!topic) fail(404, 'TOPIC_NOT_FOUND');
    const group = requireMember(ctx, user, topic.group_id);
    // The result tells whether a new prayer was created. Only then is the group notified, after
    // the commit; joining a running prayer sends nothing.
    const started = tx(() => {
      // One live prayer per topic: starting where one runs joins it. A prayer
      // hidden from the starter (it holds someone they blocked) is not joined:
      // they could neither see nor leave it.
      const blocked = blockedIds(ctx, user.id, 'user');
      // Candidates are tried newest first, skipping empty ones and those with a blocked
      // participant. If the newest holds someone blocked and an older one does not, the older one
      // is joined; if none qualifies, a second live prayer is started for the topic.
      const live = (ctx.db.prepare('SELECT id FROM prayers WHERE topic_id = ? AND ended_at IS NULL ORDER BY started_at DESC').all(topic.id) as { id: string }[]).find(
        (p) => {
          const participants = prayerParticipants(ctx, p.id);
          return participants.length > 0 && !participants.some((u) => blocked.has(u.id));
        },
      );
      if (live) {
        if (joinPrayer(ctx, user, live.id)) addActivity(ctx, group.id, 'prayer_joined', user, topic.title);
        return false;
      }
      const prayerId = newId(ctx, 'prayer');
      ctx.db.prepare('INSERT INTO prayers (id, group_id, topic_id, started_at) VALUES (?, ?, ?, ?)').run(prayerId, group.id, topic.id, nowIso(ctx));
      // The starter is added in the same transaction because a prayer without participants counts
      // as ended in the join route.
      joinPrayer(ctx, user, prayerId);
      addActivity(ctx, group.id, 'prayer_started', user, topic.title);
      return true;
    });
    if (started) {
      notifyGroup(ctx, group.id, user.id, {
        data: { type: 'prayer_started', groupId: group.id, topicId: topic.id },
        notification: { title: group.name, body: `${isolate(user.name)} is praying: ${isolate(topic.title)}` },
      });
    }
    return snapshotJson(ctx, user, group.id);
  });

  app.post<{ Params: { prayerId: string } }>('/api/prayers/:prayerId/join', async (request) => {
    const user = requireParticipant(ctx, request);
    const prayer = findPrayer(ctx, request.params.prayerId);
    if (!prayer) fail(404, 'PRAYER_NOT_FOUND');
    requireMember(ctx, user, prayer.group_id);
    tx(() => {
      // An empty prayer is refused even while its ended_at is still null, so a join cannot revive
      // it.
      if (prayer.ended_at !== null || prayerParticipants(ctx, prayer.id).length === 0) fail(409, 'PRAYER_ENDED');
      if (joinPrayer(ctx, user, prayer.id)) addActivity(ctx, prayer.group_id, 'prayer_joined', user, prayer.title ?? '');
    });
    return snapshotJson(ctx, user, prayer.group_id);
  });

  app.post<{ Params: { prayerId: string } }>('/api/prayers/:prayerId/leave', async (request) => {
    const user = requireParticipant(ctx, request);
    const prayer = findPrayer(ctx, request.params.prayerId);
    if (!prayer) fail(404, 'PRAYER_NOT_FOUND');
    requireMember(ctx, user, prayer.group_id);
    tx(() => {
      // The number of deleted rows shows whether the user was taking part. If not, nothing is
      // ended or recorded, and the caller still gets the normal snapshot. The count of those
      // remaining must follow the delete, or the last one to leave would still be counted.
      const removed = ctx.db.prepare('DELETE FROM prayer_participants WHERE prayer_id = ? AND user_id = ?').run(prayer.id, user.id).changes;
      if (removed > 0 && prayer.ended_at === null && prayerParticipants(ctx, prayer.id).length === 0) {
        ctx.db.prepare('UPDATE prayers SET ended_at = ? WHERE id = ?').run(nowIso(ctx), prayer.id);
        addActivity(ctx, prayer.group_id, 'prayer_finished', user, prayer.title ?? '');
      }
    });
    return snapshotJson(ctx, user, prayer.group_id);
  });

  app.delete<GroupParams>('/api/groups/:groupId', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    // The match is exact, so "delete" in lower case is refused with 400.
    if (bodyOf(request.body, true).confirmation !== 'DELETE') fail(400, 'CONFIRMATION_REQUIRED');
    ctx.db.prepare('DELETE FROM groups WHERE id = ?').run(group.id);
    return { deleted: true };
  });

  app.post<GroupParams>('/api/groups/:groupId/invite/rotate', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    // The group's current code is still stored while the new one is drawn, so the two always
    // differ. Once replaced, the old code no longer finds the group, but existing memberships are
    // untouched.
    const inviteCode = newInviteCode(ctx);
    ctx.db.prepare('UPDATE groups SET invite_code = ? WHERE id = ?').run(inviteCode, group.id);
    return { inviteCode };
  });

  app.delete<{ Params: { groupId: string; userId: string } }>('/api/groups/:groupId/members/:userId', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const memberId = request.params.userId;
    // Keeps the owner a member, the same rule the leave route enforces.
    if (memberId === user.id) fail(409, 'OWNER_CANNOT_REMOVE_SELF');
    if (!isMember(ctx, memberId, group.id)) fail(404, 'MEMBER_NOT_FOUND');
    // Same two steps as leaving voluntarily, including the removed member's places in prayers.
    tx(() => {
      ctx.db.prepare('DELETE FROM memberships WHERE group_id = ? AND user_id = ?').run(group.id, memberId);
      leavePrayersOfGroup(ctx, memberId, group.id);
    });
    return { removed: true };
  });

  app.post<GroupParams>('/api/groups/:groupId/transfer', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    const newOwner = idText(bodyOf(request.body), 'userId');
    if (newOwner === user.id) fail(400, 'ALREADY_OWNER');
    // Requiring membership keeps the owner among the members. The former owner's membership row is
    // not touched, so they stay in as an ordinary member and may then leave.
    if (!isMember(ctx, newOwner, group.id)) fail(404, 'MEMBER_NOT_FOUND');
    ctx.db.prepare('UPDATE groups SET owner_id = ? WHERE id = ?').run(newOwner, group.id);
    return { transferred: true };
  });

  app.patch<GroupParams>('/api/groups/:groupId/profile', async (request) => {
    const user = requireParticipant(ctx, request);
    const group = requireOwner(ctx, user, request.params.groupId);
    // The result holds a value for every profile column, so the fixed UPDATE below can write them
    // all; fields absent from the request are written back with their current values.
    const p = profileUpdate(group, bodyOf(request.body));
    ctx.db
      .prepare(
        `UPDATE groups SET description = ?, city = ?, country = ?, language = ?, timezone = ?,
           is_discoverable = ?, latitude = ?, longitude = ? WHERE id = ?`,
      )
      .run(p.description, p.city, p.country, p.language, p.timezone, p.isDiscoverable ? 1 : 0, p.latitude, p.longitude, group.id);
    return snapshotJson(ctx, user, group.id);
  });
}
