/*
 * Runs the extras reader, the rating labels, the address builders, the provider table and the
 * country helpers against recorded TMDB answers and small hand-made bodies. The samples are loaded
 * once with the module and shared by the cases, so a case that needs a variant spreads a sample
 * into a new object instead of changing it. Most cases go through readMovieExtras, which compares
 * the body's id with the asked one before it looks at any part; a body needs the matching id to
 * reach the check it is meant for. The last groups call the smaller helpers directly, and two of
 * them hold the program's own tables against TMDB's published lists.
 */
import { readTmdbSample } from '../../fixtures/tmdb_samples';
import {
  RATING_SYSTEMS,
  ratingLabel,
  readMovieExtras,
  tmdbWatchUrl,
  youtubeUrl,
  type MovieExtras,
} from './movie_extras';
import { STREAMING_PROVIDER_IDS, providerFilter, serviceOfProvider } from './streaming_providers';
import { countryCode, countryName, countryOfLanguageTags } from './watch_regions';

/**
 * Values are unknown, so a case can build a body of the wrong shape without a cast.
 */
type Body = Record<string, unknown>;

const openApi = readTmdbSample('tmdb-openapi.json');
/**
 * The example in the OpenAPI document is itself JSON text, hence the second parse. Each call
 * returns a fresh object, which the caller may take apart freely. A path without such an example
 * throws, and for the calls made while the module loads that stops the whole file.
 */
function openApiExample(path: string): Body {
  return JSON.parse(
    openApi.paths[path].get.responses['200'].content['application/json'].examples.Result.value,
  );
}

// Movie 550's parts as TMDB documents them, put together as one appended answer would carry them.
const fightClub = (() => {
  // Each documented part carries its own id. Only this one is kept, for the top level, where
  // readMovieExtras compares it with the 550 the cases ask for.
  const { id, ...watch } = openApiExample('/3/movie/{movie_id}/watch/providers');
  const { id: _v, ...videos } = openApiExample('/3/movie/{movie_id}/videos');
  const { id: _r, ...releases } = openApiExample('/3/movie/{movie_id}/release_dates');
  // The slash belongs to the key: the reader looks up 'watch/providers' as one literal name, not
  // as a path.
  return { id, 'watch/providers': watch, videos, release_dates: releases };
})();
const narnia: Body = readTmdbSample('movie-details-10140-credits.json');
const menInBlack: Body = readTmdbSample('movie-details-607-credits.json');
const trimmed: Body = readTmdbSample('movie-details-550-credits-trimmed.json');

/**
 * Gives undefined when the country has no availability, so the comparison in the case fails with a
 * readable difference instead of a type error here.
 */
const names = (extras: MovieExtras, part: 'streaming' | 'rentOrBuy') =>
  extras.availability?.[part].map((provider) => provider.name);

describe('reading the extras of real answers', () => {
  it('movie 10140 streams on Disney Plus in the US, which marks the Disney+ chip', () => {
    const extras = readMovieExtras(narnia, 10140, 'US');
    expect(names(extras, 'streaming')).toEqual(['Disney Plus']);
    // The chip comes from the provider's id (337 is Disney+), not from its name, which TMDB writes
    // "Disney Plus".
    expect(extras.availability?.services).toEqual(['Disney+']);
    // With a subscription option there is no rent-or-buy line.
    expect(extras.availability?.rentOrBuy).toEqual([]);
    // Built from the id and the country alone; the sample's link only has to be text for the
    // address to appear.
    expect(extras.availability?.tmdbUrl).toBe('https://www.themoviedb.org/movie/10140/watch?locale=US');
    expect(extras.availability?.streaming[0].logoUrl).toMatch(
      /\/t\/p\/w92\/dgPueyEdOwpQ10fjuhL2WYFQwQs\.jpg$/,
    );
    expect(extras.certification).toBe('PG');
    expect(extras.trailerUrl).toBe('https://www.youtube.com/watch?v=hrJQDPpIK6I');
  });

  it('movie 550 has no Netflix among its US subscriptions: no chip is marked, in display order', () => {
    const extras = readMovieExtras(fightClub, 550, 'US');
    // Only the head of the list is pinned. The order is that of display_priority within the
    // subscriptions, which come before free and with-ads providers.
    expect(names(extras, 'streaming')?.slice(0, 3)).toEqual(['fuboTV', 'Hulu', 'Paramount Plus']);
    // An empty list, not undefined: the country has providers, but none whose id is in the
    // services' table.
    expect(extras.availability?.services).toEqual([]);
    // The official trailer wins over a more recent unofficial one.
    expect(extras.trailerUrl).toBe('https://www.youtube.com/watch?v=BdJKm16Co6M');
    expect(extras.certification).toBe('R');
  });

  it.each([
    ['GB, where it is on Disney Plus and Prime Video', 'GB', ['Disney+', 'Prime Video']],
    ['DE, Disney Plus beside others', 'DE', ['Disney+']],
  ])('movie 550 in %s', (_, country, services) => {
    // Services are collected in the order of the streaming list, so for GB this also pins Disney+
    // before Prime Video.
    expect(readMovieExtras(fightClub, 550, country).availability?.services).toEqual(services);
  });

  it("France's theatrical rating wins over its conflicting streaming ones", () => {
    // The release of type 3 is looked for before any sorting by type, so its place in the answer
    // does not matter.
    expect(readMovieExtras(fightClub, 550, 'FR').certification).toBe('16');
  });

  it("Germany's rating is named by its system", () => {
    expect(readMovieExtras(fightClub, 550, 'DE').certification).toBe('FSK 18');
  });

  it('a country with only rent and buy gets the rent-or-buy line, each store once', () => {
    const extras = readMovieExtras(menInBlack, 607, 'ES');
    // The rent-or-buy list depends on the subscriptions alone being empty; this also shows that ES
    // has no free or with-ads offers.
    expect(extras.availability?.streaming).toEqual([]);
    const rentOrBuy = names(extras, 'rentOrBuy') ?? [];
    expect(rentOrBuy[0]).toBe('Apple iTunes');
    // A store usually stands under both rent and buy. The reader drops the second entry by
    // provider id, and the names show the result.
    expect(new Set(rentOrBuy).size).toBe(rentOrBuy.length);
    // Services are taken from the streaming list only, so a store that just rents or sells never
    // marks a chip.
    expect(extras.availability?.services).toEqual([]);
  });

  it('movie 607 streams on Netflix in France, but not in the US', () => {
    expect(readMovieExtras(menInBlack, 607, 'FR').availability?.services).toContain('Netflix');
    expect(readMovieExtras(menInBlack, 607, 'US').availability?.services).not.toContain('Netflix');
    expect(readMovieExtras(menInBlack, 607, 'US').trailerUrl).toBe(
      'https://www.youtube.com/watch?v=HYUd7AOw_lk',
    );
  });

  it('a country the answer does not hold has no streaming data, and no rating', () => {
    const extras = readMovieExtras(narnia, 10140, 'IS');
    // Undefined keeps "no data for this country" apart from a country whose lists are known.
    expect(extras.availability).toBeUndefined();
    expect(extras.certification).toBeUndefined();
  });

  it('recommendations are the related films; similar ones stand in when there are none', () => {
    expect(readMovieExtras(trimmed, 550, 'US').related.map((m) => m.title)).toEqual(['Pulp Fiction']);
    // An empty page in TMDB's own form. Spread over the sample it replaces the recommendations and
    // leaves the similar films, which are then used as a whole; the two lists are never mixed.
    const recommendations = { page: 1, results: [], total_pages: 0, total_results: 0 };
    expect(readMovieExtras({ ...trimmed, recommendations }, 550, 'US').related.map((m) => m.title)).toEqual([
      'Se7en',
    ]);
  });
});

describe('answers of the wrong shape give no extras at all', () => {
  // Wraps one value as the US entry of an otherwise valid answer with id 1, so that the entry is
  // the only thing that can fail.
  const us = (entry: unknown) => ({ id: 1, 'watch/providers': { results: { US: entry } } });
  it.each<[string, Body]>([
    ['an answer about another movie', { ...narnia, id: 10141 }],
    ['"watch/providers" that is a list', { id: 1, 'watch/providers': [] }],
    ['"results" that is text', { id: 1, 'watch/providers': { results: 'US' } }],
    ['a country that is not an object', us(['Netflix'])],
    ['a provider list that is an object', us({ flatrate: { provider_id: 8 } })],
    ['a provider id that is text', us({ flatrate: [{ provider_id: '8', provider_name: 'Netflix' }] })],
    ['a provider without a name', us({ flatrate: [{ provider_id: 8 }] })],
    [
      'a logo path that is a number',
      us({ flatrate: [{ provider_id: 8, provider_name: 'N', logo_path: 7 }] }),
    ],
    [
      'a wrong kind in another country than the viewer’s',
      { id: 1, 'watch/providers': { results: { US: {}, DE: { rent: 'x' } } } },
    ],
    ['videos that are not an object', { id: 1, videos: 'none' }],
    ['a video that is not an object', { id: 1, videos: { results: [7] } }],
    ['related films that are not a list', { id: 1, recommendations: { results: { id: 2 } } }],
  ])('%s', (_, body) => {
    // The error class is not exported, so the case checks that reading throws, not which error it
    // is.
    expect(() => readMovieExtras(body, 1, 'US')).toThrow();
  });

  it.each<[string, unknown]>([
    ['a top level that is not an object', []],
    ['no object at all', null],
  ])('%s', (_, body) => {
    // Both values have typeof 'object' in JavaScript, so the reader has to rule out null and
    // arrays separately before it reads the id.
    expect(() => readMovieExtras(body, 1, 'US')).toThrow();
  });
});

describe('one malformed related film', () => {
  // The smallest record these cases need for Movie.fromJson to accept it. The id is unknown so
  // that a bad one can be passed.
  const film = (id: unknown, title: string) => ({ id, title, genre_ids: [], vote_average: 7 });
  it.each<[string, unknown]>([
    ['an id that is text', film('abc', 'Broken')],
    ['genre ids that are not integers', { ...film(9, 'Broken'), genre_ids: ['x'] }],
    ['not an object', 'Broken'],
    ['null', null],
  ])('with %s drops only that film, and the other extras stay', (_, bad) => {
    // Only the recommendations are replaced. The sample's other parts stay real, which lets the
    // case show that they survive the bad film.
    const body = {
      ...narnia,
      recommendations: { results: [film(2, 'First'), bad, film(3, 'Last')] },
    };
    const extras = readMovieExtras(body, 10140, 'US');
    // The neighbours keep their order. A film that Movie.fromJson refuses is skipped, whereas a
    // "results" that is no list at all fails the whole answer.
    expect(extras.related.map((movie) => movie.title)).toEqual(['First', 'Last']);
    expect(extras.availability?.services).toEqual(['Disney+']);
    expect(extras.certification).toBe('PG');
    expect(extras.trailerUrl).toBe('https://www.youtube.com/watch?v=hrJQDPpIK6I');
  });

  it('similar films stand in when every recommendation is malformed', () => {
    // The choice is made after the malformed films are dropped: one recommendation goes in, none
    // is left, and so the similar list is taken.
    const body = {
      id: 1,
      recommendations: { results: [film('abc', 'Broken')] },
      similar: { results: [film(4, 'Similar')] },
    };
    expect(readMovieExtras(body, 1, 'US').related.map((movie) => movie.title)).toEqual(['Similar']);
  });
});

describe('age ratings', () => {
  // One country with one release of type 3, the theatrical kind, so that no choice between
  // releases plays a part.
  const rated = (country: string, certification: string) => ({
    id: 1,
    release_dates: { results: [{ iso_3166_1: country, release_dates: [{ type: 3, certification }] }] },
  });
  it.each([
    ['DE', '12', 'FSK 12'],
    ['DE', '0', 'FSK 0'],
    ['GB', '12A', 'BBFC 12A'],
    ['IE', '15A', 'IFCO 15A'],
    ['NL', 'AL', 'Kijkwijzer AL'],
    // Ratings that say their own system, or countries without a named one, stay as TMDB has them.
    ['US', 'PG-13', 'PG-13'],
    ['FR', '12', '12'],
    ['PT', 'M/12', 'M/12'],
    // A value outside the country's list is not given a system it does not belong to.
    ['DE', 'Unrated', 'Unrated'],
    ['DE', 'PG-13', 'PG-13'],
  ])('in %s, %s reads %s', (country, certification, shown) => {
    // Checked through the whole reading and through the label function alone: "12" in DE becomes
    // "FSK 12" both ways, so the system's name is added exactly once.
    expect(readMovieExtras(rated(country, certification), 1, country).certification).toBe(shown);
    expect(ratingLabel(certification, country)).toBe(shown);
  });

  it('a country named like an inherited property has no system', () => {
    // The table is a plain object, so a bare lookup of "constructor" would find the inherited
    // function, and reading its ratings would throw. The own-property check makes it count as a
    // country without a system.
    expect(ratingLabel('12', 'constructor')).toBe('12');
  });

  // The systems' ratings are the ones TMDB's certification list gives their countries.
  it.each(Object.entries(RATING_SYSTEMS))("%s's ratings are TMDB's list", (country, system) => {
    const list = openApiExample('/3/certification/movie/list').certifications as Record<
      string,
      { certification: string; order: number }[]
    >;
    // Sorted by TMDB's order field on a copy. The comparison that follows therefore pins the
    // sequence in the table too, although ratingLabel only asks whether a rating is in it.
    const tmdb = [...list[country]].sort((a, b) => a.order - b.order).map((c) => c.certification);
    expect(system.ratings).toEqual(tmdb);
  });
});

describe('missing parts read as none', () => {
  // What the saved films' reading gives when the answer says nothing of the country.
  const unknown = { availability: { kind: 'unknown' }, providers: [] };
  it.each<[string, Body, unknown]>([
    ['no parts at all', { id: 1 }, unknown],
    ['"watch/providers" without "results"', { id: 1, 'watch/providers': {} }, unknown],
    [
      'null parts',
      { id: 1, 'watch/providers': null, videos: null, release_dates: null, similar: null },
      unknown,
    ],
    [
      'a country with only its link',
      { id: 1, 'watch/providers': { results: { US: { link: 'https://x' } } } },
      // Listed with nothing on offer: known, and not streaming.
      { availability: { kind: 'known', stream: [], rent: [], buy: [] }, providers: [] },
    ],
  ])('%s', (_, body, watch) => {
    // toEqual treats an undefined member like an absent one. In the case with only a link the two
    // readings differ: availability is undefined because there is nothing to show, while watch is
    // known with empty lists.
    expect(readMovieExtras(body, 1, 'US')).toEqual({
      availability: undefined,
      trailerUrl: undefined,
      certification: undefined,
      related: [],
      watch,
    });
  });

  it('a country without a "link" has no TMDB address', () => {
    const body = {
      id: 1,
      'watch/providers': { results: { US: { flatrate: [{ provider_id: 8, provider_name: 'Netflix' }] } } },
    };
    const availability = readMovieExtras(body, 1, 'US').availability;
    // The services do not depend on the link. Only the address is withheld, even though the id and
    // the country would be enough to build it.
    expect(availability?.services).toEqual(['Netflix']);
    expect(availability?.tmdbUrl).toBeUndefined();
  });
});

describe('outside addresses', () => {
  it.each([
    ['a plain key', 'HYUd7AOw_lk', 'https://www.youtube.com/watch?v=HYUd7AOw_lk'],
    ['a key with a query in it', 'abc&list=evil', undefined],
    ['a key with a path', '../x', undefined],
    ['a key with a space', 'abc def', undefined],
    ['an empty key', '', undefined],
  ])('%s', (_, key, url) => {
    // The pattern covers the whole key, 1 to 64 letters, digits, "_" or "-". A key with anything
    // else is refused outright, not escaped or cut.
    expect(youtubeUrl(key)).toBe(url);
  });

  it('a trailer whose key is not a key is skipped for the next one', () => {
    const trailer = (key: string, published: string) => ({
      site: 'YouTube',
      type: 'Trailer',
      official: true,
      key,
      published_at: published,
    });
    // Both are official, so the later date puts the unusable key first. The reader has to go on to
    // the second trailer instead of giving up.
    const body = {
      id: 1,
      videos: { results: [trailer('x"><script>', '2024-01-02'), trailer('good_key-1', '2023-01-01')] },
    };
    expect(readMovieExtras(body, 1, 'US').trailerUrl).toBe('https://www.youtube.com/watch?v=good_key-1');
  });

  it('only YouTube trailers count: a Vimeo trailer or a YouTube teaser gives none', () => {
    const body = {
      id: 1,
      videos: {
        results: [
          { site: 'Vimeo', type: 'Trailer', key: 'abc', official: true },
          { site: 'YouTube', type: 'Teaser', key: 'def', official: true },
        ],
      },
    };
    // Both are marked official, which only ranks trailers and cannot make up for the wrong site or
    // type.
    expect(readMovieExtras(body, 1, 'US').trailerUrl).toBeUndefined();
  });

  it.each([
    [550, 'US', 'https://www.themoviedb.org/movie/550/watch?locale=US'],
    [550, 'us', undefined],
    [550, 'US&x=1', undefined],
    [-1, 'US', undefined],
    [1.5, 'US', undefined],
  ])("TMDB's watch page of %s in %s", (id, country, url) => {
    // The country must already be two capitals; "us" is refused, not raised to "US". The id must
    // be a positive integer.
    expect(tmdbWatchUrl(id, country)).toBe(url);
  });
});

describe('the five services on TMDB', () => {
  it.each([
    [8, 'Netflix'],
    [1796, 'Netflix'],
    [9, 'Prime Video'],
    [119, 'Prime Video'],
    [337, 'Disney+'],
    [384, 'Max'],
    [1899, 'Max'],
    [350, 'Apple TV+'],
    [2, undefined], // Apple's rent and buy store
    [15, undefined],
  ])('provider %s is %s', (id, service) => {
    // Several ids can lead to one service, and an id outside the table gives undefined.
    expect(serviceOfProvider(id)).toBe(service);
  });

  // The ids in the table are the ones TMDB's own provider list gives the services' names.
  it("every id is in TMDB's provider list under the service's name", () => {
    const listed = new Map<number, string>(
      (
        openApiExample('/3/watch/providers/movie').results as { provider_id: number; provider_name: string }[]
      ).map((p) => [p.provider_id, p.provider_name]),
    );
    // The names TMDB uses for the services' ids. Netflix is matched by its beginning only, the
    // others in full. A service added to the table needs its pattern here as well.
    const expected: Record<string, RegExp> = {
      Netflix: /^Netflix/,
      'Prime Video': /^Amazon Prime Video$/,
      'Disney+': /^Disney Plus$/,
      Max: /^HBO Max$/,
      'Apple TV+': /^Apple TV Plus$/,
    };
    for (const [service, ids] of Object.entries(STREAMING_PROVIDER_IDS)) {
      // 1899 is the id of TMDB's newer answers (its TV example lists it), not yet in this list.
      for (const id of ids.filter((id) => id !== 1899)) expect(listed.get(id)).toMatch(expected[service]);
    }
  });

  it('a service filter joins its ids as alternatives', () => {
    // TMDB reads "|" between provider ids as "or", so a film on either id is found. The order is
    // that of the table.
    expect(providerFilter('Prime Video')).toBe('9|119');
    // Hulu is a real provider on TMDB, but not one of the table's services, so there is no filter
    // for it.
    expect(providerFilter('Hulu')).toBeUndefined();
  });
});

describe("the viewer's country", () => {
  it.each<[string, unknown[], string | undefined]>([
    ['a language with a region', ['en-GB'], 'GB'],
    ['a script before the region', ['zh-Hant-TW'], 'TW'],
    ['an underscore form', ['pt_BR'], 'BR'],
    ['the first that names one', ['de', 'fr-CA', 'en-US'], 'CA'],
    ['a numeric region names none', ['es-419'], undefined],
    ['an extension is not a region', ['en-u-ca-gregory'], undefined],
    ['only languages', ['en', 'fr'], undefined],
    ['nothing', [], undefined],
    ['not text', [7, null], undefined],
    // ZZ is the unknown region, and AA, QM-QZ, XA-XZ are left to private use: no country.
    ['the unknown region', ['en-ZZ'], undefined],
    ['an unknown region before a known one', ['en-ZZ', 'de-DE'], 'DE'],
    ['a private-use region', ['en-QO', 'fr-XA', 'en-AA'], undefined],
    ['a code ISO has not assigned', ['en-UK'], undefined],
    ['Kosovo, which TMDB names', ['sq-XK'], 'XK'],
  ])('%s', (_, tags, country) => {
    // Tags are tried in order and those without a country are passed over: of 'de', 'fr-CA' and
    // 'en-US' the second decides, giving CA.
    expect(countryOfLanguageTags(tags)).toBe(country);
  });

  it.each<[unknown, string | undefined]>([
    ['de', 'DE'],
    ['ZZ', undefined],
    ['zz', undefined],
    ['419', undefined],
    [null, undefined],
  ])("the device's region %s is the country %s", (region, code) => {
    // Lower case is accepted here and comes back as capitals, the form that tmdbWatchUrl requires.
    expect(countryCode(region)).toBe(code);
  });

  it.each([
    ['US', 'United States'],
    ['DE', 'Germany'],
    ['us', 'us'],
  ])('%s is shown as %s', (code, name) => {
    // A code that is not in capitals gets no name and is shown as it came.
    expect(countryName(code)).toBe(name);
  });
});
