// The owner's operations on a group (delete, new invite code, remove a member,
// hand over, edit the public profile) and the two that settle a group while the
// user closes their account.

import type { KivroController } from '../kivroController';
import type { GroupProfileUpdate } from '../../services/kivroApi';
import { KivroApiException } from '../../services/kivroApiRequest';
import { applyDemoProfile, updateDemo } from './demo';
import { _requireOwnedSnapshot, noGroupMessage } from './groupRules';
import { _optionalLine, _optionalText, _validateLanguage, roundCoordinate } from './validation';
import { _validateTimezone } from './timeZoneValidation';

/** The profile form as typed; `expectedGroupId` is the group the form was opened for. */
export interface GroupProfileInput {
  readonly city: string;
  readonly country: string;
  readonly description: string;
  readonly expectedGroupId?: string | null;
  readonly isDiscoverable: boolean;
  readonly language: string;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly timezone: string;
}

/** A checked profile: trimmed texts, a known language and zone, coordinates rounded to 2 decimals. */
export type GroupProfile = GroupProfileUpdate;

function invalidLocation(): KivroApiException {
  return new KivroApiException('Choose valid coordinates for the group’s public place.', { code: 'INVALID_LOCATION' });
}

function inRange(value: number, limit: number): boolean {
  return Number.isFinite(value) && value >= -limit && value <= limit;
}

/** Checks the profile fields in their fixed order; the first failure wins. */
export function validateGroupProfile(input: GroupProfileInput): GroupProfile {
  const description = _optionalText(input.description, 1000);
  const city = _optionalLine(input.city, 100);
  const country = _optionalLine(input.country, 100);
  const language = _validateLanguage(input.language);
  const timezone = _validateTimezone(input.timezone);
  const latitude = input.latitude ?? null;
  const longitude = input.longitude ?? null;
  if ((latitude === null) !== (longitude === null)) throw invalidLocation();
  if (latitude !== null && !inRange(latitude, 90)) throw invalidLocation();
  if (longitude !== null && !inRange(longitude, 180)) throw invalidLocation();
  if (input.isDiscoverable && (city === '' || country === '' || latitude === null)) {
    throw new KivroApiException('Add a city, country and map pin before making the group visible.', {
      code: 'MAP_LOCATION_REQUIRED',
    });
  }
  return {
    description,
    city,
    country,
    language,
    timezone,
    isDiscoverable: input.isDiscoverable,
    latitude: latitude === null ? null : roundCoordinate(latitude),
    longitude: longitude === null ? null : roundCoordinate(longitude),
  };
}

export function deleteGroup(c: KivroController, expectedGroupId?: string | null): Promise<boolean> {
  return c._run(async () => {
    const group = _requireOwnedSnapshot(c, expectedGroupId).group;
    const api = c._requireApi();
    await api.deleteGroup(group.id);
    c.groups = c.groups.filter((candidate) => candidate.id !== group.id);
    c.selectedGroupId = null;
    c.snapshot = null;
    await c._reloadAccountContent(api);
  });
}

export function rotateGroupInvite(c: KivroController, expectedGroupId?: string | null): Promise<boolean> {
  return c._run(async () => {
    const group = _requireOwnedSnapshot(c, expectedGroupId).group;
    const api = c._requireApi();
    await api.rotateGroupInvite(group.id);
    // The new code arrives with the reloaded group list and snapshot.
    await c._reloadAccountContent(api);
  });
}

export function removeGroupMember(
  c: KivroController,
  userId: string,
  expectedGroupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const group = _requireOwnedSnapshot(c, expectedGroupId).group;
    const api = c._requireApi();
    await api.removeGroupMember(group.id, userId);
    await c._reloadAccountContent(api);
  });
}

export function transferGroupOwnership(
  c: KivroController,
  userId: string,
  expectedGroupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const group = _requireOwnedSnapshot(c, expectedGroupId).group;
    const api = c._requireApi();
    await api.transferGroup(group.id, userId);
    const current = c.snapshot;
    if (current === null) throw new KivroApiException(noGroupMessage);
    // The old owner loses the organizer actions at once, before the reload answers.
    c._acceptSnapshot(current.copyWith({ group: group.copyWith({ ownerId: userId }) }));
    await c._reloadAccountContent(api);
  });
}

export function updateGroupProfile(c: KivroController, input: GroupProfileInput): Promise<boolean> {
  return c._run(async () => {
    const snapshot = _requireOwnedSnapshot(c, input.expectedGroupId);
    const profile = validateGroupProfile(input);
    if (c.demoMode) {
      // Showing the demo data again recomputes the discovery list.
      await updateDemo(c, applyDemoProfile(snapshot, profile));
      return;
    }
    const api = c._requireApi();
    c._acceptSnapshot(await api.updateGroupProfile(snapshot.group.id, profile));
    const groupId = snapshot.group.id;
    const saved = c.snapshot?.group;
    const others = c.discoveryGroups.filter((group) => group.id !== groupId);
    c.discoveryGroups = saved?.isDiscoverable === true ? [...others, saved.publicProfile] : others;
  });
}

/** Deletes any of the user's groups during account deletion; only the local lists follow. */
export function deleteGroupForAccountDeletion(c: KivroController, groupId: string): Promise<boolean> {
  return c._run(async () => {
    const api = c._requireApi();
    await api.deleteGroup(groupId);
    // The account may be gone right after this: touch nothing once the connection changed.
    if (c.disposed || c.api !== api) return;
    c.groups = c.groups.filter((group) => group.id !== groupId);
    if (c.selectedGroupId === groupId) {
      c.selectedGroupId = null;
      c.snapshot = null;
      c._resetCommunity();
    }
  });
}

/** Hands any of the user's groups to another member during account deletion. */
export function transferGroupForAccountDeletion(
  c: KivroController,
  groupId: string,
  userId: string,
): Promise<boolean> {
  return c._run(async () => {
    const api = c._requireApi();
    await api.transferGroup(groupId, userId);
    if (c.disposed || c.api !== api) return;
    c.groups = c.groups.map((group) => (group.id === groupId ? group.copyWith({ ownerId: userId }) : group));
    const snapshot = c.snapshot;
    if (snapshot !== null && snapshot.group.id === groupId) {
      c.snapshot = snapshot.copyWith({ group: snapshot.group.copyWith({ ownerId: userId }) });
    }
  });
}
