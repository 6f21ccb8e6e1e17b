// Push notifications end to end: the controller with the push service of a
// build that names the relay, its messaging layer following the service's push relay over
// Server-Sent Events (the fetch reader, as Node has no EventSource).

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppConfiguration } from '../app/src/config/appConfiguration';
import { KivroController } from '../app/src/data/kivroController';
import { FakeLifecycle, MemoryPreferences, MemorySecureStorage } from '../app/src/data/testing/scriptedTransport';
import { notificationStatus } from '../app/src/data/controller/notifications';
import { FetchHttpClient } from '../app/src/services/httpClient';
import { KivroApiException } from '../app/src/services/kivroApi';
import { pushCleanupPendingKey, pushInitializedKey } from '../app/src/services/pushNotifications';
import { createPushService } from '../app/src/services/pushService';
import { DeviceSessionStore } from '../app/src/services/sessionStore';
import {
  installationIdKey,
  type NotificationPermissionState,
  type NotificationPort,
} from '../app/src/services/webMessagingClient';
import { type ContractService, IdentityBrowser, contractClock, signInApi, startContractService, succeeds } from './harness';

/**
 * Runs real controllers against one locally started service that both tests share. Each test
 * builds a device with pushDevice, signs it in and turns notifications on; a second account, or a
 * second controller over the same storage, then provides the event under test. Messages arrive
 * asynchronously, so results are awaited through nextServed for requests and eventually for client
 * state. Because the service and its log of served requests outlive a test, counts taken from that
 * log depend on which test ran before.
 */
let service: ContractService;
const controllers: KivroController[] = [];

beforeAll(async () => {
  service = await startContractService();
});
afterAll(() => service.close());
afterEach(() => {
  // splice(0) empties the list while handing its contents to the loop, so the next test starts
  // with no controllers. The restart test disposes its first controller itself, so dispose runs
  // twice on that one and has to tolerate it.
  for (const controller of controllers.splice(0)) controller.dispose();
});

/**
 * Stands in for the browser's notifications with permission already given, so enabling needs no
 * prompt. Each notification is recorded together with its click callback, which lets a test tap it
 * later.
 */
class GrantedNotifications implements NotificationPort {
  readonly shown: { title: string; body: string; click: () => void }[] = [];
  permission(): NotificationPermissionState {
    return 'granted';
  }
  async requestPermission(): Promise<NotificationPermissionState> {
    return 'granted';
  }
  show(title: string, options: { body: string }, onClick: () => void): void {
    this.shown.push({ title, body: options.body, click: onClick });
  }
}

interface PushDevice {
  readonly controller: KivroController;
  readonly preferences: MemoryPreferences;
  readonly secureStorage: MemorySecureStorage;
  readonly notifications: GrantedNotifications;
  /** Whether the page is in front, as the messaging layer sees it. */
  readonly page: { active: boolean };
}

/**
 * Passing an earlier device as `storage` reuses its preferences and secure storage, which is how a
 * restart on the same device is played. The notifications and the page state are new each time.
 */
function pushDevice(name: string, storage?: Pick<PushDevice, 'preferences' | 'secureStorage'>): PushDevice {
  const preferences = storage?.preferences ?? new MemoryPreferences();
  const secureStorage = storage?.secureStorage ?? new MemorySecureStorage();
  const notifications = new GrantedNotifications();
  // An object rather than a plain boolean, because isActive reads it through a closure: setting
  // `page.active` later takes effect at the next question. Nothing announces the change, as
  // subscribe is a no-op here.
  const page = { active: true };
  const controller = new KivroController({
    configuration: new AppConfiguration({ defaultServiceUrl: service.url, allowLocalService: true }),
    httpClient: new FetchHttpClient(),
    sessionStore: new DeviceSessionStore({ preferences, secureStorage }),
    pushService: createPushService({
      relay: () => import('../app/src/services/webMessagingClient'),
      serviceUrl: () => service.url,
      preferences,
      notifications,
      lifecycle: { isActive: () => page.active, subscribe: () => () => undefined },
    }),
    clock: contractClock,
    externalBrowser: new IdentityBrowser(service, name),
    lifecycle: new FakeLifecycle(),
  });
  controllers.push(controller);
  return { controller, preferences, secureStorage, notifications, page };
}

async function signedIn(device: PushDevice): Promise<void> {
  await device.controller.initialize();
  await succeeds(device.controller, device.controller.signInWithAccount(true, true));
  await succeeds(device.controller, device.controller.acceptCurrentPolicies(true, true));
}

/** Waits (real time) until `check` holds. */
async function eventually(check: () => boolean, limitMs = 5_000): Promise<void> {
  // The check runs before the time limit is looked at, so a condition that already holds returns
  // at once; otherwise it is tried about every 10 ms.
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > limitMs) throw new Error('The expected state was not reached in time.');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('push notifications against the local service', () => {
  it('verifies the device through the relay, delivers prayer messages and opens the tapped group', async () => {
    const ada = pushDevice('Ada Lovelace');
    const c = ada.controller;
    await signedIn(ada);
    await succeeds(c, c.createGroup('Morning prayer'));
    // Taken before the second group is created, while the snapshot still shows "Morning prayer".
    const shared = c.snapshot!.group;
    await succeeds(c, c.createGroup('Evening prayer'));
    // The second group is now the selected one, so a later switch to the shared group can be put
    // down to the click.
    const evening = c.selectedGroupId;

    const bob = await signInApi(service, 'Bob Builder');
    await bob.api.joinGroup(shared.inviteCode);
    const topic = (await bob.api.createTopic(shared.id, 'Peace', '')).topics[0]!;

    await succeeds(c, c.enableNotifications());
    const token = c.registeredPushToken;
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(c.pushStatus).toBe(notificationStatus.enabled);
    expect(ada.preferences.values.get(installationIdKey)).toBe(token);
    // Enabling takes two registrations, both answered with 200. The exact list holds because no
    // earlier test has registered a device with this service.
    expect(service.served.filter((r) => r.method === 'POST' && r.path === '/api/devices').map((r) => r.status)).toEqual([200, 200]);

    // In front: the message refreshes the controller, and the alert presentation shows it as well.
    const refreshed = service.nextServed('GET', '/api/groups');
    // The wait for the next group request is set up before the prayer starts; set up afterwards,
    // it could miss a fast refresh.
    const started = await bob.api.startPrayer(topic.id);
    await refreshed;
    // Checked without polling, so the notification must already be recorded when the refresh has
    // been served.
    expect(ada.notifications.shown).toHaveLength(1);
    // Ends Bob's prayer so that the start below is a new one on the same topic.
    await bob.api.leavePrayer(started.activePrayers[0]!.id);

    // Behind: shown only; a click brings the group of the notification up.
    ada.page.active = false;
    await bob.api.startPrayer(topic.id);
    // The list is cumulative: one entry from the message in front plus this one makes two, and
    // index 1 is the new one.
    await eventually(() => ada.notifications.shown.length === 2);
    // U+2068 and U+2069 isolate the inserted name and title, so that right-to-left text in them
    // cannot reorder the sentence around them.
    expect(ada.notifications.shown[1]).toMatchObject({ title: 'Morning prayer', body: '\u2068Bob Builder\u2069 is praying: \u2068Peace\u2069' });
    expect(c.selectedGroupId).toBe(evening);
    ada.notifications.shown[1]!.click();
    // Waits for `busy` to clear as well as for the new id, so that the snapshot is read after the
    // switch has finished.
    await eventually(() => c.selectedGroupId === shared.id && !c.busy);
    expect(c.snapshot?.group.id).toBe(shared.id);

    // The token belongs to Ada: another account cannot take it over.
    const refusal = await bob.api.registerDevice(token!, 'android', token!).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(KivroApiException);
    expect(refusal).toMatchObject({
      code: 'DEVICE_ALREADY_REGISTERED',
      message: 'Den här enheten är kopplad till en annan användare. Logga ut där och försök igen.',
    });
  });

  it('after a restart resumes the same installation without a new verification; sign-out removes it', async () => {
    const first = pushDevice('Grace Hopper');
    await signedIn(first);
    await succeeds(first.controller, first.controller.enableNotifications());
    const token = first.controller.registeredPushToken;
    // Disposed without signing out, so the session and the installation stay in the two storages
    // for the next controller.
    first.controller.dispose();

    const posts = () => service.served.filter((r) => r.method === 'POST' && r.path === '/api/devices').length;
    const before = posts();
    const again = pushDevice('Grace Hopper', first);
    // No sign-in follows: initialize has to find the account again from the stored session.
    await again.controller.initialize();
    // Both conditions are needed. The flag alone could read false without a token having been
    // registered.
    await eventually(() => !again.controller.resumingNotifications && again.controller.registeredPushToken !== null);
    expect(again.controller.registeredPushToken).toBe(token);
    expect(again.controller.pushStatus).toBe(notificationStatus.enabled);
    // One further registration, where enabling from scratch takes two. Counting from `before`
    // keeps the other test's requests out of it.
    expect(posts()).toBe(before + 1);

    await succeeds(again.controller, again.controller.signOut());
    // Tests for the keys themselves rather than their values: an entry left behind with an empty
    // value would fail too.
    for (const key of [installationIdKey, pushInitializedKey, pushCleanupPendingKey]) expect(again.preferences.values.has(key)).toBe(false);
  });
});
