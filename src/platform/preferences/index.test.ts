/** The native preference store against the AsyncStorage double. */
import type { PreferencesFacility } from './types';
import { asyncStorageDouble } from '../../test/doubles/async_storage';

jest.mock(
  '@react-native-async-storage/async-storage',
  () => jest.requireActual('../../test/doubles/async_storage').double,
);

/**
 * `requireActual` loads the native module itself, whatever mock is registered for `./index`, while
 * its import of AsyncStorage still gets the double above.
 */
const { preferences } = jest.requireActual<{ preferences: PreferencesFacility }>('./index');
/**
 * The raw rows behind the double show the stored keys with their prefix and the values as encoded
 * text.
 */
const { rows } = asyncStorageDouble;

describe('native preference store', () => {
  it('keeps texts and booleans apart, each written before the call answers', async () => {
    const store = await preferences.open();
    await store.setString('user_data', 'true');
    await store.setBool('geofence_cooldown_campus_7_2026-03-10', true);
    // The quotes are part of the stored text. Without them, `true` would decode as a boolean and
    // `getString` would answer null.
    expect(rows.get('prefs.user_data')).toBe('"true"');
    await expect(store.getString('user_data')).resolves.toBe('true');
    await expect(store.getBool('user_data')).resolves.toBeNull();
    await expect(store.getBool('geofence_cooldown_campus_7_2026-03-10')).resolves.toBe(true);
    await expect(store.getString('missing')).resolves.toBeNull();
  });

  it("lists and clears only its own keys, never another library's", async () => {
    // Written straight to the rows without the prefix, as another library's key would be: `keys`
    // must leave it out and `clear` must keep it.
    rows.set('firebase:token', 'kept');
    const store = await preferences.open();
    await store.setString('auth_token', 't');
    await store.setBool('checkin_notif_7', true);
    await expect(store.keys()).resolves.toEqual(['auth_token', 'checkin_notif_7']);
    await store.clear();
    expect([...rows.keys()]).toEqual(['firebase:token']);
  });

  it('removes one key', async () => {
    const store = await preferences.open();
    await store.setString('user_data', '{}');
    await store.remove('user_data');
    await expect(store.getString('user_data')).resolves.toBeNull();
  });
});
