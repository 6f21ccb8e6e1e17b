// The reminders kept on the phone, per account, in the preferences store: ids,
// clock times, days, end dates and whether each is on. Never a group's name or
// a topic's text: those go only to the system scheduler with a notification.

import type { Preferences } from '../platform/preferences';
import { isClockTime, isEndDate, type ReminderRule, type Weekday } from './reminderRule';

export const reminderStoreKey = 'kivro.reminders.v1';

export interface Reminder extends ReminderRule {
  readonly id: string;
  readonly groupId: string;
  /** The topic it reminds of, or none for the whole group. */
  readonly topicId: string | null;
  /** Off when the phone refused notifications, or when the user turned it off. */
  readonly enabled: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '' && value.length <= 128;
const isWeekday = (value: unknown): value is Weekday => typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 7;

/** A stored entry, or null when any part of it is unreadable. */
export function reminderOf(value: unknown): Reminder | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const { id, groupId, topicId, time, days, endDate, enabled } = entry;
  if (!isText(id) || !isText(groupId) || !(topicId === null || isText(topicId))) return null;
  if (typeof time !== 'string' || !isClockTime(time)) return null;
  if (!Array.isArray(days) || days.length === 0 || !days.every(isWeekday)) return null;
  if (!(endDate === null || (typeof endDate === 'string' && isEndDate(endDate)))) return null;
  return { id, groupId, topicId, time, days: [...new Set(days)].sort(), endDate, enabled: enabled === true };
}

function toJson(reminder: Reminder): Reminder {
  const { id, groupId, topicId, time, days, endDate, enabled } = reminder;
  return { id, groupId, topicId, time, days, endDate, enabled };
}

type Accounts = Record<string, readonly Reminder[]>;

async function readAll(preferences: Preferences): Promise<Accounts> {
  const text = await preferences.getString(reminderStoreKey);
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    const accounts = (parsed as { accounts?: unknown } | null)?.accounts;
    if (typeof accounts !== 'object' || accounts === null || Array.isArray(accounts)) return {};
    const all: Accounts = {};
    for (const [userId, list] of Object.entries(accounts as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      all[userId] = list.map(reminderOf).filter((entry): entry is Reminder => entry !== null);
    }
    return all;
  } catch {
    // An unreadable store is an empty one; the next write replaces it.
    return {};
  }
}

export async function readReminders(preferences: Preferences, userId: string): Promise<readonly Reminder[]> {
  return (await readAll(preferences))[userId] ?? [];
}

/** Replaces the account's reminders (none removes the account); false when the store refused. */
export async function writeReminders(preferences: Preferences, userId: string, reminders: readonly Reminder[]): Promise<boolean> {
  const all = await readAll(preferences);
  if (reminders.length === 0) delete all[userId];
  else all[userId] = reminders.map(toJson);
  if (Object.keys(all).length === 0) return preferences.remove(reminderStoreKey);
  return preferences.setString(reminderStoreKey, JSON.stringify({ accounts: all }));
}
