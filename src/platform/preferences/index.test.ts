/**
 * The native preference store against AsyncStorage mocked as its installed version declares
 * it: every call answers a promise that settles on a later turn.
 */
import type { PreferencesFacility } from './types';

jest.mock('@react-native-async-storage/async-storage', () => {
  const rows = new Map<string, string>();
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    __esModule: true,
    rows,
    default: {
      getItem: async (key: string) => (await later(), rows.get(key) ?? null),
      setItem: async (key: string, value: string) => {
        await later();
        rows.set(key, value);
      },
      removeItem: async (key: string) => {
        await later();
        rows.delete(key);
      },
      getAllKeys: async () => (await later(), [...rows.keys()]),
      multiRemove: async (keys: string[]) => {
        await later();
        for (const key of keys) rows.delete(key);
      },
    },
  };
});

const { preferences } = jest.requireActual<{ preferences: PreferencesFacility }>('./index');
const { rows } = jest.requireMock<{ rows: Map<string, string> }>(
  '@react-native-async-storage/async-storage',
);

beforeEach(() => rows.clear());

describe('native preference store', () => {
  it('keeps texts and booleans apart, each written before the call answers', async () => {
    const store = await preferences.open();
    await store.setString('user_data', 'true');
    await store.setBool('geofence_cooldown_campus_7_2026-03-10', true);
    expect(rows.get('prefs.user_data')).toBe('"true"');
    await expect(store.getString('user_data')).resolves.toBe('true');
    await expect(store.getBool('user_data')).resolves.toBeNull();
    await expect(store.getBool('geofence_cooldown_campus_7_2026-03-10')).resolves.toBe(true);
    await expect(store.getString('missing')).resolves.toBeNull();
  });

  it("lists and clears only its own keys, never another library's", async () => {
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
