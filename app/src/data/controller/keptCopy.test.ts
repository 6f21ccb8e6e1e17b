/*
 * Runs a controller twice over the same device storage to pin down when the locally sealed copy of
 * the service's answers is shown, kept, rewritten or deleted. A first run loads and stores the
 * data, then a second run starts on that storage against a service whose answers the test scripts.
 * Holding back the account answer opens a window in which only the copy can supply content, so its
 * effect is seen apart from the network's. Most tests let pending work settle before they look at
 * storage, because the copy is not written within the awaited operation.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, HttpTransportError } from '../../services/httpClient';
import { KivroApiException, apiMessages } from '../../services/kivroApiRequest';
import { selectedGroupKey, sessionTokenKey } from '../../services/sessionStore';
import {
  accountJson,
  connectedHarness,
  createHarness,
  errorResponse,
  groupJson,
  hold,
  jsonResponse,
  savedSession,
  serviceUrl,
  settle,
  snapshotJson,
  standardService,
  type Answer,
  type FakeService,
  type Harness,
} from '../testing/scriptedTransport';
import { statusLine } from './keptCopy';

const at = '2026-11-30T10:00:00Z';
/**
 * The friend of g1 and also the host of its event, so this one name stands in two places of the
 * stored community; the block test needs both to disappear.
 */
const seven = { id: 'g7', name: 'Seven', memberCount: 2 };

/** The standard service whose g1 has an event in its community and a friend group g7. */
function serviceWithEvent(): FakeService {
  // A test may call `on` again for one of these routes: the later answer then replaces the one set
  // here.
  return standardService()
    .on('GET', '/api/groups/g1/community', jsonResponse(200, { friends: [seven], events: [{ id: 'e1', hostGroup: seven, title: 'Evening vigil', startsAt: '2026-12-05T18:00:00Z', createdAt: at }] }))
    .on('POST', '/api/blocks', jsonResponse(200, {}))
    .on('GET', '/api/blocks', jsonResponse(200, { blocks: [] }));
}

/** A first run that loaded g1 with its community and ended; its device storage is handed to the next run. */
async function keptRun(): Promise<Harness> {
  // The order matters: the community must be loaded and the pending write settled before the
  // controller is disposed, or the next run could find a copy without the event.
  const first = await connectedHarness({ service: serviceWithEvent() });
  await first.controller.loadCommunity();
  await settle();
  first.controller.dispose();
  return first;
}

function keptJson(harness: Harness): { groups: { id: string }[]; snapshot: { group: { id: string } } | null; community: unknown } {
  // With no stored text this parses to null despite the declared type, so a test that reads a
  // property of it fails at once.
  return JSON.parse(harness.sealedCopy.text ?? 'null');
}

/** The next run on the same device, against `service`. */
function nextRun(first: Harness, service: FakeService): Harness {
  // The new controller works on the first run's session store, and the storage fields are swapped
  // to match, so assertions look at what it really reads and writes. Counters such as `seals`
  // therefore carry on from the first run instead of starting at zero.
  const next = createHarness({ service, sessionStore: first.store });
  return { ...next, sealedCopy: first.sealedCopy, secureStorage: first.secureStorage, preferences: first.preferences };
}

describe('the kept copy at start-up', () => {
  it('is shown under busy as soon as it is read, refuses actions, and is replaced by the first answer', async () => {
    const first = await keptRun();
    expect(keptJson(first).snapshot?.group.id).toBe('g1');
    expect(first.sealedCopy.text).toContain('Evening vigil');

    // While this answer is held, `initialize` cannot finish; waiting for `sent` below stops the
    // test at the point where the copy is already on screen.
    const account = hold();
    // The fresh g1 carries the topic "Hope" where the copy has "Peace", so the title alone tells
    // which source is being shown.
    const service = serviceWithEvent()
      .on('GET', '/api/account', account.answer)
      .on('GET', '/api/groups/g1', jsonResponse(200, { ...snapshotJson('g1'), topics: [{ id: 'g1-t2', groupId: 'g1', title: 'Hope', createdBy: 'u1', createdAt: at }] }));
    const next = nextRun(first, service);
    const c = next.controller;
    const started = c.initialize();
    await account.sent;

    expect([c.restoringSession, c.busy, c.keptShown, statusLine(c)]).toEqual([false, true, true, 'updating']);
    expect(c.groups.map((group) => group.id)).toEqual(['g1', 'g2']);
    expect([c.selectedGroupId, c.snapshot?.topics.map((topic) => topic.title)]).toEqual(['g1', ['Peace']]);
    expect(c.community?.events.map((event) => event.title)).toEqual(['Evening vigil']);
    // The start-up still counts as a running operation, so the selection is refused with false and
    // no request leaves for g2.
    expect(await c.selectGroup('g2')).toBe(false);
    expect(service.sent('GET', '/api/groups/g2')).toHaveLength(0);

    account.release(jsonResponse(200, accountJson()));
    await started;
    await settle();
    expect([c.busy, c.keptShown, statusLine(c), c.errorMessage]).toEqual([false, false, null, null]);
    expect(c.snapshot?.topics.map((topic) => topic.title)).toEqual(['Hope']);
    // The community shown from the copy is asked for again, and the copy now holds the answers.
    expect(service.sent('GET', '/api/groups/g1/community')).toHaveLength(1);
    expect(next.sealedCopy.text).toContain('Hope');
    expect(await c.selectGroup('g2')).toBe(true);
  });

  // Being offline has two independent causes here: the transport fails though the system reports a
  // network, or the system reports none though the service did answer, with a 503.
  it.each<[string, Answer, boolean]>([
    ['a connection failure', new HttpTransportError(), true],
    ['a time-out', new HttpTimeoutError(), true],
    ['an answer while the system reports no network', errorResponse(503), false],
  ])('after %s it stays with the offline line; coming online refreshes at once and ends it', async (_name, failure, online) => {
    const first = await keptRun();
    const savedAt = JSON.parse(first.sealedCopy.text!).savedAt as string;
    const service = serviceWithEvent().on('GET', '/api/account', failure);
    const next = nextRun(first, service);
    next.connectivity.online = online;
    // The count already includes the first run's writes, so it is taken as a baseline rather than
    // expected to be zero.
    const seals = next.sealedCopy.seals;
    await next.controller.initialize();
    const c = next.controller;

    expect([c.busy, c.keptShown, c.offline, statusLine(c)]).toEqual([false, true, true, 'offline']);
    // The first 19 characters reach to the whole second, as in "2026-11-30T10:00:00", so
    // differences in fractions or in how the zone is written do not matter.
    expect(c.updatedAt?.toISOString().slice(0, 19)).toBe(savedAt.slice(0, 19));
    expect(c.errorMessage).toMatch(/\S/);
    expect([c.selectedGroupId, c.snapshot?.group.id, c.community?.events.length]).toEqual(['g1', 'g1', 1]);
    expect(c.errorFromBackground).toBe(true);
    // What the user did and the network failed is the user's to hear, offline line or not.
    expect(await c._run(() => Promise.reject(new KivroApiException(apiMessages.unreachable)))).toBe(false);
    expect([c.offline, c.errorFromBackground, c.errorMessage]).toEqual([true, false, apiMessages.unreachable]);

    // A periodic refresh that fails again writes nothing: kept data never goes back, not even to the copy.
    await next.clock.advance(10_000);
    expect(service.sent().every((request) => request.method === 'GET')).toBe(true);
    expect(next.sealedCopy.seals).toBe(seals);

    // The good answer must be in place before connectivity changes, because that change itself
    // starts the refresh; the test never calls `refresh`.
    service.on('GET', '/api/account', jsonResponse(200, accountJson()));
    next.connectivity.set(true);
    await settle();
    expect([c.keptShown, c.offline, statusLine(c), c.errorMessage]).toEqual([false, false, null, null]);
  });

  it('without a copy leaves the selection empty when the group list fails, whatever was remembered', async () => {
    const service = standardService().on('GET', '/api/groups', new HttpTransportError());
    const harness = createHarness({ service });
    await harness.store.writeSession(savedSession());
    // The remembered choice names g2, but without a group list or a copy nothing confirms that the
    // group exists for this user, so it must not become the selection.
    await harness.preferences.setString(selectedGroupKey, JSON.stringify({ userId: 'u1', groupId: 'g2' }));
    await harness.controller.initialize();
    const c = harness.controller;
    expect([c.groups, c.selectedGroupId, c.snapshot]).toEqual([[], null, null]);
    expect(c.errorMessage).toBe(apiMessages.unreachable);
    // Nothing shown came from the service or a copy: no time to name, so no offline line.
    expect([c.offline, c.updatedAt, statusLine(c)]).toEqual([true, null, null]);
  });
});

describe('a copy that cannot be used', () => {
  // Each row spoils the stored text in one way and leaves the rest intact. If a replacement found
  // nothing to replace, the copy would stay usable and the `keptShown` check below would fail.
  it.each<[string, (harness: Harness) => void]>([
    ['does not open', (h) => void (h.sealedCopy.damaged = true)],
    ['does not parse', (h) => void (h.sealedCopy.text = '{"version":1,')],
    ['is of an unknown version', (h) => void (h.sealedCopy.text = h.sealedCopy.text!.replace('"version":1', '"version":9'))],
    ['belongs to another account', (h) => void (h.sealedCopy.text = h.sealedCopy.text!.replaceAll('"userId":"u1"', '"userId":"u-other"'))],
    ['belongs to another service', (h) => void (h.sealedCopy.text = h.sealedCopy.text!.replace(`"baseUrl":"${serviceUrl}"`, '"baseUrl":"https://other.test"'))],
  ])('is deleted alone when it %s; the session and its token stay', async (_name, spoil) => {
    const first = await keptRun();
    spoil(first);
    const account = hold();
    const next = nextRun(first, serviceWithEvent().on('GET', '/api/account', account.answer));
    const started = next.controller.initialize();
    await account.sent;
    // Checked while the account answer is held back: the refusal and the deletion must come from
    // reading the copy, not from anything the service said.
    expect([next.controller.keptShown, next.controller.snapshot]).toEqual([false, null]);
    expect(next.sealedCopy.text).toBeNull();
    expect(next.secureStorage.values.get(sessionTokenKey)).toBe('token-1');

    account.release(jsonResponse(200, accountJson()));
    await started;
    expect(next.controller.hasRecoverableAccount).toBe(true);
    expect(next.controller.snapshot?.group.id).toBe('g1');
  });

  it('is kept while a locked phone hides its key, and shown once the app is active if the service has not answered', async () => {
    const first = await keptRun();
    // Both runs share this one object, so locking it here also locks it for the controller created
    // next.
    first.sealedCopy.locked = true;
    const account = hold();
    const next = nextRun(first, serviceWithEvent().on('GET', '/api/account', account.answer));
    next.lifecycle.active = false;
    const started = next.controller.initialize();
    await account.sent;
    // A key that is out of reach for now is no proof of damage, so unlike the cases above nothing
    // is deleted.
    expect([next.controller.keptShown, next.sealedCopy.deletes, next.sealedCopy.text]).toEqual([false, 0, first.sealedCopy.text]);

    // Unlocking comes first because becoming active triggers the second attempt to read; in the
    // other order that attempt would still find the key hidden.
    first.sealedCopy.locked = false;
    next.lifecycle.set(true);
    await settle();
    expect([next.controller.keptShown, next.controller.snapshot?.group.id]).toEqual([true, 'g1']);
    account.release(jsonResponse(200, accountJson()));
    await started;
    expect(next.controller.keptShown).toBe(false);
  });
});

describe('the copy goes', () => {
  const childAccount = jsonResponse(200, accountJson({ kind: 'managed_child', guardianName: 'Eva' }));
  // The comma expressions script the new answer first and then start the action. The last column
  // tells whether the session token survives: the first three rows end the session, while a
  // suspended or managed-child account stays signed in and loses only the copy.
  it.each<[string, (h: Harness) => Promise<unknown>, boolean]>([
    ['on sign-out', (h) => h.controller.signOut(), false],
    ['on account deletion', (h) => (h.service.on('DELETE', '/api/account', jsonResponse(200, {})), h.controller.deleteAccount()), false],
    ['when the service ends the session', (h) => (h.service.on('GET', '/api/groups', errorResponse(401)), h.controller.refresh()), false],
    ['on a suspended answer', (h) => (h.service.on('GET', '/api/groups', errorResponse(403, 'ACCOUNT_SUSPENDED')), h.controller.refresh()), true],
    ['on a managed-child answer', (h) => (h.service.on('POST', '/api/account/consent', jsonResponse(200, {})).on('GET', '/api/account', childAccount), h.controller.acceptCurrentPolicies(true, true)), true],
  ])('%s', async (_name, happen, tokenStays) => {
    const harness = await connectedHarness({ service: serviceWithEvent() });
    await settle();
    // Proves that there was a copy to lose; without this the null check after the action could
    // pass for a copy that never existed.
    expect(harness.sealedCopy.text).toContain('Group g1');
    await happen(harness);
    await settle();
    expect(harness.sealedCopy.text).toBeNull();
    expect(harness.secureStorage.values.has(sessionTokenKey)).toBe(tokenStays);
    // Nothing that follows brings it back.
    await harness.controller.refresh();
    await settle();
    expect(harness.sealedCopy.text).toBeNull();
  });

  // The list answer shrinks along with the action in the first two rows, since leaving also
  // reloads the account's content and an unchanged list would bring g1 back. For the block it is
  // the community answer that comes back empty.
  it.each<[string, (h: Harness) => Promise<unknown>, string]>([
    ['a group the user leaves', (h) => (h.service.on('POST', '/api/groups/g1/leave', jsonResponse(200, {})).on('GET', '/api/groups', jsonResponse(200, { groups: [groupJson('g2')] })), h.controller.leaveGroup('g1')), 'Group g1'],
    ['a group no longer in the list', (h) => (h.service.on('GET', '/api/groups', jsonResponse(200, { groups: [groupJson('g2')] })), h.controller.refresh()), 'Group g1'],
    ['a group the user blocks', (h) => (h.service.on('GET', '/api/groups/g1/community', jsonResponse(200, {})), h.controller.blockEntity('g7', 'group')), 'Seven'],
  ])('in part for %s', async (_name, happen, gone) => {
    const harness = await connectedHarness({ service: serviceWithEvent() });
    await harness.controller.loadCommunity();
    await settle();
    expect(harness.sealedCopy.text).toContain(gone);
    // Only an explicit false counts as a refusal, because the rows call different operations and
    // need not all resolve to true.
    expect(await happen(harness)).not.toBe(false);
    await settle();
    // At least one group must still be stored, which tells a rewritten copy from one that was
    // deleted whole.
    expect(harness.sealedCopy.text).toMatch(/"groups":\[\{/);
    expect(harness.sealedCopy.text).not.toContain(gone);
  });
});

describe('writing the copy', () => {
  it('seals only what changed, and only what the service answered', async () => {
    const harness = await connectedHarness();
    await settle();
    // Connecting costs one seal. The two refreshes that follow bring identical answers and leave
    // the count at 1; the renamed group then raises it to 2.
    expect(harness.sealedCopy.seals).toBe(1);
    await harness.controller.refresh();
    await harness.controller.refresh();
    await settle();
    expect(harness.sealedCopy.seals).toBe(1);

    harness.service.on('GET', '/api/groups/g1', jsonResponse(200, snapshotJson('g1', { name: 'Renamed' })));
    await harness.controller.refresh();
    await settle();
    expect([harness.sealedCopy.seals, keptJson(harness).groups.map((group) => group.id)]).toEqual([2, ['g1', 'g2']]);
    expect(harness.sealedCopy.text).toContain('Renamed');
  });
});
