/*
 * Checks the line saying where a film streams, both on the rendered movie page and as plain text
 * from `servicesLineText`. The page cases share one sample server, set a film's availability on
 * it, seed preferences with a chosen service and any saved films, then render the whole screen.
 * Availability has to be set before the page opens, because the page asks for it on mounting. The
 * same preferences object is read back afterwards to see what the availability cache took.
 */
import { sampleServerForTests } from '../../../server/jest_sample_server';
import { parseAvailabilityCache } from '../../models/availability';
import { Movie } from '../../models/movie';
import { MY_SERVICES_KEY, encodeMyServices } from '../../models/my_services';
import { AVAILABILITY_KEY } from '../../platform/storage_keys';
import { WATCHLIST_KEY, encodeWatchlist } from '../../providers/watchlist_provider';
import { MemoryPreferences } from '../../test_support/memory_preferences';
import { renderInApp, screen, waitFor } from '../../test_support/app';
import { MovieDetailScreen } from '../movie_detail_screen';
import { servicesLineText } from './services_line';

const server = sampleServerForTests();

/**
 * No `details` are passed, so the screen asks for the full record itself; that is one of the two
 * requests the first test counts.
 */
async function open(movie: Movie, preferences: MemoryPreferences) {
  const app = await renderInApp(<MovieDetailScreen movie={movie} />, { server, preferences });
  await screen.findByText('Starring Ensemble');
  await app.idle();
  return app;
}

const withNetflix = (saved: Movie[] = []) =>
  new MemoryPreferences({
    [MY_SERVICES_KEY]: encodeMyServices([8]),
    [WATCHLIST_KEY]: encodeWatchlist(saved),
  });

describe("the movie page's services line", () => {
  it('says "On your services: " for a saved film on mine, from the page’s own answer, which the cache takes', async () => {
    const sample = server.catalogue[11];
    const movie = Movie.fromJson({ ...sample });
    // Service 15 is listed ahead of the chosen 8, so reading "Netflix" shows that a chosen service
    // wins over the list's order.
    server.setAvailability(movie.id, 'US', { flatrate: [15, 8] });
    const preferences = withNetflix([movie]);
    await open(movie, preferences);
    await waitFor(() =>
      expect(screen.getByTestId('services-line')).toHaveTextContent('On your services: Netflix'),
    );
    // One extras request and the details: no request of its own for availability.
    expect(server.requests().filter((r) => r.path === `/3/movie/${movie.id}`)).toHaveLength(2);
    // The cache is written from an effect that runs after the answer is drawn, hence a second
    // wait. `arrayContaining` leaves the order of the stream ids open.
    await waitFor(() =>
      expect(
        parseAvailabilityCache(preferences.peek(AVAILABILITY_KEY)).entries[movie.id]?.availability,
      ).toEqual({
        kind: 'known',
        stream: expect.arrayContaining([8, 15]),
        rent: expect.any(Array),
        buy: expect.any(Array),
      }),
    );
  });

  // With only 8 chosen, 337 is no match and falls to the "Streaming on" wording; an empty
  // `flatrate` falls further, to the first rent or buy store. The anchored patterns allow exactly
  // one name.
  it.each<[string, { flatrate: number[]; stores?: boolean } | null, RegExp | undefined]>([
    [
      'a film streaming elsewhere says "Streaming on " its first',
      { flatrate: [337] },
      /^Streaming on Disney Plus$/,
    ],
    [
      'a film only to rent or buy says "Rent or buy on " its first store',
      { flatrate: [] },
      /^Rent or buy on (Apple TV|Google Play Movies|Amazon Video)$/,
    ],
    ['a film TMDB lists nothing for says nothing', null, undefined],
  ])('%s', async (_name, change, expected) => {
    const movie = Movie.fromJson({ ...server.catalogue[12] });
    server.setAvailability(movie.id, 'US', change);
    const preferences = withNetflix();
    await open(movie, preferences);
    if (expected === undefined) {
      // The line is also absent while the extras load, so the streaming card's text is awaited
      // first; otherwise the null check could pass too early.
      await screen.findByText(/Streaming in|No streaming information/);
      expect(screen.queryByTestId('services-line')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByTestId('services-line')).toHaveTextContent(expected));
    }
    // Not saved: nothing is kept.
    expect(parseAvailabilityCache(preferences.peek(AVAILABILITY_KEY)).entries).toEqual({});
  });

  // Streams 15, 8 and 337 with 8 and 337 chosen give "Netflix, Disney Plus": Hulu drops out
  // although it is listed first.
  it.each<[string, Parameters<typeof servicesLineText>[0], number[], string | undefined]>([
    [
      'mine first, several joined',
      {
        availability: { kind: 'known', stream: [15, 8, 337], rent: [], buy: [] },
        providers: [
          { id: 8, name: 'Netflix', logoPath: '' },
          { id: 15, name: 'Hulu', logoPath: '' },
          { id: 337, name: 'Disney Plus', logoPath: '' },
        ],
      },
      [8, 337],
      'On your services: Netflix, Disney Plus',
    ],
    ['unknown says nothing', { availability: { kind: 'unknown' }, providers: [] }, [8], undefined],
  ])('the text: %s', (_name, reading, chosen, text) => {
    expect(servicesLineText(reading, chosen)).toBe(text);
  });
});
