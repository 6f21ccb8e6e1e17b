// Control characters as the service meets them from any client: one-line
// texts (names, titles, places) lose their controls and direction controls
// before they are stored; multi-line texts keep tabs and line feeds and are
// refused, with "INVALID_TEXT", for any other control. The request layer
// here sends texts exactly as given, so these are the service's own rules.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KivroApiException, type GroupProfileUpdate } from '../app/src/services/kivroApi';
import { type ApiAccount, type ContractService, hoursFromNow, signInApi, startContractService } from './harness';

/**
 * Sends texts with control characters through a signed-in account and checks what the service
 * hands back or refuses. The account and the "Lines" group are made once and shared. Tests of
 * one-line texts mostly write to groups of their own, while those of multi-line texts write to
 * "Lines", whose contents the last test reads to see that just the accepted topic is there. That
 * makes the order of the multi-line tests matter.
 */
let service: ContractService;
let owner: ApiAccount;
let groupId: string;

beforeAll(async () => {
  service = await startContractService();
  // The account signs in under a name with controls inside it, because the first test checks what
  // became of it: "Control Owner", with the controls dropped and no space put in their place.
  owner = await signInApi(service, 'Con\u0007trol \u202eOwner\u2066');
  groupId = (await owner.api.createGroup('Lines')).id;
});
afterAll(() => service.close());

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

/**
 * The times are worked out on each call, so the event starts five hours ahead however long the run
 * has taken. Overrides come last and replace the defaults.
 */
const event = (overrides: { title?: string; description?: string; locationName?: string }) => ({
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

// NUL, BEL, ESC, CR LF, DEL, a C1 control, an override and unbalanced embeddings and isolates.
const hostile = (word: string) => `\u0000${word.slice(0, 2)}\u0007\u001b[31m\r\n${word.slice(2)}\u007f\u0085\u202e\u202a\u2067`;
/**
 * What should remain of `hostile(word)`: the escape character goes, but the printable "[31m" after
 * it stays, and CR LF leaves no space. "Vigil" becomes "Vi[31mgil".
 */
const cleaned = (word: string) => `${word.slice(0, 2)}[31m${word.slice(2)}`;

describe('one-line texts', () => {
  it('stores the display name without controls', async () => {
    expect(owner.user.name).toBe('Control Owner');
    // Read through the member list too, so the name is checked in a later answer and not just in
    // that of the sign-in.
    expect((await owner.api.groupMembers(groupId))[0]?.name).toBe('Control Owner');
  });

  it('stores group names, topic titles, event titles and places, cities and countries without controls', async () => {
    const group = await owner.api.createGroup(hostile('Kinfolk'));
    expect(group.name).toBe(cleaned('Kinfolk'));
    const snapshot = await owner.api.createTopic(group.id, hostile('Harvest'), '');
    expect(snapshot.topics[0]?.title).toBe(cleaned('Harvest'));
    // The activity entry carries the topic's title as well, so it must show the same cleaned text.
    expect(snapshot.activities[0]?.topicTitle).toBe(cleaned('Harvest'));
    const community = await owner.api.createEvent(group.id, event({ title: hostile('Vigil'), locationName: hostile('Chapel') }));
    expect(community.events[0]).toMatchObject({ title: cleaned('Vigil'), locationName: cleaned('Chapel') });
    const updated = await owner.api.updateGroupProfile(group.id, profile({ city: hostile('Uppsala'), country: hostile('Sweden') }));
    expect(updated.group).toMatchObject({ city: cleaned('Uppsala'), country: cleaned('Sweden') });
  });

  it('keeps direction marks, which balance nothing and reorder nothing', async () => {
    expect((await owner.api.createGroup('\u05e9\u05dc\u05d5\u05dd\u200f')).name).toBe('\u05e9\u05dc\u05d5\u05dd\u200f');
  });

  it('refuses a name that held only controls as one that shows nothing', async () => {
    // With the controls removed no character is left, and the name is refused rather than stored
    // empty. The isolate and its closing mark are a balanced pair, which does not save them.
    await expect(owner.api.createGroup('\u0000\u202e\u2066\u2069')).rejects.toMatchObject({ statusCode: 400, code: 'INVALID_TEXT' });
  });
});

describe('multi-line texts', () => {
  it('keep tabs and line feeds', async () => {
    // This topic stays in the shared group; the last test expects it to be the only one there.
    const snapshot = await owner.api.createTopic(groupId, 'Rain', 'One\n\tTwo');
    expect(snapshot.topics[0]?.description).toBe('One\n\tTwo');
  });

  // Each text holds one kind of refused control. In "one\r\ntwo" the line feed would be allowed,
  // so the carriage return alone causes the refusal: CR LF is not turned into LF.
  const controls: [string, string][] = [
    ['NUL', 'a\u0000b'],
    ['a bell', 'ring\u0007'],
    ['an escape sequence', '\u001b[2Jgone'],
    ['a carriage return', 'one\r\ntwo'],
    ['DEL', 'a\u007f'],
    ['a C1 control', 'a\u009bb'],
  ];
  // Functions rather than started calls: the table is built while tests are collected, before
  // `beforeAll` has set `owner` and `groupId`.
  const fields: [string, (text: string) => Promise<unknown>][] = [
    ['a topic description', (text) => owner.api.createTopic(groupId, 'Still', text)],
    ['an event description', (text) => owner.api.createEvent(groupId, event({ description: text }))],
    ['a group description', (text) => owner.api.updateGroupProfile(groupId, profile({ description: text }))],
    ['report details', (text) => owner.api.reportContent('group', groupId, 'other', text)],
  ];

  // Pairs every field with every control, 4 × 6 = 24 tests, each sending its request only when it
  // runs.
  it.each(fields.flatMap(([field, call]) => controls.map(([label, text]): [string, string, () => Promise<unknown>] => [field, label, () => call(text)])))(
    'refuse %s with %s',
    async (_field, _label, call) => {
      // Turns the rejection into a value, so one request serves both checks below. A call that
      // wrongly succeeds gives null and fails the first of them.
      const error = await call().then(
        () => null,
        (thrown: unknown) => thrown,
      );
      expect(error).toBeInstanceOf(KivroApiException);
      expect(error).toMatchObject({
        statusCode: 400,
        code: 'INVALID_TEXT',
        message: 'Texten innehåller tecken som inte kan sparas. Ta bort dem och försök igen.',
      });
    },
  );

  it('store nothing that was refused', async () => {
    const snapshot = await owner.api.getGroup(groupId);
    // The refused topics were titled "Still", so a partly saved one would show up here beside
    // "Rain".
    expect(snapshot.topics.map((t) => t.title)).toEqual(['Rain']);
    expect(snapshot.group.description).toBe('');
    expect((await owner.api.getCommunity(groupId)).events).toEqual([]);
  });
});
