// Serves a build on 127.0.0.1 the way a static host would: gzip for text, the
// right content types, a validator (so a file asked again, as the worker's
// precache does, is answered 304), 404 for what does not exist (no HTML fallback).
import { createServer } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

/**
 * Turns a build directory into a local HTTP origin: serve starts a listener and hands back its
 * address and a close function, and a request path is mapped to a file under that directory and
 * read from disk. The file's extension picks the content type and decides whether the body may be
 * gzipped. Zipped bodies are shared between requests through a map that lives as long as the
 * server, so the build must not change while it is served.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.geojson': 'application/geo+json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
const compressed = new Set(['.html', '.js', '.css', '.json', '.geojson', '.webmanifest', '.svg', '.txt']);

export interface Served {
  readonly url: string;
  /** Body bytes sent since the start (or the last `resetBytes`), as they went on the wire (gzip where compressed). */
  bytesSent(): number;
  resetBytes(): void;
  close(): Promise<void>;
}

export async function serve(dir: string): Promise<Served> {
  const cache = new Map<string, Buffer>();
  let sent = 0;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(dir, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const ext = extname(file);
    const stat = statSync(file);
    const etag = `"${stat.size.toString(36)}-${Math.round(stat.mtimeMs).toString(36)}"`;
    const headers: Record<string, string> = { 'content-type': types[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache', etag };
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304, headers).end();
      return;
    }
    let body: Buffer = readFileSync(file);
    if (compressed.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      let zipped = cache.get(file);
      if (!zipped) cache.set(file, (zipped = gzipSync(body)));
      body = zipped;
      headers['content-encoding'] = 'gzip';
    }
    sent += body.length;
    response.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytesSent: () => sent,
    resetBytes: () => void (sent = 0),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
