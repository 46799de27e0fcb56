/*
 * Streams the browser's positions to one listener at a limited rate. `start` checks access, then
 * passes each finite reading from `watchWebPosition` to a `Throttle`, which hands it on at once or
 * from a timer. The module-level `watch` marks the stream as running and holds what `stop` needs
 * to end both.
 */
import {
  ensureLocationAccess,
  StreamAlreadyRunningError,
  type FixListener,
  type PositionStream,
  type StreamErrorListener,
  type StreamFix,
} from './types';
import { locationProvider } from '../location';
import { watchWebPosition } from '../web_geolocation';

/**
 * Hands on at most one fix per `intervalMs`: the first at once, then the newest of those that
 * came meanwhile, when the interval has passed. `now` and the timer are the page's own unless
 * given.
 */
export class Throttle {
  private lastAt: number | null = null;
  private held: StreamFix | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly intervalMs: number,
    private readonly deliver: (fix: StreamFix) => void,
    private readonly now: () => number = Date.now,
  ) {}

  offer(fix: StreamFix): void {
    const now = this.now();
    if (this.timer === null && (this.lastAt === null || now - this.lastAt >= this.intervalMs)) {
      this.lastAt = now;
      this.deliver(fix);
      return;
    }
    // A newer fix replaces the one held, so at most one waits and older ones are dropped.
    this.held = fix;
    if (this.timer !== null) return;
    // With an interval of 5000 and a delivery at 0, a fix at 2000 sets a timer for 3000. Another
    // at 4000 only replaces the held one, and is delivered at 5000.
    const wait = this.intervalMs - (now - (this.lastAt ?? now));
    this.timer = setTimeout(() => {
      this.timer = null;
      const next = this.held;
      this.held = null;
      if (next === null) return;
      this.lastAt = this.now();
      this.deliver(next);
    }, wait);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }
}

const PERMISSION_DENIED = 1;

let watch: { stop: () => void; throttle: Throttle } | null = null;

/** The browser: `watchPosition`, throttled, only while the page is open. */
export const positionStream = {
  async start(options, onFix: FixListener, onError: StreamErrorListener) {
    if (watch !== null) throw new StreamAlreadyRunningError();
    await ensureLocationAccess(locationProvider);
    const throttle = new Throttle(options.intervalMs, (fix) => {
      // Calling the listener inside `then` turns a synchronous throw into a rejection too, so both
      // kinds of failure reach `onError`. Nothing waits for the handling: a slow one does not
      // delay the next fix.
      Promise.resolve()
        .then(() => onFix(fix))
        .catch((failure: unknown) => onError(failure));
    });
    const stop = watchWebPosition(
      (position) => {
        const { latitude, longitude, accuracy } = position.coords;
        if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
        throttle.offer({
          latitude,
          longitude,
          accuracy: Number.isFinite(accuracy) ? accuracy : null,
        });
      },
      (error) =>
        onError(
          new Error(
            error.code === PERMISSION_DENIED
              ? 'localisation refusée par le navigateur'
              : error.message || 'position indisponible',
          ),
        ),
    );
    watch = { stop, throttle };
  },

  async stop() {
    if (watch === null) return;
    watch.stop();
    // Without this, a pending timer could still deliver the held fix after the stop.
    watch.throttle.cancel();
    watch = null;
  },
} satisfies PositionStream;
