/*
 * Runs the clients over `fetch` with the global function replaced by a Jest mock, so no request
 * leaves the process. Each test prepares what the mock answers, sends, then looks at the arguments
 * the mock received or at how the returned promise settled. The nested time limit tests also
 * replace the clock, so that 30 s pass at once and the moment of expiry is checked to the
 * millisecond.
 */
import { fetchHttp, HttpTransportError } from './fetch_http';
import { http as webHttp } from './index.web';
import { HTTP_TIME_LIMIT_MS, HttpTimeoutError } from './time_limit';

type FetchArgs = [string, RequestInit];

/**
 * Read while the module loads, before any hook replaces the global, so that the real function can
 * be put back after each test.
 */
const realFetch = globalThis.fetch;
let fetchMock: jest.Mock<Promise<Response>, FetchArgs>;

function answer(status: number, body: Uint8Array, headers: Record<string, string>): Response {
  return {
    status,
    headers: new Headers(headers),
    // The copy made by `slice` has a buffer of exactly the body's length; a view's own `buffer`
    // could hold more bytes than the view shows.
    arrayBuffer: async () => body.slice().buffer,
  } as unknown as Response;
}

/** A fetch that answers only when its signal is aborted, by rejecting as fetch does. */
function hangingFetch(_url: string, init: RequestInit): Promise<Response> {
  // Without a signal, or without an abort, this promise stays pending for good.
  return new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new Error('The operation was aborted.')));
  });
}

beforeEach(() => {
  fetchMock = jest.fn<Promise<Response>, FetchArgs>();
  // This reaches clients built at import, because `send` looks up the global `fetch` on each call.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  // Undoes the fake clock of the nested tests even when one of them fails; it changes nothing for
  // the others.
  jest.useRealTimers();
});

describe('fetchHttp.send', () => {
  it('sends the method, headers and body text as given, with an abort signal', async () => {
    fetchMock.mockResolvedValue(answer(201, new Uint8Array(), {}));
    const headers = { 'Content-Type': 'application/json', Accept: 'application/json' };
    await fetchHttp.send('POST', 'https://h/api/x?a=1', headers, '{"nom":"é"}');
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('https://h/api/x?a=1');
    expect(init).toMatchObject({ method: 'POST', headers, body: '{"nom":"é"}' });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('sends no body when none is given', async () => {
    fetchMock.mockResolvedValue(answer(200, new Uint8Array(), {}));
    await fetchHttp.send('GET', 'https://h/api/y', { Accept: 'application/json' });
    expect(fetchMock.mock.calls[0]![1].body).toBeUndefined();
  });

  it('answers the status, lower-case header names and the raw body bytes', async () => {
    // 0xe9 followed by 0x7d is not valid UTF-8, so decoding the body to text on the way would
    // change these bytes.
    const body = Uint8Array.from([0x7b, 0xe9, 0x7d]);
    fetchMock.mockResolvedValue(
      answer(404, body, { 'Content-Type': 'text/html', 'X-Trace': 'a1' }),
    );
    const response = await fetchHttp.send('GET', 'https://h/api/z', {});
    expect(response.status).toBe(404);
    expect(response.headers).toEqual({ 'content-type': 'text/html', 'x-trace': 'a1' });
    expect(Array.from(response.bodyBytes)).toEqual([0x7b, 0xe9, 0x7d]);
  });

  // The rows hold functions because the table is built before `beforeEach` has assigned
  // `fetchMock`.
  it.each([
    ['the connection', () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))],
    [
      'the body',
      () =>
        fetchMock.mockResolvedValue({
          status: 200,
          headers: new Headers(),
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        } as unknown as Response),
    ],
  ])(
    'rejects a transport failure of %s in French, with the platform error as cause',
    async (_case, arrange) => {
      arrange();
      // The `catch` turns the rejection into a value. If the request were answered, the response
      // would land here and fail the class check.
      const error = await fetchHttp.send('GET', 'https://h/api/z', {}).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(HttpTransportError);
      expect((error as Error).message).toBe('connexion au serveur impossible');
      expect((error as Error).cause).toBeInstanceOf(TypeError);
    },
  );

  it('keeps the browser from caching or holding back an answer on the web', async () => {
    fetchMock.mockResolvedValue(answer(200, new Uint8Array(), {}));
    await webHttp.send('GET', 'https://h/api/campuses/my-campuses', {});
    expect(fetchMock.mock.calls[0]![1].cache).toBe('no-store');
    await fetchHttp.send('GET', 'https://h/api/campuses/my-campuses', {});
    expect(fetchMock.mock.calls[1]![1].cache).toBeUndefined();
  });

  describe('time limit', () => {
    // The fake clock must be in place before `send`, which starts its timer at once.
    beforeEach(() => jest.useFakeTimers());

    it('aborts a request that has not finished after 30 s and rejects with a clear text', async () => {
      fetchMock.mockImplementation(hangingFetch);
      // Both handlers are attached before the clock moves, so the rejection is never reported as
      // unhandled.
      const outcome = fetchHttp.send('GET', 'https://h/api/slow', {}).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // At 29 999 ms the signal must still be unaborted; the single millisecond added next reaches
      // 30 000.
      await jest.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS - 1);
      expect(fetchMock.mock.calls[0]![1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      // The abort also makes the mock reject, which becomes an `HttpTransportError`, but the timer
      // has already rejected with the timeout and a promise settles only once.
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe("délai d'attente dépassé (30 s)");
      expect(fetchMock.mock.calls[0]![1].signal?.aborted).toBe(true);
    });

    it('ends a request at its own shorter limit, and names that limit', async () => {
      fetchMock.mockImplementation(hangingFetch);
      const outcome = fetchHttp
        .send('GET', 'https://h/api/check-update', {}, undefined, { timeLimitMs: 8_000 })
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(7_999);
      expect(fetchMock.mock.calls[0]![1].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new HttpTimeoutError(8_000));
      expect(((await outcome) as Error).message).toBe("délai d'attente dépassé (8 s)");
    });

    it('ends at the limit even when the transport ignores the abort', async () => {
      // This promise never settles and takes no notice of the signal, so only the limit's own
      // rejection can end the request.
      fetchMock.mockReturnValue(new Promise<Response>(() => {}));
      const outcome = fetchHttp.send('GET', 'https://h/api/deaf', {}).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    });

    it('counts the body download inside the limit', async () => {
      fetchMock.mockResolvedValue({
        status: 200,
        headers: new Headers(),
        // The headers arrive at once and the body never does: the timer must still be running
        // after `fetch` has answered.
        arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
      } as unknown as Response);
      const outcome = fetchHttp.send('GET', 'https://h/api/big', {}).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS);
      expect(await outcome).toBeInstanceOf(HttpTimeoutError);
    });

    it('keeps an answer that comes just in time, and leaves no timer behind', async () => {
      fetchMock.mockImplementation(
        () =>
          new Promise((resolve) =>
            setTimeout(() => resolve(answer(200, new Uint8Array(), {})), HTTP_TIME_LIMIT_MS - 1),
          ),
      );
      const outcome = fetchHttp.send('GET', 'https://h/api/just', {});
      await jest.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS - 1);
      await expect(outcome).resolves.toMatchObject({ status: 200 });
      // The limit's timer had 1 ms left when the answer came; settling must clear it, or the count
      // would be 1.
      expect(jest.getTimerCount()).toBe(0);
    });
  });
});
