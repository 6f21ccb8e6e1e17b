/*
 * Runs the block and report routes through a real service instance, calling them over the API as
 * two accounts, Ida and Tom, who share one group. Each test gets a fresh service, so blocks and
 * topics do not carry over. The block tests compare what the blocking user reads back with what
 * the other one still sees. The report tests check which inputs are accepted and which error code
 * each bad one gets.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type TestService, startTestService } from './testing.js';

let svc: TestService;
let ida: Account;
let tom: Account;
let group: { id: string; inviteCode: string };

// The order matters: joining needs the invite code from the reply that created the group. Ida ends
// up as its creator and Tom as a plain member, and the tests rely on those roles.
beforeEach(async () => {
  svc = await startTestService();
  ida = await svc.signIn('Ida');
  tom = await svc.signIn('Tom');
  group = (await svc.call('POST', '/api/groups', { token: ida.token, body: { name: 'Shared' } })).body;
  await svc.call('POST', '/api/groups/join', { token: tom.token, body: { inviteCode: group.inviteCode } });
});
afterEach(() => svc.close());

describe('blocks', () => {
  it("hides a blocked person's topics, prayers and activity until unblocked", async () => {
    // Creating a topic answers with the group's state, so the new topic's id is read from the
    // topics list in the reply.
    const mine = (await svc.call('POST', `/api/groups/${group.id}/topics`, { token: ida.token, body: { title: 'Mine', description: '' } })).body;
    const theirs = (await svc.call('POST', `/api/groups/${group.id}/topics`, { token: tom.token, body: { title: 'Theirs', description: '' } })).body;
    // Tom prays on Ida's topic, so the topic has to stay visible after the block while the prayer
    // and its activity entry disappear.
    await svc.call('POST', `/api/topics/${mine.topics[0].id}/prayers`, { token: tom.token });

    expect((await svc.call('POST', '/api/blocks', { token: ida.token, body: { targetType: 'user', targetId: tom.user.id } })).status).toBe(200);
    const hidden = (await svc.call('GET', `/api/groups/${group.id}`, { token: ida.token })).body;
    expect(hidden.topics.map((t: { title: string }) => t.title)).toEqual(['Mine']);
    expect(hidden.prayers).toEqual([]);
    // Tom's topic and his prayer both left activity entries; only the one for Ida's own topic
    // remains.
    expect(hidden.activities.map((x: { actorName: string }) => x.actorName)).toEqual(['Ida']);
    // Only the blocking user's view changes.
    expect((await svc.call('GET', `/api/groups/${group.id}`, { token: tom.token })).body.topics).toHaveLength(2);

    expect((await svc.call('GET', '/api/blocks', { token: ida.token })).body.blocks).toEqual([
      { targetType: 'user', targetId: tom.user.id, name: 'Tom', createdAt: expect.any(String) },
    ]);
    // The id is part of the path here, so it is encoded in case it holds characters with a meaning
    // in URLs.
    await svc.call('DELETE', `/api/blocks/user/${encodeURIComponent(tom.user.id)}`, { token: ida.token });
    expect((await svc.call('GET', '/api/blocks', { token: ida.token })).body.blocks).toEqual([]);
    // The reply to Tom's topic listed both topics, so this expects the full count of two again.
    expect((await svc.call('GET', `/api/groups/${group.id}`, { token: ida.token })).body.topics).toHaveLength(theirs.topics.length);
  });

  it('starts a prayer of its own for a user who blocked someone praying on the topic, one they can see and leave', async () => {
    const topic = (await svc.call('POST', `/api/groups/${group.id}/topics`, { token: ida.token, body: { title: 'Peace', description: '' } })).body.topics[0];
    // Tom has to be praying before the block, so that a live prayer on this topic already exists
    // when Ida starts hers.
    await svc.call('POST', `/api/topics/${topic.id}/prayers`, { token: tom.token });
    await svc.call('POST', '/api/blocks', { token: ida.token, body: { targetType: 'user', targetId: tom.user.id } });

    const started = (await svc.call('POST', `/api/topics/${topic.id}/prayers`, { token: ida.token })).body;
    // Snapshots hide any prayer with a blocked participant. Had Ida been added to Tom's prayer,
    // this list would be empty and she would have no prayer id to leave with.
    expect(started.prayers).toHaveLength(1);
    expect(started.prayers[0].participants.map((u: { name: string }) => u.name)).toEqual(['Ida']);
    const left = await svc.call('POST', `/api/prayers/${started.prayers[0].id}/leave`, { token: ida.token });
    expect(left.status).toBe(200);
    // Tom's prayer is still going on but stays hidden from Ida, so leaving her own empties the
    // list.
    expect(left.body.prayers).toEqual([]);
  });

  it('asks to leave a group before blocking it, and hides a blocked group from discovery and community', async () => {
    // Tom is a member of the shared group, and membership is what refuses the block.
    expect((await svc.call('POST', '/api/blocks', { token: tom.token, body: { targetType: 'group', targetId: group.id } })).body).toEqual({
      error: { code: 'LEAVE_GROUP_FIRST' },
    });
    const other = (await svc.call('POST', '/api/groups', { token: tom.token, body: { name: 'Visible' } })).body.id;
    // Being on the map matters twice: it puts the group into discovery, and an outgoing request is
    // shown only when its target is discoverable. Without it the empty lists below would prove
    // nothing about the block.
    await svc.call('PATCH', `/api/groups/${other}/profile`, {
      token: tom.token,
      body: { city: 'Lund', country: 'Sweden', isDiscoverable: true, latitude: 55.7, longitude: 13.19 },
    });
    await svc.call('POST', `/api/groups/${group.id}/friend-requests`, { token: ida.token, body: { targetGroupId: other } });

    await svc.call('POST', '/api/blocks', { token: ida.token, body: { targetType: 'group', targetId: other } });
    expect((await svc.call('GET', '/api/discovery/groups', { token: ida.token })).body.groups).toEqual([]);
    expect((await svc.call('GET', `/api/groups/${group.id}/community`, { token: ida.token })).body.outgoingRequests).toEqual([]);
    // Tom still finds the group, so it was the block and not a change to the group that emptied
    // Ida's list.
    expect((await svc.call('GET', '/api/discovery/groups', { token: tom.token })).body.groups).toHaveLength(1);
  });

  // The type is checked before the id, and the id's form before the lookup. So a topic, which can
  // be reported but not blocked, fails on its type, and an empty id gives 400 rather than 404.
  it.each([
    [{ targetType: 'topic', targetId: 'x' }, 400, 'INVALID_TARGET_TYPE'],
    [{ targetType: 'user', targetId: 'missing' }, 404, 'TARGET_NOT_FOUND'],
    [{ targetType: 'user', targetId: '' }, 400, 'INVALID_ID'],
  ])('refuses the block %j', async (body, status, code) => {
    const reply = await svc.call('POST', '/api/blocks', { token: ida.token, body });
    expect(reply.status).toBe(status);
    expect(reply.body).toEqual({ error: { code } });
  });

  it('refuses a block of oneself', async () => {
    // Ida counts as visible to herself through her own group, so the request gets past the 404
    // check and reaches the one for blocking oneself.
    expect((await svc.call('POST', '/api/blocks', { token: ida.token, body: { targetType: 'user', targetId: ida.user.id } })).body).toEqual({
      error: { code: 'CANNOT_BLOCK_SELF' },
    });
  });
});

describe('reports', () => {
  // An undefined code marks an accepted report. The details of 2001 characters are one over the
  // limit of 2000.
  it.each([
    [{ targetType: 'group', reason: 'spam', details: '' }, 200, undefined],
    [{ targetType: 'user', reason: 'harassment', details: 'Rude.' }, 200, undefined],
    [{ targetType: 'planet', reason: 'spam', details: '' }, 400, 'INVALID_TARGET_TYPE'],
    [{ targetType: 'group', reason: 'boring', details: '' }, 400, 'INVALID_REASON'],
    [{ targetType: 'group', reason: 'other', details: 'x'.repeat(2001) }, 400, 'TEXT_TOO_LONG'],
    [{ targetType: 'event', reason: 'other', details: '' }, 404, 'TARGET_NOT_FOUND'],
  ])('answers the report %j with %i', async (fields, status, code) => {
    // Every type except user gets the group's id. For the event row that is an id no event has,
    // which leads to TARGET_NOT_FOUND; the planet row fails on its type before the id matters.
    const targetId = fields.targetType === 'user' ? tom.user.id : group.id;
    const reply = await svc.call('POST', '/api/reports', { token: ida.token, body: { ...fields, targetId } });
    expect(reply.status).toBe(status);
    if (code) expect(reply.body).toEqual({ error: { code } });
    else expect(reply.body.reportId).toEqual(expect.any(String));
  });
});
