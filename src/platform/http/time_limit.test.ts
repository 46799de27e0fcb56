/*
 * Checks how a time limit is chosen and how its expiry is worded. Tables feed the pure functions
 * and compare their results. The 30 s ceiling is fixed on import from the build setting, so these
 * expectations need that setting to be absent.
 */
import {
  DEFAULT_HTTP_TIME_LIMIT_MS,
  HTTP_TIME_LIMIT_MS,
  HttpTimeoutError,
  requestTimeLimit,
  timeLimitFromSetting,
} from './time_limit';

describe('requestTimeLimit', () => {
  // A longer limit is cut to the ceiling; zero and negative values count as none given.
  it.each([
    // [a request's own limit, the limit it gets]
    [undefined, 30_000],
    [8_000, 8_000],
    [60_000, 30_000],
    [0, 30_000],
    [-5, 30_000],
  ])('%p gives %p ms', (own, limit) => {
    expect(requestTimeLimit(own)).toBe(limit);
  });
});

describe('timeLimitFromSetting', () => {
  // `Number` would read "3e3" as 3000, but only plain digits pass. The last row is all digits, yet
  // too large for a safe integer.
  it.each([
    // [setting, limit]
    [undefined, DEFAULT_HTTP_TIME_LIMIT_MS],
    ['', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['3000', 3000],
    [' 2500 ', 2500],
    ['0', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['-3000', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['3s', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['3e3', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['2.5', DEFAULT_HTTP_TIME_LIMIT_MS],
    ['99999999999999999999', DEFAULT_HTTP_TIME_LIMIT_MS],
  ])('%p gives %p ms', (setting, limit) => {
    expect(timeLimitFromSetting(setting)).toBe(limit);
  });

  it('keeps 30 s when the build names no limit', () => {
    expect(process.env.EXPO_PUBLIC_HTTP_TIME_LIMIT_MS).toBeUndefined();
    expect(HTTP_TIME_LIMIT_MS).toBe(30_000);
  });
});

describe('HttpTimeoutError', () => {
  it.each([
    [30_000, "délai d'attente dépassé (30 s)"],
    [3000, "délai d'attente dépassé (3 s)"],
    [2500, "délai d'attente dépassé (2,5 s)"],
  ])('names %p ms in French', (ms, text) => {
    expect(new HttpTimeoutError(ms).message).toBe(text);
  });
});
