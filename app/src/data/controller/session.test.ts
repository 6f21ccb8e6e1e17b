/*
 * Drives a complete controller through start-up, browser sign-in, the end of a session, policy
 * acceptance and content reloads, and checks what it shows, what it sent to the service and what
 * stays in storage. A test builds a harness, scripts service answers or stores a session, calls
 * the controller and then reads the recorded requests, push calls and browser calls. Time moves
 * when the harness clock is advanced, so pauses and refreshes fall at exact moments. Answers and
 * stored records must be in place before the call that uses them, and a sign-in that has reached
 * its pause needs the clock advanced, or a wake-up, before its result is awaited.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AppConfiguration } from '../../config/appConfiguration';
import { demoKey, sessionKey, sessionTokenKey } from '../../services/sessionStore';
import {
  accountJson,
  authConfigJson,
  connectedHarness,
  createHarness,
  errorResponse,
  jsonResponse,
  liveUser,
  savedSession,
  serviceUrl,
  settle,
  startTime,
  storedSession,
  type Harness,
} from '../testing/scriptedTransport';
import { browserSignInSteps, identityProviderDomainSuffix, identityProviderHost } from './session';

// The sign-in steps' code loads when a sign-in starts (the app fetches it once the age group is
// chosen); the steps below are counted from a sign-in that finds it there.
beforeAll(async () => {
  await browserSignInSteps();
});

/**
 * The expected texts are written out here rather than taken from the `messages` of the session
 * code, so a change of wording there has to be repeated here. The generic text is what the tests
 * expect for damaged records, refused writes and an answer field of the wrong type.
 */
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';
const expired = 'Your sign-in has expired. Please sign in again.';
const invalid = 'The sign-in response was invalid. Please try again.';
/**
 * One hour after the harness start time. The longest wait below is 600 seconds, so a session with
 * this expiry is still valid whenever a test looks at it.
 */
const future = new Date(startTime + 3600_000).toISOString();

/**
 * The overrides are spread last and therefore win over the defaults; passing `undefined` for a key
 * takes its default value away, which is how the case without an expiry is built.
 */
function completeAnswer(overrides: Record<string, unknown> = {}) {
  return jsonResponse(200, { status: 'complete', token: 'live-token', expiresAt: future, user: liveUser, ...overrides });
}

/** Starts a sign-in and lets it run up to its first pause; `result` is the sign-in's outcome. */
async function startSignIn(harness: Harness, linkGuest = false): Promise<{ result: Promise<boolean> }> {
  const result = harness.controller.signInWithAccount(true, true, linkGuest);
  await settle();
  // The promise is wrapped in an object because an async function that returns a bare promise
  // waits for it. Awaiting this helper would then mean awaiting the whole sign-in, which cannot
  // finish until the caller advances the clock.
  return { result };
}

describe('start-up', () => {
  it('restores a usable saved session, loads the groups and starts the refresh', async () => {
    const { controller, service, clock } = await connectedHarness();
    expect(controller.demoMode).toBe(false);
    expect(controller.hasRecoverableAccount).toBe(true);
    expect(controller.user.name).toBe('Ada');
    expect(controller.baseUrl).toBe(serviceUrl);
    expect(controller.groups.map((group) => group.id)).toEqual(['g1', 'g2']);
    expect(controller.snapshot?.group.id).toBe('g1');
    expect(controller.pushStatus).toBe('Pushnotiser är inte aktiverade.');
    expect(controller.busy).toBe(false);
    expect(service.sent('GET', '/api/groups/g1')[0]?.headers.Authorization).toBe('Bearer token-1');
    // Counted after start-up, so the check concerns the refresh alone: ten seconds later there
    // must be exactly one more load of the group list, whatever start-up itself sent.
    const loads = service.sent('GET', '/api/groups').length;
    await clock.advance(10_000);
    expect(service.sent('GET', '/api/groups')).toHaveLength(loads + 1);
  });

  // The harness has already run `initialize`, which sets `initializeStarted` before its first
  // wait. A second call returns at that check, so it neither reads storage nor sends a request.
  it('runs once', async () => {
    const { controller, service } = await connectedHarness();
    const requests = service.client.requests.length;
    await controller.initialize();
    expect(service.client.requests).toHaveLength(requests);
  });

  // Both rows make `isUsable` return false: the first because the normalized addresses differ, the
  // second through the `recoverable` flag. The session is then discarded without an exception,
  // which is why no error message is expected here, unlike for an expired session.
  it.each([
    ['another service address', { baseUrl: 'https://other.example' }],
    ['a session that is not recoverable', { recoverable: false }],
  ])('discards %s without contacting the service', async (_name, overrides) => {
    const harness = createHarness();
    await harness.store.writeSession(savedSession({ notificationsOptedIn: true, ...overrides }));
    await harness.controller.initialize();
    expect(harness.service.client.requests).toHaveLength(0);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.errorMessage).toBeNull();
    expect(storedSession(harness)).toEqual({ record: false, token: false });
    // The saved `notificationsOptedIn` is handed on as the force flag of the push clean-up, so the
    // opted-in session stored above gives `true`. With no saved session the flag is `false`.
    expect(harness.push.clearCalls).toEqual([true]);
  });

  it('discards an expired session and says so, in demo mode', async () => {
    const harness = createHarness();
    // The expiry equals the start time and the clock has not moved. `initialize` compares with
    // `<=`, so a session that ends at this very moment already counts as expired; it is discarded
    // first and the message is thrown afterwards.
    await harness.store.writeSession(savedSession({ expiresAt: new Date(startTime) }));
    await harness.controller.initialize();
    expect(harness.service.client.requests).toHaveLength(0);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.errorMessage).toBe(expired);
    expect(storedSession(harness)).toEqual({ record: false, token: false });
  });

  it('stops with the address message when the saved base URL is not an address, keeping the record', async () => {
    // The service has to be configured for this case: `isUsable` checks that first, and a false
    // value there would discard the session before its address was looked at. Here the check gets
    // as far as normalizing the saved address, which throws, so the discarding step is never
    // reached and both the record and the token remain.
    const harness = createHarness({ configuration: new AppConfiguration({ defaultServiceUrl: serviceUrl }) });
    await harness.store.writeSession(savedSession({ baseUrl: 'not a url' }));
    await harness.controller.initialize();
    expect(harness.controller.errorMessage).toMatch(/^Ange en giltig serveradress/);
    expect(harness.controller.demoMode).toBe(true);
    expect(storedSession(harness)).toEqual({ record: true, token: true });
  });

  it.each([
    ['a damaged saved session', sessionKey, '{"baseUrl": 3}'],
    ['a damaged demo record', demoKey, '[1, 2]'],
  ])('stops at %s with the generic message and keeps the demo data', async (_name, key, text) => {
    const harness = createHarness();
    // A usable session is stored in both cases. The demo record is read before the session, so
    // when that record is damaged the session stays intact but unread, and the absence of requests
    // shows that start-up really stopped there. The failure also comes before `_showDemo` runs, so
    // the demo group expected below is the one the controller already held.
    await harness.store.writeSession(savedSession());
    harness.preferences.values.set(key, text);
    await harness.controller.initialize();
    expect(harness.controller.errorMessage).toBe(generic);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.snapshot?.group.id).toBe('demo-friends');
    expect(harness.controller.busy).toBe(false);
    expect(harness.service.client.requests).toHaveLength(0);
  });

  it('clears a push registration left on the device when no session is saved', async () => {
    const harness = createHarness();
    await harness.controller.initialize();
    expect(harness.push.clearCalls).toEqual([false]);
  });

  it('ends in demo mode when the account check refuses the session', async () => {
    const harness = createHarness();
    // The account request itself succeeds with status 200; it is the account kind in the answer
    // that makes the check refuse the session. The outcome matches an expired session: stored data
    // removed and the expiry message shown.
    harness.service.on('GET', '/api/account', jsonResponse(200, accountJson({ kind: 'guest' })));
    await harness.store.writeSession(savedSession());
    await harness.controller.initialize();
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.errorMessage).toBe(expired);
    expect(storedSession(harness)).toEqual({ record: false, token: false });
  });

  // The last two columns are the expected `requiresConsent` and `requiresParticipationConsent`.
  // The second is true when the religious-information consent is the one thing missing: the third
  // row lacks that consent too, but because the adult confirmation is also missing the full
  // consent is asked for and the participation flag stays false.
  it.each([
    ['only the religious-information consent', { sensitiveContentConsent: false }, true, true],
    ['older terms', { termsVersion: '2025-01-01' }, true, false],
    ['the adult confirmation', { adultAccountConfirmed: false, sensitiveContentConsent: false }, true, false],
  ])('asks again for %s and loads nothing', async (_name, account, consent, participation) => {
    const harness = createHarness();
    harness.service.on('GET', '/api/account', jsonResponse(200, accountJson(account)));
    await harness.store.writeSession(savedSession());
    await harness.controller.initialize();
    expect(harness.controller.requiresConsent).toBe(consent);
    expect(harness.controller.requiresParticipationConsent).toBe(participation);
    expect(harness.service.sent('GET', '/api/groups')).toHaveLength(0);
    // Thirty seconds cover three refresh periods of ten seconds, so this shows that the periodic
    // refresh is held back as well, not just the first load.
    await harness.clock.advance(30_000);
    expect(harness.service.sent('GET', '/api/groups')).toHaveLength(0);
  });
});

describe('a managed child account', () => {
  it('is restricted once: content emptied, push removed, session rewritten without notifications', async () => {
    const harness = createHarness();
    harness.service.on('GET', '/api/account', jsonResponse(200, accountJson({ kind: 'managed_child', guardianName: 'Eva' })));
    // Stored with notifications on, so that the `false` values expected below, in the controller
    // and in the rewritten session, prove a change and not a default.
    await harness.store.writeSession(savedSession({ notificationsOptedIn: true }));
    await harness.controller.initialize();
    const { controller } = harness;
    expect(controller.isRestrictedChild).toBe(true);
    expect(controller.hasRecoverableAccount).toBe(false);
    expect(controller.childAccessRestricted).toBe(true);
    expect(controller.guardianName).toBe('Eva');
    expect(controller.groups).toEqual([]);
    expect(controller.notificationsOptedIn).toBe(false);
    expect(controller.pushStatus).toBe('Pushnotiser är inte aktiverade.');
    expect(harness.push.clearCalls).toEqual([true]);
    expect(harness.service.sent('GET', '/api/groups')).toHaveLength(0);
    // Restricting the child does not end the session. The record is written again with the account
    // kind and without notifications, and the token is kept, although `hasRecoverableAccount` is
    // false for such an account.
    const stored = await harness.store.readSession();
    expect(stored?.notificationsOptedIn).toBe(false);
    expect(stored?.accountKind).toBe('managed_child');
    expect(stored?.token).toBe('token-1');
  });

  it('cannot delete the account itself', async () => {
    const harness = createHarness();
    harness.service.on('GET', '/api/account', jsonResponse(200, accountJson({ kind: 'managed_child' })));
    await harness.store.writeSession(savedSession());
    await harness.controller.initialize();
    // The refusal happens in the controller: the promise resolves to false with an explanation,
    // and no delete request reaches the service.
    await expect(harness.controller.deleteAccount()).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Your guardian manages and can delete this child profile.');
    expect(harness.service.sent('DELETE', '/api/account')).toHaveLength(0);
  });
});

describe('browser sign-in', () => {
  it('connects after the browser login completes', async () => {
    const harness = createHarness();
    const { controller, service, browser, clock } = harness;
    // The two answers are given out in this order, one per poll: the first leaves the sign-in
    // waiting, the second completes it.
    service.on('POST', '/api/auth/session', jsonResponse(200, { status: 'pending' }), completeAnswer());
    const result = controller.signInWithAccount(true, true, false);
    // The window is reserved before anything is awaited, while the click still counts.
    expect(browser.prepared).toBe(1);
    // Nothing has been awaited since the call, so these flags were set synchronously. That matters
    // because `signInWithAccount` returns at once while `busy` is set: a second click in the same
    // moment cannot start a parallel attempt.
    expect(controller.busy).toBe(true);
    expect(controller.accountLoginInProgress).toBe(true);
    await settle();
    expect(browser.opened).toEqual([`${serviceUrl}/login/abc`]);
    expect(browser.dismissed).toBe(0);
    // Signing in passes on the adult confirmation but sends the religious-information consent as
    // false; that consent is sent as true by `acceptCurrentPolicies`, in a later step.
    expect(service.sent('POST', '/api/auth/login')[0]?.json).toEqual({
      termsVersion: '2026-11-07',
      privacyVersion: '2026-11-07',
      sensitiveContentConsent: false,
      adultAccountConfirmed: true,
    });
    // Two pauses of 2,000 ms: the poll at 2 s is answered with pending, the one at 4 s with
    // complete. Both carry the same poll token, as checked below.
    await clock.advance(4_000);
    await expect(result).resolves.toBe(true);
    // The browser sheet goes once the login is complete, not while it still waits.
    expect(browser.dismissed).toBe(1);
    expect(service.sent('POST', '/api/auth/session').map((request) => request.json)).toEqual([
      { pollToken: 'poll-1' },
      { pollToken: 'poll-1' },
    ]);
    expect(controller.demoMode).toBe(false);
    expect(controller.hasRecoverableAccount).toBe(true);
    expect(controller.accountKind).toBe('external');
    expect(controller.sessionExpiresAt?.toISOString()).toBe(future);
    expect(controller.snapshot?.group.id).toBe('g1');
    expect(controller.busy).toBe(false);
    expect(controller.accountLoginInProgress).toBe(false);
    // This harness began without a saved session, so the first account request belongs to the new
    // connection and must already carry the token from the poll answer.
    expect(service.sent('GET', '/api/account')[0]?.headers.Authorization).toBe('Bearer live-token');
    const stored = await harness.store.readSession();
    expect(stored?.token).toBe('live-token');
    expect(stored?.recoverable).toBe(true);
  });

  // The conditions are tested in the order of the rows: policies, adult, service. They come before
  // the browser window is reserved and before `busy` is set, so a refusal leaves no window to
  // close and no state to undo.
  it.each([
    ['policies not accepted', false, true, serviceUrl, 'Please review and accept the current terms and privacy policy.'],
    ['adult not confirmed', true, false, serviceUrl, 'Kivro is for people aged 18 or older.'],
    ['service not configured', true, true, 'http://kivro.test', 'Sign-in is temporarily unavailable. Please try again later.'],
  ])('refuses at once when %s', async (_name, policies, adult, url, message) => {
    const harness = createHarness({ configuration: new AppConfiguration({ defaultServiceUrl: url, allowLocalService: false }) });
    await expect(harness.controller.signInWithAccount(policies, adult, false)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(message);
    expect(harness.controller.busy).toBe(false);
    expect(harness.service.client.requests).toHaveLength(0);
    expect(harness.browser.prepared).toBe(0);
  });

  it.each([
    ['a minimum age of 16', { minimumAge: 16 }, 'Sign-in is temporarily unavailable. Please try again later.'],
    ['no family-profile flag', { familyProfilesEnabled: undefined }, 'Sign-in is temporarily unavailable. Please try again later.'],
    ['sign-in disabled', { enabled: false }, 'Sign-in is temporarily unavailable. Please try again later.'],
    ['other policy versions', { privacyVersion: '2027-01-01' }, 'Update Kivro to review the current terms and privacy policy.'],
  ])('stops on a configuration with %s', async (_name, overrides, message) => {
    const harness = createHarness();
    harness.service.on('GET', '/api/auth/config', jsonResponse(200, { ...authConfigJson, ...overrides }));
    await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(message);
    expect(harness.service.sent('POST', '/api/auth/login')).toHaveLength(0);
    // The configuration arrives after the window was reserved for the click, so stopping at this
    // point has to give the reservation back; otherwise an empty window would stay open. No login
    // is requested, because the configuration is checked before that step.
    expect(harness.browser.closedReservations).toBe(1);
    expect(harness.controller.busy).toBe(false);
  });

  it.each([
    ['plain http', 'http://kivro.test/login'],
    ['user info', 'https://me@kivro.test/login'],
    ['an unknown host', 'https://evil.example/login'],
    ['a look-alike host', 'https://kivro.test.evil.example/login'],
    ['no address', undefined],
  ])('refuses a sign-in address with %s', async (_name, address) => {
    const harness = createHarness();
    harness.service.on('POST', '/api/auth/login', jsonResponse(200, { pollToken: 'p', authorizationUrl: address }));
    await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(invalid);
    expect(harness.browser.opened).toEqual([]);
  });

  // Built from the exported build settings, so the cases still hold when a build sets other
  // values. The default suffix begins with a dot, which gives `eu.kivro-id.app` in the second row.
  it.each([
    ['the identity provider host', `https://${identityProviderHost}/authorize?x=1`],
    ['a host under the identity provider domain', `https://eu${identityProviderDomainSuffix}/authorize`],
  ])('opens a sign-in address on %s', async (_name, address) => {
    const harness = createHarness();
    harness.service.on('POST', '/api/auth/login', jsonResponse(200, { pollToken: 'p', authorizationUrl: address }));
    await startSignIn(harness);
    expect(harness.browser.opened).toEqual([address]);
    // The attempt is still waiting to poll and its result is not awaited here; cancelling makes it
    // no longer current before the test ends.
    harness.controller.cancelAccountLogin();
  });

  it('refuses an empty or over-long poll token', async () => {
    // Each token gets its own harness, so the message found belongs to that attempt and cannot be
    // left over from the one before.
    for (const pollToken of ['', 'x'.repeat(4097)]) {
      const harness = createHarness();
      harness.service.on('POST', '/api/auth/login', jsonResponse(200, { pollToken, authorizationUrl: `${serviceUrl}/l` }));
      await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
      expect(harness.controller.errorMessage).toBe(invalid);
    }
  });

  // A missing expiry and one of the wrong type end differently: without a value the answer counts
  // as invalid, while the number 12 leads to the generic message. The past expiry lies one second
  // before the start time.
  it.each([
    ['a token of 8193 characters', completeAnswer({ token: 'x'.repeat(8193) }), invalid],
    ['an expiry in the past', completeAnswer({ expiresAt: new Date(startTime - 1000).toISOString() }), invalid],
    ['no expiry', completeAnswer({ expiresAt: undefined }), invalid],
    ['an unknown status', jsonResponse(200, { status: 'denied' }), invalid],
    ['an expiry that is not text', completeAnswer({ expiresAt: 12 }), generic],
  ])('fails on a poll answer with %s', async (_name, answer, message) => {
    const harness = createHarness();
    harness.service.on('POST', '/api/auth/session', answer);
    const { result } = await startSignIn(harness);
    // One pause of 2,000 ms is enough for one poll. The bad answer ends the sign-in immediately
    // instead of being asked for again, so the result can be awaited without advancing further.
    await harness.clock.advance(2_000);
    await expect(result).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe(message);
    expect(harness.controller.demoMode).toBe(true);
    expect(storedSession(harness)).toEqual({ record: false, token: false });
    expect(harness.browser.dismissed).toBe(0);
  });

  it('says so when the browser cannot be opened', async () => {
    const harness = createHarness();
    harness.browser.opens = false;
    await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('The browser could not be opened. Please try signing in again.');
    // The failure to open ends the attempt before its first pause, so there is no poll, and the
    // result settles without the clock being advanced.
    expect(harness.service.sent('POST', '/api/auth/session')).toHaveLength(0);
  });

  it('gives up after 600 seconds from opening the browser', async () => {
    const harness = createHarness();
    const { result } = await startSignIn(harness);
    await harness.clock.advance(599_000);
    expect(harness.controller.busy).toBe(true);
    await harness.clock.advance(1_000);
    await expect(result).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Sign-in took too long. Please try again.');
    // Polls fall at 2, 4, and so on up to 598 seconds, which makes 299. The 300th pause ends at
    // 600 seconds, where the limit takes effect before another poll is sent.
    expect(harness.service.sent('POST', '/api/auth/session').length).toBe(299);
    expect(harness.controller.busy).toBe(false);
    expect(harness.controller.accountLoginInProgress).toBe(false);
  });

  it('sends no poll in the background and polls at once on return to the foreground', async () => {
    const harness = createHarness();
    const { controller, service, clock } = harness;
    const { result } = await startSignIn(harness);
    controller.setAppActive(false);
    // In the foreground two minutes would bring 60 polls at one every 2 seconds; in the background
    // there are none.
    await clock.advance(120_000);
    expect(service.sent('POST', '/api/auth/session')).toHaveLength(0);
    service.on('POST', '/api/auth/session', completeAnswer());
    // The completing answer is scripted before this line because returning to the foreground wakes
    // the waiting sign-in. The poll must go out without the clock moving, so no further pause is
    // served first.
    controller.setAppActive(true);
    await settle();
    expect(service.sent('POST', '/api/auth/session')).toHaveLength(1);
    await expect(result).resolves.toBe(true);
  });

  it('times out while the app stays in the background', async () => {
    const harness = createHarness();
    const { result } = await startSignIn(harness);
    harness.controller.setAppActive(false);
    // Being in the background stops the polls but not the limit: the same 600 seconds count, and
    // the attempt ends without having asked the service once.
    await harness.clock.advance(600_000);
    await expect(result).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Sign-in took too long. Please try again.');
    expect(harness.service.sent('POST', '/api/auth/session')).toHaveLength(0);
  });

  it.each([
    ['in the foreground', true],
    ['in the background', false],
  ])('ends with no message when cancelled during the pause %s', async (_name, active) => {
    const harness = createHarness();
    const { controller, service, clock } = harness;
    const { result } = await startSignIn(harness);
    controller.setAppActive(active);
    // Halfway through the first 2,000 ms pause, so the cancellation meets a sign-in that is
    // waiting, not one with a poll under way.
    await clock.advance(1_000);
    controller.cancelAccountLogin();
    // Cancelling releases the controller at once, before the attempt itself has ended. It raises
    // the login generation, so when the old attempt wakes up later it is no longer current: it
    // sends no poll, sets no message and leaves the flags alone.
    expect(controller.busy).toBe(false);
    expect(controller.accountLoginInProgress).toBe(false);
    await clock.advance(10_000);
    await expect(result).resolves.toBe(false);
    expect(controller.errorMessage).toBeNull();
    expect(service.sent('POST', '/api/auth/session')).toHaveLength(0);
    expect(controller.demoMode).toBe(true);
  });

  it('ends in demo mode when the account check names another user', async () => {
    const harness = createHarness();
    harness.service
      .on('POST', '/api/auth/session', completeAnswer())
      .on('GET', '/api/account', jsonResponse(200, accountJson({ user: { id: 'u2', name: 'Bo' } })));
    const { result } = await startSignIn(harness);
    await harness.clock.advance(2_000);
    // The poll succeeded, but the account check that follows finds user `u2` instead of the user
    // of the sign-in and ends the session. The result is read from `hasRecoverableAccount` after
    // that check, which is why it is false without an exception.
    await expect(result).resolves.toBe(false);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.errorMessage).toBe(expired);
    expect(storedSession(harness)).toEqual({ record: false, token: false });
  });

  it('keeps the connection when the first load fails', async () => {
    const harness = createHarness();
    harness.service.on('POST', '/api/auth/session', completeAnswer()).on('GET', '/api/groups', errorResponse(500));
    const { result } = await startSignIn(harness);
    await harness.clock.advance(2_000);
    // The sign-in counts as successful once the account is connected. A failing group load is
    // caught separately and sets the message alone, so the result stays true and the connection
    // can be used for the next refresh.
    await expect(result).resolves.toBe(true);
    expect(harness.controller.api).not.toBeNull();
    expect(harness.controller.errorMessage).toBe('Servern har tillfälliga problem. Försök igen om en stund.');
  });

  it('leaves no token behind and stays in demo mode when the session cannot be saved', async () => {
    const harness = createHarness();
    harness.service.on('POST', '/api/auth/session', completeAnswer());
    // The session record lives in the preferences and its token in the secure storage. Refusing
    // the first kind of write must not leave a token without its record.
    harness.preferences.refuseWrites = true;
    const { result } = await startSignIn(harness);
    await harness.clock.advance(2_000);
    await expect(result).resolves.toBe(false);
    expect(harness.secureStorage.values.has(sessionTokenKey)).toBe(false);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.api).toBeNull();
    expect(harness.controller.errorMessage).toBe(generic);
  });

  it('is refused while connected unless it links the guest profile', async () => {
    const harness = await connectedHarness();
    await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
    expect(harness.service.sent('GET', '/api/auth/config')).toHaveLength(0);
    harness.service.on('POST', '/api/auth/session', completeAnswer());
    // Linking the guest profile is the one case let through while connected. It uses the existing
    // connection instead of a new client, so the login request carries the guest's `token-1`.
    const { result } = await startSignIn(harness, true);
    await harness.clock.advance(2_000);
    await expect(result).resolves.toBe(true);
    const login = harness.service.sent('POST', '/api/auth/login')[0];
    expect(login?.headers.Authorization).toBe('Bearer token-1');
    expect(login?.json).toMatchObject({ linkGuest: true });
  });

  it('is refused during start-up', async () => {
    const harness = createHarness();
    await harness.store.writeSession(savedSession());
    // Left unawaited on purpose: `initialize` sets `busy` before its first wait, so the sign-in on
    // the next line already finds the controller occupied. Start-up is awaited at the end so that
    // it finishes within this test.
    const starting = harness.controller.initialize();
    await expect(harness.controller.signInWithAccount(true, true, false)).resolves.toBe(false);
    await starting;
  });

  it('stops quietly when the controller is disposed while waiting', async () => {
    const harness = createHarness();
    const { result } = await startSignIn(harness);
    // Disposing makes the attempt no longer current, so the end of the pause leads to a false
    // result rather than to a poll.
    harness.controller.dispose();
    await harness.clock.advance(2_000);
    await expect(result).resolves.toBe(false);
    expect(harness.service.sent('POST', '/api/auth/session')).toHaveLength(0);
  });
});

describe('session end and policies', () => {
  it('signs out at the service and returns to demo mode', async () => {
    const harness = await connectedHarness();
    await expect(harness.controller.signOut()).resolves.toBe(true);
    expect(harness.service.sent('POST', '/api/auth/logout')).toHaveLength(1);
    expect(harness.controller.demoMode).toBe(true);
    expect(harness.controller.accountKind).toBe('guest');
    expect(harness.controller.snapshot?.group.id).toBe('demo-friends');
    expect(storedSession(harness)).toEqual({ record: false, token: false });
    // Counted after the logout request, so that thirty quiet seconds, three refresh periods, show
    // that the refresh stopped together with the session.
    const requests = harness.service.client.requests.length;
    await harness.clock.advance(30_000);
    expect(harness.service.client.requests).toHaveLength(requests);
  });

  it('signs out locally even when the service refuses the logout', async () => {
    const harness = await connectedHarness();
    harness.service.on('POST', '/api/auth/logout', errorResponse(500));
    // The result tells whether the session ended on this device. The service's refusal does not
    // change it, so a user can sign out while the service has problems.
    await expect(harness.controller.signOut()).resolves.toBe(true);
    expect(harness.controller.demoMode).toBe(true);
  });

  it('deletes the account without telling the service to sign out', async () => {
    const harness = await connectedHarness();
    harness.service.on('DELETE', '/api/account', jsonResponse(200, {}));
    await expect(harness.controller.deleteAccount()).resolves.toBe(true);
    expect(harness.service.sent('DELETE', '/api/account')[0]?.json).toEqual({ confirmation: 'DELETE' });
    expect(harness.service.sent('POST', '/api/auth/logout')).toHaveLength(0);
    expect(harness.controller.demoMode).toBe(true);
  });

  it('refuses policy acceptance without the adult confirmation before calling the service', async () => {
    const harness = await connectedHarness();
    // The first argument is the adult confirmation, the second the religious-information consent.
    // The missing confirmation is noticed before any request, even though the other consent is
    // given.
    await expect(harness.controller.acceptCurrentPolicies(false, true)).resolves.toBe(false);
    expect(harness.controller.errorMessage).toBe('Kivro is for people aged 18 or older.');
    expect(harness.service.sent('POST', '/api/account/consent')).toHaveLength(0);
  });

  it('accepts the policies, checks the account again and loads the content', async () => {
    const harness = createHarness();
    harness.service.on('GET', '/api/account', jsonResponse(200, accountJson({ sensitiveContentConsent: false })));
    await harness.store.writeSession(savedSession());
    await harness.controller.initialize();
    expect(harness.controller.requiresParticipationConsent).toBe(true);
    // Scripted after start-up, because the first account check has to see the missing consent.
    // Acceptance then checks the account again, and it is this second answer that lifts the
    // requirement.
    harness.service
      .on('POST', '/api/account/consent', jsonResponse(200, {}))
      .on('GET', '/api/account', jsonResponse(200, accountJson()));
    await expect(harness.controller.acceptCurrentPolicies(true, true)).resolves.toBe(true);
    expect(harness.service.sent('POST', '/api/account/consent')[0]?.json).toEqual({
      termsVersion: '2026-11-07',
      privacyVersion: '2026-11-07',
      sensitiveContentConsent: true,
      adultAccountConfirmed: true,
    });
    expect(harness.controller.requiresConsent).toBe(false);
    expect(harness.controller.snapshot?.group.id).toBe('g1');
    // While consent was missing no refresh loaded groups; one more load after ten seconds shows
    // that the periodic refresh is running now.
    const loads = harness.service.sent('GET', '/api/groups').length;
    await harness.clock.advance(10_000);
    expect(harness.service.sent('GET', '/api/groups')).toHaveLength(loads + 1);
  });

  it('returns the deletion preview unchanged', async () => {
    const harness = await connectedHarness();
    const preview = { ownedGroups: [], topics: 2, groups: 1 };
    harness.service.on('GET', '/api/account/deletion-preview', jsonResponse(200, preview));
    await expect(harness.controller.accountDeletionPreview()).resolves.toEqual(preview);
  });

  it('rejects the deletion preview without a session instead of throwing', async () => {
    const harness = createHarness();
    await harness.controller.initialize();
    // Called outside the expectation: an exception thrown directly by the call would fail the test
    // here, so the next line passes only for a rejected promise.
    const preview = harness.controller.accountDeletionPreview();
    await expect(preview).rejects.toThrow();
  });
});

describe('reloading the account content', () => {
  it('reloads the selected community and a loaded discovery list with the same connection', async () => {
    const { controller, service } = await connectedHarness();
    const friend = { id: 'p1', name: 'Hope', memberCount: 4 };
    service
      .on('GET', '/api/groups/g1/community', jsonResponse(200, { friends: [friend] }))
      .on('GET', '/api/discovery/groups', jsonResponse(200, { groups: [friend] }));
    // A new connection starts with this flag false. It is set by hand so that the reload includes
    // the discovery list as well as the community of the selected group.
    controller.discoveryLoaded = true;
    await controller._reloadAccountContent(controller.api!);
    expect(controller.community?.friends.map((group) => group.id)).toEqual(['p1']);
    expect(controller.discoveryGroups.map((group) => group.id)).toEqual(['p1']);

    // The account now has no groups. The reload must drop the selection together with the
    // community loaded for it, or the community of `g1` would outlive its group.
    service.on('GET', '/api/groups', jsonResponse(200, { groups: [] }));
    await controller._reloadAccountContent(controller.api!);
    expect(controller.loadedCommunity).toBeNull();
    expect(controller.selectedGroupId).toBeNull();
  });
});
