/**
 * Double of expo-crypto's AES-GCM: a real AES-GCM (Node's), so what the app seals opens only
 * with its key, its nonce, its tag and its additional data, as on a phone.
 *
 *   jest.mock('expo-crypto', () => jest.requireActual('…/test/doubles/expo_crypto').double);
 *
 * `cryptoDouble.keysMade` counts the keys generated. A sealed record is the 12-byte nonce,
 * the ciphertext and the 16-byte tag in one, as the module's `combined` form.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type * as Crypto from 'expo-crypto';

import { nativeTurn, onFreshDevice } from './fresh';

type Bytes = Uint8Array;

export const cryptoDouble = { keysMade: 0 };

const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
/** The module's binary input: a text is base64. */
const bytesOf = (input: Crypto.BinaryInput) =>
  typeof input === 'string' ? fromBase64(input) : new Uint8Array(input);

class EncryptionKey implements Pick<Crypto.AESEncryptionKey, 'size'> {
  readonly raw: Bytes;
  private constructor(raw: Bytes) {
    this.raw = raw;
  }
  get size(): Crypto.AESKeySize {
    return this.raw.length * 8;
  }
  static async generate(size: Crypto.AESKeySize = 256) {
    await nativeTurn();
    cryptoDouble.keysMade += 1;
    return new EncryptionKey(new Uint8Array(randomBytes(size / 8)));
  }
  static async import(input: Uint8Array | string, encoding?: 'hex' | 'base64') {
    await nativeTurn();
    if (typeof input === 'string' && encoding === undefined) throw new Error('encoding needed');
    const raw = typeof input === 'string' ? new Uint8Array(Buffer.from(input, encoding)) : input;
    if (![16, 24, 32].includes(raw.length)) throw new Error('Invalid key size');
    return new EncryptionKey(raw);
  }
  async encoded(encoding: 'hex' | 'base64') {
    return Buffer.from(this.raw).toString(encoding);
  }
}

class SealedData {
  readonly content: Bytes;
  private constructor(content: Bytes) {
    this.content = content;
  }
  static fromCombined(combined: Crypto.BinaryInput) {
    return new SealedData(bytesOf(combined));
  }
  async combined(encoding: 'bytes' | 'base64' = 'bytes') {
    return encoding === 'bytes' ? this.content : Buffer.from(this.content).toString('base64');
  }
}

const algorithm = (key: EncryptionKey) => `aes-${key.size}-gcm` as 'aes-256-gcm';

export const double = {
  AESKeySize: jest.requireActual<typeof Crypto>('expo-crypto').AESKeySize,
  AESEncryptionKey: EncryptionKey,
  AESSealedData: SealedData,
  async aesEncryptAsync(
    plaintext: Crypto.BinaryInput,
    key: EncryptionKey,
    options: Pick<Crypto.AESEncryptOptions, 'additionalData'> = {},
  ) {
    await nativeTurn();
    const iv = randomBytes(12);
    const cipher = createCipheriv(algorithm(key), key.raw, iv);
    if (options.additionalData !== undefined) cipher.setAAD(bytesOf(options.additionalData));
    const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
    return SealedData.fromCombined(Buffer.concat([iv, body, cipher.getAuthTag()]));
  },
  async aesDecryptAsync(
    sealed: SealedData,
    key: EncryptionKey,
    options: Crypto.AESDecryptOptions = {},
  ) {
    await nativeTurn();
    const all = sealed.content;
    const decipher = createDecipheriv(algorithm(key), key.raw, all.subarray(0, 12));
    decipher.setAuthTag(all.subarray(all.length - 16));
    if (options.additionalData !== undefined) decipher.setAAD(bytesOf(options.additionalData));
    // Throws "Unsupported state or unable to authenticate data", as the cipher does.
    const plain = Buffer.concat([decipher.update(all.subarray(12, -16)), decipher.final()]);
    return options.output === 'base64' ? plain.toString('base64') : new Uint8Array(plain);
  },
};

void (double satisfies Partial<Record<keyof typeof Crypto, unknown>>);

onFreshDevice(() => {
  cryptoDouble.keysMade = 0;
});
