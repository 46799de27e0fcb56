import { baseUrl } from '../config';
import { fakeHttp, type RecordedRequest } from '../platform/http/fake';
import type { HttpResponse } from '../platform/http/types';

/** Answers by "METHOD /path", the path taken after the API's base address, query included. */
export type Routes = Record<
  string,
  (request: RecordedRequest) => HttpResponse | Promise<HttpResponse>
>;

/** "METHOD /path" of a request, as `Routes` names it. */
export const routeOf = (request: RecordedRequest) =>
  `${request.method} ${request.url.slice(baseUrl.length)}`;

/** The fake backend answers each request by its route; any other request fails loudly. */
export function serve(routes: Routes): void {
  fakeHttp.handler = (request) => {
    const answer = routes[routeOf(request)];
    if (answer === undefined) throw new Error(`unexpected ${routeOf(request)}`);
    return answer(request);
  };
}

/** The routes of the requests sent since the last reset, in order. */
export const paths = () => fakeHttp.requests.map(routeOf);

/** The JSON body of the first request sent to a path ending in `path`. */
export function bodyOf(path: string): Record<string, unknown> {
  const request = fakeHttp.requests.find((r) => r.url.endsWith(path));
  if (request?.body == null) throw new Error(`no body sent to ${path}`);
  return JSON.parse(request.body) as Record<string, unknown>;
}
