/*
 * Runs `KivroApi` against a real HTTP server started for the tests, so headers, paths, decoding
 * and error mapping are checked as they travel over the wire. A test usually installs a reply with
 * `answer` or `server.handle`, calls an endpoint through `api()`, then inspects the result or the
 * last recorded request. One server and one transport serve the whole run, and a reply handler
 * stays in place until another replaces it, so a test sets its own before calling. `failure` turns
 * a rejection into a value on which several expectations can be made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordFormatError } from '../models/json';
import { FetchHttpClient } from './httpClient';
import { KivroApi, KivroApiException, apiMessages } from './kivroApi';
import { refusedPortUrl, startTestHttpServer, type TestHttpServer } from './testHttpServer';

const unexpected = apiMessages.unexpectedAnswer;
/**
 * Expected wording is written out instead of read from the message tables, so changing a text
 * there fails here too. The first two rows are chosen by error code, the rest by status.
 */
const row = {
  leaveFirst: 'Leave the group before blocking it.',
  consent: 'Please review and accept the current terms and privacy policy.',
  expired: 'Din inloggning har gått ut. Logga ut och anslut igen.',
  notFound: 'Gruppen eller bönen kunde inte hittas. Kontrollera inbjudningskoden eller uppdatera.',
  conflict: 'Det gick inte att genomföra ändringen. Uppdatera och försök igen.',
  server: 'Servern har tillfälliga problem. Försök igen om en stund.',
  redirect: 'Serveradressen omdirigerar. Ange serverns slutliga HTTPS-adress.',
};

let server: TestHttpServer;
let client: FetchHttpClient;
beforeAll(async () => {
  server = await startTestHttpServer();
  client = new FetchHttpClient();
});
afterAll(async () => {
  client.close();
  await server.close();
});

/**
 * Reads `server.url` at call time, so it must be called inside a test, after `beforeAll` has run.
 * A missing timeout stays undefined and leaves the default to the constructor.
 */
function api(options: { token?: string; timeout?: number; baseUrl?: string } = {}): KivroApi {
  return new KivroApi({ baseUrl: options.baseUrl ?? server.url, token: options.token ?? null, client, timeout: options.timeout });
}

/** Answers every request with this status, Content-Type and raw body. */
function answer(status: number, body: string | Buffer = '', contentType = 'application/json'): void {
  server.handle((_, res) => {
    // An empty `contentType` sends no such header at all, as the 204 case needs.
    res.writeHead(status, contentType === '' ? {} : { 'Content-Type': contentType });
    res.end(body);
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block: inside it, the catch would hand this error back as if the call had
  // failed.
  throw new Error('expected a failure');
}

describe('KivroApi requests', () => {
  it('sends Accept always, the bearer token when present and a JSON body only when given', async () => {
    answer(200, '{"ok":true}');
    await expect(api()._request('GET', '/api/account')).resolves.toEqual({ ok: true });
    const plain = server.requests.at(-1)!;
    expect(plain.headers.accept).toBe('application/json');
    expect(plain.headers.authorization).toBeUndefined();
    expect(plain.headers['content-type']).toBeUndefined();
    expect(plain.body).toBe('');

    await api()
      .authenticated('tok-1')
      ._request('POST', '/api/groups', { name: 'Bön ✓' });
    const sent = server.requests.at(-1)!;
    expect(sent.headers.authorization).toBe('Bearer tok-1');
    expect(sent.headers['content-type']).toBe('application/json');
    // The letter ö and the check mark arrive unescaped, which shows that the body is sent as
    // UTF-8.
    expect(sent.body).toBe('{"name":"Bön ✓"}');
  });

  it('appends paths to a normalized base URL and keeps it in authenticated copies', async () => {
    answer(200, '{}');
    // Both the slash and "/api" are cut from the base, and the endpoint path brings "/api" back:
    // "/base/api/" becomes "/base", then "/base/api/groups".
    const base = api({ baseUrl: `${server.url}/base/api/` });
    expect(base.baseUrl).toBe(`${server.url}/base`);
    const signedIn = base.authenticated('t');
    expect(signedIn.baseUrl).toBe(base.baseUrl);
    expect(signedIn.client).toBe(client);
    expect(signedIn.timeout).toBe(15_000);
    await signedIn._request('GET', '/api/groups');
    expect(server.requests.at(-1)?.url).toBe('/base/api/groups');
    // The address is refused while constructing, before any request, hence the wrapping function.
    expect(() => new KivroApi({ baseUrl: 'http://kivro.example.com', client })).toThrow(apiMessages.insecureAddress);
  });

  it('encodes a group id as one path segment', async () => {
    expect(api()._groupPath('a/b c')).toBe('/api/groups/a%2Fb%20c');
    // Marks that `encodeURIComponent` leaves alone stay readable, while å becomes its two UTF-8
    // bytes, %C3%A5.
    expect(api()._groupPath("A-z_0.!~*'()å?#")).toBe("/api/groups/A-z_0.!~*'()%C3%A5%3F%23");
    answer(404, '{}');
    // The 404 merely ends the call; what counts is the path the server recorded.
    await failure(api().getGroup('a/b c'));
    expect(server.requests.at(-1)?.url).toBe('/api/groups/a%2Fb%20c');
  });

  it('does not follow a redirect to another host and reads it as the redirect row', async () => {
    // The second server would record a followed redirect, so its empty request list is the proof.
    const other = await startTestHttpServer((_, res) => res.end('{}'));
    server.handle((_, res) => {
      res.writeHead(302, { Location: `${other.url}/api/account` });
      res.end();
    });
    const error = await failure(api().account());
    expect(error).toBeInstanceOf(KivroApiException);
    expect(error).toMatchObject({ message: row.redirect, statusCode: 302, code: null });
    expect(other.requests).toHaveLength(0);
    await other.close();
  });

  // In ISO-8859-1 the ö is the single byte F6, which is invalid UTF-8 before "n", so decoding
  // falls back to the charset. The last body is valid UTF-8, so its label is never consulted.
  it.each<[string, Buffer, string, unknown]>([
    ['ISO-8859-1 named by the charset', Buffer.from('{"name":"Bön"}', 'latin1'), 'application/json; charset=ISO-8859-1', { name: 'Bön' }],
    ['ISO-8859-1 without a charset on a non-JSON type', Buffer.from('{"name":"Bön"}', 'latin1'), 'text/plain', { name: 'Bön' }],
    ['UTF-8 first, even under another label', Buffer.from('{"name":"Bön"}', 'utf8'), 'application/json; charset=ISO-8859-1', { name: 'Bön' }],
  ])('decodes %s', async (_, body, contentType, expected) => {
    answer(200, body, contentType);
    await expect(api().account()).resolves.toEqual(expected);
  });

  it('treats an undecodable success body as an unexpected answer', async () => {
    // JSON without a charset counts as UTF-8, so there is no ISO-8859-1 fallback and the payload
    // ends up null.
    answer(200, Buffer.from('{"name":"Bön"}', 'latin1'), 'application/json');
    await expect(api().account()).rejects.toMatchObject({ message: unexpected });
  });

  it('fails a stalled exchange with the time-out message', async () => {
    // Never answers, so only the 200 ms limit can end the call.
    server.handle(() => undefined);
    const started = Date.now();
    const error = await failure(api({ timeout: 200 }).account());
    expect(error).toBeInstanceOf(KivroApiException);
    expect(error).toMatchObject({ message: apiMessages.timeout, statusCode: null, code: null });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('fails a reset connection, a refused port and a closed client with the transport message', async () => {
    server.handle((_req, _res, socket) => socket.resetAndDestroy());
    await expect(api().account()).rejects.toMatchObject({ message: apiMessages.unreachable, statusCode: null });

    const refused = await refusedPortUrl();
    await expect(api({ baseUrl: refused }).account()).rejects.toMatchObject({ message: apiMessages.unreachable });

    // A client of its own, because closing the shared one would break later tests. The server
    // would answer 200, so the failure comes from the closed client.
    const closed = new FetchHttpClient();
    closed.close();
    answer(200, '{}');
    await expect(new KivroApi({ baseUrl: server.url, client: closed }).account()).rejects.toMatchObject({
      message: apiMessages.unreachable,
    });
  });

  // None of these bodies yields a JSON object, so `signOut` rejects although it ignores the
  // content of the answer. The status stays null even though one was received.
  it.each<[string, number, string, string]>([
    ['204 No Content', 204, '', ''],
    ['an empty 200', 200, '', 'application/json'],
    ['a 200 array', 200, '[{"a":1}]', 'application/json'],
    ['a 200 text', 200, '"ok"', 'application/json'],
    ['a 200 null', 200, 'null', 'application/json'],
    ['a 200 that is not JSON', 200, '<html>ok</html>', 'text/html'],
  ])('fails %s as an unexpected answer', async (_, status, body, contentType) => {
    answer(status, body, contentType);
    const error = await failure(api().signOut());
    expect(error).toBeInstanceOf(KivroApiException);
    expect(error).toMatchObject({ message: unexpected, statusCode: null, code: null });
  });

  // The code is looked up before the status, so 401 with CONSENT_REQUIRED gives the consent text.
  // An unknown code falls back to the status text but is still kept on the exception. A code
  // inside a list is not read.
  it.each<[string, number, string, string, string, string | null]>([
    ['an HTML 404', 404, '<html><body>Not found</body></html>', 'text/html', row.notFound, null],
    ['a code row', 403, '{"error":{"code":"LEAVE_GROUP_FIRST"}}', 'application/json', row.leaveFirst, 'LEAVE_GROUP_FIRST'],
    ['a code before the 401 row', 401, '{"error":{"code":"CONSENT_REQUIRED"}}', 'application/json', row.consent, 'CONSENT_REQUIRED'],
    ['a plain 401', 401, '{"error":{}}', 'application/json', row.expired, null],
    ['an unknown code', 409, '{"error":{"code":"NEW_THING"}}', 'application/json', row.conflict, 'NEW_THING'],
    ['a null code', 409, '{"error":{"code":null}}', 'application/json', row.conflict, null],
    ['an error that is text', 500, '{"error":"boom"}', 'application/json', row.server, null],
    ['an error list', 502, '{"error":[{"code":"LEAVE_GROUP_FIRST"}]}', 'application/json', row.server, null],
  ])('maps %s', async (_, status, body, contentType, message, code) => {
    answer(status, body, contentType);
    const error = await failure(api().account());
    expect(error).toBeInstanceOf(KivroApiException);
    expect(error).toMatchObject({ message, statusCode: status, code });
  });

  // `errorCodeOf` throws on these before a `KivroApiException` can be built.
  it.each(['42', '{}', '[]', 'false'])('lets an error code %s pass up as a malformed answer', async (code) => {
    answer(400, `{"error":{"code":${code}}}`);
    const error = await failure(api().account());
    expect(error).not.toBeInstanceOf(KivroApiException);
    expect(error).toBeInstanceOf(RecordFormatError);
  });
});
