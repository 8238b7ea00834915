// The English names of the countries TMDB has watch-provider data for, from its
// /watch/providers/regions list.
const COUNTRY_NAMES: Readonly<Record<string, string>> = Object.freeze({
  AD: 'Andorra',
  AE: 'United Arab Emirates',
  AG: 'Antigua and Barbuda',
  AL: 'Albania',
  AR: 'Argentina',
  AT: 'Austria',
  AU: 'Australia',
  BA: 'Bosnia and Herzegovina',
  BB: 'Barbados',
  BE: 'Belgium',
  BG: 'Bulgaria',
  BH: 'Bahrain',
  BM: 'Bermuda',
  BO: 'Bolivia',
  BR: 'Brazil',
  BS: 'Bahamas',
  CA: 'Canada',
  CH: 'Switzerland',
  CI: "Cote D'Ivoire",
  CL: 'Chile',
  CO: 'Colombia',
  CR: 'Costa Rica',
  CU: 'Cuba',
  CV: 'Cape Verde',
  CZ: 'Czech Republic',
  DE: 'Germany',
  DK: 'Denmark',
  DO: 'Dominican Republic',
  DZ: 'Algeria',
  EC: 'Ecuador',
  EE: 'Estonia',
  EG: 'Egypt',
  ES: 'Spain',
  FI: 'Finland',
  FJ: 'Fiji',
  FR: 'France',
  GB: 'United Kingdom',
  GF: 'French Guiana',
  GH: 'Ghana',
  GI: 'Gibraltar',
  GP: 'Guadaloupe',
  GQ: 'Equatorial Guinea',
  GR: 'Greece',
  GT: 'Guatemala',
  HK: 'Hong Kong',
  HN: 'Honduras',
  HR: 'Croatia',
  HU: 'Hungary',
  ID: 'Indonesia',
  IE: 'Ireland',
  IL: 'Israel',
  IN: 'India',
  IQ: 'Iraq',
  IS: 'Iceland',
  IT: 'Italy',
  JM: 'Jamaica',
  JO: 'Jordan',
  JP: 'Japan',
  KE: 'Kenya',
  KR: 'South Korea',
  KW: 'Kuwait',
  LB: 'Lebanon',
  LC: 'St. Lucia',
  LI: 'Liechtenstein',
  LT: 'Lithuania',
  LV: 'Latvia',
  LY: 'Libyan Arab Jamahiriya',
  MA: 'Morocco',
  MC: 'Monaco',
  MD: 'Moldova',
  MK: 'Macedonia',
  MT: 'Malta',
  MU: 'Mauritius',
  MX: 'Mexico',
  MY: 'Malaysia',
  MZ: 'Mozambique',
  NE: 'Niger',
  NG: 'Nigeria',
  NL: 'Netherlands',
  NO: 'Norway',
  NZ: 'New Zealand',
  OM: 'Oman',
  PA: 'Panama',
  PE: 'Peru',
  PF: 'French Polynesia',
  PH: 'Philippines',
  PK: 'Pakistan',
  PL: 'Poland',
  PS: 'Palestinian Territory',
  PT: 'Portugal',
  PY: 'Paraguay',
  QA: 'Qatar',
  RO: 'Romania',
  RS: 'Serbia',
  RU: 'Russia',
  SA: 'Saudi Arabia',
  SC: 'Seychelles',
  SE: 'Sweden',
  SG: 'Singapore',
  SI: 'Slovenia',
  SK: 'Slovakia',
  SM: 'San Marino',
  SN: 'Senegal',
  SV: 'El Salvador',
  TC: 'Turks and Caicos Islands',
  TH: 'Thailand',
  TN: 'Tunisia',
  TR: 'Turkey',
  TT: 'Trinidad and Tobago',
  TW: 'Taiwan',
  TZ: 'Tanzania',
  UG: 'Uganda',
  US: 'United States',
  UY: 'Uruguay',
  VA: 'Holy See',
  VE: 'Venezuela',
  XK: 'Kosovo',
  YE: 'Yemen',
  ZA: 'South Africa',
  ZM: 'Zambia',
});

const COUNTRY_CODE = /^[A-Z]{2}$/;

/** The country's English name; a code outside the table is named by the platform, else shown as it is. */
export function countryName(code: string): string {
  if (!COUNTRY_CODE.test(code)) return code;
  const known = COUNTRY_NAMES[code];
  if (known !== undefined) return known;
  try {
    return new Intl.DisplayNames(['en'], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** A region subtag as a country code: two letters, upper case; anything else (e.g. "419") is none. */
export function countryCode(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z]{2}$/.test(text)) return undefined;
  return text.toUpperCase();
}

/**
 * The country named by the first language tag that names one ("en-GB" names GB, "zh-Hant-TW"
 * TW; "en" and "es-419" name none), or undefined.
 */
export function countryOfLanguageTags(tags: readonly unknown[]): string | undefined {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const subtags = tag.split(/[-_]/);
    // The region follows the language (and a script); a one-letter singleton starts extensions.
    for (const subtag of subtags.slice(1)) {
      if (subtag.length === 1) break;
      const code = countryCode(subtag);
      if (code !== undefined) return code;
    }
  }
  return undefined;
}

/** The country used when the device names none. */
export const DEFAULT_COUNTRY = 'US';
