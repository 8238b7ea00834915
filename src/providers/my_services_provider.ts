import {
  MY_SERVICES_KEY,
  encodeMyServices,
  fallbackServiceOptions,
  parseMyServices,
  readProviderList,
  serviceOptionsOf,
  toggledServices,
  type ServiceOption,
} from '../models/my_services';
import { defaultPreferences, type PreferenceStore } from '../platform/preferences';
import { TmdbService } from '../services/tmdb_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The streaming services the viewer has, as TMDB provider ids. A stored value that cannot be read
 * counts as none and is left as it is until the user changes the choice.
 */
export class MyServicesProvider extends ChangeNotifier {
  private _providerIds: readonly number[] = [];
  private _loaded = false;
  private _chosenByUser = false;
  private readonly _options = new Map<string, readonly ServiceOption[]>();

  constructor(
    private readonly _preferences: PreferenceStore = defaultPreferences,
    private readonly _service: TmdbService = new TmdbService(),
  ) {
    super();
    void this._load();
  }

  /**
   * The services to choose from in `country`: TMDB's list, kept once read; the five services of
   * the app's table, with their known ids, when it cannot be had (asked again next time).
   */
  async serviceOptions(country: string, signal?: AbortSignal): Promise<readonly ServiceOption[]> {
    const known = this._options.get(country);
    if (known !== undefined) return known;
    const listed = await this._service.getWatchProviderList(
      country,
      (body) => readProviderList(body, country),
      signal,
    );
    if (listed === undefined || listed.length === 0) return fallbackServiceOptions();
    const options = Object.freeze(serviceOptionsOf(listed));
    this._options.set(country, options);
    return options;
  }

  get providerIds(): readonly number[] {
    return this._providerIds;
  }

  get hasServices(): boolean {
    return this._providerIds.length > 0;
  }

  /** Whether the stored choice has been read (or could not be). */
  get loaded(): boolean {
    return this._loaded;
  }

  isChosen(option: ServiceOption): boolean {
    return option.providerIds.some((id) => this._providerIds.includes(id));
  }

  /** Turns the option on or off; resolves once it is written, or the write has failed. */
  async toggle(option: ServiceOption): Promise<void> {
    this._providerIds = Object.freeze(toggledServices(this._providerIds, option));
    this._chosenByUser = true;
    this.notifyListeners();
    try {
      await this._preferences.setString(MY_SERVICES_KEY, encodeMyServices(this._providerIds));
    } catch {
      // The choice stays for this run; it is written again at the next change.
    }
  }

  private async _load(): Promise<void> {
    let text: string | undefined;
    try {
      text = await this._preferences.getString(MY_SERVICES_KEY);
    } catch {
      text = undefined;
    }
    this._loaded = true;
    if (!this._chosenByUser) this._providerIds = Object.freeze([...(parseMyServices(text) ?? [])]);
    this.notifyListeners();
  }
}
