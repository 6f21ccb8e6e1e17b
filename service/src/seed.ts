// The sample world of a fresh database: public groups in several countries and
// languages with members, topics, live prayers, friendships and an event, so a
// new account can discover, befriend and invite at once. Every newly created
// group is greeted with a friend request from "Hope Together". A database kept
// between runs has its sample prayers and event brought back to the present.
import type { UserRow } from './auth.js';
import { policyVersion } from './auth.js';
import { insertEvent, insertFriendRequest, insertFriendship } from './community.js';
import type { ServiceContext } from './http.js';
import { addActivity, isMember } from './records.js';

interface SeedGroup {
  id: string;
  name: string;
  inviteCode: string;
  description: string;
  city: string;
  country: string;
  language: string;
  timezone: string;
  latitude: number;
  longitude: number;
  members: readonly string[];
  topics: readonly { title: string; description: string; by: number; hoursAgo: number; live?: readonly number[] }[];
}

const groups: readonly SeedGroup[] = [
  {
    id: 'seed-london', name: 'Hope Together', inviteCode: 'HOPE26',
    description: 'Praying together for our neighbours and the world.',
    city: 'London', country: 'United Kingdom', language: 'en', timezone: 'Europe/London', latitude: 51.51, longitude: -0.13,
    members: ['Grace', 'Daniel', 'Ruth'],
    topics: [
      { title: 'Peace in our cities', description: 'For safety, calm and kindness on every street.', by: 1, hoursAgo: 30, live: [1, 2] },
      { title: 'Those who are ill', description: 'Strength and healing for everyone waiting for care.', by: 0, hoursAgo: 5 },
    ],
  },
  {
    id: 'seed-nairobi', name: 'Tumaini Prayer Circle', inviteCode: 'TUMAINI26',
    description: 'Pamoja katika maombi, tumaini na upendo.',
    city: 'Nairobi', country: 'Kenya', language: 'sw', timezone: 'Africa/Nairobi', latitude: -1.29, longitude: 36.82,
    members: ['Amani', 'Wanjiru'],
    topics: [{ title: 'Familia zetu', description: 'Tunaombea familia zetu na majirani.', by: 1, hoursAgo: 12 }],
  },
  {
    id: 'seed-seoul', name: '서울 기도모임', inviteCode: 'SEOUL26',
    description: '평화와 이웃을 위해 함께 기도합니다.',
    city: 'Seoul', country: 'South Korea', language: 'ko', timezone: 'Asia/Seoul', latitude: 37.57, longitude: 126.98,
    members: ['Minjun', 'Seoyeon', 'Jiho'],
    topics: [{ title: '평화를 위하여', description: '세상의 평화를 위해 기도합니다.', by: 0, hoursAgo: 20, live: [2] }],
  },
  {
    id: 'seed-saopaulo', name: 'Juntos em Oração', inviteCode: 'JUNTOS26',
    description: 'Uma comunidade de fé, esperança e oração por nossa cidade.',
    city: 'São Paulo', country: 'Brazil', language: 'pt', timezone: 'America/Sao_Paulo', latitude: -23.55, longitude: -46.63,
    members: ['Lucas', 'Ana'],
    topics: [{ title: 'Nossa cidade', description: 'Por trabalho, saúde e paz para todos.', by: 0, hoursAgo: 40 }],
  },
  {
    id: 'seed-berlin', name: 'Gemeinsam im Gebet', inviteCode: 'GEBET26',
    description: 'Wir beten füreinander und für unsere Stadt.',
    city: 'Berlin', country: 'Germany', language: 'de', timezone: 'Europe/Berlin', latitude: 52.52, longitude: 13.4,
    members: ['Jonas', 'Lea'],
    topics: [{ title: 'Für die Einsamen', description: 'Dass niemand allein bleibt.', by: 1, hoursAgo: 8 }],
  },
  {
    id: 'seed-manila', name: 'Bayanihan Prayer Group', inviteCode: 'BAYANIHAN26',
    description: 'Sama-sama sa panalangin para sa bawat pamilya.',
    city: 'Manila', country: 'Philippines', language: 'fil', timezone: 'Asia/Manila', latitude: 14.6, longitude: 120.98,
    members: ['Maria', 'Jose'],
    topics: [{ title: 'Para sa mga magulang', description: 'Lakas at karunungan para sa mga magulang.', by: 0, hoursAgo: 16 }],
  },
  {
    id: 'seed-montreal', name: 'Cercle de prière de Montréal', inviteCode: 'CERCLE26',
    description: 'Nous prions ensemble pour notre ville et pour le monde.',
    city: 'Montréal', country: 'Canada', language: 'fr', timezone: 'America/Toronto', latitude: 45.5, longitude: -73.57,
    members: ['Élodie', 'Marc'],
    topics: [{ title: 'Pour la paix', description: 'Paix dans les cœurs et entre les peuples.', by: 0, hoursAgo: 26 }],
  },
];

export const greeterGroupId = 'seed-london';

const minute = 60_000;
const hour = 60 * minute;
const week = 7 * 24 * hour;
/** How long ago a sample prayer says it started. */
const liveFor = 4 * minute;
/** A sample prayer older than this looks abandoned and is started afresh. */
const staleAfter = 2 * hour;

/** Fills an empty database with the sample world; does nothing when any group exists. */
export function seedWorld(ctx: ServiceContext): boolean {
  if (ctx.db.prepare('SELECT 1 FROM groups LIMIT 1').get()) return false;
  const now = ctx.clock();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  ctx.db.transaction(() => {
    let userSeq = 0;
    let prayerSeq = 0;
    for (const [groupIndex, g] of groups.entries()) {
      const users: UserRow[] = g.members.map((name) => {
        userSeq += 1;
        const id = `seed-user-${userSeq}`;
        ctx.db
          .prepare(
            `INSERT INTO users (id, subject, name, kind, terms_version, privacy_version, adult_confirmed, sensitive_consent, created_at)
             VALUES (?, ?, ?, 'external', ?, ?, 1, 1, ?)`,
          )
          .run(id, `seed:${id}`, name, policyVersion, policyVersion, at(72 * hour));
        return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
      });
      const owner = users[0] as UserRow;
      ctx.db
        .prepare(
          `INSERT INTO groups (id, name, invite_code, owner_id, description, city, country, language, timezone,
             is_discoverable, latitude, longitude, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
        )
        .run(g.id, g.name, g.inviteCode, owner.id, g.description, g.city, g.country, g.language, g.timezone, g.latitude, g.longitude, at((72 - groupIndex) * hour));
      for (const user of users) {
        ctx.db.prepare('INSERT INTO memberships (group_id, user_id, joined_at) VALUES (?, ?, ?)').run(g.id, user.id, at(70 * hour));
      }
      for (const [topicIndex, t] of g.topics.entries()) {
        const author = users[t.by] ?? owner;
        const topicId = `${g.id}-topic-${topicIndex + 1}`;
        ctx.db
          .prepare('INSERT INTO topics (id, group_id, title, description, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(topicId, g.id, t.title, t.description, author.id, at(t.hoursAgo * hour));
        addActivity(ctx, g.id, 'topic_created', author, t.title);
        if (t.live) {
          prayerSeq += 1;
          const prayerId = `seed-prayer-${prayerSeq}`;
          ctx.db.prepare('INSERT INTO prayers (id, group_id, topic_id, started_at) VALUES (?, ?, ?, ?)').run(prayerId, g.id, topicId, at(liveFor));
          t.live.forEach((memberIndex, seq) => {
            const user = users[memberIndex] ?? owner;
            ctx.db.prepare('INSERT INTO prayer_participants (prayer_id, user_id, seq) VALUES (?, ?, ?)').run(prayerId, user.id, seq + 1);
          });
          addActivity(ctx, g.id, 'prayer_started', users[t.live[0] ?? 0] ?? owner, t.title);
        }
      }
    }
    insertFriendship(ctx, 'seed-london', 'seed-nairobi');
    insertFriendship(ctx, 'seed-london', 'seed-berlin');
    insertFriendship(ctx, 'seed-seoul', 'seed-manila');
    insertFriendRequest(ctx, 'seed-seoul', 'seed-saopaulo');
    // 18:00 UTC two days on, for 45 minutes.
    const day = new Date(now + 2 * 24 * hour);
    const startsAt = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 18);
    const eventId = insertEvent(ctx, {
      hostGroupId: 'seed-london',
      title: 'One world, one prayer for peace',
      description: 'From every city and every language, we gather in prayer for peace. Join from wherever you are.',
      language: 'en',
      startsAt,
      endsAt: startsAt + 45 * minute,
      timezone: 'Europe/London',
      locationName: 'Pray from your own city',
      invited: ['seed-nairobi', 'seed-berlin'],
    });
    ctx.db.prepare("UPDATE event_groups SET status = 'accepted' WHERE event_id = ? AND group_id = 'seed-nairobi'").run(eventId);
  })();
  return true;
}

/**
 * Brings a kept sample world back to the present: stale sample prayers restart
 * a few minutes ago (with a fresh activity, as the seed writes one) and past
 * sample events move on by whole weeks, keeping time of day and length.
 * Sample prayers carry fixed ids; sample events are the ones hosted by a sample
 * group, since only an owner hosts and the sample owners are seed accounts no
 * one signs in as. Nothing users created is changed.
 */
export function refreshSeed(ctx: ServiceContext): void {
  const now = ctx.clock();
  ctx.db.transaction(() => {
    const prayers = ctx.db
      .prepare(
        `SELECT p.id, p.group_id, t.title FROM prayers p JOIN topics t ON t.id = p.topic_id
         WHERE p.id LIKE 'seed-prayer-%' AND p.ended_at IS NULL AND p.started_at < ?`,
      )
      .all(new Date(now - staleAfter).toISOString()) as { id: string; group_id: string; title: string }[];
    for (const p of prayers) {
      const starter = ctx.db
        .prepare('SELECT u.* FROM prayer_participants pp JOIN users u ON u.id = pp.user_id WHERE pp.prayer_id = ? ORDER BY pp.seq LIMIT 1')
        .get(p.id) as UserRow | undefined;
      if (!starter) continue;
      ctx.db.prepare('UPDATE prayers SET started_at = ? WHERE id = ?').run(new Date(now - liveFor).toISOString(), p.id);
      addActivity(ctx, p.group_id, 'prayer_started', starter, p.title);
    }
    const events = ctx.db
      .prepare(
        `SELECT e.id, e.starts_at, e.ends_at FROM events e JOIN groups g ON g.id = e.host_group_id
         WHERE g.owner_id LIKE 'seed-user-%' AND e.starts_at <= ?`,
      )
      .all(new Date(now).toISOString()) as { id: string; starts_at: string; ends_at: string | null }[];
    const move = ctx.db.prepare('UPDATE events SET starts_at = ?, ends_at = ? WHERE id = ?');
    for (const e of events) {
      const startsAt = Date.parse(e.starts_at);
      const shift = (Math.floor((now - startsAt) / week) + 1) * week;
      const endsAt = e.ends_at === null ? null : new Date(Date.parse(e.ends_at) + shift).toISOString();
      move.run(new Date(startsAt + shift).toISOString(), endsAt, e.id);
    }
  })();
}

/** Greets a new group with a friend request from the sample world, when there is one. */
export function greetNewGroup(ctx: ServiceContext, groupId: string): void {
  const greeter = ctx.db.prepare('SELECT owner_id FROM groups WHERE id = ?').get(greeterGroupId) as { owner_id: string } | undefined;
  if (!greeter || groupId === greeterGroupId || isMember(ctx, greeter.owner_id, groupId)) return;
  insertFriendRequest(ctx, greeterGroupId, groupId);
}
