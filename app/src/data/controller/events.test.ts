/*
 * Tests scheduling, answering and cancelling prayer events, first against a scripted service and
 * then in demo mode. The live part checks the validation rules, what is sent and how the answered
 * community is taken over. The demo part reads the controller's community maps directly, because
 * one event is kept in the community of several groups and those copies must agree. Both parts
 * build on one valid input that each test bends, and the demo tests move the clock to get past an
 * event's start.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity } from '../../models/community';
import { GroupSnapshot, PrayerGroup } from '../../models/group';
import { KivroApiException } from '../../services/kivroApi';
import { demoKey } from '../../services/sessionStore';
import { connectedHarness, errorResponse, jsonResponse, startTime } from '../testing/scriptedTransport';
import { createTestController, testStart, type TestController } from './controllerTestKit';
import { cancelEvent, createEvent, respondEvent, validateEvent, type EventInput } from './events';

const hour = 3600_000;

/**
 * Valid as it stands: it begins one hour after the given start and ends an hour later, so a test
 * that overrides one field fails for that field alone.
 */
function input(start: number, overrides: Partial<EventInput> = {}): EventInput {
  return {
    title: 'Kvällsbön',
    description: '',
    language: 'sv',
    timezone: 'Europe/Stockholm',
    locationName: '',
    startsAt: new Date(start + hour),
    endsAt: new Date(start + 2 * hour),
    invitedGroupIds: [],
    ...overrides,
  };
}

const zoneMessage = 'Välj en giltig tidszon, till exempel Europe/Stockholm.';
const dateMessage = 'Välj en framtida starttid och en sluttid efter starten.';

/**
 * Returns the exception so that message and code can be compared together. Another kind of error
 * is rethrown, and an action that does not throw fails the test instead of passing silently.
 */
function catchFailure(action: () => unknown): KivroApiException {
  try {
    action();
  } catch (error) {
    if (error instanceof KivroApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

const communityJson = {
  friends: [{ id: 'g9', name: 'Friends', memberCount: 4 }],
  incomingRequests: [],
  outgoingRequests: [],
  events: [],
};

describe('live events', () => {
  // Bound to g1, the group selected in the harness, because the operations compare this id with
  // the selected group before anything else.
  const liveInput = (overrides: Partial<EventInput> = {}) => input(startTime, { groupId: 'g1', ...overrides });

  // Each row breaks one rule, except the row that pairs an empty title with a past start to show
  // that the title wins. Lengths count code points: 151 emoji are 302 UTF-16 units but are
  // reported against a limit of 150. The long language tag is 3 + 3 × 9 + 6 = 36 characters with
  // no part over eight, so its total length is what stands out. The last row works because
  // comparisons with NaN are false and the date check is a negation.
  it.each<[string, Partial<EventInput>, string, string | null]>([
    ['a title of spaces', { title: '   ' }, 'Ge bönen en rubrik.', null],
    ['a title of 151 code points', { title: '😀'.repeat(151) }, 'Texten får vara högst 150 tecken.', null],
    // The title is checked before the dates.
    ['no title and a past start', { title: '', startsAt: new Date(startTime - 60_000) }, 'Ge bönen en rubrik.', null],
    ['a description of 4001 code points', { description: 'd'.repeat(4001) }, 'Texten får vara högst 4000 tecken.', 'TEXT_TOO_LONG'],
    ['the language "p"', { language: 'p' }, 'Ange en giltig språkkod.', 'INVALID_LANGUAGE'],
    ['the language "123"', { language: '123' }, 'Ange en giltig språkkod.', 'INVALID_LANGUAGE'],
    ['a 36-character language tag', { language: `sv-${'a1234567-'.repeat(3)}abcdef` }, 'Ange en giltig språkkod.', 'INVALID_LANGUAGE'],
    ['a zone in lower case', { timezone: 'europe/stockholm' }, zoneMessage, 'INVALID_TIMEZONE'],
    ['an 81-character zone', { timezone: 'E'.repeat(81) }, zoneMessage, 'INVALID_TIMEZONE'],
    ['a place of 201 code points', { locationName: 'p'.repeat(201) }, 'Texten får vara högst 200 tecken.', 'TEXT_TOO_LONG'],
    ['a start one minute ago', { startsAt: new Date(startTime - 60_000) }, dateMessage, 'INVALID_DATE_RANGE'],
    ['a start now', { startsAt: new Date(startTime) }, dateMessage, 'INVALID_DATE_RANGE'],
    ['an end equal to the start', { endsAt: new Date(startTime + hour) }, dateMessage, 'INVALID_DATE_RANGE'],
    ['an unreadable start', { startsAt: new Date(Number.NaN) }, dateMessage, 'INVALID_DATE_RANGE'],
  ])('refuses %s', (_name, overrides, message, code) => {
    const failure = catchFailure(() => validateEvent(liveInput(overrides), new Date(startTime)));
    expect([failure.message, failure.code]).toEqual([message, code]);
  });

  it('checks the group before any field, and sends nothing when a check fails', async () => {
    const { controller, service } = await connectedHarness();
    const sent = service.client.requests.length;
    // Group, title and language are all wrong here; the group message shows that ownership is
    // checked before validateEvent runs.
    expect(await createEvent(controller, liveInput({ groupId: 'g2', title: ' ', language: 'p' }))).toBe(false);
    expect(controller.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    expect(await createEvent(controller, liveInput({ startsAt: new Date(startTime - 60_000) }))).toBe(false);
    expect(controller.errorMessage).toBe(dateMessage);
    expect(service.client.requests).toHaveLength(sent);
  });

  it('sends the trimmed fields in order, UTC instants and each invited id once, then shows the community', async () => {
    const { controller, service } = await connectedHarness();
    service.on('POST', '/api/groups/g1/events', jsonResponse(200, communityJson));
    // The title sits exactly on its limit: 150 emoji are 300 UTF-16 units, so counting units would
    // refuse it. The spaces around the title and description must be trimmed before measuring, or
    // both would be too long.
    const ok = await createEvent(
      controller,
      liveInput({
        title: `  ${'😀'.repeat(150)} `,
        description: ` ${'d'.repeat(4000)}\n`,
        language: ' zh-Hant-TW ',
        timezone: '  Europe/Stockholm ',
        locationName: '   ',
        invitedGroupIds: ['g9', 'g8', 'g9'],
      }),
    );
    expect(ok).toBe(true);
    const [request] = service.sent('POST', '/api/groups/g1/events');
    const body = request?.json as Record<string, unknown>;
    // Compared separately because toEqual on objects ignores key order. The host group id is
    // absent from the body, since it is already in the path.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'language',
      'startsAt',
      'endsAt',
      'timezone',
      'locationName',
      'invitedGroupIds',
    ]);
    // The start is one hour after the harness time, written in UTC whatever the event's timezone
    // says. The repeated g9 keeps its first position, so g9, g8, g9 becomes g9, g8.
    expect(body).toEqual({
      title: '😀'.repeat(150),
      description: 'd'.repeat(4000),
      language: 'zh-Hant-TW',
      startsAt: '2026-12-01T13:00:00.000Z',
      endsAt: '2026-12-01T14:00:00.000Z',
      timezone: 'Europe/Stockholm',
      locationName: '',
      invitedGroupIds: ['g9', 'g8'],
    });
    // The answer to the post is the group's whole community, so the friend g9 appears without a
    // second request.
    expect(controller.community?.friends.map((friend) => friend.id)).toEqual(['g9']);
  });

  it('answers and cancels for the selected group, checking the group before the answer', async () => {
    const { controller, service } = await connectedHarness();
    service
      .on('POST', '/api/groups/g1/events/e%201/respond', jsonResponse(200, communityJson))
      .on('POST', '/api/groups/g1/events/e1/cancel', errorResponse(409, 'EVENT_STARTED'));
    const sent = service.client.requests.length;

    // The answer "maybe" is invalid in both calls, but with the wrong group the group message
    // comes first. Neither call, nor the cancel for g2, reaches the service.
    expect(await respondEvent(controller, 'e1', 'maybe', 'g2')).toBe(false);
    expect(controller.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    expect(await respondEvent(controller, 'e1', 'maybe', 'g1')).toBe(false);
    expect(controller.errorMessage).toBe('Välj om gruppen deltar eller tackar nej.');
    expect(await cancelEvent(controller, 'e1', 'g2')).toBe(false);
    expect(service.client.requests).toHaveLength(sent);

    // The space in the id must be percent-encoded in the path; the script answers under e%201.
    expect(await respondEvent(controller, 'e 1', 'accepted', 'g1')).toBe(true);
    expect(service.sent('POST', '/api/groups/g1/events/e%201/respond')[0]?.json).toEqual({ status: 'accepted' });
    expect(controller.community?.friends).toHaveLength(1);

    // A refused cancel leaves the community as it was.
    const before = controller.community;
    expect(await cancelEvent(controller, 'e1', 'g1')).toBe(false);
    expect(service.sent('POST', '/api/groups/g1/events/e1/cancel')[0]?.body).toBeNull();
    // Identity rather than equality: a failed call must not even swap in an equal copy.
    expect(controller.community).toBe(before);
  });
});

// ---------------------------------------------------------------------------
// Demo mode

const evening = new PrayerGroup({
  id: 'demo-evening',
  name: 'Kvällsbön',
  inviteCode: 'D12345',
  memberCount: 1,
  ownerId: 'demo-liro',
});

/** The sample group and a second demo group that are friends; London and Nairobi stay friends of the sample group. */
function demoWithFriendGroup(): TestController {
  const t = createTestController();
  const c = t.controller;
  const sample = c._demoSnapshots.get('demo-friends') as GroupSnapshot;
  const sampleCommunity = c._demoCommunities.get('demo-friends') as GroupCommunity;
  // The maps are replaced by new ones instead of being changed in place. The friendship is entered
  // on both sides, because inviting looks up friends in the host's own community.
  c._demoSnapshots = new Map([...c._demoSnapshots, [evening.id, new GroupSnapshot({ group: evening })]]);
  c._demoCommunities = new Map([
    ['demo-friends', sampleCommunity.copyWith({ friends: [...sampleCommunity.friends, evening.publicProfile] })],
    [evening.id, new GroupCommunity({ friends: [sample.group.publicProfile] })],
  ]);
  // Brings the displayed state in line with the maps just replaced, as the tests also read
  // c.community.
  c._showDemo();
  return t;
}

/**
 * Reads the stored community of one group, selected or not; a group without a community gives an
 * empty list.
 */
const eventsOf = (t: TestController, groupId: string) =>
  (t.controller._demoCommunities.get(groupId)?.events ?? []).map((event) => event.title);

describe('demo events', () => {
  it('a new event is at once in the host and every invited demo group, sorted by start', async () => {
    const t = demoWithFriendGroup();
    const c = t.controller;
    // The sample event starts tomorrow at 18:00 UTC: one the day after sorts behind it, one in an hour in front.
    const later = input(testStart.getTime() + 48 * hour, {
      title: 'Later',
      invitedGroupIds: ['demo-evening', 'demo-london', 'demo-evening'],
    });
    expect(await createEvent(c, later)).toBe(true);
    expect(await createEvent(c, input(testStart.getTime(), { title: 'Soon', invitedGroupIds: ['demo-evening'] }))).toBe(true);

    // Soon was created last yet comes first, so the order follows the start time and not the order
    // of creation.
    expect(eventsOf(t, 'demo-friends')).toEqual(['Soon', 'One world, one prayer for peace', 'Later']);
    expect(eventsOf(t, 'demo-evening')).toEqual(['Soon', 'Later']);
    expect(c.community?.events.map((event) => event.title)).toEqual(eventsOf(t, 'demo-friends'));
    const created = c.community?.events[2];
    // The host takes part as accepted from the beginning, followed by the invited groups in the
    // order they were given, without the duplicate.
    expect(created?.participatingGroups.map((p) => [p.group.id, p.status])).toEqual([
      ['demo-friends', 'accepted'],
      ['demo-evening', 'invited'],
      ['demo-london', 'invited'],
    ]);
    expect([created?.status, created?.hostGroup.name, created?.createdAt.toISOString()]).toEqual([
      'scheduled',
      'Bönevänner',
      testStart.toISOString(),
    ]);
    // Checks the saved data as well, so the copy in the invited group would survive a reload.
    const stored = t.storedDemo() as { communities: Record<string, { events: unknown[] }> };
    expect(stored.communities['demo-evening']?.events).toHaveLength(2);
  });

  it('refuses to invite a group that is not a friend, and changes nothing', async () => {
    const t = demoWithFriendGroup();
    const c = t.controller;
    // London is a friend and Seoul is not. The friend lookup runs over the whole list before the
    // event is built, so one bad id stops everything and London is not invited either.
    expect(await createEvent(c, input(testStart.getTime(), { invitedGroupIds: ['demo-london', 'demo-seoul'] }))).toBe(false);
    expect(c.errorMessage).toBe('Bjud in grupper som har blivit vänner med er grupp.');
    expect(eventsOf(t, 'demo-friends')).toEqual(['One world, one prayer for peace']);
    // No demo data has been stored yet at this point, so a missing key proves that the refused
    // call did not commit.
    expect(t.prefs.has(demoKey)).toBe(false);
  });

  it('an invited group answers, may change its answer, and cannot answer once the event started', async () => {
    const t = createTestController();
    const c = t.controller;
    const peace = 'demo-global-peace';
    // A function rather than a value, because each answer replaces the community and the list must
    // be read afresh.
    const mine = () =>
      c.community?.events[0]?.participatingGroups.map((p) => `${p.group.id}:${p.status}`);
    expect(await respondEvent(c, peace, 'declined', 'demo-friends')).toBe(true);
    expect(mine()).toEqual(['demo-london:accepted', 'demo-nairobi:accepted', 'demo-friends:declined']);
    // Without a group id the answer counts for the selected group. The entry is replaced in place,
    // so the order of the groups stays the same.
    expect(await respondEvent(c, peace, 'accepted')).toBe(true);
    expect(mine()).toEqual(['demo-london:accepted', 'demo-nairobi:accepted', 'demo-friends:accepted']);

    expect(await respondEvent(c, 'demo-missing', 'accepted')).toBe(false);
    expect(c.errorMessage).toBe('Den planerade bönen kunde inte hittas.');
    t.advance(31 * hour); // past 18:00 UTC tomorrow
    expect(await respondEvent(c, peace, 'declined')).toBe(false);
    expect(c.errorMessage).toBe('Bönen har redan börjat.');
  });

  it('only the host cancels; a cancelled event cancels again unchanged; a started one cannot be cancelled', async () => {
    const t = demoWithFriendGroup();
    const c = t.controller;
    // The sample event lists this group as a participant but is hosted by another one, so taking
    // part does not give the right to cancel.
    expect(await cancelEvent(c, 'demo-global-peace', 'demo-friends')).toBe(false);
    expect(c.errorMessage).toBe('Endast värdgruppen kan ställa in bönen.');

    const start = testStart.getTime();
    expect(await createEvent(c, input(start, { title: 'Soon', invitedGroupIds: ['demo-evening'] }))).toBe(true);
    expect(await createEvent(c, input(start + 24 * hour, { title: 'Tomorrow' }))).toBe(true);
    // Ids are generated when an event is created, so the tests find them by title.
    const byTitle = (title: string) => c.community?.events.find((event) => event.title === title)?.id ?? '';
    const soon = byTitle('Soon');
    const tomorrow = byTitle('Tomorrow');
    expect(await cancelEvent(c, soon)).toBe(true);
    const statuses = (groupId: string) =>
      c._demoCommunities.get(groupId)?.events.map((event) => `${event.title}:${event.status}`);
    // Soon is listed in both groups and the cancellation must reach each copy. Tomorrow had no
    // invited groups and is therefore missing here.
    expect(statuses('demo-evening')).toEqual(['Soon:cancelled']);
    expect(statuses('demo-friends')?.[0]).toBe('Soon:cancelled');

    const saved = t.prefs.get(demoKey);
    const shown = c.community;
    // The second cancel returns before the commit: the stored text stays the same and the shown
    // community is still the same object.
    expect(await cancelEvent(c, soon)).toBe(true);
    expect(t.prefs.get(demoKey)).toBe(saved);
    expect(c.community).toBe(shown);

    // The invited group cannot answer a cancelled event.
    expect(await c.selectGroup('demo-evening')).toBe(true);
    expect(await respondEvent(c, soon, 'accepted')).toBe(false);
    expect(c.errorMessage).toBe('Bönen är inställd.');
    // Nor can the host answer its own event.
    expect(await c.selectGroup('demo-friends')).toBe(true);
    // The host has a participation entry of its own, so having an entry is not enough; the host is
    // refused explicitly.
    expect(await respondEvent(c, tomorrow, 'accepted')).toBe(false);
    expect(c.errorMessage).toBe('Endast en inbjuden grupp kan svara på inbjudan.');

    // Tomorrow starts 24 + 1 = 25 hours after the test start, so the clock now stands one
    // millisecond past its start.
    t.advance(25 * hour + 1);
    expect(await cancelEvent(c, tomorrow)).toBe(false);
    expect(c.errorMessage).toBe('Bönen har redan börjat.');
  });
});
