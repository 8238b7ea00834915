/*
 * Tests the sample TMDB server from outside, through real HTTP requests, and checks its answers
 * against three sources: the catalogue built in this process, sample files of real TMDB answers,
 * and the fixture ids that mark special movies. One server on a free port serves nearly every
 * test, and its faults, request log and latency are reset before each one. Tests that close a
 * server, compare two or need another key start their own. Faults, latency and hold gates are
 * driven both by direct calls and through the `/__control/` routes, and the last suite runs the
 * command line as a child process.
 */
import { spawn } from 'child_process';
import path from 'path';
import { inflateSync } from 'zlib';

import {
  generateCatalogue,
  NOW_PLAYING_DATES,
  RATED_PER_GENRE,
  SAMPLE_FIXTURES,
  SAMPLE_GENRES,
  SAMPLE_MOVIE_COUNT,
  SAMPLE_SEARCH_WORDS,
  sampleCatalogue,
  TOP_RATED_VOTE_FLOOR,
  type SampleMovie,
} from './catalogue';
import { parseArgs } from './main';
import {
  isLoopback,
  SAMPLE_API_KEY,
  startSampleServer,
  type Fault,
  type SampleServer,
} from './sample_server';
import { readTmdbSample } from '../fixtures/tmdb_samples';

/**
 * Reads a stored real answer by file name. Tests compare its keys and value kinds, and for errors
 * the whole body.
 */
const sample = readTmdbSample;

/**
 * Built when the module loads, so that it.each tables can use it before any server runs. Expected
 * results computed from it hold for the server only because generation is deterministic, which a
 * test further down checks.
 */
const catalogue = sampleCatalogue();
const F = SAMPLE_FIXTURES;
/**
 * The `!` hides a missing movie, so pass only ids known to be in the catalogue.
 */
const movie = (id: number): SampleMovie => catalogue.byId.get(id)!;

/**
 * Assigned in beforeAll, after the it.each tables have been built. Rows that need the origin or
 * the key therefore hold functions that produce the address later.
 */
let server: SampleServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel test files do not collide.
  server = await startSampleServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  // Clearing the faults also ends or lets go requests that an earlier test left hanging or held,
  // so they cannot disturb the next one.
  server.clearFaults();
  server.clearRequests();
  server.setLatency(0);
});

// The query is given raw so that tests control every byte of it.
const url = (pathname: string, rawQuery = '') =>
  `${server.origin}${pathname}?api_key=${server.apiKey}${rawQuery ? `&${rawQuery}` : ''}`;

async function get(
  address: string,
  init?: RequestInit,
): Promise<{ status: number; body: any; res: Response }> {
  // The body is read as text first, because a response can be read only once and some answers are
  // not JSON. The returned `res` is thus good for status and headers only.
  const res = await fetch(address, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text: some faults answer with HTML on purpose
  }
  return { status: res.status, body, res };
}

/**
 * Always sends the right key. Tests of the key check must call `get` with an address of their own.
 */
const api = (pathname: string, rawQuery = '') => get(url(pathname, rawQuery));

async function allPages(pathname: string, rawQuery = ''): Promise<{ pages: any[]; ids: number[] }> {
  // The first request names no page, which also tests that the default is page 1. Its
  // `total_pages` then bounds the loop, so a wrong total shows up as missing or surplus ids.
  const first = (await api(pathname, rawQuery)).body;
  const pages = [first];
  for (let page = 2; page <= first.total_pages; page++) {
    pages.push((await api(pathname, `${rawQuery}${rawQuery ? '&' : ''}page=${page}`)).body);
  }
  return { pages, ids: pages.flatMap((p) => p.results.map((m: { id: number }) => m.id)) };
}

/**
 * Equal popularity is settled by the lower id, so the order is complete and lists can be compared
 * exactly. The server has to break ties the same way.
 */
const byPopularity = (a: SampleMovie, b: SampleMovie) => b.popularity - a.popularity || a.id - b.id;

describe('list answers', () => {
  // Each row holds a path, a query and the file with the matching real answer. All of these lists
  // must have more than one page, as the paging test below requires.
  const lists = [
    ['/3/trending/movie/week', '', 'trending-movie-week.json'],
    ['/3/movie/now_playing', '', 'movie-now-playing-page1.json'],
    ['/3/movie/top_rated', '', 'movie-top-rated-page1.json'],
    ['/3/search/movie', `query=${SAMPLE_SEARCH_WORDS.many}`, 'search-movie-star-wars.json'],
    ['/3/discover/movie', 'sort_by=popularity.desc', 'discover-movie-default-2022.json'],
  ] as const;

  it.each(lists)(
    '%s has the keys, key order and value kinds of the real answer',
    async (pathname, query, file) => {
      const real = sample(file);
      const { status, body } = await api(pathname, query);
      expect(status).toBe(200);
      // `Object.keys` gives the keys in the order sent, so comparing the arrays checks order as
      // well as presence.
      expect(Object.keys(body)).toEqual(Object.keys(real));
      expect(body.results).toHaveLength(20);
      // These three fields may be null in a sample movie where the real example has a text.
      // Without this exception the kinds would differ, since `typeof null` is "object".
      const nullable = new Set(['poster_path', 'backdrop_path', 'release_date']);
      for (const item of body.results) {
        expect(Object.keys(item)).toEqual(Object.keys(real.results[0]));
        for (const [key, value] of Object.entries(real.results[0])) {
          if (item[key] === null && nullable.has(key)) continue;
          // The key is part of both sides so that a failure names the field. Arrays are told apart
          // by hand, because `typeof` calls them "object" too.
          expect([key, Array.isArray(item[key]) ? 'array' : typeof item[key]]).toEqual([
            key,
            Array.isArray(value) ? 'array' : typeof value,
          ]);
        }
      }
    },
  );

  it.each(lists)(
    '%s pages add up: 20 a page, total_pages = ceil(total_results / 20)',
    async (pathname, query) => {
      const { pages, ids } = await allPages(pathname, query);
      const total = pages[0].total_results;
      // With 20 or fewer results there would be one page and nothing to add up.
      expect(total).toBeGreaterThan(20);
      expect(pages[0].total_pages).toBe(Math.ceil(total / 20));
      expect(pages.map((p) => p.page)).toEqual(pages.map((_, i) => i + 1));
      expect(pages.every((p) => p.total_results === total && p.total_pages === pages[0].total_pages)).toBe(
        true,
      );
      expect(ids).toHaveLength(total);
      // A movie repeated on two pages, or skipped between them, would make the set smaller than
      // the total.
      expect(new Set(ids).size).toBe(total);
      // The last page holds the remainder: 45 results make 3 pages, and the last has 45 - 20 * 2 =
      // 5.
      expect(pages.at(-1).results).toHaveLength(total - 20 * (pages.length - 1));
    },
  );

  it('a page beyond the results is empty but keeps the totals', async () => {
    const first = (await api('/3/movie/top_rated')).body;
    // One page past the end is still a valid page number, so the answer is 200 and echoes the
    // number asked for.
    const { status, body } = await api('/3/movie/top_rated', `page=${first.total_pages + 1}`);
    expect(status).toBe(200);
    expect(body).toEqual({
      page: first.total_pages + 1,
      results: [],
      total_pages: first.total_pages,
      total_results: first.total_results,
    });
  });

  it('trending marks every item as a movie and follows the catalogue order', async () => {
    const { pages, ids } = await allPages('/3/trending/movie/week');
    expect(pages.flatMap((p) => p.results).every((m: any) => m.media_type === 'movie')).toBe(true);
    // Trending has an order of its own in the catalogue and is not compared by popularity like the
    // other lists.
    expect(ids).toEqual(catalogue.trending.map((m) => m.id));
  });

  it('now playing lies within its dates, most popular first', async () => {
    const { pages, ids } = await allPages('/3/movie/now_playing');
    expect(pages[0].dates).toEqual(NOW_PLAYING_DATES);
    const movies = ids.map(movie);
    // Dates in the form YYYY-MM-DD sort correctly as text. A null date would compare as false and
    // fail here.
    expect(movies.every((m) => m.release_date! >= NOW_PLAYING_DATES.minimum)).toBe(true);
    expect(movies.every((m) => m.release_date! <= NOW_PLAYING_DATES.maximum)).toBe(true);
    // The copy matters: `sort` works in place, so sorting `movies` itself would compare the list
    // with itself.
    expect(movies).toEqual([...movies].sort(byPopularity));
  });

  it('top rated is sorted by rating and leaves out movies with few votes', async () => {
    const { ids } = await allPages('/3/movie/top_rated');
    const movies = ids.map(movie);
    // The two fixtures mark the edges: the perfect rating must lead the list, and the movie below
    // the vote floor must be absent from every page.
    expect(ids[0]).toBe(F.perfectRating);
    expect(ids).not.toContain(F.belowVoteFloor);
    expect(movies.every((m) => m.vote_count >= TOP_RATED_VOTE_FLOOR)).toBe(true);
    // Only the ratings are compared, so the order of movies with equal ratings is left open.
    const ratings = movies.map((m) => m.vote_average);
    expect(ratings).toEqual([...ratings].sort((a, b) => b - a));
  });
});

describe('search', () => {
  // Each row gives a rule, the query as raw bytes and the ids expected in order. Escapes are
  // written out because the decoding is under test: %26 is "&", %3A is ":" and %C3%89 is "É" in
  // UTF-8.
  it.each([
    ['a word in capitals matches its one title', 'query=QUIXOTIC', [F.uniqueWord]],
    ['"+" reads as a space', 'query=paper+compass', [F.noPoster]],
    ['"%20" reads as a space too', 'query=Paper%20Compass', [F.noPoster]],
    ['accented capitals match accented titles', 'query=%C3%89CLAIR', [F.accentedTitle]],
    ['an encoded "&" stays part of the query', 'query=salt+%26+thunder', [F.ampersandTitle]],
    ['a colon in the query matches a colon in the title', 'query=night%3A+day', [F.colonTitle]],
    ['the original title is searched too', 'query=lanternes', [F.foreignOriginal]],
    ['primary_release_year keeps that year', 'query=night%3A+day&primary_release_year=2019', [F.colonTitle]],
    [
      'primary_release_year of another year finds nothing',
      'query=night%3A+day&primary_release_year=2018',
      [],
    ],
    ['year keeps a release in that year', 'query=night%3A+day&year=2019', [F.colonTitle]],
    ['year of another year finds nothing', 'query=night%3A+day&year=2018', []],
    ['a word found nowhere matches nothing', `query=${SAMPLE_SEARCH_WORDS.none}`, []],
    ['an empty query matches nothing', 'query=', []],
    ['no query at all matches nothing', '', []],
  ])('%s', async (_rule, query, ids) => {
    const { status, body } = await api('/3/search/movie', query);
    expect(status).toBe(200);
    expect(body.results.map((m: { id: number }) => m.id)).toEqual(ids);
    expect(body.total_results).toBe(ids.length);
    // Holds for the rows without a match too: `total_pages` stays 1 while `total_results` is 0.
    expect(body.total_pages).toBe(1);
  });

  it('a common word pages through every matching title, most popular first', async () => {
    const { pages, ids } = await allPages(
      '/3/search/movie',
      `query=${SAMPLE_SEARCH_WORDS.many.toUpperCase()}`,
    );
    // Only titles are looked at here, while search also reads original titles. The word must
    // therefore not occur in an original title alone, or the lists would differ.
    const expected = catalogue.movies
      .filter((m) => m.title.toLowerCase().includes(SAMPLE_SEARCH_WORDS.many))
      .sort(byPopularity)
      .map((m) => m.id);
    // Makes sure the result really spans pages, otherwise the paging would go untested.
    expect(pages.length).toBeGreaterThan(1);
    expect(ids).toEqual(expected);
  });
});

describe('find by IMDb id', () => {
  // Hides the outer `movie` helper inside this suite. It is also called while the table below is
  // built, so it relies on the catalogue and not on the server.
  const movie = () => catalogue.movies.find((m) => m.id === F.accentedTitle)!;
  it('answers the movie with that id in movie_results, as trending lists it, and nothing else', async () => {
    const { status, body } = await api(`/3/find/${movie().imdb_id}`, 'external_source=imdb_id');
    expect(status).toBe(200);
    // All five groups must be present, in this order, even though only the movies can be filled.
    expect(Object.keys(body)).toEqual([
      'movie_results',
      'person_results',
      'tv_results',
      'tv_episode_results',
      'tv_season_results',
    ]);
    expect(body.movie_results.map((m: { id: number; media_type: string }) => [m.id, m.media_type])).toEqual([
      [F.accentedTitle, 'movie'],
    ]);
    expect(body.movie_results[0].original_title).toBe(movie().original_title);
  });

  // The last two rows use an id that does exist, so it is the source alone that makes them find
  // nothing.
  it.each([
    ['an id nobody has', 'tt0000001', 'external_source=imdb_id'],
    ['another source', movie().imdb_id, 'external_source=tvdb_id'],
    ['no source', movie().imdb_id, ''],
  ])('finds nothing for %s', async (_rule, id, query) => {
    const { status, body } = await api(`/3/find/${id}`, query);
    expect(status).toBe(200);
    expect(body.movie_results).toEqual([]);
  });
});

describe('discover', () => {
  const idsOf = (body: any) => body.results.map((m: { id: number }) => m.id);
  // `filter` makes a new array, so the sort leaves the shared catalogue untouched.
  const expected = (keep: (m: SampleMovie) => boolean) =>
    catalogue.movies
      .filter(keep)
      .sort(byPopularity)
      .map((m) => m.id);

  // Each row pairs a raw query with a predicate that states the same rule in code. The predicate
  // is applied to the whole catalogue, so a movie wrongly kept and one wrongly dropped both show
  // up.
  it.each([
    [
      'a comma joins genres that must all be present',
      'with_genres=28,12',
      (m: SampleMovie) => m.genre_ids.includes(28) && m.genre_ids.includes(12),
    ],
    [
      'a pipe joins genres of which one is enough',
      'with_genres=28%7C12',
      (m: SampleMovie) => m.genre_ids.includes(28) || m.genre_ids.includes(12),
    ],
    [
      'a raw pipe works the same',
      'with_genres=28|12',
      (m: SampleMovie) => m.genre_ids.includes(28) || m.genre_ids.includes(12),
    ],
    [
      'the release date is a lower bound and drops undated movies',
      'primary_release_date.gte=2020-01-01',
      (m: SampleMovie) => !!m.release_date && m.release_date >= '2020-01-01',
    ],
    ['the rating is a lower bound', 'vote_average.gte=8.5', (m: SampleMovie) => m.vote_average >= 8.5],
    [
      'the filters combine',
      'sort_by=popularity.desc&with_genres=18&primary_release_date.gte=2005-01-01&vote_average.gte=7',
      (m: SampleMovie) =>
        m.genre_ids.includes(18) && !!m.release_date && m.release_date >= '2005-01-01' && m.vote_average >= 7,
    ],
    [
      'unknown parameters are ignored',
      'language=en-US&include_adult=false&region=US&with_genres=27&foo=bar',
      (m: SampleMovie) => m.genre_ids.includes(27),
    ],
  ])('%s', async (_rule, query, keep) => {
    const { pages, ids } = await allPages('/3/discover/movie', query);
    expect(pages[0].total_results).toBe(expected(keep).length);
    expect(ids).toEqual(expected(keep));
    // Guards against a row that passes only because neither side finds anything.
    expect(ids.length).toBeGreaterThan(0);
  });

  it('nothing matching gives one empty page', async () => {
    // Ratings end at 10, so a bound of 10.5 can match no movie, whatever the catalogue holds.
    const { body } = await api('/3/discover/movie', 'with_genres=28&vote_average.gte=10.5');
    expect(body).toEqual({ page: 1, results: [], total_pages: 1, total_results: 0 });
  });

  it.each(SAMPLE_GENRES.map((g) => [g.name, g.id]))(
    'the quiz query for %s finds a full page of well-rated movies',
    async (_name, genre) => {
      const { body } = await api(
        '/3/discover/movie',
        `with_genres=${genre}&vote_average.gte=7.0&sort_by=popularity.desc&page=1`,
      );
      // A page has at most 20 movies, so RATED_PER_GENRE may not be raised above 20 without
      // breaking this check.
      expect(body.results.length).toBeGreaterThanOrEqual(RATED_PER_GENRE);
      // Only the first 20 are compared because a genre may have more matches than fit on the page
      // asked for.
      expect(idsOf(body)).toEqual(
        expected((m) => m.genre_ids.includes(genre) && m.vote_average >= 7).slice(0, 20),
      );
    },
  );
});

describe('details', () => {
  it('have the keys of a real detail answer, genre objects and no genre_ids', async () => {
    const real = sample('movie-details-11-docs-example.json');
    const { status, body } = await api(`/3/movie/${F.colonTitle}`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(Object.keys(real));
    // Credits belong in the answer only when they are asked for with `append_to_response`.
    expect(body).not.toHaveProperty('credits');
    expect(body).not.toHaveProperty('genre_ids');
    // The catalogue stores genre ids, while a detail answer carries id and name together.
    expect(body.genres).toEqual([
      { id: 18, name: 'Drama' },
      { id: 9648, name: 'Mystery' },
    ]);
    expect(body).toMatchObject({ id: F.colonTitle, title: 'Night: Day Two', status: 'Released' });
    expect(typeof body.runtime).toBe('number');
    expect(typeof body.tagline).toBe('string');
  });

  it('append credits shaped like the real appended credits', async () => {
    const real = sample('movie-details-10140-credits.json').credits;
    const { body } = await api(`/3/movie/${F.fullCast}`, 'append_to_response=credits');
    // An appended part comes after all of the movie's own keys.
    expect(Object.keys(body).at(-1)).toBe('credits');
    expect(Object.keys(body.credits)).toEqual(Object.keys(real));
    expect(body.credits.cast).toHaveLength(30);
    // `[...Array(30).keys()]` is 0 to 29, so billing starts at 0 and has no gaps.
    expect(body.credits.cast.map((c: any) => c.order)).toEqual([...Array(30).keys()]);
    for (const c of body.credits.cast) expect(Object.keys(c)).toEqual(Object.keys(real.cast[0]));
    for (const c of body.credits.crew) expect(Object.keys(c)).toEqual(Object.keys(real.crew[0]));
    // The job is compared as a whole, so "Assistant Director" would not count as the one Director.
    expect(body.credits.crew.filter((c: any) => c.job === 'Director')).toHaveLength(1);
  });

  it('the credits path answers with its own id', async () => {
    const { body } = await api(`/3/movie/${F.castOfThree}/credits`);
    // Unlike the appended form, the credits path has an `id` of its own beside cast and crew.
    expect(Object.keys(body)).toEqual(Object.keys(sample('movie-credits-550.json')));
    expect(body.id).toBe(F.castOfThree);
    expect(body.cast).toHaveLength(3);
  });

  const details = async (id: number) => (await api(`/3/movie/${id}`, 'append_to_response=credits')).body;
  // Keeps the order in which the crew is sent, which the row with two Directors depends on.
  const jobs = (body: any) => body.credits.crew.map((c: any) => c.job);

  // Each row holds a rule, a movie id and a check on its details. The type arguments are written
  // out so that the parameter of each check has a type.
  it.each<[string, number, (body: any) => void]>([
    [
      'odd values come through as TMDB sends them',
      F.oddValues,
      (b) =>
        expect(b).toMatchObject({
          release_date: '',
          runtime: 0,
          poster_path: null,
          backdrop_path: null,
          overview: '',
          genres: [],
          vote_average: 0,
          vote_count: 0,
          popularity: 0,
          credits: { cast: [], crew: [] },
        }),
    ],
    [
      'a crew without a Director keeps its other jobs',
      F.noDirector,
      (b) => {
        // Both remaining jobs contain the word "Director", so a reader that looks for the word
        // instead of the exact job would be caught by this movie.
        expect(jobs(b)).not.toContain('Director');
        expect(jobs(b)).toEqual(expect.arrayContaining(['Assistant Director', 'Director of Photography']));
      },
    ],
    [
      'two Directors come after another job',
      F.twoDirectors,
      (b) => expect(jobs(b)).toEqual(['Producer', 'Director', 'Director']),
    ],
    [
      'a movie may have no cast but a Director',
      F.zeroCast,
      (b) => {
        // An empty cast must not take the crew with it: the two lists are independent.
        expect(b.credits.cast).toEqual([]);
        expect(jobs(b)).toContain('Director');
      },
    ],
    ['a cast of twenty', F.castOfTwenty, (b) => expect(b.credits.cast).toHaveLength(20)],
    ['a runtime of 0', F.runtimeZero, (b) => expect(b.runtime).toBe(0)],
    ['a null release date', F.nullReleaseDate, (b) => expect(b.release_date).toBeNull()],
    ['a whole-number rating', F.integerRating, (b) => expect(b.vote_average).toBe(7)],
    [
      'a missing poster with a backdrop',
      F.noPoster,
      (b) => expect([b.poster_path, b.backdrop_path]).toEqual([null, `/backdrop-${F.noPoster}.png`]),
    ],
  ])('%s', async (_rule, id, check) => {
    check(await details(id));
  });

  it.each([
    ['an unknown id', '/3/movie/999999999'],
    ['a non-numeric id', '/3/movie/abc'],
    ['an unknown path', '/3/movie/101/reviews/extra'],
    ['a path outside TMDB', '/3/nothing/here'],
  ])('%s gives 404 with TMDB body', async (_rule, pathname) => {
    // `api` sends the right key, which is what makes these 404. With a wrong key the same paths
    // would answer 401.
    const { status, body } = await api(pathname);
    expect(status).toBe(404);
    expect(body).toEqual(sample('error-404.json'));
  });
});

describe('key and page checks', () => {
  // These are complete addresses passed to `get`, since `url` would add the right key. The last
  // two rows show that the key is checked before the path and before the movie.
  it.each([
    ['no key', `${'/3/movie/top_rated'}`],
    ['a wrong key', '/3/movie/top_rated?api_key=0123456789abcdef0123456789abcdef'],
    ['an empty key', '/3/movie/top_rated?api_key='],
    ['a wrong key on an unknown path (the key is checked first)', '/3/no/such/path?api_key=x'],
    ['a wrong key on an unknown movie', '/3/movie/999999999?api_key=x'],
  ])('%s gives 401 with TMDB body', async (_rule, address) => {
    const { status, body } = await get(`${server.origin}${address}`);
    expect(status).toBe(401);
    expect(body).toEqual(sample('error-401-invalid-key.json'));
  });

  it('a server started with its own key accepts only that key', async () => {
    // A second server is needed because the key is fixed when a server starts.
    const other = await startSampleServer({ port: 0, apiKey: 'k'.repeat(32) });
    try {
      expect(other.apiKey).toBe('k'.repeat(32));
      // Setting a key replaces the default one and does not add to it.
      expect((await get(`${other.origin}/3/movie/top_rated?api_key=${SAMPLE_API_KEY}`)).status).toBe(401);
      expect((await get(`${other.origin}/3/movie/top_rated?api_key=${'k'.repeat(32)}`)).status).toBe(200);
    } finally {
      // Closed in `finally` so that a failed check does not leave a listening server behind.
      await other.close();
    }
  });

  // 501 is the first number above the limit. "+2" fails because "+" means a space in a query, so
  // the server sees " 2".
  it.each(['0', '-1', 'abc', '1.5', '', '501', '1000', '+2'])(
    'page "%s" gives 400 with TMDB body for an invalid page',
    async (page) => {
      const { status, body } = await api('/3/search/movie', `query=a&page=${page}`);
      expect(status).toBe(400);
      expect(body).toEqual(sample('error-400-invalid-page.json'));
    },
  );

  it('page 500 is still a page', async () => {
    const { status, body } = await api('/3/trending/movie/week', 'page=500');
    expect(status).toBe(200);
    // 500 is the highest page allowed. It lies far beyond the results, so it answers like any page
    // past the end: empty, with status 200.
    expect(body.page).toBe(500);
    expect(body.results).toEqual([]);
  });
});

describe('faults', () => {
  // Each row pairs the HTTP status with the code expected in the body. 500 and 503 share code 11.
  it.each([
    [401, 7],
    [404, 34],
    [429, 25],
    [400, 22],
    [500, 11],
    [503, 11],
  ])('status %s answers with TMDB body code %s', async (status, code) => {
    // The path of a fault is a prefix: "/3/movie/" also covers "/3/movie/top_rated".
    server.setFault('/3/movie/', { status });
    const answer = await api('/3/movie/top_rated');
    expect(answer.status).toBe(status);
    expect(answer.body.status_code).toBe(code);
    expect(typeof answer.body.status_message).toBe('string');
  });

  it('429 carries the request count and no success key, like the real one', async () => {
    server.setFault('*', { status: 429 });
    const { body, res } = await api('/3/search/movie', 'query=a');
    // The real 429 body lacks the `success` key that other errors have, so the keys are compared
    // with the stored answer.
    expect(Object.keys(body)).toEqual(Object.keys(sample('error-429.json')));
    // The count in the message is matched only as digits, since its value is not fixed.
    expect(body.status_message).toMatch(/^Your request count \(\d+\) is over the allowed limit of 40\.$/);
    expect(res.headers.get('retry-after')).not.toBeNull();
  });

  // Each row holds a rule, the fault, the path to ask and a check. The same body fault can act
  // differently on a list and on details, hence the paired rows.
  it.each<[string, Fault, string, (answer: any) => void]>([
    [
      'not-json answers with HTML',
      { body: 'not-json' },
      '/3/movie/top_rated',
      ({ body, res }) => {
        expect(res.headers.get('content-type')).toMatch(/^text\/html/);
        expect(() => JSON.parse(body)).toThrow();
      },
    ],
    [
      'json-array answers []',
      { body: 'json-array' },
      '/3/movie/top_rated',
      ({ body }) => expect(body).toEqual([]),
    ],
    [
      'malformed-element spoils one list element',
      { body: 'malformed-element' },
      '/3/trending/movie/week',
      ({ body }) => {
        // The spoiled element replaces a good one, so the page keeps its length of 20 and exactly
        // one id is wrong.
        expect(body.results).toHaveLength(20);
        expect(body.results.filter((m: any) => m.id === 'abc')).toHaveLength(1);
      },
    ],
    [
      'malformed-element spoils the id of details',
      { body: 'malformed-element' },
      `/3/movie/${F.colonTitle}`,
      ({ body }) => expect(body.id).toBe('abc'),
    ],
    [
      'results-wrong-kind makes results an object',
      { body: 'results-wrong-kind' },
      '/3/discover/movie',
      ({ body }) => expect(body.results).toEqual({}),
    ],
    [
      'results-wrong-kind on details spoils the credits',
      { body: 'results-wrong-kind' },
      `/3/movie/${F.colonTitle}`,
      ({ body }) => expect(body.credits).toEqual({ cast: {}, crew: {} }),
    ],
    [
      'field-wrong-kind makes total_pages a text',
      { body: 'field-wrong-kind' },
      '/3/movie/now_playing',
      ({ body }) => expect(body.total_pages).toBe('many'),
    ],
    [
      'field-wrong-kind makes the runtime of details a text',
      { body: 'field-wrong-kind' },
      `/3/movie/${F.colonTitle}`,
      ({ body }) => expect(body.runtime).toBe('long'),
    ],
    [
      'json replaces the answer',
      { json: { page: 1, results: [{ id: 550 }] } },
      '/3/movie/top_rated',
      ({ status, body }) => expect([status, body]).toEqual([200, { page: 1, results: [{ id: 550 }] }]),
    ],
    [
      'json with a status sends both',
      { status: 404, json: sample('error-404-without-success-field.json') },
      '/3/movie/top_rated',
      ({ status, body }) =>
        expect([status, body]).toEqual([404, sample('error-404-without-success-field.json')]),
    ],
    [
      'a status below 400 keeps the normal body',
      { status: 203 },
      '/3/movie/top_rated',
      ({ status, body }) => expect([status, body.results.length]).toEqual([203, 20]),
    ],
  ])('%s', async (_rule, fault, pathname, check) => {
    server.setFault('*', fault);
    // Credits are always asked for, because the row that spoils the credits of a detail answer
    // needs them there.
    check(await api(pathname, 'append_to_response=credits'));
  });

  it('the longest matching prefix wins and "*" comes last', async () => {
    server.setFault('*', { status: 404 });
    server.setFault('/3/movie/', { status: 500 });
    server.setFault('/3/movie/top_rated', { status: 429 });
    // Each request meets a different fault: the full path first, then the shorter prefix, then
    // "*". The image shows that "*" also reaches beyond the API paths.
    expect((await api('/3/movie/top_rated')).status).toBe(429);
    expect((await api('/3/movie/now_playing')).status).toBe(500);
    expect((await api('/3/trending/movie/week')).status).toBe(404);
    expect((await get(`${server.origin}/t/p/w500/poster-${F.colonTitle}.png`)).status).toBe(404);
  });

  it('times counts down, then the fault clears itself and a weaker one shows', async () => {
    server.setFault('*', { status: 503 });
    server.setFault('/3/movie/', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await api('/3/movie/top_rated')).status);
    // The stronger fault is used up after two requests. It then stops hiding the "*" fault, which
    // has no limit and answers from there on.
    expect(statuses).toEqual([500, 500, 503, 503]);
  });

  it('clearFault removes one path, clearFaults all', async () => {
    server.setFault('/3/movie/', { status: 500 });
    server.setFault('/3/trending/', { status: 500 });
    // Takes the path exactly as it was set and leaves the other fault in force.
    server.clearFault('/3/movie/');
    expect((await api('/3/movie/top_rated')).status).toBe(200);
    expect((await api('/3/trending/movie/week')).status).toBe(500);
    server.clearFaults();
    expect((await api('/3/trending/movie/week')).status).toBe(200);
  });

  it('hang keeps the client waiting until it gives up, and the server keeps serving', async () => {
    server.setFault('/3/movie/top_rated', { hang: true });
    // The server never answers, so the client's own limit of 300 ms has to end the request.
    await expect(fetch(url('/3/movie/top_rated'), { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    expect((await api('/3/movie/now_playing')).status).toBe(200);
    // A request is logged when it arrives and not when it is answered, so the hung one is listed
    // first.
    expect(server.requests().map((r) => r.path)).toEqual(['/3/movie/top_rated', '/3/movie/now_playing']);
  });

  it.each<[string, Fault]>([
    ['a hang', { hang: true }],
    ['a body that hangs half sent', { bodyHang: true }],
  ])(
    'clearing the faults cuts a request left by %s, so its connection is free again',
    async (_name, fault) => {
      server.setFault('/t/p/', fault);
      // Reading the body is part of the promise because with `bodyHang` the headers do arrive.
      // `fetch` alone would then succeed and only the body would wait.
      const hung = fetch(url('/t/p/w500/poster-101.png')).then((res) => res.arrayBuffer());
      const asked = () => server.requests().some((r) => r.path === '/t/p/w500/poster-101.png');
      // Waits until the server has seen the request. Clearing the faults earlier would let it be
      // answered normally, and it would never hang.
      while (!asked()) await new Promise((resolve) => setTimeout(resolve, 10));
      server.clearFaults();
      // A request left hanging is cut and not answered, unlike one waiting at a hold gate, which
      // gets its answer when the faults are cleared.
      await expect(hung).rejects.toThrow();
      expect((await fetch(url('/t/p/w500/poster-101.png'))).status).toBe(200);
    },
  );

  it('drop closes the connection without an answer', async () => {
    server.setFault('/3/', { drop: true, times: 1 });
    // "fetch failed" is the message of Node's fetch for a network error, so this tells a dropped
    // connection from an error status.
    await expect(fetch(url('/3/movie/top_rated'))).rejects.toThrow('fetch failed');
    expect((await api('/3/movie/top_rated')).status).toBe(200);
  });

  it('a delayed answer arrives after a later, undelayed one', async () => {
    server.setFault('/3/movie/now_playing', { delayMs: 400 });
    const order: string[] = [];
    // The slow request is sent first, so the order of arrival is the opposite of the order of the
    // answers.
    const slow = api('/3/movie/now_playing').then(() => order.push('slow'));
    const fast = api('/3/movie/top_rated').then(() => order.push('fast'));
    await Promise.all([slow, fast]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('bodyDelayMs sends the headers first and the body later', async () => {
    server.setFault('/3/movie/top_rated', { bodyDelayMs: 400 });
    // `fetch` resolves as soon as the headers are in, so getting here before the delay is over is
    // part of the test.
    const res = await fetch(url('/3/movie/top_rated'));
    expect(res.status).toBe(200);
    let bodyDone = false;
    const body = res.json().then((b: any) => {
      bodyDone = true;
      return b;
    });
    // A round trip to the control route gives an early body the time to arrive. It must itself
    // take less than the 400 ms delay.
    await get(`${server.origin}/__control/health`);
    expect(bodyDone).toBe(false);
    expect((await body).results).toHaveLength(20);
  });

  it('bodyHang sends the headers and half the body, then nothing more until the client gives up', async () => {
    server.setFault('/3/movie/top_rated', { bodyHang: true });
    const client = new AbortController();
    const res = await fetch(url('/3/movie/top_rated'), { signal: client.signal });
    expect(res.status).toBe(200);
    // The header announces the full length although only half is sent, so the client knows that
    // more is to come and keeps waiting.
    const length = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    let received = 0;
    // The half may arrive in several chunks, so they are added up. If the stream ended early,
    // `value` would be undefined and the test would fail.
    while (received < Math.floor(length / 2)) received += (await reader.read()).value!.length;
    // Exactly half, rounded down: of 1001 bytes 500 would be sent.
    expect(received).toBe(Math.floor(length / 2));
    // A request counts as open until its response closes, so the half sent answer is still listed,
    // both here and through the control route.
    expect(server.open().map((r) => r.path)).toEqual(['/3/movie/top_rated']);
    expect((await get(`${server.origin}/__control/open`)).body).toEqual([
      expect.objectContaining({ path: '/3/movie/top_rated' }),
    ]);
    client.abort();
    // The server learns of the abort a little later. Checking `open()` at once could still find
    // the request.
    await server.waitForClosed('/3/movie/top_rated');
    expect(server.open()).toEqual([]);
  });

  it.each([
    ['an API answer', () => url('/3/movie/top_rated')],
    ['an image', () => `${server.origin}/t/p/w500/poster-${F.colonTitle}.png`],
  ])('latency holds back %s but not the control endpoints', async (_name, address) => {
    server.setLatency(400);
    let done = false;
    const answer = fetch(address()).then((res) => {
      done = true;
      return res.status;
    });
    // The control route has to answer while the delayed request is still waiting, otherwise a test
    // could not steer a slow server.
    expect((await get(`${server.origin}/__control/health`)).status).toBe(200);
    expect(done).toBe(false);
    expect(await answer).toBe(200);
  });

  it.each<[string, unknown]>([
    ['an unknown field', { delay: 100 }],
    ['a status out of range', { status: 99 }],
    ['an unknown body', { body: 'garbage' }],
    ['a negative delay', { delayMs: -1 }],
    ['times of 0', { times: 0 }],
    ['hang as text', { hang: 'yes' }],
    ['bodyHang as a number', { bodyHang: 1 }],
  ])('a fault with %s is refused', (_rule, fault) => {
    // The cast gets the wrong values past the compiler. The check runs in the call itself, so the
    // error is thrown directly and not through a promise.
    expect(() => server.setFault('/3/', fault as Fault)).toThrow(TypeError);
  });

  it('close ends a hung request instead of waiting for it', async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const other = await startSampleServer({ port: 0 });
    other.setFault('*', { hang: true });
    const hung = fetch(`${other.origin}/3/movie/top_rated?api_key=${other.apiKey}`);
    await new Promise<void>((resolve) => {
      // Polls the request log until the request has arrived. Closing sooner might test a refused
      // connection and not a hung request.
      const poll = () => (other.requests().length > 0 ? resolve() : setTimeout(poll, 10));
      poll();
    });
    // If `close` waited for open requests it would never return here, because this one is never
    // answered.
    await other.close();
    await expect(hung).rejects.toThrow();
  });
});

describe('hold gates', () => {
  /**
   * Sends a request for `page` and waits until it is held, so ids follow the order sent; the
   * answer comes wrapped, since awaiting it here would wait for the release.
   */
  async function sendHeld(page: number, tag = 'gate') {
    // Counts those already waiting at this gate, so that the wait below is for one more and not
    // for a fixed number.
    const before = server.held(tag).length;
    const answer = api('/3/movie/top_rated', `page=${page}`);
    await server.waitForHeld(before + 1, tag);
    return { answer };
  }

  // Each order is wrapped once more because it.each spreads a row into arguments. Without the
  // extra brackets the test would get three numbers.
  it.each([[[1, 2, 3]], [[3, 1, 2]], [[2, 3, 1]], [[3, 2, 1]]])(
    'answers leave in the order released: %j',
    async (order) => {
      server.setFault('/3/movie/top_rated', { hold: 'gate' });
      const answers = [(await sendHeld(1)).answer, (await sendHeld(2)).answer, (await sendHeld(3)).answer];
      // The requests were sent one at a time for pages 1, 2 and 3, so `ids[page - 1]` is the id of
      // the request for that page.
      const ids = server.held('gate').map((h) => h.id);
      const received: number[] = [];
      // The listeners are attached before anything is released, so no answer can be missed.
      // `await` could not serve here, since nothing has been answered yet.
      answers.forEach((a) => a.then((r) => received.push(r.body.page)));
      for (const page of order) {
        // `release` returns how many requests it let go. With the order 3, 1, 2 the first call
        // frees `ids[2]`, the request for page 3.
        expect(server.release(ids[page - 1])).toBe(1);
        // Waits for this answer before releasing the next, otherwise two answers could overtake
        // each other on separate connections.
        const answer = await answers[page - 1];
        expect(answer.status).toBe(200);
      }
      expect(received).toEqual(order);
      expect(server.held()).toEqual([]);
    },
  );

  it('lists what waits, in arrival order, and a tag releases only its own requests', async () => {
    server.setFault('/3/movie/top_rated', { hold: 'top' });
    server.setFault('/3/movie/now_playing', { hold: 'now' });
    const top = (await sendHeld(2, 'top')).answer;
    const nowAnswer = api('/3/movie/now_playing');
    // The second request is sent without `sendHeld`, so the test itself has to wait until it
    // stands at its gate.
    await server.waitForHeld(1, 'now');
    const waiting = server.held();
    expect(waiting.map((h) => [h.tag, h.path, Object.fromEntries(h.query).page ?? null])).toEqual([
      ['top', '/3/movie/top_rated', '2'],
      ['now', '/3/movie/now_playing', null],
    ]);
    // Ids rise across all gates, not separately for each tag.
    expect(waiting[1].id).toBeGreaterThan(waiting[0].id);
    expect(waiting[0].rawQuery).toBe(`api_key=${server.apiKey}&page=2`);

    expect(server.release('now')).toBe(1);
    expect((await nowAnswer).status).toBe(200);
    expect(server.held().map((h) => h.tag)).toEqual(['top']);
    // That request has already left, so its id matches nothing. The result is 0 and not an error.
    expect(server.release(waiting[1].id)).toBe(0);
    // Without an argument everything still waiting is let go, whatever its tag.
    expect(server.release()).toBe(1);
    expect((await top).body.page).toBe(2);
  });

  it.each<[string, Fault, number]>([
    ['a status', { hold: 'g', status: 500 }, 500],
    ['a body fault', { hold: 'g', body: 'not-json' }, 200],
  ])('the rest of the fault applies after release: %s', async (_name, fault, status) => {
    server.setFault('/3/movie/top_rated', fault);
    const answer = (await sendHeld(1, 'g')).answer;
    server.release('g');
    const { status: got, body } = await answer;
    expect(got).toBe(status);
    // A `not-json` answer stays a string in `get`, so it is compared as "text". The other row has
    // a JSON body with code 11, the one that belongs to status 500.
    expect(typeof body === 'string' ? 'text' : body.status_code).toBe(fault.body ? 'text' : 11);
  });

  it('with times, only that many requests are held', async () => {
    server.setFault('/3/movie/top_rated', { hold: 'once', times: 1 });
    const first = (await sendHeld(1, 'once')).answer;
    // The second request passes while the first is still held, so the count is used up on entering
    // the gate and not on leaving it.
    expect((await api('/3/movie/top_rated', 'page=2')).body.page).toBe(2);
    expect(server.held().map((h) => Object.fromEntries(h.query).page)).toEqual(['1']);
    server.release();
    expect((await first).body.page).toBe(1);
  });

  it('waitForHeld resolves only once enough requests wait', async () => {
    server.setFault('/3/movie/top_rated', { hold: 'w' });
    let two = false;
    // The wait starts before any request is sent, so it cannot be satisfied by requests that were
    // already there.
    const waitingForTwo = server.waitForHeld(2, 'w').then((list) => {
      two = true;
      return list;
    });
    const first = (await sendHeld(1, 'w')).answer;
    // Gives a wait that wrongly resolved after one request the time to set `two` before it is
    // checked.
    await get(`${server.origin}/__control/health`);
    expect(two).toBe(false);
    const second = (await sendHeld(2, 'w')).answer;
    expect((await waitingForTwo).map((h) => Object.fromEntries(h.query).page)).toEqual(['1', '2']);
    // Both requests must be let go before they are awaited, or the test would wait for ever.
    server.release();
    await Promise.all([first, second]);
  });

  it('clearFaults lets held requests go, and a client that gives up leaves the gate', async () => {
    server.setFault('/3/movie/top_rated', { hold: 'reset' });
    const answer = (await sendHeld(1, 'reset')).answer;
    server.clearFaults();
    // A held request is answered normally when the faults are cleared. It is not cut like a
    // hanging one.
    expect((await answer).status).toBe(200);

    // The fault has to be set again because `clearFaults` just removed it.
    server.setFault('/3/movie/top_rated', { hold: 'reset' });
    const controller = new AbortController();
    const abandoned = fetch(url('/3/movie/top_rated'), { signal: controller.signal });
    await server.waitForHeld(1, 'reset');
    controller.abort();
    await expect(abandoned).rejects.toThrow();
    // The server notices the abort only after some time. The requests serve as a pause between
    // looks, and the loop ends once the gate is empty.
    while (server.held().length > 0) await get(`${server.origin}/__control/health`);
    expect(server.release()).toBe(0);
  });

  it('close ends held requests instead of waiting for them', async () => {
    const other = await startSampleServer({ port: 0 });
    other.setFault('*', { hold: 'x' });
    const stuck = fetch(`${other.origin}/3/movie/top_rated?api_key=${other.apiKey}`);
    // Without a tag the requests at all gates are counted.
    await other.waitForHeld(1);
    await other.close();
    await expect(stuck).rejects.toThrow();
  });

  it('is controlled over HTTP too', async () => {
    const control = (pathname: string, method = 'GET', body?: unknown) =>
      get(`${server.origin}/__control/${pathname}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    expect((await control('faults', 'POST', { path: '/3/movie/', fault: { hold: 'web' } })).status).toBe(200);
    const first = (await sendHeld(1, 'web')).answer;
    const second = (await sendHeld(2, 'web')).answer;
    // The tag in the query narrows the list, which keeps the order of arrival. Both entries have
    // the same path, so only the position tells the pages apart.
    const listed = (await control('held?tag=web')).body as { id: number; path: string }[];
    expect(listed.map((h) => h.path)).toEqual(['/3/movie/top_rated', '/3/movie/top_rated']);

    // The later request is released first, by its id, which shows that the choice is not tied to
    // the order of arrival.
    expect((await control('release', 'POST', { id: listed[1].id })).body).toEqual({ ok: true, released: 1 });
    expect((await second).body.page).toBe(2);
    // A tag nobody waits at is no error: the answer is ok with a count of 0.
    expect((await control('release', 'POST', { tag: 'other' })).body).toEqual({ ok: true, released: 0 });
    expect((await control('release', 'POST', { tag: 'web' })).body).toEqual({ ok: true, released: 1 });
    expect((await first).body.page).toBe(1);

    // An id must be a number and a tag a text, the two may not be given together, and the body
    // must be an object. A bad body is refused and does not count as "release everything".
    for (const bad of [{ id: 'one' }, { tag: 5 }, { id: 1, tag: 'web' }, []]) {
      const refused = await control('release', 'POST', bad);
      expect([refused.status, refused.body.ok]).toEqual([400, false]);
    }
    const noTag = await control('faults', 'POST', { path: '/3/', fault: { hold: '' } });
    expect(noTag.status).toBe(400);
  });
});

describe('request log', () => {
  it('records API and image requests in order, with the query exactly as sent', async () => {
    const key = server.apiKey;
    await get(`${server.origin}/3/search/movie?api_key=${key}&page=2&query=star+wars`);
    await get(`${server.origin}/3/search/movie?api_key=${key}&page=1&query=Am%C3%A9lie+%26+co%3D1%3F%23`);
    // One pipe is escaped and one is raw. They are equal once decoded, but `rawQuery` must keep
    // the difference.
    await get(`${server.origin}/3/discover/movie?api_key=${key}&with_genres=28%7C12&with_genres=28|12`);
    await get(`${server.origin}/t/p/w500/poster-${F.colonTitle}.png`);
    // A request with a wrong key is answered 401 and is logged all the same.
    await get(`${server.origin}/3/movie/${F.colonTitle}?api_key=wrong&append_to_response=credits`);
    // This request and the next must leave no trace: the log covers API and image paths only.
    await get(`${server.origin}/__control/health`);
    await get(`${server.origin}/favicon.ico`);
    // The query is a list of pairs and not an object because the order counts and a name may occur
    // twice, as `with_genres` does here.
    expect(server.requests()).toEqual([
      {
        method: 'GET',
        path: '/3/search/movie',
        query: [
          ['api_key', key],
          ['page', '2'],
          ['query', 'star wars'],
        ],
        rawQuery: `api_key=${key}&page=2&query=star+wars`,
      },
      {
        method: 'GET',
        path: '/3/search/movie',
        query: [
          ['api_key', key],
          ['page', '1'],
          ['query', 'Amélie & co=1?#'],
        ],
        rawQuery: `api_key=${key}&page=1&query=Am%C3%A9lie+%26+co%3D1%3F%23`,
      },
      {
        method: 'GET',
        path: '/3/discover/movie',
        query: [
          ['api_key', key],
          ['with_genres', '28|12'],
          ['with_genres', '28|12'],
        ],
        rawQuery: `api_key=${key}&with_genres=28%7C12&with_genres=28|12`,
      },
      { method: 'GET', path: `/t/p/w500/poster-${F.colonTitle}.png`, query: [], rawQuery: '' },
      {
        method: 'GET',
        path: `/3/movie/${F.colonTitle}`,
        query: [
          ['api_key', 'wrong'],
          ['append_to_response', 'credits'],
        ],
        rawQuery: 'api_key=wrong&append_to_response=credits',
      },
    ]);
  });

  it('hands out copies and can be cleared', async () => {
    await api('/3/movie/top_rated');
    const copy = server.requests() as any[];
    // Empties only the returned array. The log must still have its entry, so a test cannot change
    // it by accident.
    copy.length = 0;
    expect(server.requests()).toHaveLength(1);
    server.clearRequests();
    expect(server.requests()).toEqual([]);
  });
});

describe('control endpoints', () => {
  // Sends no key: the control routes work without one.
  const control = (pathname: string, method = 'GET', body?: unknown) =>
    get(`${server.origin}/__control/${pathname}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('health answers ok', async () => {
    expect(await control('health')).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('set and clear faults over HTTP', async () => {
    const set = await control('faults', 'POST', {
      path: '/3/movie/top_rated',
      fault: { status: 500, times: 3 },
    });
    expect(set).toMatchObject({ status: 200, body: { ok: true } });
    expect((await api('/3/movie/top_rated')).status).toBe(500);
    // `times` stays as it was set while `remaining` goes down, so one request out of 3 leaves 2.
    expect((await control('faults')).body).toEqual([
      { path: '/3/movie/top_rated', fault: { status: 500, times: 3 }, remaining: 2 },
    ]);
    expect((await control('faults', 'DELETE')).status).toBe(200);
    expect((await api('/3/movie/top_rated')).status).toBe(200);
  });

  it('DELETE with a path clears only that fault', async () => {
    server.setFault('/3/movie/', { status: 500 });
    server.setFault('/3/trending/', { status: 500 });
    // The path is escaped because it travels as a query value. It names one fault, whereas DELETE
    // without a path clears them all.
    await control(`faults?path=${encodeURIComponent('/3/movie/')}`, 'DELETE');
    expect((await api('/3/movie/top_rated')).status).toBe(200);
    expect((await api('/3/trending/movie/week')).status).toBe(500);
  });

  // The misspelt `stauts` is deliberate: an unknown field has to be refused, or a typing error in
  // a test would set a fault that does nothing.
  it.each<[string, string, unknown]>([
    ['a fault without a path', 'faults', { fault: { status: 500 } }],
    ['a fault with an unknown field', 'faults', { path: '/3/', fault: { stauts: 500 } }],
    ['a negative latency', 'latency', { ms: -5 }],
    ['a latency that is not a number', 'latency', { ms: 'slow' }],
  ])('%s is refused with 400', async (_rule, pathname, body) => {
    const answer = await control(pathname, 'POST', body);
    expect(answer.status).toBe(400);
    expect(answer.body.ok).toBe(false);
    // A refused call must not have changed anything, so a normal request still succeeds.
    expect((await api('/3/movie/top_rated')).status).toBe(200);
  });

  it('set latency over HTTP', async () => {
    expect((await control('latency', 'POST', { ms: 400 })).status).toBe(200);
    let done = false;
    const answer = fetch(url('/3/movie/top_rated')).then(() => (done = true));
    await control('health');
    expect(done).toBe(false);
    // Waits for the delayed answer so that the request does not run on into the next test.
    await answer;
  });

  it('read and clear the request log over HTTP', async () => {
    await api('/3/movie/top_rated', 'page=2');
    const log = await control('requests');
    // The round trip through JSON gives the direct result the form it has after travelling over
    // HTTP. Asking for the log does not add to it.
    expect(log.body).toEqual(JSON.parse(JSON.stringify(server.requests())));
    expect(log.body).toHaveLength(1);
    await control('requests', 'DELETE');
    expect(server.requests()).toEqual([]);
  });

  it('an unknown control path is 404', async () => {
    expect((await control('nothing')).status).toBe(404);
  });

  it.each<[string | undefined, boolean]>([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['128.0.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

/**
 * Walks through the chunks of a PNG and returns its size and the unpacked pixel rows. It expects a
 * well-formed file: neither the signature nor the checksums are examined.
 */
function pngInfo(bytes: Buffer): { width: number; height: number; pixels: Buffer } {
  // The first 8 bytes are the PNG signature, and the chunks begin right after it.
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    // A chunk is a length of 4 bytes, a type of 4 letters, the data and a checksum of 4 bytes. The
    // length counts the data only.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    // The image data may be split over several IDAT chunks that form one compressed stream, so
    // they must be joined before unpacking.
    if (type === 'IDAT') idat.push(data);
    // The 12 are length, type and checksum. After the IHDR chunk with its 13 bytes of data the
    // offset goes from 8 to 33.
    offset += 12 + length;
  }
  return { width, height, pixels: inflateSync(Buffer.concat(idat)) };
}

describe('images', () => {
  const image = async (pathname: string, init?: RequestInit) => {
    const res = await fetch(`${server.origin}${pathname}`, init);
    return { res, bytes: Buffer.from(await res.arrayBuffer()) };
  };

  // Heights follow from the width and are rounded: a poster is 2:3, so 500 gives 750, and a
  // backdrop is 16:9, so 780 gives 438.75 and thus 439.
  it.each([
    ['a poster at w500', `/t/p/w500/poster-${F.colonTitle}.png`, 500, 750],
    ['a backdrop at w780', `/t/p/w780/backdrop-${F.colonTitle}.png`, 780, 439],
    ['a poster at original size', `/t/p/original/poster-${F.colonTitle}.png`, 780, 1170],
    [
      'a profile picture',
      `/t/p/w185${movie(F.fullCast).cast.find((c) => c.profile_path)!.profile_path}`,
      185,
      278,
    ],
  ])('%s is a real PNG of the right size with cache headers', async (_name, pathname, width, height) => {
    const { res, bytes } = await image(pathname);
    expect(res.status).toBe(200);
    // The fixed signature that every PNG file starts with.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('etag')).toMatch(/^".+"$/);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    const png = pngInfo(bytes);
    expect([png.width, png.height]).toEqual([width, height]);
    // Each row is one filter byte followed by three bytes per pixel. A poster of 500 by 750
    // unpacks to 750 * (1 + 1500) = 1125750 bytes.
    expect(png.pixels.length).toBe(height * (1 + width * 3));
  });

  it('the same image comes back byte for byte, another movie gets another one', async () => {
    const a = await image(`/t/p/w500/poster-${F.colonTitle}.png`);
    const again = await image(`/t/p/w500/poster-${F.colonTitle}.png`);
    const b = await image(`/t/p/w500/poster-${F.uniqueWord}.png`);
    expect(again.bytes.equals(a.bytes)).toBe(true);
    // The tag has to stay the same as long as the bytes do, or a client could never reuse its
    // copy.
    expect(again.res.headers.get('etag')).toBe(a.res.headers.get('etag'));
    expect(b.bytes.equals(a.bytes)).toBe(false);
  });

  it('a matching If-None-Match gets 304 without a body', async () => {
    const first = await image(`/t/p/w500/poster-${F.colonTitle}.png`);
    // The quotes are part of the tag and must be sent back with it.
    const etag = first.res.headers.get('etag')!;
    const second = await image(`/t/p/w500/poster-${F.colonTitle}.png`, {
      headers: { 'If-None-Match': etag },
    });
    expect(second.res.status).toBe(304);
    expect(second.bytes.length).toBe(0);
  });

  // An existing movie whose image path is null has no image, just like a file name nobody knows.
  // Sizes are a fixed set, so w999 is not scaled to.
  it.each([
    ['the poster of a movie without one', `/t/p/w500/poster-${F.noPoster}.png`],
    ['an unknown file', '/t/p/w500/nothing.png'],
    ['an unknown size', `/t/p/w999/poster-${F.colonTitle}.png`],
    ['a poster under a backdrop name', `/t/p/w780/backdrop-${F.noBackdrop}.png`],
  ])('%s is 404', async (_name, pathname) => {
    expect((await image(pathname)).res.status).toBe(404);
  });

  it('every image path in the catalogue starts with "/" and ends in ".png"', () => {
    const paths = catalogue.movies.flatMap((m) => [m.poster_path, m.backdrop_path]).filter((p) => p !== null);
    // Keeps the check below from passing on an empty or nearly empty list.
    expect(paths.length).toBeGreaterThan(600);
    expect(paths.every((p) => /^\/(poster|backdrop)-\d+\.png$/.test(p!))).toBe(true);
  });
});

// A browser withholds an answer without this header from the page, even its status. Errors and
// missing images need it as much as normal answers do.
describe('CORS', () => {
  it.each([
    ['a list', () => url('/3/movie/top_rated')],
    ['a 401', () => `${server.origin}/3/movie/top_rated`],
    ['a 404', () => url('/3/movie/999999999')],
    ['an image', () => `${server.origin}/t/p/w500/poster-${F.colonTitle}.png`],
    ['a missing image', () => `${server.origin}/t/p/w500/nothing.png`],
    ['a path outside the API', () => `${server.origin}/`],
    ['a control answer', () => `${server.origin}/__control/health`],
  ])('%s allows any origin', async (_name, address) => {
    const res = await fetch(address(), { headers: { Origin: 'http://localhost:8081' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a faulted answer allows any origin too', async () => {
    // The fault replaces the normal answer, so this checks that the header is added on that way
    // too.
    server.setFault('*', { status: 500 });
    const res = await fetch(url('/3/movie/top_rated'));
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('a preflight gets 204 with the allowed methods and headers', async () => {
    // A browser sends this request by itself, but Node's fetch does not, so it is written out
    // here.
    const res = await fetch(url('/3/movie/top_rated'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-requested-with',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    // The answer names the very header that the client asked to send.
    expect(res.headers.get('access-control-allow-headers')).toBe('x-requested-with');
  });
});

describe('the catalogue', () => {
  it('is the same on every build and on every server', async () => {
    // `generateCatalogue` is called afresh, so this compares two separate builds. Every expected
    // value computed from the catalogue depends on it.
    expect(generateCatalogue().movies).toEqual(catalogue.movies);
    const other = await startSampleServer({ port: 0 });
    try {
      expect(other.catalogue).toEqual(server.catalogue);
      // Compared as text, which also catches a difference in key order or number format.
      const a = await (await fetch(url('/3/trending/movie/week', 'page=2'))).text();
      const b = await (
        await fetch(`${other.origin}/3/trending/movie/week?api_key=${other.apiKey}&page=2`)
      ).text();
      expect(b).toBe(a);
    } finally {
      await other.close();
    }
  });

  it('another seed gives another catalogue', () => {
    expect(generateCatalogue(1).movies.map((m) => m.title)).not.toEqual(catalogue.movies.map((m) => m.title));
  });

  it('cannot be changed by a test', () => {
    const first = server.catalogue[0];
    try {
      (first as { title: string }).title = 'x';
      (first.cast as unknown[]).pop();
    } catch {
      // strict mode throws, sloppy mode ignores: either way nothing may change
    }
    // The first movie is known to have this title and 8 cast members, so any change that got
    // through would be visible.
    expect(first.title).toBe('Night: Day Two');
    expect(first.cast).toHaveLength(8);
    // The freezing reaches down to the single crew members and does not stop at the movie.
    expect(Object.isFrozen(first.crew[0])).toBe(true);
  });

  it('has the movies and variety the app and its tests rely on', () => {
    const movies = catalogue.movies;
    // The catalogue is shared data for many tests, so the checks below are its contract: a change
    // to the generator must keep every one of these cases.
    expect(movies).toHaveLength(SAMPLE_MOVIE_COUNT);
    expect(new Set(movies.map((m) => m.id)).size).toBe(movies.length);
    // Titles must differ even when capitals are ignored, so that a movie can be picked out by its
    // title.
    expect(new Set(movies.map((m) => m.title.toLowerCase())).size).toBe(movies.length);
    // Missing dates, null as well as empty, are left out first. An empty one would turn into year
    // 0 and spoil the minimum.
    const years = movies.flatMap((m) => (m.release_date ? [Number(m.release_date.slice(0, 4))] : []));
    expect(Math.min(...years)).toBe(1970);
    expect(Math.max(...years)).toBe(2026);
    expect(movies.every((m) => m.vote_average >= 0 && m.vote_average <= 10)).toBe(true);
    // Ratings have at most one decimal: 7.25 would give 72.5, which rounding changes.
    expect(movies.every((m) => Math.round(m.vote_average * 10) === m.vote_average * 10)).toBe(true);
    expect(
      movies.filter((m) => Number.isInteger(m.vote_average) && m.vote_average > 0).length,
    ).toBeGreaterThan(5);
    expect(movies.filter((m) => m.title.includes(':')).length).toBeGreaterThan(3);
    // Looks for any character outside printable ASCII, such as "é".
    expect(movies.filter((m) => /[^\x20-\x7e]/.test(m.title)).length).toBeGreaterThan(3);
    expect(movies.filter((m) => m.poster_path === null).length).toBeGreaterThan(3);
    expect(movies.filter((m) => m.backdrop_path === null).length).toBeGreaterThan(3);
    expect(movies.some((m) => m.release_date === '')).toBe(true);
    expect(movies.some((m) => m.release_date === null)).toBe(true);
    expect(movies.filter((m) => m.overview === '').length).toBeGreaterThan(1);
    expect(movies.filter((m) => m.runtime === 0).length).toBeGreaterThan(1);
    expect(movies.every((m) => m.cast.length <= 30)).toBe(true);
    expect(movies.some((m) => m.cast.length === 0)).toBe(true);
    expect(movies.some((m) => m.cast.length === 30)).toBe(true);
    // An empty crew does not count here. The case wanted is a crew with other jobs but no
    // Director.
    expect(movies.some((m) => m.crew.length > 0 && !m.crew.some((c) => c.job === 'Director'))).toBe(true);
    for (const genre of SAMPLE_GENRES) {
      const rated = movies.filter((m) => m.genre_ids.includes(genre.id) && m.vote_average >= 7);
      // The genre's name is on both sides only so that a failure says which genre falls short.
      expect([genre.name, rated.length >= RATED_PER_GENRE]).toEqual([genre.name, true]);
    }
  });

  it('the fixtures hold what their names promise', () => {
    expect(movie(F.colonTitle).title).toBe('Night: Day Two');
    expect(movie(F.accentedTitle).title).toBe('Éclair at the Café Lumen');
    expect(movie(F.foreignOriginal).original_title).not.toBe(movie(F.foreignOriginal).title);
    // Later than the end of the now playing window, so this movie must not appear in that list.
    expect(movie(F.upcoming).release_date! > NOW_PLAYING_DATES.maximum).toBe(true);
    expect(movie(F.manyGenres).genre_ids).toHaveLength(5);
    expect(movie(F.castOfThree).cast).toHaveLength(3);
    expect(catalogue.movies[0].crew.some((c) => c.job === 'Director')).toBe(true);
  });
});

describe('command line', () => {
  // Each row gives the arguments, the environment and the options expected. Both inputs are passed
  // in, so the real environment has no influence.
  it.each<[string, string[], Record<string, string>, object]>([
    ['defaults to port 8911', [], {}, { port: 8911 }],
    ['takes the port from the environment', [], { SAMPLE_SERVER_PORT: '9000' }, { port: 9000 }],
    ['a flag beats the environment', ['--port', '0'], { SAMPLE_SERVER_PORT: '9000' }, { port: 0 }],
    [
      'reads every flag, with or without "="',
      ['--port=1234', '--api-key', 'abc', '--latency=150'],
      {},
      { port: 1234, apiKey: 'abc', latencyMs: 150 },
    ],
  ])('%s', (_rule, argv, env, expected) => {
    expect(parseArgs(argv, env)).toEqual(expected);
  });

  // Each row is wrapped twice because the test takes one argument, the whole list. 70000 lies
  // above 65535, the highest port, and `--latency` and `--api-key` lack their value.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--latency']], [['--verbose']], [['--api-key']]])(
    '%j is refused',
    (argv) => {
      expect(() => parseArgs(argv, {})).toThrow();
    },
  );

  // Runs the real entry point in a process of its own, the only way to see the printed line and
  // the exit code. Starting it can be slow, hence the limit of 60 seconds.
  it('prints where it listens, serves, and stops cleanly on SIGTERM', async () => {
    const tsx = path.resolve(__dirname, '../node_modules/tsx/dist/cli.mjs');
    // The loader is run with the current Node binary and without a shell, so the signal sent later
    // goes to this process and not to a wrapper around it.
    const child = spawn(process.execPath, [tsx, path.join(__dirname, 'main.ts'), '--port', '0'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listens from the start, so that an exit at any moment is noticed and the wait at the end
    // cannot hang.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // Output can arrive in pieces, so it is collected until a line is complete. If the process
    // ends first, the promise fails with what was printed and does not run into the time limit.
    const line = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('\n')) resolve(out.split('\n')[0]);
      });
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    // Captures the origin and the key from the line, so the request below uses exactly what a
    // person would read there.
    const match =
      /^Sample TMDB server listening on (http:\/\/127\.0\.0\.1:\d+) \(api key ([0-9a-f]{32})\)$/.exec(line);
    expect(match).not.toBeNull();
    expect(match![2]).toBe(SAMPLE_API_KEY);
    const res = await fetch(`${match![1]}/3/movie/top_rated?api_key=${match![2]}`);
    expect(res.status).toBe(200);
    // Reads the body to the end so that no half finished answer is left when the server is told to
    // stop.
    await res.arrayBuffer();
    child.kill('SIGTERM');
    // An exit code of 0 shows an orderly stop. A process killed outright by the signal would
    // report null.
    expect(await exited).toBe(0);
  }, 60_000);
});
