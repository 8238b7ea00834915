import { DEFAULT_COUNTRY, countryOfLanguageTags } from '../models/watch_regions';

let country: string | undefined;

/** The first of the browser's languages that names a region, read once; "US" when none does. */
export function viewerCountry(): string {
  if (country === undefined) {
    const languages = typeof navigator === 'undefined' ? [] : (navigator.languages ?? [navigator.language]);
    country = countryOfLanguageTags(languages) ?? DEFAULT_COUNTRY;
  }
  return country;
}
