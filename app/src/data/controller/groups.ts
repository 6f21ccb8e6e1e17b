// How a member uses a group: create or join one, leave it, share a topic, and
// start, join or leave a live prayer. Each operation runs through the
// controller's runner; in demo mode it edits the local demo data instead.
// Loaded on the first of them (or ahead, once a sign-in starts).

import type { KivroController } from '../kivroController';
import type { GroupSnapshot } from '../../models/group';
import { KivroApiException } from '../../services/kivroApiRequest';
import { commitDemo, demoEditContext, updateDemo } from './demo';
import { addDemoTopic, findDemoInvite, joinDemoPrayerById, leaveDemoPrayer, newDemoGroup, startDemoPrayer } from './demoEdits';
import { _requireAdultFeatures, cleanInviteCode, noGroupMessage } from './groupRules';
import { idsOf, reconcileLost } from './lostAnswers';
import { _multilineText, _validateText, codePointLength } from './validation';

function requireSnapshot(c: KivroController): GroupSnapshot {
  if (c.snapshot === null) throw new KivroApiException(noGroupMessage);
  return c.snapshot;
}

/** Saves a demo edit; null means the edit changed nothing, so nothing is saved. */
async function saveDemoEdit(c: KivroController, edited: GroupSnapshot | null): Promise<void> {
  if (edited !== null) await updateDemo(c, edited);
}

export function createGroup(c: KivroController, name: string): Promise<boolean> {
  return c._run(async () => {
    _requireAdultFeatures(c);
    const cleanName = _validateText(name, 'Ge gruppen ett namn.', 80);
    if (c.demoMode) {
      const created = newDemoGroup(cleanName, demoEditContext(c));
      const snapshots = new Map(c._demoSnapshots);
      snapshots.set(created.group.id, created);
      await commitDemo(c, snapshots, created.group.id);
      return;
    }
    const api = c._requireApi();
    const before = idsOf(c.groups);
    const userId = c.user.id;
    const group = await reconcileLost(
      () => api.createGroup(cleanName),
      async () => (await api.listGroups()).find((g) => !before.has(g.id) && g.ownerId === userId && g.name === cleanName) ?? null,
    );
    c._acceptSnapshot(await api.getGroup(group.id));
  });
}

export function joinGroup(c: KivroController, inviteCode: string): Promise<boolean> {
  return c._run(async () => {
    _requireAdultFeatures(c);
    const code = cleanInviteCode(inviteCode);
    if (c.demoMode) {
      // Joining in demo mode only selects the demo group with that code.
      await commitDemo(c, c._demoSnapshots, findDemoInvite(c._demoSnapshots, code));
      return;
    }
    const api = c._requireApi();
    const group = await api.joinGroup(code);
    c._acceptSnapshot(await api.getGroup(group.id));
  });
}

export function leaveGroup(c: KivroController, groupId: string): Promise<boolean> {
  return c._run(async () => {
    const snapshot = requireSnapshot(c);
    // The screen passes the group it showed; a leave confirmed for another group stops here.
    if (snapshot.group.id !== groupId) {
      throw new KivroApiException('The selected group changed. Close this view and try again.');
    }
    const api = c._requireApi();
    await api.leaveGroup(groupId);
    c.groups = c.groups.filter((group) => group.id !== groupId);
    c.selectedGroupId = null;
    c.snapshot = null;
    await c._reloadAccountContent(api);
  });
}

export function createTopic(c: KivroController, title: string, description: string): Promise<boolean> {
  return c._run(async () => {
    _requireAdultFeatures(c);
    const cleanTitle = _validateText(title, 'Skriv ett böneämne.', 100);
    const cleanDescription = _multilineText(description).trim();
    if (codePointLength(cleanDescription) > 1000) {
      throw new KivroApiException('Beskrivningen får vara högst 1 000 tecken.');
    }
    const snapshot = requireSnapshot(c);
    if (c.demoMode) {
      await updateDemo(c, addDemoTopic(snapshot, cleanTitle, cleanDescription, demoEditContext(c)));
      return;
    }
    const api = c._requireApi();
    const groupId = snapshot.group.id;
    const before = idsOf(snapshot.topics);
    const userId = c.user.id;
    const written = await reconcileLost(
      () => api.createTopic(groupId, cleanTitle, cleanDescription),
      async () => {
        const fresh = await api.getGroup(groupId);
        return fresh.topics.some((t) => !before.has(t.id) && t.createdBy === userId && t.title === cleanTitle) ? fresh : null;
      },
    );
    c._acceptSnapshot(written);
  });
}

export function startPrayer(c: KivroController, topicId: string): Promise<boolean> {
  return c._run(async () => {
    const snapshot = requireSnapshot(c);
    if (c.demoMode) {
      await saveDemoEdit(c, startDemoPrayer(snapshot, topicId, demoEditContext(c)));
      return;
    }
    const api = c._requireApi();
    c._acceptSnapshot(await api.startPrayer(topicId));
  });
}

export function joinPrayer(c: KivroController, prayerId: string): Promise<boolean> {
  return c._run(async () => {
    const snapshot = requireSnapshot(c);
    if (c.demoMode) {
      await saveDemoEdit(c, joinDemoPrayerById(snapshot, prayerId, demoEditContext(c)));
      return;
    }
    const api = c._requireApi();
    c._acceptSnapshot(await api.joinPrayer(prayerId));
  });
}

/** Finishing a prayer is leaving it: the last participant out ends it. */
export function leavePrayer(c: KivroController, prayerId: string): Promise<boolean> {
  return c._run(async () => {
    const snapshot = requireSnapshot(c);
    if (c.demoMode) {
      await saveDemoEdit(c, leaveDemoPrayer(snapshot, prayerId, demoEditContext(c)));
      return;
    }
    const api = c._requireApi();
    c._acceptSnapshot(await api.leavePrayer(prayerId));
  });
}
