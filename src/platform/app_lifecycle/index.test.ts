/** The lifecycle seam against the AppState double. */
import type { AppLifecycle, LifecycleState } from './types';
import { appStateDouble } from '../../test/doubles/app_state';

/**
 * requireActual loads the real module even where the test setup has put a fake in its place.
 */
const { appLifecycle } = jest.requireActual<{ appLifecycle: AppLifecycle }>('./index');

describe('app lifecycle', () => {
  it('reads the system states as the screens know them, and stops when asked', () => {
    const seen: LifecycleState[] = [];
    const unsubscribe = appLifecycle.subscribe((state) => seen.push(state));
    // Five statuses go in and three states come out: 'unknown' and 'extension' have no counterpart
    // and never reach the listener.
    for (const status of ['background', 'inactive', 'active', 'unknown', 'extension'] as const) {
      appStateDouble.change(status);
    }
    expect(seen).toEqual(['paused', 'inactive', 'resumed']);
    unsubscribe();
    expect(appStateDouble.listenerCount()).toBe(0);
    // A change after unsubscribing must leave the count at 3.
    appStateDouble.change('background');
    expect(seen).toHaveLength(3);
  });
});
