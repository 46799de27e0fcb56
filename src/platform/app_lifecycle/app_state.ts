import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './types';

// React Native's AppState serves both platforms: on the web it follows the page's visibility.
function toLifecycle(status: AppStateStatus): LifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

export const appLifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      const state = toLifecycle(status);
      if (state !== null) listener(state);
    });
    return () => subscription.remove();
  },
} satisfies AppLifecycle;
