/**
 * The one diagnostic logger. Lines go to the debug console in development builds only; release
 * builds print nothing. Secrets (tokens, passwords) are never handed to it: callers pass
 * `fingerprint(secret)` when a line must tell two secrets apart.
 */

declare const __DEV__: boolean | undefined;

export const isDevelopmentBuild: boolean = typeof __DEV__ !== 'undefined' && __DEV__ === true;

export function log(...parts: unknown[]): void {
  if (isDevelopmentBuild) console.log(...parts);
}

/** For response bodies and other bulky detail: development builds only, like every line. */
export function logDetail(label: string, detail: unknown): void {
  if (isDevelopmentBuild) console.log(label, detail);
}

/** A short, non-reversible tag of a secret (FNV-1a, 32 bits), so logs can name it safely. */
export function fingerprint(secret: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < secret.length; i++) {
    hash ^= secret.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `#${hash.toString(16).padStart(8, '0')}`;
}
