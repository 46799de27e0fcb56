/** The native secret store against expo-secure-store mocked as its installed version declares it. */
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './types';

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    values,
    getItemAsync: jest.fn(async (key: string) => {
      await later();
      return values.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      await later();
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      await later();
      values.delete(key);
    }),
  };
});

const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index');
const module = jest.requireMock<{ values: Map<string, string> }>('expo-secure-store');

describe('native secret store', () => {
  it('writes, reads and deletes in the keystore, each answered once done', async () => {
    await secureStore.setItem('auth_token', 'bearer-1');
    expect(module.values.get('auth_token')).toBe('bearer-1');
    await expect(secureStore.getItem('auth_token')).resolves.toBe('bearer-1');
    await secureStore.deleteItem('auth_token');
    expect(module.values.has('auth_token')).toBe(false);
    await expect(secureStore.getItem('auth_token')).resolves.toBeNull();
  });

  it("passes on the keystore's refusal", async () => {
    jest.mocked(SecureStoreModule.setItemAsync).mockRejectedValueOnce(new Error('Keystore locked'));
    await expect(secureStore.setItem('auth_token', 'x')).rejects.toThrow('Keystore locked');
  });
});
