import { act, render, screen } from '@testing-library/react-native';

import { SplashScreen } from './main';
import { fakePreferences } from './platform/preferences/fake';
import { fakeSecureStore } from './platform/secure_store/fake';
import { AppProviders } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';

async function renderSplash() {
  const navigation = { replace: jest.fn() };
  const view = await render(
    <AppProviders offered={[AuthProvider]}>
      <SplashScreen navigation={navigation} />
    </AppProviders>,
  );
  return { navigation, view };
}

async function flush() {
  await act(async () => {
    jest.runOnlyPendingTimers();
    await Promise.resolve();
  });
  for (let i = 0; i < 10; i++) await act(async () => await Promise.resolve());
}

beforeEach(() => {
  jest.useFakeTimers();
  fakePreferences.values.clear();
  fakeSecureStore.values.clear();
});

afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the title and routes only after its first frame', async () => {
    const { navigation } = await renderSplash();
    expect(screen.getByText('Velmora')).toBeTruthy();
    expect(navigation.replace).not.toHaveBeenCalled();
    await flush();
    expect(navigation.replace).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['a token and a user record', 'tok', '{"id":1}', '/home'],
    ['a token without a user record', 'tok', undefined, '/login'],
    ['nothing stored', undefined, undefined, '/login'],
  ])('with %s', async (_case, token, userText, route) => {
    if (token !== undefined) fakeSecureStore.values.set('auth_token', token);
    if (userText !== undefined) fakePreferences.values.set('user_data', userText);
    const { navigation } = await renderSplash();
    await flush();
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith(route);
  });

  it('replaces no route once it has been removed', async () => {
    fakeSecureStore.values.set('auth_token', 'tok');
    fakePreferences.values.set('user_data', '{"id":1}');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const hasToken = fakeSecureStore.getItem.bind(fakeSecureStore);
    jest.spyOn(fakeSecureStore, 'getItem').mockImplementation(async (key) => {
      await gate;
      return hasToken(key);
    });
    const { navigation, view } = await renderSplash();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    await view.unmount();
    release();
    await flush();
    expect(navigation.replace).not.toHaveBeenCalled();
  });
});
