/**
 * Every module double registers how it goes back to a fresh device; the test setup calls them
 * all before each test, so that no state (a stored key, a shown notification, a started
 * service) passes from one test to the next.
 */
const resets: (() => void)[] = [];

export function onFreshDevice(reset: () => void): void {
  resets.push(reset);
  reset();
}

export function freshDevice(): void {
  for (const reset of resets) reset();
}

/** A native call settles on a later turn, as the platform's thread answers. */
export const nativeTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
