// This device's registration with the messaging platform and its half of the
// verification handshake with the service. Enable, resume and clean-up run one
// after another; two preference flags let an interrupted registration or
// clean-up be finished on the next attempt. Registering the token with the
// service is the controller's step, never this one's.

import { systemClock, type Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences';
import { createWebPreferences } from '../platform/web/preferences';
import {
  DeviceVerificationMessage,
  EventChannel,
  ResultSlot,
  type FirebaseMessagingClient,
  type Subscription,
} from './firebaseMessagingClient';

export { DeviceVerificationMessage };

export const pushInitializedKey = 'kivro.push.initialized.v1';
export const pushCleanupPendingKey = 'kivro.push.cleanupPending.v1';

export const pushStatusMessages = {
  notEnabled: 'Pushnotiser är inte aktiverade.',
  unsupported: 'Pushnotiser aktiveras i Android- eller iOS-appen.',
  denied: 'Notiser är avstängda. Du kan tillåta dem i telefonens inställningar.',
  notDetermined: 'Tillåt notiser för att få veta när någon börjar be.',
  malformed: 'Telefonen kunde inte registreras för notiser. Försök igen.',
  failed: 'Kunde inte aktivera notiser. Kontrollera Firebase-konfigurationen och telefonens inställningar.',
  allowed: 'Telefonen har tillåtit notiser.',
} as const;

export const verificationMessages = {
  unavailable: 'Notification verification is unavailable.',
  expired: 'Notification verification expired.',
  cancelled: 'Notification verification was cancelled.',
  timedOut: 'Notification verification timed out.',
} as const;

/** Longest wait for a verification message, and how long an early one stays usable. */
export const verificationWaitLimitMs = 100_000;
export const earlyVerificationLifetimeMs = 120_000;
export const earlyVerificationLimit = 8;

const installationIdPattern = /^[A-Za-z0-9_-]{22}$/;

/** The outcome of `enable` and `resume`. */
export class PushRegistration {
  readonly statusMessage: string;
  readonly pushToken: string | null;
  readonly installationId: string | null;
  readonly platform: string | null;
  /** The token is a messaging installation identifier. */
  readonly tokenType = 'fid';

  constructor(statusMessage: string, registered?: { installationId: string; platform: string }) {
    this.statusMessage = statusMessage;
    this.pushToken = registered?.installationId ?? null;
    this.installationId = registered?.installationId ?? null;
    this.platform = registered?.platform ?? null;
  }

  get complete(): boolean {
    return this.pushToken !== null && this.installationId !== null && this.platform !== null;
  }
}

/** Boolean flags in the preferences store: true is stored, false removes the key. */
export class SharedPreferencesPushStateStore {
  constructor(private readonly _preferences: Preferences = createWebPreferences()) {}

  async read(key: string): Promise<boolean> {
    return (await this._preferences.getBool(key)) === true;
  }

  async write(key: string, value: boolean): Promise<void> {
    const saved = value ? await this._preferences.setBool(key, true) : await this._preferences.remove(key);
    if (!saved) throw new Error('Push state could not be saved.');
  }
}

export interface FirebasePushNotificationServiceOptions {
  messagingClient: FirebaseMessagingClient;
  pushStateStore?: SharedPreferencesPushStateStore;
  clock?: Clock;
}

interface EarlyVerification {
  readonly code: string;
  readonly receivedAt: number;
}

export class FirebasePushNotificationService {
  readonly messagingClient: FirebaseMessagingClient;
  readonly pushStateStore: SharedPreferencesPushStateStore;
  readonly tokenChanges = new EventChannel<string>();
  readonly messages = new EventChannel<void>();
  readonly openedGroupIds = new EventChannel<string>();

  private readonly _clock: Clock;
  private _verificationSubscription: Subscription | null = null;
  private _tokenSubscription: Subscription | null = null;
  private _messageSubscription: Subscription | null = null;
  private _openedSubscription: Subscription | null = null;
  private readonly _earlyVerifications = new Map<string, EarlyVerification>();
  private _pendingVerification: ResultSlot<string> | null = null;
  private _pendingVerificationId: string | null = null;
  private _operationTail: Promise<void> = Promise.resolve();
  private _pendingOpenedGroupId: string | null = null;
  private _initialGroupConsumed = false;
  private _clientInitialized = false;
  private _cleaningUp = false;
  private _disposed = false;
  private _pushGeneration = 0;
  /** The token last relayed or registered: every registration request echoes its own identifier back. */
  private _knownToken: string | null = null;

  constructor(options: FirebasePushNotificationServiceOptions) {
    this.messagingClient = options.messagingClient;
    this.pushStateStore = options.pushStateStore ?? new SharedPreferencesPushStateStore();
    this._clock = options.clock ?? systemClock;
  }

  /** The user asked for notifications: asks for permission and registers afresh. */
  enable(): Promise<PushRegistration> {
    const generation = this._pushGeneration;
    return this._serialize(() => this._register(generation, true));
  }

  /** Notifications were on: checks the permission and registers again without asking. */
  resume(): Promise<PushRegistration> {
    const generation = this._pushGeneration;
    return this._serialize(() => this._register(generation, false));
  }

  /** Turns push off on this device; `force` cleans up even when the flags do not ask for it. */
  clearToken(force: boolean): Promise<void> {
    this._pushGeneration += 1;
    this._cleaningUp = true;
    this._clearVerification();
    return this._serialize(() => this._cleanup(force));
  }

  /** Waits for the verification message with this id, until `expiresAt` but at most 100 s. */
  async verifyRegistration(verificationId: string, expiresAt: Date): Promise<string> {
    if (this._disposed || this._cleaningUp || !this._clientInitialized || this._pendingVerification !== null) {
      throw new Error(verificationMessages.unavailable);
    }
    const generation = this._pushGeneration;
    const now = this._clock.now().getTime();
    const remaining = expiresAt.getTime() - now;
    if (remaining <= 0) throw new Error(verificationMessages.expired);
    const wait = Math.min(remaining, verificationWaitLimitMs);

    const slot = new ResultSlot<string>();
    this._pendingVerification = slot;
    this._pendingVerificationId = verificationId;
    const early = this._earlyVerifications.get(verificationId);
    if (early !== undefined) {
      this._earlyVerifications.delete(verificationId);
      if (now - early.receivedAt <= earlyVerificationLifetimeMs) slot.succeed(early.code);
    }
    try {
      const code = await slot.wait(this._clock, wait, verificationMessages.timedOut);
      if (this._disposed || this._pushGeneration !== generation) throw new Error(verificationMessages.cancelled);
      return code;
    } finally {
      if (this._pendingVerification === slot) {
        this._pendingVerification = null;
        this._pendingVerificationId = null;
      }
    }
  }

  /** The group of the notification that opened the app, at most once. */
  async consumeInitialGroupId(): Promise<string | null> {
    const taken = this._pendingOpenedGroupId;
    this._pendingOpenedGroupId = null;
    if (this._initialGroupConsumed || !this._clientInitialized || this._cleaningUp) return taken;
    this._initialGroupConsumed = true;
    if (taken !== null) return taken;
    try {
      return await this.messagingClient.initialGroupId();
    } catch {
      return null;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._pushGeneration += 1;
    this._clearVerification();
    void this._cancelSubscriptions();
    this.tokenChanges.close();
    this.messages.close();
    this.openedGroupIds.close();
    this.messagingClient.dispose();
  }

  // -------------------------------------------------------------------------

  /** Runs `operation` after every earlier one has settled; the tail itself never fails. */
  _serialize<T>(operation: () => Promise<T>): Promise<T> {
    const run = this._operationTail.then(operation);
    this._operationTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Whether the messaging platform serves this device. */
  _supported(): boolean {
    return this.messagingClient.supported;
  }

  async _register(generation: number, ask: boolean): Promise<PushRegistration> {
    if (!this._supported()) return new PushRegistration(pushStatusMessages.unsupported);
    const gaveUp = () => this._disposed || this._pushGeneration !== generation;
    const giveUp = new PushRegistration(pushStatusMessages.notEnabled);
    if (gaveUp()) return giveUp;
    try {
      const store = this.pushStateStore;
      const initialized = await store.read(pushInitializedKey);
      // An explicit enable replaces an earlier installation; a resume keeps it unless a clean-up is owed.
      if (this._cleaningUp) await this._cleanup(initialized);
      else if ((await store.read(pushCleanupPendingKey)) || (ask && initialized)) await this._cleanup(initialized);
      if (gaveUp()) return giveUp;

      await this._initialize();
      await this.messagingClient.setAutoInitEnabled(false);
      const status = await this.messagingClient.authorization(ask);
      if (gaveUp()) return giveUp;
      if (status === 'denied' || status === 'notDetermined') {
        if (initialized) await this._cleanup(true);
        return new PushRegistration(status === 'denied' ? pushStatusMessages.denied : pushStatusMessages.notDetermined);
      }

      await store.write(pushInitializedKey, true);
      await store.write(pushCleanupPendingKey, true);
      const installationId = await this.messagingClient.registerInstallation();
      if (gaveUp()) return giveUp;
      if (!installationIdPattern.test(installationId)) {
        await this._cleanup(true);
        return new PushRegistration(pushStatusMessages.malformed);
      }
      await store.write(pushCleanupPendingKey, false);
      if (gaveUp()) return giveUp;

      this._knownToken = installationId;
      this._subscribe();
      return new PushRegistration(pushStatusMessages.allowed, { installationId, platform: 'android' });
    } catch {
      return new PushRegistration(pushStatusMessages.failed);
    }
  }

  /** Unregisters and deletes the installation when forced or when a flag asks for it. */
  async _cleanup(force: boolean): Promise<void> {
    await this._cancelSubscriptions();
    if (!this._supported()) {
      this._cleaningUp = false;
      return;
    }
    const store = this.pushStateStore;
    const pending = await store.read(pushCleanupPendingKey);
    const initialized = await store.read(pushInitializedKey);
    if (!force && !pending && !initialized) {
      this._cleaningUp = false;
      return;
    }
    // A failure from here on leaves both the flag and `_cleaningUp` set: the next registration cleans up again.
    this._cleaningUp = true;
    await store.write(pushCleanupPendingKey, true);
    await this._initialize();
    await this.messagingClient.setAutoInitEnabled(false);
    await this.messagingClient.unregisterInstallation();
    await this.messagingClient.deleteInstallation();
    await store.write(pushInitializedKey, false);
    await store.write(pushCleanupPendingKey, false);
    this._cleaningUp = false;
    this._initialGroupConsumed = false;
  }

  async _initialize(): Promise<void> {
    await this.messagingClient.initialize();
    this._clientInitialized = true;
  }

  async _cancelSubscriptions(): Promise<void> {
    for (const key of ['_tokenSubscription', '_messageSubscription', '_openedSubscription'] as const) {
      this[key]?.cancel();
      this[key] = null;
    }
    this._pendingOpenedGroupId = null;
    this._knownToken = null;
    this._verificationSubscription?.cancel();
    this._verificationSubscription = null;
    this._clearVerification();
  }

  _clearVerification(): void {
    this._earlyVerifications.clear();
    const slot = this._pendingVerification;
    this._pendingVerification = null;
    this._pendingVerificationId = null;
    if (slot !== null && !slot.settled) slot.fail(new Error(verificationMessages.cancelled));
  }

  _receiveVerification(message: DeviceVerificationMessage): void {
    if (this._disposed || this._cleaningUp) return;
    const slot = this._pendingVerification;
    if (slot !== null && message.verificationId === this._pendingVerificationId) {
      slot.succeed(message.verificationCode);
      return;
    }
    const now = this._clock.now().getTime();
    const early = this._earlyVerifications;
    for (const [id, entry] of early) {
      if (now - entry.receivedAt > earlyVerificationLifetimeMs) early.delete(id);
    }
    early.delete(message.verificationId);
    // Entries are kept in arrival order, so the first is the oldest.
    while (early.size >= earlyVerificationLimit) {
      const oldest = early.keys().next().value;
      if (oldest === undefined) break;
      early.delete(oldest);
    }
    early.set(message.verificationId, { code: message.verificationCode, receivedAt: now });
  }

  /** Number of verification messages kept for a later wait. */
  get earlyVerificationCount(): number {
    return this._earlyVerifications.size;
  }

  private _subscribe(): void {
    const client = this.messagingClient;
    const relaying = () => !this._disposed && !this._cleaningUp;
    this._verificationSubscription ??= client.verificationMessages.listen((message) => this._receiveVerification(message));
    this._tokenSubscription ??= client.tokenChanges.listen((token) => {
      // A repeat of the known token is a re-registration's echo, not a change; relaying it
      // would make a failing re-registration trigger itself forever.
      if (!relaying() || token === this._knownToken) return;
      this._knownToken = token;
      this.tokenChanges.add(token);
    });
    this._messageSubscription ??= client.messages.listen(() => {
      if (relaying()) this.messages.add();
    });
    this._openedSubscription ??= client.openedGroupIds.listen((groupId) => {
      if (!relaying()) return;
      if (this.openedGroupIds.hasListener) this.openedGroupIds.add(groupId);
      else this._pendingOpenedGroupId = groupId;
    });
  }
}
