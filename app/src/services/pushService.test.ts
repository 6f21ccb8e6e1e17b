/*
 * Checks which messaging platform a push service ends up on and what enabling notifications then
 * leaves behind. Each case goes through one helper that builds a harness with fresh preferences
 * and a scripted service, signs in, enables notifications and hands back the recorders. The cases
 * then compare the controller's status with the streams opened, the device registrations posted
 * and the flags left in the preferences. Selection runs through the real createPushService, or
 * through the controller's own default when no push service is passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeLifecycle,
  ManualClock,
  MemoryPreferences,
  createHarness,
  jsonResponse,
  savedSession,
  serviceUrl,
  settle,
  standardService,
} from '../data/testing/scriptedTransport';
import { notificationStatus } from '../data/controller/notifications';
import { FakeMessagingPlatform } from './fakeMessagingPlatform';
import type { MessagingPlatform } from './firebaseMessagingClient';
import { pushCleanupPendingKey, pushInitializedKey, pushStatusMessages } from './pushNotifications';
import { buildPushRelay, createPushService, type PushServiceOptions } from './pushService';
import type { SseConnector, SseHandlers } from './webMessagingClient';

/** A relay whose streams connect at once; records every address it was asked to follow. */
function fakeRelay() {
  const opened: string[] = [];
  const connect: SseConnector = (url: string, handlers: SseHandlers) => {
    opened.push(url);
    // Deferred to a microtask so that the caller already holds the returned handle when onOpen
    // runs, as it would with a real connection.
    queueMicrotask(() => handlers.onOpen());
    return { close: () => undefined };
  };
  return { opened, connect };
}

/**
 * Passed in explicitly because the build constant is null here; the import stays lazy, as in a
 * build that names the relay.
 */
const loadRelay = () => import('./webMessagingClient');

type Choice = Pick<PushServiceOptions, 'relay' | 'messaging'>;

/** A signed-in controller on the push service that `choice` selects; the user enables notifications. */
async function enableWith(choice: Choice | 'controller default', messaging?: () => MessagingPlatform) {
  const clock = new ManualClock();
  const pushPreferences = new MemoryPreferences();
  const relay = fakeRelay();
  const service = standardService()
    .on('POST', '/api/devices', jsonResponse(200, { registered: true }))
    .on('GET', '/health', jsonResponse(200, { status: 'ok', pushConfigured: true }));
  const pushOptions = { serviceUrl: () => serviceUrl, preferences: pushPreferences, clock, connectSse: relay.connect, notifications: null, lifecycle: new FakeLifecycle() };
  // The default branch passes no push service, so the fake relay is not wired in there. In the
  // other branch the choice is spread last, and an explicit null relay stays null: only undefined
  // falls back to the build's relay.
  const harness =
    choice === 'controller default'
      ? createHarness({ service, clock, pushService: undefined, messaging, preferences: pushPreferences })
      : createHarness({ service, clock, pushService: createPushService({ ...pushOptions, ...choice }) });
  await harness.store.writeSession(savedSession());
  await harness.controller.initialize();
  // True is expected even where push is unsupported, so cases must read the outcome from
  // pushStatus and not from this result.
  expect(await harness.controller.enableNotifications()).toBe(true);
  await settle();
  return { ...harness, relay, pushPreferences, devicePosts: service.sent('POST', '/api/devices') };
}

describe('the push service a build gets', () => {
  it('is unsupported in a web build without the relay: it says so at once and registers nothing', async () => {
    const { controller, relay, pushPreferences, devicePosts } = await enableWith({ relay: null });
    expect(controller.pushStatus).toBe(pushStatusMessages.unsupported);
    expect(controller.notificationsOptedIn).toBe(false);
    expect(controller.errorMessage).toBeNull();
    expect(devicePosts).toEqual([]);
    expect(relay.opened).toEqual([]);
    // Registration returns on an unsupported client before it reads or writes either flag.
    expect([...pushPreferences.values.keys()]).toEqual([]);
  });

  it('follows the service relay in a build that names it', async () => {
    const { controller, relay, devicePosts, pushPreferences } = await enableWith({ relay: loadRelay });
    expect(relay.opened).toHaveLength(1);
    // The 22 characters match the pattern registration demands of an installation id; any other
    // shape would be cleaned up and reported as malformed.
    expect(relay.opened[0]).toMatch(new RegExp(`^${serviceUrl}/push/stream/[A-Za-z0-9_-]{22}$`));
    expect(devicePosts).toHaveLength(1);
    expect(controller.pushStatus).toBe(notificationStatus.enabled);
    expect(pushPreferences.values.get(pushInitializedKey)).toBe(true);
    // The pending flag is set before registering and cleared afterwards; clearing removes the key,
    // hence the check for absence.
    expect(pushPreferences.values.has(pushCleanupPendingKey)).toBe(false);
  });

  it.each([
    ['with the relay named too', loadRelay],
    ['without the relay', null],
  ])('stands on the device messaging platform where there is one (%s)', async (_name, relayNamed) => {
    const platform = new FakeMessagingPlatform();
    const { controller, relay, devicePosts } = await enableWith({ relay: relayNamed, messaging: () => platform });
    expect(platform.calls).toEqual(['permission', 'register']);
    // The messaging option is tested before the relay, so a named loader is never called.
    expect(relay.opened).toEqual([]);
    expect(devicePosts.map((request) => (request.json as { pushToken: string }).pushToken)).toEqual([platform.currentId]);
    expect(controller.registeredPushToken).toBe(platform.currentId);
  });

  it('is chosen by the controller from its messaging option, and this build names no relay', async () => {
    expect(buildPushRelay).toBeNull();
    const unsupported = await enableWith('controller default');
    expect(unsupported.controller.pushStatus).toBe(pushStatusMessages.unsupported);
    expect(unsupported.devicePosts).toEqual([]);

    const platform = new FakeMessagingPlatform();
    const native = await enableWith('controller default', () => platform);
    expect(platform.calls).toEqual(['permission', 'register']);
    expect(native.controller.pushStatus).toBe(notificationStatus.enabled);
  });

  // On an unsupported client even a forced clean-up returns before it writes the pending flag, so
  // the preferences stay empty.
  it('cleans up nothing on sign-out where push is unsupported', async () => {
    const { controller, service, pushPreferences } = await enableWith({ relay: null });
    expect(await controller.signOut()).toBe(true);
    expect(service.sent('DELETE', '/api/devices')).toEqual([]);
    expect([...pushPreferences.values.keys()]).toEqual([]);
  });
});
