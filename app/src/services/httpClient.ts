// The one HTTP transport of the app. The service client only ever needs a single
// exchange: send a request, read the whole answer, never follow a redirect, and
// tell a time-out apart from a network failure. Everything else stays out.

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Empty when null. */
  readonly body: Uint8Array | null;
  /** Limit in milliseconds for sending the request and reading the whole answer. */
  readonly timeoutMs: number;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The whole body. */
  readonly body: Uint8Array;
}

/**
 * A shared transport. Implementations must honour `timeoutMs` (failing with
 * `HttpTimeoutError`), report network-level failures as `HttpTransportError`,
 * and fail every request made after `close()` as a transport failure.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  close(): void;
}

/** No connection, name not resolved, refused or reset, a malformed answer, a closed client. */
export class HttpTransportError extends Error {
  constructor(message = 'The request could not reach the server.', options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpTransportError';
  }
}

/** The exchange did not finish within its limit. */
export class HttpTimeoutError extends Error {
  constructor(message = 'The server did not answer in time.') {
    super(message);
    this.name = 'HttpTimeoutError';
  }
}

type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /** The fetch implementation; the platform's by default. */
  readonly fetch?: FetchFunction;
}

// Status reported for a redirect that the browser hides behind an opaque answer
// (status 0): any 3xx is handled alike, so one representative code suffices.
const opaqueRedirectStatus = 302;

/** `HttpClient` over the platform's fetch (browsers, WebViews, Node's undici). */
export class FetchHttpClient implements HttpClient {
  private readonly fetchImpl: FetchFunction;
  private closed = false;
  private readonly inFlight = new Set<AbortController>();

  constructor(options: FetchHttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('The HTTP client is closed.');
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, request.timeoutMs);
    this.inFlight.add(abort);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: { ...request.headers },
        body: request.body === null ? undefined : (request.body as Uint8Array<ArrayBuffer>),
        redirect: 'manual',
        signal: abort.signal,
      });
      if (response.type === 'opaqueredirect') {
        return { status: opaqueRedirectStatus, headers: {}, body: new Uint8Array(0) };
      }
      // The same signal also bounds the body, so a server that stalls mid-answer times out too.
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers: headerRecord(response.headers), body };
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError();
      if (this.closed) throw new HttpTransportError('The HTTP client is closed.', { cause: error });
      throw classifyFetchError(error);
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }

  /** Fails the exchanges still running and every later one. */
  close(): void {
    this.closed = true;
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}

function headerRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

// fetch reports every network-level failure as a TypeError. Node attaches the
// socket error as `cause`; certificate and TLS failures are not network
// failures and keep their own error so they are not worded as "unreachable".
const tlsErrorCode = /^(ERR_SSL_|ERR_TLS_)|CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function classifyFetchError(error: unknown): unknown {
  if (!(error instanceof TypeError)) return error;
  let cause: unknown = error.cause;
  for (let depth = 0; depth < 4 && cause instanceof Error; depth += 1) {
    const code = (cause as { code?: unknown }).code;
    if (typeof code === 'string' && tlsErrorCode.test(code)) return error;
    cause = cause.cause;
  }
  return new HttpTransportError(undefined, { cause: error });
}

/** A new transport for the running platform. */
export function createHttpClient(): HttpClient {
  return new FetchHttpClient();
}
