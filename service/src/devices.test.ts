/*
 * Runs the device endpoints and the push relay against a started test service, with two signed-in
 * accounts as owner and rival of one phone. A registration starts as a POST that sends a challenge
 * to the relay; the tests pick the code up there, either over a real HTTP stream or by subscribing
 * to the relay object, and post it back as proof. Some tests insert device rows directly because
 * they are about removal or notification, not verification. Expiry and replay are reached by
 * moving the service's clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type TestService, startTestService } from './testing.js';

let svc: TestService;
let ada: Account;
let bo: Account;

// The tests count on a fresh service: no device rows yet, relay numbering at its start and a clock
// nobody has advanced.
beforeEach(async () => {
  svc = await startTestService();
  ada = await svc.signIn('Ada');
  bo = await svc.signIn('Bo');
});
afterEach(() => svc.close());

const installation = 'cXl3aW5zdGFsbGF0aW9uMQ';
/**
 * One value serves as both push token and installation id, as both go through the same pattern
 * check.
 */
const registration = { pushToken: installation, installationId: installation, platform: 'android', tokenType: 'fid' };

/** Reads server-sent events from a real connection until `count` messages arrived. */
async function readEvents(url: string, count: number, afterConnect: () => Promise<void>, origin?: string) {
  const abort = new AbortController();
  const response = await fetch(url, { signal: abort.signal, headers: origin ? { origin } : {} });
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const messages: { id: string; data: Record<string, unknown> }[] = [];
  let buffer = '';
  // The route writes its headers and subscribes in one synchronous run, so once fetch has resolved
  // the listener is in place and a message sent now reaches this stream.
  await afterConnect();
  while (messages.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    buffer += value;
    const blocks = buffer.split('\n\n');
    // The last piece may be an event still in transit, so it waits for the next chunk. From
    // "retry: 2000\n\nid: 1\nev", one block is handled and "id: 1\nev" stays in the buffer.
    buffer = blocks.pop() ?? '';
    for (const block of blocks) {
      const id = /^id: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // The retry hint and the pings carry neither id nor data, so they do not count towards
      // `count`.
      if (id && data) messages.push({ id, data: JSON.parse(data) });
    }
  }
  // The server keeps the stream open, so the reader has to hang up; the close event then ends the
  // subscription and the ping timer there.
  abort.abort();
  return { headers: response.headers, messages };
}

describe('device verification', () => {
  it('delivers the challenge on the relay stream and registers the device with its code', async () => {
    const address = await svc.app.listen({ port: 0, host: '127.0.0.1' });
    let challenge: Record<string, unknown> = {};
    const { headers, messages } = await readEvents(
      `${address}/push/stream/${installation}`,
      1,
      async () => {
        challenge = (await svc.call('POST', '/api/devices', { token: ada.token, body: registration })).body;
      },
      'https://kivro.test',
    );
    expect(headers.get('content-type')).toContain('text/event-stream');
    // The route hijacks its reply, so this header arrives because the route copies what was
    // already set on the reply into its own header block.
    expect(headers.get('access-control-allow-origin')).toBe('https://kivro.test');
    // toEqual also proves that the answer holds no verification code: an extra field would fail
    // here.
    expect(challenge).toEqual({ registered: false, verificationId: expect.stringMatching(/^[0-9a-f-]{36}$/), expiresAt: expect.any(String) });
    expect(Date.parse(String(challenge.expiresAt))).toBeGreaterThan(svc.now());

    const data = messages[0]?.data.data as Record<string, string>;
    const code = data.verificationCode ?? '';
    expect(data).toEqual({
      type: 'device_verification',
      proofType: 'installation',
      verificationId: challenge.verificationId,
      verificationCode: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });

    const prove = (installationProof: string, token = ada.token) =>
      svc.call('POST', '/api/devices', { token, body: { ...registration, verificationId: challenge.verificationId, installationProof } });
    // This proof has a valid form and fails at the hash comparison. The failure is thrown before
    // the challenge is marked used, so the right code still works two lines on.
    expect((await prove('x'.repeat(43))).body).toEqual({ error: { code: 'VERIFICATION_FAILED' } });
    // Bo sends the right code, but the challenge is looked up by user as well, so none is found
    // for him.
    expect((await prove(code, bo.token)).status).toBe(400);
    expect((await prove(code)).body).toEqual({ registered: true });
    // A used code cannot register again, but the registered device needs no new proof.
    expect((await prove(code)).body).toEqual({ registered: true });
    expect((await svc.call('POST', '/api/devices', { token: ada.token, body: registration })).body).toEqual({ registered: true });
    // The push token's row belongs to Ada, and that conflict is raised before any challenge is
    // created for Bo.
    expect((await svc.call('POST', '/api/devices', { token: bo.token, body: registration })).body).toEqual({
      error: { code: 'DEVICE_ALREADY_REGISTERED' },
    });

    // Signing out ends the registration made in that session, and the next account may register the phone.
    const devices = () => svc.app.kivro.db.prepare('SELECT user_id FROM devices WHERE push_token = ?').all(installation);
    expect(devices()).toEqual([{ user_id: ada.user.id }]);
    await svc.call('POST', '/api/auth/logout', { token: ada.token });
    expect(devices()).toEqual([]);
    // With the row gone Bo no longer gets the conflict, but he is not registered yet either: he
    // receives a challenge of his own.
    expect((await svc.call('POST', '/api/devices', { token: bo.token, body: registration })).body).toMatchObject({ registered: false });
  });

  it('refuses an expired challenge', async () => {
    let code = '';
    // The relay calls its listeners inside send, so `code` is filled in by the time the POST below
    // has answered.
    const stop = svc.app.kivro.relay.subscribe(installation, 0, (event) => {
      code = event.message.data.verificationCode ?? '';
    });
    const challenge = (await svc.call('POST', '/api/devices', { token: ada.token, body: registration })).body;
    stop();
    // This is exactly the challenge's lifetime. A challenge has to expire later than now to be
    // accepted, so reaching the expiry time already counts as too late.
    svc.advance(5 * 60 * 1000);
    const late = await svc.call('POST', '/api/devices', {
      token: ada.token,
      body: { ...registration, verificationId: challenge.verificationId, installationProof: code },
    });
    expect(late.body).toEqual({ error: { code: 'VERIFICATION_FAILED' } });
  });

  // Each row spoils one thing in a valid body. The last one has a well-formed verification id but
  // no proof, and the two must come together or not at all.
  it.each([
    [{ ...registration, tokenType: 'apns' }, 'INVALID_TOKEN_TYPE'],
    [{ ...registration, platform: 'symbian' }, 'INVALID_PLATFORM'],
    [{ ...registration, installationId: '../etc' }, 'INVALID_INSTALLATION'],
    [{ ...registration, verificationId: '00000000-0000-4000-8000-000000000000' }, 'INVALID_VERIFICATION'],
  ])('refuses the registration %j', async (body, code) => {
    expect((await svc.call('POST', '/api/devices', { token: ada.token, body })).body).toEqual({ error: { code } });
  });

  it('unregisters only its own device', async () => {
    svc.app.kivro.db
      .prepare("INSERT INTO devices (push_token, installation_id, platform, user_id, created_at) VALUES (?, ?, 'android', ?, '')")
      .run(installation, installation, ada.user.id);
    // The delete matches token and user together, so Bo's call changes no row and reports that
    // instead of an error. Ada's call then finds the row still there.
    expect((await svc.call('DELETE', '/api/devices', { token: bo.token, body: { pushToken: installation } })).body).toEqual({ removed: false });
    expect((await svc.call('DELETE', '/api/devices', { token: ada.token, body: { pushToken: installation } })).body).toEqual({ removed: true });
  });
});

describe('push relay', () => {
  it("tells the other members' devices when someone starts praying", async () => {
    const db = svc.app.kivro.db;
    const group = (await svc.call('POST', '/api/groups', { token: ada.token, body: { name: 'Relay' } })).body;
    await svc.call('POST', '/api/groups/join', { token: bo.token, body: { inviteCode: group.inviteCode } });
    for (const [user, id] of [[ada, 'adaInstallation'], [bo, 'boInstallation']] as const) {
      db.prepare("INSERT INTO devices (push_token, installation_id, platform, user_id, created_at) VALUES (?, ?, 'android', ?, '')").run(id, id, user.user.id);
    }
    const received = { adaInstallation: [] as string[], boInstallation: [] as string[] };
    // Subscribing to the relay object skips HTTP; the listeners run while the prayer requests are
    // being handled, so nothing has to be awaited before the checks.
    for (const id of ['adaInstallation', 'boInstallation'] as const) svc.app.kivro.relay.subscribe(id, 0, (e) => received[id].push(JSON.stringify(e.message.data)));

    const snapshot = (await svc.call('POST', `/api/groups/${group.id}/topics`, { token: ada.token, body: { title: 'Rain', description: '' } })).body;
    await svc.call('POST', `/api/topics/${snapshot.topics[0].id}/prayers`, { token: ada.token });
    await svc.call('POST', `/api/topics/${snapshot.topics[0].id}/prayers`, { token: bo.token });

    // Ada's own prayer skips her because the actor is left out. Bo prays second on the same topic,
    // and that is expected to send her nothing either.
    expect(received.adaInstallation).toEqual([]);
    expect(received.boInstallation.map((m) => JSON.parse(m))).toEqual([{ type: 'prayer_started', groupId: group.id, topicId: snapshot.topics[0].id }]);
  });

  it('replays recent messages to a new stream, and only those after the last one seen', () => {
    const relay = svc.app.kivro.relay;
    // One counter numbers the messages of all installations, so these three get 1, 2 and 3, and
    // seen(1) below leaves out the first.
    relay.send('i1', { data: { n: '1' } });
    relay.send('i1', { data: { n: '2' } });
    relay.send('i2', { data: { n: 'other' } });
    const seen = (after: number) => {
      const out: string[] = [];
      // Replay happens inside subscribe, so the returned unsubscribe function can be called at
      // once and `out` is already complete.
      relay.subscribe('i1', after, (e) => out.push(e.message.data.n ?? ''))();
      return out;
    };
    expect(seen(0)).toEqual(['1', '2']);
    expect(seen(1)).toEqual(['2']);
    // This equals the replay window. A message must be younger than the window to be replayed, so
    // one exactly that old is dropped.
    svc.advance(120_000);
    expect(seen(0)).toEqual([]);
  });
});
