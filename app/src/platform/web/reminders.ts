import type { Reminders } from '../reminders';

/** A browser keeps no reminders: nothing rings, nothing is stored; the dialog offers a calendar file. */
export const webReminders: Reminders = {
  available: false,
  permission: async () => 'denied',
  requestPermission: async () => 'denied',
  ringsOnTime: async () => false,
  scheduled: async () => [],
  replaceAll: async () => undefined,
  onTap: () => () => undefined,
};
