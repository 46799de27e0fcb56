/** The native secret store against the expo-secure-store double. */
import type { SecureStore } from './types';
import { double as keystore, secureStoreDouble } from '../../test/doubles/expo_secure_store';

jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../test/doubles/expo_secure_store').double,
);

/**
 * Takes the real module even where a mock is registered for it, while its own import of
 * `expo-secure-store` still resolves to the double above.
 */
const { secureStore } = jest.requireActual<{ secureStore: SecureStore }>('./index');

describe('native secret store', () => {
  it('writes, reads and deletes in the keystore, each answered once done', async () => {
    await secureStore.setItem('auth_token', 'bearer-1');
    expect(secureStoreDouble.values.get('auth_token')).toBe('bearer-1');
    await expect(secureStore.getItem('auth_token')).resolves.toBe('bearer-1');
    await secureStore.deleteItem('auth_token');
    expect(secureStoreDouble.values.has('auth_token')).toBe(false);
    await expect(secureStore.getItem('auth_token')).resolves.toBeNull();
    expect(keystore.setItemAsync).toHaveBeenCalledTimes(1);
  });

  it("passes on the keystore's refusal", async () => {
    // The store adds no catch of its own, so the caller receives the keystore's error and can tell
    // that the secret was not saved.
    secureStoreDouble.failWith = new Error('Keystore locked');
    await expect(secureStore.setItem('auth_token', 'x')).rejects.toThrow('Keystore locked');
  });
});
