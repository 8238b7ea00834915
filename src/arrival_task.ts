// The daily background task of the arrival notices (Android): one reading of the saved films'
// availability, with the app's budget, and one notification for the arrivals not yet told. The
// entry names it when the program starts, since a background run starts the program without a
// screen and asks for the task by its name.
import { arrivalAlerts, defineArrivalTask, type ArrivalAlertsPlatform } from './platform/arrival_alerts';
import { defaultPreferences, type PreferenceStore } from './platform/preferences';
import { arrivalAlertsStoredOn } from './providers/arrival_alerts_provider';

/** One full reading: the arrivals not yet told and their one notice (none when nothing to tell). */
type ArrivalReading<A> = { readonly arrivals: readonly A[]; readonly notice: string | undefined };

/** How the task reads availability and notes what it has told. */
type ArrivalReader<A = unknown> = {
  read(preferences: PreferenceStore): Promise<ArrivalReading<A>>;
  markTold(arrivals: readonly A[], preferences: PreferenceStore): Promise<void>;
};

export type ArrivalCheckOptions<A> = {
  readonly reader: ArrivalReader<A>;
  readonly platform?: ArrivalAlertsPlatform;
  readonly preferences?: PreferenceStore;
};

/** 'off': the switch is off (or notifications were taken away), and the task has ended itself. */
type ArrivalCheckOutcome = 'off' | 'nothing' | 'posted';

async function checkArrivals<A>(options: ArrivalCheckOptions<A>): Promise<ArrivalCheckOutcome> {
  const platform = options.platform ?? arrivalAlerts;
  const preferences = options.preferences ?? defaultPreferences;
  const on =
    (await arrivalAlertsStoredOn(preferences)) && (await platform.hasPermission().catch(() => false));
  if (!on) {
    await platform.unregister();
    return 'off';
  }
  const { arrivals, notice } = await options.reader.read(preferences);
  if (notice === undefined) return 'nothing';
  await platform.post(notice);
  // Told once posted: a notice that could not be posted is told the next time the app is open.
  await options.reader.markTold(arrivals, preferences);
  return 'posted';
}

/** Names the task's work; the entry calls it once, as the program starts. */
export function defineArrivalCheck<A>(options: ArrivalCheckOptions<A>): void {
  defineArrivalTask(async () => {
    await checkArrivals(options);
  });
}
