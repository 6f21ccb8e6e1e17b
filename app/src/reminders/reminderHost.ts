// The phone's prayer reminders as the app holds them from the start: a small
// front whose keeper (and the Temporal rule under it) loads on first use.

import type { ControllerReminders } from '../data/controllerOptions';
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import type { Reminders } from '../platform/reminders';
import { temporalReady } from '../ui/events/temporalReady';
import type { ReminderKeeper } from './reminderKeeper';

export interface ReminderHost extends ControllerReminders {
  readonly port: Reminders;
  load(): Promise<ReminderKeeper>;
}

/** None where the platform keeps no reminders (a browser). */
export function createReminderHost(port: Reminders | undefined, preferences: Preferences, clock: Clock): ReminderHost | null {
  if (port === undefined || !port.available) return null;
  let loading: Promise<ReminderKeeper> | null = null;
  const load = () =>
    (loading ??= temporalReady()
      .then(() => import('./reminderKeeper'))
      .then(({ ReminderKeeper }) => new ReminderKeeper({ port, preferences, clock })));
  return {
    port,
    load,
    forget: (userId, groupId) => load().then((keeper) => keeper.forget(userId, groupId)),
    keepGroups: (userId, groupIds) => load().then((keeper) => keeper.keepGroups(userId, groupIds)),
  };
}
