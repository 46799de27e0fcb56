/*
 * Stores preferences in the browser's `localStorage`, encoded and prefixed. The storage calls are
 * synchronous, but the async methods turn anything they throw, such as a full quota on `setItem`,
 * into a rejection.
 */
import { asBool, asString, decodeValue, encodeValue } from './encoding';
import type { PreferenceStore, PreferencesFacility } from './types';

const PREFIX = 'prefs.';

function storage(): Storage {
  return window.localStorage;
}

const store: PreferenceStore = {
  async getString(key) {
    return asString(decodeValue(storage().getItem(PREFIX + key)));
  },
  async setString(key, value) {
    storage().setItem(PREFIX + key, encodeValue(value));
  },
  async getBool(key) {
    return asBool(decodeValue(storage().getItem(PREFIX + key)));
  },
  async setBool(key, value) {
    storage().setItem(PREFIX + key, encodeValue(value));
  },
  async remove(key) {
    storage().removeItem(PREFIX + key);
  },
  async keys() {
    const found: string[] = [];
    for (let i = 0; i < storage().length; i++) {
      const k = storage().key(i);
      if (k !== null && k.startsWith(PREFIX)) found.push(k.slice(PREFIX.length));
    }
    return found;
  },
  async clear() {
    // `keys` has gathered the full list before the first removal; removing while walking by index
    // would shift the remaining keys and skip some.
    for (const key of await store.keys()) storage().removeItem(PREFIX + key);
  },
};

export const preferences = {
  async open() {
    return store;
  },
} satisfies PreferencesFacility;
