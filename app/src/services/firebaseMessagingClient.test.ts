/*
 * Drives the messaging client through a scripted platform: a test sets the fake's answers or sends
 * events into its channels, then checks what the client returns, forwards or drops. Channel
 * listeners run in microtasks, so tests let those settle before reading what was collected. A
 * manual clock lets the 30-second limit pass without real waiting. The parsers and the event
 * channel are tested on their own first, because the client's streams are built on them.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, settle } from '../data/testing/scriptedTransport';
import {
  DeviceVerificationMessage,
  EventChannel,
  FirebaseMessagingClient,
  TimeoutError,
  groupIdFrom,
} from './firebaseMessagingClient';
import {
  FakeMessagingPlatform,
  fakeMessagingClient,
  sampleCode,
  sampleVerificationId,
  verificationData,
} from './fakeMessagingPlatform';

/**
 * Yields a client that is already initialised, because its operations and stream getters throw
 * before that. The defaults are built anew on each call, so tests share no state.
 */
async function started(platform = new FakeMessagingPlatform(), clock = new ManualClock()) {
  const client = fakeMessagingClient(platform, { clock });
  await client.initialize();
  return { client, platform, clock };
}

describe('DeviceVerificationMessage.fromData', () => {
  // Each row after the first spoils one field of otherwise valid data. Cutting the first character
  // turns the 36-character id into 35 and the 43-character code into 42, just outside the exact
  // lengths the patterns demand.
  it.each([
    ['a valid message', {}, true],
    ['another type', { type: 'prayer_started' }, false],
    ['another proof type', { proofType: 'token' }, false],
    ['a 35-character id', { verificationId: sampleVerificationId.slice(1) }, false],
    ['an id with a non-hex letter', { verificationId: `g${sampleVerificationId.slice(1)}` }, false],
    ['a 42-character code', { verificationCode: sampleCode.slice(1) }, false],
    ['a 44-character code', { verificationCode: `${sampleCode}A` }, false],
    ['a code with "+"', { verificationCode: `+${sampleCode.slice(1)}` }, false],
  ])('%s', (_name, overrides, valid) => {
    const message = DeviceVerificationMessage.fromData(verificationData(sampleVerificationId, sampleCode, overrides));
    expect(message !== null).toBe(valid);
    if (message) expect(message).toMatchObject({ verificationId: sampleVerificationId, verificationCode: sampleCode });
  });

  it('needs texts', () => {
    // The type check has to catch this before the pattern does, since a regular expression would
    // turn the number into text.
    expect(DeviceVerificationMessage.fromData({ ...verificationData(sampleVerificationId, sampleCode), verificationCode: 42 })).toBeNull();
  });
});

describe('groupIdFrom', () => {
  // The astral letter takes two UTF-16 units, so 128 of them have a string length of 256 and still
  // pass: the limit counts code points.
  it.each([
    ['128 characters', { groupId: 'g'.repeat(128) }, 'g'.repeat(128)],
    ['128 code points of astral characters', { groupId: '𝔤'.repeat(128) }, '𝔤'.repeat(128)],
    ['129 characters', { groupId: 'g'.repeat(129) }, null],
    ['an empty id', { groupId: '' }, null],
    ['a number', { groupId: 7 }, null],
    ['no id', {}, null],
  ])('%s', (_name, data, expected) => {
    expect(groupIdFrom({ data })).toBe(expected);
  });

  it('yields none without a message', () => {
    expect(groupIdFrom(null)).toBeNull();
  });
});

describe('EventChannel', () => {
  it('delivers later, to every listener, and loses events sent while nobody listens', async () => {
    const channel = new EventChannel<number>();
    // Nobody listens yet, so no delivery is queued and the 1 never shows up below.
    channel.add(1);
    const first: number[] = [];
    const second: number[] = [];
    channel.listen((value) => first.push(value));
    const subscription = channel.listen((value) => second.push(value));
    channel.add(2);
    expect(first).toEqual([]);
    // Delivery of the 2 is already queued for both listeners, but membership is checked again when
    // each microtask runs, so cancelling now still keeps the event from the second one.
    subscription.cancel();
    await settle();
    expect(first).toEqual([2]);
    expect(second).toEqual([]);
    channel.close();
    channel.add(3);
    await settle();
    expect(first).toEqual([2]);
  });
});

describe('FirebaseMessagingClient', () => {
  it('takes the instance once and turns automatic initialisation off', async () => {
    let created = 0;
    const platform = new FakeMessagingPlatform();
    const client = new FirebaseMessagingClient({
      platform: () => {
        created += 1;
        return platform;
      },
    });
    await client.initialize();
    await client.initialize();
    expect(created).toBe(1);
    expect(platform.autoInitEnabled).toBe(false);
  });

  it('asks for alerts, badges and sounds only, and reads the settings without asking', async () => {
    const { client, platform } = await started();
    platform.permission = 'denied';
    expect(await client.authorization(true)).toBe('denied');
    expect(platform.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        provisional: false,
        criticalAlert: false,
        carPlay: false,
        announcement: false,
        providesAppNotificationSettings: false,
      },
    ]);
    // The fake answers both calls from the same field; the call list below tells them apart and
    // shows that reading never asked the user.
    expect(await client.authorization(false)).toBe('denied');
    expect(platform.calls).toEqual(['permission', 'settings']);
  });

  it('registers with the foreground presentation set first; an event before the request returns still counts', async () => {
    const { client, platform } = await started();
    // The fake sends its event from inside the request.
    await expect(client.registerInstallation()).resolves.toBe(platform.currentId);
    // The fake starts with null here, so the value must come from the registration call.
    expect(platform.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('ignores events after the first', async () => {
    const { client, platform } = await started();
    const registering = client.registerInstallation();
    platform.registrations.add('later-event');
    await expect(registering).resolves.toBe(platform.currentId);
  });

  it('fails after 30 s without a registration event and turns automatic initialisation off all the same', async () => {
    const { client, platform, clock } = await started();
    platform.answersRegistration = false;
    const registering = client.registerInstallation();
    // Handlers are attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a value to inspect.
    const outcome = registering.then(
      () => 'registered',
      (error: unknown) => error,
    );
    // Initialising already turned this off; setting it back to true makes the client's final reset
    // visible.
    platform.autoInitEnabled = true;
    await clock.advance(29_999);
    // One millisecond short of the 30,000 limit the wait is still open, so the cleanup has not
    // run.
    expect(platform.autoInitEnabled).toBe(true);
    await clock.advance(1);
    expect(await outcome).toBeInstanceOf(TimeoutError);
    expect(platform.autoInitEnabled).toBe(false);
    // The subscription is gone: a late event reaches nobody.
    expect(platform.registrations.hasListener).toBe(false);
  });

  it('passes an error on the registration stream on', async () => {
    const { client, platform } = await started();
    platform.answersRegistration = false;
    const registering = client.registerInstallation();
    // The client first awaits the presentation options and subscribes after that. An error sent
    // before this point would find no listener and be lost.
    await settle();
    platform.registrations.addError(new Error('offline'));
    await expect(registering).rejects.toThrow('offline');
  });

  it('routes messages in front: verification-typed ones never count as ordinary messages', async () => {
    const { client, platform } = await started();
    let ordinary = 0;
    const verifications: DeviceVerificationMessage[] = [];
    client.messages.listen(() => (ordinary += 1));
    client.verificationMessages.listen((message) => verifications.push(message));

    platform.receive({ type: 'prayer_started', groupId: 'g1' });
    platform.receive({});
    platform.receive(verificationData(sampleVerificationId, sampleCode));
    // Its type keeps it out of the ordinary messages and its proof type fails the parser, so
    // neither stream reports it. The two ordinary ones are the 'prayer_started' message and the
    // empty one, whose type is undefined.
    platform.receive(verificationData(sampleVerificationId, sampleCode, { proofType: 'token' }));
    await settle();

    expect(ordinary).toBe(2);
    expect(verifications.map((message) => message.verificationId)).toEqual([sampleVerificationId]);
  });

  it('reports opened notifications with a usable group id only, and the launch notification', async () => {
    const { client, platform } = await started();
    const opened: string[] = [];
    client.openedGroupIds.listen((groupId) => opened.push(groupId));
    platform.open({ groupId: 'g'.repeat(129) });
    platform.open({ groupId: 'g'.repeat(128) });
    platform.open({ type: 'prayer_started' });
    await settle();
    // The 129-character id and the message without an id are dropped by the mapping, not passed on
    // as null.
    expect(opened).toEqual(['g'.repeat(128)]);

    expect(await client.initialGroupId()).toBeNull();
    platform.initialMessage = { data: { groupId: 'g7' } };
    expect(await client.initialGroupId()).toBe('g7');
  });

  it('unregisters through the unregistration events', async () => {
    const { client, platform } = await started();
    // The fake answers from inside the request, so this ends only because the client subscribed
    // beforehand; a missed event would leave it waiting on a clock that nobody advances.
    await client.unregisterInstallation();
    expect(platform.calls).toEqual(['unregister']);
    expect(platform.unregistrations.hasListener).toBe(false);
  });
});
