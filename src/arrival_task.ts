// The daily background task of the arrival notices (Android): one reading of the saved films'
// availability, with the app's budget, and one notification for the arrivals not yet told. The
// entry names it when the program starts, since a background run starts the program without a
// screen and asks for the task by its name.
import type { Arrival } from './models/availability';
import { arrivalAlerts, defineArrivalTask, type ArrivalAlertsPlatform } from './platform/arrival_alerts';
import { defaultPreferences, type PreferenceStore } from './platform/preferences';
import { arrivalAlertsStoredOn } from './providers/arrival_alerts_provider';
import { runDeviceAvailabilityReading } from './providers/availability_device';
import { markArrivalsTold, type HeadlessReadingOutcome } from './providers/availability_task';

/** How the task reads availability and notes what it has told. */
type ArrivalReader = {
  read(preferences: PreferenceStore): Promise<Pick<HeadlessReadingOutcome, 'arrivals' | 'notice'>>;
  markTold(arrivals: readonly Arrival[], preferences: PreferenceStore): Promise<void>;
};

export type ArrivalCheckOptions = {
  /** The device's reading (its preferences, TMDB client and country) unless a test gives another. */
  readonly reader?: ArrivalReader;
  readonly platform?: ArrivalAlertsPlatform;
  readonly preferences?: PreferenceStore;
};

// The device's reading keeps to the app's own preferences, which are the task's too.
const deviceReader: ArrivalReader = {
  read: () => runDeviceAvailabilityReading(),
  markTold: markArrivalsTold,
};

/** 'off': the switch is off (or notifications were taken away), and the task has ended itself. */
async function checkArrivals(options: ArrivalCheckOptions): Promise<'off' | 'nothing' | 'posted'> {
  const { reader = deviceReader, platform = arrivalAlerts, preferences = defaultPreferences } = options;
  const on =
    (await arrivalAlertsStoredOn(preferences)) && (await platform.hasPermission().catch(() => false));
  if (!on) {
    await platform.unregister();
    return 'off';
  }
  const { arrivals, notice } = await reader.read(preferences);
  if (notice === undefined) return 'nothing';
  await platform.post(notice);
  // Told once posted: a notice that could not be posted is told the next time the app is open.
  await reader.markTold(arrivals, preferences);
  return 'posted';
}

/** Names the task's work; the entry calls it once, as the program starts. */
export function defineArrivalCheck(options: ArrivalCheckOptions = {}): void {
  defineArrivalTask(async () => {
    await checkArrivals(options);
  });
}
