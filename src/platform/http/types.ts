/** The HTTP client: one request, answered once its whole body has arrived. */
export type HttpMethod = 'GET' | 'POST';

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  bodyBytes: Uint8Array;
}

export interface HttpOptions {
  /** A limit of this request's own, in ms; it can only end the request sooner than the client's. */
  timeLimitMs?: number;
}

export interface HttpClient {
  /**
   * Sends `body` (when given) as UTF-8 text with exactly the headers given. Rejects on any
   * transport failure, including the time limit running out; never rejects because of a status.
   */
  send(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
    options?: HttpOptions,
  ): Promise<HttpResponse>;
}
