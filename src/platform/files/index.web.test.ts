/*
 * Runs the real browser download against a mocked `fetch` and stubbed object URLs. Each test
 * queues an answer or a failure, calls `download`, then checks the URI, the error or the signal
 * that reached `fetch`. The globals are set before each test and put back after it, so nothing
 * carries over. `open` is not exercised.
 */
import { files } from './index.web';
import { HttpTransportError } from '../http/fetch_http';
import { HttpTimeoutError } from '../http/time_limit';

// The unit tests' setup swaps this seam for its fake: here it is the real one.
jest.unmock('./index.web');

/**
 * Typed as a tuple so that `mock.calls[0]![1]` reads as the `RequestInit` holding the signal.
 */
type FetchArgs = [string, RequestInit];

const realFetch = globalThis.fetch;
let fetchMock: jest.Mock<Promise<Response>, FetchArgs>;

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Only the three members that the transfer reads are provided, hence the cast.
 */
function answer(status: number, body: string, type: string): Response {
  return {
    status,
    headers: new Headers({ 'Content-Type': type }),
    arrayBuffer: async () => utf8(body).buffer,
  } as unknown as Response;
}

const payslip = {
  url: 'https://h/api/user/payslip?month=3&year=2026',
  fileName: 'fiche-paie-3-2026.pdf',
  mimeType: 'application/pdf',
  timeLimitMs: 3000,
};

beforeEach(() => {
  // A fresh mock each time, so `calls[0]` is the current test's own request.
  fetchMock = jest.fn<Promise<Response>, FetchArgs>();
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  // The test's document (jsdom) has no object URLs; the browser's are what the download makes.
  let made = 0;
  URL.createObjectURL = () => `blob:https://h/${++made}`;
  URL.revokeObjectURL = () => undefined;
});

afterEach(() => {
  // The real `fetch` is put back, while the URL functions are deleted because jsdom had none to
  // restore.
  globalThis.fetch = realFetch;
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the web download', () => {
  it('makes a complete PDF an object URL', async () => {
    fetchMock.mockResolvedValue(answer(200, '%PDF-1.7 …', 'application/pdf'));
    const file = await files.download(payslip);
    expect(file.uri).toMatch(/^blob:/);
  });

  it.each([
    [
      'a failure status',
      () => fetchMock.mockResolvedValue(answer(500, '{"success":false}', 'application/json')),
      'statut HTTP 500',
    ],
    [
      'a 200 whose body is not a PDF',
      () => fetchMock.mockResolvedValue(answer(200, '{"success": true, "da', 'application/json')),
      "le fichier reçu n'est pas du type application/pdf",
    ],
    [
      'a dropped connection',
      () => fetchMock.mockRejectedValue(new TypeError('Failed to fetch')),
      'connexion au serveur impossible',
    ],
    [
      'a body cut off',
      () =>
        fetchMock.mockResolvedValue({
          ...answer(200, '', 'application/pdf'),
          // Status and headers are fine here, so the failure arises while reading the body, in a
          // separate `catch` from that of a failed `fetch`.
          arrayBuffer: () => Promise.reject(new TypeError('network error')),
        } as unknown as Response),
      'connexion au serveur impossible',
    ],
  ])('fails on %s with a French text', async (_case, arrange, text) => {
    arrange();
    await expect(files.download(payslip)).rejects.toThrow(text);
  });

  it('ends at its time limit and aborts the transfer', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          // Like a real `fetch`, the mock rejects when its signal aborts; otherwise it stays
          // pending.
          init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
        }),
    );
    // The handler is attached before the clock moves, so the rejection is never unhandled.
    const outcome = files.download(payslip).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(payslip.timeLimitMs);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTimeoutError);
    // The 3000 ms limit is reported in seconds.
    expect((error as Error).message).toBe("délai d'attente dépassé (3 s)");
    expect(fetchMock.mock.calls[0]![1].signal?.aborted).toBe(true);
  });

  it('keeps no limit and checks no type when the request names none', async () => {
    fetchMock.mockResolvedValue(answer(200, 'PK\u0003\u0004', 'application/octet-stream'));
    const file = await files.download({ url: 'https://h/paquet.apk', fileName: 'paquet.apk' });
    expect(file.uri).toMatch(/^blob:/);
    // Without a limit the transfer runs directly, and no signal is created.
    expect(fetchMock.mock.calls[0]![1].signal).toBeUndefined();
  });

  it('tells a transport failure apart from the server', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    // A refused status gives a plain `Error`, so callers can tell the two apart by class.
    await expect(files.download(payslip)).rejects.toBeInstanceOf(HttpTransportError);
  });
});
