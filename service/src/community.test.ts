/*
 * Drives the friendship, discovery and prayer event routes over HTTP-style calls to a service
 * started anew for each test. Setup signs in Anna and Ben, gives each a group of their own and
 * makes only Ben's discoverable. A test then acts as one owner and checks the result in that
 * call's reply or by fetching the other group's community. The service, accounts and group ids are
 * shared variables filled in before each test, so anything built while the tests are being
 * collected cannot read them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type TestService, startTestService } from './testing.js';

let svc: TestService;
let anna: Account;
let ben: Account;
let a: string;
let b: string;

const visible = { city: 'Oslo', country: 'Norway', isDiscoverable: true, latitude: 59.91, longitude: 10.75 };

beforeEach(async () => {
  svc = await startTestService();
  anna = await svc.signIn('Anna');
  ben = await svc.signIn('Ben');
  a = (await svc.call('POST', '/api/groups', { token: anna.token, body: { name: 'Group A' } })).body.id;
  b = (await svc.call('POST', '/api/groups', { token: ben.token, body: { name: 'Group B' } })).body.id;
  // Only b is discoverable at the start. Group a can still send requests, since the route checks
  // the flag of the target alone.
  await svc.call('PATCH', `/api/groups/${b}/profile`, { token: ben.token, body: visible });
});
afterEach(() => svc.close());

/**
 * The status is not checked here, so an error reply shows up as undefined lists in the test that
 * called this.
 */
const community = async (token: string, groupId: string) => (await svc.call('GET', `/api/groups/${groupId}/community`, { token })).body;
const ids = (list: { id: string }[]) => list.map((g) => g.id);

/**
 * Makes a and b friends through the same two routes a client would use. It works once per test: a
 * second request would answer 409 with no outgoingRequests, and reading its first entry would
 * throw. It also relies on a having no other request open.
 */
async function befriend(): Promise<void> {
  const sent = await svc.call('POST', `/api/groups/${a}/friend-requests`, { token: anna.token, body: { targetGroupId: b } });
  const requestId = sent.body.outgoingRequests[0].id;
  await svc.call('POST', `/api/groups/${b}/friend-requests/${requestId}/respond`, { token: ben.token, body: { accept: true } });
}

describe('friend requests', () => {
  it('moves from request to friendship on both sides and back to none', async () => {
    const sent = await svc.call('POST', `/api/groups/${a}/friend-requests`, { token: anna.token, body: { targetGroupId: b } });
    // Latitude is null for a because its profile was never filled in, while b shows the value set
    // up beforehand.
    expect(sent.body.outgoingRequests).toEqual([
      { id: expect.any(String), fromGroup: expect.objectContaining({ id: a, latitude: null }), toGroup: expect.objectContaining({ id: b, latitude: 59.91 }), status: 'pending', createdAt: expect.any(String) },
    ]);
    // objectContaining above ignores extra keys, so a leaked invite code needs its own check.
    expect(sent.body.outgoingRequests[0].toGroup).not.toHaveProperty('inviteCode');
    const incoming = (await community(ben.token, b)).incomingRequests;
    expect(incoming.map((r: { id: string }) => r.id)).toEqual([sent.body.outgoingRequests[0].id]);

    expect((await svc.call('POST', `/api/groups/${a}/friend-requests`, { token: anna.token, body: { targetGroupId: b } })).body).toEqual({
      error: { code: 'FRIENDSHIP_EXISTS' },
    });
    // With a discoverable too, the pending request is the sole reason left for refusing one in the
    // opposite direction.
    await svc.call('PATCH', `/api/groups/${a}/profile`, { token: anna.token, body: visible });
    expect((await svc.call('POST', `/api/groups/${b}/friend-requests`, { token: ben.token, body: { targetGroupId: a } })).status).toBe(409);

    // Accepting removes the request and adds the friendship together, so the reply already shows
    // both changes.
    const accepted = await svc.call('POST', `/api/groups/${b}/friend-requests/${incoming[0].id}/respond`, { token: ben.token, body: { accept: true } });
    expect(ids(accepted.body.friends)).toEqual([a]);
    expect(accepted.body.incomingRequests).toEqual([]);
    expect(ids((await community(anna.token, a)).friends)).toEqual([b]);
    expect((await community(anna.token, a)).outgoingRequests).toEqual([]);

    // Either side may end the friendship. One row stands for the pair, so deleting it as a also
    // empties the list of b.
    const removed = await svc.call('DELETE', `/api/groups/${a}/friends/${b}`, { token: anna.token });
    expect(removed.body.friends).toEqual([]);
    expect((await community(ben.token, b)).friends).toEqual([]);
  });

  it('drops a declined request on both sides', async () => {
    const sent = await svc.call('POST', `/api/groups/${a}/friend-requests`, { token: anna.token, body: { targetGroupId: b } });
    const requestId = sent.body.outgoingRequests[0].id;
    const declined = await svc.call('POST', `/api/groups/${b}/friend-requests/${requestId}/respond`, { token: ben.token, body: { accept: false } });
    expect(declined.body).toMatchObject({ friends: [], incomingRequests: [] });
    expect((await community(anna.token, a)).outgoingRequests).toEqual([]);
    // Declining deletes the request instead of marking it, so a later change of mind finds nothing
    // to accept.
    expect((await svc.call('POST', `/api/groups/${b}/friend-requests/${requestId}/respond`, { token: ben.token, body: { accept: true } })).body).toEqual({
      error: { code: 'REQUEST_NOT_FOUND' },
    });
  });

  // Group ids exist only once the setup has run, after this table is built, so each row holds a
  // function that picks its target later.
  it.each([
    ['itself', (g: { own: string; hidden: string }) => g.own],
    ['an unknown group', () => 'missing'],
    ['a group that is not on the map', (g: { own: string; hidden: string }) => g.hidden],
  ])('refuses a request to %s', async (_label, target) => {
    // Created without a profile update, so it keeps the default of not being discoverable.
    const hidden = (await svc.call('POST', '/api/groups', { token: ben.token, body: { name: 'Hidden' } })).body.id;
    const reply = await svc.call('POST', `/api/groups/${a}/friend-requests`, { token: anna.token, body: { targetGroupId: target({ own: a, hidden }) } });
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ error: { code: 'GROUP_NOT_FOUND' } });
  });

  it('answers respond with a non-boolean as a validation failure', async () => {
    // No request has the id x, yet the answer is 400 and not 404, because the flag's type is
    // checked before the request is looked up.
    expect((await svc.call('POST', `/api/groups/${b}/friend-requests/x/respond`, { token: ben.token, body: { accept: 'yes' } })).status).toBe(400);
  });

  it('lists only discoverable groups, without invite codes, in discovery', async () => {
    const groups = (await svc.call('GET', '/api/discovery/groups', { token: anna.token })).body.groups;
    // The exact comparison proves two things: a is absent, and no field beyond these is exposed.
    // Language and time zone are the column defaults, as the profile update left them out.
    expect(groups).toEqual([
      { id: b, name: 'Group B', memberCount: 1, description: '', city: 'Oslo', country: 'Norway', language: 'en', timezone: 'UTC', latitude: 59.91, longitude: 10.75 },
    ]);
  });
});

describe('prayer events', () => {
  const hour = 3_600_000;
  // A valid event unless overridden, with two deliberate oddities: a padded title that must come
  // back trimmed, and b listed twice, which must yield one invitation. Times are worked out at
  // call time from the service's clock, so they stay in the future after it has been moved.
  const eventBody = (overrides: Record<string, unknown> = {}) => ({
    title: '  Evening prayer  ',
    description: '',
    language: 'en',
    startsAt: new Date(svc.now() + 2 * hour).toISOString(),
    endsAt: new Date(svc.now() + 3 * hour).toISOString(),
    timezone: 'Europe/Oslo',
    locationName: '',
    invitedGroupIds: [b, b],
    ...overrides,
  });

  it('invites only friends', async () => {
    // The default body invites b, and the two groups are not friends yet.
    expect((await svc.call('POST', `/api/groups/${a}/events`, { token: anna.token, body: eventBody() })).body).toEqual({
      error: { code: 'FRIEND_REQUIRED' },
    });
    // An event without guests needs no friendship. The length of one also shows that the refused
    // attempt above stored nothing.
    const alone = await svc.call('POST', `/api/groups/${a}/events`, { token: anna.token, body: eventBody({ invitedGroupIds: [] }) });
    expect(alone.body.events).toHaveLength(1);
  });

  // Dates here are literals because the service's clock is not available while the table is built.
  // The text cases go one character over their limits of 150, 4000 and 200.
  it.each([
    ['a start in the past', { startsAt: new Date(Date.parse('2026-12-01T11:59:00Z')).toISOString() }, 'INVALID_DATE_RANGE'],
    ['an end equal to the start', { startsAt: '2026-12-02T10:00:00.000Z', endsAt: '2026-12-02T10:00:00.000Z' }, 'INVALID_DATE_RANGE'],
    ['a start without a zone', { startsAt: '2026-12-02T10:00:00' }, 'INVALID_DATE_RANGE'],
    ['an empty title', { title: '  ' }, 'TEXT_REQUIRED'],
    ['a title of 151 characters', { title: 'x'.repeat(151) }, 'TEXT_TOO_LONG'],
    ['a long description', { description: 'x'.repeat(4001) }, 'TEXT_TOO_LONG'],
    ['a long place name', { locationName: 'x'.repeat(201) }, 'TEXT_TOO_LONG'],
    ['a bad language', { language: '123' }, 'INVALID_LANGUAGE'],
    ['a bad time zone', { timezone: 'Europe/Atlantis' }, 'INVALID_TIMEZONE'],
  ])('refuses %s', async (_label, overrides, code) => {
    // The empty invitation list rules out a missing friendship as the cause of the refusal.
    const reply = await svc.call('POST', `/api/groups/${a}/events`, { token: anna.token, body: eventBody({ invitedGroupIds: [], ...overrides }) });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: { code } });
  });

  it('shares an event with the invited friend, who answers; only the host cancels', async () => {
    await befriend();
    // The start carries microseconds, which must be cut to the milliseconds of the stored form:
    // .123456 becomes .123.
    const created = await svc.call('POST', `/api/groups/${a}/events`, {
      token: anna.token,
      body: eventBody({ startsAt: '2026-12-01T14:00:00.123456Z' }),
    });
    const event = created.body.events[0];
    // toMatchObject compares array lengths, so exactly two entries also proves that the doubled
    // invitation was merged. The host comes first and counts as accepted from the outset.
    expect(event).toMatchObject({
      title: 'Evening prayer',
      startsAt: '2026-12-01T14:00:00.123Z',
      timezone: 'Europe/Oslo',
      status: 'scheduled',
      hostGroup: { id: a },
      participatingGroups: [
        { group: expect.objectContaining({ id: a }), status: 'accepted' },
        { group: expect.objectContaining({ id: b }), status: 'invited' },
      ],
    });
    const url = (group: string, action: string) => `/api/groups/${group}/events/${event.id}/${action}`;
    expect((await svc.call('POST', url(b, 'respond'), { token: ben.token, body: { status: 'maybe' } })).body).toEqual({ error: { code: 'INVALID_RSVP' } });
    const answered = await svc.call('POST', url(b, 'respond'), { token: ben.token, body: { status: 'declined' } });
    expect(answered.body.events[0].participatingGroups[1].status).toBe('declined');
    // An answer is not final: until the start, a declined invitation can still be accepted.
    expect((await svc.call('POST', url(b, 'respond'), { token: ben.token, body: { status: 'accepted' } })).body.events[0].participatingGroups[1].status).toBe('accepted');

    // The host has a participation row too, but it may not be changed by answering.
    expect((await svc.call('POST', url(a, 'respond'), { token: anna.token, body: { status: 'accepted' } })).body).toEqual({ error: { code: 'FORBIDDEN' } });
    // An invited group gets 403 and not 404, since it is allowed to see the event.
    expect((await svc.call('POST', url(b, 'cancel'), { token: ben.token })).body).toEqual({ error: { code: 'FORBIDDEN' } });
    expect((await svc.call('POST', url(a, 'cancel'), { token: anna.token })).body.events[0].status).toBe('cancelled');
    // Cancelling twice is harmless and succeeds again.
    expect((await svc.call('POST', url(a, 'cancel'), { token: anna.token })).status).toBe(200);
    expect((await svc.call('POST', url(b, 'respond'), { token: ben.token, body: { status: 'declined' } })).body).toEqual({ error: { code: 'EVENT_CANCELLED' } });
    // A cancelled event stays listed for its guests, so they can see that it is off.
    expect((await community(ben.token, b)).events[0].status).toBe('cancelled');
  });

  it('refuses answers and cancellation once the event has started', async () => {
    await befriend();
    const event = (await svc.call('POST', `/api/groups/${a}/events`, { token: anna.token, body: eventBody() })).body.events[0];
    // Moves the clock onto the start itself, which already counts as started.
    svc.advance(2 * hour);
    expect((await svc.call('POST', `/api/groups/${b}/events/${event.id}/respond`, { token: ben.token, body: { status: 'accepted' } })).body).toEqual({
      error: { code: 'EVENT_STARTED' },
    });
    expect((await svc.call('POST', `/api/groups/${a}/events/${event.id}/cancel`, { token: anna.token })).body).toEqual({ error: { code: 'EVENT_STARTED' } });
  });

  it('hides an event from groups that are neither host nor invited', async () => {
    const carl = await svc.signIn('Carl');
    const c = (await svc.call('POST', '/api/groups', { token: carl.token, body: { name: 'Group C' } })).body.id;
    const event = (await svc.call('POST', `/api/groups/${a}/events`, { token: anna.token, body: eventBody({ invitedGroupIds: [] }) })).body.events[0];
    // An outsider gets the same answer as for an event that does not exist.
    expect((await svc.call('POST', `/api/groups/${c}/events/${event.id}/respond`, { token: carl.token, body: { status: 'accepted' } })).body).toEqual({
      error: { code: 'EVENT_NOT_FOUND' },
    });
    expect((await community(carl.token, c)).events).toEqual([]);
  });
});
