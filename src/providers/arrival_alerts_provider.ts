import { ChangeNotifier } from './change_notifier';
import type { ArrivalAlertsPlatform } from '../platform/arrival_alerts';
import { defaultPreferences, type PreferenceStore } from '../platform/preferences';

/** The arrival switch: "true" once the user turned it on and Android agreed, "false" once turned off. */
export const ARRIVAL_ALERTS_KEY = 'cinevane_arrival_alerts_v1';

/** What a turn of the switch came to. */
export type SwitchOutcome = 'on' | 'off' | 'refused' | 'unavailable';

/** Whether the stored switch is on; an unreadable value counts as off and is left as it is. */
export async function arrivalAlertsStoredOn(preferences: PreferenceStore): Promise<boolean> {
  try {
    return (await preferences.getBool(ARRIVAL_ALERTS_KEY)) === true;
  } catch {
    return false;
  }
}

/**
 * The "Tell Me When They Arrive" switch (Android): on means the notification permission is
 * granted and the daily background task registered. Off until the stored choice has been read.
 */
export class ArrivalAlertsProvider extends ChangeNotifier {
  private _isOn = false;
  private _isBusy = false;
  // Set by the first turn: from then on the user's choice outranks whatever the load reads.
  private _turned = false;

  constructor(
    private readonly _platform: ArrivalAlertsPlatform,
    private readonly _preferences: PreferenceStore = defaultPreferences,
  ) {
    super();
    void this._load();
  }

  get isOn(): boolean {
    return this._isOn;
  }

  /** True while a turn waits for the permission prompt or the task's registration. */
  get isBusy(): boolean {
    return this._isBusy;
  }

  // Notifications switched off in Android's settings since show the switch off: it would promise
  // notices that cannot come. The daily task then ends itself at its next run.
  private async _load(): Promise<void> {
    let on = await arrivalAlertsStoredOn(this._preferences);
    if (on) on = await this._platform.hasPermission().catch(() => false);
    if (this._turned || this.isDisposed) return;
    this._isOn = on;
    this.notifyListeners();
  }

  /**
   * Turns the switch. On: it shows on at once, asks for the permission and registers the task,
   * and goes back off when either is refused. Off: the task is unregistered. A turn while one is
   * under way is ignored and answers the position it is heading for.
   */
  async turn(on: boolean): Promise<SwitchOutcome> {
    if (this._isBusy) return this._isOn ? 'on' : 'off';
    this._turned = true;
    this._set(on, true);
    try {
      const outcome = on ? await this._turnOn() : await this._turnOff();
      this._set(outcome === 'on', false);
      return outcome;
    } catch {
      // A platform call that failed outright: nothing was set up.
      this._set(false, false);
      return on ? 'unavailable' : 'off';
    }
  }

  private async _turnOn(): Promise<SwitchOutcome> {
    if ((await this._platform.askPermission()) !== 'granted') return this._store('refused');
    if (!(await this._platform.register())) return this._store('unavailable');
    return this._store('on');
  }

  // Stored first: should the task outlive a failed unregistering, it reads "off" and ends itself.
  private async _turnOff(): Promise<SwitchOutcome> {
    await this._store('off');
    await this._platform.unregister().catch(() => undefined);
    return 'off';
  }

  private async _store(outcome: SwitchOutcome): Promise<SwitchOutcome> {
    try {
      await this._preferences.setBool(ARRIVAL_ALERTS_KEY, outcome === 'on');
    } catch {
      // The switch holds for this run; the daily task reads the stored value and, finding none,
      // ends itself, so a lost write never leaves notices nobody asked for.
    }
    return outcome;
  }

  private _set(on: boolean, busy: boolean): void {
    if (this.isDisposed) return;
    this._isOn = on;
    this._isBusy = busy;
    this.notifyListeners();
  }
}
