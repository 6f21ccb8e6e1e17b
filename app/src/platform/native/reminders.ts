// Prayer reminders as the phone's own local notifications
// (@capacitor/local-notifications), each at an explicit instant: the plugin's
// repeats would follow neither the rule's clock changes nor a journey.

import { Capacitor } from '@capacitor/core';
import type { PermissionState } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { ReminderPermission, ReminderTap, Reminders, ScheduledReminder } from '../reminders';
import { LocalNotifications } from './localNotificationsPlugin';

/** The reminders' own Android channel: muting prayer activity leaves them ringing. */
export const prayerRemindersChannelId = 'prayer-reminders';

const permissionOf = (state: PermissionState): ReminderPermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** What this app put in a notification's extra; null for a notification that is not a reminder. */
function tapOf(extra: unknown): (ReminderTap & { reminderId: string }) | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const { kind, reminderId, groupId, topicId } = extra as Record<string, unknown>;
  const group = text(groupId);
  const reminder = text(reminderId);
  if (kind !== 'prayer-reminder' || group === null || reminder === null) return null;
  return { reminderId: reminder, groupId: group, topicId: text(topicId) };
}

export function createNativeReminders(plugin: LocalNotificationsPlugin = LocalNotifications, platform: () => string = () => Capacitor.getPlatform()): Reminders {
  const listeners = new Set<(tap: ReminderTap) => void>();
  // The plugin keeps the tap that launched the app until a listener exists; one listener serves every follower.
  let unclaimed: ReminderTap | null = null;
  let listening: Promise<unknown> | null = null;
  const listen = () => {
    listening ??= plugin
      .addListener('localNotificationActionPerformed', ({ notification }) => {
        const tap = tapOf(notification.extra);
        if (tap === null) return;
        const target = { groupId: tap.groupId, topicId: tap.topicId };
        if (listeners.size === 0) unclaimed = target;
        for (const listener of [...listeners]) listener(target);
      })
      .catch(() => undefined);
  };

  return {
    available: true,
    permission: async () => permissionOf((await plugin.checkPermissions()).display),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).display),
    async ringsOnTime() {
      if (platform() !== 'android') return true;
      try {
        return (await plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
      } catch {
        return false;
      }
    },
    async scheduled() {
      const { notifications } = await plugin.getPending();
      return notifications.flatMap((notification): ScheduledReminder[] => {
        const tap = tapOf(notification.extra);
        const at = notification.schedule?.at;
        if (tap === null || at === undefined) return [];
        return [{ id: notification.id, at: new Date(at), text: notification.title, ...tap }];
      });
    },
    async replaceAll(list, channelName) {
      const { notifications: pending } = await plugin.getPending();
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      if (list.length === 0) return;
      if (platform() === 'android') {
        // Default importance, and on the lock screen without its text: the topic is personal.
        await plugin.createChannel({ id: prayerRemindersChannelId, name: channelName, importance: 3, visibility: 0 }).catch(() => undefined);
      }
      await plugin.schedule({
        notifications: list.map((entry) => ({
          id: entry.id,
          title: entry.text,
          body: '',
          channelId: prayerRemindersChannelId,
          // An inexact alarm still rings while the phone dozes; exact only where the user allowed it.
          schedule: { at: entry.at, allowWhileIdle: true },
          extra: { kind: 'prayer-reminder', reminderId: entry.reminderId, groupId: entry.groupId, topicId: entry.topicId },
        })),
      });
    },
    onTap(listener) {
      listeners.add(listener);
      listen();
      const kept = unclaimed;
      unclaimed = null;
      if (kept !== null) queueMicrotask(() => listener(kept));
      return () => void listeners.delete(listener);
    },
  };
}
