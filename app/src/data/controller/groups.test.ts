/*
 * Drives the group operations through a controller connected to scripted HTTP answers, checking
 * what is sent, in which order, and what state is left after success or failure. Most tests begin
 * with live, script the answers they need with t.http.on, run one operation and then read the
 * recorded requests and the controller's fields. Operations report a refusal as false plus
 * errorMessage, whereas the guards in groupRules throw, so the last tests call those directly and
 * catch the error with codeOf.
 */
import { describe, expect, it } from 'vitest';
import { GroupSnapshot, PrayerTopic } from '../../models/group';
import { KivroApiException } from '../../services/kivroApi';
import { errorResponse } from '../../services/scriptedHttpClient';
import type { KivroController } from '../kivroController';
import { connectLive, createTestController, liveGroup, ok, snapshotJson } from './controllerTestKit';
import * as groups from './groups';
import * as rules from './groupRules';

/**
 * One code point but two UTF-16 units, so 80 of them have a string length of 160. A limit measured
 * with length would refuse a text that the code point limit allows.
 */
const emoji = '🙏';

/**
 * The first group of the list ends up selected, and an empty list leaves no snapshot. Passing
 * undefined keeps the two default groups while choosing another account kind.
 */
function live(groupList = [liveGroup('g1'), liveGroup('g2')], kind = 'external') {
  const t = createTestController();
  connectLive(t, groupList, kind);
  return t;
}

describe('createGroup and joinGroup', () => {
  // Two calls are needed because the POST returns just the group, while the controller takes in a
  // whole snapshot. The exact list also shows that connecting leaves nothing in t.http.requests.
  it('createGroup sends the trimmed name, then loads the new group and selects it at the end of the list', async () => {
    const t = live();
    const created = liveGroup('g-new', { name: 'Kvällsbön' });
    t.http.on('POST', '/api/groups', ok(created.toJson())).on('GET', '/api/groups/g-new', ok(snapshotJson(created)));
    expect(await groups.createGroup(t.controller, '  Kvällsbön \n')).toBe(true);
    expect(t.http.requests.map((request) => [request.method, request.path, request.json])).toEqual([
      ['POST', '/api/groups', { name: 'Kvällsbön' }],
      ['GET', '/api/groups/g-new', undefined],
    ]);
    expect(t.controller.selectedGroupId).toBe('g-new');
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g1', 'g2', 'g-new']);
  });

  it('joinGroup sends a code typed in lower case in upper case', async () => {
    const t = live();
    const joined = liveGroup('g-joined', { ownerId: 'someone' });
    t.http.on('POST', '/api/groups/join', ok(joined.toJson())).on('GET', '/api/groups/g-joined', ok(snapshotJson(joined)));
    expect(await groups.joinGroup(t.controller, ' abc-12x ')).toBe(true);
    // The code is trimmed before it is upper-cased: ' abc-12x ' becomes 'abc-12x' and then
    // 'ABC-12X'.
    expect(t.http.requests[0]?.json).toEqual({ inviteCode: 'ABC-12X' });
    expect(t.controller.selectedGroupId).toBe('g-joined');
    expect(t.controller.canManageGroup).toBe(false);
  });

  // The group now exists at the service, but state changes only when the snapshot from the second
  // call is accepted. The 500 comes before that, so g-new does not appear in the list.
  it('a failed load after a successful create reports it and leaves the state unchanged', async () => {
    const t = live();
    const created = liveGroup('g-new');
    t.http.on('POST', '/api/groups', ok(created.toJson())).on('GET', '/api/groups/g-new', errorResponse(500));
    const before = t.controller.snapshot;
    expect(await groups.createGroup(t.controller, 'Ny')).toBe(false);
    expect(t.controller.errorMessage).not.toBeNull();
    // toBe compares identity: the very same snapshot object must still be in place, not an equal
    // copy.
    expect(t.controller.snapshot).toBe(before);
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g1', 'g2']);
  });
});

describe('local checks send nothing', () => {
  // The lengths sit one past each limit. Trimming comes first, so ' ' counts as empty, and the
  // description of 1003 code points with its two outer spaces is still one too long at 1001. In
  // the last row g1 is selected, so leaving g2 is refused before the service is called.
  it.each<[string, (c: KivroController) => Promise<boolean>, string]>([
    ['a name of spaces', (c) => groups.createGroup(c, '   '), 'Ge gruppen ett namn.'],
    ['a name of 81 code points', (c) => groups.createGroup(c, 'a'.repeat(81)), 'Texten får vara högst 80 tecken.'],
    ['a name of 81 emoji', (c) => groups.createGroup(c, emoji.repeat(81)), 'Texten får vara högst 80 tecken.'],
    ['an empty invite code', (c) => groups.joinGroup(c, ' '), 'Skriv en inbjudningskod.'],
    ['an invite code of 33 characters', (c) => groups.joinGroup(c, 'A'.repeat(33)), 'Texten får vara högst 32 tecken.'],
    ['an empty topic title', (c) => groups.createTopic(c, '', 'x'), 'Skriv ett böneämne.'],
    ['a topic title of 101 code points', (c) => groups.createTopic(c, emoji.repeat(101), ''), 'Texten får vara högst 100 tecken.'],
    [
      'a description of 1001 code points',
      (c) => groups.createTopic(c, 'Titel', ` ${emoji.repeat(1001)} `),
      'Beskrivningen får vara högst 1 000 tecken.',
    ],
    ['leaving another group than the selected one', (c) => groups.leaveGroup(c, 'g2'), 'The selected group changed. Close this view and try again.'],
  ])('%s', async (_name, run, message) => {
    const t = live();
    expect(await run(t.controller)).toBe(false);
    expect(t.controller.errorMessage).toBe(message);
    expect(t.http.requests).toHaveLength(0);
  });

  // The arguments are otherwise valid, so the missing snapshot is what stops each call.
  // createTopic needs a proper title here, because its text checks run before it looks for a
  // group.
  it.each<[string, (c: KivroController) => Promise<boolean>]>([
    ['createTopic', (c) => groups.createTopic(c, 'Titel', '')],
    ['startPrayer', (c) => groups.startPrayer(c, 't1')],
    ['joinPrayer', (c) => groups.joinPrayer(c, 'p1')],
    ['leavePrayer', (c) => groups.leavePrayer(c, 'p1')],
    ['leaveGroup', (c) => groups.leaveGroup(c, 'g1')],
  ])('%s without a selected group asks to create or join one', async (_name, run) => {
    const t = live([]);
    expect(await run(t.controller)).toBe(false);
    expect(t.controller.errorMessage).toBe('Skapa eller gå med i en bönegrupp först.');
    expect(t.http.requests).toHaveLength(0);
  });

  // Both faults are present, a blank title and no group, so the message shows which check ran
  // first.
  it('createTopic checks the title before the selection', async () => {
    const t = live([]);
    expect(await groups.createTopic(t.controller, ' ', '')).toBe(false);
    expect(t.controller.errorMessage).toBe('Skriv ett böneämne.');
  });

  // The empty texts would be refused as well, so getting the age message proves that the account
  // check comes before validation.
  it.each<[string, (c: KivroController) => Promise<boolean>]>([
    ['createGroup', (c) => groups.createGroup(c, '')],
    ['joinGroup', (c) => groups.joinGroup(c, '')],
    ['createTopic', (c) => groups.createTopic(c, '', '')],
  ])('%s refuses a managed child before any validation', async (_name, run) => {
    const t = live(undefined, 'managed_child');
    expect(await run(t.controller)).toBe(false);
    expect(t.controller.errorMessage).toBe('Kivro is for people aged 18 or older.');
    expect(t.http.requests).toHaveLength(0);
  });

  // The busy flag is set by hand to stand for a running operation. The refusal must not clear or
  // replace the message already there, so the caller learns of it only from the false result.
  it('another operation running refuses at once, sending nothing and keeping the message', async () => {
    const t = live();
    t.controller.errorMessage = 'earlier';
    t.controller.busy = true;
    expect(await groups.createGroup(t.controller, 'Ny')).toBe(false);
    expect(t.controller.errorMessage).toBe('earlier');
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('topics and prayers', () => {
  // The other side of the limits tested above. The name is 160 UTF-16 units but 80 code points,
  // and the outer whitespace does not count: the title goes from 102 code points to 100, the
  // description from 1002 to 1000.
  it('accepts the limits exactly: an 80-emoji name, a 100-code-point title and a 1000-code-point description', async () => {
    const t = live();
    const created = liveGroup('g-new');
    t.http
      .on('POST', '/api/groups', ok(created.toJson()))
      .on('GET', '/api/groups/g-new', ok(snapshotJson(created)))
      .on('POST', '/api/groups/g-new/topics', ok(snapshotJson(created)));
    expect(await groups.createGroup(t.controller, emoji.repeat(80))).toBe(true);
    expect(await groups.createTopic(t.controller, ` ${emoji.repeat(100)} `, `\t${'d'.repeat(1000)} `)).toBe(true);
    // The third request, after the POST and GET of createGroup. Its path holds g-new because
    // creating the group also selected it.
    expect(t.http.requests[2]?.json).toEqual({ title: emoji.repeat(100), description: 'd'.repeat(1000) });
  });

  it('createTopic posts to the selected group and an empty description as an empty text', async () => {
    const t = live();
    const answer = new GroupSnapshot({
      group: liveGroup('g1'),
      topics: [new PrayerTopic({ id: 't1', groupId: 'g1', title: 'Tack', createdBy: 'u-ada', createdAt: new Date() })],
    });
    t.http.on('POST', '/api/groups/g1/topics', ok(answer.toJson()));
    expect(await groups.createTopic(t.controller, 'Tack', '   ')).toBe(true);
    // The blank description is trimmed to '' and still sent as a field, not left out.
    expect(t.http.requests[0]?.json).toEqual({ title: 'Tack', description: '' });
    expect(t.controller.snapshot?.topics.map((topic) => topic.title)).toEqual(['Tack']);
  });

  // The space in 't 1' checks the encoding of ids in paths. These three operations name only the
  // topic or prayer in the request; the group comes back inside the snapshot.
  it.each<[string, (c: KivroController) => Promise<boolean>, string]>([
    ['startPrayer', (c) => groups.startPrayer(c, 't 1'), '/api/topics/t%201/prayers'],
    ['joinPrayer', (c) => groups.joinPrayer(c, 'p1'), '/api/prayers/p1/join'],
    ['leavePrayer', (c) => groups.leavePrayer(c, 'p1'), '/api/prayers/p1/leave'],
  ])('%s posts to its path and folds in the returned snapshot', async (_name, run, path) => {
    const t = live();
    const answer = liveGroup('g1', { memberCount: 9 });
    t.http.on('POST', path, ok(snapshotJson(answer)));
    expect(await run(t.controller)).toBe(true);
    expect(t.http.requests.map((request) => [request.method, request.path])).toEqual([['POST', path]]);
    // The changed count must arrive in two places, the snapshot and the matching entry of the
    // group list, or the two would disagree about the same group.
    expect(t.controller.snapshot?.group.memberCount).toBe(9);
    expect(t.controller.groups.find((group) => group.id === 'g1')?.memberCount).toBe(9);
  });

  it('a failing service call leaves groups, selection and snapshot as they were', async () => {
    const t = live();
    t.http.on('POST', '/api/prayers/p1/join', errorResponse(404, 'NOT_FOUND'));
    const before = [t.controller.groups, t.controller.selectedGroupId, t.controller.snapshot];
    expect(await groups.joinPrayer(t.controller, 'p1')).toBe(false);
    expect([t.controller.groups, t.controller.selectedGroupId, t.controller.snapshot]).toEqual(before);
  });
});

describe('leaveGroup', () => {
  it('removes the group, clears the selection and reloads: the first remaining group is selected', async () => {
    const t = live();
    const g2 = liveGroup('g2', { ownerId: 'someone' });
    // After the leave, the reload fetches the list, then the snapshot and community of the first
    // remaining group. An empty object is enough for the community to be present instead of null.
    t.http
      .on('POST', '/api/groups/g1/leave', ok())
      .on('GET', '/api/groups', ok({ groups: [g2.toJson()] }))
      .on('GET', '/api/groups/g2', ok(snapshotJson(g2)))
      .on('GET', '/api/groups/g2/community', ok({}));
    expect(await groups.leaveGroup(t.controller, 'g1')).toBe(true);
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', path: '/api/groups/g1/leave' });
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g2']);
    expect(t.controller.selectedGroupId).toBe('g2');
    expect(t.controller.community).not.toBeNull();
  });

  // leaveGroup drops the group and clears the selection before it reloads. A 503 at that point
  // therefore gives false although the leave itself went through, and g1 does not come back.
  it('when the reload fails, the group is gone and nothing is selected', async () => {
    const t = live();
    t.http.on('POST', '/api/groups/g1/leave', ok()).on('GET', '/api/groups', errorResponse(503));
    expect(await groups.leaveGroup(t.controller, 'g1')).toBe(false);
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g2']);
    expect([t.controller.selectedGroupId, t.controller.snapshot]).toEqual([null, null]);
  });
});

describe('guards', () => {
  // Turns a guard's outcome into a comparable pair: message and code when it throws, ['passed',
  // null] when it returns. The refusal for a missing group carries no code, so its second part is
  // null too.
  function codeOf(action: () => unknown): [string, string | null] {
    try {
      action();
    } catch (error) {
      const failure = error as KivroApiException;
      return [failure.message, failure.code];
    }
    return ['passed', null];
  }

  it('_requireOwnedSnapshot refuses without a group, after a switch and for a member', () => {
    const t = live([liveGroup('g1'), liveGroup('g2', { ownerId: 'someone' })]);
    const c = t.controller;
    expect(codeOf(() => rules._requireOwnedSnapshot(c, 'g1'))).toEqual(['passed', null]);
    expect(codeOf(() => rules._requireOwnedSnapshot(c))).toEqual(['passed', null]);
    // g2 belongs to someone else as well, but the switch is checked before the ownership, so
    // GROUP_CHANGED wins.
    expect(codeOf(() => rules._requireOwnedSnapshot(c, 'g2'))).toEqual([
      'Du har bytt grupp. Öppna formuläret igen för rätt grupp.',
      'GROUP_CHANGED',
    ]);
    // State is set directly to put a group owned by someone else in the selection. Expected and
    // selected group now agree, which lets the call get as far as the owner check.
    c.snapshot = new GroupSnapshot({ group: c.groups[1]! });
    c.selectedGroupId = 'g2';
    expect(codeOf(() => rules._requireOwnedSnapshot(c, 'g2'))).toEqual([
      'Endast gruppens skapare kan hantera gruppens profil, vänner och gemensamma böner.',
      'OWNER_REQUIRED',
    ]);
    // The missing snapshot is tested before the expected id is compared, so passing 'g2' makes no
    // difference here.
    c.snapshot = null;
    expect(codeOf(() => rules._requireOwnedSnapshot(c, 'g2'))).toEqual(['Skapa eller gå med i en bönegrupp först.', null]);
  });

  it('_requireAdultFeatures refuses only a managed child, with FAMILY_PROFILES_DISABLED', () => {
    expect(codeOf(() => rules._requireAdultFeatures(live(undefined, 'managed_child').controller))).toEqual([
      'Kivro is for people aged 18 or older.',
      'FAMILY_PROFILES_DISABLED',
    ]);
    expect(codeOf(() => rules._requireAdultFeatures(live().controller))).toEqual(['passed', null]);
    // A controller that was never connected passes too, since the guard refuses on nothing but the
    // managed child flag.
    expect(codeOf(() => rules._requireAdultFeatures(createTestController().controller))).toEqual(['passed', null]);
  });
});
