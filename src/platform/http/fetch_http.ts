import { requestTimeLimit, withTimeLimit } from './time_limit';
import type { HttpClient, HttpMethod, HttpOptions, HttpResponse } from './types';

/**
 * A request that failed in transport: no connection, refused, reset, closed before the answer
 * was complete. The platform's own text is English ("Failed to fetch", "Network request
 * failed"); the user reads this one, and the platform's error stays as the cause.
 */
export class HttpTransportError extends Error {
  constructor(cause: unknown) {
    super('connexion au serveur impossible', { cause });
    this.name = 'HttpTransportError';
  }
}

/**
 * A client over `fetch`, the same on Android (Expo's fetch) and in the browser; `init` is added
 * to every request. The time limit covers the whole exchange, body included.
 */
export function fetchClient(init: Omit<RequestInit, 'method' | 'headers' | 'body' | 'signal'>) {
  return {
    send(
      method: HttpMethod,
      url: string,
      headers: Readonly<Record<string, string>>,
      body?: string,
      options?: HttpOptions,
    ): Promise<HttpResponse> {
      return withTimeLimit(requestTimeLimit(options?.timeLimitMs), async (signal) => {
        let response: Response;
        let bodyBytes: Uint8Array;
        try {
          // A text body is always sent as UTF-8 by fetch; the caller's Content-Type is kept.
          response = await fetch(url, { ...init, method, headers: { ...headers }, body, signal });
          bodyBytes = new Uint8Array(await response.arrayBuffer());
        } catch (error) {
          throw new HttpTransportError(error);
        }
        const responseHeaders: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          responseHeaders[name.toLowerCase()] = value;
        });
        return { status: response.status, headers: responseHeaders, bodyBytes };
      });
    },
  } satisfies HttpClient;
}

export const fetchHttp = fetchClient({});
