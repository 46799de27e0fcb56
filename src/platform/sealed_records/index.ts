import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import type { SealedRecords } from './types';
import { secureStore } from '../secure_store';

// AES-256-GCM through expo-crypto, which runs the platform's own cipher (javax.crypto on
// Android) off the JavaScript thread; the cipher draws a fresh 12-byte nonce for every write.
// The key lives in the Keystore-backed secure store; the records are files of the app's
// document directory, each the nonce, the ciphertext and the 16-byte tag in one.

const KEY_ENTRY = 'kept_records_key';
const FOLDER = 'kept';

const folder = () => new Directory(Paths.document, FOLDER);
const recordFile = (name: string) => new File(folder(), `${name}.bin`);
const asideFile = (name: string) => new File(folder(), `${name}.part`);

/** The name is authenticated with the record: a file copied under another name fails. */
const boundTo = (name: string) => new TextEncoder().encode(name);

async function storedKey(): Promise<AESEncryptionKey | null> {
  const encoded = await secureStore.getItem(KEY_ENTRY);
  return encoded === null ? null : AESEncryptionKey.import(encoded, 'base64');
}

async function keyForWriting(): Promise<AESEncryptionKey> {
  const existing = await storedKey();
  if (existing !== null) return existing;
  const key = await AESEncryptionKey.generate(AESKeySize.AES256);
  await secureStore.setItem(KEY_ENTRY, await key.encoded('base64'));
  return key;
}

/** The text sealed in `bytes` under `name`; throws when it does not authenticate. */
async function open(name: string, bytes: Uint8Array): Promise<string> {
  const key = await storedKey();
  if (key === null) throw new Error('clé des données gardées absente');
  const plain = await aesDecryptAsync(AESSealedData.fromCombined(bytes), key, {
    additionalData: boundTo(name),
    output: 'bytes',
  });
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

export const sealedRecords = {
  async write(name, text) {
    const key = await keyForWriting();
    const sealed = await aesEncryptAsync(new TextEncoder().encode(text), key, {
      additionalData: boundTo(name),
    });
    const bytes = await sealed.combined('bytes');
    const dir = folder();
    dir.create({ intermediates: true, idempotent: true });
    // Written aside, then moved over the record. expo-file-system's move with overwrite deletes
    // the record before it renames: a write cut short there leaves only the complete aside
    // copy, which `read` then takes as the record. A write cut short before the move leaves
    // the previous record whole.
    const partial = asideFile(name);
    await partial.write(bytes);
    await partial.move(recordFile(name), { overwrite: true });
  },

  async read(name) {
    const file = recordFile(name);
    if (file.exists) return open(name, await file.bytes());
    const aside = asideFile(name);
    if (!aside.exists) return null;
    // A write stopped between the move's delete and its rename. Only a copy that authenticates
    // is whole (one cut short while written does not): that one becomes the record.
    let text: string;
    try {
      text = await open(name, await aside.bytes());
    } catch {
      aside.delete();
      return null;
    }
    await aside.move(file);
    return text;
  },

  async remove(name) {
    for (const file of [recordFile(name), asideFile(name)]) {
      if (file.exists) file.delete();
    }
  },

  async clear() {
    // The key first: whatever files a failure leaves behind can no longer be read. The files
    // go even when the key could not be removed.
    let failure: unknown = null;
    try {
      await secureStore.deleteItem(KEY_ENTRY);
    } catch (error) {
      failure = error;
    }
    const dir = folder();
    if (dir.exists) dir.delete();
    if (failure !== null) throw failure;
  },
} satisfies SealedRecords;
