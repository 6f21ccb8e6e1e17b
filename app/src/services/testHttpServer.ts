// A real HTTP server on 127.0.0.1 for the transport tests: it records every
// request and lets each test decide how (or whether) to answer.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type TestHandler = (request: ReceivedRequest, response: ServerResponse, socket: Socket) => void;

export interface TestHttpServer {
  readonly url: string;
  readonly requests: ReceivedRequest[];
  /** Replaces the handler for the following requests. */
  handle(handler: TestHandler): void;
  close(): Promise<void>;
}

/**
 * Without a handler, every request gets an empty response with Node's default status, 200.
 */
export async function startTestHttpServer(handler: TestHandler = (_, res) => res.end()): Promise<TestHttpServer> {
  // Looked up again for each request once its body is complete, so a handler set through handle
  // also applies to a request still being received.
  let current = handler;
  const requests: ReceivedRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a UTF-8 character split between two of them stays
    // intact.
    req.on('end', () => {
      const received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a request that is never answered is still listed.
      requests.push(received);
      current(received, res, req.socket);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The test server has no port.');
  return {
    url: `http://127.0.0.1:${address.port}`,
    requests,
    handle: (next) => {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close waits for open connections, so one left unanswered would hold it up if it were not
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function refusedPortUrl(): Promise<string> {
  const server = await startTestHttpServer();
  await server.close();
  return server.url;
}
