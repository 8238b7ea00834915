// Under the Android preset: a native second tap is a touch of its own, which begins on the card
// drawn in place of what the first tap hit; within the double-tap interval it is dropped.
import { MovieCard } from './movie_card';
import { FRESH_TAP_MS, notePointerDown } from '../platform/fresh_tap';
import { act, fireEvent, renderInApp, screen, testMovie } from '../test_support/app';

let clock = 1_000;

beforeEach(() => {
  clock = 1_000;
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
});

afterEach(() => jest.restoreAllMocks());

type Point = { x: number; y: number };
const FIRST_TAP: Point = { x: 120, y: 300 };

/** A finger down on `element` at `point` and up again, as the root view and the card hear it. */
function touchTap(element: ReturnType<typeof screen.getByRole>, point: Point = FIRST_TAP): void {
  const nativeEvent = { pageX: point.x, pageY: point.y, touches: [], timestamp: clock };
  // The root hears every touch's start first, and claims none.
  expect(fireEvent(element, 'startShouldSetResponderCapture', { nativeEvent })).toBe(false);
  fireEvent.press(element, { nativeEvent });
}

const detailOpen = () => screen.queryAllByRole('header', { name: 'Synopsis' }).length > 0;

/** A card drawn just after a tap at `FIRST_TAP` on what it replaced (a button, a spinner). */
async function drawnAfterTap() {
  notePointerDown(FIRST_TAP.x, FIRST_TAP.y);
  clock += 40;
  const movie = testMovie({ title: 'The Second Tap' });
  const app = await renderInApp(<MovieCard movie={movie} />);
  return { app, body: screen.getByRole('button', { name: /Second Tap.*, rated / }) };
}

describe('a card drawn where a finger had just tapped, on Android', () => {
  it.each([
    [0, false],
    [FRESH_TAP_MS - 1, false],
    [FRESH_TAP_MS, true],
    [2_000, true],
  ])('a second tap there %i ms after it was drawn opens the movie: %s', async (after, opens) => {
    const { app, body } = await drawnAfterTap();
    clock += after;
    touchTap(body);
    await app.idle();
    expect(detailOpen()).toBe(opens);
  });

  it('takes a tap at once that lands far from the first: it is no double tap', async () => {
    const { app, body } = await drawnAfterTap();
    clock += 50;
    touchTap(body, { x: FIRST_TAP.x + 150, y: FIRST_TAP.y + 150 });
    await app.idle();
    expect(detailOpen()).toBe(true);
  });

  it('saves nothing from the bookmark either on a second tap too soon, and does on a later one', async () => {
    const { app } = await drawnAfterTap();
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
    const { app, body } = await drawnAfterTap();
    await act(async () => fireEvent.press(body));
    await app.idle();
    expect(detailOpen()).toBe(true);
  });
});
