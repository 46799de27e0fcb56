import { appLifecycle } from '../../platform/app_lifecycle';
import { deviceSettings } from '../../platform/device_settings';
import { errorText } from '../../services/api_service';
import { readPresenceCheckup, type CheckupRow } from '../../services/presence_checkup_service';
import { showMessageBar } from '../../ui/overlays';
import { ChangeNotifier } from '../../util/change_notifier';

/**
 * The presence check-up's behaviour: the states are read when the screen starts, each time it
 * is shown again, when the app comes back to the front (from the system settings) and once a
 * settings page opened from here has been left. Only the latest reading is applied, and none
 * once the screen has gone.
 */
export class PresenceCheckupState extends ChangeNotifier {
  _rows: readonly CheckupRow[] = [];
  _isLoading = true;
  /** A browser tells only its permissions and opens no settings page. */
  readonly opensSettings = !deviceSettings.inBrowser;

  private _mounted = false;
  private _reading = 0;
  private _stopListening: (() => void) | null = null;

  initState(): void {
    this._mounted = true;
    this._stopListening = appLifecycle.subscribe((state) => {
      if (state === 'resumed') void this._load();
    });
    void this._load();
  }

  unmount(): void {
    this._mounted = false;
    this._stopListening?.();
    this._stopListening = null;
  }

  async _load(): Promise<void> {
    const reading = ++this._reading;
    const rows = await readPresenceCheckup();
    if (!this._mounted || reading !== this._reading) return;
    this._rows = rows;
    this._isLoading = false;
    this.notifyListeners();
  }

  async _openFix(row: CheckupRow): Promise<void> {
    if (row.fix === null) return;
    try {
      await deviceSettings.open(row.fix);
    } catch (error) {
      if (this._mounted) {
        showMessageBar(`Impossible d'ouvrir les réglages : ${errorText(error)}`, 'error');
      }
      return;
    }
    // The page was left: what the user changed there shows at once.
    await this._load();
  }
}
