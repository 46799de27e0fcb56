import { errorText } from './api_service';
import { locationProvider } from '../platform/location';
import type { LocationPermission, PositionFix } from '../platform/location/types';
import { log } from '../util/log';

export type { PositionFix } from '../platform/location/types';

/**
 * What the attendance actions (check-in, check-out, the zone verdict, breaks) say when the
 * platform marks the fix as simulated: such a fix proves nothing about where the user is, so
 * nothing is sent with it.
 */
export const SIMULATED_POSITION_MESSAGE =
  "Position simulée détectée : désactivez l'application de localisation fictive pour pointer.";

/** A fix coarser than this, in metres, is asked for once more. */
const MAX_ACCURACY_M = 100.0;
const FIRST_TIME_LIMIT_MS = 15_000;
const RETRY_DELAY_MS = 2_000;
const RETRY_TIME_LIMIT_MS = 10_000;

function isGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

/** Why no position came: the service, the permission, its precision, or no fix in time. */
export type LocationFailureReason =
  'serviceOff' | 'permissionRefused' | 'approximate' | 'unavailable';

/** What the user reads for each reason. */
export const LOCATION_FAILURE_TEXTS: Readonly<Record<LocationFailureReason, string>> = {
  serviceOff: 'Le service de localisation est désactivé',
  permissionRefused: 'Permission de localisation refusée',
  approximate: 'Activez la localisation précise pour pointer.',
  unavailable: 'Position indisponible',
};

class LocationFailure extends Error {
  constructor(readonly reason: LocationFailureReason) {
    super(LOCATION_FAILURE_TEXTS[reason]);
    this.name = 'LocationFailure';
  }
}

/** A fix, or the reason there is none. */
export type Located =
  { fix: PositionFix; failure: null } | { fix: null; failure: LocationFailureReason };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One GPS position for the attendance operations. Holds no state: every user makes its own.
 * No operation rejects: a platform failure answers false, and a position that cannot be had
 * answers null, its reason written to the log only.
 */
export class LocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return this._orFalse('isLocationServiceEnabled', () =>
      locationProvider.isLocationServiceEnabled(),
    );
  }

  /** Reads the permission without asking; granted always or while in use counts. */
  async checkPermission(): Promise<boolean> {
    return this._orFalse('checkPermission', async () =>
      isGranted(await locationProvider.checkPermission()),
    );
  }

  /** Shows the system's permission dialog, then reads the answer as `checkPermission` does. */
  async requestPermission(): Promise<boolean> {
    return this._orFalse('requestPermission', async () =>
      isGranted(await locationProvider.requestPermission()),
    );
  }

  /**
   * Service on, permission held (asked once when not), a fix within 15 s, and when that fix is
   * coarser than 100 m one more try 2 s later within 10 s, kept only when strictly finer.
   */
  async getCurrentPosition(): Promise<PositionFix | null> {
    return (await this._acquire(false)).fix;
  }

  /**
   * The same acquisition for a screen that tells the user why no position came, and that
   * needs a precise one: an approximate grant is asked once to become precise (the one
   * permission request), and when it stays approximate no fix is taken.
   */
  async locate(): Promise<Located> {
    return this._acquire(true);
  }

  private async _acquire(needsPrecise: boolean): Promise<Located> {
    try {
      if (!(await locationProvider.isLocationServiceEnabled())) {
        throw new LocationFailure('serviceOff');
      }
      let asked = false;
      if (!isGranted(await locationProvider.checkPermission())) {
        asked = true;
        if (!isGranted(await locationProvider.requestPermission())) {
          throw new LocationFailure('permissionRefused');
        }
      }
      if (needsPrecise && (await locationProvider.grantedPrecision()) === 'approximate') {
        const precise =
          !asked &&
          isGranted(await locationProvider.requestPermission()) &&
          (await locationProvider.grantedPrecision()) === 'precise';
        if (!precise) throw new LocationFailure('approximate');
      }
      let fix = await locationProvider.getCurrentPosition({
        accuracy: 'best',
        timeLimitMs: FIRST_TIME_LIMIT_MS,
      });
      if (fix.accuracy > MAX_ACCURACY_M) {
        log(`GPS précision faible (${fix.accuracy}m), nouvel essai...`);
        await wait(RETRY_DELAY_MS);
        const second = await locationProvider.getCurrentPosition({
          accuracy: 'best',
          timeLimitMs: RETRY_TIME_LIMIT_MS,
        });
        if (second.accuracy < fix.accuracy) fix = second;
      }
      log(`GPS: ${fix.latitude}, ${fix.longitude} (précision: ${fix.accuracy}m)`);
      return { fix, failure: null };
    } catch (error) {
      log(`Erreur lors de l'obtention de la position: ${errorText(error)}`);
      return {
        fix: null,
        failure: error instanceof LocationFailure ? error.reason : 'unavailable',
      };
    }
  }

  private async _orFalse(what: string, read: () => Promise<boolean>): Promise<boolean> {
    try {
      return await read();
    } catch (error) {
      log(`Erreur ${what}: ${errorText(error)}`);
      return false;
    }
  }
}
