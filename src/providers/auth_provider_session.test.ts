/*
 * Runs login and logout through the provider down to the faked HTTP, device and storage layers, so
 * request bodies and stored data are checked as well as the provider's state. A case queues the
 * server's answer first, makes the call, and then compares the answer, the notifications or what
 * is left in the stores. Logout cases sign in first, because they need a token to send and a
 * session to remove.
 */
import { AuthProvider } from './auth_provider';
import { fakeDeviceInfo } from '../platform/device_info/fake';
import { fakeHttp } from '../platform/http/fake';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';
import { expectFailure } from '../test/results';

const USER = { id: 4, first_name: 'Awa', full_name: 'Awa Koné', employee_type: 'technique' };

/**
 * Records isLoading at each notification instead of counting, so [true, false] proves two
 * notifications and also that the flag changes before the listeners run.
 */
function watched(provider: AuthProvider) {
  const seen: boolean[] = [];
  provider.addListener(() => seen.push(provider.isLoading));
  return seen;
}

describe('AuthProvider.login', () => {
  it.each([
    [
      'an accepted sign-in',
      () => fakeHttp.respondJson(200, { token: 'tok', user: USER }),
      { success: true },
      true,
    ],
    [
      'a refusal with a message',
      () => fakeHttp.respondJson(401, { message: 'Identifiants invalides' }),
      { success: false, message: 'Identifiants invalides' },
      false,
    ],
    [
      'a refusal without a message',
      () => fakeHttp.respondJson(401, {}),
      { success: false, message: 'Erreur de connexion' },
      false,
    ],
    [
      'no network',
      () => fakeHttp.failWith(new Error('connexion refusée')),
      { success: false, message: 'Erreur réseau: connexion refusée' },
      false,
    ],
  ])(
    'after %s: notifies twice and answers as expected',
    async (_case, arrange, answer, signedIn) => {
      arrange();
      const auth = new AuthProvider();
      const seen = watched(auth);

      // login's catch would prefix the text with "Erreur de connexion: "; the network case expects
      // "Erreur réseau: ", so that failure has to come back as a result, not as a throw.
      expect(await auth.login('awa@univ.ci', 'secret1')).toEqual(answer);

      expect(seen).toEqual([true, false]);
      expect(auth.isAuthenticated).toBe(signedIn);
      expect(auth.user?.fullName ?? null).toBe(signedIn ? 'Awa Koné' : null);
    },
  );

  it('sends the device identity with the credentials', async () => {
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    await new AuthProvider().login('awa@univ.ci', 'secret1');
    expect(JSON.parse(fakeHttp.requests[0]!.body!)).toEqual({
      email: 'awa@univ.ci',
      password: 'secret1',
      device_id: fakeDeviceInfo.values.fingerprint,
      device_model: 'Google Pixel 7',
      device_os: 'Android 14',
    });
  });

  it('signs in with fallback identity texts when the device cannot be read', async () => {
    // The error has to be absorbed below login, whose catch would turn it into a failure answer.
    fakeDeviceInfo.failWith = new Error('indisponible');
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    expect(await new AuthProvider().login('awa@univ.ci', 'secret1')).toEqual({ success: true });
    expect(JSON.parse(fakeHttp.requests[0]!.body!)).toMatchObject({
      device_id: 'error_getting_device_id',
      device_model: 'Unknown',
      device_os: 'Unknown',
    });
  });

  it('refuses an unreadable user and leaves no session behind', async () => {
    fakeHttp.respondJson(200, { token: 'tok', user: { id: 'quatre' } });
    const auth = new AuthProvider();
    const seen = watched(auth);

    const result = await auth.login('awa@univ.ci', 'secret1');

    expectFailure(result);
    expect(result.message).toMatch(/^Erreur de connexion: .*"id"/);
    expect(seen).toEqual([true, false]);
    expect(auth.isAuthenticated).toBe(false);
    // The token is stored before the user is read, so both stores are empty here only because
    // _readSignedInUser clears them before it rethrows.
    expect(fakeSecureStore.values.size).toBe(0);
    expect(fakePreferences.values.size).toBe(0);
  });
});

describe('AuthProvider.logout', () => {
  it.each([
    ['the server accepts', () => fakeHttp.respondJson(200, {})],
    ['there is no network', () => fakeHttp.failWith(new Error('hors ligne'))],
  ])('when %s: signed out with an empty store, notified twice', async (_case, arrange) => {
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    const auth = new AuthProvider();
    await auth.login('awa@univ.ci', 'secret1');
    // A key outside the session record: the size check below passes only if logout empties the
    // preferences whole.
    await fakePreferences.setBool('geofence_cooldown_campus_1_2026-12-19', true);
    arrange();
    const seen = watched(auth);

    await auth.logout();

    expect(seen).toEqual([true, false]);
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.user).toBeNull();
    expect(fakeSecureStore.values.size).toBe(0);
    expect(fakePreferences.values.size).toBe(0);
    // The header still carries the token, so logout has to build its request before the store is
    // emptied.
    const last = fakeHttp.requests.at(-1)!;
    expect([last.method, last.url, last.headers.Authorization]).toEqual([
      'POST',
      'https://localhost:8443/api/logout',
      'Bearer tok',
    ]);
  });

  it('leaves no session for the next start when the preferences cannot be cleared', async () => {
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    const auth = new AuthProvider();
    await auth.login('awa@univ.ci', 'secret1');
    fakeHttp.respondJson(200, {});
    fakePreferences.failWith = new Error('stockage indisponible');

    await auth.logout();
    // Storage works again before the next start; otherwise checkAuth could end signed out through
    // its catch, whatever logout had left behind.
    fakePreferences.failWith = null;
    const nextStart = new AuthProvider();
    await nextStart.checkAuth();

    expect(auth.isAuthenticated).toBe(false);
    expect(nextStart.isAuthenticated).toBe(false);
  });
});
