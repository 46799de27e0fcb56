import { Attendance } from '../../models/attendance';
import {
  isJsonObject,
  kindOf,
  member,
  objectArray,
  type JsonValue,
} from '../../models/json_readers';
import { ChangeNotifier } from '../../util/change_notifier';
import {
  ApiService,
  errorText,
  failedInTransport,
  type HistoryResult,
} from '../../services/api_service';
import { keptAttendance, ShownData, type Keeping } from '../../services/offline_store';
import { showMessageBar } from '../../ui/overlays';
import { localDateKey } from '../../util/date_time';
import { log } from '../../util/log';

export type ViewMode = 'month' | 'day';

/** The first date the pickers offer (local). */
export const FIRST_SELECTABLE_DATE = new Date(2020, 0, 1);

/** The records of `records`, in their order, whose local time lies in the chosen period. */
export function filterAttendances(
  records: readonly Attendance[],
  mode: ViewMode,
  selected: Date,
): Attendance[] {
  return records.filter((record) => {
    const t = record.timestamp;
    const sameMonth =
      t.getFullYear() === selected.getFullYear() && t.getMonth() === selected.getMonth();
    return mode === 'month' ? sameMonth : sameMonth && t.getDate() === selected.getDate();
  });
}

/** The records by local calendar day ("yyyy-MM-dd"), days and records in received order. */
export function groupByDay(records: readonly Attendance[]): Map<string, Attendance[]> {
  const byDay = new Map<string, Attendance[]>();
  for (const record of records) {
    const key = localDateKey(record.timestamp);
    const list = byDay.get(key);
    if (list === undefined) byDay.set(key, [record]);
    else list.push(record);
  }
  return byDay;
}

/** Newest day first: "yyyy-MM-dd" keys sort as texts in date order. */
export function newestFirst(keys: Iterable<string>): string[] {
  return [...keys].sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** A day key read back as that day's local midnight. */
export function dateOfKey(key: string): Date {
  const [year, month, day] = key.split('-').map(Number);
  return new Date(year!, month! - 1, day!);
}

export interface DaySummary {
  checkIn: Attendance | null;
  checkOut: Attendance | null;
  /** Milliseconds from the check-in to the check-out; null unless the day has both. */
  worked: number | null;
}

/** The first check-in and the first check-out of a day, in received order, and the time between. */
export function summarizeDay(records: readonly Attendance[]): DaySummary {
  const checkIn = records.find((record) => record.type === 'check-in') ?? null;
  const checkOut = records.find((record) => record.type === 'check-out') ?? null;
  const worked =
    checkIn !== null && checkOut !== null
      ? checkOut.timestamp.getTime() - checkIn.timestamp.getTime()
      : null;
  return { checkIn, checkOut, worked };
}

/**
 * Whole hours, then the whole minutes left after them; seconds are dropped, and a negative
 * duration truncates toward zero ("-1h -30min").
 */
export function workedDurationText(milliseconds: number): string {
  const minutes = Math.trunc(milliseconds / 60_000);
  const hours = Math.trunc(minutes / 60);
  return `Durée travaillée: ${hours}h ${minutes - hours * 60}min`;
}

/** The history as kept: the records as `keptAttendance` writes them. */
function readKeptHistory(data: JsonValue): Attendance[] {
  const kept = isJsonObject(data) ? data : null;
  return objectArray(member(kept, 'attendances'), 'historique gardé: attendances').map((item) =>
    Attendance.fromJson(item),
  );
}

/** What the history tab knows and does, apart from its view. */
export class HistoryScreenState extends ChangeNotifier {
  _attendances: readonly Attendance[] = [];
  _isLoading = true;
  _viewMode: ViewMode = 'month';
  _selectedDate: Date;

  /** When the records on screen were loaded, and the line that says so. */
  readonly shown = new ShownData();

  private _mounted = false;
  private _loadsBegun = 0;

  constructor(
    private readonly _apiService: ApiService = new ApiService(),
    now: Date = new Date(),
    /** Where the history is kept for the next start; nothing is kept without it. */
    private readonly _keeping: Keeping | null = null,
  ) {
    super();
    this._selectedDate = now;
  }

  initState(): void {
    this._mounted = true;
    void this._start();
  }

  /** The records kept on the device at once, then the load. */
  private async _start(): Promise<void> {
    if (this._keeping !== null) {
      const kept = await this._keeping.load('history', readKeptHistory);
      if (kept !== null && this._mounted && this._loadsBegun === 0) {
        this._attendances = kept.value;
        this._isLoading = false;
        this.shown.showKept(kept.loadedAt);
        this._rebuild();
      }
    }
    if (this._mounted) await this._loadHistory();
  }

  private _keep(): void {
    if (this._keeping === null) return;
    this._keeping.save('history', { attendances: this._attendances.map(keptAttendance) });
  }

  unmount(): void {
    this._mounted = false;
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /**
   * A failed load keeps the records shown. A record that cannot be read fails the load the
   * same way, but says so, since it is not a passing network trouble. Records read from the
   * device stay only while the load gets no answer: any other failure leaves the tab as it
   * would be without them.
   */
  async _loadHistory(): Promise<void> {
    this._loadsBegun++;
    // Records read from the device stay on screen, with their line, until the first load ends.
    if (!this.shown.keepsDataWhileLoading) this._isLoading = true;
    this.shown.begin();
    this._rebuild();
    let result: HistoryResult;
    try {
      result = await this._apiService.getMyHistory();
    } catch (error) {
      result = { success: false, message: errorText(error) };
    }
    if (!this._mounted) return;
    this._logResult(result);
    if (result.success === true) {
      try {
        this._attendances = result.attendances.map((item) => Attendance.fromJson(item));
        this.shown.succeeded(new Date());
        this._keep();
      } catch (error) {
        log(`Erreur lecture historique: ${errorText(error)}`);
        showMessageBar("Erreur: l'historique reçu est illisible", 'error');
        this._failed();
      }
    } else if (failedInTransport(result)) {
      this.shown.offline();
    } else {
      this._failed();
    }
    this._isLoading = false;
    this._rebuild();
  }

  private _failed(): void {
    if (this.shown.failed()) this._attendances = [];
  }

  private _logResult(result: HistoryResult): void {
    const attendances = result.success ? result.attendances : undefined;
    log('=== HISTORIQUE DEBUG ===');
    log(`Result: ${JSON.stringify(result)}`);
    log(`Success: ${String(result.success)}`);
    log(`Attendances type: ${kindOf(attendances)}`);
    log(`Attendances length: ${attendances?.length ?? 0}`);
    log('=======================');
  }

  /** The picker's answer: a local date, or null when cancelled. */
  _selectDate(date: Date | null): void {
    if (date === null || date.getTime() === this._selectedDate.getTime()) return;
    this._selectedDate = date;
    this._rebuild();
  }

  setViewMode(mode: ViewMode): void {
    if (mode === this._viewMode) return;
    this._viewMode = mode;
    this._rebuild();
  }

  get _filteredAttendances(): Attendance[] {
    return filterAttendances(this._attendances, this._viewMode, this._selectedDate);
  }

  /**
   * The same map while the records, the mode and the date stay, so a view can tell when to draw
   * its days again.
   */
  get _groupedAttendances(): Map<string, Attendance[]> {
    const key = [this._attendances, this._viewMode, this._selectedDate.getTime()] as const;
    let cached = this._grouped;
    if (cached === null || cached.key.some((part, i) => part !== key[i])) {
      cached = { key, days: groupByDay(this._filteredAttendances) };
      this._grouped = cached;
    }
    return cached.days;
  }

  private _grouped: {
    key: readonly [readonly Attendance[], ViewMode, number];
    days: Map<string, Attendance[]>;
  } | null = null;
}
