/** The device's location: its service switch, the app's permission, and one fix at a time. */

/** The app's location permission as the platform reports it. */
export type LocationPermission =
  /** Granted, also while the app is in the background. */
  | 'always'
  /** Granted only while the app is in use. */
  | 'whileInUse'
  /** Refused; asking again shows the system dialog once more. */
  | 'denied'
  /** Refused for good; asking again changes nothing. */
  | 'deniedForever'
  /** The platform cannot tell (never asked, or no way to know). */
  | 'undetermined';

/**
 * What a held permission allows. Android 12 and later let the user grant only an approximate
 * location, whose fixes are kilometres wide.
 */
export type LocationPrecision = 'precise' | 'approximate';

/** How hard the platform works for a fix: "best" is the highest class short of navigation. */
export type LocationAccuracyClass = 'best';

export interface PositionRequest {
  accuracy: LocationAccuracyClass;
  /** The request fails with a `LocationTimeoutError` when no fix has come by then. */
  timeLimitMs: number;
}

/** A position fix, reduced to what the app reads of it. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Radius of the horizontal uncertainty, in metres. */
  readonly accuracy: number;
  /**
   * The platform marked the fix as simulated: on Android, delivered by a mock-location app.
   * False where the platform gives no mark (the web).
   */
  readonly mocked: boolean;
}

export interface LocationProvider {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /**
   * Asks the user (the system dialog), then answers the permission that results. The request
   * is for precise location: where the user may choose, precise is what the dialog proposes.
   */
  requestPermission(): Promise<LocationPermission>;
  /** The precision the current permission allows; meaningful only while permission is held. */
  grantedPrecision(): Promise<LocationPrecision>;
  /**
   * One fix. Rejects when none comes within the time limit, when the platform fails, and when
   * the fix lacks finite coordinates or accuracy (a fix the app could neither judge nor send).
   */
  getCurrentPosition(request: PositionRequest): Promise<PositionFix>;
}

export class LocationTimeoutError extends Error {
  constructor(ms: number) {
    super(`aucune position reçue en ${ms / 1000} s`);
    this.name = 'LocationTimeoutError';
  }
}

/**
 * The fix as the app keeps it, or an error when a coordinate or the accuracy is missing or not
 * a finite number. Both implementations pass what their platform gave through it. Only an
 * explicit true marks a fix as simulated; a platform that leaves the mark out gives false.
 */
export function checkedFix(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  accuracy: number | null | undefined,
  mocked: boolean | null | undefined,
): PositionFix {
  for (const value of [latitude, longitude, accuracy]) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new Error('position incomplète reçue du service de localisation');
    }
  }
  return {
    latitude: latitude!,
    longitude: longitude!,
    accuracy: accuracy!,
    mocked: mocked === true,
  };
}

/**
 * Runs `request` under a time limit of its own: the answer rejects with a
 * `LocationTimeoutError` once `ms` have passed, whether or not the platform gives up by then.
 */
export function withinTimeLimit<T>(ms: number, request: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LocationTimeoutError(ms)), ms);
    Promise.resolve()
      .then(request)
      .then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}
