/*
 * Runs the controller with the push service itself, while the messaging platform, the HTTP
 * service, the preferences and the clock are scripted. `connected` restores a saved session,
 * `enabled` goes on to turn notifications on, and each test then changes an answer or raises a
 * platform event. Results are read from three places: the controller's fields, the requests the
 * service received and the ordered `platform.calls`. Work started by an event runs in the
 * background, so `settle` has to come between the event and the checks. A request held with `hold`
 * keeps an operation open while something else is tried.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, HttpResponse } from '../../services/httpClient';
import {
  FakeMessagingPlatform,
  fakeMessagingClient,
  installationId,
  sampleCode,
  verificationData,
} from '../../services/fakeMessagingPlatform';
import {
  FirebasePushNotificationService,
  SharedPreferencesPushStateStore,
  pushCleanupPendingKey,
  pushInitializedKey,
  pushStatusMessages,
} from '../../services/pushNotifications';
import {
  ManualClock,
  MemoryPreferences,
  accountJson,
  createHarness,
  errorResponse,
  hold,
  jsonResponse,
  savedSession,
  settle,
  standardService,
  type FakeService,
} from '../testing/scriptedTransport';
import { notificationStatus } from './notifications';

/**
 * Expected wherever a failure has no text of its own, such as a verification that times out or an
 * answer that cannot be read.
 */
const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';
const challengeId = '0f8fad5b-d9cb-469f-a165-70867728950e';

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

interface DeviceBody {
  pushToken: string;
  installationId: string;
  platform: string;
  tokenType: string;
  verificationId?: string;
  installationProof?: string;
}

const bodyOf = (request: HttpRequest) => JSON.parse(new TextDecoder().decode(request.body ?? new Uint8Array())) as DeviceBody;

/**
 * The service's side of the handshake: a first registration gets a challenge
 * whose code travels through the messaging platform (unless `relay` is off);
 * the repeat with the right proof is accepted; a known token is accepted at once.
 */
function deviceRoute(platform: FakeMessagingPlatform, clock: ManualClock, options: { relay?: boolean } = {}): Route {
  // Tokens accepted so far, kept per route: a second route made by `deviceRoute` knows none of
  // them and challenges again.
  const known = new Set<string>();
  return (request) => {
    const body = bodyOf(request);
    if (known.has(body.pushToken)) return jsonResponse(200, { registered: true });
    if (body.verificationId === undefined) {
      // The code is delivered before the challenge is returned, and the controller asks for it
      // only after reading that answer. The push service therefore has to hold a code that comes
      // early.
      if (options.relay !== false) platform.receive(verificationData(challengeId, sampleCode));
      // Five minutes ahead on the scripted clock, well beyond the 100 s after which the wait for a
      // code ends, so expiry does not decide that test.
      return jsonResponse(200, { registered: false, verificationId: challengeId, expiresAt: new Date(clock.now().getTime() + 300_000).toISOString() });
    }
    // A wrong id or proof leaves the token unknown, so a later plain registration is challenged
    // again instead of being accepted.
    if (body.verificationId !== challengeId || body.installationProof !== sampleCode) return errorResponse(400, 'VERIFICATION_FAILED');
    known.add(body.pushToken);
    return jsonResponse(200, { registered: true });
  };
}

interface Setup {
  service?: FakeService;
  relay?: boolean;
  optedIn?: boolean;
  pushPreferences?: MemoryPreferences;
  platform?: FakeMessagingPlatform;
  /** Replaces the handshake route of POST /api/devices. */
  devices?: (platform: FakeMessagingPlatform) => Route;
}

/** A connected controller with the real push service on a scripted messaging platform. */
async function connected(setup: Setup = {}) {
  // One clock is shared by the messaging client, the push service, the device route and the
  // harness, so a single `advance` moves all their deadlines together.
  const clock = new ManualClock();
  const platform = setup.platform ?? new FakeMessagingPlatform();
  const pushPreferences = setup.pushPreferences ?? new MemoryPreferences();
  const push = new FirebasePushNotificationService({
    messagingClient: fakeMessagingClient(platform, { clock }),
    pushStateStore: new SharedPreferencesPushStateStore(pushPreferences),
    clock,
  });
  // These routes are set on the given service too. A test that wants another answer from one of
  // them calls `on` again after `connected` has returned, otherwise its answer is replaced here.
  const service = (setup.service ?? standardService())
    .on('POST', '/api/devices', setup.devices?.(platform) ?? deviceRoute(platform, clock, { relay: setup.relay }))
    .on('DELETE', '/api/devices', jsonResponse(200, { removed: true }))
    .on('GET', '/health', jsonResponse(200, { status: 'ok', pushConfigured: true }));
  const harness = createHarness({ service, clock, pushService: push });
  // The session must be stored before `initialize`, which restores it. With `optedIn` true the
  // start also resumes notifications in the background, and the `settle` below lets that finish.
  await harness.store.writeSession(savedSession({ notificationsOptedIn: setup.optedIn ?? false }));
  await harness.controller.initialize();
  await settle();
  return { ...harness, clock, platform, push, pushPreferences };
}

async function enabled(setup: Setup = {}) {
  const context = await connected(setup);
  // True means only that the operation ended without an error; a denied permission gives true as
  // well. Tests that depend on a registration must not use this helper with a denied platform.
  expect(await context.controller.enableNotifications()).toBe(true);
  await settle();
  return context;
}

const devicePosts = (service: FakeService) => service.sent('POST', '/api/devices').map((request) => request.json as DeviceBody);

describe('enabling notifications', () => {
  it('registers the installation, answers the challenge with the code from the message, and saves the opt-in', async () => {
    const { controller, service, platform, store, pushPreferences } = await connected();
    const id = platform.currentId;
    expect(await controller.enableNotifications()).toBe(true);

    // The repeat carries the same token and installation as the first request and adds only the
    // challenge's id and the code, which ties the proof to that registration.
    expect(devicePosts(service)).toEqual([
      { pushToken: id, installationId: id, platform: 'android', tokenType: 'fid' },
      { pushToken: id, installationId: id, platform: 'android', tokenType: 'fid', verificationId: challengeId, installationProof: sampleCode },
    ]);
    // The platform registers once although the service gets two requests: answering the challenge
    // repeats the request, not the registration on the device.
    expect(platform.calls).toEqual(['permission', 'register']);
    expect(controller.pushStatus).toBe(notificationStatus.enabled);
    expect(controller.registeredPushToken).toBe(id);
    expect(controller.registeredPushPlatform).toBe('android');
    expect(controller.notificationsOptedIn).toBe(true);
    expect(controller.errorMessage).toBeNull();
    expect((await store.readSession())?.notificationsOptedIn).toBe(true);
    expect(pushPreferences.values.get(pushInitializedKey)).toBe(true);
    // A mark left here would make the next start clean up an installation that is in use.
    expect(pushPreferences.values.has(pushCleanupPendingKey)).toBe(false);
    // The account was checked and the session proven before anything was registered.
    const order = service.client.requests.map((request) => `${request.method} ${request.path}`);
    // Taking the last five leaves out the requests of the start-up. The health check comes last
    // because it only chooses between the two registered statuses and must not run for a device
    // that was not accepted.
    expect(order.slice(-5)).toEqual(['GET /api/account', 'GET /api/groups', 'POST /api/devices', 'POST /api/devices', 'GET /health']);
  });

  it.each([
    ['a service that can send', { pushConfigured: true }, notificationStatus.enabled],
    ['a service without its messaging key', { pushConfigured: false }, notificationStatus.serverKeyMissing],
    ['a service that answers "true" as text', { pushConfigured: 'true' }, notificationStatus.serverKeyMissing],
  ])('with %s shows the matching status', async (_name, health, status) => {
    const service = standardService();
    const context = await connected({ service });
    // Set after `connected`, which installs its own health answer. The text 'true' in the last
    // case must not count as true.
    service.on('GET', '/health', jsonResponse(200, health));
    await context.controller.enableNotifications();
    expect(context.controller.pushStatus).toBe(status);
  });

  it('in demo mode changes only the status', async () => {
    const platform = new FakeMessagingPlatform();
    const push = new FirebasePushNotificationService({ messagingClient: fakeMessagingClient(platform) });
    // No session is stored and `initialize` is not called, so the controller is still in demo
    // mode. Enabling then returns before it needs a connection, which is why it succeeds with no
    // request and no platform call.
    const { controller, service } = createHarness({ pushService: push });
    expect(await controller.enableNotifications()).toBe(true);
    expect(controller.pushStatus).toBe('Demoläge – inga pushnotiser skickas. Anslut till en server för att aktivera notiser.');
    expect(service.client.requests).toHaveLength(0);
    expect(platform.calls).toEqual([]);
  });

  it('is refused while another operation runs', async () => {
    const service = standardService();
    const context = await connected({ service });
    const held = hold();
    service.once('GET', '/api/groups/g2', held.answer);
    const selecting = context.controller.selectGroup('g2');
    // Once the request is out, the selection is sure to be running. Without this wait the enabling
    // could be tried before the controller is busy.
    await held.sent;
    // A second operation is turned down at once, not queued: the answer is false while the first
    // request is still held.
    expect(await context.controller.enableNotifications()).toBe(false);
    held.release(jsonResponse(200, { group: { id: 'g2', name: 'G2', inviteCode: 'C', memberCount: 1, ownerId: 'u1' } }));
    await selecting;
    expect(devicePosts(service)).toEqual([]);
    expect(context.platform.calls).toEqual([]);
  });

  it('fails with the generic message when the verification message never comes, after at most 100 s', async () => {
    const { controller, clock, service } = await connected({ relay: false });
    const enabling = controller.enableNotifications();
    await settle();
    // One millisecond short of the limit the operation still runs; the next step reaches 100,000
    // ms and ends it.
    await clock.advance(99_999);
    expect(controller.busy).toBe(true);
    await clock.advance(1);
    expect(await enabling).toBe(false);
    expect(controller.errorMessage).toBe(generic);
    expect(controller.registeredPushToken).toBeNull();
    // Only the first registration was sent. The repeat needs the code, so a wait that fails stops
    // the flow before it.
    expect(devicePosts(service)).toHaveLength(1);
  });

  // The repeat must be accepted outright. A further challenge raises an internal error that is
  // shown as the generic text, whereas the 409 code has a message of its own.
  it.each([
    ['another challenge', jsonResponse(200, { registered: false, verificationId: challengeId, expiresAt: '2030-01-01T00:00:00Z' }), generic],
    ['an invalid answer', jsonResponse(200, { registered: 'yes' }), generic],
    ['a device of another user', errorResponse(409, 'DEVICE_ALREADY_REGISTERED'), 'Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.'],
  ])('reports %s from the service', async (_name, answer, message) => {
    const service = standardService();
    const context = await connected({ service });
    const route = deviceRoute(context.platform, context.clock);
    // The first registration gets its challenge; the repeat gets `answer`.
    let posts = 0;
    // Post 1 goes through the handshake route, so a valid challenge and code exist; post 2 and
    // later get the answer under test.
    service.on('POST', '/api/devices', (request) => ((posts += 1) === 1 ? route(request) : answer));
    expect(await context.controller.enableNotifications()).toBe(false);
    expect(context.controller.errorMessage).toBe(message);
    expect(context.controller.registeredPushToken).toBeNull();
  });

  it('on a device whose permission is denied shows the denied message and registers nothing', async () => {
    const platform = new FakeMessagingPlatform();
    platform.permission = 'denied';
    const { controller, service } = await connected({ platform });
    // Denial is an outcome, not an error, so the result is true. The opt-in is saved only for a
    // complete registration, and with no earlier token there is nothing to remove from the service
    // either.
    expect(await controller.enableNotifications()).toBe(true);
    expect(controller.pushStatus).toBe(pushStatusMessages.denied);
    expect(controller.notificationsOptedIn).toBe(false);
    expect(devicePosts(service)).toEqual([]);
  });
});

describe('the notification chain', () => {
  it('runs one step at a time: a resume waits for the enabling before it', async () => {
    const service = standardService();
    const context = await connected({ service });
    const { controller, platform, clock } = context;
    const held = hold();
    const heldRoute = held.answer as Route;
    const route = deviceRoute(platform, clock);
    let posts = 0;
    // Holds the second post, the one with the proof, so the enabling is stopped in its last
    // service step while it still occupies the chain.
    service.on('POST', '/api/devices', (request) => ((posts += 1) === 2 ? heldRoute(request) : route(request)));
    const enabling = controller.enableNotifications();
    await held.sent;
    // Counted after the enabling has made its own check, so one more would mean that the resume
    // had started.
    const accountChecks = service.sent('GET', '/api/account').length;

    controller.setAppActive(true);
    await settle();
    expect(controller.resumingNotifications).toBe(true);
    // The resume is already marked as running, but its account check belongs to its step in the
    // chain and waits there.
    expect(service.sent('GET', '/api/account')).toHaveLength(accountChecks);

    held.release(jsonResponse(200, { registered: true }));
    expect(await enabling).toBe(true);
    await settle();
    expect(service.sent('GET', '/api/account')).toHaveLength(accountChecks + 1);
    expect(controller.resumingNotifications).toBe(false);
    // The first pair comes from the enabling, which asks for permission. The second comes from the
    // resume, which only reads the settings. The held answer bypassed the route, so the route does
    // not know the token and the resume goes through a full handshake with posts 3 and 4.
    expect(platform.calls).toEqual(['permission', 'register', 'settings', 'register']);
    expect(controller.pushStatus).toBe(notificationStatus.enabled);
  });

  it('re-registers a new token with the service, with its own verification', async () => {
    const { controller, platform, service } = await enabled();
    const fresh = installationId('fresh');
    // Changed before the event is raised, because the event only triggers the work: the token that
    // gets registered is the one the push service then returns.
    platform.currentId = fresh;
    platform.registrations.add(fresh);
    await settle();
    // The first two posts belong to `enabled`. The new token gets a challenge of its own, as the
    // proof for the old one does not cover it.
    expect(devicePosts(service).slice(2).map((body) => [body.pushToken, body.installationProof ?? null])).toEqual([
      [fresh, null],
      [fresh, sampleCode],
    ]);
    expect(controller.registeredPushToken).toBe(fresh);
    expect(controller.busy).toBe(false);
  });

  it('ignores a token change to the token already registered, and says so when re-registration fails', async () => {
    const service = standardService();
    const { controller, platform } = await enabled({ service });
    const posts = devicePosts(service).length;
    // Announces the token that is already registered, which is dropped before anything joins the
    // chain.
    platform.registrations.add(platform.currentId);
    await settle();
    expect(devicePosts(service)).toHaveLength(posts);

    service.on('POST', '/api/devices', errorResponse(409, 'DEVICE_ALREADY_REGISTERED'));
    platform.currentId = installationId('fresh');
    platform.registrations.add(platform.currentId);
    await settle();
    expect(controller.pushStatus).toBe(notificationStatus.needsUpdate);
    // Re-registration runs in the background, outside the user's operations, so its failure shows
    // in the status and not as an error message.
    expect(controller.errorMessage).toBeNull();
  });

  it('an ordinary message in front refreshes the selected group; a verification message does not', async () => {
    const { controller, platform, service } = await enabled();
    const loads = () => service.sent('GET', '/api/groups').length;
    const before = loads();
    // The message carrying a code belongs to the handshake and must not reach the stream that
    // triggers a refresh.
    platform.receive(verificationData(challengeId, sampleCode));
    await settle();
    expect(loads()).toBe(before);
    platform.receive({ type: 'prayer_started', groupId: 'g1' });
    await settle();
    expect(loads()).toBe(before + 1);
    expect(controller.snapshot?.group.id).toBe('g1');
  });
});

describe('resuming', () => {
  it('after a restart registers the known installation again without asking and without a verification', async () => {
    const pushPreferences = new MemoryPreferences();
    // Stands for an earlier run in which this installation was registered, with the opt-in saved
    // in the session.
    pushPreferences.values.set(pushInitializedKey, true);
    // Accepts the current installation without a challenge and answers 400 to any other token, so
    // a newly made id would make the resume fail.
    const knownToken = (platform: FakeMessagingPlatform) => (request: HttpRequest) =>
      bodyOf(request).pushToken === platform.currentId ? jsonResponse(200, { registered: true }) : errorResponse(400);
    const { controller, platform, service } = await connected({ pushPreferences, optedIn: true, devices: knownToken });
    // No 'permission' here: a resume reads the settings and must not prompt the user.
    expect(platform.calls).toEqual(['settings', 'register']);
    expect(devicePosts(service)).toEqual([{ pushToken: platform.currentId, installationId: platform.currentId, platform: 'android', tokenType: 'fid' }]);
    expect(controller.pushStatus).toBe(notificationStatus.enabled);
    expect(controller.registeredPushToken).toBe(platform.currentId);
    expect(controller.resumingNotifications).toBe(false);
    expect(controller.errorMessage).toBeNull();
  });

  it('with the permission withdrawn removes the token from the service and keeps the opt-in', async () => {
    const { controller, platform, service } = await enabled();
    // Read beforehand, since the controller clears its token before it tells the service to remove
    // it.
    const token = controller.registeredPushToken;
    platform.permission = 'denied';
    controller.setAppActive(true);
    await settle();
    expect(service.sent('DELETE', '/api/devices').map((request) => request.json)).toEqual([{ pushToken: token }]);
    expect(controller.pushStatus).toBe(pushStatusMessages.denied);
    expect(controller.registeredPushToken).toBeNull();
    // Keeping the opt-in lets a later return to the front register again once the permission is
    // back; otherwise the resume would stop at its first check.
    expect(controller.notificationsOptedIn).toBe(true);
  });

  it('reports a failed check in the status only', async () => {
    const service = standardService();
    const { controller } = await enabled({ service });
    // The group list is the call that proves the session still works, so failing it stops the
    // resume before the device is touched.
    service.on('GET', '/api/groups', errorResponse(500));
    controller.setAppActive(true);
    await settle();
    expect(controller.pushStatus).toBe(notificationStatus.resumeFailed);
    expect(controller.busy).toBe(false);
  });

  it.each([
    ['a managed child', accountJson({ kind: 'managed_child' })],
    ['an account that owes consent', accountJson({ termsVersion: '2025-01-01' })],
  ])('for %s turns push off on the device', async (_name, account) => {
    const service = standardService();
    const { controller, platform } = await enabled({ service });
    service.on('GET', '/api/account', jsonResponse(200, account));
    // Drops the calls made while enabling, so that the list below holds only the clean-up.
    platform.calls.length = 0;
    controller.setAppActive(true);
    await settle();
    expect(platform.calls).toEqual(['unregister', 'delete']);
    expect(controller.pushStatus).toBe(pushStatusMessages.notEnabled);
  });
});

describe('opening the group of a notification', () => {
  it('waits while an operation runs and opens the last group tapped when it ends', async () => {
    const service = standardService();
    const { controller, platform } = await enabled({ service });
    const held = hold();
    service.once('GET', '/api/groups/g1', held.answer);
    const selecting = controller.selectGroup('g1');
    await held.sent;

    platform.open({ groupId: 'g1' });
    // There is one pending slot, so g2 replaces g1 while the selection keeps the controller busy.
    // When that ends, only g2 is opened for the taps.
    platform.open({ groupId: 'g2' });
    await settle();
    expect(controller.pendingNotificationGroupId).toBe('g2');

    held.release(jsonResponse(200, { group: { id: 'g1', name: 'G1', inviteCode: 'C', memberCount: 1, ownerId: 'u1' } }));
    await selecting;
    await settle();
    expect(controller.pendingNotificationGroupId).toBeNull();
    expect(controller.selectedGroupId).toBe('g2');
    expect(controller.openingNotification).toBe(false);
  });

  it('ignores a group id of 129 characters', async () => {
    const service = standardService();
    const { controller, platform } = await enabled({ service });
    const requests = service.client.requests.length;
    // The same id arrives twice, once straight at the controller and once as a tapped
    // notification, and neither may leave a pending group or cause a request.
    controller._queueNotificationGroup('g'.repeat(129));
    platform.open({ groupId: 'g'.repeat(129) });
    await settle();
    expect(controller.pendingNotificationGroupId).toBeNull();
    expect(service.client.requests).toHaveLength(requests);
  });

  it('opens the group of the notification that launched the app once registered', async () => {
    const platform = new FakeMessagingPlatform();
    // The launch message is consumed only after the service has accepted the device. The enabling
    // is still running then, so the group waits as pending and is opened when the operation ends.
    platform.initialMessage = { data: { groupId: 'g2' } };
    const { controller } = await enabled({ platform });
    expect(controller.selectedGroupId).toBe('g2');
  });
});

describe('the end of a session', () => {
  it('sign-out cleans the installation up; an interrupted clean-up is finished at the next start', async () => {
    const pushPreferences = new MemoryPreferences();
    const platform = new FakeMessagingPlatform();
    const first = await enabled({ pushPreferences, platform });
    // Makes the deletion on the platform fail, as when the device loses its connection during
    // sign-out.
    platform.failDelete = new Error('offline');
    platform.calls.length = 0;
    expect(await first.controller.signOut()).toBe(true);
    expect(platform.calls).toEqual(['unregister', 'delete']);
    expect(first.controller.registeredPushToken).toBeNull();
    expect(first.controller.messageSubscription).toBeNull();
    // Sign-out succeeds in spite of the failed deletion. This stored mark is what tells the next
    // start that the clean-up is unfinished.
    expect(pushPreferences.values.get(pushCleanupPendingKey)).toBe(true);
    first.controller.dispose();

    // The same device, started again signed out.
    platform.calls.length = 0;
    // A new service over the same preferences and platform: only what was stored carries over, as
    // after a restart.
    const push = new FirebasePushNotificationService({
      messagingClient: fakeMessagingClient(platform),
      pushStateStore: new SharedPreferencesPushStateStore(pushPreferences),
    });
    const restarted = createHarness({ pushService: push });
    await restarted.controller.initialize();
    expect(platform.calls).toEqual(['unregister', 'delete']);
    // Finishing the clean-up removes the pending mark and the initialized mark alike.
    expect([...pushPreferences.values.keys()]).toEqual([]);
  });

  it('a managed child never registers', async () => {
    const service = standardService().on('GET', '/api/account', jsonResponse(200, accountJson({ kind: 'managed_child' })));
    const { controller, platform } = await connected({ service });
    expect(await controller.enableNotifications()).toBe(false);
    expect(controller.errorMessage).toBe('Kivro is for people aged 18 or older.');
    // Looks only for 'register', since turning push off for such an account may make clean-up
    // calls of its own.
    expect(platform.calls.filter((call) => call === 'register')).toEqual([]);
    expect(devicePosts(service)).toEqual([]);
  });
});
