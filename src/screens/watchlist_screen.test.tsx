/*
 * Tests the watchlist page at three depths: its filter and count functions called directly, the
 * page rendered by itself over in-memory preferences, and the page inside the whole app. A typical
 * screen test seeds the preferences with an encoded list, renders, waits for the app to go idle
 * and acts through accessible names. It then compares the screen with the WatchlistProvider store,
 * the current notice and the stored string. Rows are read back from the labels of their watched
 * toggles, so the helpers depend on that wording. Spies are undone after each test.
 */
import { FlatList, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { AppSymbol } from '../widgets/app_symbol';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { OUTFIT_FAMILIES, Palette, argb } from '../config/app_theme';
import { Movie } from '../models/movie';
import { ACTION_NOTICE_MS } from '../platform/notices';
import { MemoryPreferences } from '../test_support/memory_preferences';
import { WATCHLIST_KEY, WatchlistProvider, encodeWatchlist } from '../providers/watchlist_provider';
import {
  act,
  currentNotice,
  fireEvent,
  render,
  renderApp,
  renderInApp,
  screen,
  selectTab,
  testMovie,
  waitFor,
  within,
  type TestApp,
  type TestAppOptions,
} from '../test_support/app';
import { DELETE_ACTION } from '../widgets/watchlist_row';
import {
  EMPTY_HINT,
  EMPTY_TITLE,
  WatchlistScreen,
  countLabel,
  countLine,
  filterWatchlist,
  type WatchlistFilter,
} from './watchlist_screen';

// Posters are hidden from screen readers (the card or row names the movie), so queries include them.
const HIDDEN = { includeHiddenElements: true };

/**
 * Needed by the whole-app test at the end, which passes it to renderApp; the tests that use
 * renderInApp do without it.
 */
const server = sampleServerForTests();

// Under jest the gesture library's prebuilt CommonJS is loaded, whose swipe callbacks are only
// partly compiled to worklets; its complaint about that says nothing about the page.
const WORKLET_MIX = 'Some of the callbacks in the gesture are worklets and some are not';
// The real console.error is taken before the spy goes in, so that messages other than the worklet
// complaint still reach the console with all their arguments.
beforeEach(() => {
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // The type check comes first because console.error may be given an Error or another object,
    // which has no string `includes`.
    if (typeof args[0] === 'string' && args[0].includes(WORKLET_MIX)) return;
    original(...args);
  });
});
// Also removes the getString spy of the late-read test. If the console spy stayed in place, the
// next beforeEach would take it for `original`, and passing a message on would call the spy again
// without end.
afterEach(() => jest.restoreAllMocks());

/**
 * The accessible names of the three segments. The Record type makes a new filter value a type
 * error here until it is given a label.
 */
const FILTER_LABELS: Record<WatchlistFilter, string> = {
  all: 'All',
  unwatched: 'Plan to Watch',
  watched: 'Watched',
};

/**
 * Seeds the same key and encoding that the removal and toggle tests later compare against, so a
 * list that ends unchanged must give back an equal string.
 */
const storedAs = (movies: Movie[]) => new MemoryPreferences({ [WATCHLIST_KEY]: encodeWatchlist(movies) });

/**
 * `options` is spread last, so preferences passed there replace the ones seeded from `movies`. The
 * wait for idle lets the stored list arrive before a test looks at the rows; a test that must see
 * the page earlier calls renderInApp itself.
 */
async function renderScreen(movies: Movie[] = [], options: TestAppOptions = {}): Promise<TestApp> {
  const app = await renderInApp(<WatchlistScreen />, { preferences: storedAs(movies), ...options });
  await app.idle();
  return app;
}

/** The rows on screen, in order, as title and watched mark (read from each watched toggle). */
function shownRows(): { title: string; watched: boolean }[] {
  // A toggle's label names what a tap would do, so it reads opposite to the present mark. "Mark
  // Amber Tide as watched" leaves the second group undefined and gives watched: false; "Mark
  // Bright Harbour as not watched" captures "not " and gives watched: true.
  return screen.queryAllByRole('checkbox').map((toggle) => {
    const label = String(toggle.props.accessibilityLabel);
    const match = /^Mark (.*) as (not )?watched$/.exec(label);
    // Fails at once on changed wording; skipping such a row would make the list look shorter than
    // it is.
    if (!match) throw new Error(`unexpected toggle label ${label}`);
    return { title: match[1], watched: match[2] !== undefined };
  });
}

const shownTitles = () => shownRows().map((row) => row.title);

/**
 * fireEvent runs inside act, so the filtered rows can be read straight after this returns, with no
 * await.
 */
function chooseFilter(filter: WatchlistFilter) {
  fireEvent.press(screen.getByRole('button', { name: FILTER_LABELS[filter] }));
}

const segmentChecked = (filter: WatchlistFilter) =>
  screen.getByRole('button', { name: FILTER_LABELS[filter] }).props.accessibilityState?.checked === true;

/**
 * For `true` this also demands that no rows are left. For `false` it checks just that the two
 * texts are gone, so callers compare the rows themselves.
 */
function expectEmptyState(visible: boolean) {
  if (visible) {
    expect(screen.getByText(EMPTY_TITLE)).toBeTruthy();
    expect(screen.getByText(EMPTY_HINT)).toBeTruthy();
    // One match among the drawn symbols is enough, since the page may show other icons as well.
    expect(
      screen.UNSAFE_queryAllByType(AppSymbol).some((icon) => icon.props.name === 'bookmark-border'),
    ).toBe(true);
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  } else {
    // The query form returns null for a missing text, where getByText would throw.
    expect(screen.queryByText(EMPTY_TITLE)).toBeNull();
    expect(screen.queryByText(EMPTY_HINT)).toBeNull();
  }
}

/** Removes a row the way a screen reader does; the swipe ends in the same callback. */
function dismissRow(title: string) {
  // The name is anchored at the title and goes on to ", rating ", which picks the row's own
  // button. The title enters the pattern unescaped, so it has to be free of regular expression
  // characters.
  fireEvent(screen.getByRole('button', { name: new RegExp(`^${title}, rating `) }), 'accessibilityAction', {
    nativeEvent: { actionName: DELETE_ACTION },
  });
}

/**
 * Merges nested style arrays into one object, with later entries winning as they do on screen. A
 * missing style becomes an empty object, so a failed check reports undefined instead of throwing.
 */
const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};

// Three saved movies, the middle one watched, in saving order.
const first = () => testMovie({ title: 'Amber Tide' });
/**
 * testMovie gives the base record and the mark is added through copyWith; the tests treat the
 * movies from the two neighbouring helpers as unwatched.
 */
const second = () => testMovie({ title: 'Bright Harbour' }).copyWith({ isWatched: true });
const third = () => testMovie({ title: 'Cold Lantern' });

describe('filterWatchlist', () => {
  const a = testMovie({ title: 'A' });
  const b = testMovie({ title: 'B' }).copyWith({ isWatched: true });
  const c = testMovie({ title: 'C' });
  const d = testMovie({ title: 'D' }).copyWith({ isWatched: true });
  // Watched and unwatched movies alternate, so a filter that grouped or reordered them would fail
  // along with one that kept the wrong ones.
  it.each<[WatchlistFilter, string[]]>([
    ['all', ['A', 'B', 'C', 'D']],
    ['unwatched', ['A', 'C']],
    ['watched', ['B', 'D']],
  ])('"%s" keeps %p, in saving order', (filter, titles) => {
    expect(filterWatchlist([a, b, c, d], filter).map((m) => m.title)).toEqual(titles);
  });
});

// The visible line keeps the plural for one, so "1 movies in list" is the expected text here and
// in the screen tests below.
describe('countLine', () => {
  it.each([
    [0, '0 movies in list'],
    [1, '1 movies in list'],
    [12, '12 movies in list'],
  ])('%p shown rows read %p: the same wording for one', (count, text) => {
    expect(countLine(count)).toBe(text);
  });
});

describe('countLabel', () => {
  it.each([
    [0, '0 movies in list'],
    [1, '1 movie in list'],
    [2, '2 movies in list'],
  ])('%p shown rows are read out as %p: singular for one', (count, text) => {
    expect(countLabel(count)).toBe(text);
  });
});

describe('WatchlistScreen accessibility', () => {
  it('reads the count line as a sentence while it shows the fixed wording', async () => {
    await renderScreen([first()]);
    // The element is found by its visible plural text and then checked for the singular label that
    // a screen reader speaks.
    expect(screen.getByText('1 movies in list').props.accessibilityLabel).toBe('1 movie in list');
  });

  it.each([
    ['all', [true, false, false]],
    ['unwatched', [false, true, false]],
    ['watched', [false, false, true]],
  ] as const)(
    'marks only the chosen segment as pressed for the web, after choosing %s',
    async (filter, pressed) => {
      await renderScreen([first()]);
      fireEvent.press(screen.getByRole('button', { name: FILTER_LABELS[filter] }));
      // Read in the same order as the `pressed` triples. A segment without aria-pressed would give
      // undefined, which does not equal false, so unpressed segments have to say so.
      const states = (['all', 'unwatched', 'watched'] as const).map(
        (each) => screen.getByRole('button', { name: FILTER_LABELS[each] }).props['aria-pressed'],
      );
      expect(states).toEqual(pressed);
    },
  );

  it('draws the grey lines darker in the light look, where slate is too faint on white', async () => {
    const preferences = storedAs([]);
    // Stored before rendering, so that the page comes up in the light look. Without this setting
    // the count line is Palette.slate, as the drawing test below checks.
    await preferences.setBool('theme_mode_dark', false);
    const app = await renderInApp(<WatchlistScreen />, { preferences });
    await app.idle();
    expect(flat(screen.getByText('0 movies in list').props.style).color).toBe(argb(Palette.slateOnLight));
    expect(flat(screen.getByText(EMPTY_HINT).props.style).color).toBe(argb(Palette.slateOnLight));
  });
});

describe('WatchlistScreen', () => {
  it('draws the title, the three segments with "All" selected, and the count in small grey bold', async () => {
    await renderScreen([first()]);
    expect(screen.getByText('My Watchlist')).toBeTruthy();
    expect(segmentChecked('all')).toBe(true);
    expect(segmentChecked('unwatched')).toBe(false);
    expect(segmentChecked('watched')).toBe(false);
    const count = flat(screen.getByText('1 movies in list').props.style);
    expect(count.color).toBe(argb(Palette.slate));
    // Bold on Android: Outfit's bold face, a family of its own drawn at the normal weight.
    expect(count.fontFamily).toBe(OUTFIT_FAMILIES['700']);
    expect(count.fontWeight).toBe('400');
    expect(count.fontSize).toBeLessThanOrEqual(14);
  });

  // All three filters are tried because an empty list and an empty filter result have to look the
  // same.
  it.each<WatchlistFilter>(['all', 'unwatched', 'watched'])(
    'with an empty watchlist shows 0 movies and the empty state under "%s"',
    async (filter) => {
      await renderScreen([]);
      chooseFilter(filter);
      expect(segmentChecked(filter)).toBe(true);
      expect(screen.getByText('0 movies in list')).toBeTruthy();
      expectEmptyState(true);
    },
  );

  it.each<[WatchlistFilter, string[]]>([
    ['all', ['Amber Tide', 'Bright Harbour', 'Cold Lantern']],
    ['unwatched', ['Amber Tide', 'Cold Lantern']],
    ['watched', ['Bright Harbour']],
  ])('with three movies, one watched, "%s" shows %p and counts them', async (filter, titles) => {
    await renderScreen([first(), second(), third()]);
    chooseFilter(filter);
    expect(shownTitles()).toEqual(titles);
    // The count follows the rows shown, not the rows saved: three saved movies give 3, 2 and 1
    // under the three filters, the last reading "1 movies in list".
    expect(screen.getByText(`${titles.length} movies in list`)).toBeTruthy();
    expectEmptyState(false);
  });

  it('keys each row by the movie id and lays rows 12 apart', async () => {
    const movies = [first(), third()];
    await renderScreen(movies);
    const list = screen.UNSAFE_getByType(FlatList);
    // The list's own key function is called directly, because keys cannot be seen in the rendered
    // output.
    expect(movies.map((movie, index) => list.props.keyExtractor(movie, index))).toEqual(
      movies.map((movie) => `watchlist_${movie.id}`),
    );
    // The local name is capitalised because JSX takes a lower-case tag for a built-in element, not
    // a component.
    const Gap = list.props.ItemSeparatorComponent;
    const gap = render(<Gap />).toJSON();
    // toJSON may return null for a component that draws nothing; checking first gives a clear
    // failure before the cast below.
    expect(gap).not.toBeNull();
    expect(flat((gap as ReactTestRendererJSON).props.style).height).toBe(12);
  });

  // Going back to "All" shows that the empty result came from the filter and that the saved movies
  // are still there.
  it('shows the empty state under "Watched" when no saved movie is watched', async () => {
    await renderScreen([first(), third()]);
    chooseFilter('watched');
    expect(screen.getByText('0 movies in list')).toBeTruthy();
    expectEmptyState(true);
    chooseFilter('all');
    expect(shownTitles()).toEqual(['Amber Tide', 'Cold Lantern']);
    expectEmptyState(false);
  });

  it('choosing the selected segment again changes nothing', async () => {
    const app = await renderScreen([first(), second(), third()]);
    chooseFilter('watched');
    // Read after the first choice, so that the comparison at the end measures the second press
    // alone.
    const version = app.registry.get(WatchlistProvider).version;
    chooseFilter('watched');
    expect(segmentChecked('watched')).toBe(true);
    expect(shownTitles()).toEqual(['Bright Harbour']);
    expect(app.registry.get(WatchlistProvider).version).toBe(version);
  });

  describe('watched toggle', () => {
    it('under "Plan to Watch" the marked movie leaves the list and the count drops by one', async () => {
      const app = await renderScreen([first(), second(), third()]);
      chooseFilter('unwatched');
      expect(screen.getByText('2 movies in list')).toBeTruthy();
      // Amber Tide stops matching the filter as soon as it is marked, so the rows go from two to
      // one while the store below still holds all three movies.
      fireEvent.press(screen.getByRole('checkbox', { name: 'Mark Amber Tide as watched' }));
      expect(shownTitles()).toEqual(['Cold Lantern']);
      expect(screen.getByText('1 movies in list')).toBeTruthy();
      const store = app.registry.get(WatchlistProvider);
      expect(store.watchlist.map((m) => [m.title, m.isWatched])).toEqual([
        ['Amber Tide', true],
        ['Bright Harbour', true],
        ['Cold Lantern', false],
      ]);
      // Marking, unlike removing, is not announced with a notice.
      expect(currentNotice(app)).toBeUndefined();
      await app.idle();
    });

    it('under "All" the row stays in its place and only its icon changes', async () => {
      const app = await renderScreen([first(), second(), third()]);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Mark Cold Lantern as watched' }));
      expect(shownRows()).toEqual([
        { title: 'Amber Tide', watched: false },
        { title: 'Bright Harbour', watched: true },
        { title: 'Cold Lantern', watched: true },
      ]);
      // The toggle has to be looked up again under its new name, since marking the movie turned
      // its label round.
      const toggle = screen.getByRole('checkbox', { name: 'Mark Cold Lantern as not watched' });
      expect(toggle).toBeChecked();
      expect(within(toggle).UNSAFE_getByType(AppSymbol).props).toMatchObject({
        name: 'check-circle',
        color: argb(Palette.watchedGreen),
      });
      expect(screen.getByText('3 movies in list')).toBeTruthy();

      // The opposite direction: a movie that began as watched loses its mark and still keeps the
      // second place.
      fireEvent.press(screen.getByRole('checkbox', { name: 'Mark Bright Harbour as not watched' }));
      expect(shownRows()[1]).toEqual({ title: 'Bright Harbour', watched: false });
      await app.idle();
      // The stored string may be written after the store has changed, so the comparison is retried
      // until the two agree.
      await waitFor(() =>
        expect(app.preferences.peek(WATCHLIST_KEY)).toBe(
          encodeWatchlist(app.registry.get(WatchlistProvider).watchlist),
        ),
      );
    });
  });

  describe('removing a row', () => {
    // "Plan to Watch" is left out because Bright Harbour is watched and would have no row there to
    // remove.
    it.each<WatchlistFilter>(['all', 'watched'])(
      'under "%s" removes the movie with its mark and shows "<title> removed" with Undo for 6 s',
      async (filter) => {
        const watched = second();
        const app = await renderScreen([first(), watched, third()]);
        chooseFilter(filter);
        dismissRow('Bright Harbour');
        const store = app.registry.get(WatchlistProvider);
        expect(store.watchlist.map((m) => m.title)).toEqual(['Amber Tide', 'Cold Lantern']);
        expect(store.isSaved(watched.id)).toBe(false);
        expect(currentNotice(app)).toEqual({ text: 'Bright Harbour removed', durationMs: ACTION_NOTICE_MS });
        expect(app.notices.current?.action?.label).toBe('Undo');
        // A string query matches the whole text, so the notice "Bright Harbour removed" does not
        // count as the row's title.
        expect(screen.queryByText('Bright Harbour')).toBeNull();
        // Bright Harbour was the one watched movie, so its removal leaves this filter with nothing
        // to show.
        chooseFilter('watched');
        expectEmptyState(true);
        chooseFilter('all');
        expect(shownTitles()).toEqual(['Amber Tide', 'Cold Lantern']);
        await app.idle();
        expect(app.preferences.peek(WATCHLIST_KEY)).not.toContain('Bright Harbour');
      },
    );

    it('through the swipe callback does the same', async () => {
      const app = await renderScreen([first(), third()]);
      const rows = screen.UNSAFE_getAllByType(ReanimatedSwipeable);
      expect(rows).toHaveLength(2);
      // The callback is called directly in place of a played gesture. Row 1 is Cold Lantern, the
      // second of the two movies saved.
      await act(async () => rows[1].props.onSwipeableOpen('left'));
      expect(app.registry.get(WatchlistProvider).watchlist.map((m) => m.title)).toEqual(['Amber Tide']);
      expect(shownTitles()).toEqual(['Amber Tide']);
      expect(currentNotice(app)?.text).toBe('Cold Lantern removed');
      await app.idle();
    });

    it('queues a second removal notice behind the first', async () => {
      const app = await renderScreen([first(), second(), third()]);
      dismissRow('Amber Tide');
      dismissRow('Cold Lantern');
      // Both rows go at once, although the second removal's notice still has to wait its turn.
      expect(shownTitles()).toEqual(['Bright Harbour']);
      expect(currentNotice(app)?.text).toBe('Amber Tide removed');
      expect(app.notices.waiting.map((n) => [n.text, n.durationMs])).toEqual([
        ['Cold Lantern removed', ACTION_NOTICE_MS],
      ]);
      await app.idle();
    });

    // The cases cover the middle, first and last places, so an Undo that merely added the movie at
    // one end would fail in at least one of them.
    it.each<[WatchlistFilter, string]>([
      ['all', 'Bright Harbour'],
      ['watched', 'Bright Harbour'],
      ['all', 'Amber Tide'],
      ['all', 'Cold Lantern'],
    ])('under "%s" Undo puts %s back at its place with its watched mark', async (filter, title) => {
      const saved = [first(), second(), third()];
      const app = await renderScreen(saved);
      chooseFilter(filter);
      dismissRow(title);
      const store = app.registry.get(WatchlistProvider);
      expect(store.watchlist.map((m) => m.title)).not.toContain(title);

      // The async act lets state changes and promises set off by the press settle before the store
      // is read. Looking inside the alert ties the button to the notice now showing.
      await act(async () => {
        fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));
      });

      // Compares whole records in order, so both the place and the watched mark have to come back.
      expect(store.watchlist).toEqual(saved);
      expect(app.notices.current).toBeUndefined();
      chooseFilter('all');
      expect(shownTitles()).toEqual(['Amber Tide', 'Bright Harbour', 'Cold Lantern']);
      await app.idle();
      expect(app.preferences.peek(WATCHLIST_KEY)).toBe(encodeWatchlist(saved));
    });

    it('an Undo shown late puts the movie back even after other removals, near where it was', async () => {
      const app = await renderScreen([first(), second(), third()]);
      dismissRow('Bright Harbour');
      dismissRow('Amber Tide');
      const store = app.registry.get(WatchlistProvider);
      await act(async () => {
        fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));
      });
      // Bright Harbour was removed from index 1 and Amber Tide then from index 0, leaving Cold
      // Lantern alone. Putting Bright Harbour back at index 1 sets it after Cold Lantern.
      expect(store.watchlist.map((m) => m.title)).toEqual(['Cold Lantern', 'Bright Harbour']);
      expect(store.watchlist[1].isWatched).toBe(true);
      // The second removal's notice follows with its own Undo, which restores the first place.
      await act(async () => {
        fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));
      });
      // Amber Tide returns to index 0. The list is complete again but not in its first order,
      // because Bright Harbour's old index was applied to a shorter list.
      expect(store.watchlist.map((m) => m.title)).toEqual(['Amber Tide', 'Cold Lantern', 'Bright Harbour']);
      await app.idle();
    });

    it('the last movie removed brings the empty state', async () => {
      const app = await renderScreen([first()]);
      dismissRow('Amber Tide');
      expect(screen.getByText('0 movies in list')).toBeTruthy();
      expectEmptyState(true);
      await app.idle();
    });
  });

  it('shows the stored list once the store has read it', async () => {
    const preferences = storedAs([first(), second()]);
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // compiler what it cannot work out.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy replaces the method, and bound so that it keeps its `this`. Calling
    // preferences.getString inside the mock would call the mock again.
    const read = preferences.getString.bind(preferences);
    // Holds back reads of whatever key is asked for until the gate opens, then answers with the
    // real value.
    jest.spyOn(preferences, 'getString').mockImplementation(async (key) => {
      await gate;
      return read(key);
    });
    // renderScreen would wait for idle before the first look, and this test has to see the page
    // while the read is still held.
    const app = await renderInApp(<WatchlistScreen />, { preferences });
    expect(screen.getByText('0 movies in list')).toBeTruthy();
    expectEmptyState(true);
    await act(async () => release());
    await app.idle();
    expect(shownTitles()).toEqual(['Amber Tide', 'Bright Harbour']);
  });

  it('tapping a row opens the detail page with that stored record', async () => {
    const movie = testMovie({ title: 'Quiet Meridian', overview: 'A keeper of clocks loses an hour.' });
    const app = await renderScreen([first(), movie]);
    // The row does not show the overview, so finding that text after the tap proves that the
    // detail page opened with this movie's record.
    expect(screen.queryByText('A keeper of clocks loses an hour.')).toBeNull();
    fireEvent.press(screen.getByText('Quiet Meridian'));
    await waitFor(() => expect(screen.getByText('A keeper of clocks loses an hour.')).toBeTruthy());
    // The button offers removal, not adding, so the detail page knows the movie as saved.
    expect(screen.getByRole('button', { name: 'Remove Quiet Meridian from watchlist' })).toBeTruthy();
    await app.idle();
  });

  it('removing the movie on its detail page drops its row', async () => {
    const movie = testMovie({ title: 'Quiet Meridian', overview: 'A keeper of clocks loses an hour.' });
    const app = await renderScreen([first(), movie, third()]);
    fireEvent.press(screen.getByText('Quiet Meridian'));
    // The find form waits for the detail page to appear after the tap.
    const remove = await screen.findByRole('button', { name: 'Remove Quiet Meridian from watchlist' });
    fireEvent.press(remove);
    await app.idle();
    // The page below follows the store while covered.
    expect(screen.queryAllByRole('checkbox', { includeHiddenElements: true })).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await app.idle();
    // shownTitles leaves out hidden elements, so this retries until the watchlist is uncovered and
    // its two remaining rows can be read.
    await waitFor(() => expect(shownTitles()).toEqual(['Amber Tide', 'Cold Lantern']));
    expect(screen.getByText('2 movies in list')).toBeTruthy();
  });

  it.each([
    ['no poster path', { poster_path: null }],
    ['an empty poster path', { poster_path: '' }],
  ])('a movie with %s gets the plain deep purple tile and no image', async (_case, fields) => {
    await renderScreen([testMovie({ title: 'No Picture', ...fields })]);
    const tile = screen.getByTestId('poster-plain-tile', HIDDEN);
    expect(flat(tile.props.style).backgroundColor).toBe(argb(Palette.posterFallback));
    // The hidden option matters most here: without it the query would skip a poster hidden from
    // screen readers and pass even if one were drawn.
    expect(screen.queryByTestId('poster-image', HIDDEN)).toBeNull();
  });
});

describe('WatchlistScreen in the app', () => {
  it('a movie saved on Home is the last row, and the chosen filter survives a trip to another tab', async () => {
    const saved = [first(), third()];
    const app = await renderApp({ server, preferences: storedAs(saved) });
    // Waits for Home to load its cards, and matches the "Add" label so that the card pressed is
    // one not yet saved.
    const card = await screen.findAllByRole('button', { name: /^Add .* to watchlist$/ });
    const label = String(card[0].props.accessibilityLabel);
    // The title comes from the label because the sample server decides which movie is first. The
    // `!` holds because the query matched the same wording.
    const title = /^Add (.*) to watchlist$/.exec(label)![1];
    fireEvent.press(card[0]);

    await selectTab(app, 'Watchlist');
    expect(shownTitles()).toEqual(['Amber Tide', 'Cold Lantern', title]);
    expect(screen.getByText('3 movies in list')).toBeTruthy();

    chooseFilter('watched');
    // None of the three is watched: the two seeded movies are not, and the one just added from
    // Home starts without the mark.
    expectEmptyState(true);
    await selectTab(app, 'Home');
    await selectTab(app, 'Watchlist');
    // Checked after leaving and coming back, so the choice has to outlast the tab change; the zero
    // count shows that it is still applied to the rows too.
    expect(segmentChecked('watched')).toBe(true);
    expect(screen.getByText('0 movies in list')).toBeTruthy();
    await app.idle();
  });
});
