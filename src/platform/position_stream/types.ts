/** A stream of position fixes for watching the campus zones, in the foreground and behind it. */

import type { LocationPermission, LocationProvider } from '../location/types';

export interface StreamFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Metres; null when the platform does not say. */
  readonly accuracy: number | null;
}

export interface PositionStreamOptions {
  /** At most one fix is delivered per interval. */
  intervalMs: number;
}

/**
 * Called with each fix. The native stream waits for the answer, for a bounded time: the system
 * keeps the app's JavaScript running in the background only while a delivery is handled.
 */
export type FixListener = (fix: StreamFix) => Promise<void> | void;
export type StreamErrorListener = (error: unknown) => void;

export interface PositionStream {
  /**
   * Starts delivering fixes. Checks first that the device's location service is on and that the
   * app holds location permission, asking the user once when it does not; rejects when either is
   * missing, when the platform cannot start, and when the stream already runs.
   */
  start(
    options: PositionStreamOptions,
    onFix: FixListener,
    onError: StreamErrorListener,
  ): Promise<void>;
  /** Stops delivering fixes. A stream that does not run stays stopped. */
  stop(): Promise<void>;
}

function isGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

/**
 * The checks every implementation makes before it starts: the service switch, then the
 * permission, asked for once when it is not held.
 */
export async function ensureLocationAccess(provider: LocationProvider): Promise<void> {
  if (!(await provider.isLocationServiceEnabled())) {
    throw new Error('Le service de localisation est désactivé');
  }
  if (isGranted(await provider.checkPermission())) return;
  if (!isGranted(await provider.requestPermission())) {
    throw new Error('Permission de localisation refusée');
  }
}

/**
 * The platform refused to start because the app is not in front: Android starts a location
 * foreground service only from an app the user sees. Starting again once it is in front works.
 */
export class StreamNeedsForegroundError extends Error {
  constructor(options?: ErrorOptions) {
    super(
      "la surveillance des campus ne peut démarrer que lorsque l'application est affichée",
      options,
    );
    this.name = 'StreamNeedsForegroundError';
  }
}

export class StreamAlreadyRunningError extends Error {
  constructor() {
    super('le flux de positions est déjà démarré');
    this.name = 'StreamAlreadyRunningError';
  }
}
