// Demo mode: the local sample data that the controller shows, saves and
// restores while no one is signed in, and the profile edit the demo variant
// of the administration makes to them (the group edits are in demoEdits).

import type { KivroController } from '../kivroController';
import { GroupCommunity, type PublicPrayerGroup } from '../../models/community';
import { type AppUser, GroupSnapshot } from '../../models/group';
import { RecordFormatError, isJsonObject, type JsonObject, type JsonValue } from '../../models/json';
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
