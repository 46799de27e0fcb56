import { distanceBetween, isWithinRadius } from '../util/geo';

/**
 * Turns a stream of position fixes into ENTER, DWELL and EXIT events for circular zones.
 *
 * - A fix whose accuracy is worse than `accuracyLimitM` is ignored.
 * - ENTER when a fix falls inside a zone the device was not in (the first fix inside counts);
 *   EXIT when a fix falls outside a zone it was in. Between two such changes of one zone at
 *   least `statusChangeDelayMs` must pass; a change that comes sooner waits for a later fix.
 * - DWELL once, when the device is still inside `loiteringDelayMs` after its ENTER.
 * - Events are delivered one at a time, and the next fix is evaluated only once the listener
 *   has finished: a listener may read, then write, state that the next event depends on. Of the
 *   fixes that arrive meanwhile only the newest is kept.
 */

export type GeofenceStatus = 'ENTER' | 'DWELL' | 'EXIT';

export interface Fix {
  latitude: number;
  longitude: number;
  /** Metres; null when the source does not say. */
  accuracy: number | null;
}

export interface GeofenceRadius {
  id: string;
  /** Metres. */
  length: number;
}

export interface Geofence {
  id: string;
  latitude: number;
  longitude: number;
  radii: GeofenceRadius[];
}

export interface GeofenceSettings {
  accuracyLimitM: number;
  loiteringDelayMs: number;
  statusChangeDelayMs: number;
}

export const DEFAULT_GEOFENCE_SETTINGS: GeofenceSettings = {
  accuracyLimitM: 100,
  loiteringDelayMs: 60_000,
  statusChangeDelayMs: 10_000,
};

export type StatusListener = (
  geofence: Geofence,
  radius: GeofenceRadius,
  status: GeofenceStatus,
  fix: Fix,
) => Promise<void> | void;

export type ErrorListener = (error: unknown) => void;

interface ZoneState {
  inside: boolean;
  lastChangeAt: number | null;
  enteredAt: number | null;
  dwellReported: boolean;
}

export class GeofenceMonitor {
  private readonly _zones = new Map<string, ZoneState>();
  private _geofences: Geofence[] = [];
  private _statusListeners: StatusListener[] = [];
  private _errorListeners: ErrorListener[] = [];
  private _running = false;
  private _busy = false;
  private _pending: Fix | null = null;

  constructor(
    readonly settings: GeofenceSettings = DEFAULT_GEOFENCE_SETTINGS,
    private readonly _now: () => number = Date.now,
  ) {}

  get isRunning(): boolean {
    return this._running;
  }

  addStatusListener(listener: StatusListener): void {
    this._statusListeners.push(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this._statusListeners = this._statusListeners.filter((l) => l !== listener);
  }

  addErrorListener(listener: ErrorListener): void {
    this._errorListeners.push(listener);
  }

  removeErrorListener(listener: ErrorListener): void {
    this._errorListeners = this._errorListeners.filter((l) => l !== listener);
  }

  start(geofences: Geofence[]): void {
    if (this._running) throw new Error('la surveillance des zones est déjà en cours');
    this._geofences = geofences;
    this._zones.clear();
    this._running = true;
  }

  stop(): void {
    this._running = false;
    this._pending = null;
    this._zones.clear();
  }

  /** Hands a fix to the monitor; answers once it (or a newer one) has been evaluated. */
  async onFix(fix: Fix): Promise<void> {
    if (!this._running) return;
    if (this._busy) {
      this._pending = fix;
      return;
    }
    this._busy = true;
    try {
      let next: Fix | null = fix;
      while (next !== null && this._running) {
        this._pending = null;
        await this._evaluate(next);
        next = this._pending;
      }
    } finally {
      this._busy = false;
    }
  }

  private async _evaluate(fix: Fix): Promise<void> {
    if (fix.accuracy !== null && fix.accuracy > this.settings.accuracyLimitM) return;
    for (const geofence of this._geofences) {
      const distance = distanceBetween(
        fix.latitude,
        fix.longitude,
        geofence.latitude,
        geofence.longitude,
      );
      for (const radius of [...geofence.radii].sort((a, b) => b.length - a.length)) {
        const status = this._decide(
          `${geofence.id}/${radius.id}`,
          isWithinRadius(distance, radius.length),
        );
        if (status !== null) await this._deliver(geofence, radius, status, fix);
      }
    }
  }

  private _decide(key: string, inside: boolean): GeofenceStatus | null {
    const now = this._now();
    const zone = this._zones.get(key) ?? {
      inside: false,
      lastChangeAt: null,
      enteredAt: null,
      dwellReported: false,
    };
    this._zones.set(key, zone);
    const mayChange =
      zone.lastChangeAt === null || now - zone.lastChangeAt >= this.settings.statusChangeDelayMs;

    if (inside !== zone.inside) {
      if (!mayChange) return null;
      zone.inside = inside;
      zone.lastChangeAt = now;
      zone.enteredAt = inside ? now : null;
      zone.dwellReported = false;
      return inside ? 'ENTER' : 'EXIT';
    }
    if (
      inside &&
      !zone.dwellReported &&
      zone.enteredAt !== null &&
      now - zone.enteredAt >= this.settings.loiteringDelayMs
    ) {
      zone.dwellReported = true;
      return 'DWELL';
    }
    return null;
  }

  private async _deliver(
    geofence: Geofence,
    radius: GeofenceRadius,
    status: GeofenceStatus,
    fix: Fix,
  ): Promise<void> {
    for (const listener of [...this._statusListeners]) {
      try {
        await listener(geofence, radius, status, fix);
      } catch (error) {
        for (const onError of [...this._errorListeners]) onError(error);
      }
    }
  }
}
