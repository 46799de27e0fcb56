import type { StackActions } from '@react-navigation/native';

import { readKeptDashboard, readUnits } from './dashboard_answers';
import { checkInParams } from '../../check_in_route';
import { BreakControl, readBreakStatus } from './home_break';
import { HOME_TEXTS } from './home_texts';
import type { Attendance } from '../../models/attendance';
import type { Campus } from '../../models/campus';
import { member, objectArray, type JsonObject } from '../../models/json_readers';
import type { UniteEnseignement } from '../../models/unite_enseignement';
import { isTeacher, type User } from '../../models/user';
import { pushForResult } from '../../navigation';
import type { StatusCheck } from '../../providers/attendance_provider';
import { ApiService, errorText, failedInTransport } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { keptAttendance, ShownData, type Keeping } from '../../services/offline_store';
import { showMessageBar } from '../../ui/overlays';
import { ChangeNotifier } from '../../util/change_notifier';
import { localDateKey } from '../../util/date_time';
import { log } from '../../util/log';

export { HOME_TEXTS } from './home_texts';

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

/** What the dashboard shows, one part per request of its load. */
const PARTS = ['dashboard', 'campuses', 'units', 'today', 'status', 'break'] as const;
type Part = (typeof PARTS)[number];

/**
 * The behaviour of the home tab, apart from its view: the dashboard's sequential load and the
 * copy kept on the device (read by `dashboard_answers.ts`), the lunch break (`home_break.ts`),
 * opening the check-in and timetable screens, and sign-out. The tab is kept alive
 * with the main screen; whatever ends after it has gone changes nothing and shows nothing.
 */
export class HomeState extends ChangeNotifier {
  private readonly _apiService: ApiService;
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
  /** The lunch break: its state and its two actions. */
  private readonly _break: BreakControl;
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
    const newLocationService = dependencies.newLocationService ?? (() => new LocationService());
    this.now = dependencies.now ?? (() => new Date());
    this._keeping = dependencies.keeping ?? null;
    this._break = new BreakControl({
      apiService: this._apiService,
      newLocationService,
      mounted: () => this._mounted,
      changed: () => this.notifyListeners(),
    });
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
    return this._break.onBreak;
  }
  /** The break's start time exactly as the backend sent it. */
  get _breakStart(): string | null {
    return this._break.breakStart;
  }
  get _isBreakLoading(): boolean {
    return this._break.busy;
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
      this._break.restore(sameDay && value.onBreak, sameDay ? value.breakStart : null);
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
        this._break.restore(false, null);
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
      on_break: this._break.onBreak,
      break_start: this._break.breakStart,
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
        this._break.showStatus(readBreakStatus(breakStatus));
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
    return this._break.start();
  }

  _endBreak(): Promise<void> {
    return this._break.end();
  }

  /** Opens the check-in screen for a campus; the dashboard reloads when it closes with true. */
  async _openCheckIn(navigation: HomeNavigation, campus: Campus): Promise<void> {
    const done = await pushForResult(navigation, 'checkIn', checkInParams(campus));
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
