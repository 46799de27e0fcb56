/*
 * Drives checkAuth on new providers against two shared fake stores, one holding the token and the
 * other the user record, and reads the outcome through the public getters. A session counts as
 * restored only when both a token and a readable user are found; a missing piece or an error ends
 * signed out. The cases write just the values they need, so they depend on both stores being empty
 * at the start.
 */
import { AuthProvider } from './auth_provider';
import { fakePreferences } from '../platform/preferences/fake';
import { fakeSecureStore } from '../platform/secure_store/fake';

function watched(provider: AuthProvider): { count: number } {
  const seen = { count: 0 };
  provider.addListener(() => seen.count++);
  return seen;
}

describe('AuthProvider.checkAuth', () => {
  it.each([
    ['nothing stored', undefined, undefined, false],
    ['a token but no user record', 'tok', undefined, false],
    ['an empty token and a user record', '', '{"id":3}', false],
    ['a token and a user record', 'tok', '{"id":3,"full_name":"Awa Koné"}', true],
    ['a token and an unreadable user record', 'tok', '{"id":"3"}', false],
  ])('with %s: one notification', async (_case, token, userText, signedIn) => {
    // An undefined token skips the write, which keeps a missing key apart from the stored empty
    // string of the third case.
    if (token !== undefined) fakeSecureStore.values.set('auth_token', token);
    if (userText !== undefined) fakePreferences.values.set('user_data', userText);
    const auth = new AuthProvider();
    const seen = watched(auth);

    await auth.checkAuth();

    expect(auth.isAuthenticated).toBe(signedIn);
    expect(auth.user?.id ?? null).toBe(signedIn ? 3 : null);
    expect(auth.isLoading).toBe(false);
    expect(seen.count).toBe(1);
  });

  it('does not read the user record when the stored token is empty', async () => {
    fakeSecureStore.values.set('auth_token', '');
    const getString = jest.spyOn(fakePreferences, 'getString');
    await new AuthProvider().checkAuth();
    expect(getString).not.toHaveBeenCalledWith('user_data');
  });

  it('is loading while it runs, without notifying at the start', async () => {
    fakeSecureStore.values.set('auth_token', 'tok');
    const auth = new AuthProvider();
    const seen = watched(auth);
    const running = auth.checkAuth();
    // checkAuth raises the flag before its first await, so it is already visible here; its one
    // notification comes at the end.
    expect(auth.isLoading).toBe(true);
    expect(seen.count).toBe(0);
    await running;
    expect(auth.isLoading).toBe(false);
  });

  it('survives a failing store, signed out', async () => {
    fakePreferences.failWith = new Error('stockage illisible');
    fakeSecureStore.values.set('auth_token', 'tok');
    const auth = new AuthProvider();
    await auth.checkAuth();
    expect(auth.isAuthenticated).toBe(false);
  });
});
