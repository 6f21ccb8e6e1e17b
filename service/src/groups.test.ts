/*
 * Drives the groups API through HTTP-style calls and checks status codes and JSON bodies. Before
 * each test a new service is started and three accounts sign in: one creates a group, one joins it
 * by invite code and one stays outside. The tests reach these through shared module variables that
 * are reassigned for each test, so they cannot run concurrently within the file. Cases build their
 * state by calling the same routes they test, and then read it back from the reply or a later GET.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type TestService, startTestService } from './testing.js';

let svc: TestService;
let owner: Account;
let member: Account;
let outsider: Account;
let group: { id: string; inviteCode: string };

// The steps depend on each other: joining needs the invite code from the created group, and
// creating needs the owner's token. The outsider signs in but does not join, so that account
// stands for a valid login without membership.
beforeEach(async () => {
  svc = await startTestService();
  owner = await svc.signIn('Olivia');
  member = await svc.signIn('Mateo');
  outsider = await svc.signIn('Oskar');
  // The name is padded on purpose: a later test expects it back as "Morning circle", which shows
  // that the service trims it.
  group = (await svc.call('POST', '/api/groups', { token: owner.token, body: { name: '  Morning circle  ' } })).body;
  // Sending the code in lower case makes the whole suite depend on case-insensitive joining. The
  // reply is not asserted here, so a failed join shows up in later tests, such as the one
  // expecting a memberCount of 2.
  await svc.call('POST', '/api/groups/join', { token: member.token, body: { inviteCode: group.inviteCode.toLowerCase() } });
});
afterEach(() => svc.close());

/**
 * The default token is evaluated at call time, so it picks up the owner signed in for the current
 * test rather than the undefined value present at load.
 */
async function topic(token = owner.token): Promise<string> {
  const snapshot = (await svc.call('POST', `/api/groups/${group.id}/topics`, { token, body: { title: 'Peace', description: '' } })).body;
  // Index 0 is the new topic because the callers use this helper once on a group that has no
  // topics yet.
  return snapshot.topics[0].id;
}

describe('membership and ownership', () => {
  // [method, path with :g for the group and :u for the member, body, owner only]
  const routes: [string, string, unknown, boolean][] = [
    ['GET', '/api/groups/:g', undefined, false],
    ['GET', '/api/groups/:g/members', undefined, false],
    ['GET', '/api/groups/:g/community', undefined, false],
    ['POST', '/api/groups/:g/topics', { title: 'A topic', description: '' }, false],
    ['PATCH', '/api/groups/:g/profile', { description: 'About us' }, true],
    ['POST', '/api/groups/:g/invite/rotate', undefined, true],
    ['POST', '/api/groups/:g/friend-requests', { targetGroupId: 'nope' }, true],
    ['POST', '/api/groups/:g/friend-requests/r/respond', { accept: true }, true],
    ['DELETE', '/api/groups/:g/friends/f', undefined, true],
    ['POST', '/api/groups/:g/events', { title: 'x' }, true],
    ['POST', '/api/groups/:g/events/e/respond', { status: 'accepted' }, true],
    ['POST', '/api/groups/:g/events/e/cancel', undefined, true],
    ['DELETE', '/api/groups/:g/members/:u', undefined, true],
    ['POST', '/api/groups/:g/transfer', { userId: ':u' }, true],
    ['DELETE', '/api/groups/:g', { confirmation: 'DELETE' }, true],
  ];

  // The order of callers matters. The outsider and the member must be turned away while the group
  // and the membership still exist, since the owner's call may really delete the group, remove the
  // member or hand over ownership.
  it.each(routes)('%s %s refuses outsiders and, when owner-only, members', async (method, path, body, ownerOnly) => {
    // String replace changes the first match only, which is enough because a path or body holds
    // each placeholder at most once. In serialized JSON a key's colon is followed by a quote here,
    // so it cannot be mistaken for the start of a placeholder.
    const fill = (text: string, g: string) => text.replace(':g', g).replace(':u', member.user.id);
    const url = fill(path, group.id);
    // An undefined body has to be kept apart, because JSON.stringify returns undefined for it and
    // fill would then fail on a missing string.
    const payload = body === undefined ? undefined : JSON.parse(fill(JSON.stringify(body), group.id));
    const asOutsider = await svc.call(method, url, { token: outsider.token, body: payload });
    expect(asOutsider.status).toBe(403);
    expect(asOutsider.body).toEqual({ error: { code: 'NOT_A_MEMBER' } });
    const asMember = await svc.call(method, url, { token: member.token, body: payload });
    // A member's refusal is recognised by its error code, which tells it apart from the outsider's
    // NOT_A_MEMBER. Routes open to members must succeed outright.
    if (ownerOnly) expect(asMember.body).toEqual({ error: { code: 'OWNER_REQUIRED' } });
    else expect(asMember.status).toBe(200);
    const asOwner = await svc.call(method, url, { token: owner.token, body: payload });
    // Rows use made-up ids such as "nope", "r" or "e", so the owner's call may still fail for
    // other reasons. What counts is that it gets past authentication and the ownership check.
    expect([403, 401]).not.toContain(asOwner.status);
    // An unknown group gives 404 even to a signed-in user, so a missing group is told apart from
    // one the caller does not belong to. This holds for the deletion row too, where the real group
    // is already gone.
    expect((await svc.call(method, fill(path, 'missing'), { token: owner.token, body: payload })).status).toBe(404);
  });

  // These URLs carry a topic or prayer id and no group id, so the service has to find the group
  // through the record before it can check membership.
  it('guards topic and prayer routes by the membership of their group', async () => {
    const topicId = await topic();
    const started = await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: owner.token });
    const prayerId = started.body.prayers[0].id;
    for (const url of [`/api/topics/${topicId}/prayers`, `/api/prayers/${prayerId}/join`, `/api/prayers/${prayerId}/leave`]) {
      expect((await svc.call('POST', url, { token: outsider.token })).status).toBe(403);
    }
    // Listing groups is not a refused route for an outsider: the list simply comes back empty.
    expect((await svc.call('GET', '/api/groups', { token: outsider.token })).body).toEqual({ groups: [] });
  });

  // The calls form one sequence: leaving fails while the account owns the group, handing over to a
  // non-member fails, handing over to the member works, and then the same leave call succeeds.
  it('keeps the owner in the group until ownership is handed over', async () => {
    expect((await svc.call('POST', `/api/groups/${group.id}/leave`, { token: owner.token })).body).toEqual({ error: { code: 'OWNER_TRANSFER_REQUIRED' } });
    expect((await svc.call('DELETE', `/api/groups/${group.id}/members/${owner.user.id}`, { token: owner.token })).body).toEqual({
      error: { code: 'OWNER_CANNOT_REMOVE_SELF' },
    });
    // The outsider exists as an account but has no membership, so the reply is 404 and ownership
    // stays where it was.
    expect((await svc.call('POST', `/api/groups/${group.id}/transfer`, { token: owner.token, body: { userId: outsider.user.id } })).status).toBe(404);
    expect((await svc.call('POST', `/api/groups/${group.id}/transfer`, { token: owner.token, body: { userId: member.user.id } })).status).toBe(200);
    expect((await svc.call('POST', `/api/groups/${group.id}/leave`, { token: owner.token })).status).toBe(200);
    // The list is read with the new owner's token, because the former owner has left and would get
    // 403.
    const members = (await svc.call('GET', `/api/groups/${group.id}/members`, { token: member.token })).body.members;
    expect(members).toEqual([{ id: member.user.id, name: 'Mateo', joinedAt: expect.any(String), isOwner: true }]);
  });
});

describe('groups and invite codes', () => {
  it('creates a group with trimmed name and lets others join with its code in any case', async () => {
    const groups = (await svc.call('GET', '/api/groups', { token: member.token })).body.groups;
    // The exact comparison also pins the defaults of a group whose profile was not edited: empty
    // texts, language "en", timezone "UTC", hidden from discovery and no coordinates. A field
    // added to the group JSON has to be added here.
    expect(groups).toEqual([
      {
        id: group.id,
        name: 'Morning circle',
        inviteCode: group.inviteCode,
        memberCount: 2,
        ownerId: owner.user.id,
        description: '',
        city: '',
        country: '',
        language: 'en',
        timezone: 'UTC',
        isDiscoverable: false,
        latitude: null,
        longitude: null,
      },
    ]);
    // Generated codes have eight symbols, so this four-letter one cannot match a group by chance.
    expect((await svc.call('POST', '/api/groups/join', { token: outsider.token, body: { inviteCode: 'NOPE' } })).status).toBe(404);
  });

  it('slows invite-code guessing per account: 30 attempts in ten minutes, then 429 until the window passes', async () => {
    const join = (inviteCode: string, token = outsider.token) => svc.call('POST', '/api/groups/join', { token, body: { inviteCode } });
    // The guesses run from GUESS0 to GUESS29 and are six or seven characters long, so none can
    // equal an eight-symbol code. Each one is a miss that uses up part of the allowance.
    for (let i = 0; i < 30; i += 1) expect((await join(`GUESS${i}`)).status).toBe(404);
    // Even the correct code is refused now, since the limit is checked before the code is looked
    // up.
    expect(await join(group.inviteCode)).toMatchObject({ status: 429, body: { error: { code: 'RATE_LIMITED' } } });
    // Another account is not held back.
    expect((await join(group.inviteCode, owner.token)).status).toBe(200);
    // One millisecond past ten minutes, 600,001 ms in all, puts the clock beyond the window
    // without any real waiting.
    svc.advance(10 * 60_000 + 1);
    expect((await join(group.inviteCode)).body.memberCount).toBe(3);
  });

  it('retires the old invite code when it is rotated', async () => {
    const rotated = (await svc.call('POST', `/api/groups/${group.id}/invite/rotate`, { token: owner.token })).body.inviteCode;
    expect(rotated).not.toBe(group.inviteCode);
    expect((await svc.call('POST', '/api/groups/join', { token: outsider.token, body: { inviteCode: group.inviteCode } })).status).toBe(404);
    // Rotation leaves existing members in place: the owner and the member are still counted, and
    // the outsider makes three.
    expect((await svc.call('POST', '/api/groups/join', { token: outsider.token, body: { inviteCode: rotated } })).body.memberCount).toBe(3);
  });

  it('removes a member, who then loses access', async () => {
    expect((await svc.call('DELETE', `/api/groups/${group.id}/members/${member.user.id}`, { token: owner.token })).status).toBe(200);
    // The group still exists, so the removed member gets 403 and not 404.
    expect((await svc.call('GET', `/api/groups/${group.id}`, { token: member.token })).status).toBe(403);
  });

  it('deletes a group only with the confirmation', async () => {
    // This call sends no body at all, and the service still has to answer with its own error code.
    expect((await svc.call('DELETE', `/api/groups/${group.id}`, { token: owner.token })).body).toEqual({ error: { code: 'CONFIRMATION_REQUIRED' } });
    expect((await svc.call('DELETE', `/api/groups/${group.id}`, { token: owner.token, body: { confirmation: 'DELETE' } })).status).toBe(200);
    expect((await svc.call('GET', `/api/groups/${group.id}`, { token: owner.token })).status).toBe(404);
  });
});

describe('live prayers', () => {
  it('starts, joins and ends a prayer, recording the activity', async () => {
    const topicId = await topic();
    const started = (await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: owner.token })).body;
    expect(started.prayers).toEqual([
      { id: expect.any(String), groupId: group.id, topicId, participants: [owner.user], startedAt: expect.any(String), endedAt: null },
    ]);
    const prayerId: string = started.prayers[0].id;

    // Starting where a prayer runs joins it.
    const joined = (await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: member.token })).body;
    expect(joined.prayers).toHaveLength(1);
    // Participants are listed in the order they joined, so the starter comes first.
    expect(joined.prayers[0].participants).toEqual([owner.user, member.user]);
    // The member is already in the prayer, so joining again succeeds without adding a second
    // entry.
    expect((await svc.call('POST', `/api/prayers/${prayerId}/join`, { token: member.token })).body.prayers[0].participants).toHaveLength(2);

    // The prayer goes on while someone remains; it ends when the last participant leaves.
    const left = (await svc.call('POST', `/api/prayers/${prayerId}/leave`, { token: owner.token })).body;
    expect(left.prayers[0].participants).toEqual([member.user]);
    const ended = (await svc.call('POST', `/api/prayers/${prayerId}/leave`, { token: member.token })).body;
    expect(ended.prayers).toEqual([]);
    // Activities come newest first. Neither the repeated join nor the owner's earlier leave adds
    // an entry, so four remain.
    expect(ended.activities.map((a: { type: string; actorName: string }) => `${a.type}:${a.actorName}`)).toEqual([
      'prayer_finished:Mateo',
      'prayer_joined:Mateo',
      'prayer_started:Olivia',
      'topic_created:Olivia',
    ]);
    // An ended prayer is still found by its id and reported as ended, whereas an unknown id gives
    // 404.
    expect((await svc.call('POST', `/api/prayers/${prayerId}/join`, { token: owner.token })).body).toEqual({ error: { code: 'PRAYER_ENDED' } });
    expect((await svc.call('POST', '/api/prayers/unknown/join', { token: owner.token })).status).toBe(404);
  });

  // The member is the sole participant, so leaving the group empties the prayer, which must then
  // vanish from the snapshot.
  it('ends the prayers of a member who leaves the group', async () => {
    const topicId = await topic();
    await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: member.token });
    await svc.call('POST', `/api/groups/${group.id}/leave`, { token: member.token });
    expect((await svc.call('GET', `/api/groups/${group.id}`, { token: owner.token })).body.prayers).toEqual([]);
  });

  it('keeps the newest 100 activities', async () => {
    const topicId = await topic();
    // Each round records three activities: started, joined and finished. Sixty rounds plus the
    // topic creation make 181, well above the 100 expected below.
    for (let i = 0; i < 60; i += 1) {
      await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: owner.token });
      const snapshot = (await svc.call('POST', `/api/topics/${topicId}/prayers`, { token: member.token })).body;
      await svc.call('POST', `/api/prayers/${snapshot.prayers[0].id}/leave`, { token: member.token });
      await svc.call('POST', `/api/prayers/${snapshot.prayers[0].id}/leave`, { token: owner.token });
    }
    const activities = (await svc.call('GET', `/api/groups/${group.id}`, { token: owner.token })).body.activities;
    expect(activities).toHaveLength(100);
    expect(activities[0].type).toBe('prayer_finished');
  });
});

describe('validation', () => {
  const emoji = '🙏';
  // Paths are functions because this table is built while the tests are being collected, before
  // beforeEach has set the group. Several rows sit one step past a limit, such as 81 characters
  // against 80. The row with both a long description and a bad language fixes the order of checks:
  // the description's error wins.
  it.each([
    ['POST', () => '/api/groups', { name: '   ' }, 'TEXT_REQUIRED'],
    ['POST', () => '/api/groups', { name: 'x'.repeat(81) }, 'TEXT_TOO_LONG'],
    ['POST', () => '/api/groups', { name: 42 }, 'TEXT_REQUIRED'],
    ['POST', () => '/api/groups/join', { inviteCode: 'X'.repeat(33) }, 'TEXT_TOO_LONG'],
    ['POST', () => `/api/groups/${group.id}/topics`, { title: 'x'.repeat(101), description: '' }, 'TEXT_TOO_LONG'],
    ['POST', () => `/api/groups/${group.id}/topics`, { title: 'ok', description: 'x'.repeat(1001) }, 'TEXT_TOO_LONG'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { description: 'x'.repeat(1001), language: 'p' }, 'TEXT_TOO_LONG'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { language: 'sv_SE' }, 'INVALID_LANGUAGE'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { language: `en-${'a'.repeat(33)}` }, 'INVALID_LANGUAGE'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { timezone: 'europe/stockholm' }, 'INVALID_TIMEZONE'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { timezone: 'Mars/Olympus' }, 'INVALID_TIMEZONE'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { latitude: 10, longitude: null }, 'INVALID_LOCATION'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { latitude: 90.001, longitude: 0 }, 'INVALID_LOCATION'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { latitude: '1', longitude: 0 }, 'INVALID_LOCATION'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { isDiscoverable: true, city: ' ', country: 'Sweden', latitude: 1, longitude: 1 }, 'MAP_LOCATION_REQUIRED'],
    ['PATCH', () => `/api/groups/${group.id}/profile`, { isDiscoverable: 'true' }, 'INVALID_FLAG'],
  ])('%s %s with %j fails with %s', async (method, path, body, code) => {
    const reply = await svc.call(method, path(), { token: owner.token, body });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: { code } });
  });

  // This emoji is one code point but two UTF-16 units, so 80 of them have a string length of 160.
  // Counting by length would wrongly refuse the name.
  it('counts code points and accepts the limits themselves', async () => {
    expect((await svc.call('POST', '/api/groups', { token: owner.token, body: { name: emoji.repeat(80) } })).body.name).toBe(emoji.repeat(80));
    const snapshot = await svc.call('POST', `/api/groups/${group.id}/topics`, {
      token: member.token,
      body: { title: emoji.repeat(100), description: 'd'.repeat(1000), extra: 'ignored' },
    });
    expect(snapshot.status).toBe(200);
  });

  it('stores a visible profile with coordinates rounded to two decimals', async () => {
    const body = {
      description: ' Near the lake ',
      city: 'Stockholm',
      country: 'Sweden',
      language: 'zh-Hant-TW',
      timezone: ' Europe/Stockholm ',
      isDiscoverable: true,
      latitude: 59.335,
      longitude: -0.125,
    };
    const snapshot = (await svc.call('PATCH', `/api/groups/${group.id}/profile`, { token: owner.token, body })).body;
    // Both coordinates lie halfway between two steps and must round away from zero: 59.335 gives
    // 59.34 and -0.125 gives -0.13.
    expect(snapshot.group).toMatchObject({
      description: 'Near the lake',
      language: 'zh-Hant-TW',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 59.34,
      longitude: -0.13,
    });
    // Clearing the place is accepted here because the same request also hides the group. The
    // timezone alias must come back as sent, not replaced by another name for the same zone.
    const hidden = await svc.call('PATCH', `/api/groups/${group.id}/profile`, {
      token: owner.token,
      body: { ...body, isDiscoverable: false, city: '', country: '', latitude: null, longitude: null, timezone: 'US/Eastern' },
    });
    expect(hidden.body.group).toMatchObject({ isDiscoverable: false, latitude: null, longitude: null, timezone: 'US/Eastern' });
  });
});
