// Under the Android preset: a native second tap is a touch of its own, which begins on the card
// drawn in place of what the first tap hit; within the double-tap interval it is dropped.
import { FRESH_TAP_MS } from './fresh_tap';
import { act, fireEvent, renderInApp, screen, testMovie } from '../test_support/app';
import { MovieCard } from '../widgets/movie_card';

let clock = 1_000;

beforeEach(() => {
  clock = 1_000;
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => jest.restoreAllMocks());

/** A finger down on `element` and up again, as the root view and the card hear it. */
function touchTap(element: ReturnType<typeof screen.getByRole>): void {
  // The root hears every touch's start first, and claims none.
  expect(fireEvent(element, 'startShouldSetResponderCapture')).toBe(false);
  fireEvent.press(element, { nativeEvent: { touches: [], timestamp: clock } });
}

const detailOpen = () => screen.queryAllByRole('header', { name: 'Synopsis' }).length > 0;

async function drawnCard() {
  const movie = testMovie({ title: 'The Second Tap' });
  const app = await renderInApp(<MovieCard movie={movie} />);
  return { app, body: screen.getByRole('button', { name: /Second Tap.*, rated / }) };
}

describe('a card just drawn, on Android', () => {
  it.each([
    [0, false],
    [FRESH_TAP_MS - 1, false],
    [FRESH_TAP_MS, true],
    [2_000, true],
  ])('a touch %i ms after it was drawn opens the movie: %s', async (after, opens) => {
    const { app, body } = await drawnCard();
    clock += after;
    touchTap(body);
    await app.idle();
    expect(detailOpen()).toBe(opens);
  });

  it('a touch too soon saves nothing from the bookmark either, and a later one does', async () => {
    const { app } = await drawnCard();
    const bookmark = screen.getByRole('button', { name: /^Add .*Second Tap.* to watchlist$/ });
    touchTap(bookmark);
    await app.idle();
    expect(app.notices.current).toBeUndefined();
    clock += FRESH_TAP_MS;
    touchTap(bookmark);
    await app.idle();
    expect(app.notices.current?.text).toBe('The Second Tap added to Watchlist');
  });

  it("takes a screen reader's activation at once: it brings no touch", async () => {
    const { app, body } = await drawnCard();
    await act(async () => fireEvent.press(body));
    await app.idle();
    expect(detailOpen()).toBe(true);
  });
});
