/** The program's lifecycle as screens observe it. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  /** Calls `listener` on every change; answers the unsubscribe. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
