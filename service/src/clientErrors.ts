// Answers for requests that never reach a route because Node's HTTP parser
// refused them (headers too large, a malformed request line, a client too
// slow to send its request): the service's own error body and headers, not
// the framework's, so every answer of this service reads the same way.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const answers: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'HEADERS_TOO_LARGE'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'REQUEST_TIMEOUT'],
};

/** The raw HTTP answer for a parser error with `code`. */
export function clientErrorAnswer(code: string | undefined): string {
  const [status, errorCode] = answers[code ?? ''] ?? [400, 'INVALID_REQUEST'];
  const body = JSON.stringify({ error: { code: errorCode } });
  return [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Referrer-Policy: no-referrer',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Fastify's `clientErrorHandler`: writes the answer where the socket still takes one, then closes it. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorAnswer(error.code));
  else socket.destroy();
}
