/**
 * The native records against expo-crypto 58 and expo-file-system 58 mocked as they declare
 * themselves: the AES calls run a real AES-256-GCM (Node's), the files live in memory, and the
 * key in the secure store's fake.
 */
import { sealedRecords } from './index';
import { fakeSecureStore } from '../secure_store/fake';

// The unit tests' setup swaps this seam for its fake: here it is the real one.
jest.unmock('./index');

type Bytes = Uint8Array;

/** Every file of the mocked file system, by URI. */
const mockDisk = new Map<string, Bytes>();
const mockFailures: { write: Error | null; rename: Error | null } = { write: null, rename: null };

jest.mock('expo-file-system', () => {
  const join = (parts: unknown[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : (part as { uri: string }).uri))
      .map((part, index) => (index === 0 ? part : part.replace(/^\/+/, '')).replace(/\/+$/, ''))
      .join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts).replace(/\/?$/, '/');
    }
    get exists() {
      return [...mockDisk.keys()].some((uri) => uri.startsWith(this.uri));
    }
    create(options?: { intermediates?: boolean; idempotent?: boolean }) {
      if (this.exists && !options?.idempotent) throw new Error('directory already exists');
    }
    delete() {
      if (!this.exists) throw new Error(`uri '${this.uri}' does not exist`);
      for (const uri of [...mockDisk.keys()]) if (uri.startsWith(this.uri)) mockDisk.delete(uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get exists() {
      return mockDisk.has(this.uri);
    }
    async write(content: Bytes) {
      if (mockFailures.write) throw mockFailures.write;
      mockDisk.set(this.uri, new Uint8Array(content));
    }
    async bytes() {
      const content = mockDisk.get(this.uri);
      if (content === undefined) throw new Error('file does not exist');
      return new Uint8Array(content);
    }
    delete() {
      if (!mockDisk.delete(this.uri)) throw new Error(`uri '${this.uri}' does not exist`);
    }
    // As the Android side does (CopyMoveStrategy.kt): an existing destination is deleted first,
    // then the file renamed. `rename` stops it in between, as a process killed there would.
    async move(destination: File, options?: { overwrite?: boolean }) {
      if (mockDisk.has(destination.uri)) {
        if (!options?.overwrite) throw new Error('destination exists');
        mockDisk.delete(destination.uri);
      }
      if (mockFailures.rename) throw mockFailures.rename;
      mockDisk.set(destination.uri, mockDisk.get(this.uri)!);
      mockDisk.delete(this.uri);
      this.uri = destination.uri;
    }
  }
  const Paths = { document: new Directory('file:///data/user/0/ci.velmora/files') };
  return { Directory, File, Paths };
});

jest.mock('expo-crypto', () => {
  const { createCipheriv, createDecipheriv, randomBytes } =
    jest.requireActual<typeof import('node:crypto')>('node:crypto');
  const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
  const bytesOf = (input: Bytes | string) =>
    typeof input === 'string' ? fromBase64(input) : new Uint8Array(input);
  class EncryptionKey {
    readonly raw: Bytes;
    private constructor(raw: Bytes) {
      this.raw = raw;
    }
    get size() {
      return this.raw.length * 8;
    }
    static async generate(size = 256) {
      return new EncryptionKey(new Uint8Array(randomBytes(size / 8)));
    }
    static async import(input: Bytes | string, encoding?: 'hex' | 'base64') {
      if (typeof input === 'string' && encoding === undefined) throw new Error('encoding needed');
      const raw = typeof input === 'string' ? new Uint8Array(Buffer.from(input, encoding)) : input;
      if (![16, 24, 32].includes(raw.length)) throw new Error('invalid key size');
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
    static fromCombined(combined: Bytes | string) {
      return new SealedData(bytesOf(combined));
    }
    async combined(encoding: 'bytes' | 'base64' = 'bytes') {
      return encoding === 'bytes' ? this.content : Buffer.from(this.content).toString('base64');
    }
  }
  const algorithm = (key: EncryptionKey) => `aes-${key.size}-gcm` as 'aes-256-gcm';
  return {
    AESKeySize: { AES128: 128, AES192: 192, AES256: 256 },
    AESEncryptionKey: EncryptionKey,
    AESSealedData: SealedData,
    async aesEncryptAsync(
      plaintext: Bytes | string,
      key: EncryptionKey,
      options: { additionalData?: Bytes | string } = {},
    ) {
      const iv = randomBytes(12);
      const cipher = createCipheriv(algorithm(key), key.raw, iv);
      if (options.additionalData !== undefined) cipher.setAAD(bytesOf(options.additionalData));
      const body = Buffer.concat([cipher.update(bytesOf(plaintext)), cipher.final()]);
      return SealedData.fromCombined(Buffer.concat([iv, body, cipher.getAuthTag()]));
    },
    async aesDecryptAsync(
      sealed: SealedData,
      key: EncryptionKey,
      options: { additionalData?: Bytes | string; output?: 'bytes' | 'base64' } = {},
    ) {
      const all = sealed.content;
      const decipher = createDecipheriv(algorithm(key), key.raw, all.subarray(0, 12));
      decipher.setAuthTag(all.subarray(all.length - 16));
      if (options.additionalData !== undefined) decipher.setAAD(bytesOf(options.additionalData));
      // Throws "Unsupported state or unable to authenticate data", as the cipher does.
      const plain = Buffer.concat([decipher.update(all.subarray(12, -16)), decipher.final()]);
      return options.output === 'base64' ? plain.toString('base64') : new Uint8Array(plain);
    },
  };
});

const TEXT = '{"campus":"Campus Plateau","heures":"8h 30min","é":"ç"}';
const FILE = 'file:///data/user/0/ci.velmora/files/kept/history.bin';

const fileBytes = () => mockDisk.get(FILE)!;
const contains = (haystack: Bytes, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));

beforeEach(() => {
  mockDisk.clear();
  mockFailures.write = null;
  mockFailures.rename = null;
  fakeSecureStore.values.clear();
  fakeSecureStore.failWith = null;
});

describe('the native sealed records', () => {
  it('read back what was written, and keep neither the text nor the key in the file', async () => {
    await sealedRecords.write('history', TEXT);
    expect(await sealedRecords.read('history')).toBe(TEXT);
    expect([...mockDisk.keys()]).toEqual([FILE]);
    const key = fakeSecureStore.values.get('kept_records_key')!;
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(contains(fileBytes(), 'Campus Plateau')).toBe(false);
    expect(contains(fileBytes(), key)).toBe(false);
    // nonce (12) + ciphertext (as long as the UTF-8 text) + tag (16)
    expect(fileBytes()).toHaveLength(12 + Buffer.byteLength(TEXT) + 16);
  });

  it('seal the same text differently each time, under one key', async () => {
    await sealedRecords.write('history', TEXT);
    const first = fileBytes();
    const key = fakeSecureStore.values.get('kept_records_key');
    await sealedRecords.write('history', TEXT);
    expect(Buffer.from(fileBytes()).equals(Buffer.from(first))).toBe(false);
    expect(fakeSecureStore.values.get('kept_records_key')).toBe(key);
  });

  it('answer null for a record never written', async () => {
    expect(await sealedRecords.read('salary')).toBeNull();
  });

  const flip = (index: (length: number) => number) => () => {
    const bytes = fileBytes();
    bytes[index(bytes.length)]! ^= 0x01;
  };
  it.each<[string, () => void, string]>([
    ['a ciphertext byte altered', flip(() => 20), 'history'],
    ['a nonce byte altered', flip(() => 0), 'history'],
    ['a tag byte altered', flip((length) => length - 1), 'history'],
    ['the file cut short', () => void mockDisk.set(FILE, fileBytes().subarray(0, 40)), 'history'],
    [
      'the file copied under another name',
      () => void mockDisk.set(FILE.replace('history', 'salary'), fileBytes()),
      'salary',
    ],
    ['the key removed', () => void fakeSecureStore.values.delete('kept_records_key'), 'history'],
    [
      'another key in its place',
      () =>
        void fakeSecureStore.values.set('kept_records_key', Buffer.alloc(32, 7).toString('base64')),
      'history',
    ],
  ])('refuse a record with %s', async (_case, spoil, name) => {
    await sealedRecords.write('history', TEXT);
    spoil();
    await expect(sealedRecords.read(name)).rejects.toThrow();
  });

  it('keep the previous record whole when a write fails', async () => {
    await sealedRecords.write('history', TEXT);
    mockFailures.write = new Error('disque plein');
    await expect(sealedRecords.write('history', '{"autre":1}')).rejects.toThrow('disque plein');
    expect(await sealedRecords.read('history')).toBe(TEXT);
  });

  describe('a write stopped inside the move, after the record was deleted', () => {
    const ASIDE = FILE.replace('.bin', '.part');
    async function stoppedInsideTheMove() {
      await sealedRecords.write('history', TEXT);
      mockFailures.rename = new Error('processus arrêté');
      await expect(sealedRecords.write('history', '{"nouveau":2}')).rejects.toThrow();
      mockFailures.rename = null;
      expect([...mockDisk.keys()]).toEqual([ASIDE]);
    }

    it('leaves the new record whole: the next read takes it and puts it in place', async () => {
      await stoppedInsideTheMove();
      expect(await sealedRecords.read('history')).toBe('{"nouveau":2}');
      expect([...mockDisk.keys()]).toEqual([FILE]);
      expect(await sealedRecords.read('history')).toBe('{"nouveau":2}');
    });

    it('is gone with the record once the record is removed', async () => {
      await stoppedInsideTheMove();
      await sealedRecords.remove('history');
      expect(await sealedRecords.read('history')).toBeNull();
      expect(mockDisk.size).toBe(0);
    });

    it('a copy cut short while written is no record: null, and the copy is dropped', async () => {
      await stoppedInsideTheMove();
      mockDisk.set(ASIDE, mockDisk.get(ASIDE)!.subarray(0, 30));
      expect(await sealedRecords.read('history')).toBeNull();
      expect(mockDisk.size).toBe(0);
    });
  });

  it('remove one record and leave the others', async () => {
    await sealedRecords.write('history', TEXT);
    await sealedRecords.write('salary', '{}');
    await sealedRecords.remove('history');
    await sealedRecords.remove('never_written');
    expect(await sealedRecords.read('history')).toBeNull();
    expect(await sealedRecords.read('salary')).toBe('{}');
  });

  it('clear the key and every record; the next write makes a new key', async () => {
    await sealedRecords.write('history', TEXT);
    const oldKey = fakeSecureStore.values.get('kept_records_key');
    const oldFile = fileBytes();
    await sealedRecords.clear();
    expect(mockDisk.size).toBe(0);
    expect(fakeSecureStore.values.has('kept_records_key')).toBe(false);
    await sealedRecords.clear();

    await sealedRecords.write('salary', '{}');
    expect(fakeSecureStore.values.get('kept_records_key')).not.toBe(oldKey);
    // A copy of the old file kept somewhere does not open with the new key.
    mockDisk.set(FILE, oldFile);
    await expect(sealedRecords.read('history')).rejects.toThrow();
  });

  it('remove the records even when the key cannot be removed, and say so', async () => {
    await sealedRecords.write('history', TEXT);
    fakeSecureStore.failWith = new Error('Keystore indisponible');
    await expect(sealedRecords.clear()).rejects.toThrow('Keystore indisponible');
    expect(mockDisk.size).toBe(0);
  });
});
