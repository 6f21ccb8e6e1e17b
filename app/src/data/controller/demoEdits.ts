// The demo variants of the group operations as pure edits of a demo
// snapshot: a new group, a topic, and starting, joining or leaving a prayer.
// Loaded with the group operations.

import { GroupSnapshot, PrayerActivity, PrayerGroup, PrayerSession, PrayerTopic } from '../../models/group';
import { KivroApiException } from '../../services/kivroApiRequest';
import type { DemoEditContext } from './demo';

/** The longest activity feed a demo group keeps. */
export const demoActivityLimit = 100;

/** A new activity by the user in front of the newest 99, so the feed never exceeds 100 entries. */
export function activitiesWith(
  snapshot: GroupSnapshot,
  type: string,
  topicTitle: string,
  context: DemoEditContext,
): PrayerActivity[] {
  const entry = new PrayerActivity({
    id: context.newId('activity'),
    groupId: snapshot.group.id,
    type,
    actorName: context.user.name,
    topicTitle,
    createdAt: context.now,
  });
  return [entry, ...snapshot.activities.slice(0, demoActivityLimit - 1)];
}

/** The first prayer with that id, active or not. */
export function findPrayer(snapshot: GroupSnapshot, prayerId: string): PrayerSession {
  const prayer = snapshot.prayers.find((candidate) => candidate.id === prayerId);
  if (prayer === undefined) {
    throw new KivroApiException('Bönen är inte längre aktiv. Uppdatera gruppen och försök igen.');
  }
  return prayer;
}

function topicTitleOf(snapshot: GroupSnapshot, topicId: string): string {
  return snapshot.topicById(topicId)?.title ?? '';
}

/** Adds the user to an active prayer; null when the user already takes part (nothing to save). */
export function joinDemoPrayer(
  snapshot: GroupSnapshot,
  prayer: PrayerSession,
  context: DemoEditContext,
): GroupSnapshot | null {
  if (!prayer.isActive) throw new KivroApiException('Bönen är avslutad. Starta en ny bön från böneämnet.');
  if (prayer.hasParticipant(context.user.id)) return null;
  const joined = prayer.withParticipants([...prayer.participants, context.user]);
  return snapshot.copyWith({
    prayers: snapshot.prayers.map((candidate) => (candidate === prayer ? joined : candidate)),
    activities: activitiesWith(snapshot, 'prayer_joined', topicTitleOf(snapshot, prayer.topicId), context),
  });
}

/** A new demo group owned by the user, with a five-digit invite code and nothing in it yet. */
export function newDemoGroup(name: string, context: DemoEditContext): GroupSnapshot {
  const code = 10000 + Math.floor(context.random() * 90000);
  const group = new PrayerGroup({
    id: context.newId('group'),
    name,
    inviteCode: `D${String(code)}`,
    memberCount: 1,
    ownerId: context.user.id,
    description: '',
    city: '',
    country: '',
    language: 'en',
    timezone: 'UTC',
    isDiscoverable: false,
    latitude: null,
    longitude: null,
  });
  return new GroupSnapshot({ group });
}

/** The id of the demo group whose invite code matches (case-insensitively); `code` is upper case. */
export function findDemoInvite(snapshots: ReadonlyMap<string, GroupSnapshot>, code: string): string {
  for (const snapshot of snapshots.values()) {
    if (snapshot.group.inviteCode.toUpperCase() === code) return snapshot.group.id;
  }
  throw new KivroApiException(
    'Koden finns inte i demoläget. Anslut till en server för att gå med i en riktig grupp.',
  );
}

/** A new topic by the user in front of the others, recorded in the feed. */
export function addDemoTopic(
  snapshot: GroupSnapshot,
  title: string,
  description: string,
  context: DemoEditContext,
): GroupSnapshot {
  const topic = new PrayerTopic({
    id: context.newId('topic'),
    groupId: snapshot.group.id,
    title,
    description,
    createdBy: context.user.id,
    createdAt: context.now,
  });
  return snapshot.copyWith({
    topics: [topic, ...snapshot.topics],
    activities: activitiesWith(snapshot, 'topic_created', title, context),
  });
}

/** Joins the topic's first active prayer, or starts a new one; null when nothing changes. */
export function startDemoPrayer(
  snapshot: GroupSnapshot,
  topicId: string,
  context: DemoEditContext,
): GroupSnapshot | null {
  const topic = snapshot.topicById(topicId);
  if (topic === null) throw new KivroApiException('Böneämnet kunde inte hittas.');
  const running = snapshot.prayers.find((prayer) => prayer.topicId === topicId && prayer.isActive);
  if (running !== undefined) return joinDemoPrayer(snapshot, running, context);
  const prayer = new PrayerSession({
    id: context.newId('prayer'),
    groupId: snapshot.group.id,
    topicId,
    participants: [context.user],
    startedAt: context.now,
  });
  return snapshot.copyWith({
    prayers: [prayer, ...snapshot.prayers],
    activities: activitiesWith(snapshot, 'prayer_started', topic.title, context),
  });
}

export function joinDemoPrayerById(
  snapshot: GroupSnapshot,
  prayerId: string,
  context: DemoEditContext,
): GroupSnapshot | null {
  return joinDemoPrayer(snapshot, findPrayer(snapshot, prayerId), context);
}

/**
 * Takes the user out of a prayer. The last one out ends it ("prayer_finished");
 * otherwise only the participant list changes. Null when the user was not in it.
 */
export function leaveDemoPrayer(
  snapshot: GroupSnapshot,
  prayerId: string,
  context: DemoEditContext,
): GroupSnapshot | null {
  const prayer = findPrayer(snapshot, prayerId);
  if (!prayer.hasParticipant(context.user.id)) return null;
  const remaining = prayer.participants.filter((participant) => participant.id !== context.user.id);
  if (remaining.length === 0) {
    return snapshot.copyWith({
      prayers: snapshot.prayers.filter((candidate) => candidate !== prayer),
      activities: activitiesWith(snapshot, 'prayer_finished', topicTitleOf(snapshot, prayer.topicId), context),
    });
  }
  return snapshot.copyWith({
    prayers: snapshot.prayers.map((candidate) =>
      candidate === prayer ? prayer.withParticipants(remaining) : candidate,
    ),
  });
}

