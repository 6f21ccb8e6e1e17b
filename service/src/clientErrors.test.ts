/*
 * Sends raw requests over a TCP connection, because text that Node's HTTP parser refuses never
 * becomes a request that inject could make. Each test listens on a free port, collects the reply
 * until the server closes the connection, then compares status line, headers and JSON body.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { type TestService, startTestService } from './testing.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

/** Sends raw bytes to the listening service and reads everything it answers until it closes. */
function exchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    // The connection may be reset after the reply has arrived, so an error fails the exchange only
    // when nothing was received.
    socket.on('error', (error) => (answer === '' ? reject(error) : resolve(answer)));
    socket.write(request);
  });
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['headers over the size limit', `GET /api/groups HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(40_000)}\r\n\r\n`, 431, 'HEADERS_TOO_LARGE'],
    ['a malformed request line', 'GET /api/groups HTTP/9.9 oops\r\n\r\n', 400, 'INVALID_REQUEST'],
  ])('answers %s with the service error body', async (_label, request, status, code) => {
    svc = await startTestService();
    // Port 0 lets the system choose a free port, which is read back from the server's address.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const address = svc.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const answer = await exchange(port, request);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`);
    expect(head.toLowerCase()).toContain('content-type: application/json');
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(JSON.parse(body)).toEqual({ error: { code } });
  });
});
