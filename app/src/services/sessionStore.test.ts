/*
 * Exercises DeviceSessionStore against in-memory storage, where a session is split between a token
 * in the secure map and a JSON record in the preferences map. Tests act through the store, then
 * inspect the maps for what was kept and the shared log for the order of steps. Faults are
 * switched on through a mutable object, usually after a normal write, to show which half-finished
 * states still read as a session. The demo record is covered separately, as it needs no token.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from '../models/group';
import type { Preferences } from '../platform/preferences';
import type { SecureStorage } from '../platform/secureStorage';
import { DeviceSessionStore, SavedSession, demoKey, selectedGroupKey, sessionKey, sessionTokenKey } from './sessionStore';

/** In-memory ports that log every call, with switchable faults. */
function fakePorts() {
  // Both ports push to this one array, which is what makes the order across the two stores
  // visible. Text writes, deletes and removals are logged; reads are not, so an empty log means
  // nothing was changed.
  const log: string[] = [];
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  // prefsWrite has three states: false saves normally, true makes setString resolve to false, and
  // 'throw' makes it reject. The store has to treat the last two alike.
  const faults = { prefsWrite: false as boolean | 'throw', prefsRemove: false, secureDelete: false };
  const secureStorage: SecureStorage = {
    read: async (key) => secure.get(key) ?? null,
    write: async (key, value) => {
      log.push(`secure.write ${key}`);
      secure.set(key, value);
    },
    delete: async (key) => {
      log.push(`secure.delete ${key}`);
      // The attempt is logged before the fault applies, so a failed delete still shows in the log
      // while the token stays in the map.
      if (faults.secureDelete) throw new Error('keystore unavailable');
      secure.delete(key);
    },
  };
  const preferences: Preferences = {
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => {
      log.push(`prefs.set ${key}`);
      if (faults.prefsWrite === 'throw') throw new Error('disk full');
      if (faults.prefsWrite) return false;
      prefs.set(key, value);
      return true;
    },
    // The boolean methods only complete the Preferences interface; DeviceSessionStore never calls
    // them.
    getBool: async () => null,
    setBool: async () => true,
    remove: async (key) => {
      log.push(`prefs.remove ${key}`);
      if (faults.prefsRemove) return false;
      prefs.delete(key);
      return true;
    },
  };
  return { store: new DeviceSessionStore({ secureStorage, preferences }), secure, prefs, faults, log };
}

const user = new AppUser({ id: 'u-1', name: 'Ada' });
/**
 * Each optional member differs from its constructor default, so a member lost on the way to
 * storage and back would show up as a difference in toEqual.
 */
const session = new SavedSession({
  baseUrl: 'https://api.kivro.app',
  token: 'tok-123',
  user,
  notificationsOptedIn: true,
  recoverable: true,
  expiresAt: new Date('2025-03-01T09:30:00Z'),
  accountKind: 'managed_child',
  guardianName: 'Grace',
});

/** Stores a session record as raw text, with a token. */
function withRecord(text: string, token: string | null = 'tok-123') {
  // The maps are filled directly instead of through writeSession, so any text can be planted and
  // the log starts empty. A null token leaves the secure map without an entry.
  const ports = fakePorts();
  ports.prefs.set(sessionKey, text);
  if (token !== null) ports.secure.set(sessionTokenKey, token);
  return ports;
}

/**
 * The extra members are spread last, so they can replace a valid member as well as add one:
 * minimal({ user: 'Ada' }) keeps the baseUrl but swaps the user object for a string.
 */
const minimal = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ baseUrl: 'https://api.kivro.app', user: { id: 'u-1', name: 'Ada' }, ...extra });

describe('DeviceSessionStore sessions', () => {
  it('writes the token to secure storage first, then the record without it, member by member in order', async () => {
    const { store, secure, prefs, log } = fakePorts();
    await store.writeSession(session);
    expect(log).toEqual([`secure.write ${sessionTokenKey}`, `prefs.set ${sessionKey}`]);
    expect(secure.get(sessionTokenKey)).toBe('tok-123');
    // Comparing the raw text, not the parsed value, pins the member order and the date format:
    // 09:30:00Z is stored as 09:30:00.000Z. It also proves that the token is not in the record.
    expect(prefs.get(sessionKey)).toBe(
      '{"baseUrl":"https://api.kivro.app","user":{"id":"u-1","name":"Ada"},"notificationsOptedIn":true,' +
        '"recoverable":true,"expiresAt":"2025-03-01T09:30:00.000Z","accountKind":"managed_child","guardianName":"Grace"}',
    );
    expect(await store.readSession()).toEqual(session);
  });

  it('a session without expiry or guardian writes them as null', async () => {
    const { store, prefs } = fakePorts();
    // Only the required members are given, so the expected record shows the constructor's
    // defaults. Missing values are written as explicit nulls rather than left out.
    await store.writeSession(new SavedSession({ baseUrl: 'https://api.kivro.app', token: 't', user }));
    expect(JSON.parse(prefs.get(sessionKey)!)).toEqual({
      baseUrl: 'https://api.kivro.app',
      user: { id: 'u-1', name: 'Ada' },
      notificationsOptedIn: false,
      recoverable: false,
      expiresAt: null,
      accountKind: 'external',
      guardianName: null,
    });
  });

  it.each([
    ['not JSON', '{baseUrl:'],
    ['empty text', ''],
    ['an array', '[]'],
    ['a string', '"https://api.kivro.app"'],
    ['null', 'null'],
    ['no baseUrl', JSON.stringify({ user: { id: 'u-1', name: 'Ada' } })],
    ['a baseUrl that is not text', minimal({ baseUrl: 42 })],
    ['no user', JSON.stringify({ baseUrl: 'https://api.kivro.app' })],
    ['a user that is not an object', minimal({ user: 'Ada' })],
    ['a user without a name', minimal({ user: { id: 'u-1' } })],
    ['a user with a numeric id', minimal({ user: { id: 1, name: 'Ada' } })],
  ])('a damaged record (%s) fails the read and stays in place', async (_, text) => {
    // withRecord supplies a token, because without one the read would return null before it ever
    // parsed the text.
    const { store, prefs, log } = withRecord(text);
    await expect(store.readSession()).rejects.toThrow();
    expect(prefs.get(sessionKey)).toBe(text);
    expect(log).toEqual([]);
  });

  // These members are lenient where baseUrl and user are strict. The numeric expiry 1740821400000
  // is the same instant as 09:30 UTC, yet it reads as null because only strings are parsed. The
  // offset case converts 10:30+01:00 to 09:30 UTC.
  it.each<[string, string, Partial<SavedSession>]>([
    ['an expiry that is not a time', minimal({ expiresAt: 'tomorrow' }), { expiresAt: null }],
    ['a numeric expiry', minimal({ expiresAt: 1740821400000 }), { expiresAt: null }],
    ['a null expiry', minimal({ expiresAt: null }), { expiresAt: null }],
    ['an expiry with an offset', minimal({ expiresAt: '2025-03-01T10:30:00+01:00' }), { expiresAt: new Date('2025-03-01T09:30:00Z') }],
    ['no account kind', minimal(), { accountKind: 'external', guardianName: null }],
    ['a null account kind', minimal({ accountKind: null }), { accountKind: 'external' }],
    ['a guardian that is not text', minimal({ guardianName: 7 }), { guardianName: null }],
    ['flags that are not the literal true', minimal({ notificationsOptedIn: 'true', recoverable: 1 }), { notificationsOptedIn: false, recoverable: false }],
  ])('a record with %s still reads', async (_, text, expected) => {
    const read = await withRecord(text).store.readSession();
    expect(read).toMatchObject({ baseUrl: 'https://api.kivro.app', token: 'tok-123', user, ...expected });
  });

  // The last case fixes the order of checks in readSession: the token is looked up before the
  // record is parsed, so damaged text without a token gives null instead of a failure.
  it.each([
    ['no record', null, 'tok-123'],
    ['no token', minimal(), null],
    ['an empty token', minimal(), ''],
    ['no token beside a damaged record', 'not json', null],
  ])('%s reads as no session, without touching storage', async (_, text, token) => {
    const ports = fakePorts();
    if (text !== null) ports.prefs.set(sessionKey, text);
    if (token !== null) ports.secure.set(sessionTokenKey, token);
    expect(await ports.store.readSession()).toBeNull();
    expect(ports.log).toEqual([]);
    // Map.get gives undefined for a missing key, so a null text has to be turned into undefined to
    // compare.
    expect(ports.prefs.get(sessionKey)).toBe(text ?? undefined);
  });

  it.each([
    ['reports that it did not save', true],
    ['throws', 'throw'],
  ] as const)('when the preferences store %s, the write fails and takes the token back', async (_, fault) => {
    const { store, secure, prefs, faults, log } = fakePorts();
    faults.prefsWrite = fault;
    // Turns the rejection into a value so that it can be checked along with the log. A write that
    // wrongly succeeded would give null and fail the next line.
    const failure = await store.writeSession(session).then(() => null, (error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Both faults end in this message; the 'disk full' error from the port is swallowed on the
    // way.
    expect((failure as Error).message).toBe('Session preferences could not be saved.');
    // The third entry is the rollback: the token was already stored when the record failed, so it
    // is deleted again.
    expect(log).toEqual([`secure.write ${sessionTokenKey}`, `prefs.set ${sessionKey}`, `secure.delete ${sessionTokenKey}`]);
    expect(secure.has(sessionTokenKey)).toBe(false);
    expect(prefs.has(sessionKey)).toBe(false);
  });

  it('clearSession deletes the token, then the record', async () => {
    const { store, secure, prefs, log } = fakePorts();
    await store.writeSession(session);
    // Emptying the array in place drops the entries of the write while the ports keep logging to
    // the same array.
    log.length = 0;
    await store.clearSession();
    // The account's remembered group goes with its session.
    expect(log).toEqual([`secure.delete ${sessionTokenKey}`, `prefs.remove ${sessionKey}`, `prefs.remove ${selectedGroupKey}`]);
    expect(secure.size + prefs.size).toBe(0);
    expect(await store.readSession()).toBeNull();
  });

  it.each([
    ['only the token deletion succeeds', { prefsRemove: true }],
    ['only the record removal succeeds', { secureDelete: true }],
  ])('after clearSession no session reads when %s', async (_, faultsToSet) => {
    const ports = fakePorts();
    await ports.store.writeSession(session);
    // The faults are set only after the session is saved, so they affect the clearing alone. With
    // prefsRemove the record survives without its token; with secureDelete the token survives
    // without its record. Either way readSession finds one half missing.
    Object.assign(ports.faults, faultsToSet);
    await ports.store.clearSession();
    expect(await ports.store.readSession()).toBeNull();
  });

  it('clearSession fails when the session could not be removed at all', async () => {
    const ports = fakePorts();
    await ports.store.writeSession(session);
    // With both removals failing, both halves are still in place, so clearSession has to reject,
    // and the session reads back whole.
    Object.assign(ports.faults, { prefsRemove: true, secureDelete: true });
    await expect(ports.store.clearSession()).rejects.toThrow();
    expect(await ports.store.readSession()).toEqual(session);
  });
});

describe('DeviceSessionStore demo record', () => {
  const record = { version: 2, selectedGroupId: 'g-1', snapshots: [], communities: {} };

  it('round-trips the record as JSON text in member order', async () => {
    const { store, prefs } = fakePorts();
    expect(await store.readDemo()).toBeNull();
    await store.writeDemo(record);
    expect(prefs.get(demoKey)).toBe('{"version":2,"selectedGroupId":"g-1","snapshots":[],"communities":{}}');
    expect(await store.readDemo()).toEqual(record);
  });

  it('reads any JSON object, whatever its version', async () => {
    const { store, prefs } = fakePorts();
    // The store checks only that the value is an object; judging the version is left to the
    // caller.
    prefs.set(demoKey, '{"version":3}');
    expect(await store.readDemo()).toEqual({ version: 3 });
  });

  // All but the first text are valid JSON, so they pass the parser and are refused by the object
  // check instead.
  it.each(['not json', '[]', '2', 'null', '"demo"'])('a damaged demo record %j fails the read', async (text) => {
    const { store, prefs } = fakePorts();
    prefs.set(demoKey, text);
    await expect(store.readDemo()).rejects.toThrow();
  });

  it('a demo write that does not save fails', async () => {
    const { store, faults } = fakePorts();
    // true makes setString resolve to false without throwing, so the error has to come from
    // writeDemo checking the result.
    faults.prefsWrite = true;
    await expect(store.writeDemo(record)).rejects.toThrow(new Error('Demo preferences could not be saved.'));
  });
});
