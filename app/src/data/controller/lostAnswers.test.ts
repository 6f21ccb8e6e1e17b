/*
 * Covers creates whose answer never arrives in readable form, where the controller has to find out
 * from a fresh read whether the write took effect. The `creates` table pairs each write with the
 * read that follows it and with answers that do or do not prove it, and `lost` lists the ways an
 * answer can go missing. harnessFor connects first, so the controller holds a state from before
 * the write and can tell a new item from an old one, and then scripts both answers. The tests
 * combine the tables through it.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, HttpTransportError, type HttpMethod, type HttpResponse } from '../../services/httpClient';
import { apiMessages } from '../../services/kivroApiRequest';
import type { KivroController } from '../kivroController';
import { connectedHarness, errorResponse, groupJson, jsonResponse, liveUser, snapshotJson, startTime, type FakeService } from '../testing/scriptedTransport';

/**
 * The status says success but the body is not JSON, so a 200 alone must not count as a completed
 * create.
 */
const garbled: HttpResponse = { status: 200, headers: { 'content-type': 'text/html' }, body: new TextEncoder().encode('<p>Bad gateway</p>') };
/**
 * Declared as JSON, but the body stops inside an object and cannot be parsed.
 */
const cut: HttpResponse = { status: 200, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{"group":{"id":"g1"') };
const hour = 3600_000;

const topic = (id: string, title: string, createdBy = liveUser.id) => ({ id, groupId: 'g1', title, createdBy, createdAt: '2026-12-01T11:59:00Z' });
const withTopics = (...topics: object[]) => ({ ...snapshotJson('g1'), topics: [...topics, topic('g1-t1', 'Peace')] });
const hostProfile = { id: 'g1', name: 'Group g1', memberCount: 3 };
const eventJson = (id: string, title: string) => ({
  id,
  hostGroup: hostProfile,
  title,
  startsAt: '2026-12-01T13:00:00Z',
  endsAt: '2026-12-01T14:00:00Z',
  timezone: 'UTC',
  status: 'scheduled',
  participatingGroups: [],
  createdAt: '2026-12-01T11:59:00Z',
});
const requestJson = (id: string, to: string) => ({ id, fromGroup: hostProfile, toGroup: { id: to, name: `Group ${to}`, memberCount: 2 }, status: 'pending', createdAt: '2026-12-01T11:59:00Z' });
const eventInput = { title: 'Vigil', description: '', language: 'sv', timezone: 'UTC', locationName: '', startsAt: new Date(startTime + hour), endsAt: new Date(startTime + 2 * hour), invitedGroupIds: [] };

interface Create {
  readonly write: [HttpMethod, string];
  readonly read: [HttpMethod, string];
  readonly run: (c: KivroController) => Promise<boolean>;
  /** What the fresh read answers when the write is there. */
  readonly written: unknown;
  /** Fresh answers that hold no new item of this create: by someone else, already there before, or another title. */
  readonly notWritten: [string, unknown][];
  /**
   * Looks for the new item by its id in the controller's state, so a create that resolves true
   * without taking over the fresh answer still fails the test.
   */
  readonly shows: (c: KivroController) => boolean;
}

/**
 * Each `notWritten` answer misses in one respect: the creator, an id known from before, the title
 * or the target. "Rainfall" and "Vigils" begin with the wanted title, so a prefix match would
 * wrongly accept them.
 */
const creates: [string, Create][] = [
  [
    'a topic',
    {
      write: ['POST', '/api/groups/g1/topics'],
      read: ['GET', '/api/groups/g1'],
      run: (c) => c.createTopic('Rain', ''),
      written: withTopics(topic('t2', 'Rain')),
      notWritten: [
        ['by someone else', withTopics(topic('t2', 'Rain', 'u9'))],
        ['already there before the write', { ...snapshotJson('g1'), topics: [topic('g1-t1', 'Rain')] }],
        ['with another title', withTopics(topic('t2', 'Rainfall'))],
      ],
      shows: (c) => c.snapshot?.topics.some((t) => t.id === 't2') === true,
    },
  ],
  [
    'a group',
    {
      write: ['POST', '/api/groups'],
      read: ['GET', '/api/groups'],
      // g1 and g2 are the groups held before the write, so g3 is the only candidate. In the second
      // `notWritten` answer g1 carries the name Kin, and its known id rules it out.
      run: (c) => c.createGroup('Kin'),
      written: { groups: [groupJson('g1'), groupJson('g2'), groupJson('g3', { name: 'Kin' })] },
      notWritten: [
        ['owned by someone else', { groups: [groupJson('g1'), groupJson('g2'), groupJson('g3', { name: 'Kin', ownerId: 'u9' })] }],
        ['already there before the write', { groups: [groupJson('g1', { name: 'Kin' }), groupJson('g2')] }],
      ],
      shows: (c) => c.selectedGroupId === 'g3',
    },
  ],
  [
    'an event',
    {
      write: ['POST', '/api/groups/g1/events'],
      read: ['GET', '/api/groups/g1/community'],
      run: (c) => c.createEvent({ ...eventInput, groupId: 'g1' }),
      written: { events: [eventJson('e1', 'Vigil')] },
      notWritten: [['with another title', { events: [eventJson('e1', 'Vigils')] }]],
      shows: (c) => c.community?.events.some((e) => e.id === 'e1') === true,
    },
  ],
  [
    'a friend request',
    {
      write: ['POST', '/api/groups/g1/friend-requests'],
      read: ['GET', '/api/groups/g1/community'],
      // The first argument is the group being asked and the second the one asking, so only a
      // request whose `toGroup` is g7 proves this write. One to g8 does not.
      run: (c) => c.requestFriendship('g7', 'g1'),
      written: { outgoingRequests: [requestJson('r1', 'g7')] },
      notWritten: [['to another group', { outgoingRequests: [requestJson('r1', 'g8')] }]],
      shows: (c) => c.community?.outgoingRequests.some((r) => r.id === 'r1') === true,
    },
  ],
];

async function harnessFor(create: Create, writeAnswer: HttpResponse | Error, readAnswer: HttpResponse | Error | null) {
  const harness = await connectedHarness();
  // Events and friend requests are compared with the community held before the write. Without this
  // load there would be nothing to compare with, which is the case the last test sets up on
  // purpose.
  await harness.controller.loadCommunity();
  const service: FakeService = harness.service;
  service.on(...create.write, writeAnswer);
  // The fresh read comes after the write; everything before it keeps the standard answers.
  if (readAnswer !== null) service.once(...create.read, readAnswer);
  // A group that counts as created is also selected, and that needs a snapshot of g3 to load.
  if (create.read[1] === '/api/groups') service.on('GET', '/api/groups/g3', jsonResponse(200, snapshotJson('g3', { name: 'Kin' })));
  return harness;
}

const lost: [string, HttpResponse | Error, string][] = [
  ['timed out', new HttpTimeoutError(), apiMessages.timeout],
  ['dropped', new HttpTransportError(), apiMessages.unreachable],
  ['garbled', garbled, apiMessages.unexpectedAnswer],
  ['cut in half', cut, apiMessages.unexpectedAnswer],
];

describe('a create whose answer was lost', () => {
  // Every create meets every kind of loss: four creates times four losses give sixteen cases.
  it.each(creates.flatMap(([name, create]) => lost.map(([how, answer]) => [name, how, create, answer] as const)))(
    '%s whose answer was %s counts as done when the fresh state holds it',
    async (_name, _how, create, answer) => {
      const harness = await harnessFor(create, answer, jsonResponse(200, create.written));
      expect(harness.controller.communityGroupId).toBe('g1');
      await expect(create.run(harness.controller)).resolves.toBe(true);
      expect(harness.controller.errorMessage).toBeNull();
      expect(create.shows(harness.controller)).toBe(true);
      // A single write shows that success came from the fresh read and not from sending the create
      // again, which could have made a second item.
      expect(harness.service.sent(...create.write)).toHaveLength(1);
    },
  );

  // Seven cases, all with the garbled 200 answer, where the status suggests success and only the
  // fresh state speaks against it.
  it.each(creates.flatMap(([name, create]) => create.notWritten.map(([how, fresh]) => [name, how, create, fresh] as const)))(
    '%s stays a failure when the fresh state holds one only %s',
    async (_name, _how, create, fresh) => {
      const harness = await harnessFor(create, garbled, jsonResponse(200, fresh));
      await expect(create.run(harness.controller)).resolves.toBe(false);
      expect(harness.controller.errorMessage).toBe(apiMessages.unexpectedAnswer);
    },
  );

  it.each(creates)('%s stays a failure, with the write’s message, when the fresh read fails too', async (_name, create) => {
    // The write and the read fail in different ways so that the message tells them apart: the
    // timeout of the write must win over the unreachable service of the read.
    const harness = await harnessFor(create, new HttpTimeoutError(), new HttpTransportError());
    await expect(create.run(harness.controller)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(apiMessages.timeout);
  });

  it.each(creates)('%s refused in words by the service is not read again', async (_name, create) => {
    // The read is scripted to hold the item, so a controller that read again after a plain refusal
    // would wrongly resolve true.
    const harness = await harnessFor(create, errorResponse(500), jsonResponse(200, create.written));
    // Counted before the create runs, because the setup may already have sent the same read.
    const reads = harness.service.sent(...create.read).length;
    await expect(create.run(harness.controller)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Servern har tillfälliga problem. Försök igen om en stund.');
    expect(harness.service.sent(...create.read)).toHaveLength(reads);
  });

  it('does not count an event as done without a community read before the write', async () => {
    const create = creates.find(([name]) => name === 'an event')![1];
    const harness = await harnessFor(create, garbled, jsonResponse(200, create.written));
    // Drops the community held from before. The fresh answer does contain a matching Vigil, but
    // nothing shows whether it is new or was there all along, so the create stays a failure.
    harness.controller._resetCommunity();
    await expect(create.run(harness.controller)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(apiMessages.unexpectedAnswer);
  });
});
