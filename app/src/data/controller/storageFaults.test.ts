// Device storage that fails under the controller: a preferences store whose
// writes throw or report that they did not save, and a sealed token that no
// longer opens. Whatever fails, the device keeps either the whole session or
// none of it, and demo data change only together with what the screen shows.

import { describe, expect, it } from 'vitest';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secureStorage';
import { createWebSecureStorage, type SecretVault } from '../../platform/web/secureStorage';
import { DeviceSessionStore, demoKey, sessionKey, sessionTokenKey } from '../../services/sessionStore';
import { browserSignInSteps, loadServiceApi } from './session';
import {
  MemorySecureStorage,
  createHarness,
  jsonResponse,
  liveUser,
  savedSession,
  settle,
  standardService,
  startTime,
  type Harness,
} from '../testing/scriptedTransport';

const generic = 'Det gick inte att läsa eller spara uppgifterna. Försök igen.';

/**
 * A write can fail by resolving to false or by throwing. Code that only catches exceptions would
 * take the first for a success.
 */
type Fault = 'reports false' | 'throws';
const faults: readonly Fault[] = ['reports false', 'throws'];

/** Preferences whose writes (removal included) fail in the chosen way while `fault` is set. */
class FaultyPreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  /**
   * Only writes look at this field. Reads go on working, so a test can see what is stored while
   * saving fails.
   */
  fault: Fault | null = null;

  /**
   * Asked before the map is touched, so a failed write or removal leaves the values as they were.
   * The callers are async, so the throw reaches their users as a rejected promise.
   */
  private _saves(): boolean {
    if (this.fault === 'throws') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    return this.fault === null;
  }

  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    // A key that holds a boolean reads as null here, just as a missing key does.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (!this._saves()) return false;
    this.values.set(key, value);
    return true;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    if (!this._saves()) return false;
    this.values.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (!this._saves()) return false;
    this.values.delete(key);
    return true;
  }
}

/** One device: its storage outlives every controller opened on it. */
function device(secureStorage: SecureStorage = new MemorySecureStorage()) {
  const preferences = new FaultyPreferences();
  const store = new DeviceSessionStore({ preferences, secureStorage });
  const service = standardService();
  return {
    preferences,
    secureStorage,
    store,
    service,
    /** A controller started on this device, as after a (re)start of the app. */
    async open(): Promise<Harness> {
      // The store and the service are shared by every opening while the controller is new, so what
      // a later controller knows must come from storage, and request counts run on from one
      // opening to the next.
      const harness = createHarness({ sessionStore: store, service });
      await harness.controller.initialize();
      return harness;
    },
  };
}

/** Runs the browser sign-in to its end; the service completes the login on the first poll. */
async function signIn(harness: Harness): Promise<boolean> {
  // One hour after the clock's start, so the session is still valid when the login completes.
  const future = new Date(startTime + 3600_000).toISOString();
  harness.service.on(
    'POST',
    '/api/auth/session',
    jsonResponse(200, { status: 'complete', token: 'live-token', expiresAt: future, user: liveUser }),
  );
  // The service client's and the sign-in steps' code load on the first sign-in; here they are there before the steps are counted.
  await Promise.all([loadServiceApi(), browserSignInSteps()]);
  // Not awaited here: sign-in waits for a poll, and the clock stands still until it is advanced
  // below, so awaiting the result now would never end.
  const result = harness.controller.signInWithAccount(true, true, false);
  // Lets the steps before the first poll run, so that its timer is already set when the clock
  // moves.
  await settle();
  await harness.clock.advance(2_000);
  return result;
}

describe('a preferences write that fails', () => {
  it.each(faults)('during sign-in (%s) saves no part of the session and leaves the demo data', async (fault) => {
    const phone = device();
    const first = await phone.open();
    // Gives the demo data something to lose. The topic must still come first after the failed
    // sign-in and again after a restart.
    expect(await first.controller.createTopic('Sparad', '')).toBe(true);
    const demoBefore = phone.preferences.values.get(demoKey);

    // Set only after the topic is saved, since creating a topic writes to the same preferences.
    phone.preferences.fault = fault;
    expect(await signIn(first)).toBe(false);
    expect(first.controller.errorMessage).toBe(generic);
    expect(first.controller.demoMode).toBe(true);
    expect(first.controller.api).toBeNull();
    expect(first.controller.snapshot?.topics[0]?.title).toBe('Sparad');

    phone.preferences.fault = null;
    // The secure storage never fails in this test, so a token found here would be half a session
    // left behind by the failed record write.
    expect(await phone.secureStorage.read(sessionTokenKey)).toBeNull();
    expect(phone.preferences.values.has(sessionKey)).toBe(false);
    expect(phone.preferences.values.get(demoKey)).toBe(demoBefore);
    expect(await phone.store.readSession()).toBeNull();
    // The next start finds no session to restore and asks the service nothing.
    const requests = phone.service.sent().length;
    const next = await phone.open();
    expect(next.controller.demoMode).toBe(true);
    expect(phone.service.sent()).toHaveLength(requests);
    expect(next.controller.snapshot?.topics[0]?.title).toBe('Sparad');
  });

  it.each(faults)('during sign-out (%s) still ends the session on the device and leaves the demo data', async (fault) => {
    const phone = device();
    const demo = await phone.open();
    expect(await demo.controller.createTopic('Sparad', '')).toBe(true);
    const demoBefore = phone.preferences.values.get(demoKey);
    // Written straight to the store, so that the next opening restores an account without going
    // through sign-in.
    await phone.store.writeSession(savedSession());
    const live = await phone.open();
    expect(live.controller.demoMode).toBe(false);

    phone.preferences.fault = fault;
    // Sign-out reports success although the preferences fail, unlike sign-in: a record that cannot
    // be removed must not keep the user in the account.
    expect(await live.controller.signOut()).toBe(true);
    expect(live.controller.demoMode).toBe(true);
    expect(live.controller.api).toBeNull();
    expect(live.controller.snapshot?.topics[0]?.title).toBe('Sparad');

    phone.preferences.fault = null;
    expect(phone.preferences.values.get(demoKey)).toBe(demoBefore);
    // The record could not be removed, but without its token it is no session.
    expect(await phone.store.readSession()).toBeNull();
    const next = await phone.open();
    expect(next.controller.demoMode).toBe(true);
    expect(next.controller.accountKind).toBe('guest');
  });
});

/**
 * prepare runs while storage still works and brings the data to a point where edit has something
 * to do, such as a prayer that is joined before it can be left. edit is the call whose save is
 * made to fail.
 */
type DemoEdit = [name: string, prepare: (h: Harness) => Promise<unknown>, edit: (h: Harness) => Promise<boolean>];

const day = 24 * 3600_000;
/**
 * Starts one day after the clock's start and lasts one hour, so the event is still ahead when it
 * is created and cancelled.
 */
const eventInput = {
  title: 'Kvällsbön',
  description: '',
  language: 'sv',
  timezone: 'Europe/Stockholm',
  locationName: '',
  startsAt: new Date(startTime + day),
  endsAt: new Date(startTime + day + 3600_000),
  invitedGroupIds: ['demo-london'],
};
/**
 * For edits that the initial demo data already allow.
 */
const nothingFirst = async () => undefined;
/**
 * The event's id is known only after prepare has created it, so it is looked up by host group when
 * the edit runs. The fallback keeps the argument a string if no event is found.
 */
const ownEventId = (h: Harness) =>
  h.controller.community?.events.find((event) => event.hostGroup.id === 'demo-friends')?.id ?? 'missing';

const demoEdits: readonly DemoEdit[] = [
  ['createGroup', nothingFirst, (h) => h.controller.createGroup('Ny grupp')],
  ['joinGroup', (h) => h.controller.createGroup('Kvällsbön'), (h) => h.controller.joinGroup('demo26')],
  ['selectGroup', (h) => h.controller.createGroup('Kvällsbön'), (h) => h.controller.selectGroup('demo-friends')],
  ['createTopic', nothingFirst, (h) => h.controller.createTopic('Tack', 'För dagen')],
  ['startPrayer', nothingFirst, (h) => h.controller.startPrayer('demo-strength')],
  ['joinPrayer', nothingFirst, (h) => h.controller.joinPrayer('demo-prayer-peace')],
  ['leavePrayer', (h) => h.controller.joinPrayer('demo-prayer-peace'), (h) => h.controller.leavePrayer('demo-prayer-peace')],
  [
    'updateGroupProfile',
    nothingFirst,
    (h) =>
      h.controller.updateGroupProfile({
        description: 'Varje kväll',
        city: 'Göteborg',
        country: 'Sweden',
        language: 'sv',
        timezone: 'Europe/Stockholm',
        isDiscoverable: true,
        latitude: 57.71,
        longitude: 11.97,
      }),
  ],
  ['createEvent', nothingFirst, (h) => h.controller.createEvent(eventInput)],
  ['respondEvent', nothingFirst, (h) => h.controller.respondEvent('demo-global-peace', 'accepted')],
  ['cancelEvent', (h) => h.controller.createEvent(eventInput), (h) => h.controller.cancelEvent(ownEventId(h))],
  ['requestFriendship', nothingFirst, (h) => h.controller.requestFriendship('demo-saopaulo')],
  ['respondFriendship', nothingFirst, (h) => h.controller.respondFriendship('demo-request-seoul', true)],
  ['removeFriendship', nothingFirst, (h) => h.controller.removeFriendship('demo-nairobi')],
];

/** Everything a demo edit may change, in memory and on the device. */
function demoState(h: Harness, preferences: FaultyPreferences) {
  // The collections are held by reference, so the later toBe comparison fails as soon as an edit
  // has put a new object in place, even one with equal content. The stored text is compared by
  // value.
  const c = h.controller;
  return {
    stored: preferences.values.get(demoKey),
    snapshots: c._demoSnapshots,
    communities: c._demoCommunities,
    selected: c._demoSelected,
    snapshot: c.snapshot,
    community: c.community,
    groups: c.groups,
    discovery: c.discoveryGroups,
  };
}

describe('a demo edit whose save fails', () => {
  // Pairs each of the 14 edits with both faults, giving 28 cases. The name and the fault come
  // first in the tuple because the placeholders in the title are filled in that order.
  it.each(demoEdits.flatMap(([name, prepare, edit]) => faults.map((fault) => [name, fault, prepare, edit] as const)))(
    '%s (the write %s) changes neither the screen nor the saved demo data',
    async (_name, fault, prepare, edit) => {
      const phone = device();
      const h = await phone.open();
      await prepare(h);
      // Had the preparation failed, the edit could return false for some reason other than the
      // write.
      expect(h.controller.errorMessage).toBeNull();
      const before = demoState(h, phone.preferences);

      phone.preferences.fault = fault;
      expect(await edit(h)).toBe(false);
      expect(h.controller.errorMessage).toBe(generic);
      const after = demoState(h, phone.preferences);
      // The key is passed as the message, so a failing case names the field that changed.
      for (const key of Object.keys(before) as (keyof typeof before)[]) expect(after[key], key).toBe(before[key]);

      // The same edit saves once the store works again, so it was the save that failed.
      phone.preferences.fault = null;
      // Repeating the edit also shows that the first attempt left nothing half done: a prayer
      // already marked as left, for example, could not be left again.
      expect(await edit(h)).toBe(true);
      expect(phone.preferences.values.get(demoKey)).not.toBe(before.stored);
    },
  );
});

/** IndexedDB stand-in for the web secure storage: values are structured-cloned in and out. */
function memoryVault(): { vault: SecretVault; entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  const vault: SecretVault = {
    get: async (entry) => (entries.has(entry) ? structuredClone(entries.get(entry)) : undefined),
    set: async (entry, value) => void entries.set(entry, structuredClone(value)),
    // The updater runs synchronously between the read and the write, so no other call on the vault
    // can slip in between them.
    update: async (entry, updater) => void entries.set(entry, structuredClone(updater(entries.get(entry)))),
    delete: async (entry) => void entries.delete(entry),
    clear: async () => entries.clear(),
  };
  // The raw map is handed out beside the vault so that a test can alter stored values without
  // going through the secure storage.
  return { vault, entries };
}

describe('a sealed token that no longer opens', () => {
  it.each<[string, (entries: Map<string, unknown>) => void | Promise<void>]>([
    ['a flipped ciphertext bit', (entries) => {
      const sealed = entries.get(`value:${sessionTokenKey}`) as { data: ArrayBuffer };
      // The array is a view on the stored buffer, so the change lands in the map directly. With an
      // authenticated cipher such as AES-GCM, one flipped bit makes decryption fail instead of
      // yielding altered text.
      new Uint8Array(sealed.data)[0]! ^= 1;
    }],
    ['a lost device key', (entries) => void entries.delete('key')],
    ['a device key replaced by another', async (entries) => {
      // A usable key, but not the one that sealed the token, so the trouble shows only when the
      // token is opened.
      entries.set('key', await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']));
    }],
  ])('(%s) starts signed out, without asking the service', async (_, damage) => {
    const { vault, entries } = memoryVault();
    const phone = device(createWebSecureStorage({ vault }));
    await phone.store.writeSession(savedSession());
    // A start on undamaged storage comes first, to prove that the token opens and the session is
    // restored. Without it, being signed out later would say nothing about the damage.
    expect((await phone.open()).controller.demoMode).toBe(false);
    // Counted after that start, which does call the service, so the comparison below covers only
    // the start on damaged storage.
    const requests = phone.service.sent().length;

    await damage(entries);
    const next = await phone.open();
    expect(next.controller.demoMode).toBe(true);
    expect(next.controller.api).toBeNull();
    expect(next.controller.accountKind).toBe('guest');
    // A token that cannot be opened counts as having no session, not as an error to show.
    expect(next.controller.errorMessage).toBeNull();
    expect(phone.service.sent()).toHaveLength(requests);
    // The secure storage was reset rather than left failing on every start.
    expect(entries.has(`value:${sessionTokenKey}`)).toBe(false);
    expect(await phone.store.readSession()).toBeNull();
  });
});
