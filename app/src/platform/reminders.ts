/** Whether the phone lets the app post reminders: granted, refused, or not asked yet. */
export type ReminderPermission = 'granted' | 'denied' | 'prompt';

/** One notification handed to the system scheduler, at an explicit instant. */
export interface ScheduledReminder {
  /** The system's number for it (1 …), unique among those scheduled together. */
  readonly id: number;
  readonly at: Date;
  /** "Time to pray with …": the only text, in the interface language. */
  readonly text: string;
  readonly reminderId: string;
  readonly groupId: string;
  readonly topicId: string | null;
}

/** What a tapped reminder opens. */
export interface ReminderTap {
  readonly groupId: string;
  readonly topicId: string | null;
}

/**
 * Local reminders at chosen times. Only the phone app can ring at a time
 * without a push service; in a browser `available` is false and the reminder
 * becomes a calendar file instead.
 */
export interface Reminders {
  readonly available: boolean;
  permission(): Promise<ReminderPermission>;
  requestPermission(): Promise<ReminderPermission>;
  /** Whether reminders ring on the minute (Android's exact alarms); otherwise within some minutes. */
  ringsOnTime(): Promise<boolean>;
  /** What the system has scheduled from this app now. */
  scheduled(): Promise<readonly ScheduledReminder[]>;
  /** Cancels everything scheduled and schedules `list` instead, on the reminders' own channel named `channelName`. */
  replaceAll(list: readonly ScheduledReminder[], channelName: string): Promise<void>;
  /** Follows taps on reminders, including the one that started the app; returns the unsubscribe. */
  onTap(listener: (tap: ReminderTap) => void): () => void;
}
