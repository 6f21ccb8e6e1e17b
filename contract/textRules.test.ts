// The service's text rules as the client meets them: half a surrogate pair
// and names or titles that show nothing are refused with 400 "INVALID_TEXT"
// (worded as "characters that cannot be saved"), never stored; limits count code points of
// the trimmed text.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KivroApiException, type GroupProfileUpdate } from '../app/src/services/kivroApi';
import { type ApiAccount, type ContractService, hoursFromNow, signInApi, startContractService } from './harness';

/**
 * Sends borderline texts through the real API client to a locally started service and checks the
 * answer, then reads the data back. One account and one group, made once, serve the whole file, so
 * the tests depend on their order: the check that nothing was stored expects a single group and no
 * topics, and has to run before the accepted texts add some.
 */
let service: ContractService;
let owner: ApiAccount;
let groupId: string;

beforeAll(async () => {
  service = await startContractService();
  owner = await signInApi(service, 'Text Owner');
  groupId = (await owner.api.createGroup('Words')).id;
});
afterAll(() => service.close());

const invalidText = { statusCode: 400, code: 'INVALID_TEXT', message: 'Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.' };

/**
 * Turns an expected failure into a plain object of three fields, so that toEqual can compare it
 * exactly. Errors of another kind are rethrown, and a call that succeeds is itself an error.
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
 * The overrides are spread last and win, so each case differs from this baseline in just the field
 * it names.
 */
const profile = (overrides: Partial<GroupProfileUpdate>): GroupProfileUpdate => ({
  description: '',
  city: '',
  country: '',
  language: 'en',
  timezone: 'UTC',
  isDiscoverable: false,
  latitude: null,
  longitude: null,
  ...overrides,
});

const event = (title: string, locationName = '') => ({
  title,
  description: '',
  language: 'en',
  startsAt: hoursFromNow(5),
  endsAt: hoursFromNow(6),
  timezone: 'UTC',
  locationName,
  invitedGroupIds: [],
});

describe('refused texts', () => {
  // A high half alone, a low half with no high half before it, and a high half followed by an
  // ordinary character.
  const lone = ['\ud800', 'Hope \udc00', '\udbff for all'];
  // In the last entry the space stands between two zero-width characters, so trimming the ends
  // does not reach it: the text is not empty, yet shows nothing.
  const invisible = [
    ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
    ['bidi controls', '\u202e\u2066\u2069\u200f\u061c'],
    ['Hangul fillers', '\u3164\u115f\uffa0'],
    ['controls', '\u0007\u001f\u007f\u0085\u009f'],
    ['invisible characters around a space', '\u200b \u200b'],
  ] as const;
  // The calls are wrapped in functions because this list is built while tests are collected,
  // before beforeAll has set `owner` and `groupId`. JSON.stringify writes a lone half as an
  // escape, which keeps the test titles readable.
  const cases: [string, () => Promise<unknown>][] = [
    ...lone.map((text): [string, () => Promise<unknown>] => [`a group name with half a pair ${JSON.stringify(text)}`, () => owner.api.createGroup(text)]),
    ...invisible.map(([label, text]): [string, () => Promise<unknown>] => [`a group name of ${label}`, () => owner.api.createGroup(text)]),
    ['a topic title of invisible characters', () => owner.api.createTopic(groupId, '\u200b\u3164', 'Words')],
    ['a topic description with half a pair', () => owner.api.createTopic(groupId, 'Rain', 'For the \ud83d valley')],
    ['an event title of bidi controls', () => owner.api.createEvent(groupId, event('\u202a\u202c'))],
    ['an event place of zero-width characters', () => owner.api.createEvent(groupId, event('Vigil', '\u200b'))],
    ['a city of a bidi mark', () => owner.api.updateGroupProfile(groupId, profile({ city: '\u200e' }))],
    ['a description with half a pair', () => owner.api.updateGroupProfile(groupId, profile({ description: '\udfff' }))],
    ['report details with half a pair', () => owner.api.reportContent('group', groupId, 'other', 'See \ud800')],
  ];

  it.each(cases)('%s', async (_label, call) => {
    expect(await refusal(call())).toEqual(invalidText);
  });

  it('stores nothing that was refused', async () => {
    const snapshot = await owner.api.getGroup(groupId);
    expect(snapshot.topics).toEqual([]);
    expect(snapshot.group).toMatchObject({ name: 'Words', city: '', description: '' });
    // Each refused group name would show up here as an additional group.
    expect((await owner.api.listGroups()).map((g) => g.name)).toEqual(['Words']);
  });
});

describe('accepted texts', () => {
  it('keeps visible text with joiners and marks inside it, trimmed, and counts code points', async () => {
    // Five code points joined into one picture. The joiner U+200D is the same character that is
    // refused when a name has nothing visible.
    const family = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}';
    // The two leading spaces go, but the space before the final mark stays: the text ends with
    // U+200F, not with white space.
    expect((await owner.api.createGroup(`  ${family} Kin\u00adfolk \u200f`)).name).toBe(`${family} Kin\u00adfolk \u200f`);
    // 80 astral characters are 160 UTF-16 units but 80 code points.
    expect((await owner.api.createGroup('\u{1f64f}'.repeat(80))).name).toBe('\u{1f64f}'.repeat(80));
    // One code point over the limit of 80. The code differs from INVALID_TEXT, so the length has
    // its own refusal.
    expect((await refusal(owner.api.createGroup('\u{1f64f}'.repeat(81)))).code).toBe('TEXT_TOO_LONG');
    // Descriptions are no names: line breaks and tabs are their own.
    const snapshot = await owner.api.createTopic(groupId, 'Harvest', 'Line one\n\tLine two');
    // Index 0 is the new topic because the refused ones left the group without any.
    expect(snapshot.topics[0]).toMatchObject({ title: 'Harvest', description: 'Line one\n\tLine two' });
  });
});
