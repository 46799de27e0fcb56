import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { loginFieldsCode } from './login_fields_code';
import { LoginScreen } from './login_screen';
import { fakeHaptics } from '../../platform/haptics/fake';
import { fakeHttp, jsonResponse } from '../../platform/http/fake';
import { fakeLocalNotifications } from '../../platform/local_notifications/fake';
import { fakeSecureStore } from '../../platform/secure_store/fake';
import { renderScreen } from '../../test/render';
import * as motion from '../../ui/motion';
import { lazyModule } from '../../util/lazy_module';
import { APP_LOAD_FAILED_TEXT } from '../../ui/load_failed_view';
import { overlays } from '../../ui/overlays';
import { prefetchIcons } from '../../ui/icon';
import { prefetchSignedInScreens } from '../signed_in_code';

jest.mock('../signed_in_code', () => ({
  prefetchSignedInScreens: jest.fn(() => Promise.resolve()),
}));
jest.mock('../../ui/icon', () => ({
  ...jest.requireActual('../../ui/icon'),
  prefetchIcons: jest.fn(),
}));

const USER = { id: 2, full_name: 'Awa Koné' };

async function open() {
  const navigation = { replace: jest.fn() };
  const view = await renderScreen(<LoginScreen navigation={navigation} />);
  return { navigation, view };
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

async function pressSignIn() {
  await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
}

beforeEach(() => {
  overlays.reset();
});

describe('LoginScreen', () => {
  it('shows both texts for two empty fields, with no feedback and no request', async () => {
    await open();
    await pressSignIn();
    expect(await screen.findByText('Veuillez entrer votre email')).toBeOnTheScreen();
    expect(screen.getByText('Veuillez entrer votre mot de passe')).toBeOnTheScreen();
    expect(fakeHaptics.impacts).toEqual([]);
    expect(fakeHttp.requests).toEqual([]);
    expect(fakeLocalNotifications.gestureQuestions).toBe(0);
  });

  it('sends the e-mail trimmed and the password as typed, then goes home', async () => {
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    const { navigation } = await open();
    await fill('  awa@univ.ci  ', 'secret  ');
    await pressSignIn();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/home'));
    expect(JSON.parse(fakeHttp.requests[0]!.body!)).toMatchObject({
      email: 'awa@univ.ci',
      password: 'secret  ',
    });
    expect(fakeHaptics.impacts).toEqual(['medium', 'heavy']);
    expect(navigation.replace).toHaveBeenCalledWith('/home');
    // The tap is the gesture in which the web asks for notifications.
    expect(fakeLocalNotifications.gestureQuestions).toBe(1);
  });

  it('shows the backend message in the red bar, without the heavy feedback', async () => {
    fakeHttp.respondJson(401, { message: 'Identifiants incorrects' });
    const { navigation } = await open();
    await fill('awa@univ.ci', 'mauvais');
    await pressSignIn();
    await waitFor(() =>
      expect(overlays.message).toMatchObject({ text: 'Identifiants incorrects', kind: 'error' }),
    );
    expect(fakeHaptics.impacts).toEqual(['medium']);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['login-email', { autoComplete: 'email', returnKeyType: 'next', submitBehavior: 'submit' }],
    [
      'login-password',
      { autoComplete: 'password', returnKeyType: 'go', submitBehavior: 'blurAndSubmit' },
    ],
  ])('tells the keyboard and autofill what %s holds', async (testID, kind) => {
    await open();
    expect(screen.getByTestId(testID).props).toMatchObject(kind);
  });

  it("signs in from the password's return key as from the button", async () => {
    fakeHttp.respondJson(200, { token: 'tok', user: USER });
    const { navigation } = await open();
    await fill('awa@univ.ci', 'secret1');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/home'));
    expect(JSON.parse(fakeHttp.requests[0]!.body!)).toMatchObject({
      email: 'awa@univ.ci',
      password: 'secret1',
    });
  });

  it('ignores the button while a sign-in runs', async () => {
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => {};
    fakeHttp.handler = () => new Promise((resolve) => (answer = resolve));
    await open();
    await fill('awa@univ.ci', 'secret1');
    await pressSignIn();
    await waitFor(() => expect(fakeHttp.requests).toHaveLength(1));
    const busy = screen.getByRole('button', { name: 'Se connecter' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    await pressSignIn();
    await act(async () => answer(jsonResponse(401, {})));
    await waitFor(() => expect(overlays.message).toMatchObject({ kind: 'error' }));
    expect(fakeHttp.requests).toHaveLength(1);
  });

  it('ignores a result that arrives after the screen has gone', async () => {
    let answer: (value: ReturnType<typeof jsonResponse>) => void = () => {};
    fakeHttp.handler = () => new Promise((resolve) => (answer = resolve));
    const { navigation, view } = await open();
    await fill('awa@univ.ci', 'secret1');
    await pressSignIn();
    await waitFor(() => expect(fakeHttp.requests).toHaveLength(1));
    await view.unmount();
    await act(async () => answer(jsonResponse(200, { token: 'tok', user: USER })));
    // The sign-in itself ends (the session is kept); the screen, gone, does nothing with it.
    await waitFor(() => expect(fakeSecureStore.values.get('auth_token')).toBe('tok'));
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(fakeHaptics.impacts).toEqual(['medium']);
  });

  describe('entrance', () => {
    let forward: jest.SpyInstance;
    const durations = () => forward.mock.calls.map(([, duration]) => duration);

    beforeEach(() => {
      jest.useFakeTimers();
      forward = jest.spyOn(motion, 'runForward');
    });
    afterEach(() => jest.useRealTimers());

    it('runs the logo at once and the form 500 ms later', async () => {
      await open();
      await act(async () => jest.advanceTimersByTime(499));
      expect(durations()).toEqual([1200]);
      await act(async () => jest.advanceTimersByTime(1));
      expect(durations()).toEqual([1200, 1500]);
    });

    it('fetches what a sign-in leads to once the form is fully shown, not during its entrance', async () => {
      const prefetches = () => [
        jest.mocked(prefetchSignedInScreens).mock.calls.length,
        jest.mocked(prefetchIcons).mock.calls.length,
      ];
      const hostsPrefetch = jest.fn();
      await renderScreen(
        <LoginScreen navigation={{ replace: jest.fn() }} prefetch={hostsPrefetch} />,
      );
      // The form starts at 500 ms and lasts 1500 ms: it is fully shown at 2000 ms.
      await act(async () => jest.advanceTimersByTime(1900));
      expect(prefetches()).toEqual([0, 0]);
      expect(hostsPrefetch).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(200));
      expect(prefetches()).toEqual([1, 1]);
      expect(hostsPrefetch).toHaveBeenCalledTimes(1);
    });

    it('fetches nothing when the screen goes before its form is shown', async () => {
      const { view } = await open();
      await act(async () => jest.advanceTimersByTime(1000));
      await view.unmount();
      await act(async () => jest.advanceTimersByTime(2000));
      expect(prefetchSignedInScreens).not.toHaveBeenCalled();
    });

    it('never starts the form once the screen has gone', async () => {
      const { view } = await open();
      await act(async () => jest.advanceTimersByTime(300));
      await view.unmount();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(durations()).toEqual([1200]);
    });
  });

  it("holds the fields' place while their code loads, says so when it fails, and tries again", async () => {
    // The web's case: the fields are a bundle of their own (Android has them in its one bundle).
    const attempts: { fail: () => void; answer: () => void }[] = [];
    const held = lazyModule<typeof import('./login_fields')>(
      () =>
        new Promise((resolve, reject) =>
          attempts.push({
            fail: () => reject(new Error('chargement interrompu')),
            answer: () => resolve(jest.requireActual('./login_fields')),
          }),
        ),
    );
    jest.spyOn(loginFieldsCode, 'current').mockImplementation(held.current);
    jest.spyOn(loginFieldsCode, 'load').mockImplementation(held.load);
    await open();
    expect(screen.getByText('KORVANE')).toBeOnTheScreen();
    expect(screen.queryByTestId('login-email')).not.toBeOnTheScreen();
    await waitFor(() => expect(attempts).toHaveLength(1));
    attempts[0]!.fail();
    expect(await screen.findByText(APP_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(attempts).toHaveLength(2));
    attempts[1]!.answer();
    expect(await screen.findByTestId('login-email')).toBeOnTheScreen();
    expect(screen.queryByText(APP_LOAD_FAILED_TEXT)).not.toBeOnTheScreen();
  });
});
