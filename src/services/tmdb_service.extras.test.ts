/*
 * Checks two separate things about the service: the single request that fetches a movie's extras,
 * and the parameters that a streaming choice adds to a catalogue request. The extras tests go
 * through the sample server, reading its request log for what was sent and setting faults for what
 * comes back; a failure must end in undefined, not in an exception. The streaming tests mostly
 * call the request builder directly, with one full fetch to confirm the final order.
 */
import { TmdbService, catalogRequest } from './tmdb_service';
import { readTmdbSample } from '../../fixtures/tmdb_samples';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Fault } from '../../server/sample_server';
import { movieExtrasRequest } from '../models/movie_extras';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey, connectTimeoutMs: 400 });
});

/**
 * The order of the parts matters, because the tests compare the query text exactly. The log's
 * `query` holds this decoded, while `rawQuery` has "/" as %2F and "," as %2C.
 */
const EXTRAS = 'watch/providers,videos,release_dates,recommendations,similar';
const movieId = () => server.catalogue[5].id;

describe('the extras request', () => {
  it('is one GET of the movie with its five parts appended, the key first', async () => {
    const id = movieId();
    const extras = await service.getMovieExtras(id, movieExtrasRequest(id, 'US'));
    expect(extras).toBeDefined();
    const log = server.requests();
    // Five parts in one answer cost one request; fetching them separately would show up in this
    // count.
    expect(log).toHaveLength(1);
    expect(log[0].path).toBe(`/3/movie/${id}`);
    expect(log[0].query).toEqual([
      ['api_key', server.apiKey],
      ['append_to_response', EXTRAS],
    ]);
    // Form-encoded as every query value is.
    expect(log[0].rawQuery).toBe(
      `api_key=${server.apiKey}&append_to_response=watch%2Fproviders%2Cvideos%2Crelease_dates%2Crecommendations%2Csimilar`,
    );
  });

  it('leaves the details request as it was', async () => {
    const id = movieId();
    await service.getMovieDetails(id);
    expect(server.requests().map((r) => r.rawQuery)).toEqual([
      `api_key=${server.apiKey}&append_to_response=credits`,
    ]);
  });

  it('reads a real captured answer: movie 10140 streams on Disney Plus in the US', async () => {
    // The prefix serves the captured answer for whatever movie is requested, so the id asked for
    // must be the capture's own, 10140, or the answer would be refused as another movie's.
    server.setFault('/3/movie/', { json: readTmdbSample('movie-details-10140-credits.json') });
    const extras = await service.getMovieExtras(10140, movieExtrasRequest(10140, 'US'));
    expect(extras?.availability?.services).toEqual(['Disney+']);
    expect(extras?.certification).toBe('PG');
  });

  it('asks nothing for an id that is not a safe integer', async () => {
    // 2 ** 53 is one above the largest safe integer, and 2 ** 53 + 1 rounds to the same number, so
    // such an id could name the wrong movie. The empty log shows that it is turned down before
    // anything is sent.
    await expect(service.getMovieExtras(2 ** 53, movieExtrasRequest(2 ** 53, 'US'))).resolves.toBeUndefined();
    expect(server.requests()).toEqual([]);
  });

  const faults: [string, Fault][] = [
    ['404', { status: 404 }],
    ['429', { status: 429 }],
    ['500', { status: 500 }],
    ['a body that is not JSON', { body: 'not-json' }],
    ['a JSON array', { body: 'json-array' }],
    ['an answer about another movie', { body: 'malformed-element' }],
    ['a dropped connection', { drop: true }],
    ['no answer within the connect time-out', { hang: true }],
    ['a body that stops halfway', { bodyHang: true }],
    [
      'a provider list of the wrong shape',
      { json: { id: 0, 'watch/providers': { results: { US: { flatrate: {} } } } } },
    ],
  ];
  it.each(faults)('%s gives no extras', async (_, fault) => {
    const id = movieId();
    const body = fault.json as { id?: number } | undefined;
    // The wrong-shaped provider list is declared with id 0 and gets the requested id here.
    // Otherwise the id check alone could refuse it, and the shape would not be tested.
    if (body) body.id = id;
    server.setFault(`/3/movie/${id}`, fault);
    // Both limits are 400 ms, so the case without an answer and the one with half a body each end
    // soon.
    const shortBody = new TmdbService({
      apiBaseUrl: server.origin,
      apiKey: server.apiKey,
      connectTimeoutMs: 400,
      bodyTimeoutMs: 400,
    });
    await expect(shortBody.getMovieExtras(id, movieExtrasRequest(id, 'US'))).resolves.toBeUndefined();
  });

  it('an answer for another id is refused', async () => {
    const [mine, other] = server.catalogue;
    // Fetched with the same parts appended, so the answer is complete and well formed, and its id
    // is what sets it apart.
    const theirs = await (
      await fetch(
        `${server.origin}/3/movie/${other.id}?api_key=${server.apiKey}&append_to_response=${EXTRAS}`,
      )
    ).json();
    server.setFault(`/3/movie/${mine.id}`, { json: theirs });
    await expect(service.getMovieExtras(mine.id, movieExtrasRequest(mine.id, 'US'))).resolves.toBeUndefined();
  });

  it('is not retried after a failure', async () => {
    server.setFault('/3/movie/', { status: 500 });
    await service.getMovieExtras(movieId(), movieExtrasRequest(movieId(), 'US'));
    expect(server.requests()).toHaveLength(1);
  });

  it('a cancelled request ends its connection and gives nothing', async () => {
    const id = movieId();
    server.setFault(`/3/movie/${id}`, { hold: 'extras' });
    const request = new AbortController();
    const answer = service.getMovieExtras(id, movieExtrasRequest(id, 'US'), request.signal);
    // Aborting only once the server holds the request makes sure there is a connection to close.
    await server.waitForHeld(1, 'extras');
    request.abort();
    await expect(answer).resolves.toBeUndefined();
    // The caller's answer can settle before the server notices the closed connection, so the list
    // of open requests is read only after this wait.
    await server.waitForClosed(`/3/movie/${id}`);
    expect(server.open()).toEqual([]);
  });
});

describe('the streaming filter on discover', () => {
  // Each row holds a name, the streaming choice with its region, and the expected parameters. In
  // the first row "all" adds nothing, even though a region is given. "8|1796" stays one value: the
  // bar means either provider.
  it.each<[string, [string, string], [string, string][]]>([
    ['unset, discover is as before', ['all', 'US'], [['sort_by', 'popularity.desc']]],
    [
      'Netflix in the US asks for both of its ids, subscriptions only',
      ['8|1796', 'US'],
      [
        ['sort_by', 'popularity.desc'],
        ['with_watch_providers', '8|1796'],
        ['watch_region', 'US'],
        ['with_watch_monetization_types', 'flatrate'],
      ],
    ],
    [
      'Max in Germany',
      ['384|1899', 'DE'],
      [
        ['sort_by', 'popularity.desc'],
        ['with_watch_providers', '384|1899'],
        ['watch_region', 'DE'],
        ['with_watch_monetization_types', 'flatrate'],
      ],
    ],
  ])('%s', (_, [streaming, region], params) => {
    expect(catalogRequest({ category: 'discover', streaming, watchRegion: region })).toEqual({
      path: '/discover/movie',
      params,
    });
  });

  it('comes after the other filters, which keep their order', async () => {
    await service.fetchCatalog({
      category: 'discover',
      page: 2,
      genreId: '27',
      year: '2020',
      rating: '7.0',
      streaming: '350',
      watchRegion: 'GB',
    });
    // The pairs are compared as an array, so order counts: key, page, then the catalogue's own
    // parameters with the streaming ones last. The year "2020" becomes the date 2020-01-01.
    const [request] = server.requests();
    expect(request.query).toEqual([
      ['api_key', server.apiKey],
      ['page', '2'],
      ['sort_by', 'popularity.desc'],
      ['with_genres', '27'],
      ['primary_release_date.gte', '2020-01-01'],
      ['vote_average.gte', '7.0'],
      ['with_watch_providers', '350'],
      ['watch_region', 'GB'],
      ['with_watch_monetization_types', 'flatrate'],
    ]);
  });

  it('is used only by discover', () => {
    // Top-rated has no parameters of its own, so an empty list shows that both the provider and
    // the region were dropped.
    expect(catalogRequest({ category: 'top-rated', streaming: '8|1796', watchRegion: 'US' }).params).toEqual(
      [],
    );
    // A search keeps its query and nothing else, so a streaming choice left over from discover
    // does not narrow it.
    expect(
      catalogRequest({ category: 'search', search: 'x', streaming: '8|1796', watchRegion: 'US' }).params,
    ).toEqual([['query', 'x']]);
  });
});
