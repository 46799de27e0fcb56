import type { StackActions } from '@react-navigation/native';

import { isTeacher } from '../../models/user';
import { Attendance } from '../../models/attendance';
import { Campus } from '../../models/campus';
import {
  asJsonObject,
  boolOr,
  isJsonObject,
  JsonFormatError,
  kindOf,
  member,
  objectArray,
  optionalObject,
  optionalText,
  type JsonObject,
  type JsonValue,
} from '../../models/json_readers';
import { UniteEnseignement } from '../../models/unite_enseignement';
import type { User } from '../../models/user';
import { pushForResult } from '../../navigation';
import type { StatusCheck } from '../../providers/attendance_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import {
  ApiService,
  errorText,
  failedInTransport,
  type ServerAnswer,
} from '../../services/api_service';
import { LocationService, SIMULATED_POSITION_MESSAGE } from '../../services/location_service';
import { keptAttendance, ShownData, type Keeping } from '../../services/offline_store';
import { showMessageBar } from '../../ui/overlays';
import { localDateKey } from '../../util/date_time';
import { log } from '../../util/log';
import { parseDecimal } from '../../util/numbers';

export const HOME_TEXTS = {
  noPosition: "Impossible d'obtenir votre position GPS.",
  breakStarted: 'Pause commencée. Bon appétit !',
  breakEnded: (minutes: string) => `Bon retour ! Pause de ${minutes} minutes.`,
  breakRefused: 'Erreur',
  errorPrefix: 'Erreur: ',
  loadFailedPrefix: 'Erreur de chargement du tableau de bord: ',
} as const;

/** What the state needs from outside; tests hand in their own. */
export interface HomeDependencies {
  apiService?: ApiService;
  /** A position source for each break action. */
  newLocationService?: () => LocationService;
  /** The current local date and time (the greeting). */
  now?: () => Date;
  /** Where the dashboard is kept for the next start; nothing is kept without it. */
  keeping?: Keeping;
}

/** What the state reads from the screen's surroundings. */
export interface HomeSurroundings {
  /** The signed-in user, read when a load starts. */
  currentUser: () => User | null;
  /** The shared attendance state, refreshed by each load and kept with the dashboard. */
  attendance: {
    checkCurrentStatus(): Promise<StatusCheck>;
    readonly hasActiveCheckin: boolean;
    readonly activeCheckins: readonly Attendance[];
    restoreStatus(hasActiveCheckin: boolean, activeCheckins: readonly Attendance[]): void;
  };
}

/** What signing out and opening the pushed screens need of the tab's navigation. */
export interface HomeNavigation {
  replace(route: '/login'): void;
  dispatch(action: ReturnType<typeof StackActions.push>): void;
}

export interface SignOut {
  logout(): Promise<void>;
}

interface UnitsAnswer {
  activees: UniteEnseignement[];
  nonActivees: UniteEnseignement[];
  totaux: JsonObject | null;
}

/** The three parts of the teaching-unit answer, all read before any is kept. */
function readUnits(data: JsonValue | undefined): UnitsAnswer {
  const object = asJsonObject(data, 'unités: data');
  const units = (key: string) =>
    objectArray(member(object, key), key).map((json) => UniteEnseignement.fromJson(json));
  return {
    activees: units('unites_activees'),
    nonActivees: units('unites_non_activees'),
    totaux: optionalObject(object, 'totaux'),
  };
}

interface BreakStatus {
  onBreak: boolean;
  /** Undefined when the answer does not tell (no "active_break"). */
  breakStart: string | null | undefined;
}

function readBreakStatus(answer: ServerAnswer): BreakStatus {
  const data = asJsonObject(answer.data, 'pause: data');
  const onBreak = boolOr(data, 'on_break', false);
  const active = onBreak ? optionalObject(data, 'active_break') : null;
  if (active === null) return { onBreak, breakStart: undefined };
  return { onBreak, breakStart: optionalText(active, 'break_start') };
}

/** The start time of a break just begun, as the backend wrote it; null when it wrote none. */
function startOf(answer: ServerAnswer): string | null {
  const start = member(isJsonObject(answer.data) ? answer.data : null, 'break_start');
  return typeof start === 'string' ? start : null;
}

/** The minutes of a break just ended as written by the backend; "0" when it wrote none. */
function minutesOf(answer: ServerAnswer): string {
  const minutes = member(isJsonObject(answer.data) ? answer.data : null, 'duration_minutes');
  if (typeof minutes === 'number') return String(minutes);
  if (typeof minutes === 'string' && parseDecimal(minutes) !== null) return minutes.trim();
  return '0';
}

/** The dashboard as kept: what the tab shows, read back with the readers of the load. */
interface KeptDashboard {
  dashboard: JsonObject | null;
  campuses: Campus[];
  units: UnitsAnswer;
  todaySchedule: JsonObject[];
  hasActiveCheckin: boolean;
  activeCheckins: Attendance[];
  onBreak: boolean;
  breakStart: string | null;
}

function readKeptDashboard(data: JsonValue): KeptDashboard {
  const kept = asJsonObject(data, 'tableau de bord gardé');
  const flag = (key: string) => {
    const value = member(kept, key);
    if (typeof value !== 'boolean') {
      throw new JsonFormatError(`"${key}": un booléen attendu, reçu ${kindOf(value)}`);
    }
    return value;
  };
  return {
    dashboard: optionalObject(kept, 'dashboard'),
    campuses: objectArray(member(kept, 'campuses'), 'campuses').map((c) => Campus.fromJson(c)),
    units: readUnits(member(kept, 'units')),
    todaySchedule: objectArray(member(kept, 'today_schedule'), 'today_schedule'),
    hasActiveCheckin: flag('has_active_checkin'),
    activeCheckins: objectArray(member(kept, 'active_checkins'), 'active_checkins').map((a) =>
      Attendance.fromJson(a),
    ),
    onBreak: flag('on_break'),
    breakStart: optionalText(kept, 'break_start'),
  };
}

/** What the dashboard shows, one part per request of its load. */
const PARTS = ['dashboard', 'campuses', 'units', 'today', 'status', 'break'] as const;
type Part = (typeof PARTS)[number];

/**
 * The behaviour of the home tab, apart from its view: the dashboard's sequential load, the
 * lunch break, opening the check-in and timetable screens, and sign-out. The tab is kept alive
 * with the main screen; whatever ends after it has gone changes nothing and shows nothing.
 */
export class HomeState extends ChangeNotifier {
  private readonly _apiService: ApiService;
  private readonly _newLocationService: () => LocationService;
  private readonly _keeping: Keeping | null;
  readonly now: () => Date;
  /** When the data on screen was loaded, and the line that says so. */
  readonly shown = new ShownData();

  private _dashboard: JsonObject | null = null;
  private _campusList: readonly Campus[] = [];
  private _activees: readonly UniteEnseignement[] = [];
  private _nonActivees: readonly UniteEnseignement[] = [];
  private _totals: JsonObject | null = null;
  private _loading = true;
  private _schedule: readonly JsonObject[] = [];
  private _breakOn = false;
  private _breakStartText: string | null = null;
  private _breakBusy = false;
  /** The parts on screen read from the device, which no answer has replaced or dropped yet. */
  private readonly _keptParts = new Set<Part>();

  private _mounted = true;
  /** The load under way, which later requests for a load wait for. */
  private _running: Promise<void> | null = null;
  /** A load was asked for while one ran: run once more when it ends. */
  private _loadAgain = false;

  constructor(
    private readonly _surroundings: HomeSurroundings,
    dependencies: HomeDependencies = {},
  ) {
    super();
    this._apiService = dependencies.apiService ?? new ApiService();
    this._newLocationService = dependencies.newLocationService ?? (() => new LocationService());
    this.now = dependencies.now ?? (() => new Date());
    this._keeping = dependencies.keeping ?? null;
  }

  /** The dashboard summary as the backend sent it; null until a load brought one. */
  get _dashboardData(): JsonObject | null {
    return this._dashboard;
  }
  get _campuses(): readonly Campus[] {
    return this._campusList;
  }
  get _unitesActivees(): readonly UniteEnseignement[] {
    return this._activees;
  }
  get _unitesNonActivees(): readonly UniteEnseignement[] {
    return this._nonActivees;
  }
  get _totaux(): JsonObject | null {
    return this._totals;
  }
  get _isLoading(): boolean {
    return this._loading;
  }
  /** Today's timetable slots as sent. */
  get _todaySchedule(): readonly JsonObject[] {
    return this._schedule;
  }
  get _onBreak(): boolean {
    return this._breakOn;
  }
  /** The break's start time exactly as the backend sent it. */
  get _breakStart(): string | null {
    return this._breakStartText;
  }
  get _isBreakLoading(): boolean {
    return this._breakBusy;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    this._mounted = true;
    void this._start();
  }

  /** The dashboard kept on the device at once, then the load. */
  private async _start(): Promise<void> {
    await this._showKept();
    if (this._mounted) await this._loadData();
  }

  private async _showKept(): Promise<void> {
    if (this._keeping === null) return;
    const kept = await this._keeping.load('dashboard', readKeptDashboard);
    // A load begun meanwhile brings fresher data than the device's.
    if (kept === null || !this._mounted || this._running !== null) return;
    const { value } = kept;
    // Today's classes, the break and the time of the open check-in were another day's.
    const sameDay = localDateKey(kept.loadedAt) === localDateKey(this.now());
    this._surroundings.attendance.restoreStatus(
      value.hasActiveCheckin,
      sameDay ? value.activeCheckins : [],
    );
    this._setState(() => {
      this._dashboard = value.dashboard;
      this._campusList = value.campuses;
      this._activees = value.units.activees;
      this._nonActivees = value.units.nonActivees;
      this._totals = value.units.totaux;
      this._schedule = sameDay ? value.todaySchedule : [];
      this._breakOn = sameDay && value.onBreak;
      this._breakStartText = sameDay ? value.breakStart : null;
      this._loading = false;
      this.shown.showKept(kept.loadedAt);
      for (const part of PARTS) this._keptParts.add(part);
    });
  }

  /**
   * A part's request failed with an answer: the part read from the device goes, as the part
   * would be without it. One loaded since stays, as after any failed request.
   */
  private _dropKept(part: Part): void {
    if (!this._keptParts.delete(part)) return;
    switch (part) {
      case 'dashboard':
        this._dashboard = null;
        break;
      case 'campuses':
        this._campusList = [];
        break;
      case 'units':
        this._activees = [];
        this._nonActivees = [];
        this._totals = null;
        break;
      case 'today':
        this._schedule = [];
        break;
      case 'status':
        this._surroundings.attendance.restoreStatus(false, []);
        break;
      case 'break':
        this._breakOn = false;
        this._breakStartText = null;
        break;
    }
  }

  /** What the dashboard shows now, as kept for the next start. */
  private _keptDashboard(): JsonObject {
    const { attendance } = this._surroundings;
    const dashboard = this._dashboard;
    return {
      dashboard:
        dashboard === null
          ? null
          : {
              month_stats: member(dashboard, 'month_stats'),
              pending_presence_checks: member(dashboard, 'pending_presence_checks'),
            },
      campuses: this._campusList.map((campus) => campus.toJson()),
      units: {
        unites_activees: this._activees.map((unit) => unit.toJson()),
        unites_non_activees: this._nonActivees.map((unit) => unit.toJson()),
        totaux: this._totals,
      },
      today_schedule: [...this._schedule],
      has_active_checkin: attendance.hasActiveCheckin,
      active_checkins: attendance.activeCheckins.map(keptAttendance),
      on_break: this._breakOn,
      break_start: this._breakStartText,
    };
  }

  override dispose(): void {
    this._mounted = false;
    super.dispose();
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  /**
   * Loads everything the dashboard shows, one request after the other. A load asked for while
   * one runs does not start a second series beside it: the running one is followed by one more
   * load, and the answer waits for both.
   */
  _loadData(): Promise<void> {
    if (this._running !== null) {
      this._loadAgain = true;
      return this._running;
    }
    const run = (async () => {
      try {
        do {
          this._loadAgain = false;
          await this._loadOnce();
        } while (this._loadAgain && this._mounted);
      } finally {
        this._running = null;
      }
    })();
    this._running = run;
    return run;
  }

  private async _loadOnce(): Promise<void> {
    this._setState(() => {
      // Data read from the device stays on screen, with its line, until the first load ends.
      if (!this.shown.keepsDataWhileLoading) this._loading = true;
      this.shown.begin();
    });
    const user = this._surroundings.currentUser();
    const teacher = isTeacher(user);
    /** Every request of the load succeeded: what is shown can be kept. */
    let complete = false;
    /** A request got no answer: what the device gave stays on screen, said to be offline. */
    let offline = false;
    let failures = 0;
    /** A part's request has ended: its kept part is replaced, kept through an outage, or gone. */
    const settle = (part: Part, result: { success: boolean } | StatusCheck): void => {
      const ok = typeof result === 'string' ? result === 'refreshed' : result.success;
      if (ok) {
        this._keptParts.delete(part);
        return;
      }
      failures++;
      if (typeof result === 'string' ? result === 'offline' : failedInTransport(result)) {
        offline = true;
      } else {
        this._dropKept(part);
      }
    };
    try {
      const dashboard = await this._apiService.getDashboard();
      if (!this._mounted) return;
      if (dashboard.success) this._dashboard = dashboard.data;
      settle('dashboard', dashboard);

      const campuses = await this._apiService.getMyCampuses();
      if (!this._mounted) return;
      if (campuses.success) this._campusList = campuses.campuses;
      settle('campuses', campuses);

      if (teacher) {
        const units = await this._apiService.getUnitesEnseignement();
        if (!this._mounted) return;
        if (units.success === true) {
          const read = readUnits(units.data);
          this._activees = read.activees;
          this._nonActivees = read.nonActivees;
          this._totals = read.totaux;
        }
        settle('units', units);

        const today = await this._apiService.getTodaySchedule();
        if (!this._mounted) return;
        if (today.success === true) {
          this._schedule = objectArray(today.data, 'emploi du temps: data');
        }
        settle('today', today);
      }

      const status = await this._surroundings.attendance.checkCurrentStatus();
      if (!this._mounted) return;
      settle('status', status);

      const breakStatus = await this._apiService.getBreakStatus();
      if (!this._mounted) return;
      if (breakStatus.success === true) {
        const status = readBreakStatus(breakStatus);
        this._breakOn = status.onBreak;
        // A start time is only ever shown during a break; one kept from a break that has
        // ended would be shown as the start of the next break whose answer names no time.
        if (!status.onBreak) this._breakStartText = null;
        else if (status.breakStart !== undefined) this._breakStartText = status.breakStart;
      }
      settle('break', breakStatus);
      complete = failures === 0;
    } catch (error) {
      // An answer of a shape we cannot read ends the load: what came before it is shown.
      if (!this._mounted) return;
      log(`❌ Erreur chargement tableau de bord: ${errorText(error)}`);
      showMessageBar(HOME_TEXTS.loadFailedPrefix + errorText(error), 'error');
    }
    if (complete) this._keeping?.save('dashboard', this._keptDashboard());
    this._setState(() => {
      this._loading = false;
      if (complete) {
        this.shown.succeeded(this.now());
        // Parts not asked for (a staff user's units) are nothing of the device's any more either.
        this._keptParts.clear();
      } else if (offline) {
        this.shown.offline();
      } else if (this.shown.failed()) {
        // Nothing of the device's stays: parts not asked for (a staff user's units) go too.
        for (const part of PARTS) this._dropKept(part);
      }
    });
  }

  _startBreak(): Promise<void> {
    return this._breakAction('start');
  }

  _endBreak(): Promise<void> {
    return this._breakAction('end');
  }

  /** The position first, then the request; the button stays busy until the answer is shown. */
  private async _breakAction(kind: 'start' | 'end'): Promise<void> {
    if (this._breakBusy) return;
    this._setState(() => (this._breakBusy = true));
    try {
      const position = await this._newLocationService().getCurrentPosition();
      if (!this._mounted) return;
      if (position === null) {
        showMessageBar(HOME_TEXTS.noPosition, 'error');
        return;
      }
      if (position.mocked) {
        showMessageBar(SIMULATED_POSITION_MESSAGE, 'error');
        return;
      }
      const answer =
        kind === 'start'
          ? await this._apiService.startBreak(position.latitude, position.longitude)
          : await this._apiService.endBreak(position.latitude, position.longitude);
      if (!this._mounted) return;
      if (!answer.success) {
        const message = answer.message ?? '';
        showMessageBar(message !== '' ? message : HOME_TEXTS.breakRefused, 'error');
        return;
      }
      if (kind === 'start') {
        const start = startOf(answer);
        this._setState(() => {
          this._breakOn = true;
          this._breakStartText = start;
        });
        showMessageBar(HOME_TEXTS.breakStarted, 'success');
      } else {
        const minutes = minutesOf(answer);
        this._setState(() => {
          this._breakOn = false;
          this._breakStartText = null;
        });
        showMessageBar(HOME_TEXTS.breakEnded(minutes), 'success');
      }
    } catch (error) {
      if (this._mounted) showMessageBar(HOME_TEXTS.errorPrefix + errorText(error), 'error');
    } finally {
      // Also when the tab has gone: a disposed state notifies nobody.
      this._setState(() => (this._breakBusy = false));
    }
  }

  /** Opens the check-in screen for a campus; the dashboard reloads when it closes with true. */
  async _openCheckIn(navigation: HomeNavigation, campus: Campus): Promise<void> {
    const done = await pushForResult(navigation, 'checkIn', { campus });
    if (done && this._mounted) await this._loadData();
  }

  /** Opens the week's timetable; nothing here depends on how it closes. */
  _openWeekSchedule(navigation: HomeNavigation): void {
    void pushForResult(navigation, 'schedule', {});
  }

  /** Ends the session, then leaves for the sign-in route if the tab is still shown. */
  async _logout(auth: SignOut, navigation: HomeNavigation): Promise<void> {
    try {
      await auth.logout();
    } catch (error) {
      log(`❌ Erreur déconnexion: ${errorText(error)}`);
      if (this._mounted) showMessageBar(HOME_TEXTS.errorPrefix + errorText(error), 'error');
      return;
    }
    if (this._mounted) navigation.replace('/login');
  }
}
