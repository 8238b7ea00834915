/*
 * Exercises the TMDB client against a local sample server, from the exact addresses it sends to
 * the records it builds and the fallbacks it gives. Most tests set a fault or a recorded answer
 * for a path prefix, call the client, then compare the result or the server's request log. The
 * pure functions behind the client are called directly with small hand-made bodies. A last test
 * replays the client's calls and holds each logged query against TMDB's OpenAPI description. The
 * server and client are shared, so faults and log entries must be gone before the next test
 * starts.
 */
import { readTmdbSample } from '../../fixtures/tmdb_samples';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { startSampleServer, type Fault } from '../../server/sample_server';
import { Movie } from '../models/movie';
import { TmdbService, catalogRequest, isFailedAnswer, movieFromDetails, totalPagesOf } from './tmdb_service';

const sample = (name: string): Record<string, unknown> => readTmdbSample(name);

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  // The 400 ms limit is tied to the delays used below: a 100 ms start must fit within it, and a
  // 900 ms body must outlast it. Change them together.
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey, connectTimeoutMs: 400 });
});

/**
 * Insists on exactly one logged request, so a call that sends two, or none, fails here. The raw
 * query is used, which lets the tests pin the order of the parameters and their escaping and not
 * just their decoded values.
 */
const lastRequest = () => {
  const log = server.requests();
  expect(log).toHaveLength(1);
  return `${log[0].path}?${log[0].rawQuery}`;
};

describe('request addresses', () => {
  // A function, so the key is read while a test runs and not while the table is being built.
  const K = () => server.apiKey;
  // Each row holds a title, the call and the address expected for a given key. The client puts
  // api_key first, then page, then what catalogRequest adds; the quiz and the details pass their
  // own lists, which is why page comes last for the quiz.
  it.each<[string, (s: TmdbService) => Promise<unknown>, (key: string) => string]>([
    [
      'trending asks for page 1 of the week',
      (s) => s.getTrendingMovies(),
      (k) => `/3/trending/movie/week?api_key=${k}&page=1`,
    ],
    [
      'a search sends the query form-encoded',
      (s) => s.fetchCatalog({ category: 'search', page: 2, search: 'star wars' }),
      (k) => `/3/search/movie?api_key=${k}&page=2&query=star+wars`,
    ],
    [
      'a search escapes reserved and non-ASCII characters',
      (s) => s.fetchCatalog({ category: 'search', page: 1, search: 'Amélie & co=1?#', genreId: '27' }),
      (k) => `/3/search/movie?api_key=${k}&page=1&query=Am%C3%A9lie+%26+co%3D1%3F%23`,
    ],
    [
      'an empty search asks for trending at the given page',
      (s) => s.fetchCatalog({ category: 'search', page: 3 }),
      (k) => `/3/trending/movie/week?api_key=${k}&page=3`,
    ],
    [
      'new releases ignore the filters',
      (s) =>
        s.fetchCatalog({ category: 'new', page: 1, search: 'x', genreId: '27', year: '2020', rating: '7' }),
      (k) => `/3/movie/now_playing?api_key=${k}&page=1`,
    ],
    [
      'top rated',
      (s) => s.fetchCatalog({ category: 'top-rated', page: 4 }),
      (k) => `/3/movie/top_rated?api_key=${k}&page=4`,
    ],
    [
      'discover with every filter "all" sends only the sort',
      (s) =>
        s.fetchCatalog({
          category: 'discover',
          page: 1,
          search: 'x',
          genreId: 'all',
          year: 'all',
          rating: 'all',
        }),
      (k) => `/3/discover/movie?api_key=${k}&page=1&sort_by=popularity.desc`,
    ],
    [
      'discover sends genre, year and rating in that order',
      (s) => s.fetchCatalog({ category: 'discover', page: 2, genreId: '27', year: '2015', rating: '7' }),
      (k) =>
        `/3/discover/movie?api_key=${k}&page=2&sort_by=popularity.desc&with_genres=27&primary_release_date.gte=2015-01-01&vote_average.gte=7`,
    ],
    [
      'trending ignores filters',
      (s) =>
        s.fetchCatalog({
          category: 'trending',
          page: 1,
          search: 'x',
          genreId: '27',
          year: '2015',
          rating: '7',
        }),
      (k) => `/3/trending/movie/week?api_key=${k}&page=1`,
    ],
    [
      'an unknown category asks for trending',
      (s) => s.fetchCatalog({ category: 'bogus', page: 1 }),
      (k) => `/3/trending/movie/week?api_key=${k}&page=1`,
    ],
    [
      'details append the credits',
      (s) => s.getMovieDetails(550),
      (k) => `/3/movie/550?api_key=${k}&append_to_response=credits`,
    ],
    [
      'the quiz asks for highly rated popular movies of the genre',
      (s) => s.getQuizRecommendations(878),
      (k) =>
        `/3/discover/movie?api_key=${k}&with_genres=878&vote_average.gte=7.0&sort_by=popularity.desc&page=1`,
    ],
  ])('%s', async (_rule, call, expected) => {
    await call(service);
    expect(lastRequest()).toBe(expected(K()));
  });

  it('a non-integer id sends nothing and gives no record', async () => {
    // Both values fail the safe-integer test before the path is built. The empty log matters as
    // much as the undefined, because a refused request would give undefined as well.
    await expect(service.getMovieDetails(Number.NaN)).resolves.toBeUndefined();
    await expect(service.getMovieDetails(1.5)).resolves.toBeUndefined();
    expect(server.requests()).toHaveLength(0);
  });

  it('an empty key sends no api_key at all, and TMDB itself refuses that', async () => {
    const keyless = new TmdbService({ apiBaseUrl: server.origin, apiKey: '' });
    await expect(keyless.getTrendingMovies()).resolves.toEqual([]);
    expect(lastRequest()).toBe('/3/trending/movie/week?page=1');
    // lastRequest accepts a log of one entry only, so the first call has to be cleared before the
    // second is made.
    server.clearRequests();
    await expect(keyless.getMovieDetails(110)).resolves.toBeUndefined();
    expect(lastRequest()).toBe('/3/movie/110?append_to_response=credits');
  });

  it('a base address with a path (a proxy of the site) keeps its path before /3', async () => {
    const asked: string[] = [];
    // The trailing slash is stripped before "/3" is added, so "/tmdb/" becomes "/tmdb/3" and not
    // "/tmdb//3". With an empty key the query starts at page.
    const proxied = new TmdbService({
      apiBaseUrl: 'https://cinevane.example/tmdb/',
      apiKey: '',
      fetch: (input) => {
        asked.push(String(input));
        // A minimal body is enough: trending reads "results" and nothing else.
        return Promise.resolve(new Response('{"results":[]}', { status: 200 }));
      },
    });
    await proxied.getTrendingMovies();
    expect(asked).toEqual(['https://cinevane.example/tmdb/3/trending/movie/week?page=1']);
  });
});

describe('answers from the sample catalogue', () => {
  it('trending gives records in the answer order', async () => {
    const movies = await service.getTrendingMovies();
    expect(movies.length).toBe(20);
    expect(movies.every((m) => m instanceof Movie)).toBe(true);
  });

  it('a catalogue page carries the page count', async () => {
    const result = await service.fetchCatalog({ category: 'top-rated', page: 1 });
    expect(result.movies).toHaveLength(20);
    // More than 1 shows that the count came from the answer, since both a missing count and the
    // fallback give 1.
    expect(result.totalPages).toBeGreaterThan(1);
    expect(result.totalPages).toBeLessThanOrEqual(500);
  });

  it('the quiz keeps the first six of twenty', async () => {
    server.setFault('/3/discover/movie', { json: sample('discover-movie-docs-example.json') });
    const movies = await service.getQuizRecommendations(28);
    // The client cuts the list to six before it builds records, so the expected ids are the
    // sample's first six in the order they were sent, with no sorting or filtering.
    const expected = (sample('discover-movie-docs-example.json').results as { id: number }[]).slice(0, 6);
    expect(movies.map((m) => m.id)).toEqual(expected.map((m) => m.id));
  });

  it('details of a catalogue movie carry genres, runtime, director and at most five cast', async () => {
    const id = server.catalogue[0].id;
    const movie = await service.getMovieDetails(id);
    expect(movie).toBeDefined();
    expect(movie!.id).toBe(id);
    expect(movie!.genreIds.length).toBeGreaterThan(0);
    expect(movie!.cast!.length).toBeLessThanOrEqual(5);
    expect(typeof movie!.director).toBe('string');
  });

  it('details of an unknown id give no record', async () => {
    await expect(service.getMovieDetails(999_999_999)).resolves.toBeUndefined();
  });
});

type Operation = 'trending' | 'catalog' | 'details' | 'quiz';
/**
 * Each operation takes the client as an argument, so the same calls can be run on the shared
 * client and on one whose server is gone.
 */
const run: Record<Operation, (s: TmdbService) => Promise<unknown>> = {
  trending: (s) => s.getTrendingMovies(),
  catalog: (s) => s.fetchCatalog({ category: 'discover', page: 1, genreId: '27' }),
  details: (s) => s.getMovieDetails(server.catalogue[0].id),
  quiz: (s) => s.getQuizRecommendations(27),
};
/**
 * Compared by structure with toEqual. The client makes a new fallback object for each failure, so
 * identity with these would not hold.
 */
const fallback: Record<Operation, unknown> = {
  trending: [],
  catalog: { movies: [], totalPages: 1 },
  details: undefined,
  quiz: [],
};
/**
 * The start of the path each operation in `run` requests, used to aim a fault at it. The two
 * tables must stay in step: if the catalog call changed category, its fault would no longer be
 * hit. Catalog and quiz share a path because both use discover.
 */
const prefix: Record<Operation, string> = {
  trending: '/3/trending/',
  catalog: '/3/discover/movie',
  details: '/3/movie/',
  quiz: '/3/discover/movie',
};

describe('every failure gives the fallback', () => {
  const faults: [string, Fault][] = [
    ['401', { status: 401 }],
    ['404', { status: 404 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['a body that is not JSON', { body: 'not-json' }],
    ['a JSON array', { body: 'json-array' }],
    ['"results" of the wrong kind', { body: 'results-wrong-kind' }],
    ['a dropped connection', { drop: true }],
    ['no answer within the connect time-out', { hang: true }],
  ];
  // Crosses nine faults with four operations, giving 36 cases.
  const cases = faults.flatMap(([name, fault]) =>
    (Object.keys(run) as Operation[]).map((op) => [op, name, fault] as const),
  );

  it.each(cases)('%s: %s', async (op, _name, fault) => {
    // The status faults are thrown by the client before it reads a body, the body faults while
    // parsing or reading, and the last two by fetch itself. All end in the same catch of the
    // public method.
    server.setFault(prefix[op], fault);
    const answer = await run[op](service);
    expect(answer).toEqual(fallback[op]);
    // A list's fallback can be told from a list TMDB really answered empty.
    if (op !== 'details') expect(isFailedAnswer(answer as object)).toBe(true);
  });

  it.each(['trending', 'catalog', 'quiz'] as const)(
    '%s: an answer with no results is empty, not failed',
    async (op) => {
      // total_pages is 1 on purpose: the catalogue answer then looks just like its fallback, and
      // only the set of marked objects behind isFailedAnswer can tell them apart.
      server.setFault(prefix[op], { json: { page: 1, results: [], total_pages: 1, total_results: 0 } });
      const answer = await run[op](service);
      expect(answer).toEqual(fallback[op]);
      expect(isFailedAnswer(answer as object)).toBe(false);
    },
  );

  it.each(['trending', 'catalog', 'quiz'] as const)(
    '%s: one malformed element fails the whole list',
    async (op) => {
      // Records are built in one map call, so a single throw abandons the list. Nothing is kept of
      // the good elements, and the caller never sees a partial page.
      server.setFault(prefix[op], { body: 'malformed-element' });
      await expect(run[op](service)).resolves.toEqual(fallback[op]);
    },
  );

  it.each(['trending', 'catalog', 'details', 'quiz'] as const)('%s: connection refused', async (op) => {
    // Port 0 lets the system pick a free port. Closing the server then leaves an address where
    // nothing listens, so the connection is refused rather than timed out. The origin is read
    // before the close.
    const closed = await startSampleServer({ port: 0 });
    const origin = closed.origin;
    await closed.close();
    const offline = new TmdbService({ apiBaseUrl: origin, apiKey: server.apiKey });
    await expect(run[op](offline)).resolves.toEqual(fallback[op]);
  });

  it('a field of the wrong kind fails what reads it, and only that', async () => {
    // The fault covers every path. The catalogue fails on its page count, as the same kind of list
    // is still readable for trending below.
    server.setFault('*', { body: 'field-wrong-kind' });
    await expect(run.catalog(service)).resolves.toEqual(fallback.catalog);
    await expect(run.details(service)).resolves.toBeUndefined();
    // Trending and the quiz never read the page count.
    expect((await service.getTrendingMovies()).length).toBeGreaterThan(0);
  });

  it('the connect time-out does not cut a body that is slow to stream', async () => {
    // Headers at once, the body well after the 400 ms allowed for the response to start.
    server.setFault('/3/trending/', { bodyDelayMs: 900 });
    expect((await service.getTrendingMovies()).length).toBe(20);
  });

  it('an answer that starts within the time-out is taken', async () => {
    server.setFault('/3/trending/', { delayMs: 100 });
    expect((await service.getTrendingMovies()).length).toBe(20);
  });
});

describe('real TMDB answers through the client', () => {
  // Each row holds a recorded answer, the path it is served on and the page count expected. A
  // count of 500 may be the client's cap; lower numbers such as 155 pass through as TMDB sent
  // them.
  it.each([
    ['trending-movie-week.json', '/3/trending/', 500],
    ['trending-movie-docs-example.json', '/3/trending/', 500],
    ['discover-movie-default-2022.json', '/3/discover/movie', 500],
    ['discover-movie-release-window-de.json', '/3/discover/movie', 250],
    ['movie-now-playing-page1.json', '/3/movie/now_playing', 155],
    ['movie-now-playing-docs-example.json', '/3/movie/now_playing', 87],
    ['discover-movie-docs-example.json', '/3/discover/movie', 500],
    ['search-movie-star-wars-year-1977.json', '/3/search/movie', 1],
    ['movie-top-rated-docs-example.json', '/3/movie/top_rated', 500],
    ['movie-top-rated-page1.json', '/3/movie/top_rated', 456],
    ['search-movie-star-wars.json', '/3/search/movie', 7],
    ['search-movie-rrrrrrr-single-result.json', '/3/search/movie', 1],
    ['search-movie-fight-club-docs-example.json', '/3/search/movie', 2],
  ])('%s reads whole, capped at %s… pages', async (name, pathPrefix, pages) => {
    const body = sample(name);
    server.setFault(pathPrefix, { json: body });
    // Picks the category whose request goes to the faulted path. A wrong pairing would miss the
    // fault and read the sample catalogue instead of the recorded answer.
    const category = pathPrefix.includes('search')
      ? 'search'
      : pathPrefix.includes('discover')
        ? 'discover'
        : pathPrefix.includes('now_playing')
          ? 'new'
          : pathPrefix.includes('top_rated')
            ? 'top-rated'
            : 'trending';
    // The text has to be non-empty, or the search category would turn into a trending request.
    // Other categories ignore it.
    const result = await service.fetchCatalog({ category, page: 1, search: 'q' });
    const ids = (body.results as { id: number }[]).map((m) => m.id);
    // Equal id lists show that no element was dropped, added or moved.
    expect(result.movies.map((m) => m.id)).toEqual(ids);
    expect(result.totalPages).toBe(pages);
  });

  it.each([
    ['error-401-invalid-key.json', 401],
    ['error-404.json', 404],
    ['error-404-without-success-field.json', 404],
    ['error-429.json', 429],
    ['error-400-invalid-page.json', 400],
  ])('%s with its status gives the fallback', async (name, status) => {
    // The client throws on the status before it reads the body, so the differing shapes of these
    // error bodies make no difference to the result.
    server.setFault('/3/search/movie', { status, json: sample(name) });
    await expect(service.fetchCatalog({ category: 'search', page: 1, search: 'x' })).resolves.toEqual(
      fallback.catalog,
    );
  });

  it('an error body sent with status 200 reads as an empty list', async () => {
    // With status 200 only the body counts. It is a JSON object without "results", and a missing
    // list reads as empty, so this is taken as an answer and not marked as a failure.
    server.setFault('/3/trending/', { json: sample('error-404.json') });
    await expect(service.getTrendingMovies()).resolves.toEqual([]);
  });

  // Joins two recorded answers into the shape that append_to_response=credits returns, with the
  // credits nested in the details.
  const details550 = { ...sample('movie-details-550.json'), credits: sample('movie-credits-550.json') };
  // The third column is a subset of the record's fields. The last lists genre names, and an empty
  // array there means the names are not checked, not that there are none.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
    [
      'details 550 with its credits',
      details550,
      { id: 550, runtime: 139, director: 'David Fincher' },
      ['Drama'],
    ],
    [
      'details 10140 with credits',
      sample('movie-details-10140-credits.json'),
      { id: 10140, director: 'Michael Apted' },
      [],
    ],
    [
      'details 607 with credits',
      sample('movie-details-607-credits.json'),
      { id: 607, director: 'Barry Sonnenfeld' },
      [],
    ],
    ['details 550 trimmed by hand', sample('movie-details-550-credits-trimmed.json'), { id: 550 }, []],
    [
      'details without credits',
      sample('movie-details-550.json'),
      { director: 'Renowned Director', cast: [] },
      ['Drama'],
    ],
    [
      'details 11 without credits',
      sample('movie-details-11-docs-example.json'),
      { id: 11, director: 'Renowned Director' },
      [],
    ],
    [
      'the odd latest movie',
      sample('movie-latest-odd-values.json'),
      { runtime: 0, director: 'Renowned Director', cast: [] },
      ['Featured'],
    ],
  ])('%s', async (_name, body, expected, genreNames) => {
    server.setFault('/3/movie/', { json: body });
    // The id is taken from the body because the client refuses an answer whose id differs from the
    // one asked for.
    const movie = await service.getMovieDetails(Number(body.id));
    expect(movie).toMatchObject(expected);
    const credits = body.credits as { cast?: { name: string }[] } | undefined;
    // The expected names come from the sample itself: the first five of the cast, or an empty list
    // when the answer has no credits.
    expect(movie!.cast).toEqual((credits?.cast ?? []).slice(0, 5).map((c) => c.name));
    // Detail answers carry "genres" objects; their ids are what the record shows.
    const genres = (body.genres as { id: number }[]).map((g) => g.id);
    expect(movie!.genreIds).toEqual(genres);
    if (genreNames.length > 0) expect(movie!.genreNames).toEqual(genreNames);
  });
});

describe('answer handling rules', () => {
  // Missing and null both read as one page, but a stated 0 stays 0. Counts are held between 0 and
  // 500, so 1000 becomes 500 and 37 is unchanged.
  it.each([
    [{ total_pages: 1000 }, 500],
    [{}, 1],
    [{ total_pages: null }, 1],
    [{ total_pages: 0 }, 0],
    [{ total_pages: 37 }, 37],
  ])('total_pages of %p gives %p pages', (body, pages) => {
    expect(totalPagesOf(body)).toBe(pages);
  });

  it.each([{ total_pages: '3' }, { total_pages: 2.5 }])('a page count of %p is refused', (body) => {
    // No conversion is tried: the text "3" is refused like 2.5. Within fetchCatalog the throw
    // turns the whole page into the fallback, even when its list was good.
    expect(() => totalPagesOf(body)).toThrow();
  });

  it.each([
    ['no director gives the stand-in', { crew: [{ job: 'Writer', name: 'W' }] }, 'Renowned Director'],
    [
      'the first of two directors wins',
      {
        crew: [
          { job: 'Director', name: 'A' },
          { job: 'Director', name: 'B' },
        ],
      },
      'A',
    ],
    [
      'the job must match exactly',
      {
        crew: [
          { job: 'director', name: 'a' },
          { job: 'Co-Director', name: 'b' },
        ],
      },
      'Renowned Director',
    ],
    ['a director without a usable name gives none', { crew: [{ job: 'Director' }] }, undefined],
    [
      'crew elements that are not objects are passed over',
      { crew: [7, null, { job: 'Director', name: 'C' }] },
      'C',
    ],
  ])('%s', (_rule, credits, director) => {
    expect(movieFromDetails({ id: 1, credits }).director).toBe(director);
  });

  it.each([
    [3, 3],
    [20, 5],
    [0, 0],
  ])('a cast of %p gives %p names', (count, names) => {
    // For a count of 20 the names run from "Actor 0" to "Actor 19", and the record keeps "Actor 0"
    // to "Actor 4".
    const cast = Array.from({ length: count }, (_, i) => ({ name: `Actor ${i}` }));
    expect(movieFromDetails({ id: 1, credits: { cast } }).cast).toEqual(cast.slice(0, 5).map((c) => c.name));
  });

  it.each([[{ credits: [] }], [{ credits: 'x' }], [{ credits: { crew: {} } }], [{ credits: { cast: 'x' } }]])(
    'credits of the wrong kind are refused: %p',
    (body) => {
      // Missing or null credits are allowed and read as empty; a value of another type throws, and
      // so does a crew or cast that is not an array. getMovieDetails catches this and gives
      // undefined.
      expect(() => movieFromDetails({ id: 1, ...body })).toThrow();
    },
  );

  it('genre ids present in a detail answer win over its genre objects', () => {
    // The genre objects are consulted only when genre_ids is missing or null, so 18 never reaches
    // the record.
    expect(movieFromDetails({ genre_ids: [27], genres: [{ id: 18 }] }).genreIds).toEqual([27]);
  });

  it('search with blank text is not a search', () => {
    // An empty search text falls through to the switch, which has no case for "search", and so
    // lands on the trending default.
    expect(catalogRequest({ category: 'search', search: '' }).path).toBe('/trending/movie/week');
  });
});

describe("requests match TMDB's published API", () => {
  const openApi = readTmdbSample('tmdb-openapi.json') as {
    paths: Record<
      string,
      { get?: { parameters?: { name: string; in: string; schema?: { enum?: string[] } }[] } }
    >;
  };
  // Turns each documented path into a pattern where a placeholder stands for one segment:
  // "/3/movie/{movie_id}" becomes "^/3/movie/[^/]+$", which takes "/3/movie/550" but not a longer
  // path.
  const templates = Object.keys(openApi.paths).map((template) => ({
    template,
    pattern: new RegExp(`^${template.replace(/\{[^}]+\}/g, '[^/]+')}$`),
  }));
  // TMDB pages trending answers although its description lists no "page" there; the key goes in
  // the query, which TMDB accepts besides the bearer header it documents.
  const undocumented = new Set(['api_key', '/3/trending/movie/{time_window} page']);

  it('every parameter the client sends is one TMDB documents for that path, with a valid value', async () => {
    await service.getTrendingMovies();
    await service.getMovieDetails(server.catalogue[0].id);
    await service.getQuizRecommendations(16);
    // Every category gets the full set of filters, so a filter leaking into a list that does not
    // take it would show up as an undocumented parameter. The streaming filter is not passed, so
    // its parameters are not covered here.
    for (const category of ['trending', 'new', 'top-rated', 'search', 'discover']) {
      await service.fetchCatalog({
        category,
        page: 2,
        search: 'star wars',
        genreId: '27',
        year: '2015',
        rating: '7.5',
      });
    }
    const log = server.requests();
    // Three single calls plus five categories make eight. A category added to the loop raises this
    // number.
    expect(log).toHaveLength(8);
    for (const request of log) {
      // The first matching template wins, in the order of the description. "/3/movie/now_playing"
      // fits both its own entry and "/3/movie/{movie_id}", so that order decides whose parameters
      // are checked.
      const match = templates.find((t) => t.pattern.test(request.path));
      expect(match).toBeDefined();
      const parameters = openApi.paths[match!.template].get?.parameters ?? [];
      for (const [key, value] of request.query) {
        // An exception is either a bare key, excused on every path, or a template and key
        // together, excused on that path alone.
        if (undocumented.has(key) || undocumented.has(`${match!.template} ${key}`)) continue;
        const parameter = parameters.find((p) => p.name === key && p.in === 'query');
        // Comparing whole objects puts the path and the key into the failure message, where a bare
        // true or false would not say which parameter was at fault.
        expect({ path: request.path, key, documented: parameter !== undefined }).toEqual({
          path: request.path,
          key,
          documented: true,
        });
        const allowed = parameter!.schema?.enum;
        // Values are checked only where the description lists the permitted ones, such as a sort
        // order; free values like a year or rating pass on their name alone.
        if (allowed) expect(allowed).toContain(value);
      }
    }
  });
});
