/*
 * Pins down which events each filter keeps and in what order, which badges and buttons a card
 * offers, and how a participation status reads. Everything is measured from one fixed moment, and
 * a small builder places events a number of minutes before or after it, so the boundary at exactly
 * now can be tested.
 */
import { describe, expect, it } from 'vitest';
import { EventGroupParticipation, PrayerEvent, PublicPrayerGroup } from '../../models/community';
import { cardActions, eventsForFilter, participationLabel } from './eventList';

const now = new Date('2026-03-10T12:00:00Z');
/**
 * Its id equals the selectedGroupId given to cardActions below, which is what makes this the
 * user's own group.
 */
const own = new PublicPrayerGroup({ id: 'g1', name: 'Stilla' });
const other = new PublicPrayerGroup({ id: 'g2', name: 'Nairobi' });

/**
 * Builds an event hosted by the other group unless told otherwise; the host is entered as
 * accepted. Negative minutes give a start in the past. Without mine, the own group has no
 * participation at all, which differs from being invited.
 */
function event(id: string, minutesFromNow: number, options: { status?: string; host?: PublicPrayerGroup; mine?: string } = {}) {
  const host = options.host ?? other;
  const participations = [new EventGroupParticipation({ group: host, status: 'accepted' })];
  if (options.mine !== undefined) participations.push(new EventGroupParticipation({ group: own, status: options.mine }));
  return new PrayerEvent({
    id,
    hostGroup: host,
    title: id,
    startsAt: new Date(now.getTime() + minutesFromNow * 60_000),
    status: options.status,
    participatingGroups: participations,
    createdAt: new Date('2026-03-01T00:00:00Z'),
  });
}

describe('eventsForFilter', () => {
  // Listed out of order on purpose of the sort check, with cancelled events on both sides of now:
  // they must appear under filter 2 alone, whatever their start.
  const events = [
    event('later', 2 * 24 * 60),
    event('startsNow', 0),
    event('soon', 60),
    event('yesterday', -24 * 60),
    event('cancelledFuture', 30, { status: 'cancelled' }),
    event('cancelledPast', -30, { status: 'cancelled' }),
    event('lastWeek', -7 * 24 * 60),
  ];

  it.each([
    [0, ['soon', 'later']],
    // An event that starts exactly now is past; past events come latest first.
    [1, ['startsNow', 'yesterday', 'lastWeek']],
    [2, ['cancelledPast', 'cancelledFuture']],
  ] as const)('filter %d keeps %j', (filter, ids) => {
    expect(eventsForFilter(events, filter, now).map((kept) => kept.id)).toEqual(ids);
  });
});

describe('cardActions', () => {
  // Flattens actions for comparison: a badge becomes its label, a button its kind.
  const kinds = (actions: ReturnType<typeof cardActions>) => actions.map((action) => (action.kind === 'badge' ? action.label : action.kind));

  // The first three rows fix the precedence: cancelled beats hosting, and past beats an open
  // invitation. The later rows show that an owner without a participation may still answer, while
  // a member gets a single badge.
  it.each([
    ['a cancelled event, owner', event('e', 60, { status: 'cancelled', mine: 'invited' }), true, ['Cancelled']],
    ['a cancelled own event', event('e', 60, { status: 'cancelled', host: own }), true, ['Cancelled']],
    ['an event starting now', event('e', 0, { mine: 'invited' }), true, ['Past event']],
    ['an upcoming own event, owner', event('e', 60, { host: own }), true, ['Your group is hosting', 'cancel']],
    ['an upcoming own event, member', event('e', 60, { host: own }), false, ['Your group is hosting']],
    ['an invitation, owner', event('e', 60, { mine: 'invited' }), true, ['accept', 'decline']],
    ['an accepted invitation, owner', event('e', 60, { mine: 'accepted' }), true, ['Your group is joining', 'decline']],
    ['a declined invitation, owner', event('e', 60, { mine: 'declined' }), true, ['accept', 'Your group declined']],
    ['an event without our participation, owner', event('e', 60), true, ['accept', 'decline']],
    ['an invitation, member', event('e', 60, { mine: 'invited' }), false, ['Your group is invited']],
    ['an accepted invitation, member', event('e', 60, { mine: 'accepted' }), false, ['Your group is joining']],
    ['a declined invitation, member', event('e', 60, { mine: 'declined' }), false, ['Your group declined']],
  ])('%s', (_name, subject, canManageGroup, expected) => {
    expect(kinds(cardActions(subject, { selectedGroupId: 'g1', canManageGroup, now }))).toEqual(expected);
  });

  // The unknown status maybe shows that anything other than accepted or declined reads as Invited.
  it.each([
    ['accepted', 'Confirmed'],
    ['declined', 'Declined'],
    ['invited', 'Invited'],
    ['maybe', 'Invited'],
  ])('a participation %s reads %s', (status, label) => {
    expect(participationLabel(status)).toBe(label);
  });
});
