/**
 * Double of @react-native-async-storage/async-storage: its rows in a map.
 *
 *   jest.mock('@react-native-async-storage/async-storage', () =>
 *     jest.requireActual('…/test/doubles/async_storage').double);
 *
 * `asyncStorageDouble.rows` is what the app's storage holds. Each call settles on a later turn.
 */
import type AsyncStorage from '@react-native-async-storage/async-storage';

import { nativeTurn, onFreshDevice } from './fresh';

export const asyncStorageDouble = { rows: new Map<string, string>() };
const { rows } = asyncStorageDouble;

const storage = {
  async getItem(key: string) {
    await nativeTurn();
    return rows.get(key) ?? null;
  },
  async setItem(key: string, value: string) {
    await nativeTurn();
    rows.set(key, value);
  },
  async removeItem(key: string) {
    await nativeTurn();
    rows.delete(key);
  },
  async getAllKeys() {
    await nativeTurn();
    return [...rows.keys()];
  },
  async multiRemove(keys: readonly string[]) {
    await nativeTurn();
    for (const key of keys) rows.delete(key);
  },
} satisfies Partial<typeof AsyncStorage>;

export const double = { __esModule: true, default: storage };

onFreshDevice(() => rows.clear());
