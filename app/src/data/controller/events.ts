// Prayer events: the owner of a host group schedules one for friend groups,
// each invited group answers for itself, and the host may cancel it until it
// starts. Live, each operation is one service call answered with the group's
// whole community; in demo mode it edits the demo communities, where an event
// lives in the community of every demo group that takes part.

import type { KivroController } from '../kivroController';
import { EventGroupParticipation, PrayerEvent } from '../../models/community';
import type { PrayerGroup } from '../../models/group';
import type { NewPrayerEvent } from '../../services/kivroApi';
import { KivroApiException } from '../../services/kivroApiRequest';
import { _acceptCommunity } from './community';
import { withEventFannedOut, withEventReplaced } from './communityEdits';
import { commitDemo, demoCommunity } from './demo';
import { _requireOwnedSnapshot, noGroupMessage } from './groupRules';
import { idsOf, reconcileLost } from './lostAnswers';
import { _optionalLine, _optionalText, _validateLanguage, _validateText } from './validation';
import { _validateTimezone } from './timeZoneValidation';
import { _validateActiveEvent } from './activeEvent';

/** The event editor's values as typed; `groupId` is the group the editor was opened for. */
export interface EventInput {
  readonly title: string;
  readonly description: string;
  readonly language: string;
  readonly timezone: string;
  readonly locationName: string;
  readonly startsAt: Date;
  readonly endsAt: Date;
  readonly invitedGroupIds: readonly string[];
  readonly groupId?: string | null;
}

/** The two answers an invited group can give. */
export const eventAnswers: readonly string[] = Object.freeze(['accepted', 'declined']);

/** Checks the editor's values in their fixed order; the first failure wins. */
export function validateEvent(input: EventInput, now: Date): NewPrayerEvent {
  const title = _validateText(input.title, 'Ge bönen en rubrik.', 150);
  const description = _optionalText(input.description, 4000);
  const language = _validateLanguage(input.language);
  const timezone = _validateTimezone(input.timezone);
  const locationName = _optionalLine(input.locationName, 200);
  const startsAt = input.startsAt.getTime();
  const endsAt = input.endsAt.getTime();
  // Written as a negation so that an invalid date (NaN) fails too.
  if (!(startsAt > now.getTime() && endsAt > startsAt)) {
    throw new KivroApiException('Välj en framtida starttid och en sluttid efter starten.', { code: 'INVALID_DATE_RANGE' });
  }
  return {
    title,
    description,
    language,
    timezone,
    locationName,
    startsAt: new Date(startsAt),
    endsAt: new Date(endsAt),
    invitedGroupIds: [...new Set(input.invitedGroupIds)],
  };
}


export function createEvent(c: KivroController, input: EventInput): Promise<boolean> {
  return c._run(async () => {
    const host = _requireOwnedSnapshot(c, input.groupId).group;
    const event = validateEvent(input, c.clock.now());
    if (c.demoMode) {
      await createDemoEvent(c, host, event);
      return;
    }
    const api = c._requireApi();
    // Without a community read before the write, a found event could be an older one of the same title.
    const community = c.communityGroupId === host.id ? c.community : null;
    const before = community === null ? null : idsOf(community.events);
    const created = await reconcileLost(
      () => api.createEvent(host.id, event),
      async () => {
        if (before === null) return null;
        const fresh = await api.getCommunity(host.id);
        return fresh.events.some((e) => !before.has(e.id) && e.hostGroup.id === host.id && e.title === event.title) ? fresh : null;
      },
    );
    _acceptCommunity(c, created, host.id);
  });
}

export function respondEvent(
  c: KivroController,
  eventId: string,
  status: string,
  groupId?: string | null,
): Promise<boolean> {
  return c._run(async () => {
    const own = _requireOwnedSnapshot(c, groupId).group;
    if (!eventAnswers.includes(status)) {
      throw new KivroApiException('Välj om gruppen deltar eller tackar nej.', { code: 'INVALID_RSVP' });
    }
    if (c.demoMode) {
      await respondDemoEvent(c, own.id, eventId, status);
      return;
    }
    const api = c._requireApi();
    _acceptCommunity(c, await api.respondEvent(own.id, eventId, status), own.id);
  });
}

export function cancelEvent(c: KivroController, eventId: string, groupId?: string | null): Promise<boolean> {
  return c._run(async () => {
    const own = _requireOwnedSnapshot(c, groupId).group;
    if (c.demoMode) {
      await cancelDemoEvent(c, own.id, eventId);
      return;
    }
    const api = c._requireApi();
    _acceptCommunity(c, await api.cancelEvent(own.id, eventId), own.id);
  });
}

// ---------------------------------------------------------------------------
// Demo variants

async function createDemoEvent(c: KivroController, host: PrayerGroup, draft: NewPrayerEvent): Promise<void> {
  const friends = new Map(demoCommunity(c, host.id).friends.map((friend) => [friend.id, friend]));
  const invited = draft.invitedGroupIds.map((groupId) => {
    const friend = friends.get(groupId);
    if (friend === undefined) {
      throw new KivroApiException('Bjud in grupper som har blivit vänner med er grupp.', { code: 'FRIEND_REQUIRED' });
    }
    return friend;
  });
  const event = new PrayerEvent({
    id: c._id('event'),
    hostGroup: host.publicProfile,
    title: draft.title,
    description: draft.description,
    language: draft.language,
    startsAt: draft.startsAt,
    endsAt: draft.endsAt,
    timezone: draft.timezone,
    locationName: draft.locationName,
    status: 'scheduled',
    participatingGroups: [
      new EventGroupParticipation({ group: host.publicProfile, status: 'accepted' }),
      ...invited.map((group) => new EventGroupParticipation({ group, status: 'invited' })),
    ],
    createdAt: c.clock.now(),
  });
  const communities = withEventFannedOut(c._demoCommunities, c._demoSnapshots, event, [
    host.id,
    ...draft.invitedGroupIds,
  ]);
  await commitDemo(c, c._demoSnapshots, host.id, communities);
}

async function respondDemoEvent(c: KivroController, ownId: string, eventId: string, status: string): Promise<void> {
  const event = _requireDemoEvent(c, eventId);
  if (event.hostGroup.id === ownId || event.participationFor(ownId) === null) {
    throw new KivroApiException('Endast en inbjuden grupp kan svara på inbjudan.', { code: 'FORBIDDEN' });
  }
  _validateActiveEvent(event, c.clock.now());
  const participations = event.participatingGroups.map((participation) =>
    participation.group.id === ownId ? new EventGroupParticipation({ group: participation.group, status }) : participation,
  );
  await _replaceDemoEvent(c, event.copyWith({ participatingGroups: participations }));
}

async function cancelDemoEvent(c: KivroController, ownId: string, eventId: string): Promise<void> {
  const event = _requireDemoEvent(c, eventId);
  if (event.hostGroup.id !== ownId) {
    throw new KivroApiException('Endast värdgruppen kan ställa in bönen.', { code: 'FORBIDDEN' });
  }
  // Cancelling twice is not an error: the event already is what was asked for.
  if (event.isCancelled) return;
  _validateActiveEvent(event, c.clock.now());
  await _replaceDemoEvent(c, event.copyWith({ status: 'cancelled' }));
}

/** The event of that id in the selected demo group's community. */
export function _requireDemoEvent(c: KivroController, eventId: string): PrayerEvent {
  const snapshot = c.snapshot;
  if (snapshot === null) throw new KivroApiException(noGroupMessage);
  const event = demoCommunity(c, snapshot.group.id).events.find((candidate) => candidate.id === eventId);
  if (event === undefined) {
    throw new KivroApiException('Den planerade bönen kunde inte hittas.', { code: 'EVENT_NOT_FOUND' });
  }
  return event;
}

/** Replaces the event in every demo community that lists it and commits. */
export function _replaceDemoEvent(c: KivroController, event: PrayerEvent): Promise<void> {
  return commitDemo(c, c._demoSnapshots, c._demoSelected, withEventReplaced(c._demoCommunities, event));
}
