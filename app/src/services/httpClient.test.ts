/*
 * Runs FetchHttpClient against a real local HTTP server, and against a raw socket or a fake fetch
 * where that server cannot produce the answer. One server is started before the cases and closed
 * after them. Each case that needs an answer installs its handler before sending, since the cases
 * share that server. The cases then check the answer read, or which error class the rejection
 * carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { FetchHttpClient, HttpTimeoutError, HttpTransportError, type HttpRequest } from './httpClient';
import { refusedPortUrl, startTestHttpServer, type TestHttpServer } from './testHttpServer';

let server: TestHttpServer;
beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(() => server.close());

/**
 * Reads server.url at call time, so it can only be called once beforeAll has assigned the server.
 */
function get(path: string, timeoutMs = 2000): HttpRequest {
  return { method: 'GET', url: server.url + path, headers: { Accept: 'application/json' }, body: null, timeoutMs };
}

describe('FetchHttpClient', () => {
  it('sends method, headers and body and reads status, headers and the whole body', async () => {
    server.handle((req, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Echo': req.headers['x-test'] ?? '' });
      res.write('{"a":');
      // The body arrives in two parts 20 ms apart, so a client that returned after the first chunk
      // would yield only the opening part.
      setTimeout(() => res.end(`${JSON.stringify(req.body)}}`), 20);
    });
    const client = new FetchHttpClient();
    const response = await client.send({
      method: 'PATCH',
      url: `${server.url}/echo`,
      headers: { 'X-Test': 'yes', 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"å":1}'),
      timeoutMs: 2000,
    });
    expect(response.status).toBe(201);
    expect(response.headers['content-type']).toBe('application/json');
    expect(response.headers['x-echo']).toBe('yes');
    // The request text comes back as a JSON string, hence the escaped quotes; the å shows that
    // UTF-8 bytes survive both directions.
    expect(new TextDecoder().decode(response.body)).toBe('{"a":"{\\"å\\":1}"}');
    expect(server.requests.at(-1)?.method).toBe('PATCH');
  });

  it('does not follow a redirect', async () => {
    // Earlier cases have already added to the shared request list, so only the growth counts: one
    // more means the Location was never requested.
    const before = server.requests.length;
    server.handle((_, res) => {
      res.writeHead(302, { Location: `${server.url}/elsewhere` });
      res.end();
    });
    const response = await new FetchHttpClient().send(get('/moved'));
    expect(response.status).toBe(302);
    expect(server.requests.length).toBe(before + 1);
  });

  it('reports an opaque redirect (browsers) as a 3xx answer', async () => {
    // Only type is read before send returns, and the hidden status 0 is replaced by 302.
    const opaque = { type: 'opaqueredirect', status: 0, headers: new Headers() } as Response;
    const client = new FetchHttpClient({ fetch: () => Promise.resolve(opaque) });
    const response = await client.send(get('/moved'));
    expect(response.status).toBe(302);
    expect(response.body.length).toBe(0);
  });

  it.each([
    ['before the headers', () => undefined],
    ['in the middle of the body', (res: import('node:http').ServerResponse) => {
      // Promises 100 bytes but writes 11, so the headers arrive and reading the body waits until
      // the abort.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"partial":');
    }],
  ])('times out when the server stalls %s', async (_, stall) => {
    server.handle((_req, res) => stall(res));
    const started = Date.now();
    await expect(new FetchHttpClient().send(get('/stall', 150))).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('reports a reset connection, a refused port and a malformed answer as transport failures', async () => {
    server.handle((_req, _res, socket) => socket.resetAndDestroy());
    const client = new FetchHttpClient();
    await expect(client.send(get('/reset'))).rejects.toBeInstanceOf(HttpTransportError);

    const refused = await refusedPortUrl();
    await expect(client.send({ ...get('/'), url: refused })).rejects.toBeInstanceOf(HttpTransportError);

    const garbage = createServer((socket) => socket.end('garbage\r\n\r\n'));
    // Port 0 lets the system pick a free port; address() has a port only once listening.
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    const port = (garbage.address() as { port: number }).port;
    await expect(client.send({ ...get('/'), url: `http://127.0.0.1:${port}/` })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    garbage.close();
  });

  it('keeps a TLS failure apart from a transport failure', async () => {
    // The server speaks plain HTTP, so the TLS handshake fails. Catching turns the rejection into
    // a value; a response would fail the TypeError check.
    const error = await new FetchHttpClient().send({ ...get('/'), url: server.url.replace('http:', 'https:') }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(HttpTransportError);
  });

  it('fails running and later requests once closed', async () => {
    server.handle(() => undefined);
    const client = new FetchHttpClient();
    const running = client.send(get('/stall', 5000));
    // Lets the exchange get under way before closing; its 5000 ms limit is too far off to be what
    // ends it.
    await new Promise((resolve) => setTimeout(resolve, 30));
    client.close();
    await expect(running).rejects.toBeInstanceOf(HttpTransportError);
    // This handler would answer, so the rejection comes from the closed flag.
    server.handle((_, res) => res.end('{}'));
    await expect(client.send(get('/after'))).rejects.toBeInstanceOf(HttpTransportError);
  });
});
