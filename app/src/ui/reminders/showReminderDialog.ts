import type { KivroController } from '../../data/kivroController';

/** What a reminder is for: a group, or one of its topics. */
export interface ReminderTarget {
  readonly groupId: string;
  readonly groupName: string;
  readonly topic?: { readonly id: string; readonly title: string };
}

/** Opens the reminder dialog, whose code loads on first use. Completes when it closes. */
export function showReminderDialog(controller: KivroController, target: ReminderTarget): Promise<void> {
  return import('./ReminderDialog').then(({ openReminderDialog }) => openReminderDialog(controller, target));
}
