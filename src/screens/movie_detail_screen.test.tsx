/*
 * Checks the movie page as a user meets it: its formatting helpers as plain functions, then the
 * page rendered in the test app against a sample server. Expected values are mostly read from that
 * server's catalogue, so a test compares what the page draws with what the server holds. The
 * helpers steer the two requests a page makes, for details and for extras: a fault makes one fail,
 * and holdDetails keeps the details answer back so a test can act while it is outstanding. Holds
 * and faults have to be set before the page is rendered, because its first effect sends both
 * requests. Tests about leaving start from a page underneath, so that there is somewhere to go
 * back to.
 */
import { Profiler, type ReactElement, type ReactNode } from 'react';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { sampleServerForTests } from '../../server/jest_sample_server';
import { argb } from '../config/app_theme';
import { Movie } from '../models/movie';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { ACTION_NOTICE_MS } from '../platform/notices';
import { useOpenMovie } from '../platform/routes';
import { MovieProvider } from '../providers/movie_provider';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from '../providers/watchlist_provider';
import {
  RecordingOpener,
  act,
  fireEvent,
  isHiddenFromAccessibility,
  renderInApp,
  screen,
  testMovie,
  waitFor,
  within,
  type TestApp,
  type TestAppOptions,
} from '../test_support/app';
import {
  MovieDetailScreen,
  STREAMING_FAILURE_NOTICE,
  formatDetailRating,
  formatRuntime,
  ratingLabel,
  runtimeLabel,
  shownRuntime,
} from './movie_detail_screen';

/**
 * Shared by the whole file: it answers the page's requests, its catalogue supplies the expected
 * values, and its request log shows what was asked.
 */
const server = sampleServerForTests();

// The separator is drawn but not read out, so the queries include hidden elements.
const DOT_HIDDEN = { includeHiddenElements: true };

/**
 * Catalogue ids, named for the trait a test needs. The titles matter for two of them: 101 is
 * "Night: Day Two" and 121 is "Salt & Thunder", both written out in button labels below.
 */
const FIXTURE = {
  colonTitle: 101,
  oddValues: 102,
  runtimeZero: 106,
  noDirector: 107,
  zeroCast: 109,
  fullCast: 110,
  ampersandTitle: 121,
};

/** The record a list answer would give for a catalogue movie: no runtime, director or cast. */
function listRecord(id: number): Movie {
  // An unknown id throws with the id in the message, so a wrong fixture is reported here and not
  // as a puzzling undefined inside the page.
  const m = server.catalogue.find((movie) => movie.id === id);
  if (m === undefined) throw new Error(`no sample movie ${id}`);
  // Leaving out runtime, crew and cast is the point: whatever the page shows of them later must
  // have come from the details answer.
  return Movie.fromJson({
    id: m.id,
    title: m.title,
    overview: m.overview,
    poster_path: m.poster_path,
    backdrop_path: m.backdrop_path,
    release_date: m.release_date,
    vote_average: m.vote_average,
    vote_count: m.vote_count,
    genre_ids: [...m.genre_ids],
  });
}

/** What the catalogue holds for a movie's detail blocks. */
function sampleDetails(id: number) {
  // The lookup is not checked, so the id must be in the catalogue. Callers pass ids that
  // listRecord has already accepted.
  const m = server.catalogue.find((movie) => movie.id === id)!;
  // Director is undefined when no crew member has that job, and the cast is cut to five names
  // because the page lists no more than that.
  return {
    runtime: m.runtime,
    director: m.crew.find((member) => member.job === 'Director')?.name,
    cast: m.cast.slice(0, 5).map((member) => member.name),
  };
}

/**
 * The options are spread after the server, so a server among them would take the place of the
 * shared one.
 */
async function renderPage(element: ReactElement, options: TestAppOptions = {}): Promise<TestApp> {
  return renderInApp(element, { server, ...options });
}

/**
 * Returns without waiting for the details; a test that needs them awaits loaded() or releases its
 * hold.
 */
async function openDetail(
  movie: Movie,
  options: { preferences?: MemoryPreferences; opener?: RecordingOpener } = {},
) {
  return renderPage(<MovieDetailScreen movie={movie} />, options);
}

/**
 * Holds the catalogue store's details answers until released: the request goes to the sample
 * server as usual, only its answer waits.
 */
function holdDetails() {
  // The Promise constructor runs its callback at once, so `open` is already assigned when this
  // function returns, which is what the `!` asserts.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  // Taken before the spy replaces it on the prototype; read afterwards, it would be the spy, and
  // the call below would go round in circles.
  const real = MovieProvider.prototype.getMovieDetails;
  // A `function` and not an arrow, so that `this` is the store the page called. Only the id is
  // passed on: the page's abort signal stops here, so leaving the page does not cancel a held
  // request and its answer can still arrive late.
  const spy = jest.spyOn(MovieProvider.prototype, 'getMovieDetails').mockImplementation(async function (
    this: MovieProvider,
    id: number,
  ) {
    // The request is made before the gate is awaited, so the server's log has it even while the
    // page is still waiting.
    const answer = await real.call(this, id);
    await gate;
    return answer;
  });
  // The gate opens once and stays open: a details call made after release() waits for nothing but
  // its own request.
  return {
    spy,
    /** Lets the answers through and waits, inside act, until each has been handed to its caller. */
    release: async (): Promise<(Movie | undefined)[]> => {
      // The gate has to open before the promises are awaited, or they would never settle. They
      // resolve in call order, so a test can check what the page was handed, and act lets React
      // apply the state changes that follow.
      open();
      return act(() =>
        Promise.all(spy.mock.results.map((result) => result.value as Promise<Movie | undefined>)),
      );
    },
  };
}

// Takes the holdDetails spy off the MovieProvider prototype; left there, it would keep standing
// between later tests and the real method.
afterEach(() => jest.restoreAllMocks());

/**
 * The indicator goes when the details are settled, whether they came or failed. It tells nothing
 * about the extras, which are a separate request with no indicator.
 */
const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

/** The notice bar at the bottom shows `text`. */
function noticeVisible(text: string): Promise<void> {
  // getByRole throws while there is no alert, and waitFor turns that into another try. Being
  // queued is not enough to pass: the text must be inside the bar that is drawn.
  return waitFor(() => {
    const bar = screen.getByRole('alert');
    expect(within(bar).getByText(text)).toBeTruthy();
  });
}

/** The extras answer fails, so the page is the one without them (their tests are elsewhere). */
function withoutExtras(id: number) {
  // The key includes the query, so the details request for the same movie, whose query ends in
  // "=credits", still gets its answer.
  server.setFault(`/3/movie/${id}?append_to_response=watch/providers`, { status: 404 });
}

/**
 * The key names no id, so it serves whichever movie a test opens. The page is then left with the
 * record it was given.
 */
function failDetails() {
  server.setFault('/3/movie', { status: 500 });
}

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, which gives
 * the colour actually drawn.
 */
function textColor(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

// The spoken form drops a part that is zero and uses the singular for 1: 61 is 1 × 60 + 1, so "1
// hour 1 minute", while 60 is just "1 hour". Zero itself keeps "0 minutes", since otherwise
// nothing would be left to say.
describe('runtimeLabel', () => {
  it.each([
    [142, '2 hours 22 minutes'],
    [45, '45 minutes'],
    [0, '0 minutes'],
    [60, '1 hour'],
    [61, '1 hour 1 minute'],
    [121, '2 hours 1 minute'],
  ])('a runtime of %i minutes is read out as "%s"', (minutes, text) => {
    expect(runtimeLabel(minutes)).toBe(text);
  });
});

// Unlike the spoken form, both parts stay even when zero: 45 gives "0h 45m" and 60 gives "1h 0m".
// 605 is 10 × 60 + 5, which shows that the 5 gets no leading zero.
describe('formatRuntime', () => {
  it.each([
    [142, '2h 22m'],
    [45, '0h 45m'],
    [0, '0h 0m'],
    [60, '1h 0m'],
    [61, '1h 1m'],
    [605, '10h 5m'],
  ])('a runtime of %i minutes reads %s (whole hours, then the remainder, unpadded)', (minutes, text) => {
    expect(formatRuntime(minutes)).toBe(text);
  });
});

// Zero must come through as a value, so a plain truthiness test would be wrong here. The two
// negatives lie on either side of a whole hour, and both count as no runtime.
describe('shownRuntime', () => {
  it.each([
    [142, 142],
    [0, 0],
    [undefined, undefined],
    [-1, undefined],
    [-65, undefined],
  ])('a runtime of %p is shown as %p (a negative one as none at all)', (minutes, shown) => {
    expect(shownRuntime(minutes)).toBe(shown);
  });
});

// 7.456 rounds up and 7.44 rounds down, so cutting digits off would fail the first. 8, 0 and 10
// keep their ".0".
describe('formatDetailRating', () => {
  it.each([
    [7.456, '7.5/10'],
    [7.44, '7.4/10'],
    [8, '8.0/10'],
    [0, '0.0/10'],
    [10, '10.0/10'],
    [6.05, '6.0/10'], // 6.05 is stored just below 6.05
  ])('a rating of %d reads %s (exactly one decimal, out of ten)', (rating, text) => {
    expect(formatDetailRating(rating)).toBe(text);
  });

  // The spoken rating rounds as the drawn one does, so 7.456 is heard as 7.5 and never differs
  // from the text on screen.
  it.each([
    [7.456, 'Rated 7.5 out of 10'],
    [8, 'Rated 8.0 out of 10'],
  ])('a rating of %d is read aloud as "%s"', (rating, label) => {
    expect(ratingLabel(rating)).toBe(label);
  });
});

describe('MovieDetailScreen loading', () => {
  it('shows the given record with a progress indicator, then runtime, director and cast', async () => {
    // Held before rendering, because the page asks for its details in its first effect.
    const held = holdDetails();
    withoutExtras(FIXTURE.colonTitle);
    const movie = listRecord(FIXTURE.colonTitle);
    const expected = sampleDetails(FIXTURE.colonTitle);
    const app = await openDetail(movie);

    // With the answer held back, title and overview can only come from the given record. That
    // record has no runtime, hence no bullet below, and no credits, hence no Director or cast
    // heading.
    expect(screen.getByText('Night: Day Two')).toBeTruthy();
    expect(screen.getByText(movie.overview)).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('•', DOT_HIDDEN)).toBeNull();
    expect(screen.queryByText('Director')).toBeNull();
    expect(screen.queryByText('Starring Ensemble')).toBeNull();

    // Releasing hands over the details; idle() then lets the rest of the app's work finish before
    // the full page is read.
    await held.release();
    await app.idle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('•', DOT_HIDDEN)).toBeTruthy();
    expect(screen.getByText(formatRuntime(expected.runtime))).toBeTruthy();
    expect(screen.getByText('Director')).toBeTruthy();
    expect(screen.getByText(expected.director!)).toBeTruthy();
    expect(screen.getByText('Starring Ensemble')).toBeTruthy();
    expect(screen.getByText(expected.cast.join(', '))).toBeTruthy();
    // The full record's genres, read from the detail answer, are the list's.
    for (const name of movie.genreNames) expect(screen.getByText(name)).toBeTruthy();
    // The details' own request, once; the extras come by a request of their own.
    const detailRequests = server
      .requests()
      .filter((r) => r.path === `/3/movie/${FIXTURE.colonTitle}` && r.rawQuery.endsWith('=credits'));
    // Details and extras share a path, so the end of the query tells them apart. Were the page's
    // effect to run again after its answer came, the count here would be 2.
    expect(detailRequests).toHaveLength(1);
  });

  // Zero from the server is a known runtime and has to be drawn; treated as falsy, it would vanish
  // together with its bullet.
  it('a runtime of 0 from the details reads 0h 0m', async () => {
    await openDetail(listRecord(FIXTURE.runtimeZero));
    await loaded();
    expect(screen.getByText('0h 0m')).toBeTruthy();
  });

  it.each([
    ['no runtime shows no bullet and no runtime', undefined, undefined],
    ['a runtime of 0 shows 0h 0m', 0, '0h 0m'],
    ['a runtime of 142 shows 2h 22m', 142, '2h 22m'],
  ])('when the details fail, %s', async (_rule, runtime, text) => {
    failDetails();
    // `??` replaces only undefined here, so the row with 0 reaches the record as 0; `||` would
    // have turned it into null and merged it with the first row.
    await openDetail(testMovie({ runtime: runtime ?? null, release_date: '1999-03-31' }));
    await loaded();
    expect(screen.getByText('1999')).toBeTruthy();
    if (text === undefined) {
      expect(screen.queryByText('•', DOT_HIDDEN)).toBeNull();
      // The pattern matches a runtime of whatever length, so this fails on a stray "0h 0m" as
      // well.
      expect(screen.queryByText(/^\d+h \d+m$/)).toBeNull();
    } else {
      expect(screen.getByText('•', DOT_HIDDEN)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  // 6.25 is stored exactly, so it is a true tie and rounds up to 6.3, unlike 6.05 above, which is
  // stored just under the tie and goes down.
  it.each([
    [7.456, '7.5/10', 'Rated 7.5 out of 10'],
    [8, '8.0/10', 'Rated 8.0 out of 10'],
    [0, '0.0/10', 'Rated 0.0 out of 10'],
    [6.25, '6.3/10', 'Rated 6.3 out of 10'],
  ])('a rating of %d shows %s', async (rating, text, label) => {
    failDetails();
    await openDetail(testMovie({ vote_average: rating }));
    await loaded();
    // One element, read as its label, holding the visible text.
    expect(within(screen.getByLabelText(label)).getByText(text)).toBeTruthy();
  });

  it('a full record with an empty cast has a Director block but no Starring Ensemble', async () => {
    await openDetail(listRecord(FIXTURE.zeroCast));
    await loaded();
    expect(screen.getByText('Director')).toBeTruthy();
    expect(screen.getByText(sampleDetails(FIXTURE.zeroCast).director!)).toBeTruthy();
    expect(screen.queryByText('Starring Ensemble')).toBeNull();
  });

  it('a crew without a Director still shows the stand-in name TMDB records get', async () => {
    await openDetail(listRecord(FIXTURE.noDirector));
    await loaded();
    expect(screen.getByText('Director')).toBeTruthy();
    // Written out because the catalogue cannot supply it: the crew has no Director entry, so
    // sampleDetails would give undefined.
    expect(screen.getByText('Renowned Director')).toBeTruthy();
  });

  // The counterpart of the test above: there the crew has no Director entry and a name is filled
  // in, here the entry exists with a null name and the whole block goes.
  it('a Director entry without a usable name leaves the Director block out', async () => {
    const movie = testMovie({ title: 'Nameless Crew' });
    // This fault carries a body in place of an error status, so the page receives a successful
    // answer of exactly this shape. The runtime of 90 is 1 × 60 + 30, "1h 30m".
    server.setFault(`/3/movie/${movie.id}`, {
      json: {
        id: movie.id,
        title: 'Nameless Crew',
        overview: 'Crew without names.',
        genres: [{ id: 18, name: 'Drama' }],
        runtime: 90,
        credits: { cast: [{ name: 'Ada Stone' }], crew: [{ job: 'Director', name: null }] },
      },
    });
    await openDetail(movie);
    await loaded();
    expect(screen.getByText('1h 30m')).toBeTruthy();
    expect(screen.getByText('Ada Stone')).toBeTruthy();
    expect(screen.queryByText('Director')).toBeNull();
  });

  it('a full cast shows the first five names in order, joined by commas', async () => {
    await openDetail(listRecord(FIXTURE.fullCast));
    await loaded();
    const cast = sampleDetails(FIXTURE.fullCast).cast;
    // Guards the fixture: with fewer than five names the next check would pass without showing
    // that the list is filled up to the limit. A string query matches the whole text, so a sixth
    // name would fail it.
    expect(cast).toHaveLength(5);
    expect(screen.getByText(cast.join(', '))).toBeTruthy();
  });

  it('a failed details fetch keeps the given record, drops the indicator and says nothing', async () => {
    failDetails();
    const movie = testMovie({ title: 'Offline Film', overview: 'Seen before the network went away.' });
    const app = await openDetail(movie);
    await loaded();
    // Proves the details were asked for, so the missing indicator means a failed request and not
    // one that was never sent.
    expect(server.requests().some((r) => r.path === `/3/movie/${movie.id}`)).toBe(true);
    expect(screen.getByText('Offline Film')).toBeTruthy();
    expect(screen.getByText('Seen before the network went away.')).toBeTruthy();
    expect(screen.queryByText('Director')).toBeNull();
    expect(screen.queryByText('Starring Ensemble')).toBeNull();
    expect(app.notices.current).toBeUndefined();
  });

  // When no details come, the page falls back to the given record whole, so credits saved with it
  // survive. 101 minutes is 1 × 60 + 41, "1h 41m".
  it('after a failed fetch a record saved earlier with its credits still shows them', async () => {
    failDetails();
    await openDetail(testMovie({ director: 'Mira Vale', cast: ['Ann Ray', 'Bo Lund'], runtime: 101 }));
    await loaded();
    expect(screen.getByText('Mira Vale')).toBeTruthy();
    expect(screen.getByText('Ann Ray, Bo Lund')).toBeTruthy();
    expect(screen.getByText('1h 41m')).toBeTruthy();
  });
});

describe('MovieDetailScreen watchlist button', () => {
  it('adds the full record, then removes it, with a 4 s notice for the add and one with Undo for the removal', async () => {
    const movie = listRecord(FIXTURE.colonTitle);
    const expected = sampleDetails(FIXTURE.colonTitle);
    const app = await openDetail(movie);
    // The button saves whichever record is on screen, so the details must be in before the press
    // for runtime, director and cast to be saved.
    await loaded();
    const store = app.registry.get(WatchlistProvider);

    fireEvent.press(screen.getByRole('button', { name: 'Add Night: Day Two to watchlist' }));
    // Read straight after the press with no wait: the list and the button have to change at once,
    // not when the write to storage is done.
    expect(screen.getByText('In Watchlist')).toBeTruthy();
    expect(app.notices.current).toMatchObject({
      text: 'Night: Day Two added to Watchlist',
      durationMs: 4000,
    });
    const saved = store.watchlist;
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      id: FIXTURE.colonTitle,
      runtime: expected.runtime,
      director: expected.director,
      cast: expected.cast,
      isWatched: false,
      matchScore: undefined,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Remove Night: Day Two from watchlist' }));
    expect(screen.getByText('Add to Watchlist')).toBeTruthy();
    expect(store.watchlist).toHaveLength(0);
    // The second notice waits behind the first rather than replacing it.
    expect(app.notices.current?.text).toBe('Night: Day Two added to Watchlist');
    // Matching against an array also fixes its length, so exactly one notice is waiting.
    expect(app.notices.waiting).toMatchObject([
      {
        text: 'Night: Day Two removed from Watchlist',
        durationMs: ACTION_NOTICE_MS,
        action: { label: 'Undo' },
      },
    ]);
    await noticeVisible('Night: Day Two added to Watchlist');
    await app.idle();
  });

  // Pressing early saves the sparse record, and the details that follow update the page only. The
  // saved entry keeps its undefined director.
  it('before the details arrive it saves the given record', async () => {
    const held = holdDetails();
    const app = await openDetail(listRecord(FIXTURE.colonTitle));
    fireEvent.press(screen.getByText('Add to Watchlist'));
    await noticeVisible('Night: Day Two added to Watchlist');
    expect(app.registry.get(WatchlistProvider).watchlist[0]).toMatchObject({
      id: FIXTURE.colonTitle,
      runtime: undefined,
      director: undefined,
      cast: undefined,
    });
    await held.release();
    await app.idle();
    // The full record arriving later changes nothing that was saved.
    expect(app.registry.get(WatchlistProvider).watchlist[0].director).toBeUndefined();
    expect(screen.getByText('In Watchlist')).toBeTruthy();
  });

  it('a movie saved as watched shows In Watchlist; removing and adding again puts it last, not watched', async () => {
    const watched = listRecord(FIXTURE.colonTitle).copyWith({ isWatched: true });
    const other = listRecord(FIXTURE.zeroCast);
    // The stored list is in place before the app starts, so the store loads it as it would after a
    // restart.
    const preferences = new MemoryPreferences({ [WATCHLIST_KEY]: encodeWatchlist([watched, other]) });
    const app = await openDetail(watched, { preferences });
    await loaded();
    const store = app.registry.get(WatchlistProvider);
    // The saved list loads independently of the details, so loaded() alone does not promise that
    // the button has its final label.
    await waitFor(() => expect(screen.getByText('In Watchlist')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Remove Night: Day Two from watchlist' }));
    expect(app.notices.current?.text).toBe('Night: Day Two removed from Watchlist');
    await noticeVisible('Night: Day Two removed from Watchlist');
    expect(store.watchlist.map((m) => m.id)).toEqual([FIXTURE.zeroCast]);

    fireEvent.press(screen.getByRole('button', { name: 'Add Night: Day Two to watchlist' }));
    // The movie was first in the stored list, [101, 109], and is now last, [109, 101]: adding
    // appends and remembers nothing of the old place.
    expect(store.watchlist.map((m) => m.id)).toEqual([FIXTURE.zeroCast, FIXTURE.colonTitle]);
    expect(store.watchlist[1].isWatched).toBe(false);
    // The stored record had no director. This one does, because adding again saves the full record
    // now on screen.
    expect(store.watchlist[1].director).toBe(sampleDetails(FIXTURE.colonTitle).director);
    await app.idle();
    // Storage is written after the list in memory changes, so it is polled and not read at once.
    await waitFor(() => expect(preferences.peek(WATCHLIST_KEY)).toContain('"isWatched":false'));
  });

  it('takes a removal back with Undo: the saved record returns at its place with its watched mark', async () => {
    const first = listRecord(FIXTURE.zeroCast);
    const watched = listRecord(FIXTURE.colonTitle).copyWith({ isWatched: true });
    const last = listRecord(FIXTURE.fullCast);
    const preferences = new MemoryPreferences({
      [WATCHLIST_KEY]: encodeWatchlist([first, watched, last]),
    });
    const app = await openDetail(watched, { preferences });
    await loaded();
    const store = app.registry.get(WatchlistProvider);
    await waitFor(() => expect(screen.getByText('In Watchlist')).toBeTruthy());

    fireEvent.press(screen.getByRole('button', { name: 'Remove Night: Day Two from watchlist' }));
    expect(store.watchlist.map((m) => m.id)).toEqual([FIXTURE.zeroCast, FIXTURE.fullCast]);
    await noticeVisible('Night: Day Two removed from Watchlist');
    // The button is looked up inside the alert, and only after the bar is visible, because Undo
    // lives in the notice and not on the page.
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));

    // From [109, 101, 110] the removal leaves [109, 110], and Undo inserts 101 at index 1 again.
    // Simply adding it would have given [109, 110, 101].
    expect(store.watchlist.map((m) => m.id)).toEqual([
      FIXTURE.zeroCast,
      FIXTURE.colonTitle,
      FIXTURE.fullCast,
    ]);
    // What returns is the record as it was saved, without credits and marked watched, and not the
    // fuller record the page is showing.
    expect(store.watchlist[1]).toEqual(watched);
    expect(screen.getByText('In Watchlist')).toBeTruthy();
    // The notice ends with its action.
    expect(app.notices.current).toBeUndefined();
    await app.idle();
    await waitFor(() =>
      expect(preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist([first, watched, last])),
    );
  });

  it('follows changes made elsewhere to the watchlist', async () => {
    const movie = listRecord(FIXTURE.zeroCast);
    const app = await openDetail(movie);
    await loaded();
    expect(screen.getByText('Add to Watchlist')).toBeTruthy();
    // The change comes from outside the page, so act is needed for the redraw. The toggled object
    // is the list record while the page shows the full one; the button still follows because the
    // page asks by id.
    await act(() => app.registry.get(WatchlistProvider).toggleWatchlist(movie));
    expect(screen.getByText('In Watchlist')).toBeTruthy();
  });
});

describe('MovieDetailScreen streaming card', () => {
  it('each chip opens exactly its service search address, and nothing is shown when it opens', async () => {
    withoutExtras(FIXTURE.ampersandTitle);
    const app = await openDetail(listRecord(FIXTURE.ampersandTitle));
    await loaded();
    // Expected names and addresses come from a record built the same way as the page's, in the
    // order the chips are pressed.
    const platforms = listRecord(FIXTURE.ampersandTitle).streamingPlatforms;
    for (const platform of platforms) {
      fireEvent.press(screen.getByRole('button', { name: `Search ${platform.name} for Salt & Thunder` }));
    }
    await app.idle();
    expect(app.opener.opened).toEqual(platforms.map((p) => p.url));
    // Pins the escaping by hand: in "Salt & Thunder" the spaces become %20 and the ampersand %26.
    // A bare & would end the k parameter and cut the search to "Salt ".
    expect(app.opener.opened[1]).toContain('/s?k=Salt%20%26%20Thunder+movie');
    expect(app.notices.current).toBeUndefined();
  });

  it('says "Could not open streaming URL" for 4 s when the opener answers that it did not open', async () => {
    const opener = new RecordingOpener();
    opener.answer = false;
    const app = await openDetail(testMovie({ title: 'Blocked' }), { opener });
    // No need to wait for the details: the chips are built from the given record and can be
    // pressed straight away.
    fireEvent.press(screen.getByRole('button', { name: 'Search Netflix for Blocked' }));
    await app.idle();
    expect(app.notices.current).toMatchObject({ text: STREAMING_FAILURE_NOTICE, durationMs: 4000 });
    await noticeVisible(STREAMING_FAILURE_NOTICE);
  });

  // An opener that rejects is handled differently from one that answers false: the error is
  // swallowed and the page stays as it was.
  it('shows nothing when the opener fails with an error', async () => {
    const opener = new RecordingOpener();
    opener.error = new Error('no activity');
    const app = await openDetail(testMovie({ title: 'Broken' }), { opener });
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Search Max for Broken' }));
    await app.idle();
    // The address was recorded, so the silence checked next follows a real attempt.
    expect(opener.opened).toHaveLength(1);
    expect(app.notices.current).toBeUndefined();
    expect(screen.getByText('Broken')).toBeTruthy();
  });

  it('draws the chips in order with their names in the brand colour, Apple TV+ in white', async () => {
    failDetails();
    const movie = testMovie({ title: 'Colours' });
    await openDetail(movie);
    await loaded();
    // The query returns matches in tree order, so comparing the labels as an array checks the
    // order of the chips as well as their names.
    const labels = screen
      .getAllByRole('button', { name: /^Search .* for Colours$/ })
      .map((chip) => chip.props.accessibilityLabel);
    expect(labels).toEqual(movie.streamingPlatforms.map((p) => `Search ${p.name} for Colours`));
    expect(textColor('Apple TV+')).toBe('rgb(255, 255, 255)');
    expect(textColor('Netflix')).toBe(argb(0xffe50914));
    expect(textColor('Prime Video')).toBe(argb(0xff00a8e1));
    expect(screen.getByText('Where to Watch Legally')).toBeTruthy();
    expect(
      screen.getByText('Select an official streaming platform below to check availability in your region:'),
    ).toBeTruthy();
  });
});

describe('MovieDetailScreen page', () => {
  it('places the sponsor banner before the streaming card and the attribution after it', async () => {
    failDetails();
    await openDetail(testMovie());
    await loaded();
    // One pattern for all four texts gives them back in tree order, which is what the test is
    // about; four separate queries would show only that they exist. The anchors keep out longer
    // texts that contain these words.
    const texts = screen
      .getAllByText(
        /^(Synopsis|Movie Detail Sponsored Ad|Where to Watch Legally|Powered by The Movie Database)$/,
      )
      .map((node) => node.props.children);
    expect(texts).toEqual([
      'Synopsis',
      'Movie Detail Sponsored Ad',
      'Where to Watch Legally',
      'Powered by The Movie Database',
    ]);
  });

  it('gives headings the header role, hides the backdrop from screen readers, and does not make genres tappable', async () => {
    withoutExtras(FIXTURE.colonTitle);
    const movie = listRecord(FIXTURE.colonTitle);
    await openDetail(movie);
    await loaded();
    const headings = screen.getAllByRole('header').map((node) => node.props.children);
    // Other headings may exist and the order is not checked; these five must be among them.
    expect(headings).toEqual(
      expect.arrayContaining([
        'Night: Day Two',
        'Synopsis',
        'Director',
        'Starring Ensemble',
        'Where to Watch Legally',
      ]),
    );
    // Hidden elements are included because the backdrop is expected to be hidden from
    // accessibility, and a default query could miss it.
    const backdrop = screen.getByTestId('movie-detail-backdrop', { includeHiddenElements: true });
    expect(backdrop.props.source).toEqual([expect.objectContaining({ uri: movie.fullBackdropUrl })]);
    expect(isHiddenFromAccessibility(backdrop)).toBe(true);
    for (const name of movie.genreNames) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('draws no image when the record has neither backdrop nor poster', async () => {
    await openDetail(listRecord(FIXTURE.oddValues));
    await loaded();
    // Including hidden elements matters for an absence check: without it, a backdrop that is drawn
    // but hidden would also give null.
    expect(screen.queryByTestId('movie-detail-backdrop', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Untold Quarry')).toBeTruthy();
    expect(screen.getByText('Featured')).toBeTruthy();
  });

  it('scrolling redraws nothing', async () => {
    failDetails();
    const phases: string[] = [];
    const app = await renderPage(
      <Profiler id="detail" onRender={(_id, phase) => phases.push(phase)}>
        <MovieDetailScreen movie={testMovie()} />
      </Profiler>,
    );
    await loaded();
    await app.idle();
    // Renders from mounting and loading are discarded, so only what scrolling causes is counted
    // from here on.
    phases.length = 0;
    const scroll = screen.getByTestId('movie-detail-scroll');
    for (const y of [40, 120, 260, 600]) {
      fireEvent.scroll(scroll, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    }
    // The offset goes into an animated value and not into state. Keeping it in state would add an
    // "update" entry for the scroll events above.
    expect(phases).toEqual([]);
  });
});

/** A page that opens the detail page of a movie, as a card would. */
function OpenerPage({ movie }: { movie: Movie }): ReactNode {
  const openMovie = useOpenMovie();
  return (
    <Pressable accessibilityRole="button" onPress={() => openMovie(movie)}>
      <Text>Open the movie</Text>
    </Pressable>
  );
}

/**
 * The page's back arrow does nothing when there is no page below, so these tests start one page
 * down. Waiting for the Back button means the movie page is up when this returns.
 */
async function openFromPage(movie: Movie, opener?: RecordingOpener): Promise<TestApp> {
  const app = await renderPage(<OpenerPage movie={movie} />, { opener });
  fireEvent.press(screen.getByRole('button', { name: 'Open the movie' }));
  await waitFor(() => expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy());
  return app;
}

async function pressBack(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  // Returns only when the Back button is gone, so what a test does next happens after the page was
  // left.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Back' })).toBeNull());
}

describe('MovieDetailScreen leaving', () => {
  it('the back arrow returns to the page below', async () => {
    failDetails();
    await openFromPage(testMovie({ title: 'Round Trip' }));
    expect(screen.getByText('Round Trip')).toBeTruthy();
    await pressBack();
    expect(screen.queryByText('Round Trip')).toBeNull();
    expect(screen.getByText('Open the movie')).toBeTruthy();
  });

  it('a details answer that arrives after the page was left leaves no trace', async () => {
    // The spy still prints; it is there to count calls, so that a React complaint about the late
    // answer fails the test.
    const errors = jest.spyOn(console, 'error');
    const held = holdDetails();
    const app = await openFromPage(listRecord(FIXTURE.colonTitle));
    // Confirms the details are still outstanding at the moment of leaving; had they arrived, the
    // rest would prove nothing.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await pressBack();

    const answers = await held.release();
    // The full record did arrive, and was dropped.
    expect(answers.map((movie) => movie?.director)).toEqual([sampleDetails(FIXTURE.colonTitle).director]);
    await app.idle();
    expect(screen.queryByText('Night: Day Two')).toBeNull();
    expect(app.notices.current).toBeUndefined();
    expect(app.registry.get(WatchlistProvider).watchlist).toHaveLength(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('an opener that answers "not opened" after the page was left shows nothing', async () => {
    failDetails();
    // Replaced by the promise's own resolver when the opener is called, which lets the test choose
    // the moment of the answer.
    let answer: (opened: boolean) => void = () => {};
    const opener = new RecordingOpener();
    // Object.assign changes `opener` itself and returns it, so `held` and `opener` are one object
    // and the addresses can be read from either.
    const held = Object.assign(opener, {
      open: (url: string) => {
        opener.opened.push(url);
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
    }) as RecordingOpener;
    const app = await openFromPage(testMovie({ title: 'Slow Opener' }), held);
    fireEvent.press(screen.getByRole('button', { name: 'Search Netflix for Slow Opener' }));
    expect(opener.opened).toHaveLength(1);
    await pressBack();
    // The same answer on a page still shown brings up the failure notice, as tested above; here
    // the page finds it is no longer on screen and stays quiet.
    answer(false);
    await app.idle();
    expect(app.notices.current).toBeUndefined();
  });
});

describe('MovieDetailScreen under the system text size', () => {
  // Read while the tests are being collected, before one of them changes the window, so it holds
  // the true size to go back to.
  const usual = Dimensions.get('window');
  // Dimensions are global, so a font scale of 2 would otherwise carry over into the next test. act
  // covers components that redraw on the change.
  afterEach(() => act(() => Dimensions.set({ window: usual, screen: usual })));

  // The title drops from two lines to one somewhere above 1.25 and by 1.5; the rows fix both sides
  // of the change, not the exact point.
  it.each([
    [1, 2],
    [1.25, 2],
    [1.5, 1],
    [2, 1],
  ])(
    'at %d times the text size the title takes at most %d line(s) of the 56 high toolbar',
    async (fontScale, lines) => {
      const window = { ...usual, fontScale };
      // Set before rendering, so the first draw already uses the scale. Spreading the usual window
      // keeps width and height unchanged, leaving the text size as the only difference.
      Dimensions.set({ window, screen: window });
      await openDetail(
        Movie.fromJson({ id: 550, title: 'A Title Long Enough To Need Two Lines Of The Bar' }),
      );
      expect(screen.getByTestId('movie-detail-title').props.numberOfLines).toBe(lines);
    },
  );
});
