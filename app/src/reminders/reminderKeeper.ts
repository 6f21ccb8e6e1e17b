// The phone app's prayer reminders: kept per account in the preferences store
// and handed to the system scheduler as the next occurrences of all of them
// together, topped up at every start and return to the front. Nothing of it
// goes to the service.

import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { ReminderPermission, Reminders, ScheduledReminder } from '../platform/reminders';
import { deviceTimeZone, instantOf } from '../ui/events/temporal';
import { upcomingOccurrences } from './reminderRule';
import { readReminders, writeReminders, type Reminder } from './reminderStore';

/** iOS keeps at most 64 pending notifications per app; Android is held to the same. */
export const reminderCap = 64;

/** The notification texts, in the interface language, from what the screens know now. */
export interface ReminderTexts {
  readonly channelName: string;
  /** "Time to pray with {group}", or null when the group's name is not known. */
  forGroup(groupId: string): string | null;
  /** "Time to pray for {topic}", or null when the topic is not loaded. */
  forTopic(topicId: string): string | null;
}

export type SaveOutcome = 'saved' | 'refused' | 'failed';

export interface ReminderKeeperOptions {
  readonly port: Reminders;
  readonly preferences: Preferences;
  readonly clock: Clock;
  /** The device's zone now: reminders follow it when it travels. */
  readonly zone?: () => string;
}

export class ReminderKeeper {
  private readonly _port: Reminders;
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private readonly _zone: () => string;
  private _texts: ReminderTexts | null = null;
  // Store edits and schedulings run one after another.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor({ port, preferences, clock, zone = deviceTimeZone }: ReminderKeeperOptions) {
    this._port = port;
    this._preferences = preferences;
    this._clock = clock;
    this._zone = zone;
  }

  get available(): boolean {
    return this._port.available;
  }

  permission(): Promise<ReminderPermission> {
    return this._port.permission().catch(() => 'denied' as const);
  }

  ringsOnTime(): Promise<boolean> {
    return this._port.ringsOnTime().catch(() => false);
  }

  list(userId: string): Promise<readonly Reminder[]> {
    return this._serial(() => readReminders(this._preferences, userId));
  }

  /**
   * Adds or replaces a reminder (worded with `texts` where given). Turning one
   * on asks for permission the first time; a refusal keeps it listed, off.
   */
  save(userId: string, reminder: Reminder, texts?: ReminderTexts): Promise<SaveOutcome> {
    if (texts !== undefined) this._texts = texts;
    return this._serial(async () => {
      let entry = reminder;
      if (entry.enabled) {
        let permission = await this._port.permission().catch(() => 'denied' as const);
        if (permission === 'prompt') permission = await this._port.requestPermission().catch(() => 'denied' as const);
        if (permission !== 'granted') entry = { ...entry, enabled: false };
      }
      const list = await readReminders(this._preferences, userId);
      const known = list.some(({ id }) => id === entry.id);
      const next = known ? list.map((item) => (item.id === entry.id ? entry : item)) : [...list, entry];
      if (!(await writeReminders(this._preferences, userId, next))) return 'failed';
      await this._scheduleFor(userId);
      return entry.enabled || !reminder.enabled ? 'saved' : 'refused';
    });
  }

  remove(userId: string, reminderId: string): Promise<boolean> {
    return this._serial(async () => {
      const list = await readReminders(this._preferences, userId);
      const saved = await writeReminders(this._preferences, userId, list.filter(({ id }) => id !== reminderId));
      await this._scheduleFor(userId);
      return saved;
    });
  }

  /**
   * Deletes an account's reminders (signed out, account deleted), or only
   * those of one group (left, removed, blocked), and what was scheduled for them.
   */
  forget(userId: string, groupId?: string): Promise<void> {
    return this._serial(async () => {
      const list = await readReminders(this._preferences, userId);
      const kept = groupId === undefined ? [] : list.filter((item) => item.groupId !== groupId);
      if (kept.length !== list.length) await writeReminders(this._preferences, userId, kept);
      await this._scheduleFor(groupId === undefined ? null : userId);
    });
  }

  /** Keeps only the reminders of the groups the account still belongs to. */
  keepGroups(userId: string, groupIds: readonly string[]): Promise<void> {
    return this._serial(async () => {
      const member = new Set(groupIds);
      const list = await readReminders(this._preferences, userId);
      const kept = list.filter((item) => member.has(item.groupId));
      if (kept.length === list.length) return;
      await writeReminders(this._preferences, userId, kept);
      await this._scheduleFor(userId);
    });
  }

  /**
   * Schedules the next occurrences for the signed-in account (none: cancels
   * what is scheduled), with the texts the screens know now.
   */
  topUp(userId: string | null, texts: ReminderTexts): Promise<void> {
    this._texts = texts;
    return this._serial(() => this._scheduleFor(userId));
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._queue.then(step, step);
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _scheduleFor(userId: string | null): Promise<void> {
    const texts = this._texts;
    const reminders = userId === null ? [] : (await readReminders(this._preferences, userId)).filter((item) => item.enabled);
    if (reminders.length > 0 && (await this._port.permission().catch(() => 'denied')) !== 'granted') return;
    // What the system holds already names topics this run has not loaded.
    const earlier = new Map((await this._port.scheduled().catch(() => [] as readonly ScheduledReminder[])).map((entry) => [entry.reminderId, entry.text]));
    const textOf = (reminder: Reminder): string | null =>
      (reminder.topicId === null ? texts?.forGroup(reminder.groupId) : texts?.forTopic(reminder.topicId)) ?? earlier.get(reminder.id) ?? texts?.forGroup(reminder.groupId) ?? null;
    const named = reminders.flatMap((reminder) => {
      const text = textOf(reminder);
      return text === null ? [] : [{ ...reminder, text }];
    });
    const occurrences = upcomingOccurrences(named, instantOf(this._clock.now()), this._zone(), reminderCap);
    const list: ScheduledReminder[] = occurrences.map(({ at, reminder }, index) => ({
      id: index + 1,
      at: new Date(at.epochMilliseconds),
      text: reminder.text,
      reminderId: reminder.id,
      groupId: reminder.groupId,
      topicId: reminder.topicId,
    }));
    await this._port.replaceAll(list, texts?.channelName ?? 'Prayer reminders');
  }
}
