// Where the controller meets the phone's prayer reminders: their clean-up when
// a session or a membership ends, and the hand-off of a tapped reminder, whose
// group opens like a notification's and whose topic waits beside it.

import type { PrayerGroup, PrayerTopic } from '../../models/group';
import type { KivroController } from '../kivroController';

const isId = (id: string) => id !== '' && id.length <= 128;

/** The signed-in account whose reminders these are, or none in demo mode. */
export function reminderAccount(c: KivroController): string | null {
  return c.demoMode || c.api === null ? null : c.user.id;
}

/** Deletes the account's reminders (or one group's); a failing store leaves them, never the caller. */
export async function forgetReminders(c: KivroController, userId: string | null, groupId?: string): Promise<void> {
  if (userId === null || c.reminders === null) return;
  await c.reminders.forget(userId, groupId).catch(() => undefined);
}

/** After the service listed the account's groups: reminders of any other group go. */
export function keepReminderGroups(c: KivroController, groups: readonly PrayerGroup[]): void {
  const userId = reminderAccount(c);
  if (userId === null || c.reminders === null) return;
  void c.reminders.keepGroups(userId, groups.map((group) => group.id)).catch(() => undefined);
}

/** A tapped reminder: its group opens as a tapped notification's does, its topic once that group is shown. */
export function queueReminder(c: KivroController, groupId: string, topicId: string | null): void {
  if (reminderAccount(c) === null || c.isManagedChild || c.disposed || !isId(groupId)) return;
  c.pendingNotificationTopicId = topicId !== null && isId(topicId) ? topicId : null;
  // Pending at once, so the topic waits while the notification steps load.
  c.pendingNotificationGroupId = groupId;
  c._queueNotificationGroup(groupId);
  c._notify();
}

/**
 * The pending topic, once its group's opening has ended: taken (cleared) and
 * returned when the shown group holds it; cleared when it does not.
 */
export function takePendingTopic(c: KivroController): PrayerTopic | null {
  const topicId = c.pendingNotificationTopicId;
  if (topicId === null || c.busy || c.openingNotification || c.pendingNotificationGroupId !== null) return null;
  c.pendingNotificationTopicId = null;
  return c.snapshot?.topics.find((topic) => topic.id === topicId) ?? null;
}
