/*
 * Runs the whole app against a sample server and in-memory preferences to check Home's row of
 * saved films and the notice of new arrivals. Each case sets which services stream the four saved
 * films, seeds the stored watchlist and service 8 as the chosen one, then renders and waits for
 * the readings to come in. The server's request log shows how many films were asked about. The
 * last case also seeds an earlier reading and renders twice over the same preferences, so what the
 * first run stored decides what the second may tell.
 */
import { sampleServerForTests } from '../../server/jest_sample_server';
import { encodeAvailabilityCache, parseAvailabilityCache } from '../models/availability';
import { Movie } from '../models/movie';
import { MY_SERVICES_KEY, encodeMyServices } from '../models/my_services';
import { markFirstScreenDrawn } from '../platform/first_screen';
import { AVAILABILITY_KEY } from '../platform/storage_keys';
import { WATCHLIST_KEY, encodeWatchlist } from '../providers/watchlist_provider';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { act, fireEvent, renderApp, screen, waitFor, within } from '../test_support/app';

const server = sampleServerForTests();
const DAY = 24 * 60 * 60 * 1000;

/**
 * Indexes 50 to 53, four films; each call builds new Movie objects, so a test that compares by
 * identity must keep one result.
 */
const saved = () => server.catalogue.slice(50, 54).map((m) => Movie.fromJson({ ...m }));
const availabilityAsks = () =>
  server
    .requests()
    .filter((r) => r.query.some(([k, v]) => k === 'append_to_response' && v === 'watch/providers'));

/**
 * Without `cache` the availability key is left absent, so no earlier reading exists to compare
 * with.
 */
function preferencesWith(movies: Movie[], cache?: string): MemoryPreferences {
  const preferences = new MemoryPreferences({
    [WATCHLIST_KEY]: encodeWatchlist(movies),
    [MY_SERVICES_KEY]: encodeMyServices([8]),
  });
  if (cache !== undefined) preferences.seed(AVAILABILITY_KEY, cache);
  return preferences;
}

beforeAll(() => markFirstScreenDrawn());

describe("Home's Tonight on Your Services and the arrivals notice", () => {
  it('reads each saved film once, shows the row of films on my services, most recently saved first', async () => {
    const movies = saved();
    const [a, b, c, d] = movies;
    // Service 337 is not chosen, so this baseline keeps a film out of the row until a line below
    // puts it on 8.
    for (const movie of movies) server.setAvailability(movie.id, 'US', { flatrate: [337] });
    server.setAvailability(b.id, 'US', { flatrate: [8] });
    // Service 8 comes second here and first for d: its place in the list must not matter.
    server.setAvailability(c.id, 'US', { flatrate: [15, 8] });
    server.setAvailability(d.id, 'US', { flatrate: [8, 15] });
    // Saved in the order a, b, c, d. The row drops a (only on 337) and d (watched), then reverses
    // b, c into c, b.
    const preferences = preferencesWith([a, b, c, d.copyWith({ isWatched: true }), ...[]]);
    await renderApp({ server, preferences });

    const row = await screen.findByTestId('tonight-row', {}, { timeout: 20_000 });
    expect(within(row).getByText('Tonight on Your Services')).toBeTruthy();
    // The watched film is not read and not shown.
    await waitFor(() => expect(availabilityAsks()).toHaveLength(3));
    // The pattern matches all four titles, so a film wrongly shown would turn up in the list and
    // fail the comparison.
    const titles = () =>
      within(screen.getByTestId('tonight-row'))
        .getAllByText(new RegExp([a, b, c, d].map((m) => m.title).join('|')))
        .map((node) => node.props.children);
    // The row fills as the answers come.
    await waitFor(() => expect(titles()).toEqual([c.title, b.title]));
    // A first reading is never an arrival.
    expect(screen.queryByText(/is now on/)).toBeNull();
  });

  it('with nothing on my services, nothing shows', async () => {
    const movies = saved();
    for (const movie of movies) server.setAvailability(movie.id, 'US', { flatrate: [337] });
    const app = await renderApp({ server, preferences: preferencesWith(movies) });
    // Waiting for all four answers first matters: before them the row is absent anyway, and the
    // check below would prove nothing.
    await waitFor(() => expect(availabilityAsks()).toHaveLength(4), { timeout: 20_000 });
    await app.idle();
    expect(screen.queryByTestId('tonight-row')).toBeNull();
  });

  it('tells an arrival once, and "Show" opens the watchlist with the chip on', async () => {
    const movies = saved();
    const [a, b] = movies;
    for (const movie of movies) server.setAvailability(movie.id, 'US', { flatrate: [337] });
    server.setAvailability(b.id, 'US', { flatrate: [8] });
    // Read a day and more ago: a was on no service of mine then.
    const old = Date.now() - DAY - 60_000;
    // One minute past a day makes these entries stale, so all four films are read again. `m === b`
    // works because `movies` and `b` come from the same `saved()` call.
    const cache = encodeAvailabilityCache({
      providers: {},
      entries: Object.fromEntries(
        movies.map((m) => [
          m.id,
          {
            country: 'US',
            readAt: old,
            availability: { kind: 'known', stream: m === b ? [8] : [337], rent: [], buy: [] },
          },
        ]),
      ),
      pending: [],
    });
    server.setAvailability(a.id, 'US', { flatrate: [8] });
    const preferences = preferencesWith(movies, cache);
    const app = await renderApp({ server, preferences });

    // Only a is named: its stored reading had 337 and the server now says 8, while b was on 8
    // already.
    await waitFor(() => expect(app.notices.current?.text).toBe(`${a.title} is now on Netflix`), {
      timeout: 20_000,
    });
    // The reading calls `markTold` before it shows the notice, so nothing should be pending once
    // the text is there.
    expect(parseAvailabilityCache(preferences.peek(AVAILABILITY_KEY)).pending).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Show' }));
    await app.idle();
    const page = within(screen.getByTestId('watchlist-page'));
    expect(page.getByRole('button', { name: 'On My Services' }).props.accessibilityState).toMatchObject({
      checked: true,
    });
    // Four films are saved, but only a and b stream on 8.
    expect(page.getByText('2 movies in list')).toBeTruthy();
    app.unmount();

    // Opened again: nothing more to tell.
    const again = await renderApp({ server, preferences });
    // Longer than the 500 ms a reading waits before it starts, so a repeated notice would have had
    // time to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(again.notices.current).toBeUndefined();
  });
});
