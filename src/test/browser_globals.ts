/**
 * What every browser the web export runs in has, and the test's document (jsdom) lacks: the
 * text codecs and WebCrypto, taken from Node's own implementations of the same standards.
 */
import { webcrypto } from 'node:crypto';
import { TextDecoder, TextEncoder } from 'node:util';

const browser = globalThis as Record<string, unknown>;
browser['TextEncoder'] ??= TextEncoder;
browser['TextDecoder'] ??= TextDecoder;
if ((globalThis.crypto as Crypto | undefined)?.subtle === undefined) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}
