// The sample data set that the controller holds while no one is signed in.

import {
  EventGroupParticipation,
  GroupCommunity,
  GroupFriendRequest,
  PrayerEvent,
  PublicPrayerGroup,
} from '../models/community';
import { AppUser, GroupSnapshot, PrayerActivity, PrayerGroup, PrayerSession, PrayerTopic } from '../models/group';

/**
 * Durations are in milliseconds to match `Date.getTime()`, so ages and lengths can be added or
 * subtracted directly: 45 * minute is 2,700,000.
 */
const minute = 60_000;
const hour = 60 * minute;

/** The user the demo data belong to. */
export const demoUserId = 'demo-liro';
export const demoUserName = 'Liro';

/**
 * Each call makes a new user, but with the id that `createDemoSnapshot` sets as `ownerId`, so the
 * demo user counts as the owner of the sample group.
 */
export function createDemoUser(): AppUser {
  return new AppUser({ id: demoUserId, name: demoUserName });
}

/** The public groups that every demo discovery list ends with, in this order. */
export const demoPublicGroups: readonly PublicPrayerGroup[] = Object.freeze([
  new PublicPrayerGroup({
    id: 'demo-nairobi',
    name: 'Tumaini Prayer Circle',
    memberCount: 24,
    description: 'Pamoja katika maombi, tumaini na upendo.',
    city: 'Nairobi',
    country: 'Kenya',
    language: 'sw',
    timezone: 'Africa/Nairobi',
    latitude: -1.29,
    longitude: 36.82,
  }),
  new PublicPrayerGroup({
    id: 'demo-seoul',
    name: '서울 기도모임',
    memberCount: 31,
    description: '평화와 이웃을 위해 함께 기도합니다.',
    city: 'Seoul',
    country: 'South Korea',
    language: 'ko',
    timezone: 'Asia/Seoul',
    latitude: 37.57,
    longitude: 126.98,
  }),
  new PublicPrayerGroup({
    id: 'demo-saopaulo',
    name: 'Juntos em Oração',
    memberCount: 18,
    description: 'Uma comunidade de fé, esperança e oração por nossa cidade.',
    city: 'São Paulo',
    country: 'Brazil',
    language: 'pt',
    timezone: 'America/Sao_Paulo',
    latitude: -23.55,
    longitude: -46.63,
  }),
  new PublicPrayerGroup({
    id: 'demo-london',
    name: 'Hope Together',
    memberCount: 12,
    description: 'Praying together for our neighbours and the world.',
    city: 'London',
    country: 'United Kingdom',
    language: 'en',
    timezone: 'Europe/London',
    latitude: 51.51,
    longitude: -0.13,
  }),
  new PublicPrayerGroup({
    id: 'demo-jerusalem',
    name: 'صلاة من أجل السلام',
    memberCount: 16,
    description: 'نصلي معًا من أجل السلام والرجاء لجميع الناس.',
    city: 'Jerusalem',
    country: '',
    language: 'ar',
    timezone: 'Asia/Jerusalem',
    latitude: 31.78,
    longitude: 35.22,
  }),
]);

/**
 * Looks up one of the groups above and throws on an unknown id, so a renamed group breaks the
 * building of the community at once instead of leaving an undefined host or friend in it.
 */
function publicGroup(id: string): PublicPrayerGroup {
  const found = demoPublicGroups.find((group) => group.id === id);
  if (!found) throw new Error(`Unknown sample group ${id}`);
  return found;
}

/**
 * Returns a new Date and leaves `time` unchanged, as one `time` is the base for all the ages in a
 * data set.
 */
function before(time: Date, ms: number): Date {
  return new Date(time.getTime() - ms);
}

/** The sample group "Bönevänner" with its topics, one live prayer and its recent activity, as of `time`. */
export function createDemoSnapshot(time: Date): GroupSnapshot {
  // Shared by the group, its topics, the prayer and the activities, which keeps their `groupId`
  // values equal to the group's own id.
  const groupId = 'demo-friends';
  const group = new PrayerGroup({
    id: groupId,
    name: 'Bönevänner',
    inviteCode: 'DEMO26',
    memberCount: 6,
    ownerId: demoUserId,
    description: 'En bönegemenskap med hjärtat i Stockholm och världen.',
    city: 'Stockholm',
    country: 'Sweden',
    language: 'sv',
    timezone: 'Europe/Stockholm',
    isDiscoverable: true,
    latitude: 59.33,
    longitude: 18.07,
  });
  // `age` is how long before `time` the topic was created; with `time` at noon, 3 * hour gives
  // 09:00 the same day.
  const topic = (id: string, title: string, description: string, createdBy: string, age: number) =>
    new PrayerTopic({ id, groupId, title, description, createdBy, createdAt: before(time, age) });
  // An activity carries the topic's title as text and not its id, so a title changed in the topics
  // below must be changed here as well.
  const activity = (id: string, type: string, actorName: string, topicTitle: string, age: number) =>
    new PrayerActivity({ id, groupId, type, actorName, topicTitle, createdAt: before(time, age) });
  // The lists are given in display-ready order and not sorted here: topics oldest first,
  // activities newest first. The prayer refers to its topic by `topicId`, which must match an id
  // among the topics, and its start has the same age as the `prayer_started` activity, so the two
  // tell one story.
  return new GroupSnapshot({
    group,
    topics: [
      topic('demo-peace', 'Fred i världen', 'Vi ber om fred, trygghet och hopp där det finns oro.', 'demo-anders', 48 * hour),
      topic('demo-strength', 'Styrka i vardagen', 'Kraft för dagen och vila för den som är trött.', 'demo-sara', 24 * hour),
      topic('demo-loved-ones', 'För våra nära', 'Vi bär våra familjer och vänner i bön.', 'demo-maria', 8 * hour),
      topic('demo-guidance', 'Vägledning', 'Vishet i besluten och mod att ta nästa steg.', 'demo-johan', 3 * hour),
    ],
    prayers: [
      new PrayerSession({
        id: 'demo-prayer-peace',
        groupId,
        topicId: 'demo-peace',
        participants: [new AppUser({ id: 'demo-anders', name: 'Anders' })],
        startedAt: before(time, 4 * minute),
      }),
    ],
    activities: [
      activity('demo-activity-peace', 'prayer_started', 'Anders', 'Fred i världen', 4 * minute),
      activity('demo-activity-guidance', 'topic_created', 'Johan', 'Vägledning', 3 * hour),
      activity('demo-activity-loved-ones', 'topic_created', 'Maria', 'För våra nära', 8 * hour),
    ],
  });
}

/** The sample friendships, request and event of the demo group `group`, as of `time`. */
export function createDemoCommunity(time: Date, group: PrayerGroup): GroupCommunity {
  // The public profile has null coordinates when the group isn't discoverable. Using it for both
  // the request and the event keeps a hidden group's position out of the community data.
  const own = group.publicProfile;
  const london = publicGroup('demo-london');
  const nairobi = publicGroup('demo-nairobi');
  // Adding 24 hours always lands on the next UTC date, since UTC has no daylight-saving shifts.
  // Only the date is used below; the time of day is replaced.
  const tomorrow = new Date(time.getTime() + 24 * hour);
  // Built from UTC fields so that the device's own time zone has no effect. With `time` at 19:30
  // UTC on 10 March, `tomorrow` is 19:30 on the 11th and the event starts at 18:00 that day. The
  // start is therefore more than 18 and at most 42 hours ahead of `time`. The event's `timezone`
  // takes no part in this: during British Summer Time, 18:00 UTC is 19:00 in London.
  const startsAt = new Date(
    Date.UTC(tomorrow.getUTCFullYear(), tomorrow.getUTCMonth(), tomorrow.getUTCDate(), 18, 0, 0, 0),
  );
  // The friends and the event's host and participants share the same `london` and `nairobi`
  // objects, while Seoul appears only as the sender of the pending request. The own group is
  // `invited` and not `accepted`, so both the request and the event still await an answer from the
  // demo user's group.
  return new GroupCommunity({
    friends: [nairobi, london],
    incomingRequests: [
      new GroupFriendRequest({
        id: 'demo-request-seoul',
        fromGroup: publicGroup('demo-seoul'),
        toGroup: own,
        status: 'pending',
        createdAt: before(time, 2 * hour),
      }),
    ],
    events: [
      new PrayerEvent({
        id: 'demo-global-peace',
        hostGroup: london,
        title: 'One world, one prayer for peace',
        description:
          'From every city and every language, we gather in prayer for peace, our neighbours and those who need hope. Join from wherever you are.',
        language: 'en',
        startsAt,
        endsAt: new Date(startsAt.getTime() + 45 * minute),
        timezone: 'Europe/London',
        locationName: 'Pray from your own city',
        status: 'scheduled',
        participatingGroups: [
          new EventGroupParticipation({ group: london, status: 'accepted' }),
          new EventGroupParticipation({ group: nairobi, status: 'accepted' }),
          new EventGroupParticipation({ group: own, status: 'invited' }),
        ],
        createdAt: before(time, 24 * hour),
      }),
    ],
  });
}

/** The push status shown while the controller holds the demo data. */
export const demoPushStatus = 'Demoläge – inga pushnotiser skickas.';
