// The messaging platform as development and test builds simulate it in the
// browser (./pushService chooses it): the local service's push relay stands in
// for the messaging service. Registering an installation opens
// the relay's Server-Sent Events stream for its id,
//
//   GET {service}/push/stream/{installationId}
//   event: message, data: {"messageId", "data": {text: text}, "notification"?: {"title", "body"}}
//
// and every message on it is handled as the phones' messaging client handles
// a push: handed to the app while it is in front, shown through the browser's
// Notification API where there is one (behind, or in front with an alert
// presentation), and reported as opened when the user clicks it.
//
// Installation ids are 16 random bytes in URL-safe Base64 (22 characters),
// kept in the preferences store until the installation is deleted.

import { systemClock, type Clock } from '../platform/clock';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { createWebLifecycle } from '../platform/web/lifecycle';
import { createWebPreferences } from '../platform/web/preferences';
import {
  EventChannel,
  type AuthorizationStatus,
  type MessagingPlatform,
  type PresentationOptions,
  type RemoteMessage,
} from './firebaseMessagingClient';
import { normalizeApiBaseUrl } from './kivroApi';

export const installationIdKey = 'kivro.push.installation.v1';

// ---------------------------------------------------------------------------
// Server-Sent Events

export interface SseEvent {
  readonly type: string;
  readonly data: string;
  readonly lastEventId: string;
}

export interface SseHandlers {
  /** The stream is (again) connected. */
  onOpen(): void;
  onEvent(event: SseEvent): void;
  /** The connection failed or dropped; the reader tries again unless closed. */
  onError(error: unknown): void;
}

export interface SseConnection {
  close(): void;
}

/** Opens a stream that reconnects by itself (resuming after the last event id) until closed. */
export type SseConnector = (url: string, handlers: SseHandlers) => SseConnection;

const defaultRetryMs = 2_000;

/** An incremental parser of the event-stream format; `retry` reports a changed reconnection delay. */
export class SseParser {
  lastEventId = '';
  private _buffer = '';
  private _type = '';
  private _data: string[] = [];
  private _pendingCr = false;

  constructor(
    private readonly _onEvent: (event: SseEvent) => void,
    private readonly _onRetry: (ms: number) => void = () => undefined,
  ) {}

  push(chunk: string): void {
    let text = chunk;
    // A CR at the end of the last chunk may be the first half of a CRLF.
    if (this._pendingCr && text.startsWith('\n')) text = text.slice(1);
    this._pendingCr = text.endsWith('\r');
    this._buffer += text;
    const lines = this._buffer.split(/\r\n|\r|\n/);
    this._buffer = lines.pop() ?? '';
    for (const line of lines) this._line(line);
  }

  private _line(line: string): void {
    if (line === '') {
      this._dispatch();
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this._type = value;
    else if (field === 'data') this._data.push(value);
    else if (field === 'id' && !value.includes('\0')) this.lastEventId = value;
    else if (field === 'retry' && /^\d+$/.test(value)) this._onRetry(Number(value));
  }

  private _dispatch(): void {
    const type = this._type || 'message';
    const data = this._data;
    this._type = '';
    this._data = [];
    if (data.length === 0) return;
    this._onEvent({ type, data: data.join('\n'), lastEventId: this.lastEventId });
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** The URL with the resume point as a query parameter (a header would need a CORS preflight). */
function resumeUrl(url: string, lastEventId: string): string {
  if (lastEventId === '') return url;
  const resumed = new URL(url);
  resumed.searchParams.set('lastEventId', lastEventId);
  return resumed.href;
}

/** An event-stream reader on fetch and readable streams: works in browsers and in Node. */
export function createFetchSseConnector(options: { fetch?: FetchFunction; clock?: Clock } = {}): SseConnector {
  const fetchFn: FetchFunction = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const clock = options.clock ?? systemClock;
  return (url, handlers) => {
    let closed = false;
    let abort: AbortController | null = null;
    let timer: unknown = null;
    let retryMs = defaultRetryMs;
    let lastEventId = '';

    const connect = async (): Promise<void> => {
      timer = null;
      const controller = new AbortController();
      abort = controller;
      try {
        const response = await fetchFn(resumeUrl(url, lastEventId), {
          headers: { accept: 'text/event-stream' },
          cache: 'no-store',
          signal: controller.signal,
        });
        if (!response.ok || response.body === null) throw new Error(`The push relay answered ${response.status}.`);
        if (closed) return;
        const parser = new SseParser(
          (event) => {
            lastEventId = event.lastEventId;
            if (!closed) handlers.onEvent(event);
          },
          (ms) => {
            retryMs = ms;
          },
        );
        handlers.onOpen();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done || closed) break;
          parser.push(value);
        }
        if (!closed) throw new Error('The push relay stream ended.');
      } catch (error) {
        if (closed) return;
        handlers.onError(error);
        if (!closed) timer = clock.setTimeout(() => void connect(), retryMs);
      }
    };

    void connect();
    return {
      close() {
        if (closed) return;
        closed = true;
        abort?.abort();
        if (timer !== null) clock.clearTimeout(timer);
      },
    };
  };
}

interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  addEventListener(type: 'message', listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

type EventSourceConstructor = new (url: string) => EventSourceLike;

const eventSourceClosed = 2;

/** The browser's EventSource, reopened by hand when it gives up (a failed reconnect). */
export function createEventSourceConnector(EventSourceImpl: EventSourceConstructor, clock: Clock = systemClock): SseConnector {
  return (url, handlers) => {
    let closed = false;
    let source: EventSourceLike | null = null;
    let timer: unknown = null;
    let lastEventId = '';

    const open = () => {
      timer = null;
      const current = new EventSourceImpl(resumeUrl(url, lastEventId));
      source = current;
      current.onopen = () => {
        if (!closed) handlers.onOpen();
      };
      current.addEventListener('message', (event) => {
        if (closed) return;
        lastEventId = event.lastEventId;
        handlers.onEvent({ type: 'message', data: event.data, lastEventId });
      });
      current.onerror = () => {
        if (closed) return;
        handlers.onError(new Error('The push relay stream failed.'));
        if (!closed && current.readyState === eventSourceClosed) timer = clock.setTimeout(open, defaultRetryMs);
      };
    };

    open();
    return {
      close() {
        if (closed) return;
        closed = true;
        source?.close();
        if (timer !== null) clock.clearTimeout(timer);
      },
    };
  };
}

/** EventSource where the browser has it, the fetch reader elsewhere. */
export function defaultSseConnector(clock: Clock = systemClock): SseConnector {
  const EventSourceImpl = (globalThis as { EventSource?: EventSourceConstructor }).EventSource;
  return typeof EventSourceImpl === 'function' ? createEventSourceConnector(EventSourceImpl, clock) : createFetchSseConnector({ clock });
}

// ---------------------------------------------------------------------------
// Notifications

export type NotificationPermissionState = 'default' | 'denied' | 'granted';

/** The part of the Notification API the simulation uses. */
export interface NotificationPort {
  permission(): NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
  show(title: string, options: { body: string; tag?: string }, onClick: () => void): void;
}

interface NotificationLike {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

interface NotificationConstructor {
  new (title: string, options?: { body?: string; tag?: string }): NotificationLike;
  readonly permission: NotificationPermissionState;
  requestPermission(): Promise<NotificationPermissionState>;
}

/** The browser's Notification API, or null where there is none. */
export function browserNotifications(): NotificationPort | null {
  const NotificationImpl = (globalThis as { Notification?: NotificationConstructor }).Notification;
  if (typeof NotificationImpl !== 'function') return null;
  return {
    permission: () => NotificationImpl.permission,
    requestPermission: () => NotificationImpl.requestPermission(),
    show(title, options, onClick) {
      try {
        const notification = new NotificationImpl(title, options);
        notification.onclick = () => {
          notification.close();
          onClick();
        };
      } catch {
        // Some browsers show notifications only through a service worker; the message still arrived.
      }
    },
  };
}

function authorizationOf(permission: NotificationPermissionState): AuthorizationStatus {
  return permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';
}

// ---------------------------------------------------------------------------
// The platform

export interface WebMessagingOptions {
  /** Base address of the service whose relay serves as the messaging service. */
  serviceUrl: () => string;
  preferences?: Preferences;
  /** Front or behind: messages in front go to the app, behind only to the notification area. */
  lifecycle?: AppLifecycle;
  /** The Notification API; null where there is none (messages still arrive, nothing is shown). */
  notifications?: NotificationPort | null;
  connectSse?: SseConnector;
  clock?: Clock;
  /** Fills the array with cryptographically strong random bytes. */
  randomBytes?: (bytes: Uint8Array) => void;
  /** Brings the app to the front when a notification is clicked. */
  focus?: () => void;
}

const storedIdPattern = /^[A-Za-z0-9_-]{22}$/;

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function readRelayMessage(text: string): RemoteMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { messageId, data, notification } = value as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const message: { messageId?: string; data: Record<string, unknown>; notification?: { title: string; body: string } } = {
    data: { ...(data as Record<string, unknown>) },
  };
  if (typeof messageId === 'string') message.messageId = messageId;
  if (typeof notification === 'object' && notification !== null) {
    const { title, body } = notification as Record<string, unknown>;
    if (typeof title === 'string') message.notification = { title, body: typeof body === 'string' ? body : '' };
  }
  return message;
}

interface RelayStream {
  readonly installationId: string;
  readonly connection: SseConnection;
  connected: boolean;
}

export class WebMessagingPlatform implements MessagingPlatform {
  readonly registrations = new EventChannel<string>();
  readonly unregistrations = new EventChannel<string>();
  readonly foregroundMessages = new EventChannel<RemoteMessage>();
  readonly openedNotifications = new EventChannel<RemoteMessage>();
  autoInitEnabled = true;

  private readonly _serviceUrl: () => string;
  private readonly _preferences: Preferences;
  private readonly _lifecycle: AppLifecycle;
  private readonly _notifications: NotificationPort | null;
  private readonly _connect: SseConnector;
  private readonly _randomBytes: (bytes: Uint8Array) => void;
  private readonly _focus: () => void;
  private _presentation: PresentationOptions = { alert: false, badge: false, sound: false };
  private _stream: RelayStream | null = null;
  private _closed = false;

  constructor(options: WebMessagingOptions) {
    const clock = options.clock ?? systemClock;
    this._serviceUrl = options.serviceUrl;
    this._preferences = options.preferences ?? createWebPreferences();
    this._lifecycle = options.lifecycle ?? createWebLifecycle();
    this._notifications = options.notifications === undefined ? browserNotifications() : options.notifications;
    this._connect = options.connectSse ?? defaultSseConnector(clock);
    this._randomBytes = options.randomBytes ?? ((bytes) => void globalThis.crypto.getRandomValues(bytes));
    this._focus = options.focus ?? (() => globalThis.focus?.());
  }

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    // Nothing registers by itself here; the flag is only kept.
    this.autoInitEnabled = enabled;
  }

  // Without a Notification API messages still reach the app, quietly: a provisional permission.
  async requestPermission(): Promise<AuthorizationStatus> {
    return this._notifications === null ? 'provisional' : authorizationOf(await this._notifications.requestPermission());
  }

  async getNotificationSettings(): Promise<AuthorizationStatus> {
    return this._notifications === null ? 'provisional' : authorizationOf(this._notifications.permission());
  }

  async setForegroundNotificationPresentationOptions(options: PresentationOptions): Promise<void> {
    this._presentation = options;
  }

  /** Connects the installation's relay stream; the first connection reports the id as registered. */
  async registerInstallation(): Promise<void> {
    if (this._closed) throw new Error('The messaging platform is closed.');
    const installationId = await this._installationId();
    const streamUrl = `${normalizeApiBaseUrl(this._serviceUrl())}/push/stream/${installationId}`;
    const current = this._stream;
    if (current !== null && current.installationId === installationId && current.connected) {
      queueMicrotask(() => this.registrations.add(installationId));
      return;
    }
    this._closeStream();
    let stream: RelayStream | null = null;
    const connection = this._connect(streamUrl, {
      onOpen: () => {
        if (stream === null || this._stream !== stream) return;
        const first = !stream.connected;
        stream.connected = true;
        if (first) this.registrations.add(installationId);
      },
      onEvent: (event) => {
        if (stream !== null && this._stream === stream && event.type === 'message') this._receive(event.data);
      },
      onError: (error) => {
        if (stream === null || this._stream !== stream || stream.connected) return;
        // Never reached the relay: the registration fails instead of retrying behind the app's back.
        this._closeStream();
        this.registrations.addError(error);
      },
    });
    stream = { installationId, connection, connected: false };
    this._stream = stream;
  }

  async unregisterInstallation(): Promise<void> {
    const installationId = this._stream?.installationId ?? (await this._preferences.getString(installationIdKey)) ?? '';
    this._closeStream();
    queueMicrotask(() => this.unregistrations.add(installationId));
  }

  async deleteInstallation(): Promise<void> {
    this._closeStream();
    if (!(await this._preferences.remove(installationIdKey))) throw new Error('The installation could not be deleted.');
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // A page is never launched by a notification without a service worker.
    return null;
  }

  close(): void {
    this._closed = true;
    this._closeStream();
  }

  private async _installationId(): Promise<string> {
    const stored = await this._preferences.getString(installationIdKey);
    if (stored !== null && storedIdPattern.test(stored)) return stored;
    const bytes = new Uint8Array(16);
    this._randomBytes(bytes);
    const created = base64Url(bytes);
    if (!(await this._preferences.setString(installationIdKey, created))) throw new Error('The installation could not be saved.');
    return created;
  }

  private _closeStream(): void {
    const stream = this._stream;
    this._stream = null;
    stream?.connection.close();
  }

  private _receive(text: string): void {
    const message = readRelayMessage(text);
    if (message === null) return;
    const inFront = this._lifecycle.isActive();
    if (inFront) this.foregroundMessages.add(message);
    // Data-only messages behind the app have no handler here, as on the phones without a background handler.
    if (message.notification !== undefined && (!inFront || this._presentation.alert)) this._show(message, message.notification);
  }

  private _show(message: RemoteMessage, notification: { title: string; body: string }): void {
    const port = this._notifications;
    if (port === null || port.permission() !== 'granted') return;
    const options: { body: string; tag?: string } = { body: notification.body };
    if (message.messageId !== undefined) options.tag = message.messageId;
    port.show(notification.title, options, () => {
      this._focus();
      this.openedNotifications.add(message);
    });
  }
}
