/*
 * Checks the session store through one shared StorageService instance and reads the results
 * straight from the in-memory fakes behind it, so each test sees both what the service answers and
 * what was really written. The first tests cover the token, the user record and the defaults
 * filled in on reading. The clearAll tests then make one or both stores fail through `failWith`
 * and check which keys are left. The instance keeps its opened preference store from one test to
 * the next, which matters where opening itself is under test.
 */
import { StorageService } from './storage_service';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSealedRecords } from '../platform/sealed_records/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';

const storage = StorageService.instance;

describe('StorageService', () => {
  it('keeps the token in the secure store only, and reads it back', async () => {
    await storage.saveToken('tok-123');
    expect(await storage.getToken()).toBe('tok-123');
    expect(fakeSecureStore.values.get('auth_token')).toBe('tok-123');
    expect([...fakePreferences.values.values()]).not.toContain('tok-123');
  });

  it.each([
    ['never written', undefined, false],
    ['the empty text', '', false],
    ['a token', 'abc', true],
  ])('hasToken: %s', async (_case, token, expected) => {
    // The undefined case writes nothing, so it holds only when the secure store is empty as the
    // test starts.
    if (token !== undefined) await storage.saveToken(token);
    expect(await storage.hasToken()).toBe(expected);
  });

  it('answers no user without "user_data", even with a token', async () => {
    await storage.saveToken('abc');
    expect(await storage.getUser()).toBeNull();
  });

  it('keeps the user object as sent and reads it with the record defaults', async () => {
    await storage.saveUser({ id: 7, first_name: 'Awa', extra_key: { kept: true } });
    // Compared as parsed JSON, so `extra_key`, which the user model need not know, must survive in
    // the stored text.
    expect(JSON.parse(fakePreferences.values.get('user_data') as string)).toEqual({
      id: 7,
      first_name: 'Awa',
      extra_key: { kept: true },
    });
    const user = await storage.getUser();
    // `lastName` and `isActive` were not in the saved object; they are filled in on reading and
    // are not part of the stored text.
    expect(user).toMatchObject({ id: 7, firstName: 'Awa', lastName: '', isActive: true });
    expect(user?.campuses).toEqual([]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['JSON of another kind', '[1,2]'],
    ['a user without an id', '{"first_name":"Awa"}'],
  ])('getUser rejects a stored record that is %s', async (_case, text) => {
    // Written past saveUser, which could not produce such text. '{oops' already fails in
    // JSON.parse, while '[1,2]' parses well and has to be refused by User.fromJson.
    fakePreferences.values.set('user_data', text);
    await expect(storage.getUser()).rejects.toThrow(Error);
  });

  it('clearAll removes the token, the user, the kept screen data and every flag', async () => {
    await storage.saveToken('abc');
    await storage.saveUser({ id: 1 });
    // Asserting true proves that a record was kept; otherwise the empty check after clearAll would
    // pass with nothing to remove.
    expect(await storage.offlineStore.save('history', 1, { attendances: [] })).toBe(true);
    const prefs = await storage.prefs();
    await prefs.setBool('geofence_cooldown_campus_3_2026-12-19', true);
    await prefs.setBool('checkin_notif_3_2026-12-19', true);

    await storage.clearAll();

    expect(await storage.hasToken()).toBe(false);
    expect(await storage.getUser()).toBeNull();
    expect(fakePreferences.values.size).toBe(0);
    expect(fakeSecureStore.values.size).toBe(0);
    expect(fakeSealedRecords.texts.size).toBe(0);
  });

  describe('clearAll when a store fails', () => {
    beforeEach(async () => {
      await storage.saveToken('abc');
      await storage.saveUser({ id: 1 });
    });
    afterEach(() => {
      fakeSecureStore.failWith = null;
    });

    // With both stores failing the expected text is 'keystore', because the token step runs first
    // and clearAll throws the first failure it collected.
    it.each([
      [
        'the preferences',
        () => (fakePreferences.failWith = new Error('disque plein')),
        'disque plein',
      ],
      ['the secure store', () => (fakeSecureStore.failWith = new Error('keystore')), 'keystore'],
      [
        'both stores',
        () => {
          fakeSecureStore.failWith = new Error('keystore');
          fakePreferences.failWith = new Error('disque plein');
        },
        'keystore',
      ],
    ])(
      'tries every part, then throws, when %s cannot be cleared',
      async (_case, arrange, message) => {
        arrange();
        await expect(storage.clearAll()).rejects.toThrow(message);
        // `failWith` is still set after clearAll, so it tells which store failed: that one keeps
        // its key, and the other must have lost its own.
        const tokenFailed = fakeSecureStore.failWith !== null;
        const prefsFailed = fakePreferences.failWith !== null;
        expect(fakeSecureStore.values.has('auth_token')).toBe(tokenFailed);
        expect(fakePreferences.values.has('user_data')).toBe(prefsFailed);
      },
    );

    it('removes the kept screen data even when the preferences cannot be cleared', async () => {
      expect(await storage.offlineStore.save('history', 1, { attendances: [] })).toBe(true);
      fakePreferences.failWith = new Error('disque plein');
      await expect(storage.clearAll()).rejects.toThrow('disque plein');
      expect(fakeSealedRecords.texts.size).toBe(0);
    });

    it('deletes the token even when the preference store cannot be opened', async () => {
      // The shared instance opened its preferences in beforeEach; only a new one still has to open
      // them inside clearAll. The token step calls the secure store directly, without init(), and
      // so still succeeds.
      const fresh = new StorageService();
      fakePreferences.failWith = new Error('illisible');
      await expect(fresh.clearAll()).rejects.toThrow('illisible');
      expect(fakeSecureStore.values.has('auth_token')).toBe(false);
    });
  });

  it('lets a failing store reach the caller', async () => {
    fakePreferences.failWith = new Error('disque plein');
    await expect(storage.saveUser({ id: 1 })).rejects.toThrow('disque plein');
  });
});
