// Lookups that tell a failure's meaning (a film TMDB does not know, too many requests, anything
// else), for the work that keeps at it: filling in and matching imported films.
import { TmdbService, retryAfterMs } from './tmdb_service';
import { sampleServerForTests } from '../../server/jest_sample_server';

const server = sampleServerForTests();
const client = () => new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });

describe('Retry-After', () => {
  // A fixed clock makes the date rows exact: 12:00:30 less 12:00:00 is 30_000 ms, while 11:00:00
  // is an hour past, so the wait is held at 0.
  const now = Date.parse('2026-12-21T12:00:00Z');
  it.each([
    ['10', 10_000],
    [' 0 ', 0],
    ['Mon, 21 Dec 2026 12:00:30 GMT', 30_000],
    ['Mon, 21 Dec 2026 11:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    [null, undefined],
  ])('%j waits %j ms', (header, ms) => {
    // "-5" and "1.5" are neither all digits nor led by a weekday such as "Mon, ", so they never
    // reach Date.parse, which may read such text as a date.
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});

describe('lookups', () => {
  it.each([
    ['a 404', { status: 404 }, { kind: 'unknown' }],
    ['a 429 with its Retry-After', { status: 429 }, { kind: 'busy', retryAfterMs: 10_000 }],
    ['a 500', { status: 500 }, { kind: 'failed' }],
    ['a dropped connection', { drop: true }, { kind: 'failed' }],
    ['a body that is not JSON', { body: 'not-json' as const }, { kind: 'failed' }],
  ])('details: %s', async (_rule, fault, outcome) => {
    server.setFault('/3/movie/101', fault);
    expect(await client().lookUpMovieDetails(101)).toEqual(outcome);
  });

  it('details found, as getMovieDetails reads them', async () => {
    const found = await client().lookUpMovieDetails(101);
    // Any kind but "found" makes the left side false, which cannot equal the record's JSON.
    expect(found.kind === 'found' && found.value.toJson()).toEqual(
      (await client().getMovieDetails(101))?.toJson(),
    );
  });

  it('find asks nothing for an id that is not an IMDb id', async () => {
    for (const id of ['../movie/550', 'tt12x', 'nm0000001', '']) {
      expect(await client().findByImdbId(id)).toEqual({ kind: 'unknown' });
    }
    // The id pattern turns all four away before a URL is built. The log has to start empty here,
    // as earlier cases use the same server.
    expect(server.requests()).toEqual([]);
  });
});
