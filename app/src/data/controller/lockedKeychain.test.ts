// Start-up on a phone whose keychain is locked: the native ports over fake
// plugins, where the keychain yields null while the app is not in front, as
// an iOS keychain item readable only while the device is unlocked does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionKey, sessionTokenKey } from '../../services/sessionStore';

type StateListener = (state: { isActive: boolean }) => void;
/**
 * The plugin stubs below share this state and look at it only when called, so a test can lock or
 * unlock the phone in the middle of a start-up.
 */
const device = {
  platform: 'ios',
  active: false,
  stateListeners: [] as StateListener[],
  keychain: new Map<string, string>(),
  prefs: new Map<string, string>(),
};

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => device.platform } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: string, listener: StateListener) => {
      // Listeners stay in the list even after `remove`, which does nothing here; only the reset
      // before each test drops them.
      device.stateListeners.push(listener);
      return { remove: async () => undefined };
    },
    getState: async () => ({ isActive: device.active }),
  },
}));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setSynchronize: async () => undefined,
    setDefaultKeychainAccess: async () => undefined,
    // Locked: the item is there, but the read finds nothing.
    getItem: async (key: string) => (device.active ? (device.keychain.get(key) ?? null) : null),
    setItem: async (key: string, value: string) => void device.keychain.set(key, value),
    removeItem: async (key: string) => void device.keychain.delete(key),
    clear: async () => device.keychain.clear(),
  },
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: device.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void device.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void device.prefs.delete(key),
  },
}));

/**
 * Loaded dynamically so that `device` is already initialised when these modules and the stubbed
 * plugins under them are evaluated.
 */
const { createNativeSecureStorage } = await import('../../platform/native/secureStorage');
const { createNativePreferences } = await import('../../platform/native/preferences');
const { startNativeLifecycle } = await import('../../platform/native/lifecycle');
const { DeviceSessionStore } = await import('../../services/sessionStore');
const { createHarness, savedSession, settle } = await import('../testing/scriptedTransport');

/** A controller over the native ports, with a session saved while the phone was unlocked. */
async function phone({ token = true } = {}) {
  const store = new DeviceSessionStore({ secureStorage: createNativeSecureStorage(), preferences: createNativePreferences() });
  const wasActive = device.active;
  // The phone counts as unlocked just for the save. The test's own value is put back before the
  // lifecycle starts, so `getState` reports what the test asked for.
  device.active = true;
  await store.writeSession(savedSession());
  // Removes the token alone. The rest of the saved session stays in the preferences, which gives a
  // session that looks present but has no token even once the keychain opens.
  if (!token) device.keychain.delete(sessionTokenKey);
  device.active = wasActive;
  const harness = createHarness({ sessionStore: store, lifecycle: await startNativeLifecycle() });
  // `started` is handed over as an unawaited promise inside an object, so a test can look at the
  // controller while start-up is still waiting. Awaiting it here would hang the locked cases,
  // since nothing has brought the app to the front yet.
  return { ...harness, started: harness.controller.initialize() };
}

function comeToFront() {
  // The flag changes before the listeners run, because a listener may read the keychain at once
  // and must find it open.
  device.active = true;
  for (const listener of device.stateListeners) listener({ isActive: true });
}

describe('start-up with a locked keychain', () => {
  beforeEach(() => {
    // A new listener array keeps controllers of earlier tests from being woken by comeToFront. The
    // two maps are emptied in place instead.
    Object.assign(device, { platform: 'ios', active: false, stateListeners: [] });
    device.keychain.clear();
    device.prefs.clear();
  });

  it('waits for the app to come to the front, then restores the session', async () => {
    const { controller, service, push, started } = await phone();
    await settle();
    // While waiting, the controller is still in demo mode but says it is restoring. An empty token
    // read at this point must not lead to a push clean-up, a removed session or a request.
    expect(controller.restoringSession).toBe(true);
    expect(controller.demoMode).toBe(true);
    expect(push.clearCalls).toEqual([]);
    expect(device.prefs.has(sessionKey)).toBe(true);
    expect(service.client.requests).toHaveLength(0);

    comeToFront();
    await started;
    expect(controller.demoMode).toBe(false);
    expect(controller.hasRecoverableAccount).toBe(true);
    expect(controller.snapshot?.group.id).toBe('g1');
    // The header proves that the token was read again after the unlock, since the first read gave
    // null.
    expect(service.sent('GET', '/api/account')[0]?.headers.Authorization).toBe('Bearer token-1');
  });

  it('treats the session as absent only after the read in front finds no token either', async () => {
    const { controller, push, started } = await phone({ token: false });
    await settle();
    // With the app not in front, a missing token and a locked one look alike, so no clean-up may
    // have happened yet. The single call expected further down comes from the second read.
    expect(push.clearCalls).toEqual([]);
    comeToFront();
    await started;
    expect(controller.demoMode).toBe(true);
    expect(controller.restoringSession).toBe(false);
    expect(push.clearCalls).toEqual([false]);
  });

  // Neither row calls comeToFront, so a start-up that waited would never resolve `started` and the
  // test would time out. In the Android row the stub also yields null while inactive, so the
  // platform alone decides that this null is final.
  it.each([
    ['on Android, whose key store does not lock with the device', 'android', false],
    ['with the app in front at start', 'ios', true],
  ])('does not wait %s', async (_name, platform, active) => {
    Object.assign(device, { platform, active });
    const { controller, push, started } = await phone({ token: false });
    await started;
    expect(controller.demoMode).toBe(true);
    expect(push.clearCalls).toEqual([false]);
  });

  it('stops waiting, touching nothing, when the controller is disposed meanwhile', async () => {
    const { controller, push, started } = await phone();
    await settle();
    controller.dispose();
    // Disposing must settle the waiting start-up, not leave it pending. The session and its token
    // have to survive, because the next start needs them.
    await started;
    expect(push.clearCalls).toEqual([]);
    expect(device.prefs.has(sessionKey)).toBe(true);
    expect(device.keychain.has(sessionTokenKey)).toBe(true);
  });
});
