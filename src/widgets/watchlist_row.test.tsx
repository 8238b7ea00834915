/*
 * Checks what a watchlist row displays, what it tells a screen reader, and which of its callbacks
 * a tap, swipe, key press or accessibility action triggers. A test renders the row through
 * renderRow, finds elements by role, label or text, fires events on them and then reads the
 * recorded calls on the mocks it got back. Swipes are not simulated as touches: the tests call the
 * handlers that the row passed to the swipeable. Layout is not measured either, so questions of
 * size and tap position are answered from flattened styles and the tree of host views.
 */
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import { render as renderTree } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppSymbol } from './app_symbol';
import { Palette, argb } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { act, fireEvent, renderInApp, screen, testMovie, within } from '../test_support/app';
import {
  DELETE_ACTION,
  WATCHED_ACTION,
  WatchlistRow,
  watchedToggleLabel,
  watchlistRowLabel,
} from './watchlist_row';

// Posters are hidden from screen readers (the card or row names the movie), so queries include them.
const HIDDEN = { includeHiddenElements: true };

/**
 * The keys match the row's callback props, so an object of this type can be spread straight onto
 * WatchlistRow.
 */
type Calls = { onOpen: jest.Mock; onToggleWatched: jest.Mock; onDismiss: jest.Mock };

/**
 * Makes fresh mocks for each render, so call counts start at zero. The optional streaming prop is
 * left out, which means the body's label ends after the genres.
 */
async function renderRow(movie: Movie): Promise<Calls> {
  const calls: Calls = { onOpen: jest.fn(), onToggleWatched: jest.fn(), onDismiss: jest.fn() };
  await renderInApp(<WatchlistRow movie={movie} {...calls} />);
  return calls;
}

// Under jest the gesture library's prebuilt CommonJS is loaded, whose swipe callbacks are only
// partly compiled to worklets; its complaint about that says nothing about the row.
const WORKLET_MIX = 'Some of the callbacks in the gesture are worklets and some are not';
beforeEach(() => {
  // The real function has to be taken before the spy is installed. Read inside the mock instead,
  // console.error would be the mock itself and the forwarding call would never end.
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Only a string first argument containing the known phrase is dropped. Other errors, such as
    // React's own warnings, still reach the console.
    if (typeof args[0] === 'string' && args[0].includes(WORKLET_MIX)) return;
    original(...args);
  });
});
// The restore must happen between tests. With the spy still in place, the next beforeEach would
// capture it as the original, and the new implementation would forward to itself without end.
afterEach(() => jest.restoreAllMocks());

/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen. A
 * missing style becomes an empty object, so callers can read properties without a check.
 */
const flat = (style: unknown): TextStyle => StyleSheet.flatten(style as StyleProp<TextStyle>) ?? {};

/**
 * Host elements, the ones that become native views, have a string type such as 'View', while
 * components have a function or object type.
 */
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/**
 * Climbs past component wrappers to the closest enclosing native view, so the result doesn't
 * depend on how many components lie between. Reaching the root without finding one throws, which
 * fails the test at once.
 */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

/**
 * Lists the native views directly beneath a node, in drawing order. A component child is replaced
 * by the host views it renders, text is dropped, and the search doesn't go below a host view once
 * it has found it.
 */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

/**
 * Who takes a tap on the card just above the toggle, by the platform's rules: the topmost view
 * there that accepts touches on its own area. The toggle's layer is drawn last; a 'box-none' view
 * hands a touch on itself to what lies beneath, the card's earlier child, which must span the
 * card (in the flow, with no padding on the card around it) to be under that point at all.
 */
function tapTargetAboveToggle(toggle: ReactTestInstance): ReactTestInstance | undefined {
  const layer = hostParent(toggle);
  const layerBox = flat(layer.props.style);
  // The layer covers the card, so the point above the toggle is on it.
  expect(layerBox).toMatchObject({ position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
  // With any other setting the layer takes the tap itself, so it is returned as the target and the
  // caller's comparison with the body fails.
  if (layer.props.pointerEvents !== 'box-none' && layer.props.pointerEvents !== 'none') return layer;

  const card = hostParent(layer);
  // Siblings before the layer are drawn under it, so only these can receive a touch that it lets
  // through.
  const beneath = hostChildren(card).slice(0, hostChildren(card).indexOf(layer));
  const padded = Object.entries(flat(card.props.style)).filter(
    ([key, value]) => key.startsWith('padding') && value !== 0,
  );
  expect(padded).toEqual([]);
  // Reversed, so the topmost candidate is tried first. A view that is absolutely placed, has a set
  // width or has a margin isn't taken to span the card. If none qualifies the result is undefined,
  // which also fails the caller's comparison.
  return beneath.reverse().find((view) => {
    const box = flat(view.props.style);
    return box.position !== 'absolute' && box.width === undefined && box.margin === undefined;
  });
}

describe('WatchlistRow', () => {
  it('shows the title on one cut line, the rating, the year and every genre joined by commas', async () => {
    // Genre ids 18 and 53 give 'Drama, Thriller'; 4242 has no name and must vanish without leaving
    // a stray comma. The vote 8 must keep its decimal and read '8.0'.
    const movie = testMovie({
      title: 'Fight Club',
      vote_average: 8,
      release_date: '1999-10-15',
      genre_ids: [18, 53, 4242],
    });
    await renderRow(movie);
    const title = screen.getByText('Fight Club');
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.getByText('8.0')).toBeTruthy();
    expect(screen.getByText('1999')).toBeTruthy();
    const genres = screen.getByText('Drama, Thriller');
    expect(genres.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The dark look's lighter violet, which holds 4.5:1 on the dark card.
    expect(flat(genres.props.style).color).toBe(argb(Palette.violetOnDark));
    expect(flat(screen.getByText('1999').props.style).color).toBe(argb(Palette.slate));
    expect(screen.queryByText('8.0/10')).toBeNull();
  });

  // Two kinds of bad data lead to the same fallbacks: values that are absent, and values that are
  // present but unusable, such as a three-character date or ids without a known name.
  it.each([
    ['no release date and no genre', 'N/A', 'Featured', { release_date: null, genre_ids: [] }],
    [
      'a short release date and unknown genres',
      'N/A',
      'Featured',
      { release_date: '199', genre_ids: [1, 2] },
    ],
  ])('with %s it shows the year %p and the genre %p', async (_case, year, genre, fields) => {
    await renderRow(testMovie(fields));
    expect(screen.getByText(year)).toBeTruthy();
    expect(screen.getByText(genre)).toBeTruthy();
  });

  describe('poster', () => {
    it.each([
      ['a missing poster path', { poster_path: null }],
      ['an empty poster path', { poster_path: '' }],
    ])('with %s it is a plain deep purple tile and nothing is requested', async (_case, fields) => {
      await renderRow(testMovie(fields));
      const tile = screen.getByTestId('poster-plain-tile', HIDDEN);
      expect(flat(tile.props.style)).toMatchObject({
        backgroundColor: argb(Palette.posterFallback),
        width: 60,
        height: 90,
      });
      // No children means that the tile carries no icon, which sets it apart from the poster
      // component's own fallback.
      expect(tile.children).toHaveLength(0);
      expect(screen.queryByTestId('poster-image', HIDDEN)).toBeNull();
      expect(screen.queryByTestId('poster-fallback', HIDDEN)).toBeNull();
    });

    it('is the 60 × 90 image at the full poster address when there is one', async () => {
      const movie = testMovie({ poster_path: '/row-poster.png' });
      await renderRow(movie);
      const image = screen.getByTestId('poster-image', HIDDEN);
      // The source must be a list with exactly one entry. objectContaining pins just its address,
      // so other fields on that entry don't matter.
      expect(image.props.source).toEqual([expect.objectContaining({ uri: movie.fullPosterUrl })]);
      expect(screen.queryByTestId('poster-plain-tile', HIDDEN)).toBeNull();
    });
  });

  describe('watched toggle', () => {
    it.each([
      [false, 'Mark Glass Sparrow as watched', 'radio-button-unchecked', Palette.uncheckedGrey],
      [true, 'Mark Glass Sparrow as not watched', 'check-circle', Palette.watchedGreen],
    ])('when watched is %p it is labelled %p and draws %p', async (watched, label, icon, colour) => {
      const movie = testMovie({ title: 'Glass Sparrow' }).copyWith({ isWatched: watched });
      expect(watchedToggleLabel(movie)).toBe(label);
      await renderRow(movie);
      const toggle = screen.getByRole('checkbox', { name: label });
      if (watched) expect(toggle).toBeChecked();
      else expect(toggle).not.toBeChecked();
      // The search is limited to the toggle because the row also draws a star as an AppSymbol, and
      // getByType throws when it finds more than one match.
      const drawn = within(toggle).UNSAFE_getByType(AppSymbol);
      expect(drawn.props).toMatchObject({ name: icon, color: argb(colour) });
      // A finger-sized target around the smaller circle.
      const box = flat(toggle.props.style);
      // The icon is drawn at 28, so the finger-sized area has to come from the pressable's own
      // width and height.
      expect(box.width).toBeGreaterThanOrEqual(48);
      expect(box.height).toBeGreaterThanOrEqual(48);
    });

    it('hands the movie to onToggleWatched and opens nothing', async () => {
      const movie = testMovie({ title: 'Glass Sparrow' });
      const calls = await renderRow(movie);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Mark Glass Sparrow as watched' }));
      // Comparing the whole call list checks the number of calls and their arguments together: one
      // call, with this movie as its only argument.
      expect(calls.onToggleWatched.mock.calls).toEqual([[movie]]);
      expect(calls.onOpen).not.toHaveBeenCalled();
      expect(calls.onDismiss).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['the title', 'Paper Compass'],
    ['the rating', '6.7'],
    ['the genres', 'Action'],
  ])('a tap on %s opens the movie and leaves its mark alone', async (_part, text) => {
    // The vote 6.66 is rounded to one decimal, hence '6.7' in the table, and genre 28 is the
    // 'Action' there. The press fired on a text climbs to the nearest ancestor that handles it,
    // the row's body.
    const movie = testMovie({ title: 'Paper Compass', vote_average: 6.66, genre_ids: [28] });
    const calls = await renderRow(movie);
    fireEvent.press(screen.getByText(text));
    expect(calls.onOpen.mock.calls).toEqual([[movie]]);
    expect(calls.onToggleWatched).not.toHaveBeenCalled();
  });

  it('a tap on the card above the toggle reaches the body and opens the movie; the toggle itself does not', async () => {
    const movie = testMovie({ title: 'Paper Compass' });
    const calls = await renderRow(movie);
    const body = screen.getByRole('button', { name: /^Paper Compass,/ });
    const toggle = screen.getByRole('checkbox', { name: 'Mark Paper Compass as watched' });
    // Side by side, never one inside the other.
    expect(within(body).queryByRole('checkbox')).toBeNull();
    expect(within(toggle).queryByRole('button')).toBeNull();

    const target = tapTargetAboveToggle(toggle);
    expect(target).toBe(body);
    fireEvent.press(target!);
    expect(calls.onOpen.mock.calls).toEqual([[movie]]);

    fireEvent.press(toggle);
    expect(calls.onToggleWatched.mock.calls).toEqual([[movie]]);
    // The one call is from the tap above the toggle; pressing the toggle must not add a second.
    expect(calls.onOpen).toHaveBeenCalledTimes(1);
  });

  it('names everything it shows for a screen reader', async () => {
    const movie = testMovie({
      title: 'Paper Compass',
      vote_average: 6.66,
      release_date: '2004-02-01',
      genre_ids: [28, 35],
    });
    expect(watchlistRowLabel(movie)).toBe('Paper Compass, rating 6.7 out of 10, 2004, Action, Comedy');
    await renderRow(movie);
    expect(
      screen.getByRole('button', { name: 'Paper Compass, rating 6.7 out of 10, 2004, Action, Comedy' }),
    ).toBeTruthy();
  });

  describe('swiping away', () => {
    // Looks the component up on each use, so the handlers called are those of the latest render.
    const swipeable = () => screen.UNSAFE_getByType(ReanimatedSwipeable);

    it('drags only from the end edge, over a red ground with a white delete icon at its end', async () => {
      await renderRow(testMovie());
      const props = swipeable().props;
      expect(props.renderLeftActions).toBeUndefined();
      expect(props.overshootRight).toBe(false);

      // The ground is rendered as a separate tree, so the icon query on it finds the delete icon
      // and not the row's star or toggle.
      const ground = renderTree(props.renderRightActions());
      const fill = ground.getByTestId('delete-ground');
      expect(flat(fill.props.style)).toMatchObject({
        backgroundColor: argb(Palette.deleteRed),
        justifyContent: 'flex-end',
      });
      expect(ground.UNSAFE_getByType(AppSymbol).props).toMatchObject({
        name: 'delete',
        color: argb(Palette.white),
      });
    });

    it('calls onDismiss with the movie once the row has gone, and only once', async () => {
      const movie = testMovie({ title: 'Night Ferry' });
      const calls = await renderRow(movie);
      await act(async () => swipeable().props.onSwipeableOpen('left'));
      // The screen reader's action after the swipe, or a second open, does not remove it again.
      await act(async () => swipeable().props.onSwipeableOpen('left'));
      // A third route to the same dismissal. The first open sets the row's dismissed flag, and
      // both later requests stop at it.
      fireEvent(screen.getByRole('button', { name: /^Night Ferry,/ }), 'accessibilityAction', {
        nativeEvent: { actionName: DELETE_ACTION },
      });
      expect(calls.onDismiss.mock.calls).toEqual([[movie]]);
      expect(calls.onOpen).not.toHaveBeenCalled();
    });

    it('the tap that ends a drag neither opens the movie nor flips its mark; once the row is back, taps work', async () => {
      const movie = testMovie({ title: 'Night Ferry' });
      const calls = await renderRow(movie);
      const body = screen.getByRole('button', { name: /^Night Ferry,/ });
      const toggle = screen.getByRole('checkbox', { name: 'Mark Night Ferry as watched' });
      // On the web the pointer is still over the row when a drag ends, so the press arrives.
      await act(async () => swipeable().props.onSwipeableOpenStartDrag('left'));
      fireEvent.press(body);
      fireEvent.press(toggle);
      expect(calls.onOpen).not.toHaveBeenCalled();
      expect(calls.onToggleWatched).not.toHaveBeenCalled();

      // Closing clears the drag flag. The flag lives in a ref, so the body and toggle found
      // earlier can be pressed again without a new lookup.
      await act(async () => swipeable().props.onSwipeableClose('left'));
      fireEvent.press(body);
      fireEvent.press(toggle);
      // A single call each shows that the presses made during the drag were discarded, not held
      // back until the row settled.
      expect(calls.onOpen.mock.calls).toEqual([[movie]]);
      expect(calls.onToggleWatched.mock.calls).toEqual([[movie]]);
      expect(calls.onDismiss).not.toHaveBeenCalled();
    });

    it('offers a screen reader both of its actions, named for the mark the movie has', async () => {
      await renderRow(testMovie({ id: 1, title: 'Night Ferry' }));
      expect(screen.getByRole('button', { name: /^Night Ferry,/ }).props.accessibilityActions).toEqual([
        { name: DELETE_ACTION, label: 'Remove from watchlist' },
        { name: WATCHED_ACTION, label: 'Mark as watched' },
      ]);
      // After this second render, screen refers to the new tree, so the next query looks at the
      // watched row alone.
      await renderRow(testMovie({ id: 2, title: 'Seen Ferry' }).copyWith({ isWatched: true }));
      expect(screen.getByRole('button', { name: /^Seen Ferry,/ }).props.accessibilityActions).toEqual([
        { name: DELETE_ACTION, label: 'Remove from watchlist' },
        { name: WATCHED_ACTION, label: 'Mark as not watched' },
      ]);
    });

    // The two counts work differently because the test sends its action twice: the removal count
    // is the total over both requests, while the flip count is per request.
    it.each([
      [DELETE_ACTION, 1, 0],
      [WATCHED_ACTION, 0, 1],
      ['activate', 0, 0],
      ['magicTap', 0, 0],
    ])(
      'the screen reader action %p removes the movie %p time(s) and flips its mark %p time(s)',
      async (actionName, removed, flipped) => {
        const movie = testMovie({ title: 'Night Ferry' });
        const calls = await renderRow(movie);
        const body = screen.getByRole('button', { name: /^Night Ferry,/ });
        fireEvent(body, 'accessibilityAction', { nativeEvent: { actionName } });
        // A second removal request finds the row already gone.
        fireEvent(body, 'accessibilityAction', { nativeEvent: { actionName } });
        expect(calls.onDismiss.mock.calls).toEqual(Array(removed).fill([movie]));
        // Flips aren't limited to one as removals are. For WATCHED_ACTION, 1 * 2 gives two calls,
        // both with the same movie, since nothing here passes the row an updated one.
        expect(calls.onToggleWatched.mock.calls).toEqual(Array(flipped * 2).fill([movie]));
        expect(calls.onOpen).not.toHaveBeenCalled();
      },
    );

    it('Space on the focused watched toggle flips the mark, as on any checkbox', async () => {
      const movie = testMovie({ title: 'Night Ferry' });
      const calls = await renderRow(movie);
      const toggle = screen.getByRole('checkbox', { name: 'Mark Night Ferry as watched' });
      // Space must flip the mark and the letter after it must be ignored, so exactly one call is
      // left.
      fireEvent(toggle, 'keyDown', { key: ' ', preventDefault: () => undefined });
      fireEvent(toggle, 'keyDown', { key: 'a', preventDefault: () => undefined });
      expect(calls.onToggleWatched.mock.calls).toEqual([[movie]]);
      expect(calls.onDismiss).not.toHaveBeenCalled();
    });

    it.each([
      ['Delete', 1],
      ['Backspace', 1],
      ['Enter', 0],
      ['d', 0],
    ])('the key %p on the focused row removes it %p time(s)', async (key, removed) => {
      const movie = testMovie({ title: 'Night Ferry' });
      const calls = await renderRow(movie);
      // The event carries key at its top level, where the handler looks before trying nativeEvent.
      // It needs no real keyboard focus, since it is sent straight to the body.
      fireEvent(screen.getByRole('button', { name: /^Night Ferry,/ }), 'keyDown', {
        key,
        preventDefault: () => undefined,
      });
      expect(calls.onDismiss).toHaveBeenCalledTimes(removed);
      expect(calls.onToggleWatched).not.toHaveBeenCalled();
    });
  });
});
