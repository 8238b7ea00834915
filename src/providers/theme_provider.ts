import { ChangeNotifier } from './change_notifier';
import { defaultPreferences, type PreferenceStore } from '../platform/preferences';

export const THEME_KEY = 'theme_mode_dark';

/** The light/dark choice; dark until the stored choice has been read, and when none is stored. */
export class ThemeProvider extends ChangeNotifier {
  private _isDarkMode = true;
  // Set by the first toggle: from then on the user's choice outranks whatever the load reads.
  private _chosenByUser = false;

  constructor(private readonly _preferences: PreferenceStore = defaultPreferences) {
    super();
    void this._loadThemeFromPrefs();
  }

  get isDarkMode(): boolean {
    return this._isDarkMode;
  }

  // Notifies after every successful read, also when the value did not change.
  private async _loadThemeFromPrefs(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = await this._preferences.getBool(THEME_KEY);
    } catch {
      // Unreadable or not a boolean: keep the default, say nothing.
      return;
    }
    if (this._chosenByUser) return;
    this._isDarkMode = stored ?? true;
    this.notifyListeners();
  }

  /** Sets (does not invert) the choice; resolves once it is written, or the write has failed. */
  async toggleTheme(isDark: boolean): Promise<void> {
    this._isDarkMode = isDark;
    this._chosenByUser = true;
    this.notifyListeners();
    try {
      await this._preferences.setBool(THEME_KEY, isDark);
    } catch {
      // The choice stays for this run; it just won't be restored at the next start.
    }
  }
}
