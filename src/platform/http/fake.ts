import { HttpTransportError } from './fetch_http';
import { requestTimeLimit, withTimeLimit } from './time_limit';
import type { HttpClient, HttpMethod, HttpOptions, HttpResponse } from './types';

export interface RecordedRequest {
  method: HttpMethod;
  /** The full address, query included. */
  url: string;
  headers: Record<string, string>;
  /** The body text; null when none was sent. */
  body: string | null;
}

export type FakeHandler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>;

type Answer =
  | { kind: 'response'; response: HttpResponse }
  | { kind: 'error'; error: Error }
  | { kind: 'timeout' };

const utf8 = new TextEncoder();

/** A response whose header names are lower-cased, as the real client gives them. */
export function rawResponse(
  status: number,
  body: Uint8Array | string = '',
  headers: Record<string, string> = {},
): HttpResponse {
  const lowered: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lowered[name.toLowerCase()] = value;
  return {
    status,
    headers: lowered,
    bodyBytes: typeof body === 'string' ? utf8.encode(body) : body,
  };
}

/** `value` as JSON text, UTF-8, "application/json" without a charset. */
export function jsonResponse(status: number, value: unknown): HttpResponse {
  return rawResponse(status, JSON.stringify(value), { 'content-type': 'application/json' });
}

/**
 * In-memory HTTP for tests. Every request is recorded; each is answered by the next queued
 * answer, else by `handler`, else it fails loudly. The time limit applies as in the real
 * client: a queued `timeOut()`, or a handler slower than the limit, rejects after 30 s (or the
 * request's own shorter limit).
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  handler: FakeHandler | null = null;
  private readonly queue: Answer[] = [];
  private waiting: { count: number; resolve: () => void }[] = [];
  /** Ends each request still unanswered; see `abandonUnanswered`. */
  private readonly unanswered = new Set<(error: Error) => void>();

  respond(response: HttpResponse): this {
    this.queue.push({ kind: 'response', response });
    return this;
  }

  respondJson(status: number, value: unknown): this {
    return this.respond(jsonResponse(status, value));
  }

  /** The next request fails in transport (no connection, refused, reset). */
  failWith(error: Error): this {
    this.queue.push({ kind: 'error', error });
    return this;
  }

  /** The next request fails as the real client fails without a connection. */
  noConnection(): this {
    return this.failWith(new HttpTransportError(new TypeError('Failed to fetch')));
  }

  /** The next request is never answered, so the time limit ends it. */
  timeOut(): this {
    this.queue.push({ kind: 'timeout' });
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  reset(): void {
    this.requests.length = 0;
    this.queue.length = 0;
    this.handler = null;
    this.waiting = [];
  }

  /**
   * Fails every request still waiting for its answer. Run once a test file is over: each such
   * request holds its time limit's timer, which would keep the test process alive for 30 s
   * after its last test.
   */
  abandonUnanswered(): void {
    for (const fail of [...this.unanswered]) fail(new Error('FakeHttp: the tests are over'));
  }

  private async answer(
    answer: Answer | undefined,
    request: RecordedRequest,
  ): Promise<HttpResponse> {
    if (answer === undefined) {
      if (this.handler === null) {
        throw new Error(`FakeHttp: no answer for ${request.method} ${request.url}`);
      }
      return this.handler(request);
    }
    switch (answer.kind) {
      case 'response':
        return answer.response;
      case 'error':
        throw answer.error;
      case 'timeout':
        return new Promise<HttpResponse>(() => {});
    }
  }

  /** Resolves once `count` requests have been sent since the last reset. */
  untilRequests(count: number): Promise<void> {
    if (this.requests.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push({ count, resolve }));
  }

  send(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
    options?: HttpOptions,
  ): Promise<HttpResponse> {
    const request: RecordedRequest = { method, url, headers: { ...headers }, body: body ?? null };
    this.requests.push(request);
    const reached = this.waiting.filter((waiter) => this.requests.length >= waiter.count);
    this.waiting = this.waiting.filter((waiter) => this.requests.length < waiter.count);
    for (const waiter of reached) waiter.resolve();
    const answer = this.queue.shift();
    return withTimeLimit(requestTimeLimit(options?.timeLimitMs), () => {
      const answered = this.answer(answer, request);
      return new Promise<HttpResponse>((resolve, reject) => {
        this.unanswered.add(reject);
        const settled = () => this.unanswered.delete(reject);
        answered.then(resolve, reject).finally(settled);
      });
    });
  }
}

export const fakeHttp = new FakeHttp();
export const http: HttpClient = fakeHttp;
