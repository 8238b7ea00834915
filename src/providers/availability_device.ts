import { viewerCountry } from '../platform/viewer_country';
import { runAvailabilityReading, type HeadlessReadingOutcome } from './availability_task';

/**
 * One full reading on the device, headless: the app's preferences, its TMDB client and the
 * device's country. For a background task; `markArrivalsTold` once the notice is posted.
 */
export function runDeviceAvailabilityReading(signal?: AbortSignal): Promise<HeadlessReadingOutcome> {
  return runAvailabilityReading({ country: viewerCountry(), signal });
}
