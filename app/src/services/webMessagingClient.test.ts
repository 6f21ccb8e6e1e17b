/*
 * Follows push messages from raw event-stream text up to the app and its notifications. The lowest
 * tests feed text to the parser, the next ones run the two stream connectors against fake
 * transports and a hand-moved clock, and the last ones drive the whole platform through a fake
 * relay. No test uses a real network or timer: time passes only through clock.advance, and settle
 * gives pending promises a chance to run before anything is checked. Skipping a settle would mean
 * checking too early.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock, MemoryPreferences, settle } from '../data/testing/scriptedTransport';
import type { RemoteMessage } from './firebaseMessagingClient';
import {
  SseParser,
  WebMessagingPlatform,
  createEventSourceConnector,
  createFetchSseConnector,
  installationIdKey,
  type NotificationPermissionState,
  type NotificationPort,
  type SseConnector,
  type SseEvent,
  type SseHandlers,
} from './webMessagingClient';

describe('SseParser', () => {
  it('reads events split anywhere, with comments, multi-line data, ids, retry and every line ending', () => {
    const events: SseEvent[] = [];
    const retries: number[] = [];
    const parser = new SseParser((event) => events.push(event), (ms) => retries.push(ms));
    // The text mixes CRLF, LF and bare CR line ends. The comment line yields no event, and neither
    // does 'event: other', as it has no data. Its type must not leak into the event after it,
    // which is a plain message again.
    const stream = 'retry: 2000\r\n\r\n: ping\n\nid: 7\nevent: message\ndata: {"a":\ndata:1}\r\rdata: plain\r\n\r\nevent: other\n\nid: 8\ndata: x\n\n';
    // The cuts fall right after the first CRLF, inside the word 'message', and on both sides of
    // the colon in 'data: plain', so the parser has to carry unfinished lines from one push to the
    // next.
    for (const chunk of [stream.slice(0, 13), stream.slice(13, 40), stream.slice(40, 69), stream.slice(69, 70), stream.slice(70)]) {
      parser.push(chunk);
    }
    expect(retries).toEqual([2000]);
    // Two data lines are joined by a newline, and one space after the colon is dropped if present.
    // The id 7 stays in force for 'plain', which has none of its own, until id 8 replaces it.
    expect(events).toEqual([
      { type: 'message', data: '{"a":\n1}', lastEventId: '7' },
      { type: 'message', data: 'plain', lastEventId: '7' },
      { type: 'message', data: 'x', lastEventId: '8' },
    ]);
  });

  it('treats a CRLF split between chunks as one line end', () => {
    const events: SseEvent[] = [];
    const parser = new SseParser((event) => events.push(event));
    // Each CR ends one chunk and its LF opens the next. If that LF counted as a line of its own,
    // it would look like the blank line that ends an event, and 'a' would be sent out alone. Read
    // correctly, the only blank line is the final CRLF, giving one event 'a\nb'.
    parser.push('data: a\r');
    parser.push('\ndata: b\r');
    parser.push('\n\r');
    parser.push('\n');
    expect(events).toEqual([{ type: 'message', data: 'a\nb', lastEventId: '' }]);
  });
});

/** A streamed response body the test writes to. */
function streamedBody() {
  // The stream's constructor calls start synchronously, so the controller is set before the
  // function returns; the exclamation mark tells the compiler so.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
    },
  });
  return {
    response: new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    write: (text: string) => controller.enqueue(new TextEncoder().encode(text)),
    end: () => controller.close(),
  };
}

function recordingHandlers() {
  const log: string[] = [];
  const handlers: SseHandlers = {
    onOpen: () => log.push('open'),
    onEvent: (event) => log.push(`event ${event.data}`),
    onError: () => log.push('error'),
  };
  return { log, handlers };
}

describe('createFetchSseConnector', () => {
  it('reconnects after a drop, after the retry delay, resuming after the last event id', async () => {
    const clock = new ManualClock();
    const requests: string[] = [];
    // Each fetch takes one body off this list, and a third one would fail as offline.
    const bodies = [streamedBody(), streamedBody()];
    const connect = createFetchSseConnector({
      clock,
      fetch: async (url) => {
        requests.push(url);
        const next = bodies.shift();
        if (next === undefined) throw new Error('offline');
        return next.response;
      },
    });
    // The bodies are picked out before connecting, because the fetch removes them from the array.
    const first = bodies[0]!;
    const second = bodies[1]!;
    const { log, handlers } = recordingHandlers();
    const connection = connect('http://127.0.0.1:1/push/stream/abc', handlers);
    await settle();
    first.write('retry: 500\n\nid: 4\ndata: one\n\n');
    await settle();
    // The server ending the stream normally still counts as a drop, so an error is reported and a
    // reconnect follows.
    first.end();
    await settle();
    expect(log).toEqual(['open', 'event one', 'error']);

    // The stream asked for a 500 ms retry, so nothing may happen at 499 and the second request
    // must go out at exactly 500. Its URL carries lastEventId=4, the id of the last event
    // received.
    await clock.advance(499);
    expect(requests).toHaveLength(1);
    await clock.advance(1);
    expect(requests).toEqual(['http://127.0.0.1:1/push/stream/abc', 'http://127.0.0.1:1/push/stream/abc?lastEventId=4']);
    second.write('data: two\n\n');
    await settle();
    expect(log).toEqual(['open', 'event one', 'error', 'open', 'event two']);

    // After close, neither new data nor ten more seconds may have any effect: the log stays at
    // five entries and the requests at two.
    connection.close();
    second.write('data: three\n\n');
    await settle();
    await clock.advance(10_000);
    expect(log).toHaveLength(5);
    expect(requests).toHaveLength(2);
  });

  it('reports a refused stream as an error', async () => {
    const { log, handlers } = recordingHandlers();
    const connection = createFetchSseConnector({ clock: new ManualClock(), fetch: async () => new Response('no', { status: 404 }) })(
      'http://127.0.0.1:1/push/stream/abc',
      handlers,
    );
    await settle();
    // The 404 response must not report an open first; the error is the only entry.
    expect(log).toEqual(['error']);
    connection.close();
  });
});

describe('createEventSourceConnector', () => {
  class FakeEventSource {
    /**
     * Sources create themselves inside the connector, so this shared list is how the test reaches
     * them. It is never reset, so another test using the class would find these entries first.
     */
    static readonly created: FakeEventSource[] = [];
    readyState = 0;
    onopen: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    closed = false;
    private listener: ((event: MessageEvent<string>) => void) | null = null;

    constructor(readonly url: string) {
      FakeEventSource.created.push(this);
    }

    addEventListener(_type: 'message', listener: (event: MessageEvent<string>) => void): void {
      this.listener = listener;
    }

    close(): void {
      this.closed = true;
    }

    emit(data: string, lastEventId: string): void {
      // Before a listener is attached, an emitted event simply vanishes.
      this.listener?.(new MessageEvent('message', { data, lastEventId }));
    }
  }

  it('reopens a source that gave up, resuming after the last event id', async () => {
    const clock = new ManualClock();
    const { log, handlers } = recordingHandlers();
    const connection = createEventSourceConnector(FakeEventSource, clock)('https://kivro.test/push/stream/abc', handlers);
    const first = FakeEventSource.created[0]!;
    first.onopen?.(new Event('open'));
    first.emit('one', '9');
    // At readyState 0 the source is still reconnecting by itself, so the connector reports the
    // error but must not open a second source.
    first.onerror?.(new Event('error'));
    expect(FakeEventSource.created).toHaveLength(1);
    // In the EventSource standard 2 means closed for good. Only now does the connector have to
    // open a replacement, resuming after id 9.
    first.readyState = 2;
    first.onerror?.(new Event('error'));
    await clock.advance(2_000);
    expect(FakeEventSource.created[1]?.url).toBe('https://kivro.test/push/stream/abc?lastEventId=9');
    expect(log).toEqual(['open', 'event one', 'error', 'error']);
    connection.close();
    expect(FakeEventSource.created[1]?.closed).toBe(true);
  });
});

// ---------------------------------------------------------------------------

/** A connector whose streams the test opens, feeds and fails. */
class FakeRelay {
  readonly streams: { url: string; handlers: SseHandlers; closed: boolean }[] = [];
  readonly connect: SseConnector = (url, handlers) => {
    const stream = { url, handlers, closed: false };
    this.streams.push(stream);
    // Closing only sets a flag and the handlers stay callable, so tests can check that a stream
    // was let go.
    return { close: () => void (stream.closed = true) };
  };

  get last() {
    const stream = this.streams.at(-1);
    if (stream === undefined) throw new Error('No stream was opened.');
    return stream;
  }

  send(message: unknown): void {
    // The message is always encoded as JSON, so even a plain string arrives as valid JSON text.
    // The event id is fixed, since these tests do not look at resuming.
    this.last.handlers.onEvent({ type: 'message', data: JSON.stringify(message), lastEventId: '1' });
  }
}

class FakeNotifications implements NotificationPort {
  state: NotificationPermissionState = 'default';
  answer: NotificationPermissionState = 'granted';
  readonly shown: { title: string; body: string; click: () => void }[] = [];

  permission(): NotificationPermissionState {
    return this.state;
  }

  /**
   * Asking copies the prepared answer into the state, so later permission reads see the outcome as
   * they would in a browser.
   */
  async requestPermission(): Promise<NotificationPermissionState> {
    this.state = this.answer;
    return this.state;
  }

  show(title: string, options: { body: string }, onClick: () => void): void {
    this.shown.push({ title, body: options.body, click: onClick });
  }
}

/**
 * Shared by all platforms in this file, so each request for random bytes is filled with a new
 * number. A counter restarting with each platform would give a reinstalled one the same id again,
 * and the test for a fresh id would fail.
 */
let seed = 0;

/**
 * Leaving notifications out gives a working fake, while an explicit null stands for a browser
 * without the Notification API. Passing in the preferences of an earlier platform simulates a
 * restart.
 */
function webPlatform(options: { preferences?: MemoryPreferences; notifications?: NotificationPort | null } = {}) {
  const relay = new FakeRelay();
  const preferences = options.preferences ?? new MemoryPreferences();
  // isActive reads the property at call time, so a test moves the app to the background just by
  // setting active to false. Subscribers are never called.
  const lifecycle = { active: true, isActive: () => lifecycle.active, subscribe: () => () => undefined };
  let focused = 0;
  const platform = new WebMessagingPlatform({
    serviceUrl: () => 'https://kivro.test/api/',
    preferences,
    lifecycle,
    notifications: options.notifications === undefined ? new FakeNotifications() : options.notifications,
    connectSse: relay.connect,
    randomBytes: (bytes) => bytes.fill((seed += 1)),
    focus: () => void (focused += 1),
  });
  const registered: string[] = [];
  const errors: unknown[] = [];
  platform.registrations.listen(
    (id) => registered.push(id),
    (error) => errors.push(error),
  );
  return { platform, relay, preferences, lifecycle, registered, errors, focused: () => focused };
}

const prayerStarted = { messageId: 'm3', data: { type: 'prayer_started', groupId: 'g1' }, notification: { title: 'Ada', body: 'is praying' } };

describe('WebMessagingPlatform', () => {
  it('registers a random 22-character installation, kept across restarts until deleted', async () => {
    const { platform, relay, preferences, registered } = webPlatform();
    await platform.registerInstallation();
    await settle();
    // Asking to register is not enough: the id is announced only once the stream has opened.
    expect(registered).toEqual([]);
    relay.last.handlers.onOpen();
    await settle();
    const id = registered[0]!;
    expect(id).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(preferences.values.get(installationIdKey)).toBe(id);
    // The stream address keeps only the origin of the service URL, so its /api/ path does not
    // appear here.
    expect(relay.last.url).toBe(`https://kivro.test/push/stream/${id}`);
    // A reconnect is not a new registration.
    relay.last.handlers.onOpen();
    await settle();
    expect(registered).toEqual([id]);

    // A new platform on the same preferences has to find the stored id and announce it again
    // instead of making another.
    const restarted = webPlatform({ preferences });
    await restarted.platform.registerInstallation();
    restarted.relay.last.handlers.onOpen();
    await settle();
    expect(restarted.registered).toEqual([id]);

    // Deleting closes the stream and gives up the stored id, so the next registration must
    // announce a different one.
    await restarted.platform.deleteInstallation();
    expect(restarted.relay.last.closed).toBe(true);
    await restarted.platform.registerInstallation();
    restarted.relay.last.handlers.onOpen();
    await settle();
    expect(restarted.registered[1]).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(restarted.registered[1]).not.toBe(id);
  });

  it('fails the registration when the relay cannot be reached, and stops trying', async () => {
    const { platform, relay, registered, errors } = webPlatform();
    await platform.registerInstallation();
    // The stream fails before it ever opened, so this is a failed registration rather than a drop
    // to recover from: one error, no id, and the stream closed.
    relay.last.handlers.onError(new Error('refused'));
    await settle();
    expect(registered).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(relay.last.closed).toBe(true);
  });

  it('unregisters by closing the stream and answering with the installation id', async () => {
    const { platform, relay, registered } = webPlatform();
    await platform.registerInstallation();
    relay.last.handlers.onOpen();
    await settle();
    const answers: string[] = [];
    platform.unregistrations.listen((id) => answers.push(id));
    await platform.unregisterInstallation();
    await settle();
    expect(answers).toEqual(registered);
    expect(relay.last.closed).toBe(true);
  });

  it.each([
    ['default', 'granted', 'notDetermined', 'authorized'],
    ['denied', 'denied', 'denied', 'denied'],
    ['default', 'default', 'notDetermined', 'notDetermined'],
  ] as const)('maps the browser permission %s (asked: %s)', async (state, answer, read, asked) => {
    const notifications = new FakeNotifications();
    notifications.state = state;
    notifications.answer = answer;
    const { platform } = webPlatform({ notifications });
    // The read has to come first, because asking changes the fake's state. In the first row it
    // gives notDetermined, and after the user grants, authorized.
    expect(await platform.getNotificationSettings()).toBe(read);
    expect(await platform.requestPermission()).toBe(asked);
  });

  it('without a Notification API, messages still arrive quietly', async () => {
    const { platform } = webPlatform({ notifications: null });
    expect(await platform.requestPermission()).toBe('provisional');
    expect(await platform.getNotificationSettings()).toBe('provisional');
  });

  it('hands messages in front to the app and shows them; behind only shows them; a click opens', async () => {
    const notifications = new FakeNotifications();
    notifications.state = 'granted';
    const context = webPlatform({ notifications });
    const { platform, relay, lifecycle } = context;
    const inFront: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    platform.foregroundMessages.listen((message) => inFront.push(message));
    platform.openedNotifications.listen((message) => opened.push(message));
    // Without this call, nothing here asks for messages to be displayed while the app is in front.
    await platform.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    await platform.registerInstallation();
    relay.last.handlers.onOpen();

    // In front, the first message is both delivered and shown, the second has no notification part
    // and is only delivered, and the bare string is dropped. Behind, m4 is only shown, and the
    // quiet one has nothing to show and is not delivered.
    relay.send(prayerStarted);
    relay.send({ data: { type: 'device_verification' } });
    relay.send('not a message');
    lifecycle.active = false;
    relay.send({ ...prayerStarted, messageId: 'm4' });
    relay.send({ data: { type: 'quiet' } });
    await settle();

    expect(inFront.map((message) => message.data.type)).toEqual(['prayer_started', 'device_verification']);
    expect(notifications.shown.map((shown) => shown.title)).toEqual(['Ada', 'Ada']);
    // Index 1 is the notification for m4, shown while the app was behind. Clicking it focuses the
    // window once and passes the complete message to the opened stream.
    notifications.shown[1]!.click();
    await settle();
    expect(opened).toEqual([{ ...prayerStarted, messageId: 'm4' }]);
    expect(context.focused()).toBe(1);
  });

  it('shows nothing without permission', async () => {
    const notifications = new FakeNotifications();
    notifications.state = 'denied';
    const { platform, relay, lifecycle } = webPlatform({ notifications });
    await platform.registerInstallation();
    // Behind, a message can only end up as a notification, so the denied permission is the one
    // thing that keeps the list empty.
    lifecycle.active = false;
    relay.send(prayerStarted);
    expect(notifications.shown).toEqual([]);
  });
});
