import type { SealedRecords } from './types';

// A browser has no keystore. The records are sealed with WebCrypto's AES-256-GCM under a key
// made non-extractable, kept with them in the origin's IndexedDB: its bytes can never be read
// out, not even by our own scripts, so a copy of the stored records cannot be opened
// elsewhere. A script running in this origin can still ask the browser to decrypt with it,
// as it can read the token: the README states this limit.

const DATABASE = 'velmora-kept';
const KEYS = 'keys';
const RECORDS = 'records';
const KEY_ID = 'records';

interface StoredRecord {
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB: échec'));
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB: échec'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: abandon'));
  });
}

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(RECORDS);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB indisponible'));
  }).catch((error: unknown) => {
    opened = null;
    throw error;
  });
  return opened;
}

async function get<T>(store: string, id: string): Promise<T | undefined> {
  const db = await database();
  return done(db.transaction(store).objectStore(store).get(id)) as Promise<T | undefined>;
}

async function put(store: string, id: string, value: unknown): Promise<void> {
  const transaction = (await database()).transaction(store, 'readwrite');
  transaction.objectStore(store).put(value, id);
  await finished(transaction);
}

async function keyForWriting(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEYS, KEY_ID);
  if (existing !== undefined) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await put(KEYS, KEY_ID, key);
  return key;
}

/** The name is authenticated with the record: a record copied under another name fails. */
const boundTo = (name: string) => new TextEncoder().encode(name);

export const sealedRecords = {
  async write(name, text) {
    const key = await keyForWriting();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: boundTo(name) },
      key,
      new TextEncoder().encode(text),
    );
    await put(RECORDS, name, { iv, sealed } satisfies StoredRecord);
  },

  async read(name) {
    const record = await get<StoredRecord>(RECORDS, name);
    if (record === undefined) return null;
    const key = await get<CryptoKey>(KEYS, KEY_ID);
    if (key === undefined) throw new Error('clé des données gardées absente');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv, additionalData: boundTo(name) },
      key,
      record.sealed,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },

  async remove(name) {
    const transaction = (await database()).transaction(RECORDS, 'readwrite');
    transaction.objectStore(RECORDS).delete(name);
    await finished(transaction);
  },

  async clear() {
    // The key and the records in one transaction: both go, or neither.
    const transaction = (await database()).transaction([KEYS, RECORDS], 'readwrite');
    transaction.objectStore(KEYS).clear();
    transaction.objectStore(RECORDS).clear();
    await finished(transaction);
  },
} satisfies SealedRecords;
