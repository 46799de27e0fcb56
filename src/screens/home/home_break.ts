import { HOME_TEXTS } from './home_texts';
import {
  asJsonObject,
  boolOr,
  isJsonObject,
  member,
  optionalObject,
  optionalText,
} from '../../models/json_readers';
import { type ApiService, errorText, type ServerAnswer } from '../../services/api_service';
import { type LocationService, SIMULATED_POSITION_MESSAGE } from '../../services/location_service';
import { showMessageBar } from '../../ui/overlays';
import { parseDecimal } from '../../util/numbers';

export interface BreakStatus {
  onBreak: boolean;
  /** Undefined when the answer does not tell (no "active_break"). */
  breakStart: string | null | undefined;
}

export function readBreakStatus(answer: ServerAnswer): BreakStatus {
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

/** What the break control needs of the home state that holds it. */
export interface BreakHost {
  apiService: ApiService;
  /** A position source for each break action. */
  newLocationService: () => LocationService;
  /** False once the tab has gone: what ends after it changes nothing and shows nothing. */
  mounted(): boolean;
  /** Tells the tab's listeners that the break changed. */
  changed(): void;
}

/**
 * The lunch break on the home tab: whether one runs and since when, and its start and end
 * actions, each taking a position first. The dashboard's load and the kept dashboard set what
 * the backend or the device said; an action answers for itself.
 */
export class BreakControl {
  private _breakOn = false;
  private _breakStartText: string | null = null;
  private _breakBusy = false;

  constructor(private readonly _host: BreakHost) {}

  get onBreak(): boolean {
    return this._breakOn;
  }
  /** The break's start time exactly as the backend sent it. */
  get breakStart(): string | null {
    return this._breakStartText;
  }
  get busy(): boolean {
    return this._breakBusy;
  }

  /** The break as kept or as it is without any; the holder notifies. */
  restore(onBreak: boolean, breakStart: string | null): void {
    this._breakOn = onBreak;
    this._breakStartText = breakStart;
  }

  /** The break as the status request answered it; the holder notifies. */
  showStatus(status: BreakStatus): void {
    this._breakOn = status.onBreak;
    // A start time is only ever shown during a break; one kept from a break that has
    // ended would be shown as the start of the next break whose answer names no time.
    if (!status.onBreak) this._breakStartText = null;
    else if (status.breakStart !== undefined) this._breakStartText = status.breakStart;
  }

  private _setState(change: () => void): void {
    change();
    this._host.changed();
  }

  start(): Promise<void> {
    return this._breakAction('start');
  }

  end(): Promise<void> {
    return this._breakAction('end');
  }

  /** The position first, then the request; the button stays busy until the answer is shown. */
  private async _breakAction(kind: 'start' | 'end'): Promise<void> {
    if (this._breakBusy) return;
    this._setState(() => (this._breakBusy = true));
    try {
      const position = await this._host.newLocationService().getCurrentPosition();
      if (!this._host.mounted()) return;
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
          ? await this._host.apiService.startBreak(position.latitude, position.longitude)
          : await this._host.apiService.endBreak(position.latitude, position.longitude);
      if (!this._host.mounted()) return;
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
      if (this._host.mounted()) showMessageBar(HOME_TEXTS.errorPrefix + errorText(error), 'error');
    } finally {
      // Also when the tab has gone: a disposed state notifies nobody.
      this._setState(() => (this._breakBusy = false));
    }
  }
}
