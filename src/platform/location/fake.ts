import {
  LocationTimeoutError,
  type LocationPermission,
  type LocationPrecision,
  type LocationProvider,
  type PositionFix,
  type PositionRequest,
} from './types';

/** A fix as a test writes it: genuine unless it says `mocked: true`. */
export type FakeFix = Omit<PositionFix, 'mocked'> & { readonly mocked?: boolean };

type FixAnswer =
  | { kind: 'fix'; fix: FakeFix; afterMs: number }
  | { kind: 'never' }
  | { kind: 'error'; error: Error };

/** The fix as the seam hands it on: always with its mark, as both platforms' seams do. */
function delivered(fix: FakeFix): PositionFix {
  return { ...fix, mocked: fix.mocked === true };
}

/**
 * The location facility for tests. Each position request takes the next queued answer, else
 * `position` at once, else fails. The time limit applies as on a device: an answer slower
 * than the request's limit, or one that never comes, ends in a `LocationTimeoutError` when the
 * limit runs out (on fake timers, when the test advances them).
 */
export class FakeLocation implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers in the permission dialog; the permission becomes it. */
  requestAnswer: LocationPermission = 'denied';
  /** What the held permission allows. */
  precision: LocationPrecision = 'precise';
  /** The precision the user picks in the permission dialog when granting. */
  requestPrecision: LocationPrecision = 'precise';
  /** Answered to every request once the queue is empty; none when null. */
  position: FakeFix | null = null;
  permissionRequests = 0;
  readonly positionRequests: PositionRequest[] = [];
  private readonly queue: FixAnswer[] = [];

  /**
   * The next request is answered with `fix` after `afterMs` (at once when 0). A fix with
   * `mocked: true` comes as a mock-location app's would, marked by the platform.
   */
  deliver(fix: FakeFix, afterMs = 0): this {
    this.queue.push({ kind: 'fix', fix, afterMs });
    return this;
  }

  /** The next request gets no fix at all: its time limit ends it. */
  never(): this {
    this.queue.push({ kind: 'never' });
    return this;
  }

  /** The next request fails with `error` at once. */
  failWith(error: Error): this {
    this.queue.push({ kind: 'error', error });
    return this;
  }

  get pending(): number {
    return this.queue.length;
  }

  reset(): void {
    this.serviceEnabled = true;
    this.permission = 'whileInUse';
    this.requestAnswer = 'denied';
    this.precision = 'precise';
    this.requestPrecision = 'precise';
    this.position = null;
    this.permissionRequests = 0;
    this.positionRequests.length = 0;
    this.queue.length = 0;
  }

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }

  async checkPermission() {
    return this.permission;
  }

  async requestPermission() {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    this.precision = this.requestPrecision;
    return this.permission;
  }

  async grantedPrecision() {
    return this.precision;
  }

  getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    this.positionRequests.push({ ...request });
    const answer: FixAnswer | undefined =
      this.queue.shift() ??
      (this.position === null ? undefined : { kind: 'fix', fix: this.position, afterMs: 0 });
    if (answer === undefined) {
      return Promise.reject(new Error('FakeLocation: aucune position prévue'));
    }
    if (answer.kind === 'error') return Promise.reject(answer.error);
    if (answer.kind === 'fix' && answer.afterMs === 0) {
      return Promise.resolve(delivered(answer.fix));
    }
    return new Promise((resolve, reject) => {
      const limit = request.timeLimitMs;
      if (answer.kind === 'fix' && answer.afterMs <= limit) {
        setTimeout(() => resolve(delivered(answer.fix)), answer.afterMs);
      } else {
        setTimeout(() => reject(new LocationTimeoutError(limit)), limit);
      }
    });
  }
}

export const fakeLocation = new FakeLocation();
export const locationProvider: LocationProvider = fakeLocation;
