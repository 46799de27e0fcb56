/*
 * Stands in for the platform's lifecycle: tests call emit on the shared instance, and code that
 * subscribed through appLifecycle hears it.
 */
import type { AppLifecycle, LifecycleState } from './types';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: LifecycleState) => void>();

  subscribe(listener: (state: LifecycleState) => void) {
    // A Set keeps one entry per function, so subscribing the same listener twice still calls it
    // once.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves the fake program to `state`, as the platform would. */
  emit(state: LifecycleState) {
    // Iterates over a copy, so listeners added during the loop wait for the next state.
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

export const fakeAppLifecycle = new FakeAppLifecycle();
export const appLifecycle: AppLifecycle = fakeAppLifecycle;
