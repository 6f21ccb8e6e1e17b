/*
 * Starts the service in process and drives sign-in, consent and account deletion through its HTTP
 * endpoints, as a client would. Each test gets a fresh service, so accounts, logins and rate-limit
 * counts do not carry over. Lifetimes are tested by moving the service's injected clock instead of
 * waiting. A few tests also use the database directly, to look at stored hashes or to set up a
 * state that the endpoints do not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestService, loginBody, policy, startTestService } from './testing.js';

/**
 * Shared by the hooks and the tests. It is reassigned, not constant, because the rate-limit test
 * swaps in a service of its own; afterEach then closes whichever instance is current.
 */
let svc: TestService;
beforeEach(async () => {
  svc = await startTestService();
});
afterEach(() => svc.close());

describe('sign-in', () => {
  it('runs from login start to a working session, and logout revokes it', async () => {
    const config = await svc.call('GET', '/api/auth/config');
    // toEqual compares the whole body, so a field added to the config endpoint must be added here
    // too.
    expect(config.body).toEqual({ enabled: true, minimumAge: 18, familyProfilesEnabled: false, ...policy });

    const { pollToken, state, authorizationUrl } = await svc.startLogin();
    expect(new URL(authorizationUrl).origin).toBe('https://kivro.test');
    // Polling before the form is submitted must leave the login as it is, because the same
    // pollToken collects the session further down.
    expect((await svc.call('POST', '/api/auth/session', { body: { pollToken } })).body).toEqual({ status: 'pending' });

    const page = await svc.app.inject({ method: 'GET', url: new URL(authorizationUrl).pathname + new URL(authorizationUrl).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post" action="/identity">');
    expect(page.body).toContain(`name="state" value="${state}"`);
    expect(page.body).not.toContain('<script');

    // The padded name has to come back as plain "Liro" below, so surrounding spaces must be gone
    // before the account is stored.
    expect((await svc.submitIdentity(state, '  Liro  ')).statusCode).toBe(200);
    const done = await svc.call('POST', '/api/auth/session', { body: { pollToken } });
    expect(done.body).toMatchObject({ status: 'complete', user: { name: 'Liro' } });
    expect(done.body.token.length).toBeGreaterThanOrEqual(22);
    expect(Date.parse(done.body.expiresAt)).toBeGreaterThan(svc.now());
    const token: string = done.body.token;

    const account = await svc.call('GET', '/api/account', { token });
    expect(account.body).toMatchObject({
      user: done.body.user,
      kind: 'external',
      guardianName: null,
      ...policy,
      adultAccountConfirmed: true,
      sensitiveContentConsent: false,
    });
    // The participation consent is still owed.
    expect((await svc.call('GET', '/api/groups', { token })).body).toEqual({ error: { code: 'RELIGIOUS_CONSENT_REQUIRED' } });
    // The versions and the adult confirmation are repeated because the consent endpoint checks
    // them again and would answer 400 without them.
    const consent = { ...policy, sensitiveContentConsent: true, adultAccountConfirmed: true };
    expect((await svc.call('POST', '/api/account/consent', { token, body: consent })).status).toBe(200);
    expect((await svc.call('GET', '/api/groups', { token })).body).toEqual({ groups: [] });

    expect((await svc.call('POST', '/api/auth/logout', { token })).status).toBe(200);
    expect((await svc.call('GET', '/api/account', { token })).body).toEqual({ error: { code: 'UNAUTHORIZED' } });
    // This answer does not come from the logout: the earlier poll that returned the token already
    // marked the login as consumed.
    expect((await svc.call('POST', '/api/auth/session', { body: { pollToken } })).body).toEqual({ error: { code: 'LOGIN_NOT_FOUND' } });
  });

  it('keeps tokens only as hashes', async () => {
    const { pollToken, state } = await svc.startLogin();
    await svc.submitIdentity(state, 'Hashed');
    const { token } = (await svc.call('POST', '/api/auth/session', { body: { pollToken } })).body;
    const db = svc.app.kivro.db;
    // A collected login is marked consumed, not deleted, so its row is still there and its two
    // hash columns are really covered by this check.
    const stored = JSON.stringify([db.prepare('SELECT * FROM sessions').all(), db.prepare('SELECT * FROM logins').all()]);
    for (const secret of [token, pollToken, state]) expect(stored).not.toContain(secret);
  });

  it("lets one login's form finish only that login", async () => {
    const first = await svc.startLogin();
    const second = await svc.startLogin();
    // An unknown state gets 410 and must leave both open logins pending.
    expect((await svc.submitIdentity('not-a-state', 'Mallory')).statusCode).toBe(410);
    expect((await svc.submitIdentity(first.state, 'Anna')).statusCode).toBe(200);
    expect((await svc.call('POST', '/api/auth/session', { body: { pollToken: second.pollToken } })).body.status).toBe('pending');
    // A used form cannot be posted again.
    expect((await svc.submitIdentity(first.state, 'Anna')).statusCode).toBe(410);
    // The refused second post does not undo the first: the completed login can still be collected
    // once.
    expect((await svc.call('POST', '/api/auth/session', { body: { pollToken: first.pollToken } })).body.user.name).toBe('Anna');
  });

  it('expires poll tokens after 10 minutes and sessions after 30 days', async () => {
    const login = await svc.startLogin();
    svc.advance(10 * 60 * 1000);
    // The login expires at exactly ten minutes, since an expiry equal to the current time counts
    // as past. The answer is LOGIN_EXPIRED only while the row exists; the next login start deletes
    // expired rows, after which the same poll would get LOGIN_NOT_FOUND.
    expect((await svc.call('POST', '/api/auth/session', { body: { pollToken: login.pollToken } })).body).toEqual({ error: { code: 'LOGIN_EXPIRED' } });
    expect((await svc.submitIdentity(login.state, 'Late')).statusCode).toBe(410);

    const { token } = await svc.signIn('Long');
    // Tests both sides of the limit: one millisecond before 30 days the session still works, and
    // at exactly 30 days it gets 401. The request in between must not extend the session.
    svc.advance(30 * 24 * 60 * 60 * 1000 - 1);
    expect((await svc.call('GET', '/api/account', { token })).status).toBe(200);
    svc.advance(1);
    expect((await svc.call('GET', '/api/account', { token })).status).toBe(401);
  });

  it('escapes what the identity page echoes and refuses an empty name', async () => {
    const { state } = await svc.startLogin();
    const hostile = '<script>alert("x")</script>&\'';
    // A blank name is refused without using up the login, which is why the same state can be
    // submitted again below.
    const empty = await svc.submitIdentity(state, '   ');
    expect(empty.statusCode).toBe(400);
    expect(empty.body).toContain('Enter a display name.');
    const signedIn = await svc.submitIdentity(state, hostile);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.body).not.toContain('<script>');
    expect(signedIn.body).toContain('&#60;script&#62;alert(&#34;x&#34;)&#60;/script&#62;&#38;&#39;');
    expect(signedIn.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('returns to the same account when signing in again with the same name', async () => {
    const first = await svc.signIn('Returning');
    // Only the letter case differs. The account is looked up by its type and lower-cased name, so
    // both sign-ins reach one row.
    const second = await svc.signIn('returning');
    expect(second.user.id).toBe(first.user.id);
    expect((await svc.call('GET', '/api/account', { token: second.token })).body.sensitiveContentConsent).toBe(true);
  });

  it('rate-limits sign-in starts per client address', async () => {
    // The service from beforeEach has the default limits, so it is closed and replaced by one that
    // allows three starts.
    await svc.close();
    svc = await startTestService({ limits: { logins: 3 } });
    for (let i = 0; i < 3; i += 1) expect((await svc.call('POST', '/api/auth/login', { body: loginBody, ip: '10.9.9.9' })).status).toBe(200);
    expect((await svc.call('POST', '/api/auth/login', { body: loginBody, ip: '10.9.9.9' })).body).toEqual({ error: { code: 'RATE_LIMITED' } });
    expect((await svc.call('POST', '/api/auth/login', { body: loginBody, ip: '10.9.9.8' })).status).toBe(200);
    // The fourth start from the first address was refused while a second address was still served.
    // Moving the clock on by 60 seconds lets the first address start again.
    svc.advance(60_000);
    expect((await svc.call('POST', '/api/auth/login', { body: loginBody, ip: '10.9.9.9' })).status).toBe(200);
  });

  // Each row breaks one rule. The second keeps valid versions because versions are checked before
  // the adult confirmation; the array is refused before either check.
  it.each([
    [{ ...loginBody, termsVersion: '2025-01-01' }, 'POLICY_VERSION_MISMATCH'],
    [{ ...loginBody, adultAccountConfirmed: false }, 'CONSENT_REQUIRED'],
    [['an', 'array'], 'INVALID_BODY'],
  ])('refuses a login start with %j', async (body, code) => {
    expect((await svc.call('POST', '/api/auth/login', { body })).body).toEqual({ error: { code } });
  });
});

describe('account kinds and consent', () => {
  it.each([
    ['child', 'managed_child', 'FAMILY_PROFILES_DISABLED'],
    ['suspended', 'external', 'ACCOUNT_SUSPENDED'],
  ] as const)('a %s account is kept out of the groups', async (accountType, kind, code) => {
    const { token } = await svc.signIn(`A ${accountType}`, { accountType });
    expect((await svc.call('GET', '/api/account', { token })).body.kind).toBe(kind);
    expect((await svc.call('GET', '/api/groups', { token })).body).toEqual({ error: { code } });
    // The preview needs just a live session, so accounts barred from the groups can still see what
    // a deletion would involve.
    expect((await svc.call('GET', '/api/account/deletion-preview', { token })).status).toBe(200);
  });

  it('asks for the current policies again after a version change', async () => {
    const { token, user } = await svc.signIn('Versioned');
    // Written straight to the table because the endpoints store no version but the current one.
    // The session stays valid, so the refusal concerns consent, not sign-in.
    svc.app.kivro.db.prepare("UPDATE users SET terms_version = '2020-01-01' WHERE id = ?").run(user.id);
    expect((await svc.call('GET', '/api/groups', { token })).body).toEqual({ error: { code: 'CONSENT_REQUIRED' } });
  });
});

describe('account deletion', () => {
  it('is refused while the account owns a group with other members, then removes the account', async () => {
    const owner = await svc.signIn('Owner');
    const member = await svc.signIn('Member');
    const group = (await svc.call('POST', '/api/groups', { token: owner.token, body: { name: 'Circle' } })).body;
    await svc.call('POST', '/api/groups/join', { token: member.token, body: { inviteCode: group.inviteCode } });

    const preview = await svc.call('GET', '/api/account/deletion-preview', { token: owner.token });
    expect(preview.body).toEqual({ ownedGroups: [{ id: group.id, name: 'Circle', memberCount: 2 }], topics: 0, groups: 1, managedChildren: [] });
    // The confirmation is checked before ownership, so this body gets CONFIRMATION_REQUIRED even
    // though the group would block the deletion as well.
    expect((await svc.call('DELETE', '/api/account', { token: owner.token, body: {} })).body).toEqual({ error: { code: 'CONFIRMATION_REQUIRED' } });
    expect((await svc.call('DELETE', '/api/account', { token: owner.token, body: { confirmation: 'DELETE' } })).body).toEqual({
      error: { code: 'ACCOUNT_OWNS_GROUPS' },
    });

    // After the transfer the account owns nothing, and the same request that was refused with
    // ACCOUNT_OWNS_GROUPS succeeds.
    await svc.call('POST', `/api/groups/${group.id}/transfer`, { token: owner.token, body: { userId: member.user.id } });
    expect((await svc.call('DELETE', '/api/account', { token: owner.token, body: { confirmation: 'DELETE' } })).status).toBe(200);
    expect((await svc.call('GET', '/api/account', { token: owner.token })).status).toBe(401);
    expect((await svc.call('GET', `/api/groups/${group.id}/members`, { token: member.token })).body.members).toEqual([
      expect.objectContaining({ id: member.user.id, isOwner: true }),
    ]);
  });
});
