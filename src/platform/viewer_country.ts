import { getLocales } from 'expo-localization';

import { DEFAULT_COUNTRY, countryCode } from '../models/watch_regions';

let country: string | undefined;

/** The device's region from its system locale, read once; "US" when it names none. */
export function viewerCountry(): string {
  if (country === undefined) {
    let region: string | undefined;
    try {
      region = countryCode(getLocales()[0]?.regionCode);
    } catch {
      region = undefined;
    }
    country = region ?? DEFAULT_COUNTRY;
  }
  return country;
}
