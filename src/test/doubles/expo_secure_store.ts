/**
 * Double of expo-secure-store: the Keystore-backed entries in a map.
 *
 *   jest.mock('expo-secure-store', () => jest.requireActual('…/test/doubles/expo_secure_store').double);
 *
 * `secureStoreDouble.values` is what the keystore holds; `failWith` makes every call reject with
 * that error (a locked keystore). Each call settles on a later turn.
 */
import type * as SecureStore from 'expo-secure-store';

import { nativeTurn, onFreshDevice } from './fresh';

export const secureStoreDouble = {
  values: new Map<string, string>(),
  failWith: null as Error | null,
};

async function call<T>(work: () => T): Promise<T> {
  await nativeTurn();
  if (secureStoreDouble.failWith !== null) throw secureStoreDouble.failWith;
  return work();
}

export const double = {
  getItemAsync: jest.fn((key: string) => call(() => secureStoreDouble.values.get(key) ?? null)),
  setItemAsync: jest.fn((key: string, value: string) =>
    call(() => void secureStoreDouble.values.set(key, value)),
  ),
  deleteItemAsync: jest.fn((key: string) => call(() => void secureStoreDouble.values.delete(key))),
} satisfies Partial<typeof SecureStore>;

onFreshDevice(() => {
  secureStoreDouble.values.clear();
  secureStoreDouble.failWith = null;
});
