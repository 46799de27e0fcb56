/**
 * The native records against the expo-crypto and expo-file-system doubles: the AES calls run a
 * real AES-256-GCM (Node's), the files live in memory, and the key in the secure store's fake.
 */
import { sealedRecords } from './index';
import { fileSystemDouble } from '../../test/doubles/expo_file_system';
import { fakeSecureStore } from '../secure_store/fake';

// The unit tests' setup swaps this seam for its fake: here it is the real one.
jest.unmock('./index');
// The factory loads the double itself because Jest hoists `jest.mock` above the imports, where an
// imported binding would not be ready yet.
jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/doubles/expo_file_system').double,
);
jest.mock('expo-crypto', () => jest.requireActual('../../test/doubles/expo_crypto').double);

type Bytes = Uint8Array;
const mockDisk = fileSystemDouble.disk;

const TEXT = '{"campus":"Campus Plateau","heures":"8h 30min","é":"ç"}';
/**
 * Spelled out in full, so a change to the folder, the extension or the document directory makes
 * these tests fail instead of passing unnoticed.
 */
const FILE = 'file:///data/user/0/ci.velmora.presence/files/kept/history.bin';

/**
 * Looked up at each call, so it gives the file as it is now; the assertion holds only once
 * `history` has been written.
 */
const fileBytes = () => mockDisk.get(FILE)!;
const contains = (haystack: Bytes, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'utf8'));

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

  // Takes the index as a function of the length because the file exists only after the test's
  // write. Flipping one bit always changes the byte, and it is changed in place on the disk
  // double.
  const flip = (index: (length: number) => number) => () => {
    const bytes = fileBytes();
    bytes[index(bytes.length)]! ^= 0x01;
  };
  // TEXT is 57 bytes in UTF-8, so the file has 85: nonce at 0 to 11, ciphertext at 12 to 68, tag
  // at 69 to 84. Indexes 0, 20 and length - 1 hit one part each. Cut to 40 bytes, the file still
  // splits into three parts, but its last 16 bytes are ciphertext taken for a tag. The replacement
  // key has a valid 32-byte length, so authentication has to refuse it, not the import.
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
    // The failure strikes while the `.part` copy is written, before the move touches the `.bin`
    // file.
    fileSystemDouble.failWriteWith = new Error('disque plein');
    await expect(sealedRecords.write('history', '{"autre":1}')).rejects.toThrow('disque plein');
    expect(await sealedRecords.read('history')).toBe(TEXT);
  });

  describe('a write stopped inside the move, after the record was deleted', () => {
    const ASIDE = FILE.replace('.bin', '.part');
    // Leaves the disk as a write killed between the move's delete and its rename would: no `.bin`,
    // and a complete `.part` with the new text. The rename failure is lifted at the end because
    // `read` does its own move to put the copy in place.
    async function stoppedInsideTheMove() {
      await sealedRecords.write('history', TEXT);
      fileSystemDouble.failRenameWith = new Error('processus arrêté');
      await expect(sealedRecords.write('history', '{"nouveau":2}')).rejects.toThrow();
      fileSystemDouble.failRenameWith = null;
      expect([...mockDisk.keys()]).toEqual([ASIDE]);
    }

    it('leaves the new record whole: the next read takes it and puts it in place', async () => {
      await stoppedInsideTheMove();
      expect(await sealedRecords.read('history')).toBe('{"nouveau":2}');
      expect([...mockDisk.keys()]).toEqual([FILE]);
      // The second read finds the `.bin` file and no longer goes through the recovery.
      expect(await sealedRecords.read('history')).toBe('{"nouveau":2}');
    });

    it('is gone with the record once the record is removed', async () => {
      await stoppedInsideTheMove();
      // If `remove` left the `.part` copy behind, the next read would bring the removed record
      // back.
      await sealedRecords.remove('history');
      expect(await sealedRecords.read('history')).toBeNull();
      expect(mockDisk.size).toBe(0);
    });

    it('a copy cut short while written is no record: null, and the copy is dropped', async () => {
      await stoppedInsideTheMove();
      // The whole copy is 12 + 13 + 16 = 41 bytes, so 30 cannot authenticate. Unlike a damaged
      // `.bin`, which makes `read` throw, a damaged `.part` counts as a write that never
      // completed.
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
    // Clearing again, with neither key nor folder left, must not reject.
    await sealedRecords.clear();

    await sealedRecords.write('salary', '{}');
    expect(fakeSecureStore.values.get('kept_records_key')).not.toBe(oldKey);
    // A copy of the old file kept somewhere does not open with the new key.
    mockDisk.set(FILE, oldFile);
    await expect(sealedRecords.read('history')).rejects.toThrow();
  });

  it('remove the records even when the key cannot be removed, and say so', async () => {
    await sealedRecords.write('history', TEXT);
    // `clear` holds this error back until the folder is deleted, then throws it.
    fakeSecureStore.failWith = new Error('Keystore indisponible');
    await expect(sealedRecords.clear()).rejects.toThrow('Keystore indisponible');
    expect(mockDisk.size).toBe(0);
  });
});
