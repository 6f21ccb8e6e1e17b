// Loading the user's groups and the selected group's snapshot, folding in the
// snapshots that operations return, and the periodic refresh. Every load
// remembers the connection and contentGeneration (and, for the snapshot, the
// selection) and drops its answer when any of them changed meanwhile.

import { GroupMember, type GroupSnapshot } from '../../models/group';
import type { KivroApi } from '../../services/kivroApi';
import { KivroApiException } from '../../services/kivroApiRequest';
import type { KivroController } from '../kivroController';
import { commitDemo } from './demo';
import { noteFailure, noteLiveAnswer } from './keptCopy';
import { keptList, keptSnapshot } from './keptRecords';
import { keepReminderGroups } from './reminders';
import { preferredSelection, rememberSelection } from './selectionMemory';

export async function loadLiveSnapshot(c: KivroController, api: KivroApi): Promise<void> {
  if (c.isManagedChild) return;
  const generation = c.contentGeneration;
  const groups = await api.listGroups();
  const selected = c.selectedGroupId;
  // Without a selection, the group chosen on this device last time, while the account still has it.
  const preferred = selected === null ? preferredSelection(c) : null;
  const chosen = groups.find((group) => group.id === selected) ?? groups.find((group) => group.id === preferred) ?? groups[0] ?? null;
  const snapshot = chosen === null ? null : await api.getGroup(chosen.id);
  if (
    c.disposed ||
    api !== c.api ||
    generation !== c.contentGeneration ||
    c.isManagedChild ||
    c.selectedGroupId !== selected
  ) {
    return;
  }
  if (snapshot === null || c.selectedGroupId !== snapshot.group.id) c._resetCommunity();
  // Unchanged records stay the ones the screens already show.
  const keptGroups = keptList(c.groups, groups);
  if (keptGroups !== c.groups) c.groups = keptGroups;
  c.selectedGroupId = snapshot?.group.id ?? null;
  c.snapshot = keptSnapshot(c.snapshot, snapshot);
  noteLiveAnswer(c);
  rememberSelection(c);
  keepReminderGroups(c, groups);
}

export function acceptSnapshot(c: KivroController, snapshot: GroupSnapshot): void {
  if (c.isManagedChild) return;
  const group = snapshot.group;
  if (c.selectedGroupId !== group.id) c._resetCommunity();
  const kept = keptSnapshot(c.snapshot, snapshot)!;
  c.snapshot = kept;
  c.selectedGroupId = group.id;
  const known = c.groups.some((entry) => entry.id === group.id);
  const groups = known ? c.groups.map((entry) => (entry.id === group.id ? kept.group : entry)) : [...c.groups, kept.group];
  const keptGroups = keptList(c.groups, groups);
  if (keptGroups !== c.groups) c.groups = keptGroups;
  rememberSelection(c);
}

export function selectGroup(c: KivroController, groupId: string): Promise<boolean> {
  return c._run(async () => {
    if (c.demoMode) {
      if (!c._demoSnapshots.has(groupId)) throw new KivroApiException('Gruppen kunde inte hittas.');
      await commitDemo(c, c._demoSnapshots, groupId);
      return;
    }
    const api = c._requireApi();
    c._acceptSnapshot(await api.getGroup(groupId));
  });
}

export async function refresh(c: KivroController): Promise<void> {
  const api = c.api;
  if (
    c.disposed ||
    c.demoMode ||
    c.busy ||
    c.refreshing ||
    c.consentRequired ||
    c.isManagedChild ||
    api === null
  ) {
    return;
  }
  const generation = c.contentGeneration;
  const unchanged = () => c.api === api && c.contentGeneration === generation;
  c.refreshing = true;
  try {
    await c._loadLiveSnapshot(api);
    if (unchanged()) {
      c.errorMessage = null;
      if (c.community !== null) await c.loadCommunity();
      if (!c.disposed && !c.busy && unchanged() && c.discoveryLoaded) await c.loadDiscovery();
    }
  } catch (error) {
    // A refresh overtaken by an operation, sign-in or sign-out fails silently.
    if (unchanged()) {
      await c._handleAccountFailure(error);
      noteFailure(c, error);
      c.errorMessage = c._messageFor(error);
    }
  } finally {
    c.refreshing = false;
    c._notify();
  }
}

/** (Re)starts the periodic refresh; it runs only for a live, consented adult account in the foreground. */
export function startPolling(c: KivroController): void {
  c._cancelRefreshTimer();
  if (c.disposed || !c.appActive || c.demoMode || c.api === null || c.consentRequired || c.isManagedChild) return;
  // A tick that finds an operation or another refresh running is skipped by refresh itself.
  c.refreshTimer = c.clock.setInterval(() => void c.refresh(), c.refreshInterval);
}

export async function fetchGroupMembers(c: KivroController, groupId: string): Promise<readonly GroupMember[]> {
  if (!c.demoMode) return c._requireApi().groupMembers(groupId);
  return [
    new GroupMember({ id: c.user.id, name: c.user.name, joinedAt: c.clock.now(), isOwner: c.canManageGroup }),
  ];
}

const randomLimit = 2 ** 30;

/** A local identifier for demo records: "demo-<prefix>-<microseconds since 1970>-<random below 2^30>". */
export function localId(c: KivroController, prefix: string): string {
  const micros = c.clock.now().getTime() * 1000;
  const random = Math.min(randomLimit - 1, Math.floor(c.random() * randomLimit));
  return `demo-${prefix}-${micros}-${random}`;
}
