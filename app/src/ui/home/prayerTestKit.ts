// A controller in a known prayer state for the topic and prayer screens.

import { AppUser, GroupSnapshot, PrayerGroup, PrayerSession, PrayerTopic } from '../../models/group';
import { systemClock } from '../../platform/clock';
import { FakeAccountController } from '../uiTestKit';

export const now = new Date('2026-12-10T12:00:00Z');

export const maria = new AppUser({ id: 'u1', name: 'Maria' });
export const olle = new AppUser({ id: 'u2', name: 'Olle' });
export const sara = new AppUser({ id: 'u3', name: 'Sara' });
export const yusuf = new AppUser({ id: 'u4', name: 'Yusuf' });

export function topic(id: string, title: string, description = '', createdBy = 'u2'): PrayerTopic {
  return new PrayerTopic({ id, groupId: 'g1', title, description, createdBy, createdAt: new Date(now.getTime() - 2 * 3_600_000) });
}

export function prayer(id: string, topicId: string, participants: AppUser[]): PrayerSession {
  return new PrayerSession({ id, groupId: 'g1', topicId, participants, startedAt: now });
}

export const peace = topic('t1', 'Fred i världen', 'För alla som lever i krig.');
export const family = topic('t2', 'För våra nära', '', 'u1');
export const guidance = topic('t3', 'Vägledning');

export function snapshotOf(topics: PrayerTopic[], prayers: PrayerSession[] = []): GroupSnapshot {
  return new GroupSnapshot({ group: new PrayerGroup({ id: 'g1', name: 'Stilla', inviteCode: 'ABC123', memberCount: 4, ownerId: 'u2' }), topics, prayers });
}

/** The account fake with a group snapshot, a fixed clock and prayers in progress derived from the snapshot. */
export class FakePrayerController extends FakeAccountController {
  declare snapshot: GroupSnapshot | null;
  translations: string[][] = [];

  constructor(snapshot: GroupSnapshot | null = snapshotOf([peace, family, guidance])) {
    super();
    this.user = maria;
    this.snapshot = snapshot;
    this.selectedGroupId = snapshot?.group.id ?? null;
    this.clock = { ...systemClock, now: () => now };
    // Derived like the controller's, so a new snapshot changes the prayers in progress; the same
    // list while the snapshot stays, as the controller keeps it for the screens that select it.
    const lists = new WeakMap<GroupSnapshot, readonly PrayerSession[]>();
    const none: readonly PrayerSession[] = [];
    Object.defineProperty(this, 'activePrayers', {
      get: () => {
        const snapshot = this.snapshot;
        if (snapshot === null) return none;
        let list = lists.get(snapshot);
        if (list === undefined) lists.set(snapshot, (list = snapshot.activePrayers));
        return list;
      },
    });
  }

  translateTexts = (texts: readonly string[]) => {
    this.translations.push([...texts]);
    return Promise.resolve(texts.map((text) => `[en] ${text}`));
  };
}
