/** Every request ends within this time, answered or not. */
export const HTTP_TIME_LIMIT_MS = 30_000;

export class HttpTimeoutError extends Error {
  constructor(ms: number) {
    super(`délai d'attente dépassé (${ms / 1000} s)`);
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
