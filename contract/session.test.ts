// Sign-in, consent, restart, sign-out and account deletion: the controller
// against the local service, through the identity page.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AccountDeletionPreview, AccountState } from '../app/src/models/account';
import { KivroApi } from '../app/src/services/kivroApi';
import {
  type ContractDevice,
  type ContractService,
  createContractDevice,
  signInApi,
  signInDevice,
  signedInDevice,
  startContractService,
  succeeds,
} from './harness';

let service: ContractService;
/**
 * Filled through `track` and emptied after each test, so that no controller keeps running into the
 * next one.
 */
const devices: ContractDevice[] = [];

beforeAll(async () => {
  service = await startContractService();
});
afterAll(() => service.close());
afterEach(() => {
  for (const device of devices.splice(0)) device.controller.dispose();
});

/**
 * Hands the device back so that it can wrap the creating call. Devices made without it are not
 * disposed after the test.
 */
function track(device: ContractDevice): ContractDevice {
  devices.push(device);
  return device;
}

/**
 * Expected both from direct API calls with an ended token and as the controller's own
 * `errorMessage`.
 */
const expiredMessage = 'Din inloggning har gått ut. Logga ut och anslut igen.';

/** The token the device saved, used from outside the app. */
async function savedApi(device: ContractDevice): Promise<KivroApi> {
  // The store is read at the time of the call, so this must run before a sign-out or deletion,
  // which empties it. The client returned keeps its copy of the token and can then show that the
  // service refuses it.
  const saved = await device.store.readSession();
  if (saved === null) throw new Error('No saved session.');
  return new KivroApi({ baseUrl: saved.baseUrl, token: saved.token });
}

describe('browser sign-in through the identity page', () => {
  it('polls until the page is submitted, saves the session and asks a new adult for the participation consent', async () => {
    const device = track(createContractDevice(service, 'Ada Lovelace'));
    const c = device.controller;
    await c.initialize();
    expect(c.demoMode).toBe(true);
    // The service is shared by the whole file, so earlier polls are counted first and sliced off
    // below, leaving only those of this sign-in.
    const pollsBefore = service.served.filter((r) => r.path === '/api/auth/session').length;

    expect(await signInDevice(device)).toBe(true);

    expect(device.browser.opened).toHaveLength(1);
    expect(device.browser.opened[0]).toMatch(new RegExp(`^${service.url}/identity\\?state=`));
    // At least one pending answer before the completed one.
    const polls = service.served.filter((r) => r.path === '/api/auth/session').slice(pollsBefore);
    expect(polls.length).toBeGreaterThanOrEqual(2);
    // A pending answer is a 200 too, so the status alone does not tell waiting from completed.
    expect(polls.every((r) => r.status === 200)).toBe(true);

    expect(c.demoMode).toBe(false);
    expect(c.user.name).toBe('Ada Lovelace');
    expect(c.accountKind).toBe('external');
    expect(c.hasRecoverableAccount).toBe(true);
    expect(c.busy).toBe(false);
    expect(c.accountLoginInProgress).toBe(false);
    expect(c.errorMessage).toBeNull();
    expect(c.sessionExpiresAt!.getTime()).toBeGreaterThan(Date.now());
    // The login carried the policies but not the religious-information consent.
    expect(c.requiresParticipationConsent).toBe(true);

    // The session is saved before the participation consent is given, so a restart at this point
    // would not lose the sign-in.
    const saved = await device.store.readSession();
    expect(saved).toMatchObject({ baseUrl: service.url, recoverable: true, accountKind: 'external' });
    expect(saved!.user.id).toBe(c.user.id);

    // The first argument accepts the policies, the second gives the religious-information consent.
    // The policy test further down passes `true, false` to leave the second as it was.
    expect(await c.acceptCurrentPolicies(true, true)).toBe(true);
    expect(c.requiresConsent).toBe(false);
    expect(c.groups).toEqual([]);
    // Asked of the service with the saved token, so this shows that the consent was stored there
    // and not just in the controller.
    const account = AccountState.fromJson(await (await savedApi(device)).account());
    expect(account.sensitiveContentConsent).toBe(true);
    expect(account.consentRequired).toBe(false);
  });

  it('signs a returning person in to the same account, whatever the letter case of the name', async () => {
    // Creates the account outside the app, consent included, before the device signs in under the
    // same name in lower case.
    const first = await signInApi(service, 'Returning Rut');
    const device = track(createContractDevice(service, 'returning rut'));
    await device.controller.initialize();
    expect(await signInDevice(device)).toBe(true);
    expect(device.controller.user.id).toBe(first.user.id);
    // The consent once given is kept: no consent screen this time.
    expect(device.controller.requiresConsent).toBe(false);
  });

  it('restricts a managed child profile: no content, adult features refused locally, only the deletion preview', async () => {
    const device = track(createContractDevice(service, 'Kid', { accountType: 'child' }));
    const c = device.controller;
    await c.initialize();

    // The result is false although a session exists: the lines below find the controller out of
    // demo mode and holding the child's profile.
    expect(await signInDevice(device)).toBe(false);

    expect(c.demoMode).toBe(false);
    expect(c.isManagedChild).toBe(true);
    expect(c.childAccessRestricted).toBe(true);
    expect(c.guardianName).toBe('Local guardian');
    expect(c.groups).toEqual([]);
    // Compared again after both refusals. An unchanged length proves that the controller turned
    // them down without sending a request.
    const sent = service.served.length;
    expect(await c.createGroup('Kids')).toBe(false);
    expect(c.errorMessage).toBe('Kivro is for people aged 18 or older.');
    expect(await c.deleteAccount()).toBe(false);
    expect(c.errorMessage).toBe('Your guardian manages and can delete this child profile.');
    expect(service.served.length).toBe(sent);

    const preview = AccountDeletionPreview.fromJson(await c.accountDeletionPreview());
    expect(preview.ownedGroups).toEqual([]);
  });

  it('keeps a suspended account connected but empty, and lets it delete itself', async () => {
    const device = track(createContractDevice(service, 'Sam', { accountType: 'suspended' }));
    const c = device.controller;
    await c.initialize();
    expect(await signInDevice(device)).toBe(true);

    // Signing in succeeded for the suspended account; the suspension first shows as a refusal
    // here, and the account stays connected after it.
    expect(await c.acceptCurrentPolicies(true, true)).toBe(false);
    expect(c.errorMessage).toBe('Your account is suspended. You can still delete it in account settings or contact support.');
    expect(c.demoMode).toBe(false);
    expect(c.requiresConsent).toBe(false);
    expect(c.groups).toEqual([]);

    // Fetched before the deletion, while the token is still in the store.
    const api = await savedApi(device);
    expect(await c.deleteAccount()).toBe(true);
    expect(c.demoMode).toBe(true);
    await expect(api.account()).rejects.toMatchObject({ statusCode: 401, message: expiredMessage });
  });
});

describe('the session after sign-in', () => {
  it('is restored at the next start and ended at the service by sign-out', async () => {
    const first = track(await signedInDevice(service, 'Berit'));
    await succeeds(first.controller, first.controller.createGroup('Evening prayer'));
    // Ends the controller without signing out, so the session stays stored for the restarted
    // device, which is given the same storage.
    first.controller.dispose();

    const restarted = track(createContractDevice(service, 'Berit', { storage: first }));
    const c = restarted.controller;
    await c.initialize();
    expect(c.errorMessage).toBeNull();
    expect(c.demoMode).toBe(false);
    expect(c.user.name).toBe('Berit');
    expect(c.groups.map((g) => g.name)).toEqual(['Evening prayer']);
    expect(c.snapshot?.group.name).toBe('Evening prayer');

    // Taken before sign-out clears the store; the last line uses it to show that the token is dead
    // at the service too, not merely forgotten locally.
    const api = await savedApi(restarted);
    const logouts = service.served.filter((r) => r.path === '/api/auth/logout').length;
    expect(await c.signOut()).toBe(true);
    expect(c.demoMode).toBe(true);
    expect(await restarted.store.readSession()).toBeNull();
    // Only logouts answered with 200 are counted here, so one that was sent but refused would not
    // make up the difference of one.
    expect(service.served.filter((r) => r.path === '/api/auth/logout' && r.status === 200).length).toBe(logouts + 1);
    await expect(api.listGroups()).rejects.toMatchObject({ statusCode: 401, code: 'UNAUTHORIZED', message: expiredMessage });
  });

  it('sends the account back through consent when the service asks for newer policies', async () => {
    const device = track(await signedInDevice(service, 'Policy Pia'));
    const c = device.controller;
    await succeeds(c, c.createGroup('Before the update'));
    // The service now asks for other versions than the ones this account accepted.
    service.app.kivro.db.prepare("UPDATE users SET terms_version = '2025-01-01' WHERE id = ?").run(c.user.id);

    // The version was changed directly in the database, so the controller learns of it only
    // through this request.
    await c.refresh();
    expect(c.errorMessage).toBe('Please review and accept the current terms and privacy policy.');
    expect(c.requiresConsent).toBe(true);
    expect(c.requiresParticipationConsent).toBe(false);
    // The group is withheld, not lost: it is listed again once the policies are accepted below.
    expect(c.groups).toEqual([]);
    expect(c.snapshot).toBeNull();
    expect(c.demoMode).toBe(false);

    // Accepting the policies alone keeps the religious-information consent given before.
    expect(await c.acceptCurrentPolicies(true, false)).toBe(true);
    expect(c.requiresConsent).toBe(false);
    expect(c.requiresParticipationConsent).toBe(false);
    expect(c.groups.map((g) => g.name)).toEqual(['Before the update']);
  });

  it('ends locally when the service no longer knows the token', async () => {
    const device = track(await signedInDevice(service, 'Cecilia'));
    const c = device.controller;
    // A second client with the same token ends the session at the service, while the device still
    // has it saved and believes itself signed in.
    await (await savedApi(device)).signOut();

    // An ordinary call meets the refusal, and that alone takes the controller back to demo mode
    // and clears the saved session.
    expect(await c.createGroup('Too late')).toBe(false);
    expect(c.errorMessage).toBe(expiredMessage);
    expect(c.demoMode).toBe(true);
    expect(await device.store.readSession()).toBeNull();
  });

  it('deletes the account once every group that others use is handed over or deleted', async () => {
    const ada = track(await signedInDevice(service, 'Deleting Dana'));
    const ben = track(await signedInDevice(service, 'Heir Henrik'));
    const c = ada.controller;
    await succeeds(c, c.createGroup('Shared'));
    // Kept before the next group is created, since the snapshot then moves on to "Alone".
    const shared = c.snapshot!.group;
    await succeeds(c, c.createGroup('Alone'));
    const alone = c.snapshot!.group;
    await succeeds(ben.controller, ben.controller.joinGroup(shared.inviteCode));

    const before = AccountDeletionPreview.fromJson(await c.accountDeletionPreview());
    // Ada owns both groups: "Shared" has her and Ben, "Alone" just her. Only a group with other
    // members blocks the deletion, so the blocking list holds "Shared" alone.
    expect(before.ownedGroups.map((g) => [g.name, g.memberCount])).toEqual([
      ['Shared', 2],
      ['Alone', 1],
    ]);
    expect(before.blockingGroups.map((g) => g.id)).toEqual([shared.id]);
    expect(before.groups).toBe('2');

    expect(await c.deleteAccount()).toBe(false);
    expect(c.errorMessage).toBe('Transfer or delete the groups you own before deleting your account.');
    expect(c.demoMode).toBe(false);

    await succeeds(c, c.transferGroupForAccountDeletion(shared.id, ben.controller.user.id));
    // The transfer changes the owner but leaves Ada a member, so the group is still in her list.
    expect(c.groups.find((g) => g.id === shared.id)?.ownerId).toBe(ben.controller.user.id);
    await succeeds(c, c.deleteGroupForAccountDeletion(alone.id));
    expect(c.groups.map((g) => g.id)).toEqual([shared.id]);
    // No group is opened in place of the deleted one, although "Shared" is still listed.
    expect(c.snapshot).toBeNull();

    const after = AccountDeletionPreview.fromJson(await c.accountDeletionPreview());
    expect(after.ownedGroups).toEqual([]);
    const api = await savedApi(ada);
    expect(await c.deleteAccount()).toBe(true);
    expect(c.demoMode).toBe(true);
    expect(await ada.store.readSession()).toBeNull();
    await expect(api.account()).rejects.toMatchObject({ statusCode: 401 });

    await ben.controller.refresh();
    // Ada's membership went with her account, so the count falls from 2 to 1, and Ben remains as
    // the owner.
    expect(ben.controller.snapshot?.group).toMatchObject({ id: shared.id, ownerId: ben.controller.user.id, memberCount: 1 });
    expect(ben.controller.canManageGroup).toBe(true);
    // Gone rather than closed to him: an existing group would answer 403.
    await expect((await savedApi(ben)).getGroup(alone.id)).rejects.toMatchObject({ statusCode: 404, code: 'GROUP_NOT_FOUND' });
  });
});
