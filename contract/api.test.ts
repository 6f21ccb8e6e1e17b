// Every operation of KivroApi once against the local service, over the real
// transport: each answer must go through the client's own readers.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDeletionPreview, AccountState } from '../app/src/models/account';
import { AccountConfiguration, AccountLoginStart, readAccountSessionPoll } from '../app/src/models/accountLogin';
import type { GroupProfileUpdate } from '../app/src/services/kivroApi';
import {
  type ContractService,
  anonymousApi,
  firstRelayMessage,
  hoursFromNow,
  signInApi,
  startContractService,
  submitIdentityPage,
} from './harness';

/**
 * One service serves the whole file and its data piles up from test to test. Tests therefore sign
 * in accounts of their own and look for their own ids instead of expecting shared lists to be
 * empty.
 */
let service: ContractService;

beforeAll(async () => {
  service = await startContractService();
});
afterAll(() => service.close());

/**
 * A profile the service accepts as it stands. Overrides are spread last and so win. A discoverable
 * group needs coordinates, so don't null them while isDiscoverable stays true.
 */
const profile = (overrides: Partial<GroupProfileUpdate> = {}): GroupProfileUpdate => ({
  description: 'We pray at dawn.',
  city: 'Uppsala',
  country: 'Sweden',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  isDiscoverable: true,
  latitude: 59.86,
  longitude: 17.64,
  ...overrides,
});

describe('KivroApi against the service', () => {
  it('runs the sign-in flow: configuration, login start, poll, account, consent, deletion preview, sign-out', async () => {
    const api = anonymousApi(service);
    const config = AccountConfiguration.fromJson(await api.accountConfiguration());
    expect(config.allowsSignIn).toBe(true);
    expect(config.policiesCurrent).toBe(true);

    // This login is never completed; only its poll token is checked. The flow continues with the
    // second start.
    const linked = AccountLoginStart.fromJson(await api.startAccountLogin(true));
    expect(linked.hasUsablePollToken).toBe(true);
    const start = AccountLoginStart.fromJson(await api.startAccountLogin(false));
    expect(start.hasUsablePollToken).toBe(true);
    // The sign-in page is on the service's own origin, which lets submitIdentityPage complete the
    // login without an outside identity provider.
    expect(new URL(start.authorizationUrl).origin).toBe(service.url);

    // Goes through the request layer directly because the test needs the unread answer for
    // readAccountSessionPoll. The same token is polled twice: pending before the identity page is
    // submitted, complete after it.
    const poll = () => api._request('POST', '/api/auth/session', { pollToken: start.pollToken });
    expect(readAccountSessionPoll(await poll(), new Date())).toEqual({ status: 'pending' });
    expect(await submitIdentityPage(start.authorizationUrl, 'Agnes')).toBe(200);
    const done = readAccountSessionPoll(await poll(), new Date());
    // Narrows the union so that the user, token and expiry below can be read, and names the
    // unexpected status if the login did not complete.
    if (done.status !== 'complete') throw new Error(`poll answered ${done.status}`);
    expect(done.user.name).toBe('Agnes');
    expect(done.expiresAt.getTime()).toBeGreaterThan(Date.now());

    const authed = api.authenticated(done.token);
    const account = AccountState.fromJson(await authed.account());
    expect(account.user).toEqual(done.user);
    expect(account.kind).toBe('external');
    // A new account can read its own state before consenting, which is how the client learns that
    // consent is owed. Accepting the policies then clears the flag.
    expect(account.participationConsentRequired).toBe(true);
    await authed.acceptPolicies(true, true);
    expect(AccountState.fromJson(await authed.account()).consentRequired).toBe(false);

    const preview = AccountDeletionPreview.fromJson(await authed.deletionPreview());
    // The counts are strings, and toMatchObject does not convert, so a numeric 0 would fail here.
    expect(preview).toMatchObject({ ownedGroups: [], topics: '0', groups: '0', managedChildren: [] });

    await authed.signOut();
    await expect(authed.account()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('deletes an account', async () => {
    const { api } = await signInApi(service, 'Gone Gustav');
    // A group with no other member does not stop the deletion. Owning a shared one does, with
    // ACCOUNT_OWNS_GROUPS.
    await api.createGroup('Only mine');
    await api.deleteAccount();
    // The answer is 401 and not 404: the session ends together with the account.
    await expect(api.account()).rejects.toMatchObject({ statusCode: 401 });
  });

  it('creates, joins and lists groups, shares topics and prays together', async () => {
    const ada = await signInApi(service, 'Ada');
    const ben = await signInApi(service, 'Ben');
    // The outer spaces are trimmed from the stored name. The creator counts as a member from the
    // start, hence memberCount 1, and a new group is not discoverable until its profile says so.
    const group = await ada.api.createGroup('  Morning prayer  ');
    expect(group).toMatchObject({ name: 'Morning prayer', ownerId: ada.user.id, memberCount: 1, isDiscoverable: false });
    expect(group.inviteCode).toMatch(/^[A-Z0-9]+$/);

    // Codes are issued in capitals and digits but matched without regard to case, so a code typed
    // in lower case still works.
    const joined = await ben.api.joinGroup(group.inviteCode.toLowerCase());
    expect(joined).toMatchObject({ id: group.id, memberCount: 2 });
    expect((await ben.api.listGroups()).map((g) => g.id)).toEqual([group.id]);
    const members = await ada.api.groupMembers(group.id);
    // The order is part of the expectation: the owner first, then the member who joined.
    expect(members.map((m) => [m.id, m.isOwner])).toEqual([
      [ada.user.id, true],
      [ben.user.id, false],
    ]);

    const withTopic = await ada.api.createTopic(group.id, 'Peace', '');
    // createTopic answers with the group's whole snapshot, not the topic alone. The group is new,
    // so its only topic is at index 0.
    const topic = withTopic.topics[0]!;
    expect(topic).toMatchObject({ groupId: group.id, title: 'Peace', description: '', createdBy: ada.user.id });
    expect(withTopic.activities.map((a) => a.type)).toEqual(['topic_created']);

    const praying = await ada.api.startPrayer(topic.id);
    const prayer = praying.activePrayers[0]!;
    expect(prayer.topicId).toBe(topic.id);
    // Starting a prayer makes the starter its first participant, so the names come in joining
    // order.
    expect((await ben.api.joinPrayer(prayer.id)).activePrayers[0]!.participants.map((p) => p.name)).toEqual(['Ada', 'Ben']);
    // A prayer outlives its starter. It ends when the last participant leaves: two, then one, then
    // no active prayer.
    expect((await ada.api.leavePrayer(prayer.id)).activePrayers[0]!.participants.map((p) => p.name)).toEqual(['Ben']);
    expect((await ben.api.leavePrayer(prayer.id)).activePrayers).toEqual([]);

    const snapshot = await ben.api.getGroup(group.id);
    expect(snapshot.group.id).toBe(group.id);
    // Newest first. Leaving writes no entry of its own: of the two departures only the last shows,
    // as prayer_finished.
    expect(snapshot.activities.map((a) => a.type)).toEqual(['prayer_finished', 'prayer_joined', 'prayer_started', 'topic_created']);

    await ben.api.leaveGroup(group.id);
    expect(await ben.api.listGroups()).toEqual([]);
  });

  it('administers a group: invite rotation, member removal, transfer, profile and deletion', async () => {
    const ada = await signInApi(service, 'Owner Olga');
    const ben = await signInApi(service, 'Member Mats');
    const group = await ada.api.createGroup('Managed');
    await ben.api.joinGroup(group.inviteCode);

    await ada.api.rotateGroupInvite(group.id);
    // The new code is read back from the group, which proves that the rotation was stored.
    const rotated = (await ada.api.getGroup(group.id)).group.inviteCode;
    expect(rotated).not.toBe(group.inviteCode);

    await ada.api.removeGroupMember(group.id, ben.user.id);
    expect(await ben.api.listGroups()).toEqual([]);
    // Removal is no ban: with the current code the removed member gets back in. This also makes
    // him a member again before ownership passes to him below.
    await ben.api.joinGroup(rotated);

    // Coordinates are kept to two decimals, with halves rounded away from zero: 59.335 becomes
    // 59.34 and -0.125 becomes -0.13. A bare Math.round would take -12.5 to -12 and give -0.12.
    const updated = await ada.api.updateGroupProfile(group.id, profile({ latitude: 59.335, longitude: -0.125 }));
    expect(updated.group).toMatchObject({
      description: 'We pray at dawn.',
      city: 'Uppsala',
      country: 'Sweden',
      language: 'sv',
      timezone: 'Europe/Stockholm',
      isDiscoverable: true,
      latitude: 59.34,
      longitude: -0.13,
    });

    await ada.api.transferGroup(group.id, ben.user.id);
    // The former owner can still read the group, so a transfer leaves him in it as a member.
    expect((await ada.api.getGroup(group.id)).group.ownerId).toBe(ben.user.id);
    await ben.api.deleteGroup(group.id);
    // A 404 and not a 403: the group is gone, whereas a mere loss of membership would answer
    // NOT_A_MEMBER.
    await expect(ada.api.getGroup(group.id)).rejects.toMatchObject({ statusCode: 404, code: 'GROUP_NOT_FOUND' });
  });

  it('discovers public groups, makes friends and plans an event together', async () => {
    const ada = await signInApi(service, 'Host Hanna');
    const ben = await signInApi(service, 'Guest Goran');
    const host = await ada.api.createGroup('Host');
    const guest = await ben.api.createGroup('Guest');
    // New groups start hidden, so both are made discoverable before the search and the friend
    // request.
    await ada.api.updateGroupProfile(host.id, profile());
    await ben.api.updateGroupProfile(guest.id, profile({ city: 'Lund', latitude: 55.7, longitude: 13.19 }));

    const discovered = await ada.api.discoverGroups();
    // Looked up by id because other tests in this file leave public groups in the same service.
    expect(discovered.find((g) => g.id === guest.id)).toMatchObject({ name: 'Guest', city: 'Lund', latitude: 55.7, longitude: 13.19 });
    // Anyone who can search would be able to join if the code were in the result.
    expect(discovered.find((g) => g.id === guest.id)).not.toHaveProperty('inviteCode');

    const sent = await ada.api.requestFriendship(host.id, guest.id);
    expect(sent.outgoingRequests.map((r) => [r.fromGroup.id, r.toGroup.id, r.status])).toEqual([[host.id, guest.id, 'pending']]);
    const received = await ben.api.getCommunity(guest.id);
    // The id comes from the receiving side's incoming requests, and the last argument is the
    // answer: false declines, true accepts.
    const declined = await ben.api.respondFriendship(guest.id, received.incomingRequests[0]!.id, false);
    expect(declined.incomingRequests).toEqual([]);
    expect(declined.friends).toEqual([]);

    // A declined request leaves the way open for a new one. While a request is pending, a second
    // would be refused with FRIENDSHIP_EXISTS.
    await ada.api.requestFriendship(host.id, guest.id);
    const request = (await ben.api.getCommunity(guest.id)).incomingRequests[0]!;
    expect((await ben.api.respondFriendship(guest.id, request.id, true)).friends.map((g) => g.id)).toEqual([host.id]);

    const startsAt = hoursFromNow(24);
    // This has to come after the acceptance above: inviting a group that is not a friend is
    // refused with FRIEND_REQUIRED.
    const planned = await ada.api.createEvent(host.id, {
      title: 'Shared vigil',
      description: '',
      language: 'sv',
      startsAt,
      endsAt: hoursFromNow(25),
      timezone: 'Europe/Stockholm',
      locationName: '',
      invitedGroupIds: [guest.id],
    });
    const event = planned.events[0]!;
    expect(event).toMatchObject({ title: 'Shared vigil', status: 'scheduled', timezone: 'Europe/Stockholm' });
    // Compared as milliseconds, since toBe on two Date objects would compare identity and fail for
    // equal times.
    expect(event.startsAt.getTime()).toBe(startsAt.getTime());
    // The host takes part without having to answer, while the invited group stays 'invited' until
    // it responds.
    expect(event.participatingGroups.map((p) => [p.group.id, p.status])).toEqual([
      [host.id, 'accepted'],
      [guest.id, 'invited'],
    ]);

    const answered = await ben.api.respondEvent(guest.id, event.id, 'accepted');
    expect(answered.events[0]!.participationFor(guest.id)).toBe('accepted');
    // A cancelled event stays in the list with its flag set, so participants can still see what
    // became of it.
    expect((await ada.api.cancelEvent(host.id, event.id)).events[0]!.isCancelled).toBe(true);

    // The guest ends the friendship here, and the host loses it as well: one side is enough.
    const removed = await ben.api.removeFriendship(guest.id, host.id);
    expect(removed.friends).toEqual([]);
    expect((await ada.api.getCommunity(host.id)).friends).toEqual([]);
  });

  // Each row has a function that picks its id, because the table is built before beforeAll has
  // started the service and no ids exist yet.
  it.each([
    ['user', (ids: Ids) => ids.user],
    ['group', (ids: Ids) => ids.group],
    ['topic', (ids: Ids) => ids.topic],
    ['event', (ids: Ids) => ids.event],
  ] as const)('reports a %s', async (targetType, target) => {
    const ids = await reportTargets();
    await expect(ids.reporter.reportContent(targetType, target(ids), 'spam', '')).resolves.toBeUndefined();
  });

  it('answers a report or block of what the caller cannot see as not found, keeping private names private', async () => {
    const outsider = await signInApi(service, 'Outside Olle');
    const owner = await signInApi(service, 'Private Pia');
    const hidden = await owner.api.createGroup('Hidden circle');
    // A hidden group and a person met nowhere get the same 404 as an id that does not exist, so
    // the answer does not tell that they are there.
    for (const attempt of [
      outsider.api.blockEntity('group', hidden.id),
      outsider.api.blockEntity('user', owner.user.id),
      outsider.api.reportContent('group', hidden.id, 'spam', ''),
    ]) {
      await expect(attempt).rejects.toMatchObject({ statusCode: 404, code: 'TARGET_NOT_FOUND' });
    }
    expect(await outsider.api.blocks()).toEqual([]);
  });

  it('blocks and unblocks, with the blocked list read back', async () => {
    const ada = await signInApi(service, 'Blocking Britt');
    const ben = await signInApi(service, 'Blocked Bo');
    const shared = await ada.api.createGroup('Shared');
    // Sharing a group makes the user visible to the one who blocks, and the profile below does the
    // same for the other group. Without that, both blocks would be answered with TARGET_NOT_FOUND.
    await ben.api.joinGroup(shared.inviteCode);
    const other = await ben.api.createGroup('Elsewhere');
    await ben.api.updateGroupProfile(other.id, profile());

    await ada.api.blockEntity('user', ben.user.id);
    await ada.api.blockEntity('group', other.id);
    const blocks = await ada.api.blocks();
    // Sorted so that the test does not depend on the order of the list. The default sort compares
    // the rows as text, which puts 'group' before 'user'.
    expect(blocks.map((b) => [b.targetType, b.targetId, b.name]).sort()).toEqual([
      ['group', other.id, 'Elsewhere'],
      ['user', ben.user.id, 'Blocked Bo'],
    ]);
    await ada.api.unblockEntity('user', ben.user.id);
    // An id with a space still reaches the route as one segment.
    await ada.api.unblockEntity('group', 'a b');
    // Only the user's entry is gone. Unblocking an id that was never blocked succeeded and left
    // the other block alone.
    expect((await ada.api.blocks()).map((b) => b.targetId)).toEqual([other.id]);
  });

  it('registers a push device through the verification handshake, and answers health and translation', async () => {
    const { api } = await signInApi(service, 'Device Dora');
    expect(await api.isPushConfigured()).toBe(true);

    const installationId = 'fid_contract_device_01';
    // A null answer means the device is registered; an object means it must first prove itself.
    // The installation id is passed as first and third argument alike.
    const challenge = await api.registerDevice(installationId, 'web', installationId);
    if (challenge === null) throw new Error('A new device must be challenged.');
    expect(challenge.verificationId).toMatch(/^[0-9a-f-]{36}$/);
    expect(challenge.expiresAt.getTime()).toBeGreaterThan(Date.now());

    // The code arrives in a push message to the installation, so only someone who receives its
    // messages can complete the registration.
    const message = await firstRelayMessage(service, installationId);
    expect(message).toMatchObject({ type: 'device_verification', proofType: 'installation', verificationId: challenge.verificationId });
    expect(message.verificationCode).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await api.registerDevice(installationId, 'web', installationId, challenge.verificationId, message.verificationCode!)).toBeNull();
    // A verified device registers again without a new challenge. Unregistering forgets the proof,
    // so the attempt after it is challenged afresh.
    expect(await api.registerDevice(installationId, 'web', installationId)).toBeNull();
    await api.unregisterDevice(installationId);
    expect(await api.registerDevice(installationId, 'web', installationId)).not.toBeNull();

    const languages = await api.translationLanguages();
    expect(languages.translationConfigured).toBe(true);
    expect(languages.languages).toContain('sv');
    // The contract service's translator puts the target language in front of each text. An empty
    // text comes back empty in its own place, so results match the input by index.
    expect([...(await api.translateTexts(['Hello {name}', ''], null, 'sv'))]).toEqual(['[sv] Hello {name}', '']);
    // With equal source and target the text comes back unmarked, so it was not translated.
    expect([...(await api.translateTexts(['Hej'], 'sv', 'sv'))]).toEqual(['Hej']);
    // The largest batch the language controller sends: 40 strings, 9000 UTF-16 units.
    const batch = Array.from({ length: 40 }, (_, i) => `${i}`.padEnd(225, 'x'));
    // 40 texts of 225 units make 9000, and the leading index makes each one different. One answer
    // per text is required.
    expect(await api.translateTexts(batch, 'en', 'de')).toHaveLength(40);
  });
});

interface Ids {
  reporter: Awaited<ReturnType<typeof signInApi>>['api'];
  user: string;
  group: string;
  topic: string;
  event: string;
}

/**
 * Keeps the promise and not its result, so a caller that comes while the targets are still being
 * made waits for the same ones. A failed setup is kept too and fails each remaining report case.
 */
let reportIds: Promise<Ids> | null = null;

/** Something of every reportable kind, made once for the report cases. */
function reportTargets(): Promise<Ids> {
  // Built on first use rather than at load, since the service runs only after beforeAll.
  reportIds ??= (async () => {
    const author = await signInApi(service, 'Reported Rolf');
    const reporter = await signInApi(service, 'Reporting Rakel');
    const group = await author.api.createGroup('Reported group');
    // Only what the reporter can see is reportable: they share the group.
    await reporter.api.joinGroup(group.inviteCode);
    const topic = (await author.api.createTopic(group.id, 'Reported topic', '')).topics[0]!.id;
    const events = await author.api.createEvent(group.id, {
      title: 'Reported event',
      description: '',
      language: 'en',
      startsAt: hoursFromNow(2),
      endsAt: hoursFromNow(3),
      timezone: 'UTC',
      locationName: '',
      invitedGroupIds: [],
    });
    return { reporter: reporter.api, user: author.user.id, group: group.id, topic, event: events.events[0]!.id };
  })();
  return reportIds;
}
