// Demo mode: the local sample data that the controller shows, saves and
// restores while no one is signed in, and the pure edits that the demo
// variants of the group operations make to them.

import type { KivroController } from '../kivroController';
import { GroupCommunity, type PublicPrayerGroup } from '../../models/community';
import { type AppUser, GroupSnapshot, PrayerActivity, PrayerGroup, PrayerSession, PrayerTopic } from '../../models/group';
import { RecordFormatError, isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
import { KivroApiException } from '../../services/kivroApiRequest';
import {
  createDemoCommunity,
  createDemoSnapshot,
  createDemoUser,
  demoPublicGroups,
  demoPushStatus,
  demoUserId,
} from '../demoData';
import type { GroupProfile } from './administration';

/** The id of the sample group, which the restore step refreshes. */
const sampleGroupId = 'demo-friends';

/** The longest activity feed a demo group keeps. */
export const demoActivityLimit = 100;

// ---------------------------------------------------------------------------
// Pure edits

/** What a demo edit needs from the controller: who acts, when, and new ids. */
export interface DemoEditContext {
  readonly user: AppUser;
  readonly now: Date;
  newId(prefix: string): string;
  /** A uniform number in [0, 1). */
  random(): number;
}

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

/** The group with its new public profile; the pin goes when no latitude is given. */
export function applyDemoProfile(snapshot: GroupSnapshot, profile: GroupProfile): GroupSnapshot {
  const group = snapshot.group.copyWith({
    description: profile.description,
    city: profile.city,
    country: profile.country,
    language: profile.language,
    timezone: profile.timezone,
    isDiscoverable: profile.isDiscoverable,
    latitude: profile.latitude,
    longitude: profile.longitude,
    clearLocation: profile.latitude === null,
  });
  return snapshot.copyWith({ group });
}

// ---------------------------------------------------------------------------
// Display, storage and restore (pure parts)

/** The visible demo groups in map order, then the built-in public groups. */
export function demoDiscoveryGroups(snapshots: ReadonlyMap<string, GroupSnapshot>): PublicPrayerGroup[] {
  const own = [...snapshots.values()]
    .filter((snapshot) => snapshot.group.isDiscoverable)
    .map((snapshot) => snapshot.group.publicProfile);
  return [...own, ...demoPublicGroups];
}

/**
 * Replaces every public profile of a demo group inside the community by that
 * group's current profile, so friends, requests, hosts and participants always
 * show the current name, size, place and visibility.
 */
export function resolveDemoCommunityIn(
  community: GroupCommunity,
  snapshots: ReadonlyMap<string, GroupSnapshot>,
): GroupCommunity {
  const walk = (value: JsonValue): JsonValue => {
    if (Array.isArray(value)) return value.map(walk);
    if (value === null || typeof value !== 'object') return value;
    const id = value.id;
    if (typeof id === 'string' && 'memberCount' in value) {
      const snapshot = snapshots.get(id);
      if (snapshot !== undefined) return snapshot.group.publicProfile.toJson();
    }
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, walk(member)]));
  };
  return GroupCommunity.fromJson(walk(community.toJson()));
}

/** The saved form of the demo data: version 2, the selection, every snapshot and community. */
export function demoRecord(
  snapshots: ReadonlyMap<string, GroupSnapshot>,
  selectedGroupId: string,
  communities: ReadonlyMap<string, GroupCommunity>,
): JsonObject {
  // fromEntries defines own members, so no group id can reach the prototype.
  const savedCommunities: JsonObject = Object.fromEntries(
    [...communities].map(([groupId, community]) => [groupId, community.toJson()]),
  );
  return {
    version: 2,
    selectedGroupId,
    snapshots: [...snapshots.values()].map((snapshot) => snapshot.toJson()),
    communities: savedCommunities,
  };
}

export interface DemoData {
  snapshots: Map<string, GroupSnapshot>;
  communities: Map<string, GroupCommunity>;
  selectedGroupId: string;
}

/**
 * Reads a stored demo record. Null when it is to be ignored (another version,
 * no snapshots); throws RecordFormatError when a member has the wrong JSON type.
 * Groups saved without an owner belong to the demo user; the sample group then
 * gets its current sample record back.
 */
export function readDemoRecord(record: unknown, now: Date): DemoData | null {
  if (!isJsonObject(record)) throw new RecordFormatError('The demo record must be a JSON object');
  if (record.version !== 1 && record.version !== 2) return null;
  const stored = record.snapshots;
  if (!Array.isArray(stored)) throw new RecordFormatError('The demo snapshots must be a JSON array');
  const snapshots = new Map<string, GroupSnapshot>();
  for (const item of stored) {
    let snapshot = GroupSnapshot.fromJson(item);
    if (snapshot.group.ownerId === '') {
      const group =
        snapshot.group.id === sampleGroupId
          ? createDemoSnapshot(now).group
          : snapshot.group.copyWith({ ownerId: demoUserId });
      snapshot = snapshot.copyWith({ group });
    }
    snapshots.set(snapshot.group.id, snapshot);
  }
  if (snapshots.size === 0) return null;

  const communities = new Map<string, GroupCommunity>();
  if (isJsonObject(record.communities)) {
    for (const [groupId, community] of Object.entries(record.communities)) {
      communities.set(groupId, GroupCommunity.fromJson(community));
    }
  }
  const sample = snapshots.get(sampleGroupId);
  if (sample !== undefined && !communities.has(sampleGroupId)) {
    communities.set(sampleGroupId, createDemoCommunity(now, sample.group));
  }

  const selected = record.selectedGroupId;
  if (selected !== undefined && selected !== null && typeof selected !== 'string') {
    throw new RecordFormatError('The demo selectedGroupId must be text');
  }
  const first = snapshots.keys().next().value as string;
  const selectedGroupId = typeof selected === 'string' && snapshots.has(selected) ? selected : first;
  return { snapshots, communities, selectedGroupId };
}

// ---------------------------------------------------------------------------
// The controller's demo steps

/** The context of a demo edit made now by the controller's user. */
export function demoEditContext(c: KivroController): DemoEditContext {
  return {
    user: c.user,
    now: c.clock.now(),
    newId: (prefix) => c._id(prefix),
    random: () => c.random(),
  };
}

/** Makes the demo data the visible state. Announces nothing; callers do. */
export function showDemo(c: KivroController): void {
  c.demoMode = true;
  c.user = createDemoUser();
  c.groups = [...c._demoSnapshots.values()].map((snapshot) => snapshot.group);
  c.selectedGroupId = c._demoSelected;
  c.snapshot = c._demoSnapshots.get(c._demoSelected) ?? null;
  c.loadedCommunity = resolveDemoCommunity(c, demoCommunity(c, c._demoSelected));
  c.communityGroupId = c._demoSelected;
  c.discoveryLoaded = true;
  c.discoveryGroups = demoDiscoveryGroups(c._demoSnapshots);
  c.communityError = null;
  c.discoveryError = null;
  c.pushStatus = demoPushStatus;
}

/** The stored community of a demo group, or an empty one. */
export function demoCommunity(c: KivroController, groupId: string): GroupCommunity {
  return c._demoCommunities.get(groupId) ?? GroupCommunity.empty;
}

export function resolveDemoCommunity(c: KivroController, community: GroupCommunity): GroupCommunity {
  return resolveDemoCommunityIn(community, c._demoSnapshots);
}

/** Takes a demo record read at start-up; the caller shows the data afterwards. */
export function restoreDemo(c: KivroController, record: unknown): void {
  const data = readDemoRecord(record, c.clock.now());
  if (data === null) return;
  c._demoSnapshots = data.snapshots;
  c._demoCommunities = data.communities;
  c._demoSelected = data.selectedGroupId;
}

/**
 * Saves new demo data and only then shows them: a change that cannot be saved
 * is not applied in memory either, so storage always matches the screen.
 */
export async function commitDemo(
  c: KivroController,
  snapshots: ReadonlyMap<string, GroupSnapshot>,
  selectedGroupId: string,
  communities: ReadonlyMap<string, GroupCommunity> = c._demoCommunities,
): Promise<void> {
  await c.sessionStore.writeDemo(demoRecord(snapshots, selectedGroupId, communities));
  c._demoSnapshots = new Map(snapshots);
  c._demoCommunities = new Map(communities);
  c._demoSelected = selectedGroupId;
  showDemo(c);
}

/** Replaces (or appends) one demo snapshot, selects its group and commits. */
export function updateDemo(c: KivroController, snapshot: GroupSnapshot): Promise<void> {
  const snapshots = new Map(c._demoSnapshots);
  snapshots.set(snapshot.group.id, snapshot);
  return commitDemo(c, snapshots, snapshot.group.id);
}
