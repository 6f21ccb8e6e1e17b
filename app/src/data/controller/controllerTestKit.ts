// A controller on in-memory ports for the operation tests: scripted transport,
// fixed clock, counting random source and a preferences store that can refuse.

import { AppConfiguration } from '../../config/appConfiguration';
import { AppUser, GroupSnapshot, PrayerGroup } from '../../models/group';
import type { Clock } from '../../platform/clock';
import type { Preferences } from '../../platform/preferences';
import type { SecureStorage } from '../../platform/secureStorage';
import { KivroApi } from '../../services/kivroApi';
import { ScriptedHttpClient, jsonResponse } from '../../services/scriptedHttpClient';
import { DeviceSessionStore, demoKey } from '../../services/sessionStore';
import { KivroController, type ControllerReminders } from '../kivroController';

export const serviceUrl = 'https://kivro.test';
export const liveUser = new AppUser({ id: 'u-ada', name: 'Ada' });

export interface TestController {
  controller: KivroController;
  http: ScriptedHttpClient;
  /** The preferences store's texts by key. */
  prefs: Map<string, string>;
  /** When set, every preferences write reports that it did not save. */
  faults: { refuseWrites: boolean };
  /** Moves the clock forward. */
  advance(ms: number): void;
  /** The stored demo record, parsed. */
  storedDemo(): Record<string, unknown> | null;
}

export const testStart = new Date('2026-03-10T12:00:00.000Z');

/** `prefs` may be shared with an earlier controller to stand for the same device after a restart. */
export function createTestController(options: { start?: Date; prefs?: Map<string, string>; reminders?: ControllerReminders } = {}): TestController {
  let now = (options.start ?? testStart).getTime();
  const clock: Clock = {
    now: () => new Date(now),
    elapsedMs: () => now,
    setTimeout: () => null,
    clearTimeout: () => undefined,
    setInterval: () => null,
    clearInterval: () => undefined,
  };
  const prefs = options.prefs ?? new Map<string, string>();
  const secure = new Map<string, string>();
  const faults = { refuseWrites: false };
  const preferences: Preferences = {
    getString: async (key) => prefs.get(key) ?? null,
    setString: async (key, value) => {
      if (faults.refuseWrites) return false;
      prefs.set(key, value);
      return true;
    },
    getBool: async () => null,
    setBool: async () => !faults.refuseWrites,
    remove: async (key) => prefs.delete(key),
  };
  const secureStorage: SecureStorage = {
    read: async (key) => secure.get(key) ?? null,
    write: async (key, value) => void secure.set(key, value),
    delete: async (key) => void secure.delete(key),
  };
  let draws = 0;
  const http = new ScriptedHttpClient();
  const controller = new KivroController({
    configuration: new AppConfiguration({ defaultServiceUrl: serviceUrl, allowLocalService: false }),
    httpClient: http,
    sessionStore: new DeviceSessionStore({ secureStorage, preferences }),
    pushService: null,
    reminders: options.reminders ?? null,
    clock,
    externalBrowser: { open: async () => true },
    lifecycle: { isActive: () => true, subscribe: () => () => undefined },
    // Distinct, repeatable draws, so every local id differs.
    random: () => ((draws += 1) * 0.000_123_4) % 1,
  });
  return {
    controller,
    http,
    prefs,
    faults,
    advance: (ms) => {
      now += ms;
    },
    storedDemo: () => {
      const text = prefs.get(demoKey);
      return text === undefined ? null : (JSON.parse(text) as Record<string, unknown>);
    },
  };
}

export function liveGroup(id: string, options: Partial<ConstructorParameters<typeof PrayerGroup>[0]> = {}): PrayerGroup {
  return new PrayerGroup({ id, name: `Group ${id}`, inviteCode: `CODE-${id}`, memberCount: 2, ownerId: liveUser.id, ...options });
}

/**
 * Puts the controller into a signed-in state with `groups`, the first selected,
 * without going through the sign-in flow.
 */
export function connectLive(t: TestController, groups: readonly PrayerGroup[], kind = 'external'): KivroApi {
  const c = t.controller;
  const api = new KivroApi({ baseUrl: serviceUrl, token: 'tok', client: t.http });
  c.api = api;
  c.demoMode = false;
  c.user = liveUser;
  c.recoverable = true;
  c.accountKind = kind;
  c.groups = groups;
  c._resetCommunity();
  c.discoveryGroups = [];
  c.discoveryLoaded = false;
  const first = groups[0];
  c.selectedGroupId = first?.id ?? null;
  c.snapshot = first === undefined ? null : new GroupSnapshot({ group: first });
  return api;
}

export const ok = (value: unknown = {}) => jsonResponse(200, value);
export const snapshotJson = (group: PrayerGroup) => new GroupSnapshot({ group }).toJson();
