import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { fakeHttp, jsonResponse } from './platform/http/fake';
import { fakePreferences } from './platform/preferences/fake';
import { fakeSecureStore } from './platform/secure_store/fake';
import { APP_LOAD_FAILED_TEXT } from './ui/load_failed_view';
import { lazyModule } from './util/lazy_module';
import { SplashView } from './ui/splash_view';
import { shell, startRoot } from './web_root';

// The web's root, drawn with the screen tests' renderer (React Native's, on the Android preset):
// what it decides does not depend on the platform. The safe area's own double knows its insets
// at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

type ShellCode = typeof import('./main');

function MockShell(props: { firstRoute: string }) {
  return <Text>{`pile ouverte sur ${props.firstRoute}`}</Text>;
}

/**
 * The navigation's code as the test hands it over: a load, once started, waits for `answer` or
 * `fail` (a failed one is started again by the next call, as the real module's is).
 */
const loads: { answer: () => void; fail: () => void }[] = [];
function holdShellLoads() {
  const held = lazyModule<ShellCode>(
    () =>
      new Promise<ShellCode>((resolve, reject) => {
        loads.push({
          answer: () => resolve({ Shell: MockShell } as unknown as ShellCode),
          fail: () => reject(new Error('chargement interrompu')),
        });
      }),
  );
  jest.spyOn(shell, 'current').mockImplementation(held.current);
  jest.spyOn(shell, 'load').mockImplementation(held.load);
}

/** The backend: no newer release, and a sign-in that succeeds. */
function serveBackend() {
  fakeHttp.handler = (request) => {
    const path = new URL(request.url).pathname;
    if (path.endsWith('/check-update')) return jsonResponse(200, { update_available: false });
    if (path.endsWith('/login')) {
      return jsonResponse(200, { token: 'jeton', user: { id: 2, full_name: 'Awa Koné' } });
    }
    throw new Error(`unexpected ${path}`);
  };
}

/** As the boot root does: the splash on screen, the root started behind it, then drawn. */
async function boot() {
  const view = await render(<SplashView />);
  const Root = await startRoot();
  await view.rerender(<Root />);
}

beforeEach(() => {
  loads.length = 0;
  holdShellLoads();
  serveBackend();
});

describe('the web root', () => {
  it("draws the sign-in screen before the navigation's code, then opens the stack at home", async () => {
    await boot();
    expect(await screen.findByText('KORVANE')).toBeOnTheScreen();
    expect(loads).toHaveLength(0);
    expect(screen.queryByText(/pile ouverte/)).not.toBeOnTheScreen();

    await screen.findByTestId('login-email');
    await fireEvent.changeText(screen.getByTestId('login-email'), 'awa@univ.ci');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
    // Signed in before the navigation has come: the splash holds the place meanwhile.
    expect(await screen.findByText('Velmora')).toBeOnTheScreen();
    expect(loads).toHaveLength(1);
    loads[0]!.answer();
    expect(await screen.findByText('pile ouverte sur /home')).toBeOnTheScreen();
    expect(screen.queryByText('KORVANE')).not.toBeOnTheScreen();
  });

  it('opens the stack at home with a stored session, and says so when its code fails', async () => {
    fakeSecureStore.values.set('auth_token', 'jeton');
    fakePreferences.values.set('user_data', '{"id":1}');
    await boot();
    await screen.findByText('Velmora');
    await waitFor(() => expect(loads).toHaveLength(1));
    loads[0]!.fail();
    expect(await screen.findByText(APP_LOAD_FAILED_TEXT)).toBeOnTheScreen();
    expect(screen.queryByText('KORVANE')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    loads[1]!.answer();
    expect(await screen.findByText('pile ouverte sur /home')).toBeOnTheScreen();
  });

  it('reads the stored session only once the update check has answered', async () => {
    const order: string[] = [];
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const backend = fakeHttp.handler!;
    fakeHttp.handler = async (request) => {
      if (request.url.includes('/check-update')) {
        await answered;
        order.push('réponse de mise à jour');
      }
      return backend(request);
    };
    const read = fakeSecureStore.getItem.bind(fakeSecureStore);
    jest.spyOn(fakeSecureStore, 'getItem').mockImplementation(async (key) => {
      order.push(`lecture de ${key}`);
      return read(key);
    });
    const started = boot();
    await fakeHttp.untilRequests(1);
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    answer();
    await started;
    expect(await screen.findByText('KORVANE')).toBeOnTheScreen();
    expect(order).toEqual(['réponse de mise à jour', 'lecture de auth_token']);
  });
});
