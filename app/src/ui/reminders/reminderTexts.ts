// How reminders read: their notification texts and their one-line summary, in
// the interface language.

import type { KivroController } from '../../data/kivroController';
import type { Tr } from '../../l10n/LanguageScope';
import { isolateText } from '../../l10n/isolatedText';
import type { ReminderTexts } from '../../reminders/reminderKeeper';
import { everyDay, weekdays, type ReminderRule, type Weekday } from '../../reminders/reminderRule';

/**
 * The wording and the name stay apart: tr translates the sentence by its English key, and only the
 * name passes through isolateText before it fills the placeholder.
 */
export const groupReminderText = (tr: Tr, group: string) => tr('Time to pray with {group}', { group: isolateText(group) });
export const topicReminderText = (tr: Tr, topic: string) => tr('Time to pray for {topic}', { topic: isolateText(topic) });

/** The notification texts from what the controller holds at the moment they are asked for. */
export function controllerReminderTexts(controller: KivroController, tr: Tr): ReminderTexts {
  // The channel name is translated once, when this object is built, while the two lookups read the
  // controller on every call. A renamed group is therefore picked up by an object already handed
  // out, but a new language needs a new object, because tr is captured here.
  return {
    channelName: tr('Prayer reminders'),
    forGroup: (groupId) => {
      // The group list is searched first, and the open snapshot's group serves only when the list
      // lacks the id. If both miss, the answer is null instead of a text with a blank name.
      const group = controller.groups.find(({ id }) => id === groupId) ?? (controller.snapshot?.group.id === groupId ? controller.snapshot.group : undefined);
      return group === undefined ? null : groupReminderText(tr, group.name);
    },
    forTopic: (topicId) => {
      // Topics are known only for the snapshot now held, so a topic outside it, or having no
      // snapshot, gives null.
      const topic = controller.snapshot?.topics.find(({ id }) => id === topicId);
      return topic === undefined ? null : topicReminderText(tr, topic.title);
    },
  };
}

/**
 * Order does not matter, but the days must not repeat: [1, 1] would match [1, 2].
 */
const sameDays = (a: readonly Weekday[], b: readonly Weekday[]) => a.length === b.length && a.every((day) => b.includes(day));

/** "Mon", "Tue" … in `language`, by ISO weekday. 1 June 2026 is a Monday. */
export function weekdayName(language: string, day: Weekday, width: 'short' | 'long' = 'short'): string {
  // The ISO number doubles as the day of the month: 3 gives 3 June 2026, a Wednesday.
  return new Intl.DateTimeFormat(language, { weekday: width, timeZone: 'UTC' }).format(Date.UTC(2026, 5, day, 12));
}

export function clockText(language: string, time: string): string {
  const [hour = 0, minute = 0] = time.split(':').map(Number);
  // Building and formatting both in UTC keeps "07:30" at 7:30 whatever the device's time zone.
  return new Intl.DateTimeFormat(language, { hour: 'numeric', minute: '2-digit', timeZone: 'UTC' }).format(Date.UTC(2026, 0, 1, hour, minute));
}

function dateText(language: string, date: string): string {
  const [year = 2026, month = 1, day = 1] = date.split('-').map(Number);
  // Date.UTC counts months from 0, so "2026-12-24" becomes (2026, 11, 24).
  return new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }).format(Date.UTC(year, month - 1, day, 12));
}

/** "07:00 · Every day · until 24 Dec 2026". */
export function reminderSummary(rule: ReminderRule, language: string, tr: Tr): string {
  const days = sameDays(rule.days, everyDay)
    ? tr('Every day')
    : sameDays(rule.days, weekdays)
      ? tr('Weekdays')
      : new Intl.ListFormat(language, { style: 'narrow', type: 'unit' }).format(rule.days.map((day) => weekdayName(language, day)));
  const parts = [clockText(language, rule.time), days];
  if (rule.endDate !== null) parts.push(tr('until {date}', { date: dateText(language, rule.endDate) }));
  return parts.join(' · ');
}
