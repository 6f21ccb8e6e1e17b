/*
 * Runs the real messaging client, and in the last test the push service too, on the native
 * messaging platform with both shell plugins replaced. The hoisted `messaging` object plays the
 * messaging plugin: it keeps listeners, retained events and the permission. `FakeInstallations`
 * records registration calls and can hold or fail them. A test scripts these two, starts a client
 * and checks what comes out at the client's end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingClient, TimeoutError } from '../../services/firebaseMessagingClient';
import { sampleCode, sampleVerificationId, verificationData } from '../../services/fakeMessagingPlatform';
import { FirebasePushNotificationService, SharedPreferencesPushStateStore } from '../../services/pushNotifications';
import type { Preferences } from '../preferences';
import type { FakeInstallations } from './fakeInstallations';

/**
 * Hoisted because `vi.mock` factories are moved to the top of the module and could otherwise run
 * before this object exists.
 */
const messaging = vi.hoisted(() => {
  type Listener = (event: { notification: { id?: string; title?: string; body?: string; data?: unknown } }) => void;
  type Notification = { id?: string; title?: string; body?: string; data?: unknown };
  const listeners = new Map<string, Listener[]>();
  /** Events the plugin keeps until a first listener exists, as it does with the tap that launched the app. */
  const retained = new Map<string, Notification>();
  return {
    listeners,
    retained,
    permission: { receive: 'granted' as string },
    requested: 0,
    emit(event: string, notification: Notification) {
      for (const listener of listeners.get(event) ?? []) listener({ notification });
    },
    plugin: {
      // A retained event goes to the first listener for its name and is deleted, so a later
      // listener does not get it again. The microtask delivers it after this call has run, not
      // from within it.
      addListener: async (event: string, listener: Listener) => {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
        const kept = retained.get(event);
        retained.delete(event);
        if (kept) queueMicrotask(() => listener({ notification: kept }));
        return { remove: async () => void listeners.set(event, (listeners.get(event) ?? []).filter((l) => l !== listener)) };
      },
      checkPermissions: async () => ({ ...messaging.permission }),
      requestPermissions: async () => {
        messaging.requested += 1;
        return { ...messaging.permission };
      },
    },
  };
});

vi.mock('./firebaseMessagingPlugin', () => ({ FirebaseMessaging: messaging.plugin }));
vi.mock('./installationsPlugin', async () => {
  const { FakeInstallations } = await import('./fakeInstallations');
  return { KivroInstallations: new FakeInstallations() };
});

const { startNativeMessaging } = await import('./messaging');
/**
 * The mocked module exports a fake, so the cast gives the tests access to its switches and its
 * call record. The platform under test uses the same instance.
 */
const installations = (await import('./installationsPlugin')).KivroInstallations as unknown as FakeInstallations;

async function startedClient() {
  const client = new FirebaseMessagingClient({ platform: startNativeMessaging });
  await client.initialize();
  return client;
}

/**
 * Waits one timer turn, by which time pending promise callbacks, such as the delivery of a
 * retained event, have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Preferences kept in a map. A missing key reads as null, so `getBool` can tell "never set" from
 * false, and `remove` reports true even when the key was absent.
 */
function memoryPreferences(): Preferences {
  const values = new Map<string, string>();
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => (values.set(key, value), true),
    getBool: async (key) => (values.has(key) ? values.get(key) === 'true' : null),
    setBool: async (key, value) => (values.set(key, String(value)), true),
    remove: async (key) => values.delete(key) || true,
  };
}

describe('native messaging platform', () => {
  beforeEach(() => {
    messaging.listeners.clear();
    messaging.retained.clear();
    messaging.permission.receive = 'granted';
    messaging.requested = 0;
    // The fake is one instance for the whole module, so its switches are put back by hand before
    // each test. The call list is emptied in place because its field is read-only.
    Object.assign(installations, { holdRegistration: false, failNext: null, autoInitEnabled: true, id: 'fidAAAAAAAAAAAAAAAAAAA' });
    installations.calls.length = 0;
  });
  // Restores the real clock even when a test that faked it fails halfway; otherwise `tick` would
  // hang in the tests after it.
  afterEach(() => vi.useRealTimers());

  it('sorts messages in front into ordinary and verification messages, and opened notifications by their group', async () => {
    const client = await startedClient();
    const ordinary: number[] = [];
    const verifications: string[] = [];
    const opened: string[] = [];
    client.messages.listen(() => ordinary.push(1));
    client.verificationMessages.listen((message) => verifications.push(message.verificationCode));
    client.openedGroupIds.listen((groupId) => opened.push(groupId));

    messaging.emit('notificationReceived', { id: 'm1', title: 'Ada is praying', body: 'Join her', data: { type: 'prayer_started', groupId: 'g1' } });
    messaging.emit('notificationReceived', { data: verificationData(sampleVerificationId, sampleCode) });
    messaging.emit('notificationReceived', { data: verificationData(sampleVerificationId, sampleCode, { proofType: 'token' }) });
    messaging.emit('notificationReceived', { data: 'not a map' });
    // The limit on a group id is tested on both sides: 128 characters are passed on, 129 are
    // dropped.
    messaging.emit('notificationActionPerformed', { data: { groupId: 'g'.repeat(128) } });
    messaging.emit('notificationActionPerformed', { data: { groupId: 'g'.repeat(129) } });
    await tick();

    expect(ordinary).toHaveLength(2);
    expect(verifications).toEqual([sampleCode]);
    expect(opened).toEqual(['g'.repeat(128)]);
  });

  it('keeps the tap that launched the app for initialGroupId, once', async () => {
    // Set before the client starts, as the tap is handed over the moment a listener is added.
    messaging.retained.set('notificationActionPerformed', { id: 'launch', data: { groupId: 'g-launch' } });
    const client = await startedClient();
    await tick();
    expect(await client.initialGroupId()).toBe('g-launch');
    expect(await client.initialGroupId()).toBeNull();
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('reads the permission %s as %s, asking only on request', async (receive, status) => {
    // The permission is changed after the start, so the client has to ask the plugin each time.
    // `authorization(false)` must leave the request count at 0, while `authorization(true)` makes
    // a request even when the permission is already granted.
    const client = await startedClient();
    messaging.permission.receive = receive;
    expect(await client.authorization(false)).toBe(status);
    expect(messaging.requested).toBe(0);
    expect(await client.authorization(true)).toBe(status);
    expect(messaging.requested).toBe(1);
  });

  it('registers the installation identifier and gives up on a registration that stays unanswered for 30 seconds', async () => {
    const client = await startedClient();
    expect(installations.autoInitEnabled).toBe(false);
    expect(await client.registerInstallation()).toBe('fidAAAAAAAAAAAAAAAAAAA');

    vi.useFakeTimers();
    installations.holdRegistration = true;
    // Starting the client has already turned this off; it is set back to true so that the last
    // check proves the registration attempt turns it off again.
    installations.autoInitEnabled = true;
    // Both endings become plain values, so the rejection is already handled when it occurs while
    // the fake clock advances.
    const outcome = client.registerInstallation().then(
      () => 'registered',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    // The race does not block: a settled `outcome` would win as the first entry, so "waiting"
    // shows that nothing has ended at 29,999 ms. One more millisecond completes the 30 seconds.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(installations.autoInitEnabled).toBe(false);
  });

  it('passes a refused registration on to the caller', async () => {
    const client = await startedClient();
    // The fake clears this switch when it fails, so a single call is refused.
    installations.failNext = 'register';
    await expect(client.registerInstallation()).rejects.toThrow('register failed');
    expect(installations.autoInitEnabled).toBe(false);
  });

  it('serves the push service end to end: registers, hands over the launch group, and cleans up', async () => {
    const client = new FirebaseMessagingClient({ platform: startNativeMessaging });
    const push = new FirebasePushNotificationService({ messagingClient: client, pushStateStore: new SharedPreferencesPushStateStore(memoryPreferences()) });
    // This client is not started by hand, so the tap has to be waiting before `enable` brings the
    // platform up.
    messaging.retained.set('notificationActionPerformed', { data: { groupId: 'g-launch' } });
    const registration = await push.enable();
    expect(registration).toMatchObject({ pushToken: 'fidAAAAAAAAAAAAAAAAAAA', installationId: 'fidAAAAAAAAAAAAAAAAAAA', tokenType: 'fid' });
    expect(await push.consumeInitialGroupId()).toBe('g-launch');
    expect(await push.consumeInitialGroupId()).toBeNull();
    await push.clearToken(true);
    // Looks at the last three calls, leaving out those made by enabling. Their order matters: the
    // registration ends first, automatic registration is switched off next, and the installation
    // is deleted last, so the deletion is not followed by an automatic new registration.
    expect(installations.calls.slice(-3)).toEqual(['unregister', 'setAutoInitEnabled', 'delete']);
    push.dispose();
  });
});
