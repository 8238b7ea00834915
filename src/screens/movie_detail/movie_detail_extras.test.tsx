/*
 * Opens a movie page against the sample server and checks what its extras add: streaming
 * providers, trailer, age rating and related films, and that their failure leaves the rest
 * standing. No movie is named; sampleWhere picks one whose extras suit the test, and
 * expectedExtras works out the right answer from the same catalogue with the app's own reader. The
 * screen, the recorded requests and the opened links are then compared with that answer.
 */
import { MovieDetailScreen } from './movie_detail_screen';
import { sampleCatalogue, type SampleMovie } from '../../../server/catalogue';
import { sampleServerForTests } from '../../../server/jest_sample_server';
import { appendedExtras } from '../../../server/movie_extras';
import { listItem } from '../../../server/tmdb_answers';
import { Movie } from '../../models/movie';
import { readMovieExtras, type MovieExtras } from '../../models/movie_extras';
import { WATCHLIST_KEY, encodeWatchlist } from '../../providers/watchlist_provider';
import { renderInApp, screen, waitFor, fireEvent, type TestApp } from '../../test_support/app';
import { MemoryPreferences } from '../../test_support/memory_preferences';

const server = sampleServerForTests();
/**
 * The order counts: the names joined with commas must equal the page's append_to_response value
 * exactly.
 */
const PARTS = ['watch/providers', 'videos', 'release_dates', 'recommendations', 'similar'];
/**
 * The name the page shows for the region 'US' that expectedExtras reads; the two have to change
 * together.
 */
const COUNTRY = 'United States';

/** What the page should make of a sample movie's extras in the US. */
function expectedExtras(movie: SampleMovie): MovieExtras {
  return readMovieExtras(
    { id: movie.id, ...appendedExtras(sampleCatalogue(), movie, PARTS, listItem) },
    movie.id,
    'US',
  );
}

/**
 * Takes the first fit in catalogue order. It throws when there is none, so a change to the samples
 * that leaves a test without its case shows up as a failure with a clear reason.
 */
function sampleWhere(test: (extras: MovieExtras) => boolean): { movie: SampleMovie; extras: MovieExtras } {
  for (const movie of sampleCatalogue().movies) {
    const extras = expectedExtras(movie);
    if (test(extras)) return { movie, extras };
  }
  throw new Error('no sample movie fits');
}

function listRecord(m: SampleMovie): Movie {
  return Movie.fromJson({ ...listItem(m) });
}

/**
 * Waits for the app to be idle before returning; tests still use the find queries for content that
 * comes with an answer.
 */
async function openDetail(movie: Movie, preferences?: MemoryPreferences): Promise<TestApp> {
  const app = await renderInApp(<MovieDetailScreen movie={movie} />, { server, preferences });
  await app.idle();
  return app;
}

/**
 * Credits draws this heading only for a movie with a cast, and the placeholder's headings are
 * blank, so finding it means the details have arrived. The chosen movie must therefore have a
 * cast.
 */
const detailsShown = () => screen.findByText('Starring Ensemble');

describe('the extras of a movie page', () => {
  it('come from one request of their own beside the unchanged details request', async () => {
    const { movie } = sampleWhere((extras) => extras.availability !== undefined);
    await openDetail(listRecord(movie));
    await detailsShown();
    await screen.findByText(`Streaming in ${COUNTRY}`);
    const requests = server.requests().filter((r) => r.path === `/3/movie/${movie.id}`);
    expect(requests.map((r) => r.query)).toEqual(
      expect.arrayContaining([
        [
          ['api_key', server.apiKey],
          ['append_to_response', 'credits'],
        ],
        [
          ['api_key', server.apiKey],
          ['append_to_response', PARTS.join(',')],
        ],
      ]),
    );
    // arrayContaining accepts the two requests in either order but would also let a third pass;
    // the count rules that out.
    expect(requests).toHaveLength(2);
  });

  it("show the country's providers, mark the chips of the services that stream it, and credit JustWatch", async () => {
    const { movie, extras } = sampleWhere(
      (e) => (e.availability?.services.length ?? 0) > 0 && e.availability?.tmdbUrl !== undefined,
    );
    const app = await openDetail(listRecord(movie));
    await screen.findByText(`Streaming in ${COUNTRY}`);
    // In TMDB's order, each named for screen readers too.
    const names = extras.availability!.streaming.map((provider) => provider.name);
    // Comparing whole arrays checks the order and the absence of extra providers as well as the
    // names.
    expect(screen.getAllByTestId('provider-name').map((node) => node.props.children)).toEqual(names);
    expect(screen.getByText('Streaming data: JustWatch')).toBeTruthy();

    const services = extras.availability!.services;
    for (const name of ['Netflix', 'Prime Video', 'Disney+', 'Max', 'Apple TV+']) {
      const search = `Search ${name} for ${movie.title}`;
      const marked = services.includes(name);
      // A name given as a string has to match in full, so a chip wrongly marked, or wrongly left
      // unmarked, is not found.
      expect(
        screen.getByRole('button', { name: marked ? `${search}, streaming in ${COUNTRY}` : search }),
      ).toBeTruthy();
    }

    fireEvent.press(screen.getByRole('link', { name: 'All options on TMDB' }));
    expect(app.opener.opened).toEqual([`https://www.themoviedb.org/movie/${movie.id}/watch?locale=US`]);
  });

  it('open the official trailer on YouTube and show the age rating beside the year', async () => {
    const { movie, extras } = sampleWhere((e) => e.trailerUrl !== undefined && e.certification !== undefined);
    const app = await openDetail(listRecord(movie));
    const trailer = await screen.findByRole('link', { name: `Watch Trailer of ${movie.title} on YouTube` });
    expect(screen.getByLabelText(`Age rating ${extras.certification}`)).toBeTruthy();
    fireEvent.press(trailer);
    expect(app.opener.opened).toEqual([extras.trailerUrl]);
    // The comparison above takes its expected address from the same reader as the page, so it
    // could not notice a malformed one; this pattern checks the form independently.
    expect(extras.trailerUrl).toMatch(/^https:\/\/www\.youtube\.com\/watch\?v=[A-Za-z0-9_-]+$/);
  });

  it('say quietly when there is no streaming data for the country, with no link', async () => {
    // Asking for related films as well picks a movie whose extras do have content, so what is
    // missing is the streaming data and not the whole answer.
    const { movie } = sampleWhere((e) => e.availability === undefined && e.related.length > 0);
    await openDetail(listRecord(movie));
    await screen.findByText(`No streaming information for ${COUNTRY}`);
    expect(screen.queryByText(`Streaming in ${COUNTRY}`)).toBeNull();
    expect(screen.queryByRole('link', { name: 'All options on TMDB' })).toBeNull();
  });

  it('offer more like this without the films marked watched, at most ten', async () => {
    // More than 11 are needed for the limit to show: with index 0 watched, the ten offered are
    // indexes 1 to 10, and index 11 must exist to be checked as left out.
    const { movie, extras } = sampleWhere((e) => e.related.length > 11);
    const [watched, unwatched] = extras.related;
    // Both films are on the watchlist but only one is marked watched, so the test also shows that
    // being on the list does not by itself remove a film.
    const preferences = new MemoryPreferences({
      [WATCHLIST_KEY]: encodeWatchlist([watched.copyWith({ isWatched: true }), unwatched]),
    });
    await openDetail(listRecord(movie), preferences);
    await screen.findByText('More like this');
    const offered = extras.related.filter((m) => m.id !== watched.id).slice(0, 10);
    for (const film of offered)
      expect(screen.getByLabelText(new RegExp(`^${escape(film.title)}`))).toBeTruthy();
    expect(screen.queryByLabelText(new RegExp(`^${escape(watched.title)}`))).toBeNull();
    expect(screen.queryByLabelText(new RegExp(`^${escape(extras.related[11].title)}`))).toBeNull();
  });

  it.each([
    ['an error status', { status: 500 }],
    [
      'a provider list of the wrong shape',
      { json: { 'watch/providers': { results: { US: { flatrate: 'x' } } } } },
    ],
    ['an answer that never comes', { hang: true }],
  ])('a failure of the extras (%s) leaves the rest of the page whole', async (_, fault) => {
    const { movie } = sampleWhere((e) => e.availability !== undefined && e.trailerUrl !== undefined);
    // The table is built before a movie is chosen, so the id is added here to the answer of the
    // wrong shape; the other two faults pass through as they are.
    const json = 'json' in fault ? { id: movie.id, ...fault.json } : undefined;
    // The query in the key aims the fault at the extras request. The details request has the same
    // path but asks for credits, and it must still be answered for the cast to appear.
    server.setFault(`/3/movie/${movie.id}?append_to_response=watch/providers`, json ? { json } : fault);
    await openDetail(listRecord(movie));
    await detailsShown();
    // Once both requests are known to have gone out, the absences checked below cannot be
    // explained by extras that were never asked for.
    await waitFor(() =>
      expect(server.requests().filter((r) => r.path === `/3/movie/${movie.id}`)).toHaveLength(2),
    );
    expect(screen.getByText('Director')).toBeTruthy();
    expect(screen.getByText('Where to Watch Legally')).toBeTruthy();
    for (const name of ['Netflix', 'Prime Video', 'Disney+', 'Max', 'Apple TV+']) {
      expect(screen.getByRole('button', { name: `Search ${name} for ${movie.title}` })).toBeTruthy();
    }
    expect(screen.queryByText(/^Streaming in /)).toBeNull();
    // A failed answer is not the same as an answer without streaming data, so the page must not
    // claim that there is none.
    expect(screen.queryByText(/^No streaming information/)).toBeNull();
    expect(screen.queryByText('Watch Trailer')).toBeNull();
    expect(screen.queryByText('More like this')).toBeNull();
  });
});

/**
 * Titles go into a RegExp, where characters such as "?" or "(" have a meaning of their own. A
 * backslash is put before each, $& being the matched character, so "Who?" becomes "Who\?" and
 * matches literally.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
