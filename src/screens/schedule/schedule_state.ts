import { asJsonObject, isJsonObject, member, type JsonValue } from '../../models/json_readers';
import { UeSchedule } from '../../models/ue_schedule';
import { ChangeNotifier } from '../../util/change_notifier';
import { ApiService, errorText, failedInTransport } from '../../services/api_service';
import { ShownData, type Keeping } from '../../services/offline_store';

/** The day keys, in display order. */
export const DAYS = [
  'lundi',
  'mardi',
  'mercredi',
  'jeudi',
  'vendredi',
  'samedi',
  'dimanche',
] as const;

/** The day key of a local date: `getDay` counts from Sunday (0), the week from Monday. */
export function dayKeyOf(date: Date): string {
  const weekday = ((date.getDay() + 6) % 7) + 1; // 1 = Monday … 7 = Sunday
  return DAYS[weekday - 1]!;
}

function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The timetable's slots by day key, in the order received. `data` is either an object keyed
 * by day (keys kept as sent; values that are not arrays are skipped) or an array of slots,
 * each filed under its "jour_semaine", else its "jour", in lower case (a slot naming no day is
 * left out). Anything else gives no day at all. Throws on an element that is not an object or
 * a slot that cannot be read, so a malformed answer is discarded whole.
 */
export function groupSchedule(data: JsonValue | undefined): Map<string, UeSchedule[]> {
  const byDay = new Map<string, UeSchedule[]>();
  if (isJsonObject(data)) {
    for (const [day, slots] of Object.entries(data)) {
      if (!Array.isArray(slots)) continue;
      byDay.set(
        day,
        slots.map((slot, index) => UeSchedule.fromJson(asJsonObject(slot, `${day}[${index}]`))),
      );
    }
  } else if (Array.isArray(data)) {
    data.forEach((element, index) => {
      const slot = asJsonObject(element, `data[${index}]`);
      const named = member(slot, 'jour_semaine') ?? member(slot, 'jour');
      const day = named === null ? '' : textForm(named).toLowerCase();
      if (day === '') return;
      const list = byDay.get(day) ?? [];
      list.push(UeSchedule.fromJson(slot));
      byDay.set(day, list);
    });
  }
  return byDay;
}

/** What the timetable knows and does, apart from its view. */
export class ScheduleScreenState extends ChangeNotifier {
  _isLoading = true;
  _error: string | null = null;
  _scheduleByDay: ReadonlyMap<string, readonly UeSchedule[]> = new Map();
  readonly _days = DAYS;

  /** When the week on screen was loaded, and the line that says so. */
  readonly shown = new ShownData();

  private _mounted = false;
  private _loadsBegun = 0;

  constructor(
    private readonly _apiService: ApiService = new ApiService(),
    /** Where the week is kept for the next opening; nothing is kept without it. */
    private readonly _keeping: Keeping | null = null,
  ) {
    super();
  }

  initState(): void {
    this._mounted = true;
    void this._start();
  }

  /** The week kept on the device at once, then the load. */
  private async _start(): Promise<void> {
    if (this._keeping !== null) {
      const kept = await this._keeping.load('schedule', groupSchedule);
      if (kept !== null && this._mounted && this._loadsBegun === 0) {
        this._scheduleByDay = kept.value;
        this._isLoading = false;
        this.shown.showKept(kept.loadedAt);
        this._rebuild();
      }
    }
    if (this._mounted) await this._loadSchedule();
  }

  /** Data on screen from an earlier load, shown with the error of the last one. */
  get showsEarlierWeek(): boolean {
    return this._error !== null && this.shown.line !== null;
  }

  unmount(): void {
    this._mounted = false;
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /**
   * Loads are not queued: each applies its own result when it ends, so the last one to end
   * decides what is shown. A load that gets no answer leaves the week on screen beside its
   * error; any other failure shows the error view alone.
   */
  async _loadSchedule(): Promise<void> {
    this._loadsBegun++;
    // A week read from the device stays on screen, with its line, until the first load ends.
    if (!this.shown.keepsDataWhileLoading) this._isLoading = true;
    this._error = null;
    this.shown.begin();
    this._rebuild();
    let offline = false;
    try {
      const result = await this._apiService.getMySchedule();
      if (!this._mounted) return;
      if (typeof result.success !== 'boolean') {
        throw new Error(`"success" n'est pas un booléen (${JSON.stringify(result.success)})`);
      }
      if (result.success) {
        this._scheduleByDay = groupSchedule(result.data);
        this.shown.succeeded(new Date());
        this._keeping?.save('schedule', result.data ?? null);
      } else {
        offline = failedInTransport(result);
        const message = result.message;
        this._error =
          typeof message === 'string' && message.trim() !== '' ? message : 'Erreur de chargement';
      }
    } catch (error) {
      if (!this._mounted) return;
      this._error = `Erreur: ${errorText(error)}`;
    }
    if (this._error !== null) {
      if (offline) this.shown.offline();
      // The week read from the device was never this session's: it goes as it came.
      else if (this.shown.failed()) this._scheduleByDay = new Map();
    }
    this._isLoading = false;
    this._rebuild();
  }

  _isToday(dayKey: string, now: Date = new Date()): boolean {
    return dayKeyOf(now) === dayKey;
  }

  /** Whether any day holds a slot: the week is shown only then. */
  get hasSlots(): boolean {
    for (const slots of this._scheduleByDay.values()) if (slots.length > 0) return true;
    return false;
  }

  slotsOf(dayKey: string): readonly UeSchedule[] {
    return this._scheduleByDay.get(dayKey) ?? [];
  }
}
