// The sample catalogue: a few hundred made-up movies, generated from a fixed seed so that every
// process (server, tests, benchmark) sees byte-identical data. A handful of hand-written fixtures
// cover the odd values real TMDB answers contain.

export type SampleGenre = { readonly id: number; readonly name: string };

// TMDB's own names (878 is "Science Fiction" there, whatever the app shows).
export const SAMPLE_GENRES: readonly SampleGenre[] = Object.freeze([
  { id: 28, name: 'Action' },
  { id: 12, name: 'Adventure' },
  { id: 16, name: 'Animation' },
  { id: 35, name: 'Comedy' },
  { id: 80, name: 'Crime' },
  { id: 99, name: 'Documentary' },
  { id: 18, name: 'Drama' },
  { id: 10751, name: 'Family' },
  { id: 14, name: 'Fantasy' },
  { id: 36, name: 'History' },
  { id: 27, name: 'Horror' },
  { id: 10402, name: 'Music' },
  { id: 9648, name: 'Mystery' },
  { id: 10749, name: 'Romance' },
  { id: 878, name: 'Science Fiction' },
  { id: 10770, name: 'TV Movie' },
  { id: 53, name: 'Thriller' },
  { id: 10752, name: 'War' },
  { id: 37, name: 'Western' },
]);

const GENRE_NAMES = new Map(SAMPLE_GENRES.map((g) => [g.id, g.name]));

/**
 * An id outside SAMPLE_GENRES gives undefined, so the caller has to handle an unknown genre.
 */
export function genreName(id: number): string | undefined {
  return GENRE_NAMES.get(id);
}

/**
 * What cast and crew entries have in common. id, name and profile_path repeat wherever the same
 * person is credited; credit_id is drawn afresh for each credit.
 */
type SamplePerson = {
  readonly adult: boolean;
  readonly gender: number;
  readonly id: number;
  readonly known_for_department: string;
  readonly name: string;
  readonly original_name: string;
  readonly popularity: number;
  readonly profile_path: string | null;
  readonly credit_id: string;
};

type SampleCastMember = SamplePerson & {
  /**
   * Three times the member's order plus a random 1 to 4, so order 2 gets a value from 7 to 10. It
   * is not an index into the cast.
   */
  readonly cast_id: number;
  readonly character: string;
  /**
   * Zero-based position in the billing, equal to the member's index in the cast array.
   */
  readonly order: number;
};

type SampleCrewMember = SamplePerson & {
  readonly department: string;
  readonly job: string;
};

type SampleCompany = {
  readonly id: number;
  readonly logo_path: string | null;
  readonly name: string;
  readonly origin_country: string;
};

type SampleCountry = { readonly iso_3166_1: string; readonly name: string };
type SampleLanguage = {
  readonly english_name: string;
  readonly iso_639_1: string;
  readonly name: string;
};

// Field names are TMDB's, so expectations in tests read like the JSON the app receives.
export type SampleMovie = {
  readonly id: number;
  readonly title: string;
  readonly original_title: string;
  readonly original_language: string;
  readonly overview: string;
  readonly tagline: string;
  /**
   * 'Post Production' goes with a vote count of 0: the upcoming fixture and the generated movies
   * that generateCatalogue marks as unreleased.
   */
  readonly status: 'Released' | 'Post Production';
  /**
   * Both null and '' mean that no date is known. Code that reads it should test for a falsy value
   * rather than only for null.
   */
  readonly release_date: string | null;
  readonly poster_path: string | null;
  readonly backdrop_path: string | null;
  /**
   * Ids from SAMPLE_GENRES. For a generated movie the first one is its primary genre.
   */
  readonly genre_ids: readonly number[];
  readonly popularity: number;
  readonly vote_average: number;
  readonly vote_count: number;
  readonly runtime: number;
  readonly adult: boolean;
  readonly video: boolean;
  readonly budget: number;
  readonly revenue: number;
  readonly imdb_id: string | null;
  readonly homepage: string;
  readonly origin_country: readonly string[];
  readonly production_companies: readonly SampleCompany[];
  readonly production_countries: readonly SampleCountry[];
  readonly spoken_languages: readonly SampleLanguage[];
  readonly cast: readonly SampleCastMember[];
  readonly crew: readonly SampleCrewMember[];
};

export type SampleImageKind = 'poster' | 'backdrop' | 'profile';

export type SampleImage = {
  readonly kind: SampleImageKind;
  readonly id: number;
  readonly label: string;
  readonly caption: string;
};

export type SampleCatalogue = {
  readonly movies: readonly SampleMovie[];
  readonly byId: ReadonlyMap<number, SampleMovie>;
  /** Every image path (poster, backdrop, profile) the catalogue refers to. */
  readonly images: ReadonlyMap<string, SampleImage>;
  /**
   * At most TRENDING_COUNT released movies, ordered by popularity weighted towards recent years.
   */
  readonly trending: readonly SampleMovie[];
  readonly nowPlaying: readonly SampleMovie[];
  readonly nowPlayingDates: { readonly maximum: string; readonly minimum: string };
  readonly topRated: readonly SampleMovie[];
};

/**
 * Another seed changes every drawn value, but the fixtures keep their ids, their titles and the
 * fields patched in makeFixtures.
 */
const SAMPLE_SEED = 0x5eed_c1e7;
/**
 * Counts the fixtures too: 24 of them leave 336 movies to generate. Adding a fixture means one
 * generated movie fewer.
 */
export const SAMPLE_MOVIE_COUNT = 360;
const TRENDING_COUNT = 100;
/**
 * Inclusive: a movie with exactly 300 votes qualifies for the top-rated list.
 */
export const TOP_RATED_VOTE_FLOOR = 300;
// The catalogue lives at a fixed "today" so that now playing never drifts with the clock.
export const NOW_PLAYING_DATES = Object.freeze({ maximum: '2026-03-11', minimum: '2026-01-28' });

/** Ids and words that tests may rely on. */
export const SAMPLE_FIXTURES = Object.freeze({
  colonTitle: 101, // "Night: Day Two"
  oddValues: 102, // release_date "", runtime 0, no images, overview "", no genres, no credits at all
  noPoster: 103,
  noBackdrop: 104,
  nullReleaseDate: 105,
  runtimeZero: 106,
  noDirector: 107, // crew has "Assistant Director" and "Director of Photography", never "Director"
  twoDirectors: 108, // a Producer first, then two Directors
  zeroCast: 109, // no cast, but a Director
  fullCast: 110, // 30 cast members
  castOfThree: 111,
  castOfTwenty: 112,
  integerRating: 113, // vote_average exactly 7
  perfectRating: 114, // 10, with votes above the top-rated floor: first in top rated
  belowVoteFloor: 115, // 9.9 with 12 votes: kept out of top rated
  accentedTitle: 116, // "Éclair at the Café Lumen"
  uniqueWord: 117, // the only title containing "Quixotic"
  foreignOriginal: 118, // original_title differs from title
  upcoming: 119, // released after the now-playing window, no votes yet
  oldest: 120, // 1970
  ampersandTitle: 121, // "Salt & Thunder"
  apostropheTitle: 122, // "Zoë's Last Summer"
  longTitle: 123,
  manyGenres: 124, // five genres
});

/**
 * RESERVED keeps the single-match words out of generated titles. The word for many matches relies
 * on generateCatalogue forcing a "Midnight" title whenever i % 14 is 3, which gives 24 of them
 * among the 336 generated movies.
 */
export const SAMPLE_SEARCH_WORDS = Object.freeze({
  none: 'zyzzogeton', // matches no title
  one: 'quixotic', // matches only SAMPLE_FIXTURES.uniqueWord
  accented: 'éclair', // matches only SAMPLE_FIXTURES.accentedTitle
  spaced: 'paper compass', // matches only SAMPLE_FIXTURES.noPoster ("The Paper Compass")
  many: 'midnight', // more than one page of titles
});

/**
 * Must be lower case, because candidate titles are lowercased before the substring test. A
 * generated title containing one of these is thrown away and redrawn, so a search for a fixture's
 * special word keeps a single answer.
 */
const RESERVED = ['quixotic', 'zyzzogeton', 'éclair', 'paper compass', 'salt & thunder', 'lumen'];

/**
 * All of these methods consume one shared stream of numbers. The order and number of calls are
 * therefore part of the data: one extra draw anywhere shifts every value drawn after it.
 */
type Rng = {
  next(): number;
  /**
   * Both ends are included.
   */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  hex(length: number): string;
};

/** mulberry32: small, fast and good enough for made-up data; the same seed gives the same run. */
export function mulberry32(seed: number): () => number {
  // >>> 0 turns any number into an unsigned 32-bit integer, so the state stays in that range from
  // the first call on.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies modulo 2^32. A plain * could exceed the 53 bits a double holds exactly
    // and lose the low bits that the mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned 32-bit result divided by 2^32 lies in [0, 1): 0 is possible, 1 is not. pick and
    // int rely on that to stay within their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeRng(seed: number): Rng {
  const next = mulberry32(seed);
  // The + 1 makes max reachable: for int(1, 4), a draw of 0.99 gives 1 + floor(3.96) = 4.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    // Needs a non-empty list, as an empty one would yield undefined. An entry written several
    // times in the list is picked proportionally more often, which callers use as a simple
    // weighting.
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
    // Takes one draw per digit, so a 24-digit credit id uses up 24 numbers of the stream.
    hex: (length: number) => {
      let s = '';
      while (s.length < length) s += Math.floor(next() * 16).toString(16);
      return s;
    },
  };
}

/**
 * The filter drops the empty strings that the line breaks at the start and end of the template
 * text leave behind.
 */
function words(text: string): readonly string[] {
  return text.split(/\s+/).filter(Boolean);
}

/**
 * For lists whose entries may contain spaces, such as "São Paulo" or "retired boxer". Trimming
 * also removes the line breaks between rows.
 */
function commaList(text: string): readonly string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * One entry per line, so entries can hold commas and full stops.
 */
function lines(text: string): readonly string[] {
  return text
    .split('\n')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * A draw selects by position, so adding, removing or moving a word here, as in the other word
 * lists, changes the generated movies even though the seed stays the same.
 */
const ADJECTIVES = words(`
  Silent Crimson Hidden Broken Golden Electric Velvet Frozen Burning Wandering Hollow Savage Gentle
  Restless Distant Shattered Emerald Iron Neon Lonely Wild Secret Forgotten Endless Quiet Bright
  Scarlet Silver Bitter Sweet Lucky Last Final Little Brave Dark Northern Southern Crooked Sunken
  Amber Copper Glass Stolen Sleeping Falling Rising Hungry Tender Reckless Phantom Painted Lost
  Brilliant Cold Wicked Humble Rusty Marble Violet
`);

const NOUNS = words(`
  Harbor Horizon Garden Signal Kingdom River Orchard Lantern Frontier Empire Machine Carnival Ocean
  Station Mirror Meadow Highway Voyage Witness Promise Storm Echo Circuit Canyon Island Letter Summer
  Winter Tide Ember Falcon Shadow Tower Engine Bridge Forest Theory Symphony Detective Stranger Heist
  Ballad Chronicle Outpost Lighthouse Orbit Prophecy Labyrinth Monsoon Reunion Caravan Fortress
  Serenade Masquerade Tangent Cipher Nomad Relic Sanctuary Vendetta Alibi Avalanche Requiem Sparrow
  Wolf Comet Pilgrim Paradox Quarry Rebellion Riddle Saloon Tempest Undertow Verdict Waltz Zephyr
  Cathedral Archive Gambit
`);

const PLACES = commaList(`
  Vienna, Marseille, Kyoto, Lagos, Reykjavík, Montréal, São Paulo, Zürich, Kraków, Bogotá, Malmö,
  Curaçao, Lisbon, Tangier, Oslo, Havana, Dublin, Nairobi, Seville, Tbilisi
`);

const ROMAN = ['II', 'III', 'IV'] as const;

const FIRST_NAMES = words(`
  Ada Bruno Clara Dmitri Elena Farid Greta Hugo Ines Jonas Keiko Luca Maya Nils Olivia Pablo Quinn
  Rosa Sami Tessa Umar Vera Wim Ximena Yusuf Zara Amara Bastian Celeste Dario Esme Felix Gael Hana Ivo
  Juno Kofi Lena Mateo Noor Oskar Priya Rafael Sofia Theo Uma Viktor Wren Yara Zoltan Chloé Renée José
  Søren Zoë Björn Inès Łucja
`);

const LAST_NAMES = words(`
  Abernathy Bellweather Castellano Drummond Eriksen Fairbanks Galloway Hollis Ibarra Jablonski
  Kowalczyk Lindqvist Marchetti Nakamura Okafor Pemberton Quintero Rasmussen Sandoval Thorne Underwood
  Valdez Whitlock Yamada Zielinski Ashford Brennan Calloway Delacroix Esposito Fontaine Gutierrez
  Hargreaves Ivanova Jorgensen Kingsley Laurent Moreau Novak Oyelaran Petrov Rinaldi Santos Takahashi
  Ulloa Vasquez Winslow Müller Ødegaard Peña Šimek Côté Nuñez
`);

const ROLES = commaList(`
  cartographer, detective, violinist, smuggler, schoolteacher, astronaut, lighthouse keeper,
  journalist, retired boxer, botanist, stage magician, bounty hunter, widowed farmer, hacker,
  young archivist, ship captain, forger, night nurse, circus acrobat, village doctor
`);

const ROLE_ADJECTIVES = words(`
  restless disgraced stubborn gifted weary reluctant cheerful secretive ambitious grieving fearless
  clumsy
`);

const ACTIONS = lines(`
  returns to a flooded harbor town
  sets out across a frozen mountain pass
  is hired to guard an abandoned observatory
  stumbles upon a letter that was never sent
  inherits a crumbling seaside hotel
  joins a travelling carnival
  takes one last job in a city that never sleeps
  must deliver a mysterious package before dawn
  wakes up with no memory on a drifting ship
  agrees to teach in a remote mountain school
  chases a rumour into the desert
  is drawn into a rivalry between two old families
`);

const OUTCOMES = lines(`
  only to find that the past has other plans
  and uncovers a secret that could change everything
  before the winter closes the only road out
  while an old enemy closes in
  and learns that home is not a place
  where nothing is quite what it seems
  and must decide who deserves to be saved
  as the whole town watches
`);

const SECOND_SENTENCES = lines(`
  Friendships are tested and loyalties shift.
  What begins as a favour becomes a reckoning.
  Some debts can only be paid in person.
  The clock is ticking.
  Nobody leaves unchanged.
  A story of courage, music and stubborn hope.
`);

const TAGLINES = lines(`
  Some doors only open once.
  Every storm has a centre.
  The truth is louder than you think.
  No map. No mercy.
  Home is where the danger is.
  One night. One chance.
  Remember the light.
  It started with a whisper.
  Trust nobody. Not even yourself.
  The journey is the destination.
`);

const CHARACTER_TITLES = words(`
  Captain Doctor Detective Professor Sister Old Young Officer
`);

/**
 * With logo_path null throughout, companies add nothing to the catalogue's images.
 */
const COMPANIES: readonly SampleCompany[] = [
  { id: 9001, logo_path: null, name: 'Lanternfish Pictures', origin_country: 'US' },
  { id: 9002, logo_path: null, name: 'Northgate Films', origin_country: 'GB' },
  { id: 9003, logo_path: null, name: 'Studio Colibri', origin_country: 'FR' },
  { id: 9004, logo_path: null, name: 'Blue Heron Entertainment', origin_country: 'US' },
  { id: 9005, logo_path: null, name: 'Kestrel & Finch', origin_country: 'CA' },
  { id: 9006, logo_path: null, name: 'Sunwheel Productions', origin_country: 'DE' },
  { id: 9007, logo_path: null, name: 'Okami Works', origin_country: 'JP' },
  { id: 9008, logo_path: null, name: 'Paloma Cine', origin_country: 'ES' },
];

/**
 * Needs a name for every country that LANGUAGE_COUNTRY can return, or a movie's
 * production_countries would carry an undefined name.
 */
const COUNTRY_NAMES: Record<string, string> = {
  US: 'United States of America',
  GB: 'United Kingdom',
  FR: 'France',
  CA: 'Canada',
  DE: 'Germany',
  JP: 'Japan',
  ES: 'Spain',
  KR: 'South Korea',
  IT: 'Italy',
  SE: 'Sweden',
};

const LANGUAGES: Record<string, SampleLanguage> = {
  en: { english_name: 'English', iso_639_1: 'en', name: 'English' },
  fr: { english_name: 'French', iso_639_1: 'fr', name: 'Français' },
  de: { english_name: 'German', iso_639_1: 'de', name: 'Deutsch' },
  es: { english_name: 'Spanish', iso_639_1: 'es', name: 'Español' },
  ja: { english_name: 'Japanese', iso_639_1: 'ja', name: '日本語' },
  ko: { english_name: 'Korean', iso_639_1: 'ko', name: '한국어/조선말' },
  it: { english_name: 'Italian', iso_639_1: 'it', name: 'Italiano' },
  sv: { english_name: 'Swedish', iso_639_1: 'sv', name: 'svenska' },
};

/**
 * Ties a movie's original language to its country of origin. A language code added to the draw in
 * baseDraft needs an entry both here and in LANGUAGES.
 */
const LANGUAGE_COUNTRY: Record<string, string> = {
  en: 'US',
  fr: 'FR',
  de: 'DE',
  es: 'ES',
  ja: 'JP',
  ko: 'KR',
  it: 'IT',
  sv: 'SE',
};

// Genres that plausibly go together, so generated movies don't read as random noise.
const GENRE_COMPANIONS: Record<number, readonly number[]> = {
  28: [12, 53, 80, 878, 10752],
  12: [28, 14, 10751, 878, 16],
  16: [10751, 12, 35, 14],
  35: [10749, 10751, 18, 80],
  80: [53, 18, 9648, 28],
  99: [36, 10402, 10752],
  18: [10749, 36, 80, 10402],
  10751: [16, 35, 12, 14],
  14: [12, 10751, 28, 27],
  36: [18, 10752, 99],
  27: [53, 9648, 14],
  10402: [18, 10749, 99, 35],
  9648: [53, 80, 27, 18],
  10749: [35, 18, 10402],
  878: [28, 12, 53, 27],
  10770: [18, 35, 10751, 9648],
  53: [80, 9648, 28, 27],
  10752: [36, 18, 28],
  37: [28, 12, 18],
};

/**
 * A member of the shared pool, before any credit. Movies draw from the same pool, so one person
 * can turn up in several of them with the same id and picture.
 */
type Person = {
  readonly id: number;
  readonly name: string;
  readonly gender: number;
  readonly popularity: number;
  readonly profile_path: string | null;
  readonly department: string;
};

type CrewJob = { readonly department: string; readonly job: string };

/**
 * "Director" is left out on purpose of the plan: directors are added separately in makeCrew, so a
 * plan with directors: 0 really yields a crew without one.
 */
const CREW_JOBS: readonly CrewJob[] = [
  { department: 'Production', job: 'Producer' },
  { department: 'Production', job: 'Executive Producer' },
  { department: 'Writing', job: 'Screenplay' },
  { department: 'Writing', job: 'Writer' },
  { department: 'Sound', job: 'Original Music Composer' },
  { department: 'Camera', job: 'Director of Photography' },
  { department: 'Editing', job: 'Editor' },
  { department: 'Production', job: 'Casting' },
  { department: 'Art', job: 'Production Design' },
  { department: 'Costume & Make-Up', job: 'Costume Design' },
  { department: 'Directing', job: 'Assistant Director' },
];

const DIRECTOR_JOB: CrewJob = { department: 'Directing', job: 'Director' };

/**
 * round(7.449, 1) computes 74.49, rounds it to 74 and returns 7.4.
 */
function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function isoDate(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * month counts from 1 here but from 0 in Date.UTC, so the same number names the following month
 * there, and day 0 of that is the last day of the month wanted. daysInMonth(2024, 2) gives 29.
 */
function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Works in UTC throughout, so the machine's time zone or a clock change cannot move the result by
 * a day. setUTCDate carries over month ends: 2026-01-28 plus 42 days is 2026-03-11.
 */
function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

function deepFreeze<T>(value: T): T {
  // An object that is already frozen counts as done and is not entered again. That ends the
  // recursion for values shared between movies, such as the LANGUAGES and COMPANIES entries, which
  // become frozen here as well. It also means that anything frozen only at its top level
  // beforehand would keep mutable children.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * Builds 700 people with distinct names: the first 520 are actors, the other 180 crew. The loop
 * ends only because the two name lists offer far more than 700 combinations; keep that so when
 * shortening them.
 */
function makePeople(rng: Rng): { actors: Person[]; crew: Person[] } {
  const used = new Set<string>();
  const people: Person[] = [];
  let id = 50001;
  while (people.length < 700) {
    const name = `${rng.pick(FIRST_NAMES)} ${rng.pick(LAST_NAMES)}`;
    // A repeated name costs two draws but no id, and the loop simply tries again.
    if (used.has(name)) continue;
    used.add(name);
    // The department is drawn only for crew, as the conditional skips the pick while the actors
    // are being made.
    const department =
      people.length < 520 ? 'Acting' : rng.pick(['Directing', 'Writing', 'Production', 'Camera']);
    // The properties are evaluated from top to bottom, so their order is the order of the draws.
    // Repeats in the gender list are weights: 2 comes up three times in seven. Multiplying two
    // draws pushes popularity towards the low end of its range, 0.6 to about 40.6.
    people.push({
      id,
      name,
      gender: rng.pick([0, 1, 1, 2, 2, 2, 3]),
      popularity: round(0.6 + rng.next() * rng.next() * 40, 3),
      profile_path: rng.chance(0.6) ? `/profile-${id}.png` : null,
      department,
    });
    // Steps of 1 to 9 keep the ids unique and rising, with gaps.
    id += rng.int(1, 9);
  }
  return { actors: people.slice(0, 520), crew: people.slice(520) };
}

/**
 * The two names are drawn before the form is chosen, even for forms that use one or neither of
 * them. Some forms then draw once more, so the number of draws varies from call to call.
 */
function characterName(rng: Rng): string {
  const first = rng.pick(FIRST_NAMES);
  const last = rng.pick(LAST_NAMES);
  switch (rng.int(0, 5)) {
    case 0:
      return `${rng.pick(CHARACTER_TITLES)} ${last}`;
    case 1:
      return first;
    case 2:
      return `${first} ${last}`;
    case 3:
      return `${first} "${rng.pick(['Ace', 'Doc', 'Red', 'Kid', 'Bird'])}" ${last}`;
    case 4:
      return rng.pick(['Narrator (voice)', 'Bartender', 'Herself', 'Himself', 'Stranger on the Train']);
    default:
      return `${first} ${last} (uncredited)`;
  }
}

function makeCast(rng: Rng, actors: readonly Person[], count: number): SampleCastMember[] {
  const chosen = new Set<Person>();
  // The Set ignores an actor picked twice, so the loop runs until count different people are in.
  // count must not exceed the number of actors or it would never end; 0 returns an empty cast.
  while (chosen.size < count) chosen.add(rng.pick(actors));
  // A Set keeps insertion order, so the billing order is the order in which the actors were first
  // picked.
  return [...chosen].map((p, order) => ({
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: 'Acting',
    name: p.name,
    original_name: p.name,
    popularity: p.popularity,
    profile_path: p.profile_path,
    cast_id: order + rng.int(1, 4) + order * 2,
    character: characterName(rng),
    credit_id: rng.hex(24),
    order,
  }));
}

/**
 * known_for_department belongs to the person and department to the job, so the two can differ
 * within one credit.
 */
function crewMember(rng: Rng, person: Person, job: CrewJob): SampleCrewMember {
  return {
    adult: false,
    gender: person.gender,
    id: person.id,
    known_for_department: person.department,
    name: person.name,
    original_name: person.name,
    popularity: person.popularity,
    profile_path: person.profile_path,
    credit_id: rng.hex(24),
    department: job.department,
    job: job.job,
  };
}

/**
 * When jobs is given it replaces the random jobs and others has no effect. directorAt fixes where
 * the directors go; without it the place is drawn.
 */
type CrewPlan = { directors: number; others: number; directorAt?: number; jobs?: readonly CrewJob[] };

function makeCrew(rng: Rng, people: readonly Person[], plan: CrewPlan): SampleCrewMember[] {
  const jobs: CrewJob[] = plan.jobs ? [...plan.jobs] : [];
  if (!plan.jobs) {
    for (let i = 0; i < plan.others; i++) jobs.push(rng.pick(CREW_JOBS));
  }
  // People are picked independently for each job, so one person may hold several jobs on the same
  // movie.
  const crew = jobs.map((job) => crewMember(rng, rng.pick(people), job));
  const directors: SampleCrewMember[] = [];
  for (let i = 0; i < plan.directors; i++) {
    let person = rng.pick(people);
    // Redraws until the director is not yet among the chosen ones, so two directors are always two
    // different people. Needs a pool larger than plan.directors.
    while (directors.some((d) => d.id === person.id)) person = rng.pick(people);
    directors.push(crewMember(rng, person, DIRECTOR_JOB));
  }
  // TMDB lists crew in no particular order: the director is not always first.
  const at = Math.min(plan.directorAt ?? rng.int(0, crew.length), crew.length);
  // Inserts the directors next to each other, pushing later entries back. For the twoDirectors
  // fixture, one job and directorAt 1 give Producer, Director, Director.
  crew.splice(at, 0, ...directors);
  return crew;
}

/**
 * Gives no promise of uniqueness: generateCatalogue compares the result with the titles in use and
 * calls again on a clash.
 */
function makeTitle(rng: Rng, forceMidnight: boolean): string {
  const a = rng.pick(ADJECTIVES);
  const n = rng.pick(NOUNS);
  let n2 = rng.pick(NOUNS);
  // Keeps titles such as "The Storm and the Storm" from appearing. The second noun is drawn even
  // when the chosen pattern has no room for it.
  while (n2 === n) n2 = rng.pick(NOUNS);
  // Each variant contains the word "Midnight", which the many-matches search depends on. The whole
  // array is built before the pick, so a place is drawn even if another variant wins.
  if (forceMidnight) {
    return rng.pick([
      `Midnight ${n}`,
      `The Midnight ${n}`,
      `${n} at Midnight`,
      `Midnight in ${rng.pick(PLACES)}`,
    ]);
  }
  // The limits below are cumulative, and the gap between neighbours is a pattern's share. A roll
  // of 0.50 passes 0.28 and 0.48 and lands in the "of the" pattern, which has 10%; the bare noun
  // at the end gets the remaining 7%.
  const roll = rng.next();
  if (roll < 0.28) return `The ${a} ${n}`;
  if (roll < 0.48) return `${a} ${n}`;
  if (roll < 0.58) return `${n} of the ${a} ${n2}`;
  if (roll < 0.66) return `The ${n} and the ${n2}`;
  if (roll < 0.71) return `${n}: ${a} ${n2}`;
  if (roll < 0.77) return `${a} ${n} ${rng.pick(ROMAN)}`;
  if (roll < 0.87) return `${a} ${n} in ${rng.pick(PLACES)}`;
  if (roll < 0.93) return `${/^[AEIOU]/.test(n) ? 'An' : 'A'} ${n} for ${rng.pick(FIRST_NAMES)}`;
  return `${n}`;
}

/**
 * The article follows the first letter of the adjective, so "ambitious" takes "An" and "restless"
 * takes "A". The test is for lower-case letters, matching how ROLE_ADJECTIVES is written.
 */
function makeOverview(rng: Rng): string {
  const adjective = rng.pick(ROLE_ADJECTIVES);
  const article = /^[aeiou]/.test(adjective) ? 'An' : 'A';
  const first = `${article} ${adjective} ${rng.pick(ROLES)} ${rng.pick(ACTIONS)}, ${rng.pick(OUTCOMES)}.`;
  return rng.chance(0.6) ? `${first} ${rng.pick(SECOND_SENTENCES)}` : first;
}

function randomDate(rng: Rng): string {
  // Skewed towards recent years, as TMDB's popular catalogue is.
  const year = 2025 - Math.floor(rng.next() ** 1.8 * 56);
  const month = rng.int(1, 12);
  // The day is drawn after year and month are known, so 29 February appears only in leap years and
  // no month gets a day it lacks.
  return isoDate(year, month, rng.int(1, daysInMonth(year, month)));
}

function dateInNowPlaying(rng: Rng): string {
  // 42 days is exactly the distance from minimum to maximum, so both ends of the window can occur.
  // Change the number if NOW_PLAYING_DATES changes length.
  return addDays(NOW_PLAYING_DATES.minimum, rng.int(0, 42));
}

/**
 * At least 3 days past the window's end, which keeps these movies out of now playing, trending and
 * top rated.
 */
function dateUpcoming(rng: Rng): string {
  return addDays(NOW_PLAYING_DATES.maximum, rng.int(3, 200));
}

function makeRating(rng: Rng): number {
  // Roughly normal around 6.4; a tenth land on a whole number, as TMDB's rounded values often do.
  const value = Math.min(9.6, Math.max(1.5, 6.4 + (rng.next() + rng.next() + rng.next() - 1.5) * 2.4));
  return rng.chance(0.1) ? Math.round(value) : round(value, 1);
}

/**
 * Returns one to three genres, the primary one first. A companion drawn twice is dropped rather
 * than redrawn, so two extras may end up as one. primary needs an entry in GENRE_COMPANIONS, since
 * pick would fail on an undefined list.
 */
function makeGenres(rng: Rng, primary: number): number[] {
  const genres = [primary];
  const extra = rng.pick([0, 1, 1, 1, 2, 2]);
  for (let i = 0; i < extra; i++) {
    const g = rng.pick(GENRE_COMPANIONS[primary]);
    if (!genres.includes(g)) genres.push(g);
  }
  return genres;
}

/**
 * SampleMovie with the readonly markers removed, from the fields and from the arrays in them, so
 * that a movie can be adjusted until generateCatalogue freezes it.
 */
type Draft = {
  -readonly [K in keyof SampleMovie]: SampleMovie[K] extends readonly (infer E)[] ? E[] : SampleMovie[K];
};

/**
 * Fills every field with plausible random values; fixtures and the generation loop then overwrite
 * some of them. The properties of the returned object are evaluated in the order written, so
 * swapping two that draw would change the data. popularity stays 0 here because it depends on the
 * release date, which may still change.
 */
function baseDraft(
  rng: Rng,
  id: number,
  title: string,
  genres: number[],
  people: { actors: readonly Person[]; crew: readonly Person[] },
): Draft {
  const release = rng.chance(0.04) ? dateInNowPlaying(rng) : randomDate(rng);
  const language = rng.chance(0.82) ? 'en' : rng.pick(['fr', 'de', 'es', 'ja', 'ko', 'it', 'sv']);
  const country = LANGUAGE_COUNTRY[language];
  // The Set merges two equal picks, so a movie never lists the same company twice. The slice then
  // keeps one or two.
  const companies = [...new Set([rng.pick(COMPANIES), rng.pick(COMPANIES)])].slice(0, rng.int(1, 2));
  // 85% of movies start at 300 votes or more and so meet TOP_RATED_VOTE_FLOOR; the rest stay below
  // it.
  const voteCount = rng.chance(0.85) ? rng.int(300, 24000) : rng.int(1, 299);
  // Whole millions from 5 to 200, or 0 in about 30% of cases. Without a budget the revenue below
  // is 0 too, and its draws are skipped.
  const budget = rng.chance(0.7) ? rng.int(5, 200) * 1_000_000 : 0;
  return {
    id,
    title,
    original_title: title,
    original_language: language,
    overview: rng.chance(0.03) ? '' : makeOverview(rng),
    tagline: rng.chance(0.15) ? '' : rng.pick(TAGLINES),
    status: 'Released',
    release_date: release,
    poster_path: rng.chance(0.05) ? null : `/poster-${id}.png`,
    backdrop_path: rng.chance(0.1) ? null : `/backdrop-${id}.png`,
    genre_ids: genres,
    popularity: 0,
    vote_average: makeRating(rng),
    vote_count: voteCount,
    runtime: rng.chance(0.03) ? 0 : rng.int(78, 185),
    adult: false,
    video: false,
    budget,
    revenue: budget > 0 && rng.chance(0.8) ? Math.round(budget * (0.3 + rng.next() * 5)) : 0,
    imdb_id: rng.chance(0.95) ? `tt${String(rng.int(100000, 9999999)).padStart(7, '0')}` : null,
    homepage: '',
    origin_country: [country],
    production_companies: companies,
    production_countries: [{ iso_3166_1: country, name: COUNTRY_NAMES[country] }],
    spoken_languages: [LANGUAGES[language]],
    cast: makeCast(rng, people.actors, rng.chance(0.03) ? 0 : rng.int(3, 24)),
    crew: makeCrew(rng, people.crew, { directors: rng.chance(0.96) ? 1 : 0, others: rng.int(1, 9) }),
  };
}

/**
 * Popularity is a base of up to 180, leaning low through the square, plus a recent-years bonus.
 * For 2010 recency is 15 / 30 = 0.5, so the bonus is at most 450; for 1995 or earlier it is 0. A
 * missing or empty date counts as 1990 and gets no bonus.
 */
function makePopularity(rng: Rng, releaseDate: string | null): number {
  const year = releaseDate ? Number(releaseDate.slice(0, 4)) : 1990;
  const recency = Math.max(0, year - 1995) / 30;
  return round(0.6 + rng.next() ** 2 * 180 + recency * rng.next() * 900, 3);
}

function makeFixtures(rng: Rng, people: { actors: readonly Person[]; crew: readonly Person[] }): Draft[] {
  const F = SAMPLE_FIXTURES;
  // Arguments are evaluated before the call, so any cast or crew in the patch is drawn ahead of
  // the base movie. Patched fields win over drawn ones, but the base is still drawn in full.
  const d = (id: number, title: string, genres: number[], patch: Partial<Draft> = {}): Draft => {
    const base = baseDraft(rng, id, title, genres, people);
    const draft: Draft = { ...base, ...patch };
    // Uses the date after patching. ?? rather than || keeps the explicit 0 of the oddValues
    // fixture, which || would replace with a drawn value.
    draft.popularity = patch.popularity ?? makePopularity(rng, draft.release_date);
    return draft;
  };
  const crew = (plan: CrewPlan): SampleCrewMember[] => makeCrew(rng, people.crew, plan);
  const cast = (n: number): SampleCastMember[] => makeCast(rng, people.actors, n);
  return [
    d(F.colonTitle, 'Night: Day Two', [18, 9648], {
      release_date: '2019-10-04',
      vote_average: 7.4,
      vote_count: 2411,
      cast: cast(8),
      crew: crew({ directors: 1, others: 4 }),
    }),
    d(F.oddValues, 'Untold Quarry', [], {
      release_date: '',
      runtime: 0,
      poster_path: null,
      backdrop_path: null,
      overview: '',
      tagline: '',
      popularity: 0,
      vote_average: 0,
      vote_count: 0,
      budget: 5,
      revenue: 0,
      imdb_id: null,
      production_companies: [],
      production_countries: [],
      spoken_languages: [],
      origin_country: [],
      cast: [],
      crew: [],
    }),
    d(F.noPoster, 'The Paper Compass', [12, 10751], {
      poster_path: null,
      release_date: '2014-06-20',
      vote_average: 6.8,
      vote_count: 1320,
    }),
    d(F.noBackdrop, 'Glass Sparrow', [18], {
      backdrop_path: null,
      release_date: '2008-02-15',
      vote_average: 7.1,
      vote_count: 988,
    }),
    d(F.nullReleaseDate, 'The Rusty Cathedral', [27], {
      release_date: null,
      vote_average: 5.2,
      vote_count: 64,
    }),
    d(F.runtimeZero, 'Brief Monsoon', [99], { runtime: 0, release_date: '2021-09-09', vote_average: 7.3 }),
    d(F.noDirector, 'Orchard Without Keepers', [18, 36], {
      release_date: '2016-11-11',
      crew: crew({
        directors: 0,
        others: 0,
        jobs: [
          { department: 'Directing', job: 'Assistant Director' },
          { department: 'Camera', job: 'Director of Photography' },
          { department: 'Production', job: 'Producer' },
          { department: 'Directing', job: 'Second Assistant Director' },
        ],
      }),
    }),
    d(F.twoDirectors, 'Twin Lanterns', [35, 18], {
      release_date: '2012-04-27',
      vote_average: 7.6,
      vote_count: 3120,
      crew: crew({
        directors: 2,
        others: 0,
        directorAt: 1,
        jobs: [{ department: 'Production', job: 'Producer' }],
      }),
    }),
    d(F.zeroCast, 'Empty Stage', [99, 10402], {
      release_date: '2018-05-18',
      cast: [],
      crew: crew({ directors: 1, others: 2 }),
    }),
    d(F.fullCast, 'The Grand Ensemble', [35, 18, 10402], {
      release_date: '2023-07-14',
      vote_average: 7.8,
      vote_count: 5402,
      cast: cast(30),
      crew: crew({ directors: 1, others: 8 }),
    }),
    d(F.castOfThree, 'Three Strangers at Dawn', [53], { release_date: '2011-03-03', cast: cast(3) }),
    d(F.castOfTwenty, 'Twenty Winters', [18, 10752], {
      release_date: '2005-12-09',
      vote_average: 8.1,
      vote_count: 7320,
      cast: cast(20),
    }),
    d(F.integerRating, 'Seven Bright Rivers', [12], {
      release_date: '2017-08-04',
      vote_average: 7,
      vote_count: 860,
    }),
    d(F.perfectRating, 'The Flawless Waltz', [10749, 18], {
      release_date: '2001-02-14',
      vote_average: 10,
      vote_count: 512,
    }),
    d(F.belowVoteFloor, 'Almost Nobody Saw It', [18], {
      release_date: '2022-10-21',
      vote_average: 9.9,
      vote_count: 12,
    }),
    d(F.accentedTitle, 'Éclair at the Café Lumen', [35, 10749], {
      release_date: '2001-04-25',
      original_language: 'fr',
      vote_average: 7.9,
      vote_count: 10450,
    }),
    d(F.uniqueWord, 'The Quixotic Lighthouse', [14, 12], { release_date: '2015-05-29', vote_average: 7.2 }),
    d(F.foreignOriginal, 'Winter Lanterns', [18], {
      original_title: "Lanternes d'hiver",
      original_language: 'fr',
      origin_country: ['FR'],
      production_countries: [{ iso_3166_1: 'FR', name: 'France' }],
      spoken_languages: [LANGUAGES.fr],
      release_date: '1998-01-21',
    }),
    d(F.upcoming, 'Comet Season', [878, 12], {
      release_date: '2026-09-18',
      status: 'Post Production',
      vote_average: 0,
      vote_count: 0,
      runtime: 0,
      revenue: 0,
    }),
    d(F.oldest, 'The Copper Saloon', [37], {
      release_date: '1970-01-16',
      vote_average: 7.5,
      vote_count: 640,
    }),
    d(F.ampersandTitle, 'Salt & Thunder', [28, 53], { release_date: '2020-02-07' }),
    d(F.apostropheTitle, "Zoë's Last Summer", [18, 10749], { release_date: '2024-06-21', vote_average: 7.7 }),
    d(
      F.longTitle,
      'The Extraordinary and Altogether Improbable Voyage of the Northern Lighthouse Keeper',
      [12, 35],
      {
        release_date: '2010-09-24',
      },
    ),
    d(F.manyGenres, 'Everything at Once', [28, 12, 35, 14, 878], { release_date: '2022-03-25' }),
  ];
}

/**
 * Highest key first. When the keys are equal the difference is 0, so || moves on to the lower id;
 * with unique ids no two items tie.
 */
function compareBy<T>(key: (item: T) => number, tieId: (item: T) => number) {
  return (a: T, b: T) => key(b) - key(a) || tieId(a) - tieId(b);
}

function byPopularity(a: SampleMovie, b: SampleMovie): number {
  return b.popularity - a.popularity || a.id - b.id;
}

/** Builds the catalogue from a seed. Pure: the same seed always gives the same data. */
export function generateCatalogue(seed: number = SAMPLE_SEED): SampleCatalogue {
  // One generator serves the whole build, so the steps must keep their order: people first, then
  // fixtures, then the generated movies, then the rating adjustment.
  const rng = makeRng(seed);
  const people = makePeople(rng);
  const drafts = makeFixtures(rng, people);
  // Lower-case titles already taken, starting with the fixtures', so titles stay unique regardless
  // of case.
  const titles = new Set(drafts.map((m) => m.title.toLowerCase()));

  const generatedCount = SAMPLE_MOVIE_COUNT - drafts.length;
  // Starts above the fixture ids, which run from 101 to 124.
  let id = 1001;
  for (let i = 0; i < generatedCount; i++) {
    let title = makeTitle(rng, i % 14 === 3);
    const lower = (t: string) => t.toLowerCase();
    while (titles.has(lower(title)) || RESERVED.some((w) => lower(title).includes(w))) {
      title = makeTitle(rng, i % 14 === 3);
    }
    titles.add(lower(title));
    // Cycling through the 19 genres makes each one the primary genre of at least 17 of the 336
    // generated movies, more than the RATED_PER_GENRE that ensureRatedPerGenre aims for.
    const primary = SAMPLE_GENRES[i % SAMPLE_GENRES.length].id;
    const draft = baseDraft(rng, id, title, makeGenres(rng, primary), people);
    // These overrides run in order and a later one wins. i = 335 meets this test and the two that
    // follow (335 % 41 = 7, 335 % 53 = 17), so it ends with an empty date but keeps the 'Post
    // Production' status and zero votes.
    if (i % 11 === 5) draft.release_date = dateInNowPlaying(rng);
    if (i % 41 === 7) {
      draft.release_date = dateUpcoming(rng);
      draft.status = 'Post Production';
      draft.vote_average = 0;
      draft.vote_count = 0;
      draft.revenue = 0;
    }
    if (i % 53 === 17) draft.release_date = '';
    // Adds some large casts beyond the fixture: baseDraft itself goes no higher than 24 members.
    if (i % 37 === 21 && draft.cast.length < 30) draft.cast = makeCast(rng, people.actors, 30);
    // Comes after the date overrides, because the recency bonus is read from the final date.
    draft.popularity = makePopularity(rng, draft.release_date);
    drafts.push(draft);
    // Random gaps mean that an id cannot be worked out from a position. The highest possible id is
    // 1001 + 335 * 12 = 5021, well below the people's ids.
    id += rng.int(1, 12);
  }

  ensureRatedPerGenre(rng, drafts);

  // Sorts the drafts in place, so this has to happen before the freeze: sorting a frozen array
  // throws. The cast only restores the readonly view.
  const movies = drafts.sort((a, b) => a.id - b.id) as SampleMovie[];
  deepFreeze(movies);
  return assemble(movies);
}

// Every genre gets enough well-rated movies for a quiz answer of six and then some.
export const RATED_PER_GENRE = 12;

/**
 * Raises ratings until each genre has RATED_PER_GENRE movies at 7 or above, or no eligible movie
 * is left. Ratings only go up, so work for a later genre cannot undo an earlier one, and a raised
 * movie counts for all of its genres.
 */
function ensureRatedPerGenre(rng: Rng, drafts: Draft[]): void {
  const protectedIds = new Set<number>(Object.values(SAMPLE_FIXTURES));
  for (const genre of SAMPLE_GENRES) {
    const members = drafts.filter((m) => m.genre_ids.includes(genre.id));
    let rated = members.filter((m) => m.vote_average >= 7).length;
    for (const m of members) {
      if (rated >= RATED_PER_GENRE) break;
      // Skips movies that already count, fixtures whose values tests rely on, and movies without
      // votes, which must keep their rating of 0.
      if (m.vote_average >= 7 || protectedIds.has(m.id) || m.vote_count === 0) continue;
      // Either a whole 7 or 8, or one decimal from 7.0 to 8.9, so a raised movie always reaches
      // the threshold.
      m.vote_average = rng.chance(0.15) ? rng.int(7, 8) : round(7 + rng.next() * 1.9, 1);
      rated++;
    }
  }
}

/**
 * Derives the lookups and ranked lists from the finished movies. The movies array is frozen by
 * now; each list starts with filter, which returns a new array that may be sorted.
 */
function assemble(movies: readonly SampleMovie[]): SampleCatalogue {
  const byId = new Map(movies.map((m) => [m.id, m]));
  const images = new Map<string, SampleImage>();
  for (const m of movies) {
    const year = m.release_date ? m.release_date.slice(0, 4) : '';
    if (m.poster_path) images.set(m.poster_path, { kind: 'poster', id: m.id, label: m.title, caption: year });
    if (m.backdrop_path)
      images.set(m.backdrop_path, { kind: 'backdrop', id: m.id, label: m.title, caption: year });
    for (const person of [...m.cast, ...m.crew]) {
      // A person can be credited in many movies, so the first credit registers the picture and
      // later ones are skipped.
      if (person.profile_path && !images.has(person.profile_path)) {
        images.set(person.profile_path, { kind: 'profile', id: person.id, label: person.name, caption: '' });
      }
    }
  }

  // ISO dates have a fixed width with the largest unit first, so comparing them as text compares
  // them in time. Null and '' fail the first test and count as unreleased.
  const released = (m: SampleMovie) => !!m.release_date && m.release_date <= NOW_PLAYING_DATES.maximum;
  // "Trending" favours what is recent and popular; the weighting is fixed, so the order is too.
  const trendScore = (m: SampleMovie) => {
    const year = Number((m.release_date ?? '').slice(0, 4)) || 1970;
    // The weight is 1 up to 2015 and grows by a third per year after that: a 2024 movie gets 1 + 9
    // / 3 = 4 times its popularity.
    return m.popularity * (1 + Math.max(0, year - 2015) / 3);
  };
  const trending = movies
    .filter(released)
    .sort(compareBy(trendScore, (m) => m.id))
    .slice(0, TRENDING_COUNT);
  const nowPlaying = movies
    .filter(
      (m) =>
        !!m.release_date &&
        m.release_date >= NOW_PLAYING_DATES.minimum &&
        m.release_date <= NOW_PLAYING_DATES.maximum,
    )
    .sort(byPopularity);
  // Without the vote floor a 9.9 from 12 votes would rank near the top. Equal ratings are ordered
  // by vote count, then by the lower id.
  const topRated = movies
    .filter((m) => m.vote_count >= TOP_RATED_VOTE_FLOOR && released(m))
    .sort((a, b) => b.vote_average - a.vote_average || b.vote_count - a.vote_count || a.id - b.id);

  // Object.freeze does not lock the contents of a Map, so for byId and images it is the
  // ReadonlyMap type that rules out writes.
  return Object.freeze({
    movies,
    byId,
    images,
    trending: Object.freeze(trending),
    nowPlaying: Object.freeze(nowPlaying),
    nowPlayingDates: NOW_PLAYING_DATES,
    topRated: Object.freeze(topRated),
  });
}

let memo: SampleCatalogue | undefined;

/** The process-wide catalogue, built on first use. */
export function sampleCatalogue(): SampleCatalogue {
  // Later calls get the same object, so callers can compare movies by identity. Calling
  // generateCatalogue directly builds a separate copy instead.
  memo ??= generateCatalogue();
  return memo;
}

/**
 * The fixed locale makes the result independent of the machine's language settings. Accents are
 * kept, so "eclair" does not match "Éclair".
 */
function foldCase(text: string): string {
  return text.toLocaleLowerCase('en-US');
}

export type SearchOptions = { readonly query: string; readonly year?: string };

/** Title search: case-insensitive substring, most popular first. An empty query finds nothing. */
export function searchMovies(catalogue: SampleCatalogue, options: SearchOptions): SampleMovie[] {
  const needle = foldCase(options.query.trim());
  // Needed because every string includes '', so a blank query would otherwise return the whole
  // catalogue.
  if (needle === '') return [];
  // A year that is not exactly four digits is dropped, and the search then runs without a year
  // filter.
  const year = options.year && /^\d{4}$/.test(options.year) ? options.year : undefined;
  return (
    catalogue.movies
      // TMDB's search reads the original title as well as the title.
      .filter((m) => foldCase(m.title).includes(needle) || foldCase(m.original_title).includes(needle))
      .filter((m) => !year || (m.release_date ?? '').startsWith(year))
      .sort(byPopularity)
  );
}

/** The movie with this IMDb id, as TMDB's find reads one ("tt" and digits, exactly). */
export function findByImdbId(catalogue: SampleCatalogue, imdbId: string): SampleMovie | undefined {
  // Case matters and the whole id must match. Movies without an IMDb id are never returned.
  return catalogue.movies.find((m) => m.imdb_id !== null && m.imdb_id === imdbId);
}

/**
 * Values arrive as text, as in a query string, and discoverMovies parses them. Anything it cannot
 * read counts as not given.
 */
export type DiscoverOptions = {
  readonly withGenres?: string;
  readonly withoutGenres?: string;
  readonly releaseDateGte?: string;
  readonly releaseDateLte?: string;
  readonly releaseYear?: string;
  readonly voteAverageGte?: string;
  readonly voteAverageLte?: string;
  readonly voteCountGte?: string;
  readonly voteCountLte?: string;
  readonly sortBy?: string;
};

// An id filter as TMDB reads with_genres and with_watch_providers: "," joins terms that must all
// hold, "|" joins alternatives.
export function parseIdTerms(value: string): number[][] {
  // "28,12|16" becomes [[28], [12, 16]]: genre 28 and also 12 or 16. Parts that are not plain
  // digits are dropped, and so is a term left with none, so "abc,18" gives [[18]].
  return value
    .split(',')
    .map((term) =>
      term
        .split('|')
        .map((s) => s.trim())
        .filter((s) => /^\d+$/.test(s))
        .map(Number),
    )
    .filter((alternatives) => alternatives.length > 0);
}

function numberParam(value: string | undefined): number | undefined {
  // Number('') is 0, so without this check a blank parameter would act as a limit of 0 instead of
  // no limit.
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Checks the shape only, not the calendar: "2024-02-31" passes, and still works as a limit because
 * dates are compared as text.
 */
function dateParam(value: string | undefined): string | undefined {
  return value && /^\d{4}-\d{2}-\d{2}$/.test(value) ? value : undefined;
}

/**
 * null stands for "no value" and sends the movie to the end of the list.
 */
type SortKey = (m: SampleMovie) => number | string | null;

const SORTS: Record<string, SortKey> = {
  popularity: (m) => m.popularity,
  vote_average: (m) => m.vote_average,
  vote_count: (m) => m.vote_count,
  // || turns an empty date into null as well, so both kinds of missing date are placed last. With
  // '' they would come first in ascending order.
  primary_release_date: (m) => m.release_date || null,
  release_date: (m) => m.release_date || null,
  revenue: (m) => m.revenue,
  title: (m) => foldCase(m.title),
  original_title: (m) => foldCase(m.original_title),
};

function sorter(sortBy: string | undefined): (a: SampleMovie, b: SampleMovie) => number {
  const [field, direction] = (sortBy ?? '').split('.');
  const key = SORTS[field];
  // An unknown field, or a direction other than asc and desc, falls back to most popular first;
  // "title" without a direction does too.
  if (!key || (direction !== 'asc' && direction !== 'desc')) return byPopularity;
  const sign = direction === 'asc' ? 1 : -1;
  return (a, b) => {
    const ka = key(a);
    const kb = key(b);
    // Movies without a value go last either way.
    if (ka === null || kb === null) return ka === kb ? a.id - b.id : ka === null ? 1 : -1;
    // < and > work for numbers and strings alike, so one comparison serves all sort keys. Titles
    // are ordered by character code, which puts accented letters after z.
    const c = ka < kb ? -1 : ka > kb ? 1 : 0;
    // The sign applies to the key only: ties go to the lower id in both directions, so a
    // descending list is not the exact reverse of the ascending one.
    return c * sign || a.id - b.id;
  };
}

/** Discover: every filter given must hold; unknown or malformed values are ignored, as TMDB does. */
export function discoverMovies(catalogue: SampleCatalogue, options: DiscoverOptions): SampleMovie[] {
  // An empty list lets every movie through, since every() on no terms is true. A value with no
  // readable id therefore filters nothing.
  const withGenres = options.withGenres ? parseIdTerms(options.withGenres) : [];
  // Flattening removes the difference between "," and "|": a movie with any of the listed genres
  // is excluded.
  const withoutGenres = options.withoutGenres ? parseIdTerms(options.withoutGenres).flat() : [];
  const gte = dateParam(options.releaseDateGte);
  const lte = dateParam(options.releaseDateLte);
  const year = options.releaseYear && /^\d{4}$/.test(options.releaseYear) ? options.releaseYear : undefined;
  const voteGte = numberParam(options.voteAverageGte);
  const voteLte = numberParam(options.voteAverageLte);
  const countGte = numberParam(options.voteCountGte);
  const countLte = numberParam(options.voteCountLte);
  return catalogue.movies
    .filter((m) => withGenres.every((alternatives) => alternatives.some((g) => m.genre_ids.includes(g))))
    .filter((m) => !withoutGenres.some((g) => m.genre_ids.includes(g)))
    .filter((m) => {
      // Movies without a date stay in as long as no date filter is active; once one is, they drop
      // out, as they cannot be shown to meet it.
      if (gte === undefined && lte === undefined && year === undefined) return true;
      const date = m.release_date;
      if (!date) return false;
      return (!gte || date >= gte) && (!lte || date <= lte) && (!year || date.startsWith(year));
    })
    .filter((m) => voteGte === undefined || m.vote_average >= voteGte)
    .filter((m) => voteLte === undefined || m.vote_average <= voteLte)
    .filter((m) => countGte === undefined || m.vote_count >= countGte)
    .filter((m) => countLte === undefined || m.vote_count <= countLte)
    .sort(sorter(options.sortBy));
}
