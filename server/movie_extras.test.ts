/*
 * Checks over HTTP what the sample server appends to a movie beyond its credits, the discover
 * watch filter, and availability changed during a run. Bodies are fetched with `get` and then
 * either inspected raw or passed through the app's `readMovieExtras`, so the generated data and
 * the reader are tested against each other. The three suites share one server. Its faults, request
 * log and availability changes are cleared before each test, so a test may leave them set.
 */
import { readMovieExtras } from '../src/models/movie_extras';
import { SAMPLE_FIXTURES } from './catalogue';
import { sampleServerForTests } from './jest_sample_server';

/**
 * The server itself starts in beforeAll, so `server` may be read only inside tests and hooks.
 * Reading `server.catalogue` while the suites are being described, for example in an it.each
 * table, would throw.
 */
const server = sampleServerForTests();
/**
 * The order counts: the first test expects the appended keys in this order, and the fault test
 * relies on `watch/providers` coming first.
 */
const EXTRAS = 'watch/providers,videos,release_dates,recommendations,similar';

async function get(
  path: string,
  params: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  // URLSearchParams escapes the values, so "/" goes out as %2F and "|" as %7C. Because `params` is
  // spread last, a caller could replace the key.
  const query = new URLSearchParams({ api_key: server.apiKey, ...params });
  const response = await fetch(`${server.origin}${path}?${query}`);
  return { status: response.status, body: await response.json() };
}

const extrasOf = async (id: number) => (await get(`/3/movie/${id}`, { append_to_response: EXTRAS })).body;

describe("the sample server's extras", () => {
  it('appends the parts asked for under their own paths, in the order asked, and nothing else', async () => {
    const id = server.catalogue[0].id;
    const body = await extrasOf(id);
    const keys = Object.keys(body);
    // The details' own keys come first, so the last five must be the appended parts. Comparing
    // them as a list checks their order as well.
    expect(keys.slice(-5)).toEqual([
      'watch/providers',
      'videos',
      'release_dates',
      'recommendations',
      'similar',
    ]);
    expect(keys).not.toContain('credits');
    const plain = (await get(`/3/movie/${id}`, { append_to_response: 'credits' })).body;
    expect(Object.keys(plain)).not.toContain('watch/providers');
  });

  it('answers the same every time', async () => {
    const id = server.catalogue[7].id;
    expect(await extrasOf(id)).toEqual(await extrasOf(id));
  });

  it("reads through the app's reader for every movie of the catalogue, with the five services among them", async () => {
    // One counter per case the app must cope with, and each must end above zero, so the catalogue
    // has to contain them all. The generator picks the cases by id: 101 has no US offer (101 % 7
    // is 3), 102 only rents and sells there (102 % 5 is 2).
    const seen = { marked: 0, noUs: 0, rentOnly: 0, trailer: 0, rated: 0, similarOnly: 0 };
    const services = new Set<string>();
    for (const movie of server.catalogue) {
      const body = await extrasOf(movie.id);
      const extras = readMovieExtras(body, movie.id, 'US');
      const availability = extras.availability;
      if (availability === undefined) seen.noUs++;
      else if (availability.streaming.length === 0) seen.rentOnly++;
      if ((availability?.services.length ?? 0) > 0) seen.marked++;
      availability?.services.forEach((service) => services.add(service));
      if (extras.trailerUrl) seen.trailer++;
      if (extras.certification) seen.rated++;
      // Counts movies whose recommendations are empty while the reader still finds related films,
      // which it can then only have taken from `similar`.
      if (body.recommendations.results.length === 0 && extras.related.length > 0) seen.similarOnly++;
      expect(extras.related.some((m) => m.id === movie.id)).toBe(false);
    }
    // These are the reader's names, not the served ones: "HBO Max" must come out as "Max". Hulu,
    // Paramount Plus, Tubi TV and Pluto TV are generated too, but must not appear as services.
    expect(services).toEqual(new Set(['Netflix', 'Prime Video', 'Disney+', 'Max', 'Apple TV+']));
    for (const count of Object.values(seen)) expect(count).toBeGreaterThan(0);
    // Most films have something to show.
    expect(seen.marked).toBeGreaterThan(server.catalogue.length / 3);
  });

  it('gives the movie with odd values nothing at all', async () => {
    const extras = readMovieExtras(
      await extrasOf(SAMPLE_FIXTURES.oddValues),
      SAMPLE_FIXTURES.oddValues,
      'US',
    );
    expect(extras).toEqual({
      availability: undefined,
      trailerUrl: undefined,
      certification: undefined,
      related: [],
      watch: { availability: { kind: 'unknown' }, providers: [] },
    });
  });

  it('serves the provider logos it names', async () => {
    const body = await extrasOf(server.catalogue[0].id);
    // Any country will do, because a generated offer always has stores and therefore a `rent`
    // list.
    const entries = Object.values(body['watch/providers'].results) as { rent: { logo_path: string }[] }[];
    const logo = entries[0].rent[0].logo_path;
    const response = await fetch(`${server.origin}/t/p/w92${logo}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });

  it('a fault can single out the extras request and leave the details alone', async () => {
    const id = server.catalogue[0].id;
    // The fault names the start of a query in plain form, while the request sends the slash
    // escaped. The two must still match.
    server.setFault(`/3/movie/${id}?append_to_response=watch/providers`, { status: 500 });
    expect((await get(`/3/movie/${id}`, { append_to_response: 'credits' })).status).toBe(200);
    expect((await get(`/3/movie/${id}`, { append_to_response: EXTRAS })).status).toBe(500);
    // A plain path prefix still takes both.
    server.setFault('/3/movie/', { status: 503 });
    expect((await get(`/3/movie/${id}`, { append_to_response: 'credits' })).status).toBe(503);
  });
});

describe("discover's watch filter", () => {
  const discover = async (params: Record<string, string>) => {
    const all: number[] = [];
    for (let page = 1; ; page++) {
      const { body } = await get('/3/discover/movie', {
        sort_by: 'popularity.desc',
        page: String(page),
        ...params,
      });
      all.push(...body.results.map((m: { id: number }) => m.id));
      if (page >= body.total_pages) return all;
    }
  };

  // Of these ids only 8, 337 and 1899 exist in the sample. The pipe makes the others mere
  // alternatives, so they must not empty the result.
  it.each([
    ['Netflix', '8|1796', 'US'],
    ['Disney+', '337|390', 'US'],
    ['Max', '384|1899', 'GB'],
  ])('%s (%s) in %s: exactly the movies the extras say it streams', async (service, providers, region) => {
    const found = await discover({
      with_watch_providers: providers,
      watch_region: region,
      with_watch_monetization_types: 'flatrate',
    });
    expect(found.length).toBeGreaterThan(0);
    const expected: number[] = [];
    for (const movie of server.catalogue) {
      // The expected list is built from each movie's own extras, so discover and the details
      // answer must agree on who streams what.
      const extras = readMovieExtras(await extrasOf(movie.id), movie.id, region);
      if (extras.availability?.services.includes(service)) expected.push(movie.id);
    }
    // Discover answers by popularity and the catalogue has its own order, so both lists are sorted
    // by number before comparing.
    expect([...found].sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b));
  });

  it('without a region the providers are ignored, as TMDB ignores them', async () => {
    expect(await discover({ with_watch_providers: '8' })).toEqual(await discover({}));
  });

  it('combines with the genre filter', async () => {
    const both = await discover({ with_genres: '27', with_watch_providers: '8|1796', watch_region: 'US' });
    const horror = new Set(await discover({ with_genres: '27' }));
    expect(both.every((id) => horror.has(id))).toBe(true);
  });
});

describe("the sample server's availability per film and country", () => {
  const usOf = async (id: number) =>
    (await get(`/3/movie/${id}`, { append_to_response: 'watch/providers' })).body['watch/providers'].results
      .US;
  const control = (method: string, body?: unknown) =>
    fetch(`${server.origin}/__control/availability`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('changes between visits through the control route, in the film answer and in discover, and resets', async () => {
    const id = server.catalogue[3].id;
    const before = await usOf(id);
    // `stores: false` is needed to remove rent and buy, since a change that leaves it out keeps
    // them.
    expect((await control('POST', { id, country: 'US', flatrate: [8], stores: false })).status).toBe(200);
    const after = await usOf(id);
    expect(after.flatrate.map((p: { provider_id: number }) => p.provider_id)).toEqual([8]);
    expect(after.rent).toBeUndefined();
    const discover = await get('/3/discover/movie', {
      with_watch_providers: '8',
      watch_region: 'US',
      with_watch_monetization_types: 'flatrate',
    });
    expect(discover.body.total_results).toBeGreaterThan(0);

    // Null removes the country altogether. An empty list would still leave an entry with its link
    // and stores.
    await control('POST', { id, country: 'US', flatrate: null });
    expect(await usOf(id)).toBeUndefined();
    await control('DELETE');
    // The generated answer depends only on the movie's id, so after the reset even the display
    // priorities are the same as before.
    expect(await usOf(id)).toEqual(before);
  });

  it('refuses a provider it does not have, or a malformed change', async () => {
    const id = server.catalogue[3].id;
    // The three refusals differ: a provider the sample lacks, a country that is not two capitals,
    // and a text where a list belongs.
    expect((await control('POST', { id, country: 'US', flatrate: [424242] })).status).toBe(400);
    expect((await control('POST', { id, country: 'usa', flatrate: [8] })).status).toBe(400);
    expect((await control('POST', { id, country: 'US', flatrate: '8' })).status).toBe(400);
  });

  it('lists the providers of a country, the five services first, more than a card shows', async () => {
    const { status, body } = await get('/3/watch/providers/movie', { watch_region: 'DE' });
    expect(status).toBe(200);
    expect(body.results.length).toBeGreaterThan(20);
    // The five services are rotated by country: for DE the character codes add up to 137, and 137
    // % 5 is 2, so Disney Plus leads. Sorting the first five by id below keeps the test
    // independent of that rotation.
    const ranked = [...body.results].sort(
      (a: any, b: any) => a.display_priorities.DE - b.display_priorities.DE,
    );
    expect(
      ranked
        .slice(0, 5)
        .map((p: any) => p.provider_id)
        .sort((a: number, b: number) => a - b),
    ).toEqual([8, 119, 337, 350, 1899]);
    // Each logo is drawn by the server.
    const logo = await fetch(`${server.origin}/t/p/w92${body.results[20].logo_path}`);
    // Index 20 falls among the providers that no film offers, so this logo is reachable only
    // through the country's list.
    expect(logo.status).toBe(200);
  });
});
