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

// The codes ISO 3166-1 assigns to countries. A browser may name any two letters ("en-ZZ", ZZ
// being the unknown region): those name no country.
const ISO_COUNTRIES = new Set(
  (
    'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS ' +
    'BT BV BW BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE ' +
    'EG EH ER ES ET FI FJ FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM ' +
    'HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC ' +
    'LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA ' +
    'NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA RE RO RS RU RW ' +
    'SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD TF TG TH TJ TK TL TM TN TO ' +
    'TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
  ).split(' '),
);

/** Whether `code` names a country: one of ISO's, or one TMDB has data for (Kosovo's XK). */
function isKnownCountry(code: string): boolean {
  return ISO_COUNTRIES.has(code) || Object.prototype.hasOwnProperty.call(COUNTRY_NAMES, code);
}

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

/**
 * A region subtag as a country code: two letters, upper case, naming a country; anything else
 * (e.g. "419", or "ZZ", the unknown region) is none.
 */
export function countryCode(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^[A-Za-z]{2}$/.test(text)) return undefined;
  const code = text.toUpperCase();
  return isKnownCountry(code) ? code : undefined;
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
