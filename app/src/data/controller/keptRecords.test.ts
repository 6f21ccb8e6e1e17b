/*
 * Checks by identity rather than by equal content that keptSnapshot hands back the held objects
 * wherever a new answer reads the same. Each snapshot is parsed from newly built JSON, so two with
 * the same titles share no records, and a passing `toBe` against `held` proves the held object was
 * reused.
 */
import { describe, expect, it } from 'vitest';
import { GroupSnapshot } from '../../models/group';
import { keptSnapshot } from './keptRecords';

const group = { id: 'g1', name: 'Morgonbön', inviteCode: 'ABC123', memberCount: 3, ownerId: 'u1' };
const topic = (id: string, title: string) => ({ id, groupId: 'g1', title, description: '', createdBy: 'u1', createdAt: '2026-12-01T10:00:00.000Z' });
/**
 * Topic ids come from the position, so another title at the same index reads as an edit of the
 * same topic, not as a new one.
 */
const snapshot = (titles: string[], groupId = 'g1') =>
  GroupSnapshot.fromJson({ group: { ...group, id: groupId }, topics: titles.map((title, index) => topic(`t${index}`, title)), prayers: [], activities: [] });

describe('kept records', () => {
  it('keeps the held snapshot for an answer that reads the same, and for the very records read last time', () => {
    const held = snapshot(['Rest', 'Healing']);
    expect(keptSnapshot(held, snapshot(['Rest', 'Healing']))).toBe(held);
    expect(keptSnapshot(held, held)).toBe(held);
  });

  it('takes a changed answer, keeping every unchanged record of it as held', () => {
    const held = snapshot(['Rest', 'Healing', 'Peace']);
    // Here t0 and t2 read the same and t1 does not, so one changed text is enough for a new
    // snapshot built around the held group and two held topics.
    const kept = keptSnapshot(held, snapshot(['Rest', 'Healing (edited)', 'Peace']))!;
    expect(kept).not.toBe(held);
    expect(kept.group).toBe(held.group);
    expect(kept.topics[0]).toBe(held.topics[0]);
    expect(kept.topics[1]).not.toBe(held.topics[1]);
    expect(kept.topics[1]!.title).toBe('Healing (edited)');
    expect(kept.topics[2]).toBe(held.topics[2]);
    // Compared again later, the held records still read as themselves.
    expect(keptSnapshot(kept, snapshot(['Rest', 'Healing (edited)', 'Peace']))).toBe(kept);
  });

  it('takes the answer of another group as it is', () => {
    const held = snapshot(['Rest']);
    const other = snapshot(['Rest'], 'g2');
    expect(keptSnapshot(held, other)).toBe(other);
  });
});
