/*
 * Checks the controller through its fields and methods against a scripted service, clock and push
 * service. A plain harness leaves it in demo mode, while a connected harness gives it a live
 * session with groups to load. Answers are scripted for a path before the operation that requests
 * it runs. The tests then start an operation, let it succeed, fail or hang, and read the result
 * flag together with the error message, the generation counters and the content left behind.
 */
import { describe, expect, it } from 'vitest';
import { KivroApiException } from '../services/kivroApi';
import {
  accountJson,
  connectedHarness,
  createHarness,
  errorResponse,
  hold,
  jsonResponse,
  savedSession,
  settle,
  snapshotJson,
  storedSession,
} from './testing/scriptedTransport';

/**
 * Written out here, not imported as genericErrorMessage, so rewording the runner's message fails
 * the table test below until this copy follows.
 */
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';

describe('a new controller', () => {
  it('is in demo mode with the demo user and the demo group selected', () => {
    const { controller } = createHarness();
    expect(controller.demoMode).toBe(true);
    expect(controller.api).toBeNull();
    expect(controller.user.id).toBe('demo-liro');
    expect(controller.accountKind).toBe('guest');
    expect(controller.selectedGroupId).toBe('demo-friends');
    expect(controller.snapshot?.group.id).toBe('demo-friends');
    expect(controller.community).not.toBeNull();
    expect(controller.pushStatus).toBe('Demoläge – inga pushnotiser skickas.');
    expect(Object.isFrozen(controller.groups)).toBe(true);
  });

  it('reports no account state in demo mode whatever the fields hold', () => {
    const { controller } = createHarness();
    // These fields are plain and writable. The getters checked below test demoMode first, so
    // values set here must stay invisible until a live connection exists.
    controller.consentRequired = true;
    controller.participationConsentRequired = true;
    controller.recoverable = true;
    controller.accountKind = 'managed_child';
    expect(controller.requiresConsent).toBe(false);
    expect(controller.requiresParticipationConsent).toBe(false);
    expect(controller.hasRecoverableAccount).toBe(false);
    expect(controller.isManagedChild).toBe(false);
  });

  it('cannot manage a group without a snapshot', () => {
    const { controller } = createHarness();
    // True without a sign-in, because the demo group's ownerId equals the demo user's id.
    expect(controller.canManageGroup).toBe(true);
    controller.snapshot = null;
    expect(controller.canManageGroup).toBe(false);
    expect(controller.activePrayers).toEqual([]);
  });
});

describe('the operation runner', () => {
  it('refuses a second operation while one runs, without touching the error', async () => {
    const { controller } = createHarness();
    controller.errorMessage = 'earlier';
    let finish!: () => void;
    const first = controller._run(() => new Promise<void>((resolve) => (finish = resolve)));
    // No await lies between the call and these two checks, so _run has to set busy and clear the
    // old error synchronously, before it first yields.
    expect(controller.busy).toBe(true);
    expect(controller.errorMessage).toBeNull();
    // Set after the first run cleared the field. If the refused call cleared it too, the last
    // check would find null here.
    controller.errorMessage = 'shown meanwhile';
    let secondRan = false;
    await expect(
      controller._run(async () => {
        secondRan = true;
      }),
    ).resolves.toBe(false);
    expect(secondRan).toBe(false);
    expect(controller.errorMessage).toBe('shown meanwhile');
    finish();
    await expect(first).resolves.toBe(true);
    expect(controller.busy).toBe(false);
  });

  it('makes loads in flight stale and announces start and end', async () => {
    const { controller } = createHarness();
    // Pretends that two loads are under way, so the run has flags to take down.
    controller.communityLoading = true;
    controller.discoveryLoading = true;
    const before = [controller.contentGeneration, controller.communityGeneration, controller.discoveryGeneration];
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    await controller._run(async () => {});
    expect([controller.contentGeneration, controller.communityGeneration, controller.discoveryGeneration]).toEqual(
      before.map((n) => n + 1),
    );
    expect(controller.communityLoading).toBe(false);
    expect(controller.discoveryLoading).toBe(false);
    // One announcement for the start and one for the end. Taking down the loading flags must not
    // add a third.
    expect(notified).toBe(2);
  });

  // The first column becomes the test title through %s. The other two are the thrown value and the
  // message that errorMessage must then hold.
  it.each([
    ['a worded failure shows its message', new KivroApiException('Gruppen kunde inte hittas.'), 'Gruppen kunde inte hittas.'],
    ['any other failure shows the generic message', new TypeError('x is undefined'), generic],
  ])('%s', async (_name, failure, message) => {
    const { controller } = createHarness();
    await expect(
      controller._run(async () => {
        throw failure;
      }),
    ).resolves.toBe(false);
    expect(controller.errorMessage).toBe(message);
    expect(controller.busy).toBe(false);
  });

  it('refuses everything after dispose', async () => {
    const { controller } = createHarness();
    controller.dispose();
    await expect(controller._run(async () => {})).resolves.toBe(false);
  });
});

describe('the connection guard', () => {
  it('asks for a server in demo mode', () => {
    const { controller } = createHarness();
    expect(() => controller._requireApi()).toThrow('Anslut till en server först.');
  });

  it('refuses a managed child except for account maintenance', async () => {
    const { controller, service } = createHarness();
    service.on('GET', '/api/account', jsonResponse(200, accountJson({ kind: 'managed_child' })));
    // The session has to be stored before initialize, which looks for a saved one. Without it the
    // controller would stay in demo mode and the child guard would not be reached.
    await controller.sessionStore.writeSession(savedSession());
    await controller.initialize();
    expect(controller.isRestrictedChild).toBe(true);
    // The matcher compares the code as well as the text, which a plain string argument to toThrow
    // would not do.
    expect(() => controller._requireApi()).toThrow(
      expect.objectContaining({ message: 'Kivro is for people aged 18 or older.', code: 'FAMILY_PROFILES_DISABLED' }),
    );
    expect(controller._requireApi(true)).toBe(controller.api);
  });
});

describe('account-level failures', () => {
  it('ends a recoverable session locally on a 401, keeping the message of the failed call', async () => {
    const harness = await connectedHarness();
    const { controller, service } = harness;
    service.on('GET', '/api/groups/g2', errorResponse(401));
    await expect(controller.selectGroup('g2')).resolves.toBe(false);
    expect(controller.demoMode).toBe(true);
    expect(controller.api).toBeNull();
    expect(controller.user.id).toBe('demo-liro');
    // Read after the return to demo mode, so ending the session must not wipe the message of the
    // call that caused it.
    expect(controller.errorMessage).toBe('Din inloggning har gått ut. Logga ut och anslut igen.');
    expect(storedSession(harness)).toEqual({ record: false, token: false });
    // The service is not told: the session is already gone there.
    expect(service.sent('POST', '/api/auth/logout')).toHaveLength(0);
  });

  // The last two columns are the expected requiresConsent and requiresParticipationConsent.
  // Participation is true only together with consent, because its getter builds on the other one.
  it.each([
    ['CONSENT_REQUIRED', true, false],
    ['RELIGIOUS_CONSENT_REQUIRED', true, true],
    ['ACCOUNT_SUSPENDED', false, false],
  ])('%s empties the content and keeps the connection', async (code, consent, participation) => {
    const harness = await connectedHarness();
    const { controller, service, clock } = harness;
    controller.discoveryGroups = [...createHarness().controller.discoveryGroups];
    expect(controller.snapshot).not.toBeNull();
    service.on('GET', '/api/groups/g2', errorResponse(403, code));
    await expect(controller.selectGroup('g2')).resolves.toBe(false);
    // This is the difference from a 401: the connection survives, so the user can still act on the
    // account.
    expect(controller.api).not.toBeNull();
    expect(controller.snapshot).toBeNull();
    expect(controller.groups).toEqual([]);
    expect(controller.selectedGroupId).toBeNull();
    expect(controller.loadedCommunity).toBeNull();
    expect(controller.discoveryGroups).toEqual([]);
    expect(controller.requiresConsent).toBe(consent);
    expect(controller.requiresParticipationConsent).toBe(participation);
    expect(controller.errorMessage).not.toBeNull();
    // The periodic refresh stops with it.
    const polls = service.sent('GET', '/api/groups').length;
    // At the controller's default interval of 10,000 ms, this span would hold three refreshes if
    // the timer were still running.
    await clock.advance(30_000);
    expect(service.sent('GET', '/api/groups')).toHaveLength(polls);
  });

  it('leaves the state alone for other failures', async () => {
    const { controller, service } = await connectedHarness();
    service.on('GET', '/api/groups/g2', errorResponse(500));
    await controller.selectGroup('g2');
    // The failed switch to g2 leaves the snapshot of g1 in place.
    expect(controller.snapshot?.group.id).toBe('g1');
    expect(controller.errorMessage).toBe('Servern har tillfälliga problem. Försök igen om en stund.');
  });
});

describe('dispose', () => {
  it('stops announcing, closes the transport and ignores answers that arrive later', async () => {
    const { controller, service, push } = await connectedHarness();
    const held = hold();
    service.on('GET', '/api/groups/g2', held.answer);
    let notified = 0;
    controller.subscribe(() => (notified += 1));
    const pending = controller.selectGroup('g2');
    // Waits until the request is really out. Disposing earlier could stop it from being sent, and
    // no late answer would then be tested.
    await held.sent;
    // Starting the selection may already have announced changes; only those after dispose count.
    notified = 0;
    controller.dispose();
    held.release(jsonResponse(200, snapshotJson('g2')));
    // The operation must still settle after dispose instead of hanging on the closed transport.
    await pending;
    await settle();
    expect(notified).toBe(0);
    expect(service.client.closed).toBe(true);
    expect(push.disposed).toBe(true);
    expect(controller.refreshTimer).toBeNull();
  });
});
