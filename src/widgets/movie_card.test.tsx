/*
 * Checks the movie card and the text helpers it exports. The helpers are called directly; the card
 * is rendered inside the app, so that a press runs through the real watchlist provider, the
 * notices and the navigation. Tests take the provider from the app's registry, both to read what a
 * press saved and to change the list behind the card's back. Opening a movie is recognised by its
 * title appearing more often than before.
 */
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { formatRating, MovieCard, movieCardLabel, watchlistButtonLabel, watchlistNotice } from './movie_card';
import { Palette, argb, withOpacity } from '../config/app_theme';
import { SHORT_NOTICE_MS } from '../platform/notices';
import { WatchlistProvider } from '../providers/watchlist_provider';
import {
  act,
  currentNotice,
  fireEvent,
  renderInApp,
  screen,
  testMovie,
  waitFor,
  within,
  type TestApp,
} from '../test_support/app';

// Posters are hidden from screen readers (the card or row names the movie), so queries include them.
const HIDDEN = { includeHiddenElements: true };

describe('formatRating', () => {
  // 7.25 lies exactly halfway between two tenths and goes up to 7.3, while 9.94 is nearer to 9.9
  // and must not reach 10. Whole numbers keep their zero, so 8 reads 8.0.
  it.each([
    [0, '0.0'],
    [8, '8.0'],
    [6.66, '6.7'],
    [7.25, '7.3'],
    [7.456, '7.5'],
    [9.94, '9.9'],
    [10, '10.0'],
  ])('a rating of %p reads %p: one digit after the point, always shown, and no scale', (value, text) => {
    expect(formatRating(value)).toBe(text);
  });
});

describe('watchlistButtonLabel and watchlistNotice', () => {
  // Both functions take the state before the tap, so false gives the label that offers to add and
  // the notice that says it was added.
  it.each([
    [false, 'Add Fight Club to watchlist', 'Fight Club added to Watchlist'],
    [true, 'Remove Fight Club from watchlist', 'Fight Club removed from Watchlist'],
  ])(
    'when saved was %p at the last drawing the button is named %p (what a tap does) and its notice reads %p',
    (saved, label, notice) => {
      expect(watchlistButtonLabel('Fight Club', saved)).toBe(label);
      expect(watchlistNotice('Fight Club', saved)).toBe(notice);
    },
  );
});

describe('movieCardLabel', () => {
  it('names the title, rating, year and first genre', () => {
    const movie = testMovie({
      title: 'Fight Club',
      vote_average: 8.4,
      release_date: '1999-10-15',
      genre_ids: [18, 53],
    });
    // Of the two genre ids only the first, 18, is named, as Drama; 53 is left out. The year is the
    // start of the release date.
    expect(movieCardLabel(movie)).toBe('Fight Club, rated 8.4 out of 10, 1999, Drama');
  });
});

/** How many times the title is on any page of the app, the covered ones included. */
const titleCount = (title: string) => screen.queryAllByText(title, { includeHiddenElements: true }).length;

/**
 * Flattening can give undefined for an element without a style, hence the optional access.
 */
const background = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style)?.backgroundColor;

describe('MovieCard', () => {
  it('shows the rating, title, year and first genre of the movie', async () => {
    const movie = testMovie({
      title: 'Fight Club',
      vote_average: 8,
      release_date: '1999-10-15',
      genre_ids: [18, 53],
    });
    await renderInApp(<MovieCard movie={movie} />);
    expect(screen.getByText('8.0')).toBeTruthy();
    expect(screen.getByText('Fight Club')).toBeTruthy();
    expect(screen.getByText('1999')).toBeTruthy();
    expect(screen.getByText('Drama')).toBeTruthy();
    // Thriller is the movie's second genre, so its absence shows that the card stops at the first.
    expect(screen.queryByText('Thriller')).toBeNull();
  });

  // The year needs four characters: `199` has three, so it reads N/A and is not shown as it
  // stands.
  it.each([
    ['a missing release date', { release_date: null }, 'N/A'],
    ['a release date shorter than four characters', { release_date: '199' }, 'N/A'],
  ])('shows N/A as the year for %s', async (_case, fields, year) => {
    await renderInApp(<MovieCard movie={testMovie(fields)} />);
    expect(screen.getByText(year)).toBeTruthy();
  });

  // The ids 4242 and 777 have no name in the genre table, so a movie with only those is treated
  // like one with no genres.
  it.each([
    ['no genre ids', []],
    ['only genre ids outside the table', [4242, 777]],
  ])('shows Featured as the genre for %s', async (_case, genreIds) => {
    await renderInApp(<MovieCard movie={testMovie({ genre_ids: genreIds })} />);
    expect(screen.getByText('Featured')).toBeTruthy();
  });

  it.each([
    ['a missing poster path', { poster_path: null }],
    ['an empty poster path', { poster_path: '' }],
  ])('shows the film tile and requests no image for %s', async (_case, fields) => {
    await renderInApp(<MovieCard movie={testMovie(fields)} />);
    expect(screen.getByTestId('poster-fallback', HIDDEN)).toBeTruthy();
    // The option matters most here: without it a hidden image would be skipped by the query, and
    // null would prove nothing.
    expect(screen.queryByTestId('poster-image', HIDDEN)).toBeNull();
  });

  it('asks for the poster at its full address and shows the tile when it fails to load', async () => {
    const movie = testMovie({ poster_path: '/poster-7.png' });
    await renderInApp(<MovieCard movie={movie} />);
    const image = screen.getByTestId('poster-image', HIDDEN);
    // The source is a list of one entry; other fields beside the address are allowed.
    expect(image.props.source).toEqual([expect.objectContaining({ uri: movie.fullPosterUrl })]);
    expect(screen.getByTestId('poster-loading', HIDDEN)).toBeTruthy();
    // The failure is sent by hand, so nothing depends on a network. The loading state has to end
    // together with it, or the tile would share its place with a spinner.
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.getByTestId('poster-fallback', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('poster-loading', HIDDEN)).toBeNull();
  });

  describe('bookmark', () => {
    // The current notice comes first and the waiting ones after it, in the order they will show.
    // With none current, `flatMap` drops the undefined entry.
    const noticeTexts = (app: TestApp) =>
      [app.notices.current, ...app.notices.waiting].flatMap((notice) => (notice ? [notice.text] : []));

    it('saves and removes the movie, with a one-second notice each time, on every card of it', async () => {
      const movie = testMovie({ title: 'Night: Day Two' });
      const app = await renderInApp(
        <View>
          <MovieCard movie={movie} />
          <MovieCard movie={movie} />
        </View>,
      );
      const watchlist = app.registry.get(WatchlistProvider);
      // Two cards of one movie: both have to follow the shared list, whichever of them is pressed.
      expect(screen.getAllByRole('button', { name: 'Add Night: Day Two to watchlist' })).toHaveLength(2);

      fireEvent.press(screen.getAllByRole('button', { name: 'Add Night: Day Two to watchlist' })[0]);
      // Read straight after the press with nothing awaited, so the list has to change within the
      // press itself.
      expect(watchlist.isSaved(movie.id)).toBe(true);
      expect(watchlist.watchlist).toEqual([movie]);
      expect(currentNotice(app)).toEqual({
        text: 'Night: Day Two added to Watchlist',
        durationMs: SHORT_NOTICE_MS,
      });
      const saved = screen.getAllByRole('button', { name: 'Remove Night: Day Two from watchlist' });
      expect(saved).toHaveLength(2);
      for (const button of saved)
        expect(background(within(button).getByTestId('bookmark-circle'))).toBe(argb(Palette.accentPurple));

      // From the other card: it was redrawn as saved, so it removes.
      fireEvent.press(saved[1]);
      expect(watchlist.isSaved(movie.id)).toBe(false);
      const unsaved = screen.getAllByRole('button', { name: 'Add Night: Day Two to watchlist' });
      expect(unsaved).toHaveLength(2);
      for (const button of unsaved)
        expect(background(within(button).getByTestId('bookmark-circle'))).toBe(
          withOpacity(Palette.black, 0.7),
        );
      // The second notice waits behind the first rather than replacing it.
      expect(noticeTexts(app)).toEqual([
        'Night: Day Two added to Watchlist',
        'Night: Day Two removed from Watchlist',
      ]);
      expect(app.notices.waiting[0].durationMs).toBe(SHORT_NOTICE_MS);
      await app.idle();
    });

    it('shows the whole title in the notice, however long', async () => {
      const title = 'The Extraordinary and Altogether Improbable Voyage of the Northern Lighthouse Keeper';
      const app = await renderInApp(<MovieCard movie={testMovie({ title })} />);
      // The card cuts the title to one line, so the notice is where the whole of it can be read.
      expect(screen.getByText(title).props.numberOfLines).toBe(1);
      fireEvent.press(screen.getByRole('button', { name: `Add ${title} to watchlist` }));
      expect(currentNotice(app)?.text).toBe(`${title} added to Watchlist`);
      await app.idle();
    });

    // Columns: the word on the button, whether the movie is saved when the card is drawn, and
    // whether it is saved after the tap.
    it.each([
      ['Remove', true, false],
      ['Add', false, true],
    ])(
      'a tap on "%s" does what the button said, though the list changed before the card was drawn again',
      async (said, savedBefore, savedAfter) => {
        const movie = testMovie({ title: 'Glass Sparrow' });
        const app = await renderInApp(<MovieCard movie={movie} />);
        const watchlist = app.registry.get(WatchlistProvider);
        // Saving inside `act` lets the card draw itself as saved before the button is looked up by
        // its Remove label.
        if (savedBefore) await act(async () => void watchlist.saveMovie(movie));
        const button = screen.getByRole('button', { name: new RegExp(`^${said} Glass Sparrow`) });
        // Another tab's change reaches the list; the tap lands before the card is drawn again.
        void (savedBefore ? watchlist.removeMovie(movie.id) : watchlist.saveMovie(movie));
        // In the Remove row the movie has just left the list, yet the card still says Remove. The
        // tap has to leave it removed; a plain toggle would save it again. The Add row is the
        // mirror image: already saved, it must stay saved.
        fireEvent.press(button);
        expect(watchlist.isSaved(movie.id)).toBe(savedAfter);
        await app.idle();
        // Checked a second time once the app is idle, so that work finishing later cannot have
        // turned the result round.
        expect(watchlist.isSaved(movie.id)).toBe(savedAfter);
      },
    );

    it('redraws when the movie is saved elsewhere', async () => {
      const movie = testMovie({ title: 'Glass Sparrow' });
      const app = await renderInApp(<MovieCard movie={movie} />);
      // The change comes through the provider and not through the card, which has to hear of it by
      // its own subscription.
      await act(async () => void app.registry.get(WatchlistProvider).toggleWatchlist(movie));
      expect(screen.getByRole('button', { name: 'Remove Glass Sparrow from watchlist' })).toBeTruthy();
      // Saved elsewhere, so the card's notice says it removes.
      fireEvent.press(screen.getByRole('button', { name: 'Remove Glass Sparrow from watchlist' }));
      expect(currentNotice(app)?.text).toBe('Glass Sparrow removed from Watchlist');
      await app.idle();
    });
  });

  describe('opening the detail page', () => {
    it('stays put for a bookmark tap and opens the page for a tap on the card', async () => {
      const movie = testMovie({ title: 'The Paper Compass', vote_average: 6.66, release_date: '2004-02-01' });
      const app = await renderInApp(<MovieCard movie={movie} />);
      // The count before the tap is the measure, because the card itself already shows the title.
      const before = titleCount('The Paper Compass');

      fireEvent.press(screen.getByRole('button', { name: 'Add The Paper Compass to watchlist' }));
      // The bookmark lies on the card, and its press must not open the page as well.
      expect(titleCount('The Paper Compass')).toBe(before);

      // The name is matched in full: 6.66 is rounded to 6.7, and Action comes from the default
      // genre of `testMovie`, as none is given here.
      fireEvent.press(
        screen.getByRole('button', { name: 'The Paper Compass, rated 6.7 out of 10, 2004, Action' }),
      );
      // The card stays in the tree beneath the opened page and hidden elements are counted, so the
      // page's own title adds to the number.
      await waitFor(() => expect(titleCount('The Paper Compass')).toBeGreaterThan(before));
      await app.idle();
    });

    // These texts have no press handler of their own in the test's eyes: the press climbs from the
    // text to the nearest parent that takes it, which has to be the card.
    it.each([
      ['the rating badge', '6.7'],
      ['the title', 'The Paper Compass'],
      ['the genre', 'Action'],
    ])('opens the page from a tap on %s', async (_part, text) => {
      const movie = testMovie({ title: 'The Paper Compass', vote_average: 6.66, genre_ids: [28] });
      const app = await renderInApp(<MovieCard movie={movie} />);
      const before = titleCount('The Paper Compass');
      fireEvent.press(screen.getByText(text));
      await waitFor(() => expect(titleCount('The Paper Compass')).toBeGreaterThan(before));
      await app.idle();
    });
  });
});
