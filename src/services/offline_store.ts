import type { Attendance } from '../models/attendance';
import type { JsonObject, JsonValue } from '../models/json_readers';
import { sealedRecords as platformRecords } from '../platform/sealed_records';
import type { SealedRecords } from '../platform/sealed_records/types';
import { log } from '../util/log';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** What the screens keep: one record each, the last they loaded. */
export type KeptKind = 'dashboard' | 'history' | 'schedule' | 'salary';

/**
 * The longest record kept, in characters of its JSON text. Five years of history take about a
 * quarter of it (960 KiB); a record past it is not kept, and the one before it stays.
 */
export const MAX_KEPT_LENGTH = 4_000_000;

export interface Kept<T> {
  readonly value: T;
  /** When the data was loaded from the backend. */
  readonly loadedAt: Date;
}

/**
 * The last data each screen loaded, kept encrypted on the device for a start without a
 * network. A record carries its user and the time it was loaded, and only that user reads it
 * back. Nothing here rejects but `clear`: a record that cannot be kept is not kept, and one
 * that cannot be read back is removed and reads as none. Operations run one at a time, in the
 * order they were asked for, so a sign-out that clears the store comes after every save asked
 * for before it.
 */
export class OfflineStore {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    /** Whether a session is open: nothing is kept outside one. */
    private readonly _hasSession: () => Promise<boolean>,
    private readonly _records: SealedRecords = platformRecords,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Keeps `data` as `userId`'s last `kind`, loaded now; true when it was kept. */
  save(kind: KeptKind, userId: number, data: JsonValue): Promise<boolean> {
    return this._serial(async () => {
      try {
        // A load that ends after its session did must not leave its data behind.
        if (!(await this._hasSession())) return false;
        const text = JSON.stringify({ user_id: userId, loaded_at: this._now().getTime(), data });
        if (text.length > MAX_KEPT_LENGTH) {
          log(`⚠️ Données gardées "${kind}" trop longues (${text.length} caractères)`);
          return false;
        }
        await this._records.write(kind, text);
        return true;
      } catch (error) {
        log(`⚠️ Données gardées "${kind}" non écrites: ${errorText(error)}`);
        return false;
      }
    });
  }

  /**
   * `userId`'s last `kind` as `read` makes it, or null. A record that does not decrypt, is not
   * of this store's form, belongs to another user or that `read` refuses is removed.
   */
  load<T>(kind: KeptKind, userId: number, read: (data: JsonValue) => T): Promise<Kept<T> | null> {
    return this._serial(async () => {
      let reason: string;
      try {
        const text = await this._records.read(kind);
        if (text === null) return null;
        const record: unknown = JSON.parse(text);
        if (typeof record !== 'object' || record === null || Array.isArray(record)) {
          reason = 'forme inattendue';
        } else {
          const { user_id: owner, loaded_at: at, data } = record as Record<string, unknown>;
          if (owner !== userId) {
            reason = 'autre utilisateur';
          } else if (typeof at !== 'number' || !Number.isFinite(at) || data === undefined) {
            reason = 'forme inattendue';
          } else {
            return { value: read(data as JsonValue), loadedAt: new Date(at) };
          }
        }
      } catch (error) {
        reason = errorText(error);
      }
      log(`⚠️ Données gardées "${kind}" écartées: ${reason}`);
      await this._records.remove(kind).catch(() => undefined);
      return null;
    });
  }

  /** Removes every record and the key, after whatever was asked for before. */
  clear(): Promise<void> {
    return this._serial(() => this._records.clear());
  }
}

/** "20/12 à 08:15": the local day and time. */
function dayAndTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} à ${two(at.getHours())}:${two(at.getMinutes())}`;
}

export function offlineLine(loadedAt: Date): string {
  return `Hors ligne · données du ${dayAndTime(loadedAt)}`;
}

export function updatingLine(loadedAt: Date): string {
  return `Données du ${dayAndTime(loadedAt)} · mise à jour…`;
}

/**
 * What a screen's data is: when it was loaded, whether it was read from the device rather than
 * loaded since, and whether the last load got no answer. From this comes the line the screen
 * shows above its data.
 *
 * Kept data stands in for a load only while the network fails. A load that ends in any other
 * way (an answer, even a refusal or one that cannot be read) leaves the screen to do what it
 * does without kept data: `failed` says when what is on screen came from the device and must go.
 */
export class ShownData {
  private _loadedAt: Date | null = null;
  private _fromDevice = false;
  private _firstLoad = false;
  private _loading = false;
  private _offline = false;

  /** Data read from the device is on screen, before the screen's first load has ended. */
  showKept(loadedAt: Date): void {
    this._loadedAt = loadedAt;
    this._fromDevice = true;
    this._firstLoad = true;
    this._offline = false;
  }

  begin(): void {
    this._loading = true;
    this._offline = false;
  }

  succeeded(at: Date): void {
    this._loadedAt = at;
    this._fromDevice = false;
    this._end();
  }

  /** The load got no answer (no connection, or its time ran out): what is shown stays. */
  offline(): void {
    this._end();
    this._offline = this._loadedAt !== null;
  }

  /**
   * The load failed with an answer. True when what is on screen was read from the device and
   * no load has replaced it: the screen drops it, and nothing loaded is on screen any more.
   */
  failed(): boolean {
    this._end();
    const fromDevice = this._fromDevice;
    if (fromDevice) this.reset();
    return fromDevice;
  }

  private _end(): void {
    this._loading = false;
    this._firstLoad = false;
    this._offline = false;
  }

  /** Nothing loaded is on screen any more. */
  reset(): void {
    this._loadedAt = null;
    this._fromDevice = false;
    this._end();
  }

  /**
   * Data read from the device is on screen and the screen's first load runs or is about to: that
   * load leaves it on screen instead of the progress indicator. Every later load shows its own.
   */
  get keepsDataWhileLoading(): boolean {
    return this._firstLoad;
  }

  /** The data on screen was read from the device, and no load has replaced it. */
  get fromDevice(): boolean {
    return this._fromDevice;
  }

  /**
   * "Hors ligne · données du …" once a load got no answer while data is shown; "Données du … ·
   * mise à jour…" while data read from the device waits for the screen's first load; null
   * otherwise.
   */
  get line(): string | null {
    if (this._loadedAt === null) return null;
    if (this._offline) return offlineLine(this._loadedAt);
    if (this._loading && this._firstLoad) return updatingLine(this._loadedAt);
    return null;
  }
}

/**
 * What a screen's state keeps its data with, to show it again at its next start: the store,
 * under the signed-in user. Nothing is kept or shown while no one is signed in.
 */
export class Keeping {
  constructor(
    private readonly _store: Pick<OfflineStore, 'save' | 'load'>,
    /** The signed-in user's id; null when no one is. */
    private readonly _userId: () => number | null,
  ) {}

  /** The signed-in user's last `kind` as `read` makes it, or null. */
  async load<T>(kind: KeptKind, read: (data: JsonValue) => T): Promise<Kept<T> | null> {
    const userId = this._userId();
    return userId === null ? null : this._store.load(kind, userId, read);
  }

  /** Keeps `data` as the signed-in user's last `kind`, not waited for. */
  save(kind: KeptKind, data: JsonValue): void {
    const userId = this._userId();
    if (userId !== null) void this._store.save(kind, userId, data);
  }
}

/**
 * An attendance record as kept: what the history and the dashboard show of it. The position it
 * was taken at is not kept (0, 0 stands in its place), nor the other fields of its campus and
 * teaching unit. `Attendance.fromJson` reads it back.
 */
export function keptAttendance(record: Attendance): JsonObject {
  const { campus, uniteEnseignement: unit } = record;
  return {
    id: record.id,
    user_id: record.userId,
    campus_id: record.campusId,
    unite_enseignement_id: record.uniteEnseignementId,
    type: record.type,
    timestamp: record.timestamp.toISOString(),
    latitude: 0,
    longitude: 0,
    is_late: record.isLate,
    late_minutes: record.lateMinutes,
    status: record.status,
    campus:
      campus === null ? null : { id: campus.id, name: campus.name, latitude: 0, longitude: 0 },
    unite_enseignement:
      unit === null ? null : { id: unit.id, code_ue: unit.codeUe, nom_matiere: unit.nomMatiere },
  };
}
