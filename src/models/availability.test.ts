/*
 * Checks the rules that turn TMDB answers into what the app says about a saved film, and the
 * stored forms around them. Sample answers go through readWatchProviders and then summaryOf;
 * hand-made readings go one after another through withReading, where each is compared with the
 * film's previous one to find arrivals. The later groups read stored text back, for the cache, the
 * watchlist and the chosen services. Times are passed in as plain numbers, so no result depends on
 * the clock.
 */
import { readTmdbSample } from '../../fixtures/tmdb_samples';
import {
  AVAILABILITY_MAX_AGE_MS,
  EMPTY_CACHE,
  arrivalNotice,
  encodeAvailabilityCache,
  isStale,
  parseAvailabilityCache,
  prunedCache,
  readWatchProviders,
  savedFilmsOf,
  summaryOf,
  withReading,
  type Arrival,
  type AvailabilityCache,
  type AvailabilityEntry,
  type FilmAvailability,
  type SavedFilm,
} from './availability';
import {
  encodeMyServices,
  fallbackServiceOptions,
  parseMyServices,
  readProviderList,
  serviceOptionsOf,
  toggledServices,
} from './my_services';

const narnia = readTmdbSample('movie-details-10140-credits.json');
const fightClubTrimmed = readTmdbSample('movie-details-550-credits-trimmed.json');
// The documented watch/providers answer of 550 alone, as the append would carry it.
const fightClubDocs = (() => {
  // The reader wants the film's id at the top and the results under "watch/providers", so the id
  // is lifted out and the rest wrapped. Passed as it stands, the answer would read as unknown.
  const { id, ...watch } = readTmdbSample('movie-watch-providers-550-docs-example.json');
  return { id, 'watch/providers': watch };
})();

const NETFLIX = 8;
const DISNEY_PLUS = 337;
const HULU = 15;

describe('availability of real answers', () => {
  // Each row gives a name, the answer, the film, the country, the chosen services and the expected
  // summary. "mine" needs a chosen id among the streaming ones; "streaming" means that only other
  // services have it. The two samples of 550 differ: with Netflix chosen, the documented one gives
  // "streaming" and the trimmed one "mine".
  it.each<[string, unknown, number, string, number[], string]>([
    ['10140 streams on Disney Plus in the US', narnia, 10140, 'US', [DISNEY_PLUS], 'mine'],
    ['10140 is not on my services with Netflix chosen', narnia, 10140, 'US', [NETFLIX], 'streaming'],
    [
      '550 (documented) with Netflix in the US does not stream on it',
      fightClubDocs,
      550,
      'US',
      [NETFLIX],
      'streaming',
    ],
    ['550 (documented) with Hulu chosen streams on it', fightClubDocs, 550, 'US', [HULU], 'mine'],
    ['550 (trimmed capture) streams on Netflix in the US', fightClubTrimmed, 550, 'US', [NETFLIX], 'mine'],
  ])('%s', (_name, body, id, country, chosen, kind) => {
    const { availability } = readWatchProviders(body, id, country);
    // An unknown answer would sum up as "none", so this shows first whether the sample was read at
    // all.
    expect(availability.kind).toBe('known');
    expect(summaryOf(availability, chosen).kind).toBe(kind);
  });

  it('keeps subscription providers in display order and rent and buy apart', () => {
    const { availability, providers } = readWatchProviders(narnia, 10140, 'US');
    // The lists hold ids alone, ordered by display priority; names and logos come back separately
    // in providers, once per provider even when it both rents and sells the film.
    expect(availability).toEqual({
      kind: 'known',
      stream: [DISNEY_PLUS],
      rent: [2, 3, 10, 192, 7, 68, 279, 358, 352],
      buy: [2, 3, 10, 192, 7, 68, 279, 358, 352],
    });
    expect(providers.find((p) => p.id === DISNEY_PLUS)).toEqual({
      id: DISNEY_PLUS,
      name: 'Disney Plus',
      logoPath: '/dgPueyEdOwpQ10fjuhL2WYFQwQs.jpg',
    });
    const documented = readWatchProviders(fightClubDocs, 550, 'US').availability;
    // The test of the kind narrows the type for the compiler; were the answer unknown, the
    // expression would be false and the comparison would fail.
    expect(documented.kind === 'known' && documented.stream.slice(0, 3)).toEqual([257, HULU, 531]);
  });

  // The rows stop at different points. A wrong film id, a missing country or a results array
  // returns early; a provider without an id or a list of the wrong kind throws inside the reader,
  // which catches it. One bad provider therefore makes the whole country's reading unknown rather
  // than shortening its list.
  it.each<[string, unknown, number, string]>([
    ['a country TMDB does not list', fightClubTrimmed, 550, 'DE'],
    ['an answer about another film', narnia, 550, 'US'],
    ['an answer without watch/providers', { id: 5 }, 5, 'US'],
    ['results of the wrong kind', { id: 5, 'watch/providers': { results: [] } }, 5, 'US'],
    [
      'a provider without an id',
      { id: 5, 'watch/providers': { results: { US: { flatrate: [{ provider_name: 'X' }] } } } },
      5,
      'US',
    ],
    ['a list that is not a list', { id: 5, 'watch/providers': { results: { US: { rent: {} } } } }, 5, 'US'],
    ['not an object at all', 'Not Found', 5, 'US'],
  ])('%s is unknown, never "not streaming"', (_name, body, id, country) => {
    const { availability } = readWatchProviders(body, id, country);
    expect(availability).toEqual({ kind: 'unknown' });
    expect(summaryOf(availability, [NETFLIX]).kind).toBe('none');
  });

  // A rental store comes before a shop: rent [2] with buy [3] gives provider 2, and 3 is named
  // only when the rent list is empty.
  it.each<[string, FilmAvailability, string, number | undefined]>([
    [
      'rent only says rent or buy, by the first store',
      { kind: 'known', stream: [], rent: [2], buy: [3] },
      'rentOrBuy',
      2,
    ],
    ['buy only says rent or buy', { kind: 'known', stream: [], rent: [], buy: [3] }, 'rentOrBuy', 3],
    ['nothing listed says nothing', { kind: 'known', stream: [], rent: [], buy: [] }, 'none', undefined],
  ])('%s', (_name, availability, kind, providerId) => {
    const summary = summaryOf(availability, [NETFLIX]);
    expect(summary.kind).toBe(kind);
    if (providerId !== undefined) expect(summary).toHaveProperty('providerId', providerId);
  });
});

describe('an entry is read again', () => {
  // The limit is 86,400,000 ms. An age of 86,399,999 is still fresh, exactly 86,400,000 is stale,
  // and a time of 999,000 gives an age of -1,000, which counts as stale too.
  const entry: AvailabilityEntry = { country: 'US', readAt: 1_000_000, availability: { kind: 'unknown' } };
  it.each<[string, AvailabilityEntry | undefined, string, number, boolean]>([
    ['when there is none', undefined, 'US', 1_000_000, true],
    ['not within a day', entry, 'US', 1_000_000 + AVAILABILITY_MAX_AGE_MS - 1, false],
    ['after a day', entry, 'US', 1_000_000 + AVAILABILITY_MAX_AGE_MS, true],
    ['for another country', entry, 'GB', 1_000_000, true],
    ['when it is dated in the future (a clock set back)', entry, 'US', 999_000, true],
  ])('%s', (_name, given, country, now, stale) => {
    expect(isStale(given, country, now)).toBe(stale);
  });
});

const film = (id: number, isWatched = false): SavedFilm => ({ id, title: `Film ${id}`, isWatched });
const known = (stream: number[], rent: number[] = []): FilmAvailability => ({
  kind: 'known',
  stream,
  rent,
  buy: [],
});
/**
 * The arrival rule compares country and availability but not the time of reading, so one fixed
 * readAt serves for all of these readings.
 */
const at = (availability: FilmAvailability, country = 'US', readAt = 1): AvailabilityEntry => ({
  country,
  readAt,
  availability,
});
const netflix = { id: NETFLIX, name: 'Netflix', logoPath: '/n.jpg' };

/** Each film's readings in turn, from an empty cache: the arrivals found. */
function arrivalsOf(readings: [SavedFilm, AvailabilityEntry][], chosen = [NETFLIX]): Arrival[] {
  let cache: AvailabilityCache = EMPTY_CACHE;
  const arrivals: Arrival[] = [];
  for (const [saved, entry] of readings) {
    // Each reading must start from the cache the last one returned, since the rule looks up the
    // film's previous entry there.
    const next = withReading(cache, saved, entry, [netflix], chosen);
    cache = next.cache;
    if (next.arrival) arrivals.push(next.arrival);
  }
  // An arrival is both returned and queued in the cache; the two must agree in content and order.
  expect(cache.pending).toEqual(arrivals);
  return arrivals;
}

describe('the arrival rule', () => {
  // Each row is one film's history, and a reading counts only against the one before it. An
  // arrival needs an unwatched film, a known earlier answer for the same country with no chosen
  // service streaming it, and a chosen one streaming it now.
  it.each<[string, [SavedFilm, AvailabilityEntry][], number]>([
    ['a first reading is none, even on my service', [[film(1), at(known([NETFLIX]))]], 0],
    [
      'the same answer again is none',
      [
        [film(1), at(known([NETFLIX]))],
        [film(1), at(known([NETFLIX]))],
      ],
      0,
    ],
    [
      'rent only is none',
      [
        [film(1), at(known([]))],
        [film(1), at(known([], [NETFLIX]))],
      ],
      0,
    ],
    [
      'a service not chosen is none',
      [
        [film(1), at(known([]))],
        [film(1), at(known([HULU]))],
      ],
      0,
    ],
    [
      'a watched film is none',
      [
        [film(1, true), at(known([]))],
        [film(1, true), at(known([NETFLIX]))],
      ],
      0,
    ],
    [
      'after an unknown reading is none',
      [
        [film(1), at({ kind: 'unknown' })],
        [film(1), at(known([NETFLIX]))],
      ],
      0,
    ],
    [
      'after a reading in another country is none',
      [
        [film(1), at(known([]), 'GB')],
        [film(1), at(known([NETFLIX]))],
      ],
      0,
    ],
    [
      'not streaming, then on Netflix, is one',
      [
        [film(1), at(known([HULU]))],
        [film(1), at(known([HULU, NETFLIX]))],
      ],
      1,
    ],
    [
      'an arrival not yet told is not found twice',
      [
        [film(1), at(known([]))],
        [film(1), at(known([NETFLIX]))],
        [film(1), at(known([]))],
        [film(1), at(known([NETFLIX]))],
      ],
      1,
    ],
  ])('%s', (_name, readings, count) => {
    // In the last row the second reading queues film 1. The fourth again goes from nothing to
    // Netflix, but film 1 is still pending, so the count stays 1.
    expect(arrivalsOf(readings)).toHaveLength(count);
  });

  it('five arrivals make one notice naming the count; one names the film and the service', () => {
    const readings: [SavedFilm, AvailabilityEntry][] = [];
    // The first round only sets what later readings are compared with; without it the second round
    // would be first readings and find nothing.
    for (let id = 1; id <= 5; id++) readings.push([film(id), at(known([]))]);
    for (let id = 1; id <= 5; id++) readings.push([film(id), at(known([NETFLIX]))]);
    const arrivals = arrivalsOf(readings);
    expect(arrivals).toHaveLength(5);
    expect(arrivalNotice(arrivals)).toBe('5 saved films are now on your services');
    // The service's name comes from the provider passed along with the reading, not from the film
    // or the chosen ids.
    expect(arrivalNotice(arrivals.slice(0, 1))).toBe('Film 1 is now on Netflix');
    expect(arrivalNotice([])).toBeUndefined();
  });
});

describe('the stored cache', () => {
  it('reads back what it wrote, and prunes to the saved films', () => {
    // Three readings fill each part of the cache: film 1 goes from nowhere to Netflix and leaves a
    // pending arrival, and film 2 stays unknown. The round trip so covers both stored shapes of an
    // entry, with lists and without.
    let cache = withReading(EMPTY_CACHE, film(1), at(known([])), [netflix], [NETFLIX]).cache;
    cache = withReading(cache, film(1), at(known([NETFLIX], [2])), [netflix], [NETFLIX]).cache;
    cache = withReading(cache, film(2), at({ kind: 'unknown' }), [], [NETFLIX]).cache;
    expect(parseAvailabilityCache(encodeAvailabilityCache(cache))).toEqual(cache);
    const pruned = prunedCache(cache, [film(2)]);
    expect(Object.keys(pruned.entries)).toEqual(['2']);
    expect(pruned.pending).toEqual([]);
    // Film 2's unknown entry names no provider, and film 1's arrival has gone, so nothing keeps
    // Netflix in the table.
    expect(pruned.providers).toEqual({});
    // A film since watched is told nothing.
    expect(prunedCache(cache, [film(1, true)]).pending).toEqual([]);
  });

  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{'],
    ['another version', '{"version":2,"entries":{}}'],
    ['a list', '[]'],
  ])('%s reads as an empty cache', (_name, text) => {
    expect(parseAvailabilityCache(text)).toEqual(EMPTY_CACHE);
  });

  it('leaves out only the entries it cannot read', () => {
    // One good item stands beside bad ones in each part: "x" and "abc" are not ids, "usa" is not
    // two capital letters, film 3's entry is not a list, and the second arrival has no numeric id.
    const cache = parseAvailabilityCache(
      JSON.stringify({
        version: 1,
        providers: { 8: ['Netflix', '/n.jpg'], x: ['Bad', ''] },
        entries: { 1: ['US', 5, [8], [], []], 2: ['usa', 5], 3: 'US', abc: ['US', 5] },
        pending: [[1, 'Film 1', 8, 'Netflix'], ['1']],
      }),
    );
    expect(Object.keys(cache.entries)).toEqual(['1']);
    expect(Object.keys(cache.providers)).toEqual(['8']);
    expect(cache.pending).toHaveLength(1);
  });

  it('reads the saved films of a stored watchlist leniently', () => {
    const text = JSON.stringify([
      { id: 1, title: 'One', isWatched: false },
      { id: 'x', title: 'Bad' },
      { id: 2, title: 'Two', isWatched: true },
      { id: 1, title: 'Again' },
    ]);
    // Of two elements with the same id the first is kept, so "Again" does not replace "One".
    expect(savedFilmsOf(text)).toEqual([
      { id: 1, title: 'One', isWatched: false },
      { id: 2, title: 'Two', isWatched: true },
    ]);
    expect(savedFilmsOf('not json')).toEqual([]);
  });
});

describe('my services', () => {
  // An empty list means nothing has been chosen, while undefined means that a stored choice could
  // not be read. Unlike in the cache, one bad id makes the whole choice unreadable.
  it.each<[string, string | undefined, readonly number[] | undefined]>([
    ['nothing stored is no services', undefined, []],
    ['the stored choice', '{"version":1,"providerIds":[8,337]}', [8, 337]],
    ['another version cannot be read', '{"version":2,"providerIds":[8]}', undefined],
    ['an id that is not one cannot be read', '{"version":1,"providerIds":[8,"337"]}', undefined],
    ['not JSON cannot be read', 'netflix', undefined],
  ])('%s', (_name, text, expected) => {
    expect(parseMyServices(text)).toEqual(expected);
  });

  it('writes the stored form', () => {
    // The exact text is compared, so a changed key or version shows here; it is the same text the
    // reading test above accepts.
    expect(encodeMyServices([8, 337])).toBe('{"version":1,"providerIds":[8,337]}');
  });

  it('lists the country’s providers in its display order, the five services first', () => {
    const listed = readProviderList(readTmdbSample('watch-providers-movie-docs-example.json'), 'US');
    expect(listed.slice(0, 3).map((p) => p.name)).toEqual(['Netflix', 'Amazon Prime Video', 'Disney Plus']);
    const options = serviceOptionsOf(listed);
    // One option can stand for several provider ids, as Netflix does for 8 and 1796.
    expect(options.slice(0, 5).map((o) => [o.name, o.providerIds])).toEqual([
      ['Netflix', [8, 1796]],
      ['Amazon Prime Video', [9, 119]],
      ['Disney Plus', [337, 390]],
      ['Apple TV Plus', [350]],
      ['HBO Max', [384]],
    ]);
    // After the five services, TMDB's order for the country, each provider once.
    const first = new Set(options.slice(0, 5).flatMap((o) => o.providerIds));
    // The ids already used by the first five options are taken out, the second ones included, so
    // 1796 must not turn up again as a row of its own.
    const rest = listed.filter((p) => !first.has(p.id));
    expect(options.slice(5).map((o) => o.providerIds[0])).toEqual(rest.map((p) => p.id));
    expect(options[5].name).toBe('Apple TV');
    // A list without results is an error, not an empty choice of services.
    expect(() => readProviderList({ results: {} }, 'US')).toThrow();
  });

  it('falls back to the five services with their known ids, and a tap toggles all of a service’s ids', () => {
    const fallback = fallbackServiceOptions();
    expect(fallback.map((o) => [o.name, o.providerIds])).toEqual([
      ['Netflix', [8, 1796]],
      ['Prime Video', [9, 119]],
      ['Disney+', [337, 390]],
      ['Max', [384, 1899]],
      ['Apple TV+', [350]],
    ]);
    // Switching on adds both Netflix ids after the 337 already there; switching off removes both
    // and leaves 337 alone.
    const on = toggledServices([337], fallback[0]);
    expect(on).toEqual([337, 8, 1796]);
    expect(toggledServices(on, fallback[0])).toEqual([337]);
  });
});
