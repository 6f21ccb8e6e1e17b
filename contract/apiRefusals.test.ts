// The service's refusals as the client words them: status, code and message
// of the KivroApiException, through the real transport. And who may call
// each group-scoped operation: an outsider, a member and the owner.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountLoginStart } from '../app/src/models/accountLogin';
import { KivroApiException, type GroupProfileUpdate, type KivroApi } from '../app/src/services/kivroApi';
import {
  type ApiAccount,
  type ContractService,
  anonymousApi,
  firstRelayMessage,
  hoursFromNow,
  signInApi,
  startContractService,
  submitIdentityPage,
} from './harness';

/**
 * Filled once and shared by the tests below. The refusal cases rely on this state staying as it
 * is, so a new case should not change the fixture's membership, ownership or friend request.
 */
let service: ContractService;
let owner: ApiAccount;
let member: ApiAccount;
let outsider: ApiAccount;
let groupId: string;
let friendGroupId: string;
let endedPrayerId: string;

// The order matters: the second group is made discoverable before it is asked for friendship. That
// request is left unanswered on purpose, as two cases need it pending: a second request gives
// FRIENDSHIP_EXISTS, and an event invitation gives FRIEND_REQUIRED.
beforeAll(async () => {
  service = await startContractService();
  owner = await signInApi(service, 'Owner');
  member = await signInApi(service, 'Member');
  outsider = await signInApi(service, 'Outsider');
  const group = await owner.api.createGroup('Fixture');
  groupId = group.id;
  await member.api.joinGroup(group.inviteCode);
  const friend = await outsider.api.createGroup('Visible');
  friendGroupId = friend.id;
  await outsider.api.updateGroupProfile(friend.id, profile());
  await owner.api.requestFriendship(groupId, friendGroupId);
  const topicId = (await owner.api.createTopic(groupId, 'Finished', '')).topics[0]!.id;
  endedPrayerId = (await owner.api.startPrayer(topicId)).activePrayers[0]!.id;
  // The owner is the only participant, so leaving ends the prayer at once. Its id is kept for the
  // case that expects PRAYER_ENDED.
  await owner.api.leavePrayer(endedPrayerId);
});
afterAll(() => service.close());

/**
 * Valid as it stands, so a case that overrides one thing, such as the time zone, can only be
 * refused for that.
 */
function profile(overrides: Partial<GroupProfileUpdate> = {}): GroupProfileUpdate {
  return {
    description: '',
    city: 'Oslo',
    country: 'Norway',
    language: 'nb',
    timezone: 'Europe/Oslo',
    isDiscoverable: true,
    latitude: 59.91,
    longitude: 10.75,
    ...overrides,
  };
}

/**
 * The type is taken from createEvent's own parameter and follows the client if that changes. Times
 * are computed on each call. With startsAt moved to one hour ago the end is still six hours ahead,
 * so that case is refused for the past start and not for a reversed range.
 */
const event = (overrides: Partial<Parameters<KivroApi['createEvent']>[1]> = {}): Parameters<KivroApi['createEvent']>[1] => ({
  title: 'Vigil',
  description: '',
  language: 'en',
  startsAt: hoursFromNow(5),
  endsAt: hoursFromNow(6),
  timezone: 'UTC',
  locationName: '',
  invitedGroupIds: [],
  ...overrides,
});

/**
 * Gives the three fields back as one object for toEqual. Only KivroApiException counts as a
 * refusal; anything else is rethrown, and a call that succeeds ends in the throw after the catch.
 */
async function refusal(call: Promise<unknown>): Promise<{ statusCode: number | null; code: string | null; message: string }> {
  try {
    await call;
  } catch (error) {
    if (!(error instanceof KivroApiException)) throw error;
    return { statusCode: error.statusCode, code: error.code, message: error.message };
  }
  throw new Error('The call succeeded.');
}

/**
 * The client's general wordings, most of them shared by several codes: INVALID_TIMEZONE and
 * TEXT_TOO_LONG both read as checkInput. Codes with a wording of their own have it written out in
 * their table row.
 */
const message = {
  checkInput: 'Kontrollera uppgifterna och försök igen.',
  expired: 'Din inloggning har gått ut. Logga ut och anslut igen.',
  noAccess: 'Du har inte tillgång till den här gruppen.',
  notFound: 'Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.',
  conflict: 'Det gick inte att genomföra ändringen. Uppdatera och försök igen.',
  tooLong: 'Texten är för lång. Korta ned den och försök igen.',
  tooMany: 'För många försök på kort tid. Vänta en stund och försök igen.',
  other: 'Det gick inte att slutföra begäran. Försök igen.',
};

describe('refusals as the client words them', () => {
  // Each row holds a label, the call, then the expected status, code and text. The calls are
  // wrapped in functions because the accounts and ids are assigned in beforeAll, after this table
  // is built. The long name is 81 emoji, which is 81 code points but 162 UTF-16 units, and the
  // oversized description is 300 * 1024 = 307200 characters.
  const cases: [string, () => Promise<unknown>, number, string, string][] = [
    ['no token', () => anonymousApi(service).listGroups(), 401, 'UNAUTHORIZED', message.expired],
    ['an outsider reads a group', () => outsider.api.getGroup(groupId), 403, 'NOT_A_MEMBER', message.noAccess],
    ['a member rotates the invite', () => member.api.rotateGroupInvite(groupId), 403, 'OWNER_REQUIRED', message.noAccess],
    ['blocking an own group', () => member.api.blockEntity('group', groupId), 403, 'LEAVE_GROUP_FIRST', 'Leave the group before blocking it.'],
    ['the policies refused', () => member.api.acceptPolicies(false, true), 400, 'CONSENT_REQUIRED', 'Please review and accept the current terms and privacy policy.'],
    ['an unknown group id with a slash', () => owner.api.getGroup('a/b c'), 404, 'GROUP_NOT_FOUND', message.notFound],
    ['an unknown invite code', () => outsider.api.joinGroup('NOPE26'), 404, 'INVITE_CODE_NOT_FOUND', message.notFound],
    ['an unknown report target', () => owner.api.reportContent('topic', 'topic_none', 'spam', ''), 404, 'TARGET_NOT_FOUND', message.notFound],
    ['the owner leaves', () => owner.api.leaveGroup(groupId), 409, 'OWNER_TRANSFER_REQUIRED', 'Transfer ownership or delete the group first.'],
    ['the owner removes himself', () => owner.api.removeGroupMember(groupId, owner.user.id), 409, 'OWNER_CANNOT_REMOVE_SELF', 'Transfer ownership or delete the group first.'],
    ['joining a prayer that ended', () => member.api.joinPrayer(endedPrayerId), 409, 'PRAYER_ENDED', message.conflict],
    ['a second friend request', () => owner.api.requestFriendship(groupId, friendGroupId), 409, 'FRIENDSHIP_EXISTS', message.conflict],
    ['deleting an account that owns a shared group', () => owner.api.deleteAccount(), 409, 'ACCOUNT_OWNS_GROUPS', 'Transfer or delete the groups you own before deleting your account.'],
    ['a group name of 81 code points', () => owner.api.createGroup('😀'.repeat(81)), 400, 'TEXT_TOO_LONG', message.checkInput],
    ['a zone in lower case', () => owner.api.updateGroupProfile(groupId, profile({ timezone: 'europe/oslo' })), 400, 'INVALID_TIMEZONE', message.checkInput],
    ['a language with an underscore', () => owner.api.updateGroupProfile(groupId, profile({ language: 'nb_NO' })), 400, 'INVALID_LANGUAGE', message.checkInput],
    ['a visible group without a pin', () => owner.api.updateGroupProfile(groupId, profile({ latitude: null, longitude: null })), 400, 'MAP_LOCATION_REQUIRED', message.checkInput],
    ['an event in the past', () => owner.api.createEvent(groupId, event({ startsAt: hoursFromNow(-1) })), 400, 'INVALID_DATE_RANGE', message.checkInput],
    ['an event for a group that is no friend', () => owner.api.createEvent(groupId, event({ invitedGroupIds: [friendGroupId] })), 400, 'FRIEND_REQUIRED', message.checkInput],
    ['51 texts to translate', () => owner.api.translateTexts(Array.from({ length: 51 }, () => 'x'), null, 'sv'), 413, 'TOO_MANY_TEXTS', message.tooLong],
    ['a body over the size limit', () => owner.api.createTopic(groupId, 'Big', 'x'.repeat(300 * 1024)), 413, 'PAYLOAD_TOO_LARGE', message.tooLong],
    ['a push token of another account', async () => {
      const installationId = 'fid_taken_by_member_01';
      // The member goes through the whole handshake first: challenge, code from the relay, second
      // registration. Only then does the installation belong to an account that the owner's
      // attempt can collide with.
      const challenge = await member.api.registerDevice(installationId, 'android', installationId);
      const { verificationCode } = await firstRelayMessage(service, installationId);
      await member.api.registerDevice(installationId, 'android', installationId, challenge!.verificationId, verificationCode!);
      return owner.api.registerDevice(installationId, 'android', installationId);
    }, 409, 'DEVICE_ALREADY_REGISTERED', 'Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.'],
  ];

  // The message is compared in full, so rewording a refusal in the client or the service means
  // changing its row here.
  it.each(cases)('%s', async (_label, call, statusCode, code, text) => {
    expect(await refusal(call())).toEqual({ statusCode, code, message: text });
  });

  it('words the participation consent that a new account still owes', async () => {
    // The shared accounts have already consented, so this needs a new one. It is signed in, hence
    // 403 and not 401, but may not list groups yet.
    const fresh = await signInApi(service, 'No consent yet', { consent: false });
    expect(await refusal(fresh.api.listGroups())).toEqual({
      statusCode: 403,
      code: 'RELIGIOUS_CONSENT_REQUIRED',
      message: 'Please consent to the religious information you choose to share before continuing.',
    });
  });

  it('words a used poll token and too many sign-in starts', async () => {
    const api = anonymousApi(service);
    const start = AccountLoginStart.fromJson(await api.startAccountLogin(false));
    await submitIdentityPage(start.authorizationUrl, 'Once');
    const poll = () => api._request('POST', '/api/auth/session', { pollToken: start.pollToken });
    // The identity page has been submitted, so this poll completes the login and uses up the
    // token. The next one gets 410, for which the client has only its general wording. A poll that
    // answers pending does not spend the token.
    await poll();
    expect(await refusal(poll())).toEqual({ statusCode: 410, code: 'LOGIN_NOT_FOUND', message: message.other });

    // A service of its own, because a limit of one login start would also stop the sign-ins that
    // the other tests make. The first start takes the allowance and the second is refused.
    const strict = await startContractService({ limits: { logins: 1 } });
    try {
      const limited = anonymousApi(strict);
      await limited.startAccountLogin(false);
      expect(await refusal(limited.startAccountLogin(false))).toEqual({ statusCode: 429, code: 'RATE_LIMITED', message: message.tooMany });
    } finally {
      // afterAll knows only the shared service, so this one has to be closed here, also when the
      // expectation fails.
      await strict.close();
    }
  });
});

// ---------------------------------------------------------------------------
// Authorization matrix

interface Fixture {
  readonly groupId: string;
  readonly memberId: string;
  readonly topicId: string;
  readonly prayerId: string;
  readonly eventId: string;
  /**
   * The request that askerGroup sent to this group. It is still pending when a row starts.
   */
  readonly requestId: string;
  /**
   * The asking group. It has not been accepted as a friend, yet the owner's removeFriendship on it
   * is expected to succeed.
   */
  readonly friendId: string;
}

/** A group of the owner with the member in it, a topic, a live prayer, an event and a friend request to it. */
async function matrixFixture(): Promise<Fixture> {
  // Made anew for each matrix row. The group becomes discoverable before the asker requests its
  // friendship, and the topic has to exist before the prayer that is started on it.
  const group = await owner.api.createGroup('Matrix');
  await member.api.joinGroup(group.inviteCode);
  await owner.api.updateGroupProfile(group.id, profile());
  const topicId = (await owner.api.createTopic(group.id, 'Topic', '')).topics[0]!.id;
  // The owner started this prayer and is in it; the member never joins. The leavePrayer row still
  // expects 'ok' for both, so leaving without having joined is accepted.
  const prayerId = (await owner.api.startPrayer(topicId)).activePrayers[0]!.id;
  const eventId = (await owner.api.createEvent(group.id, event())).events[0]!.id;
  const asker = await signInApi(service, 'Asker');
  const askerGroup = await asker.api.createGroup('Asking');
  // Read from the asker's outgoing list. The same id serves the receiving owner in
  // respondFriendship.
  const requestId = (await asker.api.requestFriendship(askerGroup.id, group.id)).outgoingRequests[0]!.id;
  return { groupId: group.id, memberId: member.user.id, topicId, prayerId, eventId, requestId, friendId: askerGroup.id };
}

type Role = 'outsider' | 'member' | 'owner';
// Expected outcome for outsider, member and owner: 'ok' or the refusal's code.
type Outcomes = readonly [string, string, string];
/**
 * The three places follow the order of the roles array in the test below; changing one without the
 * other would compare the wrong accounts.
 */
const memberOnly: Outcomes = ['NOT_A_MEMBER', 'ok', 'ok'];
/**
 * An outsider gets NOT_A_MEMBER here too, not OWNER_REQUIRED: membership is judged before
 * ownership.
 */
const ownerOnly: Outcomes = ['NOT_A_MEMBER', 'OWNER_REQUIRED', 'ok'];

/**
 * All three roles run against the same fixture, one after another, so a call that changes the
 * group must still leave the later roles a meaningful answer. Transfer and deletion manage this
 * because only the owner, who comes last, gets through. In the leaveGroup row the member has
 * already left when the owner tries, so the owner is refused even as the last one in the group.
 */
const matrix: [string, (api: KivroApi, f: Fixture) => Promise<unknown>, Outcomes][] = [
  ['getGroup', (api, f) => api.getGroup(f.groupId), memberOnly],
  ['groupMembers', (api, f) => api.groupMembers(f.groupId), memberOnly],
  ['createTopic', (api, f) => api.createTopic(f.groupId, 'More', ''), memberOnly],
  ['startPrayer', (api, f) => api.startPrayer(f.topicId), memberOnly],
  ['joinPrayer', (api, f) => api.joinPrayer(f.prayerId), memberOnly],
  ['leavePrayer', (api, f) => api.leavePrayer(f.prayerId), memberOnly],
  ['getCommunity', (api, f) => api.getCommunity(f.groupId), memberOnly],
  // The owner may not leave; the member may.
  ['leaveGroup', (api, f) => api.leaveGroup(f.groupId), ['NOT_A_MEMBER', 'ok', 'OWNER_TRANSFER_REQUIRED']],
  ['rotateGroupInvite', (api, f) => api.rotateGroupInvite(f.groupId), ownerOnly],
  ['removeGroupMember', (api, f) => api.removeGroupMember(f.groupId, f.memberId), ownerOnly],
  ['transferGroup', (api, f) => api.transferGroup(f.groupId, f.memberId), ownerOnly],
  ['updateGroupProfile', (api, f) => api.updateGroupProfile(f.groupId, profile()), ownerOnly],
  ['requestFriendship', (api, f) => api.requestFriendship(f.groupId, friendGroupId), ownerOnly],
  ['respondFriendship', (api, f) => api.respondFriendship(f.groupId, f.requestId, true), ownerOnly],
  ['removeFriendship', (api, f) => api.removeFriendship(f.groupId, f.friendId), ownerOnly],
  ['createEvent', (api, f) => api.createEvent(f.groupId, event()), ownerOnly],
  ['cancelEvent', (api, f) => api.cancelEvent(f.groupId, f.eventId), ownerOnly],
  ['deleteGroup', (api, f) => api.deleteGroup(f.groupId), ownerOnly],
];

describe('who may call each group-scoped operation', () => {
  it.each(matrix)('%s', async (_name, call, outcomes) => {
    // A fresh group for each row, as some rows delete it, hand it over or answer its only friend
    // request.
    const fixture = await matrixFixture();
    const roles: [Role, ApiAccount][] = [
      ['outsider', outsider],
      ['member', member],
      ['owner', owner],
    ];
    const seen: string[] = [];
    // Awaited one by one and never in parallel, since the expected outcomes depend on outsider,
    // member and owner coming in this order.
    for (const [, account] of roles) {
      try {
        await call(account.api, fixture);
        seen.push('ok');
      } catch (error) {
        if (!(error instanceof KivroApiException)) throw error;
        // The owner's attempt to leave is a conflict and gives 409; every other refusal in the
        // matrix must be a 403. A 404 or 400 fails here, so a wrong id in the fixture cannot pass
        // for a denied permission.
        expect(error.statusCode).toBe(error.code === 'OWNER_TRANSFER_REQUIRED' ? 409 : 403);
        // Without a code the status is recorded instead, so the comparison below shows something
        // readable.
        seen.push(error.code ?? `status ${error.statusCode}`);
      }
    }
    // Comparing the whole list shows all three outcomes in one failure. The spread copies the
    // readonly tuple into a plain array.
    expect(seen).toEqual([...outcomes]);
  });
});
