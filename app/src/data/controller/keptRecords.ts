// A new answer's records that read the same as those the controller holds are
// replaced by the held ones, so the screens that select them (compared by
// identity) find nothing to draw again after a refresh that changed nothing.

import { GroupSnapshot } from '../../models/group';

interface IdRecord {
  readonly id: string;
  toJson(): unknown;
}

// Records are immutable: each one's text is written once, so a held record is
// not serialised again on every refresh that brings a changed answer.
const texts = new WeakMap<object, string>();

function textOf(record: { toJson(): unknown }): string {
  let text = texts.get(record);
  if (text === undefined) {
    text = JSON.stringify(record.toJson());
    texts.set(record, text);
  }
  return text;
}

function readsSame(held: { toJson(): unknown }, next: { toJson(): unknown }): boolean {
  return held === next || textOf(held) === textOf(next);
}

/** `next` in its order, each item replaced by the held one of its id when they read the same; the held list itself when nothing differs. */
export function keptList<T extends IdRecord>(held: readonly T[], next: readonly T[]): readonly T[] {
  // A repeated answer hands back the very records read last time.
  if (held === next) return held;
  const byId = new Map(held.map((item) => [item.id, item]));
  let changed = held.length !== next.length;
  const kept = next.map((item, index) => {
    const previous = byId.get(item.id);
    const chosen = previous !== undefined && readsSame(previous, item) ? previous : item;
    if (chosen !== held[index]) changed = true;
    return chosen;
  });
  return changed ? kept : held;
}

/** The held snapshot when the new one reads the same; else the new one, keeping every unchanged record of the same group. */
export function keptSnapshot(held: GroupSnapshot | null, next: GroupSnapshot | null): GroupSnapshot | null {
  if (held === next || held === null || next === null || held.group.id !== next.group.id) return next;
  const group = readsSame(held.group, next.group) ? held.group : next.group;
  const topics = keptList(held.topics, next.topics);
  const prayers = keptList(held.prayers, next.prayers);
  const activities = keptList(held.activities, next.activities);
  if (group === held.group && topics === held.topics && prayers === held.prayers && activities === held.activities) return held;
  return new GroupSnapshot({ group, topics, prayers, activities });
}
