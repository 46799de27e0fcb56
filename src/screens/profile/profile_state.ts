import { PAYSLIP_MIME_TYPE, PAYSLIP_TEXTS, payslipRequest } from './payslip_download';
import { completeGroups, isVacataireStatus } from './salary_status';
import {
  asJsonObject,
  isJsonObject,
  requiredInt,
  type JsonObject,
  type JsonValue,
} from '../../models/json_readers';
import { files as defaultFiles } from '../../platform/files';
import type { Files, TempFile } from '../../platform/files/types';
import { ChangeNotifier } from '../../util/change_notifier';
import { ApiService, errorText, failedInTransport } from '../../services/api_service';
import { ShownData, type Keeping, type Kept } from '../../services/offline_store';
import { StorageService } from '../../services/storage_service';
import {
  openDatePicker,
  type DatePickerHandle,
  type DatePickerOptions,
} from '../../ui/date_picker_dialog';
import { showMessageBar } from '../../ui/overlays';
import { log } from '../../util/log';

export const LOAD_FAILED = 'Erreur lors du chargement des données';

/** What the state needs from outside; tests hand in their own. */
export interface ProfileDependencies {
  apiService?: ApiService;
  storageService?: StorageService;
  files?: Files;
  /** The current local date and time. */
  now?: () => Date;
  openDatePicker?: (options: DatePickerOptions) => DatePickerHandle;
  /** Where the month's salary status is kept for the next start; nothing is kept without it. */
  keeping?: Keeping;
}

/** What signing out needs: the session to end and the route to leave. */
export interface SignOut {
  logout(): Promise<void>;
}
export interface LoginRoute {
  replace(route: '/login'): void;
}

/** The first day that can be picked: 1 January 2020 at local midnight. */
export function firstSelectableDate(): Date {
  return new Date(2020, 0, 1);
}

interface KeptSalary {
  month: number;
  year: number;
  data: JsonObject;
}

function readKeptSalary(value: JsonValue): KeptSalary {
  const kept = asJsonObject(value, 'statut salarial gardé');
  return {
    month: requiredInt(kept, 'month'),
    year: requiredInt(kept, 'year'),
    data: asJsonObject(kept['data'], '"data"'),
  };
}

/**
 * The behaviour of the profile tab, apart from its view: the salary status of the selected
 * month, month selection, the payslip download and sign-out. The tab lives as long as the main
 * screen; whatever ends after it has gone changes nothing and shows nothing.
 */
export class ProfileState extends ChangeNotifier {
  private readonly _apiService: ApiService;
  private readonly _storageService: StorageService;
  private readonly _files: Files;
  private readonly _now: () => Date;
  private readonly _openDatePicker: (options: DatePickerOptions) => DatePickerHandle;
  private readonly _keeping: Keeping | null;
  /** When the status on screen was loaded, and the line that says so. */
  readonly shown = new ShownData();

  private _data: JsonObject | null = null;
  private _loading = true;
  private _month: Date;
  private _downloading = false;
  private _mounted = true;
  /** Grows with each load, so that only the latest load's result is applied. */
  private _loadGeneration = 0;
  private _picker: DatePickerHandle | null = null;

  constructor(dependencies: ProfileDependencies = {}) {
    super();
    this._storageService = dependencies.storageService ?? StorageService.instance;
    this._apiService = dependencies.apiService ?? new ApiService(this._storageService);
    this._files = dependencies.files ?? defaultFiles;
    this._now = dependencies.now ?? (() => new Date());
    this._openDatePicker = dependencies.openDatePicker ?? openDatePicker;
    this._keeping = dependencies.keeping ?? null;
    this._month = this._now();
  }

  /** The status of the selected month after a successful load, its groups completed. */
  get _salaryData(): JsonObject | null {
    return this._data;
  }

  get _isLoading(): boolean {
    return this._loading;
  }

  /** Only its month and year count; after a pick, the first day of that month at 00:00. */
  get _selectedMonth(): Date {
    return this._month;
  }

  get _isDownloading(): boolean {
    return this._downloading;
  }

  /** From the month's salary status only, never from the user record. */
  get _isVacataire(): boolean {
    return isVacataireStatus(this._data);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  initState(): void {
    void this._start();
  }

  /** The status of the month kept on the device at once, then the load. */
  private async _start(): Promise<void> {
    const generation = this._loadGeneration;
    const kept = await this._keptFor(this._month);
    if (kept !== null && this._mounted && generation === this._loadGeneration) {
      this._setState(() => {
        this._data = kept.value;
        this._loading = false;
        this.shown.showKept(kept.loadedAt);
      });
    }
    if (this._mounted) await this._loadSalaryStatus();
  }

  /** The kept status of `month`'s month; null when none is kept for it. */
  private async _keptFor(month: Date): Promise<Kept<JsonObject> | null> {
    if (this._keeping === null) return null;
    const kept = await this._keeping.load('salary', readKeptSalary);
    if (kept === null) return null;
    const { value } = kept;
    if (value.month !== month.getMonth() + 1 || value.year !== month.getFullYear()) return null;
    return { value: value.data, loadedAt: kept.loadedAt };
  }

  override dispose(): void {
    this._mounted = false;
    this._picker?.close();
    this._picker = null;
    super.dispose();
  }

  private _setState(change: () => void): void {
    change();
    this.notifyListeners();
  }

  async _loadSalaryStatus(): Promise<void> {
    const generation = ++this._loadGeneration;
    this._setState(() => {
      // A status read from the device stays on screen, with its line, until the first load ends.
      if (!this.shown.keepsDataWhileLoading) this._loading = true;
      this.shown.begin();
    });
    const shownMonth = this._month;
    const month = this._month.getMonth() + 1;
    const year = this._month.getFullYear();
    let message: string;
    let offline = false;
    try {
      const result = await this._apiService.getSalaryStatus(month, year);
      if (!this._mounted || generation !== this._loadGeneration) return;
      if (result.success && result.data !== null) {
        const data = result.data;
        if (!isJsonObject(data)) throw new Error('statut salarial: un objet attendu');
        const completed = completeGroups(data);
        this._setState(() => {
          this._data = completed;
          this._loading = false;
          this.shown.succeeded(this._now());
        });
        this._keeping?.save('salary', { month, year, data: completed });
        return;
      }
      offline = failedInTransport(result);
      // A success without a status (a null "data") is shown as a failed load.
      const text = result.success ? '' : result.message;
      message = text !== '' ? text : LOAD_FAILED;
    } catch (error) {
      if (!this._mounted || generation !== this._loadGeneration) return;
      log('❌ Erreur statut salarial: ', errorText(error));
      message = `Erreur: ${errorText(error)}`;
    }
    // Without an answer, the month's status as last loaded, when the device keeps it, rather
    // than nothing. Any other failure shows no status.
    const kept = offline ? await this._keptFor(shownMonth) : null;
    if (!this._mounted || generation !== this._loadGeneration) return;
    this._setState(() => {
      this._data = kept?.value ?? null;
      this._loading = false;
      if (kept === null) {
        this.shown.reset();
      } else {
        this.shown.showKept(kept.loadedAt);
        this.shown.offline();
      }
    });
    showMessageBar(message, 'error');
  }

  async _selectMonth(): Promise<void> {
    if (this._picker !== null) return;
    const picker = this._openDatePicker({
      initialDate: this._month,
      firstDate: firstSelectableDate(),
      lastDate: this._now(),
      initialMode: 'year',
    });
    this._picker = picker;
    let picked: Date | null;
    try {
      picked = await picker.result;
    } finally {
      if (this._picker === picker) this._picker = null;
    }
    if (!this._mounted || picked === null) return;
    if (picked.getTime() === this._month.getTime()) return;
    this._setState(() => {
      this._month = new Date(picked.getFullYear(), picked.getMonth(), 1);
      // What is shown is another month's: the new month loads as at first.
      this.shown.reset();
    });
    await this._loadSalaryStatus();
  }

  async _downloadPayslip(): Promise<void> {
    if (this._downloading) return;
    this._setState(() => (this._downloading = true));
    let file: TempFile | null;
    try {
      file = await this._fetchPayslip();
    } finally {
      // Also when the tab has gone: a disposed state notifies nobody.
      this._setState(() => (this._downloading = false));
    }
    if (file === null || !this._mounted) return;
    // The download has ended once the file is complete: on Android the opener answers only
    // when the user comes back from the viewer, and the button must not stay busy meanwhile.
    try {
      await this._files.open(file, PAYSLIP_MIME_TYPE);
    } catch (error) {
      if (this._mounted) showMessageBar(PAYSLIP_TEXTS.cannotOpen + errorText(error), 'error');
    }
  }

  /** The payslip of the selected month in the temporary directory; null when it failed. */
  private async _fetchPayslip(): Promise<TempFile | null> {
    try {
      const token = await this._storageService.getToken();
      if (!this._mounted) return null;
      if (token === null || token === '') {
        showMessageBar(PAYSLIP_TEXTS.noSession, 'warning');
        return null;
      }
      // Read once: a month picked from here on does not change the running download.
      const month = this._month.getMonth() + 1;
      const year = this._month.getFullYear();
      return await this._files.download(payslipRequest(month, year, token));
    } catch (error) {
      if (this._mounted) showMessageBar(PAYSLIP_TEXTS.failed + errorText(error), 'error');
      return null;
    }
  }

  /** Ends the session, then leaves for the sign-in route if the tab is still shown. */
  async _logout(auth: SignOut, navigation: LoginRoute): Promise<void> {
    try {
      await auth.logout();
    } catch (error) {
      log('❌ Erreur déconnexion: ', errorText(error));
      if (this._mounted) showMessageBar(`Erreur: ${errorText(error)}`, 'error');
      return;
    }
    if (this._mounted) navigation.replace('/login');
  }
}
