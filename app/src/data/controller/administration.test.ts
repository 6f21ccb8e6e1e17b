/*
 * Runs the owner's group operations against a controller whose HTTP client answers from a script,
 * and checks both the requests sent and the state left behind. Profile validation is called
 * directly, since it needs no controller. The other tests connect a controller, script the
 * answers, run one or more operations and then read the recorded requests, the group list, the
 * selection, the snapshot and the discovery list. Answers have to be scripted before the operation
 * starts. Most owner operations end with an account reload that needs answers of its own; saving a
 * profile and the account-deletion operations do without one.
 */
import { describe, expect, it } from 'vitest';
import { GroupCommunity, PublicPrayerGroup } from '../../models/community';
import { GroupSnapshot } from '../../models/group';
import { KivroApiException } from '../../services/kivroApi';
import { errorResponse } from '../../services/scriptedHttpClient';
import type { KivroController } from '../kivroController';
import * as administration from './administration';
import { validateGroupProfile, type GroupProfileInput } from './administration';
import { connectLive, createTestController, liveGroup, ok, snapshotJson } from './controllerTestKit';

/**
 * A profile that passes with no place at all. Language and time zone are still filled in, because
 * they are checked for hidden groups too.
 */
const hidden: GroupProfileInput = {
  description: '',
  city: '',
  country: '',
  language: 'en',
  timezone: 'UTC',
  isDiscoverable: false,
  latitude: null,
  longitude: null,
};
/**
 * A valid profile with blanks around several texts and coordinates halfway between two steps, so
 * trimming and rounding have a visible effect. The cases below change a few of its fields, so a
 * refusal can be traced to that change.
 */
const visible: GroupProfileInput = {
  description: ' Vi ber för staden. ',
  city: ' Oslo ',
  country: 'Norway',
  language: ' nb-NO ',
  timezone: ' Europe/Oslo ',
  isDiscoverable: true,
  latitude: 59.335,
  longitude: -0.125,
};

/**
 * Turns the outcome into a pair of code and message, with 'passed' and null when nothing is
 * thrown, so accepted and refused inputs are compared in the same way. An error of another class
 * fails the test inside the catch.
 */
function failure(input: GroupProfileInput): [string, string | null] {
  try {
    validateGroupProfile(input);
  } catch (error) {
    expect(error).toBeInstanceOf(KivroApiException);
    return [(error as KivroApiException).code ?? '', (error as KivroApiException).message];
  }
  return ['passed', null];
}

describe('validateGroupProfile', () => {
  // The negative longitude settles the rounding rule: -0.125 must become -0.13, whereas
  // Math.round(-12.5) / 100 would give -0.12.
  it('trims the texts and rounds the coordinates to 2 decimals, halves away from zero', () => {
    expect(validateGroupProfile(visible)).toEqual({
      description: 'Vi ber för staden.',
      city: 'Oslo',
      country: 'Norway',
      language: 'nb-NO',
      timezone: 'Europe/Oslo',
      isDiscoverable: true,
      latitude: 59.34,
      longitude: -0.13,
    });
  });

  // Omitted coordinates count as null, so the result names both fields even when the form left
  // them undefined.
  it('saves a hidden group without place or pin, with null coordinates', () => {
    expect(validateGroupProfile(hidden)).toMatchObject({ latitude: null, longitude: null });
    expect(validateGroupProfile({ ...hidden, latitude: undefined, longitude: undefined })).toMatchObject({
      latitude: null,
      longitude: null,
    });
  });

  // The limits themselves are allowed: 90 and 180 pass with either sign.
  it.each([
    ['latitude exactly 90, longitude exactly -180', { latitude: 90, longitude: -180 }],
    ['latitude -90, longitude 180', { latitude: -90, longitude: 180 }],
    ['a zone given as a backward link', { timezone: 'Asia/Calcutta' }],
    ['a script and region in the language tag', { language: 'zh-Hant-TW' }],
  ])('accepts %s', (_name, change) => {
    expect(failure({ ...visible, ...change })).toEqual(['passed', null]);
  });

  const location = 'Choose valid coordinates for the group’s public place.';
  const mapRequired = 'Add a city, country and map pin before making the group visible.';
  // Rows with several faults pin the order of the checks: the long description wins over a bad
  // language and zone, and the bad zone wins over latitude 500. The range is checked before
  // rounding, so 90.001 is refused although it would round to 90. Two missing coordinates pass the
  // pair check, so a visible group without a pin gets the map message and not the location one.
  it.each<[string, Partial<GroupProfileInput>, string, string]>([
    ['a description of 1001 code points (before language and zone)', { description: '🙏'.repeat(1001), language: 'x', timezone: 'nowhere' }, 'TEXT_TOO_LONG', 'Texten får vara högst 1000 tecken.'],
    ['a city of 101 code points', { city: 'é'.repeat(101) }, 'TEXT_TOO_LONG', 'Texten får vara högst 100 tecken.'],
    ['a country of 101 code points', { country: 'x'.repeat(101) }, 'TEXT_TOO_LONG', 'Texten får vara högst 100 tecken.'],
    ['a single-letter language', { language: 'p' }, 'INVALID_LANGUAGE', 'Ange en giltig språkkod.'],
    ['an underscore in the language', { language: 'pt_BR' }, 'INVALID_LANGUAGE', 'Ange en giltig språkkod.'],
    ['a zone in the wrong case (before the coordinates)', { timezone: 'europe/oslo', latitude: 500 }, 'INVALID_TIMEZONE', 'Välj en giltig tidszon, till exempel Europe/Stockholm.'],
    ['a latitude without longitude', { longitude: null }, 'INVALID_LOCATION', location],
    ['a longitude without latitude on a hidden group', { isDiscoverable: false, latitude: null }, 'INVALID_LOCATION', location],
    ['latitude 90.001', { latitude: 90.001 }, 'INVALID_LOCATION', location],
    ['longitude -180.5', { longitude: -180.5 }, 'INVALID_LOCATION', location],
    ['a latitude that is not a number', { latitude: Number.NaN }, 'INVALID_LOCATION', location],
    ['an infinite longitude', { longitude: Number.POSITIVE_INFINITY }, 'INVALID_LOCATION', location],
    ['a visible group with a city of blanks', { city: '   ' }, 'MAP_LOCATION_REQUIRED', mapRequired],
    ['a visible group without a country', { country: '' }, 'MAP_LOCATION_REQUIRED', mapRequired],
    ['a visible group without a pin', { latitude: null, longitude: null }, 'MAP_LOCATION_REQUIRED', mapRequired],
  ])('refuses %s', (_name, change, code, message) => {
    expect(failure({ ...visible, ...change })).toEqual([code, message]);
  });
});

/**
 * Gives a test its own connected controller. The first group of the list is the open one, g1 by
 * default, and its owner is the signed-in user unless a test says otherwise.
 */
function live(groupList = [liveGroup('g1'), liveGroup('g2')]) {
  const t = createTestController();
  connectLive(t, groupList);
  return t;
}

/** Answers for the account reload that follows most owner operations. */
function scriptReload(t: ReturnType<typeof live>, groupList = [liveGroup('g1'), liveGroup('g2')]) {
  // Only the first group gets a snapshot and community answer, because it is the one selected when
  // these reloads finish. With an empty list just the group list is scripted.
  const first = groupList[0];
  t.http.on('GET', '/api/groups', ok({ groups: groupList.map((group) => group.toJson()) }));
  if (first !== undefined) {
    t.http
      .on('GET', `/api/groups/${first.id}`, ok(snapshotJson(first)))
      .on('GET', `/api/groups/${first.id}/community`, ok({}));
  }
}

describe('owner operations', () => {
  // Wraps the operations in one signature so that the same refusal test covers them. The profile
  // update takes the expected group inside its input, and the hidden profile is valid, so its
  // refusal cannot come from validation.
  const ownerOps: [string, (c: KivroController, expected?: string) => Promise<boolean>][] = [
    ['deleteGroup', (c, expected) => administration.deleteGroup(c, expected)],
    ['rotateGroupInvite', (c, expected) => administration.rotateGroupInvite(c, expected)],
    ['removeGroupMember', (c, expected) => administration.removeGroupMember(c, 'u-2', expected)],
    ['transferGroupOwnership', (c, expected) => administration.transferGroupOwnership(c, 'u-2', expected)],
    ['updateGroupProfile', (c, expected) => administration.updateGroupProfile(c, { ...hidden, expectedGroupId: expected })],
  ];

  it.each(ownerOps)('%s is refused before any request after a switch or for a member', async (_name, run) => {
    // g1 is open while the call expects g2, so the first refusal is about the switched group. The
    // other owner of g2 matters only in the second half.
    const t = live([liveGroup('g1'), liveGroup('g2', { ownerId: 'someone' })]);
    expect(await run(t.controller, 'g2')).toBe(false);
    expect(t.controller.errorMessage).toBe('Du har bytt grupp. Öppna formuläret igen för rätt grupp.');
    // Moves the controller to g2 by hand. The expected group now matches, which leaves ownership
    // as the reason to refuse.
    t.controller.snapshot = new GroupSnapshot({ group: t.controller.groups[1]! });
    t.controller.selectedGroupId = 'g2';
    expect(await run(t.controller, 'g2')).toBe(false);
    expect(t.controller.errorMessage).toBe(
      'Endast gruppens skapare kan hantera gruppens profil, vänner och gemensamma böner.',
    );
    // Covers both attempts: the checks come before the API call inside each operation, so neither
    // attempt may leave a request.
    expect(t.http.requests).toHaveLength(0);
  });

  it('deleteGroup sends the confirmation, removes the group and selects the first remaining one', async () => {
    const t = live();
    t.http.on('DELETE', '/api/groups/g1', ok());
    // The reloaded list no longer holds g1. The operation has cleared the selection by then, so
    // the reload is free to pick g2.
    scriptReload(t, [liveGroup('g2')]);
    expect(await administration.deleteGroup(t.controller, 'g1')).toBe(true);
    // The DELETE is the first recorded request; those of the reload come after it.
    expect(t.http.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/groups/g1', json: { confirmation: 'DELETE' } });
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g2']);
    expect(t.controller.selectedGroupId).toBe('g2');
  });

  // The answer to the rotation carries no code. Both the list and the snapshot must take it from
  // the reload, so a rotation without a reload would go on showing the old one.
  it('rotateGroupInvite brings the new code with the reload', async () => {
    const t = live();
    t.http.on('POST', '/api/groups/g1/invite/rotate', ok());
    scriptReload(t, [liveGroup('g1', { inviteCode: 'NEW-CODE' }), liveGroup('g2')]);
    expect(await administration.rotateGroupInvite(t.controller, 'g1')).toBe(true);
    expect(t.controller.snapshot?.group.inviteCode).toBe('NEW-CODE');
    expect(t.controller.groups[0]?.inviteCode).toBe('NEW-CODE');
  });

  // The id holds a slash and a blank on purpose: unencoded, "u/2 x" would split into two path
  // segments and address something else.
  it('removeGroupMember sends the user id as one encoded path segment', async () => {
    const t = live();
    t.http.on('DELETE', '/api/groups/g1/members/u%2F2%20x', ok());
    scriptReload(t);
    expect(await administration.removeGroupMember(t.controller, 'u/2 x', 'g1')).toBe(true);
    expect(t.http.requests[0]?.path).toBe('/api/groups/g1/members/u%2F2%20x');
  });

  it('after a transfer the old owner can no longer manage the group, even when the reload fails', async () => {
    const t = live();
    // The transfer succeeds but the reload's first request fails, so the operation reports false
    // although the service has already changed the owner.
    t.http.on('POST', '/api/groups/g1/transfer', ok()).on('GET', '/api/groups', errorResponse(503));
    expect(t.controller.canManageGroup).toBe(true);
    expect(await administration.transferGroupOwnership(t.controller, 'u-2', 'g1')).toBe(false);
    expect(t.http.requests[0]?.json).toEqual({ userId: 'u-2' });
    expect(t.controller.canManageGroup).toBe(false);
    expect(t.controller.snapshot?.group.ownerId).toBe('u-2');
    // The operation only hands a changed snapshot to the controller; this shows that accepting it
    // updates the matching entry of the group list too.
    expect(t.controller.groups[0]?.ownerId).toBe('u-2');
  });

  // The local lists are changed after the service call returns, so an error thrown by that call
  // skips those steps.
  it('a failing service call changes nothing', async () => {
    const t = live();
    t.http.on('DELETE', '/api/groups/g1', errorResponse(500));
    const before = [t.controller.groups, t.controller.selectedGroupId, t.controller.snapshot];
    expect(await administration.deleteGroup(t.controller, 'g1')).toBe(false);
    expect([t.controller.groups, t.controller.selectedGroupId, t.controller.snapshot]).toEqual(before);
  });
});

describe('updateGroupProfile', () => {
  const other = new PublicPrayerGroup({ id: 'other', name: 'Other' });

  it('sends the checked profile and puts the now public group once, at the end of discovery', async () => {
    const t = live();
    const saved = liveGroup('g1', { isDiscoverable: true, city: 'Oslo', country: 'Norway', latitude: 59.34, longitude: -0.13 });
    t.http.on('PATCH', '/api/groups/g1/profile', ok(snapshotJson(saved)));
    // Discovery starts with an outdated entry for g1 in front. The update removes that entry
    // before it appends the saved one, which gives other, g1 and not g1 twice.
    t.controller.discoveryGroups = [liveGroup('g1').publicProfile, other];
    expect(await administration.updateGroupProfile(t.controller, { ...visible, expectedGroupId: 'g1' })).toBe(true);
    expect(t.http.requests[0]?.json).toEqual({
      description: 'Vi ber för staden.',
      city: 'Oslo',
      country: 'Norway',
      language: 'nb-NO',
      timezone: 'Europe/Oslo',
      isDiscoverable: true,
      latitude: 59.34,
      longitude: -0.13,
    });
    expect(t.controller.discoveryGroups.map((group) => group.id)).toEqual(['other', 'g1']);
    // The new entry is built from the snapshot the service returned, so the pin comes along
    // without a reload.
    expect(t.controller.discoveryGroups[1]?.latitude).toBe(59.34);
  });

  it('a group made hidden leaves discovery; without a pin null is sent for both coordinates', async () => {
    const t = live();
    t.http.on('PATCH', '/api/groups/g1/profile', ok(snapshotJson(liveGroup('g1'))));
    t.controller.discoveryGroups = [other, liveGroup('g1').publicProfile];
    expect(await administration.updateGroupProfile(t.controller, { ...hidden, expectedGroupId: 'g1' })).toBe(true);
    // The nulls have to be present in the body; leaving the two fields out would fail this match.
    expect(t.http.requests[0]?.json).toMatchObject({ latitude: null, longitude: null, isDiscoverable: false });
    expect(t.controller.discoveryGroups.map((group) => group.id)).toEqual(['other']);
  });

  // Validation throws inside the operation, before the API is asked for, so the refusal surfaces
  // as false and an error message instead of a rejected promise.
  it('a refused profile sends nothing and keeps discovery', async () => {
    const t = live();
    t.controller.discoveryGroups = [other];
    expect(await administration.updateGroupProfile(t.controller, { ...visible, city: ' ' })).toBe(false);
    expect(t.controller.errorMessage).toBe('Add a city, country and map pin before making the group visible.');
    expect(t.http.requests).toHaveLength(0);
    expect(t.controller.discoveryGroups).toEqual([other]);
  });
});

describe('account-deletion operations', () => {
  it('deleteGroupForAccountDeletion removes any group locally without a reload', async () => {
    const t = live();
    t.http.on('DELETE', '/api/groups/g2', ok());
    expect(await administration.deleteGroupForAccountDeletion(t.controller, 'g2')).toBe(true);
    // Compares the complete list of requests, so an added reload would fail here. g2 is not the
    // open group, which also shows that no snapshot of it is needed.
    expect(t.http.requests.map((request) => [request.method, request.path, request.json])).toEqual([
      ['DELETE', '/api/groups/g2', { confirmation: 'DELETE' }],
    ]);
    expect(t.controller.groups.map((group) => group.id)).toEqual(['g1']);
    expect(t.controller.selectedGroupId).toBe('g1');
  });

  it('deleting the selected group clears the selection and the community', async () => {
    const t = live();
    // Puts a community in place by hand, so that there is something for the deletion to clear.
    t.controller.loadedCommunity = GroupCommunity.empty;
    t.controller.communityGroupId = 'g1';
    t.http.on('DELETE', '/api/groups/g1', ok());
    expect(await administration.deleteGroupForAccountDeletion(t.controller, 'g1')).toBe(true);
    // Unlike deleteGroup, this leaves nothing selected even though g2 remains, because no reload
    // follows to choose it.
    expect([t.controller.selectedGroupId, t.controller.snapshot, t.controller.loadedCommunity]).toEqual([null, null, null]);
  });

  it('transferGroupForAccountDeletion changes the owner in the list and in the snapshot', async () => {
    const t = live();
    t.http.on('POST', '/api/groups/g1/transfer', ok()).on('POST', '/api/groups/g2/transfer', ok());
    expect(await administration.transferGroupForAccountDeletion(t.controller, 'g2', 'u-2')).toBe(true);
    expect(t.controller.groups.map((group) => group.ownerId)).toEqual(['u-ada', 'u-2']);
    // The open snapshot belongs to g1, so handing over g2 must leave it alone; the transfer of g1
    // below then changes it.
    expect(t.controller.snapshot?.group.ownerId).toBe('u-ada');
    expect(await administration.transferGroupForAccountDeletion(t.controller, 'g1', 'u-3')).toBe(true);
    expect(t.controller.snapshot?.group.ownerId).toBe('u-3');
    expect(t.http.requests.map((request) => request.json)).toEqual([{ userId: 'u-2' }, { userId: 'u-3' }]);
  });

  it.each<[string, (c: KivroController) => Promise<boolean>, string]>([
    ['delete', (c) => administration.deleteGroupForAccountDeletion(c, 'g1'), 'DELETE'],
    ['transfer', (c) => administration.transferGroupForAccountDeletion(c, 'g1', 'u-2'), 'POST'],
  ])('a %s whose answer arrives after the connection changed touches nothing', async (_name, run, method) => {
    const t = live();
    const path = method === 'DELETE' ? '/api/groups/g1' : '/api/groups/g1/transfer';
    // The script drops the API while answering, that is, after the operation has taken its own
    // reference. The operation then finds a different connection and returns before it touches the
    // lists.
    t.http.on(method as 'DELETE' | 'POST', path, () => {
      // The session ends while the request is out.
      t.controller.api = null;
      return ok();
    });
    const before = [t.controller.groups, t.controller.snapshot];
    // The result is still true: the service did carry out the request, and only the local
    // follow-up is skipped.
    expect(await run(t.controller)).toBe(true);
    expect([t.controller.groups, t.controller.snapshot]).toEqual(before);
  });
});
