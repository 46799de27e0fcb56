/*
 * Stores preferences in AsyncStorage as encoded text under prefixed keys. Reads decode the row and
 * then narrow it to the type asked for, so a missing row, unreadable text or a value of the other
 * type gives null. `open` hands out one shared store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { asBool, asString, decodeValue, encodeValue } from './encoding';
import type { PreferenceStore, PreferencesFacility } from './types';

// Every key of ours carries this prefix, so `clear` never touches another library's keys.
const PREFIX = 'prefs.';

const store: PreferenceStore = {
  async getString(key) {
    return asString(decodeValue(await AsyncStorage.getItem(PREFIX + key)));
  },
  async setString(key, value) {
    await AsyncStorage.setItem(PREFIX + key, encodeValue(value));
  },
  async getBool(key) {
    return asBool(decodeValue(await AsyncStorage.getItem(PREFIX + key)));
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(PREFIX + key, encodeValue(value));
  },
  async remove(key) {
    await AsyncStorage.removeItem(PREFIX + key);
  },
  async keys() {
    const all = await AsyncStorage.getAllKeys();
    // Callers get the key they wrote: `prefs.auth_token` comes back as `auth_token`.
    return all.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  },
  async clear() {
    const all = await AsyncStorage.getAllKeys();
    await AsyncStorage.multiRemove(all.filter((k) => k.startsWith(PREFIX)));
  },
};

export const preferences = {
  async open() {
    return store;
  },
} satisfies PreferencesFacility;
