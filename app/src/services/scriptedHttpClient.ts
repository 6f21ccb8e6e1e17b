// A transport whose answers a test scripts, for code that sits on top of
// `KivroApi` (the controller above all). It records every request it is sent.

import {
  HttpTransportError,
  type HttpClient,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
} from './httpClient';

/** One scripted answer: a response, an error to fail with, or a function computing either. */
export type ScriptedAnswer =
  | HttpResponse
  | Error
  | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

export interface RecordedRequest extends HttpRequest {
  /** The path and query of the URL, e.g. "/api/groups/g1". */
  readonly path: string;
  /** The body decoded as JSON, or undefined without a body. */
  readonly json: unknown;
}

interface Route {
  readonly method: HttpMethod;
  readonly path: string;
  readonly answers: ScriptedAnswer[];
}

/**
 * Answers first from routes (`on(method, path, ...)`, answers used in order,
 * the last one repeating), then from the queue (`enqueue`), then from the
 * fallback. Without any of them a request fails as a transport failure.
 */
export class ScriptedHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  closed = false;
  private readonly routes: Route[] = [];
  private readonly queue: ScriptedAnswer[] = [];

  constructor(private readonly fallback?: ScriptedAnswer) {}

  on(method: HttpMethod, path: string, ...answers: ScriptedAnswer[]): this {
    if (answers.length === 0) throw new Error('A route needs at least one answer.');
    this.routes.push({ method, path, answers });
    return this;
  }

  enqueue(...answers: ScriptedAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpTransportError('The HTTP client is closed.');
    const url = new URL(request.url);
    const path = url.pathname + url.search;
    this.requests.push({
      ...request,
      path,
      json: request.body === null ? undefined : JSON.parse(new TextDecoder().decode(request.body)),
    });
    const answer = this.answerFor(request.method, url.pathname);
    if (answer === undefined) throw new HttpTransportError(`No scripted answer for ${request.method} ${path}.`);
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  }

  close(): void {
    this.closed = true;
  }

  private answerFor(method: HttpMethod, pathname: string): ScriptedAnswer | undefined {
    const route = this.routes.find((r) => r.method === method && r.path === pathname);
    if (route) return route.answers.length > 1 ? route.answers.shift() : route.answers[0];
    if (this.queue.length > 0) return this.queue.shift();
    return this.fallback;
  }
}

/** A response with `value` as its UTF-8 JSON body. */
export function jsonResponse(status: number, value: unknown, headers: Record<string, string> = {}): HttpResponse {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: new TextEncoder().encode(JSON.stringify(value)),
  };
}

/** A failed response carrying the service's error body {"error": {"code": code}}. */
export function errorResponse(status: number, code?: string): HttpResponse {
  return jsonResponse(status, code === undefined ? {} : { error: { code } });
}
