/*
 * Checks how a background reading of a movie's appended parts sorts its outcomes, along with the
 * Retry-After reader and the provider list. One client talks to a local sample server: a case sets
 * a fault there, makes its call, then looks at the kind of answer and at the request log. Faults
 * and log entries must not carry over between cases, since they share the server and the movie id.
 */
import { TmdbService, retryAfterMs, type AppendedRequest } from './tmdb_service';
import type { Fault } from '../../server/fault_matrix';
import { sampleServerForTests } from '../../server/jest_sample_server';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  // The hanging case ends at this limit rather than at the client's default of 10 seconds.
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey, connectTimeoutMs: 500 });
});

const request: AppendedRequest<unknown> = {
  append: 'watch/providers',
  // A throw from here is reported as "unknown", the same as an answer with another id.
  read: (body) => {
    if (typeof body['watch/providers'] !== 'object') throw new Error('no providers');
    return body['watch/providers'];
  },
};

describe('a background reading tells its answers apart', () => {
  it.each<[string, Fault | undefined, string]>([
    ['an answer is read', undefined, 'found'],
    ['a 404 is unknown', { status: 404 }, 'unknown'],
    ['a body that is not JSON is unknown', { body: 'not-json' }, 'unknown'],
    ['a top-level array is unknown', { body: 'json-array' }, 'unknown'],
    ['an answer about another film is unknown', { body: 'malformed-element' }, 'unknown'],
    ['a 429 asks to wait as long as Retry-After says', { status: 429 }, 'busy'],
    ['a 500 failed', { status: 500 }, 'failed'],
    ['a dropped connection failed', { drop: true }, 'failed'],
    ['no answer in time failed', { hang: true }, 'failed'],
  ])('%s', async (_name, fault, kind) => {
    const id = server.catalogue[0].id;
    if (fault) server.setFault(`/3/movie/${id}`, fault);
    const answer = await service.readMovieAppended(id, request);
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'busy') expect(answer.retryAfterMs).toBe(10_000);
    // The query is checked for dropped and hanging answers too, so the server has to log a request
    // before it acts on the fault.
    const sent = server.requests().find((r) => r.path === `/3/movie/${id}`);
    expect(sent?.query).toContainEqual(['append_to_response', 'watch/providers']);
  });

  it.each<[string, string | null, number | undefined]>([
    ['seconds', '12', 12_000],
    ['an HTTP date', 'Thu, 01 Jan 2026 00:00:30 GMT', 30_000],
    ['a date past', 'Thu, 01 Jan 2026 00:00:00 GMT', 0],
    ['nothing', null, undefined],
    ['nonsense', 'soon', undefined],
  ])('Retry-After as %s', (_name, header, ms) => {
    expect(retryAfterMs(header, Date.parse('2026-01-01T00:00:00Z'))).toBe(ms);
  });

  it('lists the providers of a country, and answers undefined for a bad country or answer', async () => {
    const list = await service.getWatchProviderList('US', (body) => body.results);
    expect(Array.isArray(list)).toBe(true);
    expect(server.requests().at(-1)?.query).toContainEqual(['watch_region', 'US']);
    // Anything but two capital letters gives undefined before a request is made.
    expect(await service.getWatchProviderList('us&x=1', (body) => body)).toBeUndefined();
    server.setFault('/3/watch/providers/movie', { status: 500 });
    expect(await service.getWatchProviderList('US', (body) => body)).toBeUndefined();
  });
});
