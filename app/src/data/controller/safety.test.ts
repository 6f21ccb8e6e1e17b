/*
 * Runs blocking, unblocking, reporting and the blocked-list load on a controller whose service
 * answers from a script. Most tests connect a harness first, then replace single answers to make
 * one step fail or wait, and compare the controller's state with the requests that were sent. A
 * held answer freezes an operation halfway, which makes its intermediate state visible. The
 * refusal tests use a plain test controller or a changed account kind instead.
 */
import { describe, expect, it } from 'vitest';
import type { KivroController } from '../kivroController';
import {
  connectedHarness,
  errorResponse,
  hold,
  jsonResponse,
  liveUser,
  snapshotJson,
  standardService,
  type Answer,
} from '../testing/scriptedTransport';
import { loadCommunity } from './community';
import { createTestController } from './controllerTestKit';
import { loadDiscovery } from './discovery';
import { blockEntity, loadBlocks, reportContent, unblockEntity } from './safety';

/**
 * Repeats the text of genericErrorMessage in the runner, so a change of wording there has to be
 * made here too.
 */
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';
const at = '2026-11-30T10:00:00Z';
const bo = { id: 'u-bo', name: 'Bo' };
const seven = { id: 'g7', name: 'Seven', memberCount: 2 };
const blocksJson = { blocks: [{ targetType: 'user', targetId: 'u-bo', name: 'Bo', createdAt: at }] };

/** g1 with a topic and a prayer of Bo's, one of Ada's, and a feed; its community and discovery hold g7. */
function richService() {
  // Supplies the remaining fields of the group answer; topics, prayers and activities are replaced
  // below so that Bo's content sits beside Ada's.
  const base = snapshotJson('g1');
  return standardService()
    .on(
      'GET',
      '/api/groups/g1',
      jsonResponse(200, {
        ...base,
        topics: [
          { id: 't-bo', groupId: 'g1', title: 'Bo', createdBy: bo.id, createdAt: at },
          { id: 't-ada', groupId: 'g1', title: 'Ada', createdBy: liveUser.id, createdAt: at },
        ],
        prayers: [
          { id: 'p-bo', groupId: 'g1', topicId: 't-ada', participants: [liveUser, bo], startedAt: at },
          { id: 'p-ada', groupId: 'g1', topicId: 't-ada', participants: [liveUser], startedAt: at },
        ],
        activities: [{ id: 'a1', groupId: 'g1', type: 'topic_created', actorName: 'Bo', topicTitle: 'Bo', createdAt: at }],
      }),
    )
    .on(
      'GET',
      '/api/groups/g1/community',
      jsonResponse(200, {
        friends: [seven],
        events: [{ id: 'e7', hostGroup: seven, title: 'Evening', startsAt: '2026-12-05T18:00:00Z', createdAt: at }],
      }),
    )
    .on('GET', '/api/discovery/groups', jsonResponse(200, { groups: [seven, { id: 'g8', name: 'Eight', memberCount: 3 }] }))
    .on('POST', '/api/blocks', jsonResponse(200, {}))
    .on('GET', '/api/blocks', jsonResponse(200, blocksJson));
}

/** Connected, with the community and discovery loaded. */
async function richHarness() {
  // Both loads are awaited before a test begins its operation, because starting one raises the
  // generations and an answer still in flight would be dropped.
  const harness = await connectedHarness({ service: richService() });
  const c = harness.controller;
  await loadCommunity(c);
  await loadDiscovery(c);
  return harness;
}

/**
 * Yields undefined when the list itself is absent, so a missing snapshot or community cannot pass
 * for an empty list.
 */
const ids = (items: readonly { id: string }[] | undefined) => items?.map((item) => item.id);

describe('blocking', () => {
  // Each row gives the target, the content to look at and what must remain. For the user, t-bo
  // goes because Bo created it and p-bo because he takes part, although Ada does too; the one
  // activity also goes. For the group, g7 leaves discovery and friends, and the event it hosts
  // goes with it, leaving just g8.
  it.each<[string, string, (c: KivroController) => unknown, unknown]>([
    [
      'user',
      'u-bo',
      (c) => [ids(c.snapshot?.topics), ids(c.snapshot?.prayers), c.snapshot?.activities.length],
      [['t-ada'], ['p-ada'], 0],
    ],
    [
      'group',
      'g7',
      (c) => [ids(c.discoveryGroups), ids(c.community?.friends), ids(c.community?.events)],
      [['g8'], [], []],
    ],
  ])('a blocked %s disappears at once, before the reload arrives', async (type, id, visible, hidden) => {
    const { controller: c, service } = await richHarness();
    const shownBefore = visible(c);
    const held = hold();
    // Holding the list answer stops blockEntity between hiding the content and reloading it.
    service.on('GET', '/api/blocks', held.answer);
    const result = blockEntity(c, id, type);
    // The list is requested after the block was accepted and the content hidden, so once this
    // request is out the local state can be checked without a race.
    await held.sent;
    expect(service.sent('POST', '/api/blocks')[0]?.json).toEqual({ targetType: type, targetId: id });
    expect(visible(c)).toEqual(hidden);

    // Counted before the release, so the + 1 below measures the reload alone and not the requests
    // made while connecting.
    const reloads = service.sent('GET', '/api/groups').length;
    held.release(jsonResponse(200, blocksJson));
    expect(await result).toBe(true);
    // Both rows expect Bo, since the scripted list is the same whichever target was blocked.
    expect(c.blockedEntities.map((entry) => entry.name)).toEqual(['Bo']);
    expect(service.sent('GET', '/api/groups')).toHaveLength(reloads + 1);
    // This scripted service still answers with everything, so the reload brings it back.
    expect(visible(c)).toEqual(shownBefore);
  });

  it('hides nothing when the service refuses the block', async () => {
    const { controller: c, service } = await richHarness();
    service.on('POST', '/api/blocks', errorResponse(409, 'LEAVE_GROUP_FIRST'));
    const community = c.community;
    expect(await blockEntity(c, 'g7', 'group')).toBe(false);
    expect(c.errorMessage).toBe('Leave the group before blocking it.');
    // toBe compares identity: the community must be the very same object, not an equal copy
    // rebuilt by a hiding step.
    expect(c.community).toBe(community);
    expect(ids(c.discoveryGroups)).toEqual(['g7', 'g8']);
    // The refusal ends the operation before its follow-up, so the blocked list is never asked for.
    expect(service.sent('GET', '/api/blocks')).toHaveLength(0);
  });

  it.each<[string, string, Answer, string | RegExp]>([
    ['the blocked list', '/api/blocks', new Error('boom'), generic],
    ['the group reload', '/api/groups', errorResponse(503), /\S/],
  ])('succeeds with the message when the follow-up load of %s fails', async (_name, path, answer, message) => {
    const { controller: c, service } = await richHarness();
    service.on('GET', path, answer);
    // The follow-up has its own catch inside the operation, so the runner still sees success and
    // leaves the message that catch stored.
    expect(await blockEntity(c, 'u-bo', 'user')).toBe(true);
    // toMatch serves both rows: the string must be contained in the message, while the pattern
    // merely demands something other than blanks.
    expect(c.errorMessage).toMatch(message);
    expect(c.busy).toBe(false);
  });

  it('refuses without a live connection', async () => {
    const c = createTestController().controller;
    expect(await blockEntity(c, 'u-bo', 'user')).toBe(false);
    expect(c.errorMessage).toBe('Anslut till en server först.');
  });
});

describe('unblocking', () => {
  it('removes the block, reloads the list and the content; a failed reload fails the operation', async () => {
    const { controller: c, service } = await richHarness();
    // The id holds a space, which has to arrive percent-encoded in the path: "u bo" becomes
    // u%20bo.
    service.on('DELETE', '/api/blocks/user/u%20bo', jsonResponse(200, {}));
    // Answers are used in order: the first unblock gets the empty list, the second the 503.
    service.on('GET', '/api/blocks', jsonResponse(200, { blocks: [] }), errorResponse(503));
    const reloads = service.sent('GET', '/api/groups').length;
    expect(await unblockEntity(c, 'u bo', 'user')).toBe(true);
    expect(c.blockedEntities).toEqual([]);
    expect(service.sent('GET', '/api/groups')).toHaveLength(reloads + 1);

    // Unlike blocking, unblocking does not catch a failed follow-up, so the result is false even
    // though the second DELETE went through.
    expect(await unblockEntity(c, 'u bo', 'user')).toBe(false);
    expect(service.sent('DELETE', '/api/blocks/user/u%20bo')).toHaveLength(2);
    expect(c.errorMessage).toMatch(/\S/);
  });
});

describe('reporting', () => {
  it('sends the report with its fields in order, an empty details text included', async () => {
    const { controller: c, service } = await connectedHarness();
    service.on('POST', '/api/reports', jsonResponse(200, { ok: true }));
    // The arguments run details, reason, target id, target type, which is nearly the reverse of
    // the order in the request body.
    expect(await reportContent(c, '', 'spam', 't-1', 'topic')).toBe(true);
    const body = service.sent('POST', '/api/reports')[0]?.json as Record<string, unknown>;
    // Compared as entries because toEqual on two objects would ignore the order of their keys.
    expect(Object.entries(body)).toEqual([
      ['targetType', 'topic'],
      ['targetId', 't-1'],
      ['reason', 'spam'],
      ['details', ''],
    ]);
  });

  it.each<[string, () => Promise<{ c: KivroController; sent: () => number }>, string]>([
    [
      'in demo mode',
      async () => {
        // The demo check inside reportContent comes before _requireApi, so its own wording appears
        // rather than the one about connecting to a server.
        const t = createTestController();
        return { c: t.controller, sent: () => t.http.requests.length };
      },
      'Sign in to report content.',
    ],
    [
      'for a managed child',
      async () => {
        const h = await connectedHarness();
        h.controller.accountKind = 'managed_child';
        // Connecting has already sent requests, so they are subtracted and the count covers the
        // report alone. It is a function so that it is read after the attempt.
        const before = h.service.client.requests.length;
        return { c: h.controller, sent: () => h.service.client.requests.length - before };
      },
      'Kivro is for people aged 18 or older.',
    ],
  ])('is refused %s', async (_name, arrange, message) => {
    const { c, sent } = await arrange();
    expect(await reportContent(c, 'details', 'other', 'u-bo', 'user')).toBe(false);
    expect(c.errorMessage).toBe(message);
    expect(sent()).toBe(0);
  });
});

describe('loading the blocked list', () => {
  it('ignores a second load while one runs and drops an answer overtaken by an operation', async () => {
    const { controller: c, service } = await connectedHarness({ service: richService() });
    const held = hold();
    service.on('GET', '/api/blocks', held.answer, jsonResponse(200, blocksJson));
    const load = loadBlocks(c);
    await held.sent;
    // Returns at once because blocksLoading is set. Had it sent a request, it would have used up
    // the second scripted answer and the count below would be 2.
    await loadBlocks(c);
    expect(service.sent('GET', '/api/blocks')).toHaveLength(1);
    // Even an empty operation raises contentGeneration, so the load, which noted the earlier
    // value, no longer matches when its answer arrives.
    await c._run(async () => undefined);
    held.release(jsonResponse(200, blocksJson));
    await load;
    // The released answer named Bo, yet the list stays empty; the loading flag is still cleared,
    // so a later load is not locked out.
    expect([c.blockedEntities, c.blocksLoading]).toEqual([[], false]);

    await loadBlocks(c);
    expect(c.blockedEntities.map((entry) => entry.targetId)).toEqual(['u-bo']);
  });

  it('keeps the failure message, and yields an empty list in demo mode without asking', async () => {
    const { controller: c, service } = await connectedHarness();
    service.on('GET', '/api/blocks', errorResponse(503));
    await loadBlocks(c);
    // The failure lands in blocksError and loadBlocks resolves normally, so a caller has to look
    // at that field.
    expect(c.blocksError).toMatch(/\S/);
    expect(c.blocksLoading).toBe(false);

    const t = createTestController();
    await loadBlocks(t.controller);
    expect(t.controller.blockedEntities).toEqual([]);
    expect(t.http.requests).toHaveLength(0);
  });
});
