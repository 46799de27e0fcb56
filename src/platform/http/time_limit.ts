/** The time limit of every request, unless the build names another. */
export const DEFAULT_HTTP_TIME_LIMIT_MS = 30_000;

/**
 * The limit a build setting asks for: a whole number of milliseconds above zero, written in
 * plain digits. Anything else (unset, empty, "3s", "0") keeps the default.
 */
export function timeLimitFromSetting(setting: string | undefined): number {
  const text = setting?.trim() ?? '';
  if (!/^\d+$/.test(text)) return DEFAULT_HTTP_TIME_LIMIT_MS;
  const ms = Number(text);
  return Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_HTTP_TIME_LIMIT_MS;
}

/**
 * Every request ends within this time, answered or not. EXPO_PUBLIC_HTTP_TIME_LIMIT_MS is read
 * when the app is built (Expo writes EXPO_PUBLIC_ variables into the bundle); only the
 * end-to-end build sets it, to a few seconds, so that its journeys see requests run out.
 */
export const HTTP_TIME_LIMIT_MS = timeLimitFromSetting(process.env.EXPO_PUBLIC_HTTP_TIME_LIMIT_MS);

/** The limit of one request: its own when it has one and that is shorter, else the client's. */
export function requestTimeLimit(own: number | undefined): number {
  return own !== undefined && own > 0 ? Math.min(own, HTTP_TIME_LIMIT_MS) : HTTP_TIME_LIMIT_MS;
}

/** Seconds as the user reads them: "30 s", "2,5 s". */
function secondsText(ms: number): string {
  return `${String(ms / 1000).replace('.', ',')} s`;
}

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`délai d'attente dépassé (${secondsText(ms)})`);
    this.name = 'HttpTimeoutError';
  }
}

/**
 * Runs `work` with a signal that is aborted when `ms` have passed. The answer rejects with an
 * `HttpTimeoutError` at that moment even if `work` ignores the signal, so a transport that does
 * not honour aborts cannot hold a caller past the limit.
 */
export function withTimeLimit<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new HttpTimeoutError(ms));
      controller.abort();
    }, ms);
    work(controller.signal).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
