/*
 * Checks the endpoint methods of KivroApi from both sides: what a call puts on the wire, and what
 * it makes of the answer. The first suite runs a table of calls over real HTTP against a local
 * server, which records requests and replies with whatever the shared reply variable holds. The
 * second suite hands prepared answers to the client without a server, to pin how malformed bodies
 * are refused. The table rows share one server and one reply, so they have to run one after
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BlockedEntity, DeviceRegistrationChallenge } from '../models/account';
import { GroupCommunity, PublicPrayerGroup } from '../models/community';
import { GroupMember, GroupSnapshot, PrayerGroup } from '../models/group';
import { RecordFormatError } from '../models/json';
import { FetchHttpClient } from './httpClient';
import { KivroApi, KivroApiException } from './kivroApi';
import { ScriptedHttpClient, jsonResponse } from './scriptedHttpClient';
import { startTestHttpServer, type TestHttpServer } from './testHttpServer';

const group = { id: 'g1', name: 'Morgonbön', inviteCode: 'ABC123', memberCount: 3, ownerId: 'u1' };
/**
 * Carries no invite code and no owner, unlike the fixture above, so the rows using it also show
 * that a PublicPrayerGroup is read without them.
 */
const publicGroup = { id: 'g2', name: 'Kvällsbön', memberCount: 5 };
/**
 * Empty lists are enough here, because the rows that answer with this check only the class of the
 * result.
 */
const snapshot = { group, topics: [], prayers: [], activities: [] };
const community = { friends: [publicGroup], incomingRequests: [], outgoingRequests: [], events: [] };
const member = { id: 'u1', name: 'Liro', joinedAt: '2025-03-01T09:30:00Z', isOwner: true };
const blocked = { targetType: 'user', targetId: 'u9', name: 'Sam', createdAt: '2025-03-01T09:30:00Z' };
/**
 * The client adds these two members itself; no row passes them as arguments. They are spread first
 * in the expected bodies because the text comparison depends on member order.
 */
const policies = { termsVersion: '2026-11-07', privacyVersion: '2026-11-07' };

let server: TestHttpServer;
let client: FetchHttpClient;
/**
 * Read by the server when a request arrives, not when the server starts, so assigning it before a
 * call is enough to choose the answer.
 */
let reply: unknown = {};
beforeAll(async () => {
  // Answers 200 to any method and path. A wrong request is therefore not refused here; it shows up
  // only in the assertions on the recorded request.
  server = await startTestHttpServer((_, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply));
  });
  client = new FetchHttpClient();
});
afterAll(async () => {
  client.close();
  await server.close();
});

/**
 * The tuple order matters: it.each spreads a row into the test's parameters by position, and the
 * name fills the %s of the title. A null body means that nothing is sent, which also means no
 * content type.
 */
type Row = [
  name: string,
  call: (api: KivroApi) => Promise<unknown>,
  method: string,
  path: string,
  body: object | null,
  answer: unknown,
  check: (result: unknown) => void,
];

/**
 * Requires undefined, so a method without a result must not pass on the answer's empty object.
 */
const nothing = (result: unknown) => expect(result).toBeUndefined();
const isSnapshot = (result: unknown) => expect(result).toBeInstanceOf(GroupSnapshot);
const isCommunity = (result: unknown) => expect(result).toBeInstanceOf(GroupCommunity);
/**
 * Equality here tells null from undefined: same(null) on the registerDevice rows demands an actual
 * null once the device is registered.
 */
const same = (expected: unknown) => (result: unknown) => expect(result).toEqual(expected);
/**
 * Months count from zero in Date.UTC, so this is 2 January at 18:30 UTC. The createEvent row
 * expects it as 2030-01-02T18:30:00.000Z, unshifted by the event's own timezone member or the
 * machine's.
 */
const startsAt = new Date(Date.UTC(2030, 0, 2, 18, 30));
const endsAt = new Date(Date.UTC(2030, 0, 2, 19, 0));

/**
 * Ids with a space or slash are there to pin path escaping: 'g 1' must become g%201 and 't/1' must
 * become t%2F1, or the slash would split the path. The updateGroupProfile and createEvent rows
 * pass their members in another order than the expected body, so the client has to set the order
 * itself. A null source language must leave the from member out, not send it as null.
 */
const catalogue: Row[] = [
  ['accountConfiguration', (a) => a.accountConfiguration(), 'GET', '/api/auth/config', null, { enabled: true }, same({ enabled: true })],
  ['startAccountLogin(false)', (a) => a.startAccountLogin(false), 'POST', '/api/auth/login',
    { ...policies, sensitiveContentConsent: false, adultAccountConfirmed: true }, { pollToken: 'p' }, same({ pollToken: 'p' })],
  ['startAccountLogin(true)', (a) => a.startAccountLogin(true), 'POST', '/api/auth/login',
    { ...policies, sensitiveContentConsent: false, adultAccountConfirmed: true, linkGuest: true }, {}, same({})],
  ['sign-in poll', (a) => a._request('POST', '/api/auth/session', { pollToken: 'p' }), 'POST', '/api/auth/session',
    { pollToken: 'p' }, { status: 'pending' }, same({ status: 'pending' })],
  ['signOut', (a) => a.signOut(), 'POST', '/api/auth/logout', null, {}, nothing],
  ['account', (a) => a.account(), 'GET', '/api/account', null, { kind: 'external' }, same({ kind: 'external' })],
  ['acceptPolicies', (a) => a.acceptPolicies(true, false), 'POST', '/api/account/consent',
    { ...policies, sensitiveContentConsent: false, adultAccountConfirmed: true }, {}, nothing],
  ['deletionPreview', (a) => a.deletionPreview(), 'GET', '/api/account/deletion-preview', null, { topics: 2 }, same({ topics: 2 })],
  ['deleteAccount', (a) => a.deleteAccount(), 'DELETE', '/api/account', { confirmation: 'DELETE' }, {}, nothing],
  ['listGroups', (a) => a.listGroups(), 'GET', '/api/groups', null, { groups: [group] },
    (r) => expect((r as PrayerGroup[])[0]).toBeInstanceOf(PrayerGroup)],
  ['getGroup', (a) => a.getGroup('g 1'), 'GET', '/api/groups/g%201', null, snapshot, isSnapshot],
  ['groupMembers', (a) => a.groupMembers('g1'), 'GET', '/api/groups/g1/members', null, { members: [member] },
    (r) => expect((r as GroupMember[])[0]).toBeInstanceOf(GroupMember)],
  ['createGroup', (a) => a.createGroup('Morgonbön'), 'POST', '/api/groups', { name: 'Morgonbön' }, group,
    (r) => expect(r).toBeInstanceOf(PrayerGroup)],
  ['joinGroup', (a) => a.joinGroup('ABC123'), 'POST', '/api/groups/join', { inviteCode: 'ABC123' }, group,
    (r) => expect(r).toBeInstanceOf(PrayerGroup)],
  ['leaveGroup', (a) => a.leaveGroup('g1'), 'POST', '/api/groups/g1/leave', null, {}, nothing],
  ['createTopic', (a) => a.createTopic('g1', 'Hälsa', ''), 'POST', '/api/groups/g1/topics',
    { title: 'Hälsa', description: '' }, snapshot, isSnapshot],
  ['startPrayer', (a) => a.startPrayer('t/1'), 'POST', '/api/topics/t%2F1/prayers', null, snapshot, isSnapshot],
  ['joinPrayer', (a) => a.joinPrayer('p1'), 'POST', '/api/prayers/p1/join', null, snapshot, isSnapshot],
  ['leavePrayer', (a) => a.leavePrayer('p1'), 'POST', '/api/prayers/p1/leave', null, snapshot, isSnapshot],
  ['deleteGroup', (a) => a.deleteGroup('g1'), 'DELETE', '/api/groups/g1', { confirmation: 'DELETE' }, {}, nothing],
  ['rotateGroupInvite', (a) => a.rotateGroupInvite('g1'), 'POST', '/api/groups/g1/invite/rotate', null, {}, nothing],
  ['removeGroupMember', (a) => a.removeGroupMember('g1', 'u 2'), 'DELETE', '/api/groups/g1/members/u%202', null, {}, nothing],
  ['transferGroup', (a) => a.transferGroup('g1', 'u2'), 'POST', '/api/groups/g1/transfer', { userId: 'u2' }, {}, nothing],
  ['updateGroupProfile', (a) => a.updateGroupProfile('g1', {
    latitude: null, longitude: null, isDiscoverable: false, timezone: 'Europe/Stockholm', language: 'sv',
    country: '', city: '', description: 'Vi ber',
  }), 'PATCH', '/api/groups/g1/profile', {
    description: 'Vi ber', city: '', country: '', language: 'sv', timezone: 'Europe/Stockholm',
    isDiscoverable: false, latitude: null, longitude: null,
  }, snapshot, isSnapshot],
  ['getCommunity', (a) => a.getCommunity('g1'), 'GET', '/api/groups/g1/community', null, community, isCommunity],
  ['requestFriendship', (a) => a.requestFriendship('g1', 'g2'), 'POST', '/api/groups/g1/friend-requests',
    { targetGroupId: 'g2' }, community, isCommunity],
  ['respondFriendship', (a) => a.respondFriendship('g1', 'r 1', false), 'POST',
    '/api/groups/g1/friend-requests/r%201/respond', { accept: false }, community, isCommunity],
  ['removeFriendship', (a) => a.removeFriendship('g1', 'g2'), 'DELETE', '/api/groups/g1/friends/g2', null, community, isCommunity],
  ['discoverGroups', (a) => a.discoverGroups(), 'GET', '/api/discovery/groups', null, { groups: [publicGroup] },
    (r) => expect((r as PublicPrayerGroup[])[0]).toBeInstanceOf(PublicPrayerGroup)],
  ['createEvent', (a) => a.createEvent('g1', {
    invitedGroupIds: ['g2', 'g3'], locationName: '', timezone: 'Europe/Stockholm', endsAt, startsAt, language: 'sv',
    description: '', title: 'Fredsbön',
  }), 'POST', '/api/groups/g1/events', {
    title: 'Fredsbön', description: '', language: 'sv', startsAt: '2030-01-02T18:30:00.000Z',
    endsAt: '2030-01-02T19:00:00.000Z', timezone: 'Europe/Stockholm', locationName: '', invitedGroupIds: ['g2', 'g3'],
  }, community, isCommunity],
  ['respondEvent', (a) => a.respondEvent('g1', 'e1', 'accepted'), 'POST', '/api/groups/g1/events/e1/respond',
    { status: 'accepted' }, community, isCommunity],
  ['cancelEvent', (a) => a.cancelEvent('g1', 'e1'), 'POST', '/api/groups/g1/events/e1/cancel', null, community, isCommunity],
  ['reportContent', (a) => a.reportContent('topic', 't1', 'spam', 'Reklam'), 'POST', '/api/reports',
    { targetType: 'topic', targetId: 't1', reason: 'spam', details: 'Reklam' }, {}, nothing],
  ['blocks', (a) => a.blocks(), 'GET', '/api/blocks', null, { blocks: [blocked] },
    (r) => expect((r as BlockedEntity[])[0]).toBeInstanceOf(BlockedEntity)],
  ['blockEntity', (a) => a.blockEntity('group', 'g9'), 'POST', '/api/blocks', { targetType: 'group', targetId: 'g9' }, {}, nothing],
  ['unblockEntity', (a) => a.unblockEntity('user', 'a b'), 'DELETE', '/api/blocks/user/a%20b', null, {}, nothing],
  ['registerDevice (first)', (a) => a.registerDevice('fid-1', 'android', 'fid-1'), 'POST', '/api/devices',
    { pushToken: 'fid-1', installationId: 'fid-1', platform: 'android', tokenType: 'fid' }, { registered: true }, same(null)],
  ['registerDevice (with proof)', (a) => a.registerDevice('fid-1', 'ios', 'fid-1', 'v-1', 'proof'), 'POST', '/api/devices',
    { pushToken: 'fid-1', installationId: 'fid-1', platform: 'ios', tokenType: 'fid', verificationId: 'v-1', installationProof: 'proof' },
    { registered: true }, same(null)],
  ['unregisterDevice', (a) => a.unregisterDevice('fid-1'), 'DELETE', '/api/devices', { pushToken: 'fid-1' }, {}, nothing],
  ['isPushConfigured', (a) => a.isPushConfigured(), 'GET', '/health', null, { pushConfigured: true }, same(true)],
  ['translationLanguages', (a) => a.translationLanguages(), 'GET', '/api/languages', null,
    { languages: ['sv'], translationConfigured: true }, same({ languages: ['sv'], translationConfigured: true })],
  ['translateTexts (with source)', (a) => a.translateTexts(['Hi'], 'en', 'sv'), 'POST', '/api/translate',
    { texts: ['Hi'], to: 'sv', from: 'en' }, { translations: ['Hej'] }, same(['Hej'])],
  ['translateTexts (without source)', (a) => a.translateTexts(['Hi'], null, 'sv'), 'POST', '/api/translate',
    { texts: ['Hi'], to: 'sv' }, { translations: ['Hej'] }, same(['Hej'])],
];

describe('endpoint catalogue', () => {
  it.each(catalogue)('%s', async (_, call, method, path, body, answer, check) => {
    // Must come before the call, or the server would answer with the previous row's value.
    reply = answer;
    // The server's request list grows across rows, so the count is taken relative to this point.
    const before = server.requests.length;
    // The base address ends in /api/ on purpose. The expected paths contain /api once, and
    // isPushConfigured expects /health outside it, so the client has to reduce the address to its
    // root first.
    const result = await call(new KivroApi({ baseUrl: `${server.url}/api/`, token: 'tok', client }));
    // Exactly one more request: a retry or an extra lookup would fail the row even if the result
    // were right.
    expect(server.requests).toHaveLength(before + 1);
    const sent = server.requests.at(-1)!;
    expect(sent.method).toBe(method);
    expect(sent.url).toBe(path);
    expect(sent.headers.accept).toBe('application/json');
    // Expected on every row, including the configuration and /health calls.
    expect(sent.headers.authorization).toBe('Bearer tok');
    // The raw text pins the member order as well as the members.
    expect(sent.body).toBe(body === null ? '' : JSON.stringify(body));
    // Matches the whole header value, so an added charset parameter would fail, as would a content
    // type on a request without a body.
    expect(sent.headers['content-type']).toBe(body === null ? undefined : 'application/json');
    check(result);
  });
});

describe('reading answers', () => {
  // Wraps a single answer with status 200, so a rejection in the tests below comes from reading
  // the body and not from the status.
  function scripted(value: unknown): KivroApi {
    return new KivroApi({ baseUrl: 'https://kivro.test', client: new ScriptedHttpClient(jsonResponse(200, value)) });
  }
  // Thirty-six characters with hex digits in both cases, so the challenge test also shows that
  // capitals are accepted.
  const id36 = 'aBcDeF01-2345-6789-abcd-ef0123456789';

  it('reads a registration challenge and refuses every other answer', async () => {
    const challenge = await scripted({ registered: false, verificationId: id36, expiresAt: '2030-01-01T00:00:00Z' }).registerDevice('f', 'web', 'f');
    expect(challenge).toBeInstanceOf(DeviceRegistrationChallenge);
    expect(challenge).toMatchObject({ verificationId: id36, expiresAt: new Date(Date.UTC(2030, 0, 1)) });
    // The first four spoil one member each: an id of 35 characters, an id of the right length
    // ending in the non-hex letter g, a text that is no date, and a number in place of a date
    // text. The last two lack a boolean registered member.
    for (const bad of [
      { registered: false, verificationId: id36.slice(1), expiresAt: '2030-01-01T00:00:00Z' },
      { registered: false, verificationId: `${id36.slice(1)}g`, expiresAt: '2030-01-01T00:00:00Z' },
      { registered: false, verificationId: id36, expiresAt: 'soon' },
      { registered: false, verificationId: id36, expiresAt: 1893456000 },
      { registered: 'true' },
      {},
    ]) {
      // Turns the rejection into a value. Should the call resolve instead, its result lands here
      // and fails the message check below.
      const error = await scripted(bad).registerDevice('f', 'web', 'f').catch((e: unknown) => e);
      expect(error).not.toBeInstanceOf(KivroApiException);
      expect(error).toMatchObject({ message: 'Invalid notification verification response.' });
    }
  });

  // The text 'true' and a missing member both give false rather than an error, unlike the
  // registration answer above, where a registered member of 'true' is refused.
  it('takes only the JSON literal true as push configured', async () => {
    await expect(scripted({ pushConfigured: 'true' }).isPushConfigured()).resolves.toBe(false);
    await expect(scripted({}).isPushConfigured()).resolves.toBe(false);
  });

  it('needs the named list member and readable items', async () => {
    await expect(scripted({ groups: [] }).discoverGroups()).resolves.toEqual([]);
    // Covers a missing, null and non-list member, then an item that is no object and one that has
    // only an id. One unreadable item fails the whole call.
    for (const bad of [{}, { groups: null }, { groups: {} }, { groups: [1] }, { groups: [{ id: 'g2' }] }]) {
      const error = await scripted(bad).discoverGroups().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(KivroApiException);
    }
  });

  // The body is written as raw bytes because JSON.stringify would turn 3.0 into 3. The fraction
  // exists only in the text, and a plain JSON.parse would lose it as well.
  it('refuses an integer member written with a fraction', async () => {
    const api = new KivroApi({
      baseUrl: 'https://kivro.test',
      client: new ScriptedHttpClient({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: new TextEncoder().encode('{"groups":[{"id":"g1","name":"n","inviteCode":"c","memberCount":3.0}]}'),
      }),
    });
    // The rejects modifier still demands a rejection; only the class is negated.
    await expect(api.listGroups()).rejects.not.toBeInstanceOf(KivroApiException);
  });

  it('keeps the order of list answers and fixes the group list in length', async () => {
    // g1 is placed before g0 so that sorting by id would be noticed.
    const groups = await scripted({ groups: [group, { ...group, id: 'g0' }] }).listGroups();
    expect(groups.map((g) => g.id)).toEqual(['g1', 'g0']);
    expect(Object.isFrozen(groups)).toBe(true);
  });

  it('checks each translation to be text when it is read', async () => {
    // The call resolves although the second item is a number: items are checked on access, not on
    // arrival. Code that reads the list must therefore expect an error at the index itself.
    const translations = await scripted({ translations: ['Hej', 7] }).translateTexts(['Hi', 'Bye'], null, 'sv');
    expect(translations).toHaveLength(2);
    expect(translations[0]).toBe('Hej');
    // The access sits inside a function because it is the read that throws; evaluated directly, it
    // would end the test before expect could catch it.
    expect(() => translations[1]).toThrow(RecordFormatError);
  });

  // Text and an object with the key 0 can both be indexed like a list, 'Hej' even having a length,
  // so they would slip through without a real list check.
  it.each([
    ['no list', {}],
    ['a null list', { translations: null }],
    ['a list that is text', { translations: 'Hej' }],
    ['a list that is an object', { translations: { 0: 'Hej' } }],
  ])('fails a translation answer with %s as a malformed answer', async (_, answer) => {
    // Unlike a bad item, a bad list fails the call at once, before anything is read from it.
    await expect(scripted(answer).translateTexts(['Hi'], null, 'sv')).rejects.toBeInstanceOf(RecordFormatError);
  });
});
