/*
 * Feeds generated HTTP answers to the KivroApi methods listed in one table and checks that each
 * yields its declared kind of result or one of two accepted errors. Each table entry pairs a call
 * with a well-formed sample and a result check. The sample is first sent as it is, to prove that
 * the entry itself is right, and then serves as the base for the fuzzed bodies. A scripted client
 * returns whatever answer was set last, so the answer must be set before the call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BlockedEntity, DeviceRegistrationChallenge } from '../models/account';
import {
  answerBody,
  answerContentType,
  answerStatus,
  fuzzSeed,
  fuzzTimeoutMs,
  runsPerReader,
  samples,
} from '../models/answerFuzzKit';
import { GroupCommunity, PublicPrayerGroup } from '../models/community';
import { GroupMember, GroupSnapshot, PrayerGroup } from '../models/group';
import { RecordFormatError, isJsonObject } from '../models/json';
import type { HttpResponse } from './httpClient';
import { KivroApi, KivroApiException } from './kivroApi';
import { ScriptedHttpClient } from './scriptedHttpClient';

// The endpoint readers' share of the readers' 10 000 fuzz cases; the record
// readers take the rest (models/readers.fuzz.test.ts).
const endpointFuzzCases = 6_040;
// Apart from the record readers' seeds, so the two runs do not draw alike.
const endpointSeed = fuzzSeed + 1_000;

/**
 * One row of the table. The sample must be the whole JSON body the call expects, wrapper object
 * included, because it is sent unchanged in the well-formed test.
 */
interface EndpointReader {
  readonly name: string;
  readonly call: (api: KivroApi) => Promise<unknown>;
  readonly sample: (typeof samples)[keyof typeof samples];
  /** The value is what this endpoint yields; reading it may still fail as a malformed answer. */
  readonly isResult: (value: unknown) => boolean;
}

/**
 * Strict on purpose: for calls without a result, even null would count as a wrong value.
 */
const nothing = (value: unknown) => value === undefined;
const anObject = (value: unknown) => isJsonObject(value);
const instance = (type: abstract new (...args: never[]) => unknown) => (value: unknown) => value instanceof type;
/**
 * An empty array passes, since every holds when there are no items; a single item of another class
 * fails.
 */
const listOf = (type: abstract new (...args: never[]) => unknown) => (value: unknown) =>
  Array.isArray(value) && value.every((item) => item instanceof type);
const snapshot = instance(GroupSnapshot);
const community = instance(GroupCommunity);
/**
 * The argument for updateGroupProfile. Request values stay fixed throughout; only the answers
 * vary.
 */
const profile = {
  description: '',
  city: '',
  country: '',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  isDiscoverable: false,
  latitude: null,
  longitude: null,
};
const newEvent = {
  title: 'Fredsbön',
  description: '',
  language: 'sv',
  startsAt: new Date('2030-01-02T18:30:00Z'),
  endsAt: new Date('2030-01-02T19:00:00Z'),
  timezone: 'Europe/Stockholm',
  locationName: '',
  invitedGroupIds: ['g2'],
};

const endpoint = (
  name: string,
  call: EndpointReader['call'],
  sample: EndpointReader['sample'],
  isResult: EndpointReader['isResult'],
): EndpointReader => ({ name, call, sample, isResult });

/**
 * The position in this list matters: it is added to the seed and passed to runsPerReader.
 * Inserting or moving an entry therefore changes the cases drawn for the entries after it. The
 * sign-in poll goes through _request directly, and list endpoints wrap their samples in an object
 * such as { groups: [...] }.
 */
const endpoints: readonly EndpointReader[] = [
  endpoint('accountConfiguration', (a) => a.accountConfiguration(), samples.authConfig, anObject),
  endpoint('startAccountLogin', (a) => a.startAccountLogin(false), samples.loginStart, anObject),
  endpoint('sign-in poll', (a) => a._request('POST', '/api/auth/session', { pollToken: 'p' }), samples.sessionPoll, anObject),
  endpoint('signOut', (a) => a.signOut(), samples.empty, nothing),
  endpoint('account', (a) => a.account(), samples.account, anObject),
  endpoint('acceptPolicies', (a) => a.acceptPolicies(true, true), samples.empty, nothing),
  endpoint('deletionPreview', (a) => a.deletionPreview(), samples.deletionPreview, anObject),
  endpoint('deleteAccount', (a) => a.deleteAccount(), samples.empty, nothing),
  endpoint('listGroups', (a) => a.listGroups(), { groups: [samples.group, samples.group] }, listOf(PrayerGroup)),
  endpoint('getGroup', (a) => a.getGroup('g1'), samples.snapshot, snapshot),
  endpoint('groupMembers', (a) => a.groupMembers('g1'), { members: [samples.member] }, listOf(GroupMember)),
  endpoint('createGroup', (a) => a.createGroup('Morgonbön'), samples.group, instance(PrayerGroup)),
  endpoint('joinGroup', (a) => a.joinGroup('ABC123'), samples.group, instance(PrayerGroup)),
  endpoint('leaveGroup', (a) => a.leaveGroup('g1'), samples.empty, nothing),
  endpoint('createTopic', (a) => a.createTopic('g1', 'Fred', ''), samples.snapshot, snapshot),
  endpoint('startPrayer', (a) => a.startPrayer('t1'), samples.snapshot, snapshot),
  endpoint('joinPrayer', (a) => a.joinPrayer('p1'), samples.snapshot, snapshot),
  endpoint('leavePrayer', (a) => a.leavePrayer('p1'), samples.snapshot, snapshot),
  endpoint('deleteGroup', (a) => a.deleteGroup('g1'), samples.empty, nothing),
  endpoint('rotateGroupInvite', (a) => a.rotateGroupInvite('g1'), samples.empty, nothing),
  endpoint('removeGroupMember', (a) => a.removeGroupMember('g1', 'u2'), samples.empty, nothing),
  endpoint('transferGroup', (a) => a.transferGroup('g1', 'u2'), samples.empty, nothing),
  endpoint('updateGroupProfile', (a) => a.updateGroupProfile('g1', profile), samples.snapshot, snapshot),
  endpoint('getCommunity', (a) => a.getCommunity('g1'), samples.community, community),
  endpoint('requestFriendship', (a) => a.requestFriendship('g1', 'g2'), samples.community, community),
  endpoint('respondFriendship', (a) => a.respondFriendship('g1', 'r1', true), samples.community, community),
  endpoint('removeFriendship', (a) => a.removeFriendship('g1', 'g2'), samples.community, community),
  endpoint('discoverGroups', (a) => a.discoverGroups(), { groups: [samples.publicGroup] }, listOf(PublicPrayerGroup)),
  endpoint('createEvent', (a) => a.createEvent('g1', newEvent), samples.community, community),
  endpoint('respondEvent', (a) => a.respondEvent('g1', 'e1', 'accepted'), samples.community, community),
  endpoint('cancelEvent', (a) => a.cancelEvent('g1', 'e1'), samples.community, community),
  endpoint('reportContent', (a) => a.reportContent('topic', 't1', 'spam', ''), samples.empty, nothing),
  endpoint('blocks', (a) => a.blocks(), { blocks: [samples.blocked] }, listOf(BlockedEntity)),
  endpoint('blockEntity', (a) => a.blockEntity('user', 'u9'), samples.empty, nothing),
  endpoint('unblockEntity', (a) => a.unblockEntity('user', 'u9'), samples.empty, nothing),
  endpoint(
    'registerDevice',
    (a) => a.registerDevice('fid-1', 'android', 'fid-1'),
    samples.deviceChallenge,
    (value) => value === null || value instanceof DeviceRegistrationChallenge,
  ),
  endpoint('unregisterDevice', (a) => a.unregisterDevice('fid-1'), samples.empty, nothing),
  endpoint('isPushConfigured', (a) => a.isPushConfigured(), samples.health, (value) => typeof value === 'boolean'),
  endpoint('translationLanguages', (a) => a.translationLanguages(), samples.languages, anObject),
  endpoint(
    'translateTexts',
    (a) => a.translateTexts(['Hi', 'Bye'], null, 'sv'),
    samples.translations,
    // Every item is read, as the language controller does.
    (value) => Array.isArray(value) && Array.from({ length: value.length }, (_, i) => value[i]).every((t) => typeof t === 'string'),
  ),
];

/** A client whose every exchange gets the answer the current case set. */
function fuzzedApi(): { api: KivroApi; answer: (response: HttpResponse) => void } {
  // A placeholder until the first answer call; both tests set an answer before they call the
  // endpoint.
  let current: HttpResponse = { status: 500, headers: {}, body: new Uint8Array() };
  // The callback reads the variable at each exchange, so a new answer takes effect without
  // building another client or api.
  const client = new ScriptedHttpClient(() => current);
  const api = new KivroApi({ baseUrl: 'https://kivro.test', token: 'token-1', client });
  return {
    api,
    answer: (response) => {
      // One client serves all runs of an endpoint, so its recorded requests are emptied per case
      // instead of piling up.
      client.requests.length = 0;
      current = response;
    },
  };
}

/**
 * Builds an answer from three independent draws: status, content type and body. An undefined
 * content type leaves the header out altogether instead of sending an empty one, so readers also
 * meet answers without it.
 */
const response = (sample: EndpointReader['sample']): fc.Arbitrary<HttpResponse> =>
  fc
    .record({ status: answerStatus, contentType: answerContentType, body: answerBody(sample) })
    .map(({ status, contentType, body }): HttpResponse => ({
      status,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body,
    }));

/** Calls the endpoint; its result (checked) or a worded or format failure pass, anything else fails. */
async function callOrRefuse(reader: EndpointReader, api: KivroApi): Promise<void> {
  // The result check sits inside the try because reading a result may itself throw a
  // RecordFormatError, which is accepted. The plain Error for a wrong result is neither accepted
  // class, so the catch passes it on and the case fails.
  try {
    const result = await reader.call(api);
    if (!reader.isResult(result)) throw new Error(`${reader.name} yielded ${String(result)}`);
  } catch (error) {
    // Any other error, such as a TypeError from reading a field of undefined, is rethrown and
    // fails the property.
    if (error instanceof KivroApiException || error instanceof RecordFormatError) return;
    throw error;
  }
}

describe('endpoint readers under fuzzed answers', () => {
  // Guards the fuzz test below: with a wrong sample or check, an endpoint could refuse every
  // fuzzed answer and still pass there.
  it.each(endpoints.map((reader) => [reader.name, reader] as const))('%s reads its well-formed answer', async (_, reader) => {
    const { api, answer } = fuzzedApi();
    answer({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode(JSON.stringify(reader.sample)),
    });
    // Nothing is caught here, so a refusal that the fuzz test would accept fails this case.
    expect(reader.isResult(await reader.call(api))).toBe(true);
  });

  // Each endpoint gets its own seed, endpointSeed plus its index, so a failure can be replayed
  // with the same draws while endpoints differ from each other. The case total is shared out by
  // runsPerReader; an even split of 6040 over the 40 entries would be 151 runs each.
  it.each(endpoints.map((reader, index) => [reader.name, reader, index] as const))(
    '%s yields its result, a KivroApiException or a RecordFormatError for any answer',
    async (_, reader, index) => {
      // The api is created once per endpoint and kept across its runs, so state left by one answer
      // would carry over into the next case.
      const { api, answer } = fuzzedApi();
      // Must be awaited: the property is asynchronous, and without it the test would end before
      // its runs do.
      await fc.assert(
        fc.asyncProperty(response(reader.sample), async (fuzzed) => {
          // Sets the answer before the call; otherwise the call would be judged on the previous
          // case's answer.
          answer(fuzzed);
          await callOrRefuse(reader, api);
        }),
        {
          seed: endpointSeed + index,
          numRuns: runsPerReader(endpointFuzzCases, endpoints.length, index),
          // A reader that never settles fails its case instead of stalling the run.
          plugins: [fc.timeout(fuzzTimeoutMs)],
        },
      );
    },
  );
});
