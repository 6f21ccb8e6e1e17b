// The one adapter over the device's messaging platform (Firebase Cloud
// Messaging and Firebase installations on the phones; a simulation against the
// service's push relay on the web, ./webMessagingClient). It turns the
// platform's callbacks into the few operations and event streams that the push
// service uses, and sorts incoming messages into ordinary messages,
// verification messages and opened notifications.

import { systemClock, type Clock } from '../platform/clock';

// ---------------------------------------------------------------------------
// Event streams

/** A cancellable listener registration. */
export interface Subscription {
  cancel(): void;
}

/** A stream of events that any number of listeners may follow. */
export interface EventStream<T> {
  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

/**
 * A multi-listener channel. Events are delivered asynchronously, each listener
 * in its own task so one that throws cannot starve the others; an event sent
 * while nobody listens is lost.
 */
export class EventChannel<T> implements EventStream<T> {
  private readonly _listeners = new Set<{ onEvent: (value: T) => void; onError?: (error: unknown) => void }>();
  private _closed = false;

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  get closed(): boolean {
    return this._closed;
  }

  listen(onEvent: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const entry = { onEvent, onError };
    if (!this._closed) this._listeners.add(entry);
    return { cancel: () => void this._listeners.delete(entry) };
  }

  add(value: T): void {
    this._deliver((entry) => entry.onEvent(value));
  }

  addError(error: unknown): void {
    this._deliver((entry) => entry.onError?.(error));
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }

  private _deliver(call: (entry: { onEvent: (value: T) => void; onError?: (error: unknown) => void }) => void): void {
    if (this._closed) return;
    for (const entry of [...this._listeners]) {
      queueMicrotask(() => {
        // A listener cancelled before its turn no longer hears the event.
        if (this._listeners.has(entry)) call(entry);
      });
    }
  }
}

/** `source` with every value mapped; values mapped to undefined are dropped. */
function mapStream<T, U>(source: EventStream<T>, map: (value: T) => U | undefined): EventStream<U> {
  return {
    listen: (onEvent, onError) =>
      source.listen((value) => {
        const mapped = map(value);
        if (mapped !== undefined) onEvent(mapped);
      }, onError),
  };
}

// ---------------------------------------------------------------------------
// Messages

/** A message as the messaging platform hands it over. */
export interface RemoteMessage {
  readonly messageId?: string;
  /** The data map; the service sends only text values, but nothing here relies on it. */
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification?: { readonly title: string; readonly body: string };
}

export const deviceVerificationType = 'device_verification';

const verificationIdPattern = /^[0-9a-fA-F-]{36}$/;
const verificationCodePattern = /^[A-Za-z0-9_-]{43}$/;

/** The content of the service's verification push for a newly registered installation. */
export class DeviceVerificationMessage {
  readonly verificationId: string;
  readonly verificationCode: string;

  constructor(verificationId: string, verificationCode: string) {
    this.verificationId = verificationId;
    this.verificationCode = verificationCode;
  }

  /** The verification a message's data carries, or null for any other message. */
  static fromData(data: Readonly<Record<string, unknown>>): DeviceVerificationMessage | null {
    const { type, proofType, verificationId, verificationCode } = data;
    if (type !== deviceVerificationType || proofType !== 'installation') return null;
    if (typeof verificationId !== 'string' || typeof verificationCode !== 'string') return null;
    if (!verificationIdPattern.test(verificationId) || !verificationCodePattern.test(verificationCode)) return null;
    return new DeviceVerificationMessage(verificationId, verificationCode);
  }
}

export const groupIdLimit = 128;

/** A group id of 1 to 128 characters, counted in code points. */
export function isNotificationGroupId(value: unknown): value is string {
  if (typeof value !== 'string' || value === '') return false;
  let length = 0;
  for (const _ of value) {
    length += 1;
    if (length > groupIdLimit) return false;
  }
  return true;
}

/** The group a notification is about, when its data names a usable one. */
export function groupIdFrom(message: RemoteMessage | null | undefined): string | null {
  const value = message?.data.groupId;
  return isNotificationGroupId(value) ? value : null;
}

// ---------------------------------------------------------------------------
// The platform underneath

/** Authorisation as the platform reports it; denied and not determined count as refusals. */
export type AuthorizationStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
  readonly criticalAlert: boolean;
  readonly carPlay: boolean;
  readonly announcement: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export interface PresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * The messaging platform's client instance: what the phones' Firebase
 * messaging and installations plugins offer, and what the web simulation
 * implements.
 */
export interface MessagingPlatform {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  requestPermission(request: PermissionRequest): Promise<AuthorizationStatus>;
  getNotificationSettings(): Promise<AuthorizationStatus>;
  setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void>;
  /** Asks to register this installation; the identifier arrives on `registrations`. */
  registerInstallation(): Promise<void>;
  /** Asks to unregister this installation; the answer arrives on `unregistrations`. */
  unregisterInstallation(): Promise<void>;
  /** Deletes the installation; the next registration yields a new identifier. */
  deleteInstallation(): Promise<void>;
  readonly registrations: EventStream<string>;
  readonly unregistrations: EventStream<string>;
  /** Messages received while the app is in front. */
  readonly foregroundMessages: EventStream<RemoteMessage>;
  /** Notifications the user opened while the app ran. */
  readonly openedNotifications: EventStream<RemoteMessage>;
  /** The notification that launched the app from a terminated state. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Releases connections and timers. */
  close?(): void;
}

// ---------------------------------------------------------------------------
// The adapter

export const registrationEventTimeoutMs = 30_000;

const permissionRequest: PermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  provisional: false,
  criticalAlert: false,
  carPlay: false,
  announcement: false,
  providesAppNotificationSettings: false,
};

export interface FirebaseMessagingClientOptions {
  /** Starts the platform's default app and yields its messaging instance; run once, by `initialize`. */
  platform: () => MessagingPlatform | Promise<MessagingPlatform>;
  /** Whether this device has a messaging platform at all. */
  supported?: boolean;
  clock?: Clock;
}

export class FirebaseMessagingClient {
  readonly supported: boolean;
  private readonly _createPlatform: () => MessagingPlatform | Promise<MessagingPlatform>;
  private readonly _clock: Clock;
  private _instance: MessagingPlatform | null = null;

  constructor(options: FirebaseMessagingClientOptions) {
    this._createPlatform = options.platform;
    this.supported = options.supported ?? true;
    this._clock = options.clock ?? systemClock;
  }

  /** Takes the messaging instance (once) and turns its automatic initialisation off. */
  async initialize(): Promise<void> {
    // The push service runs this inside its serialized steps, so no second start overlaps.
    this._instance ??= await this._createPlatform();
    await this._instance.setAutoInitEnabled(false);
  }

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return this._platform().setAutoInitEnabled(enabled);
  }

  /** With `request`, asks the user; otherwise reads the current settings. */
  authorization(request: boolean): Promise<AuthorizationStatus> {
    const platform = this._platform();
    return request ? platform.requestPermission(permissionRequest) : platform.getNotificationSettings();
  }

  /** Registers the installation; yields its identifier. */
  async registerInstallation(): Promise<string> {
    // Notifications show in front as well as behind.
    await this._platform().setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    return this._registrationEvent(true);
  }

  async unregisterInstallation(): Promise<void> {
    await this._registrationEvent(false);
  }

  deleteInstallation(): Promise<void> {
    return this._platform().deleteInstallation();
  }

  async initialGroupId(): Promise<string | null> {
    return groupIdFrom(await this._platform().getInitialMessage());
  }

  get openedGroupIds(): EventStream<string> {
    return mapStream(this._platform().openedNotifications, (message) => groupIdFrom(message) ?? undefined);
  }

  /** Messages received in front, except verification messages (valid or not). */
  get messages(): EventStream<void> {
    const source = this._platform().foregroundMessages;
    return {
      listen: (onEvent, onError) =>
        source.listen((message) => {
          if (message.data.type !== deviceVerificationType) onEvent();
        }, onError),
    };
  }

  get tokenChanges(): EventStream<string> {
    return this._platform().registrations;
  }

  get verificationMessages(): EventStream<DeviceVerificationMessage> {
    return mapStream(this._platform().foregroundMessages, (message) => DeviceVerificationMessage.fromData(message.data) ?? undefined);
  }

  /** Closes the platform's connections; the client is not used afterwards. */
  dispose(): void {
    this._instance?.close?.();
  }

  private _platform(): MessagingPlatform {
    if (this._instance === null) throw new Error('The messaging client is not initialised.');
    return this._instance;
  }

  /** Asks to (un)register and waits at most 30 s for the first matching event. */
  private async _registrationEvent(register: boolean): Promise<string> {
    const platform = this._platform();
    const slot = new ResultSlot<string>();
    // Listening first, so an answer that comes before the request returns is not missed.
    const subscription = (register ? platform.registrations : platform.unregistrations).listen(
      (id) => slot.succeed(id),
      (error) => slot.fail(error),
    );
    try {
      await (register ? platform.registerInstallation() : platform.unregisterInstallation());
      return await slot.wait(this._clock, registrationEventTimeoutMs, 'The messaging service did not answer in time.');
    } finally {
      subscription.cancel();
      await platform.setAutoInitEnabled(false);
    }
  }
}

// ---------------------------------------------------------------------------
// One-shot result

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A result filled at most once; a failure put in after nobody waits is ignored. */
export class ResultSlot<T> {
  private _settled = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;
  private readonly _result: Promise<T>;

  constructor() {
    this._result = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
    this._result.catch(() => undefined);
  }

  get settled(): boolean {
    return this._settled;
  }

  succeed(value: T): void {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  }

  fail(error: unknown): void {
    if (this._settled) return;
    this._settled = true;
    this._reject(error);
  }

  /** The result, or a `TimeoutError` with `message` after `limitMs`. */
  wait(clock: Clock, limitMs: number, message: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = clock.setTimeout(() => reject(new TimeoutError(message)), limitMs);
      this._result.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
