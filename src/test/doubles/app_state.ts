/**
 * Double of React Native's AppState (the preset's own mock answers nothing): importing this file
 * installs it. `appStateDouble.current` is whether the app is in front; `change(status)` is the
 * system moving it (the listeners hear it, as on a phone); a fresh device is in front.
 * Other doubles read `current`: Android refuses a foreground service to an app in the back.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onFreshDevice } from './fresh';

type Listener = (status: AppStateStatus) => void;
const listeners = new Set<Listener>();

export const appStateDouble = {
  current: 'active' as AppStateStatus,
  listenerCount: () => listeners.size,
  change(status: AppStateStatus) {
    appStateDouble.current = status;
    for (const listener of [...listeners]) listener(status);
  },
};

const double = {
  addEventListener: ((type, listener) => {
    if (type !== 'change') return { remove: () => undefined };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  }) satisfies typeof AppState.addEventListener<'change'>,
};

Object.assign(AppState, double);
Object.defineProperty(AppState, 'currentState', {
  get: () => appStateDouble.current,
  configurable: true,
});

onFreshDevice(() => {
  listeners.clear();
  appStateDouble.current = 'active';
});
