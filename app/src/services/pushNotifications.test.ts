import { describe, expect, it } from 'vitest';
import { ManualClock, MemoryPreferences, settle } from '../data/testing/scriptedTransport';
import {
  FakeMessagingPlatform,
  fakeMessagingClient,
  installationId,
  sampleCode,
  sampleVerificationId,
  verificationData,
} from './fakeMessagingPlatform';
import {
  FirebasePushNotificationService,
  SharedPreferencesPushStateStore,
  pushCleanupPendingKey,
  pushInitializedKey,
  pushStatusMessages,
  verificationMessages,
} from './pushNotifications';

function setUp(options: { supported?: boolean } = {}) {
  const platform = new FakeMessagingPlatform();
  const clock = new ManualClock();
  const preferences = new MemoryPreferences();
  const service = new FirebasePushNotificationService({
    messagingClient: fakeMessagingClient(platform, { clock, ...options }),
    pushStateStore: new SharedPreferencesPushStateStore(preferences),
    clock,
  });
  const flags = () => ({ initialized: preferences.values.has(pushInitializedKey), pending: preferences.values.has(pushCleanupPendingKey) });
  return { platform, clock, preferences, service, flags };
}

/** The outcome of a promise without letting a rejection go unhandled. */
function outcome<T>(promise: Promise<T>): Promise<T | Error> {
  return promise.then(
    (value) => value,
    (error: unknown) => error as Error,
  );
}

const idAt = (offset: number) => `${String(offset).padStart(8, '0')}-d9cb-469f-a165-70867728950e`;

describe('SharedPreferencesPushStateStore', () => {
  it('reads only the boolean true, removes the key for false and fails when a write is refused', async () => {
    const preferences = new MemoryPreferences();
    const store = new SharedPreferencesPushStateStore(preferences);
    preferences.values.set(pushInitializedKey, 'true');
    expect(await store.read(pushInitializedKey)).toBe(false);
    await store.write(pushInitializedKey, true);
    expect(await store.read(pushInitializedKey)).toBe(true);
    await store.write(pushInitializedKey, false);
    expect(preferences.values.has(pushInitializedKey)).toBe(false);
    preferences.refuseWrites = true;
    await expect(store.write(pushInitializedKey, true)).rejects.toThrow('Push state could not be saved.');
  });
});

describe('registration', () => {
  it('enable asks, registers and leaves the installation marked as registered and valid', async () => {
    const { service, platform, flags } = setUp();
    const registration = await service.enable();
    expect(registration).toMatchObject({
      statusMessage: pushStatusMessages.allowed,
      pushToken: platform.currentId,
      installationId: platform.currentId,
      platform: 'android',
      tokenType: 'fid',
      complete: true,
    });
    expect(platform.calls).toEqual(['permission', 'register']);
    expect(platform.autoInitEnabled).toBe(false);
    expect(flags()).toEqual({ initialized: true, pending: false });
  });

  it('enable on a registered device replaces the installation; resume keeps it', async () => {
    const { service, platform } = setUp();
    const first = (await service.enable()).pushToken;
    platform.calls.length = 0;

    const resumed = await service.resume();
    expect(resumed.pushToken).toBe(first);
    expect(platform.calls).toEqual(['settings', 'register']);

    platform.calls.length = 0;
    const replaced = await service.enable();
    expect(platform.calls).toEqual(['unregister', 'delete', 'permission', 'register']);
    expect(replaced.pushToken).toBe(installationId('second'));
  });

  it('resume cleans up first when an earlier run was interrupted', async () => {
    const { service, platform, preferences } = setUp();
    preferences.values.set(pushInitializedKey, true);
    preferences.values.set(pushCleanupPendingKey, true);
    const registration = await service.resume();
    expect(platform.calls).toEqual(['unregister', 'delete', 'settings', 'register']);
    expect(registration.pushToken).toBe(installationId('second'));
  });

  it.each([
    ['denied', pushStatusMessages.denied],
    ['notDetermined', pushStatusMessages.notDetermined],
  ] as const)('a %s permission yields its message and removes an earlier installation', async (permission, message) => {
    const { service, platform, flags } = setUp();
    await service.enable();
    platform.permission = permission;
    platform.calls.length = 0;
    const registration = await service.resume();
    expect(registration).toMatchObject({ statusMessage: message, pushToken: null, complete: false });
    expect(platform.calls).toEqual(['settings', 'unregister', 'delete']);
    expect(flags()).toEqual({ initialized: false, pending: false });
  });

  it.each([
    ['21 characters', 'a'.repeat(21)],
    ['23 characters', 'a'.repeat(23)],
    ['a "+"', `${'a'.repeat(21)}+`],
  ])('rejects an identifier of %s and cleans the installation up', async (_name, id) => {
    const { service, platform, flags } = setUp();
    platform.currentId = id;
    const registration = await service.enable();
    expect(registration.statusMessage).toBe(pushStatusMessages.malformed);
    expect(registration.complete).toBe(false);
    expect(platform.calls).toEqual(['permission', 'register', 'unregister', 'delete']);
    expect(flags()).toEqual({ initialized: false, pending: false });
  });

  it('says where push works on a device without messaging', async () => {
    const { service, platform } = setUp({ supported: false });
    expect((await service.enable()).statusMessage).toBe(pushStatusMessages.unsupported);
    expect(platform.calls).toEqual([]);
  });

  it('turns a registration time-out and a refused preferences write into the generic message', async () => {
    const timedOut = setUp();
    timedOut.platform.answersRegistration = false;
    const enabling = timedOut.service.enable();
    await timedOut.clock.advance(30_000);
    expect((await enabling).statusMessage).toBe(pushStatusMessages.failed);
    // Both flags stay set, so the next registration cleans up first.
    expect(timedOut.flags()).toEqual({ initialized: true, pending: true });

    const refused = setUp();
    refused.preferences.refuseWrites = true;
    expect((await refused.service.enable()).statusMessage).toBe(pushStatusMessages.failed);
  });

  it('a failed clean-up stays pending and is finished by the next registration', async () => {
    const { service, platform, flags } = setUp();
    await service.enable();
    platform.failDelete = new Error('offline');
    await expect(service.clearToken(false)).rejects.toThrow('offline');
    expect(flags()).toEqual({ initialized: true, pending: true });

    platform.calls.length = 0;
    const registration = await service.resume();
    expect(platform.calls).toEqual(['unregister', 'delete', 'settings', 'register']);
    expect(registration.complete).toBe(true);
    expect(flags()).toEqual({ initialized: true, pending: false });
  });

  it('clearToken cancels a registration that waits, and runs after it', async () => {
    const { service, platform, flags } = setUp();
    platform.answersRegistration = false;
    const enabling = service.enable();
    await settle();
    const clearing = service.clearToken(true);
    platform.registrations.add(platform.currentId);
    expect((await enabling).statusMessage).toBe(pushStatusMessages.notEnabled);
    await clearing;
    expect(platform.calls).toEqual(['permission', 'register', 'unregister', 'delete']);
    expect(flags()).toEqual({ initialized: false, pending: false });
  });

  it('runs enable, resume and clean-up one after another; a clean-up makes a queued registration give up', async () => {
    const { service, platform } = setUp();
    const order: string[] = [];
    const enabling = service.enable().then((registration) => {
      order.push('enable');
      return registration;
    });
    const resuming = service.resume().then(() => order.push('resume'));
    await Promise.all([enabling, resuming]);
    const queued = service.enable();
    const clearing = service.clearToken(true).then(() => order.push('clear'));
    expect((await queued).statusMessage).toBe(pushStatusMessages.notEnabled);
    await clearing;
    expect(order).toEqual(['enable', 'resume', 'clear']);
    expect(platform.calls).toEqual(['permission', 'register', 'settings', 'register', 'unregister', 'delete']);
  });

  it('after dispose gives up and closes the platform', async () => {
    const { service, platform } = setUp();
    await service.enable();
    service.dispose();
    expect((await service.resume()).statusMessage).toBe(pushStatusMessages.notEnabled);
    expect(platform.closed).toBe(true);
    expect(service.tokenChanges.closed).toBe(true);
    expect(platform.registrations.hasListener).toBe(false);
  });
});

describe('verification', () => {
  async function registered() {
    const context = setUp();
    await context.service.enable();
    return context;
  }
  const inMinutes = (clock: ManualClock, minutes: number) => new Date(clock.now().getTime() + minutes * 60_000);

  it('waits for the message with its id', async () => {
    const { service, platform, clock } = await registered();
    const waiting = service.verifyRegistration(sampleVerificationId, inMinutes(clock, 5));
    platform.receive(verificationData(idAt(1), 'B'.repeat(43)));
    platform.receive(verificationData(sampleVerificationId, sampleCode));
    expect(await waiting).toBe(sampleCode);
    // The other one is kept for a later wait.
    expect(service.earlyVerificationCount).toBe(1);
  });

  it('uses a message that came first if it is at most 120 s old', async () => {
    const { service, platform, clock } = await registered();
    platform.receive(verificationData(sampleVerificationId, sampleCode));
    await clock.advance(120_000);
    expect(await service.verifyRegistration(sampleVerificationId, inMinutes(clock, 5))).toBe(sampleCode);
  });

  it('ignores an early message older than 120 s and waits until its time-out', async () => {
    const { service, platform, clock } = await registered();
    platform.receive(verificationData(sampleVerificationId, sampleCode));
    await clock.advance(120_001);
    const waiting = outcome(service.verifyRegistration(sampleVerificationId, inMinutes(clock, 1)));
    await clock.advance(59_999);
    await settle();
    await clock.advance(1);
    expect(await waiting).toMatchObject({ message: verificationMessages.timedOut });
  });

  it('keeps at most 8 early messages, dropping the oldest', async () => {
    const { service, platform, clock } = await registered();
    for (let i = 0; i < 9; i += 1) {
      platform.receive(verificationData(idAt(i), sampleCode));
      await clock.advance(1_000);
    }
    expect(service.earlyVerificationCount).toBe(8);
    const oldest = outcome(service.verifyRegistration(idAt(0), inMinutes(clock, 1)));
    await clock.advance(60_000);
    expect(await oldest).toMatchObject({ message: verificationMessages.timedOut });
    await expect(service.verifyRegistration(idAt(1), inMinutes(clock, 1))).resolves.toBe(sampleCode);
  });

  it('waits at most 100 s for an expiry 10 minutes ahead', async () => {
    const { service, clock } = await registered();
    const waiting = outcome(service.verifyRegistration(sampleVerificationId, inMinutes(clock, 10)));
    await clock.advance(99_999);
    let settled = false;
    void waiting.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    await clock.advance(1);
    expect(await waiting).toMatchObject({ message: verificationMessages.timedOut });
  });

  it.each([
    ['an expiry in the past', 'past'],
    ['a second wait', 'second'],
    ['no initialised client', 'uninitialised'],
  ])('fails at once for %s', async (_name, kind) => {
    const context = kind === 'uninitialised' ? setUp() : await registered();
    const { service, clock } = context;
    if (kind === 'second') void outcome(service.verifyRegistration(sampleVerificationId, inMinutes(clock, 5)));
    const expiry = kind === 'past' ? new Date(clock.now().getTime() - 1) : inMinutes(clock, 5);
    const expected = kind === 'past' ? verificationMessages.expired : verificationMessages.unavailable;
    await expect(service.verifyRegistration(idAt(2), expiry)).rejects.toThrow(expected);
  });

  it('clearToken ends a pending wait as cancelled, and the wait is unavailable meanwhile', async () => {
    const { service, clock } = await registered();
    const waiting = outcome(service.verifyRegistration(sampleVerificationId, inMinutes(clock, 5)));
    const clearing = service.clearToken(false);
    expect(await waiting).toMatchObject({ message: verificationMessages.cancelled });
    await expect(service.verifyRegistration(idAt(3), inMinutes(clock, 5))).rejects.toThrow(verificationMessages.unavailable);
    await clearing;
  });
});

describe('relays and opened notifications', () => {
  it('relays token changes and ordinary messages, but nothing while a clean-up is requested', async () => {
    const { service, platform } = setUp();
    await service.enable();
    const tokens: string[] = [];
    let messages = 0;
    service.tokenChanges.listen((token) => tokens.push(token));
    service.messages.listen(() => (messages += 1));

    // A re-registration echoes the known identifier: that is no change.
    await service.resume();
    platform.registrations.add('new-token');
    platform.registrations.add('new-token');
    platform.receive({ type: 'prayer_started' });
    platform.receive(verificationData(sampleVerificationId, sampleCode, { proofType: 'token' }));
    await settle();
    expect(tokens).toEqual(['new-token']);
    expect(messages).toBe(1);

    platform.failDelete = new Error('offline');
    await outcome(service.clearToken(true));
    platform.receive({ type: 'prayer_started' });
    await settle();
    expect(messages).toBe(1);
  });

  it('keeps a notification opened before anyone listens for consumeInitialGroupId, once', async () => {
    const { service, platform } = setUp();
    expect(await service.consumeInitialGroupId()).toBeNull();
    await service.enable();
    platform.initialMessage = { data: { groupId: 'launch' } };
    platform.open({ groupId: 'g1' });
    platform.open({ groupId: 'g2' });
    await settle();
    expect(await service.consumeInitialGroupId()).toBe('g2');
    expect(await service.consumeInitialGroupId()).toBeNull();

    const opened: string[] = [];
    service.openedGroupIds.listen((groupId) => opened.push(groupId));
    platform.open({ groupId: 'g3' });
    await settle();
    expect(opened).toEqual(['g3']);
  });

  it('asks the platform for the launch notification only once per registration', async () => {
    const { service, platform } = setUp();
    await service.enable();
    platform.initialMessage = { data: { groupId: 'launch' } };
    expect(await service.consumeInitialGroupId()).toBe('launch');
    expect(await service.consumeInitialGroupId()).toBeNull();
  });
});
