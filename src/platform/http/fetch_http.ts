import { HTTP_TIME_LIMIT_MS, withTimeLimit } from './time_limit';
import type { HttpClient, HttpMethod, HttpResponse } from './types';

/**
 * The client over `fetch`, the same on Android (Expo's fetch) and in the browser. The time limit
 * covers the whole exchange, body included.
 */
export const fetchHttp = {
  send(
    method: HttpMethod,
    url: string,
    headers: Readonly<Record<string, string>>,
    body?: string,
  ): Promise<HttpResponse> {
    return withTimeLimit(HTTP_TIME_LIMIT_MS, async (signal) => {
      // A text body is always sent as UTF-8 by fetch; the caller's Content-Type is kept as is.
      const response = await fetch(url, { method, headers: { ...headers }, body, signal });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, headers: responseHeaders, bodyBytes };
    });
  },
} satisfies HttpClient;
