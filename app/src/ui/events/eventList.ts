// Which events a filter keeps, in which order, and what a card offers for the
// selected group: pure rules over the community's events and the clock.

import type { PrayerEvent } from '../../models/community';

/** The three filters, in chip order. The cancelled filter names the events, not one event's state (its badge). */
export const eventFilters = ['Upcoming', 'Past events', 'Cancelled events'] as const;
export type EventFilter = 0 | 1 | 2;

/** An event is upcoming while its start lies strictly after now; one that starts now is past. */
export function isUpcoming(event: PrayerEvent, now: Date): boolean {
  return event.startsAt.getTime() > now.getTime();
}

/** The events the filter keeps: upcoming and cancelled earliest first, past latest first. */
export function eventsForFilter(events: readonly PrayerEvent[], filter: EventFilter, now: Date): PrayerEvent[] {
  const kept = events.filter((event) => {
    if (filter === 2) return event.isCancelled;
    if (event.isCancelled) return false;
    return filter === 0 ? isUpcoming(event, now) : !isUpcoming(event, now);
  });
  kept.sort((a, b) => a.startsAt.getTime() - b.startsAt.getTime());
  if (filter === 1) kept.reverse();
  return kept;
}

/** How many participations have that status. */
export function countWithStatus(event: PrayerEvent, status: string): number {
  return event.participatingGroups.filter((participation) => participation.status === status).length;
}

/** One element of a card's action row: a status badge or a button. */
export type CardAction =
  | { kind: 'badge'; label: string }
  | { kind: 'cancel' }
  | { kind: 'accept' }
  | { kind: 'decline' };

/**
 * The action row of a card for the selected group. Only the owner answers or
 * cancels; everyone else sees badges alone.
 */
export function cardActions(
  event: PrayerEvent,
  context: { selectedGroupId: string | null; canManageGroup: boolean; now: Date },
): CardAction[] {
  if (event.isCancelled) return [{ kind: 'badge', label: 'Cancelled' }];
  if (!isUpcoming(event, context.now)) return [{ kind: 'badge', label: 'Past event' }];
  if (event.hostGroup.id === context.selectedGroupId) {
    const hosting: CardAction[] = [{ kind: 'badge', label: 'Your group is hosting' }];
    if (context.canManageGroup) hosting.push({ kind: 'cancel' });
    return hosting;
  }
  const mine = context.selectedGroupId === null ? null : event.participationFor(context.selectedGroupId);
  if (!context.canManageGroup) {
    const label = mine === 'accepted' ? 'Your group is joining' : mine === 'declined' ? 'Your group declined' : 'Your group is invited';
    return [{ kind: 'badge', label }];
  }
  return [
    mine === 'accepted' ? { kind: 'badge', label: 'Your group is joining' } : { kind: 'accept' },
    mine === 'declined' ? { kind: 'badge', label: 'Your group declined' } : { kind: 'decline' },
  ];
}

/** The badge of one participation in the details. */
export function participationLabel(status: string): string {
  if (status === 'accepted') return 'Confirmed';
  if (status === 'declined') return 'Declined';
  return 'Invited';
}
