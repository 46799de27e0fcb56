import {
  ensureLocationAccess,
  StreamAlreadyRunningError,
  type FixListener,
  type PositionStream,
  type PositionStreamOptions,
  type StreamErrorListener,
  type StreamFix,
} from './types';
import { locationProvider } from '../location';

/**
 * The position stream for tests. Its start makes the same checks as on a device, against the
 * location seam (its fake in tests); the test then pushes fixes and errors by hand.
 */
export class FakePositionStream implements PositionStream {
  /** Set to make the next start fail after its checks, as the platform may. */
  startError: Error | null = null;
  options: PositionStreamOptions | null = null;
  startCount = 0;
  stopCount = 0;
  private listeners: { onFix: FixListener; onError: StreamErrorListener } | null = null;

  get running(): boolean {
    return this.listeners !== null;
  }

  async start(options: PositionStreamOptions, onFix: FixListener, onError: StreamErrorListener) {
    if (this.listeners !== null) throw new StreamAlreadyRunningError();
    await ensureLocationAccess(locationProvider);
    if (this.startError !== null) throw this.startError;
    this.startCount++;
    this.options = { ...options };
    this.listeners = { onFix, onError };
  }

  async stop() {
    this.stopCount++;
    this.listeners = null;
  }

  /** A fix arrives; answers once the listener has dealt with it. Ignored while stopped. */
  async push(fix: StreamFix): Promise<void> {
    await this.listeners?.onFix({ ...fix });
  }

  pushError(error: unknown): void {
    this.listeners?.onError(error);
  }

  reset(): void {
    this.startError = null;
    this.options = null;
    this.startCount = 0;
    this.stopCount = 0;
    this.listeners = null;
  }
}

export const fakePositionStream = new FakePositionStream();
export const positionStream: PositionStream = fakePositionStream;
