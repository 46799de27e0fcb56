/** The lifecycle seam against React Native's AppState, as the installed version declares it. */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

const { appLifecycle } = jest.requireActual<{ appLifecycle: AppLifecycle }>('./index');

describe('app lifecycle', () => {
  it('reads the system states as the screens know them, and stops when asked', () => {
    let emit: (status: AppStateStatus) => void = () => undefined;
    const remove = jest.fn();
    const addEventListener = jest
      .spyOn(AppState, 'addEventListener')
      .mockImplementation((_type, listener) => {
        emit = listener as (status: AppStateStatus) => void;
        return { remove };
      });
    const seen: LifecycleState[] = [];
    const unsubscribe = appLifecycle.subscribe((state) => seen.push(state));
    expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
    for (const status of ['background', 'inactive', 'active', 'unknown', 'extension'] as const) {
      emit(status);
    }
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
    unsubscribe();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
