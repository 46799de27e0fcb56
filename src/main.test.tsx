/*
 * Runs the splash route and the whole root against the fake HTTP, preferences and secure store,
 * checking which route follows and when. Timers are fake, so the first frame and the update
 * check's time limit pass when a test or `waitFor` advances them. `renderSplash` draws the splash
 * alone with a recorded `dispatch`; the `Root` suite draws the whole app and holds the store's
 * opening back by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { Root, SplashScreen } from './main';
import { fakeHttp, jsonResponse } from './platform/http/fake';
import { fakePreferences } from './platform/preferences/fake';
import { fakeSecureStore } from './platform/secure_store/fake';
import { AppProviders } from './providers/app_providers';
import { AuthProvider } from './providers/auth_provider';
import { StorageService } from './services/storage_service';
import { UPDATE_CHECK_TIME_LIMIT_MS } from './services/update_service';

// The whole root draws nothing until the safe area's insets are known: the library's own double
// knows them at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

async function renderSplash() {
  const dispatch = jest.fn();
  // `dispatch` records the actions without carrying them out, and the stack's key has to turn up
  // as the target of the replacing action.
  const navigation = { dispatch, getState: () => ({ key: 'stack-1' }) };
  const view = await render(
    <AppProviders offered={[AuthProvider]}>
      <SplashScreen navigation={navigation} route={{ key: 'splash-1' }} />
    </AppProviders>,
  );
  /** The routes the splash replaced its own route by, in order. */
  const replacedBy = (): string[] => dispatch.mock.calls.map(([action]) => action.payload.name);
  return { dispatch, replacedBy, view };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  it('shows the title and routes only after its first frame', async () => {
    const { dispatch, replacedBy } = await renderSplash();
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    expect(replacedBy()).toEqual([]);
    await waitFor(() => expect(replacedBy()).toEqual(['/login']));
    // Its own route, not whichever is in front: a screen pushed above it meanwhile stays.
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', source: 'splash-1', target: 'stack-1' }),
    );
  });

  // A token alone is not a session: without the user record beside it the start-up ends at the
  // sign-in.
  it.each([
    ['a token and a user record', 'tok', '{"id":1}', '/home'],
    ['a token without a user record', 'tok', undefined, '/login'],
    ['nothing stored', undefined, undefined, '/login'],
  ])('with %s', async (_case, token, userText, route) => {
    if (token !== undefined) fakeSecureStore.values.set('auth_token', token);
    if (userText !== undefined) fakePreferences.values.set('user_data', userText);
    const { replacedBy } = await renderSplash();
    await waitFor(() => expect(replacedBy()).toEqual([route]));
  });

  it('goes on to the sign-in route once a stalled update check has run out of its 8 s', async () => {
    fakeHttp.reset();
    let sentAt = Number.NaN;
    fakeHttp.handler = () => {
      sentAt = Date.now();
      return new Promise(() => {}); // never answered
    };
    const { replacedBy } = await renderSplash();
    await act(async () => {
      jest.runOnlyPendingTimers(); // the first frame, if it has not been drawn yet
    });
    const waited = () => Date.now() - sentAt;
    // The limit counts from the sending of the request, so the time already gone is subtracted:
    // with 8000 ms and 16 ms gone, this advances 7983 ms and stops 1 ms before the limit. The next
    // advance reaches it.
    await act(async () => jest.advanceTimersByTimeAsync(UPDATE_CHECK_TIME_LIMIT_MS - 1 - waited()));
    expect(replacedBy()).toEqual([]);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    await waitFor(() => expect(replacedBy()).toEqual(['/login']));
  });

  it('replaces no route once it has been removed', async () => {
    // A complete session, with which a splash still in place would go on to `/home`: the empty
    // list at the end is then due to the removal.
    fakeSecureStore.values.set('auth_token', 'tok');
    fakePreferences.values.set('user_data', '{"id":1}');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes in: looked up afterwards, `getItem` would be the mock and call
    // itself.
    const hasToken = fakeSecureStore.getItem.bind(fakeSecureStore);
    jest.spyOn(fakeSecureStore, 'getItem').mockImplementation(async (key) => {
      await gate;
      return hasToken(key);
    });
    // The spy still runs the method and records its promise, which the end of the test awaits
    // before looking at the routes.
    const checked = jest.spyOn(AuthProvider.prototype, 'checkAuth');
    const { replacedBy, view } = await renderSplash();
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // The token read is still held at the gate here, so the session check can only finish after
    // the splash has gone.
    await view.unmount();
    release();
    // The splash's own wait for the session check ends before this one does.
    await waitFor(() => expect(checked).toHaveBeenCalledTimes(1));
    await act(async () => checked.mock.results[0]!.value);
    expect(replacedBy()).toEqual([]);
  });
});

describe('Root', () => {
  it('draws the splash before the store has opened, then the app goes on to its route', async () => {
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    // Holding the store's opening separates the two conditions for leaving the splash: a first
    // frame drawn, and the store open.
    const init = jest.spyOn(StorageService.instance, 'init').mockImplementation(() => opened);
    fakeHttp.reset();
    fakeHttp.handler = () => jsonResponse(200, {});
    const view = await render(<Root />);
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    await waitFor(() => expect(init).toHaveBeenCalled());
    await act(async () => {
      jest.runOnlyPendingTimers(); // its first frame drawn: the app still waits for the store
    });
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    expect(screen.queryByText('Connexion')).not.toBeOnTheScreen();
    // Later calls reach the real `init`, while the app goes on waiting for the promise it was
    // already given.
    init.mockRestore();
    await act(async () => open());
    expect(await screen.findByText('Connexion')).toBeOnTheScreen();
    // The update check, sent by the splash route since nothing sent it earlier here.
    expect(fakeHttp.requests.map((request) => new URL(request.url).pathname)).toContain(
      '/api/check-update',
    );
    await view.unmount();
  });
});
