// The Home tab as a user meets it: the trending strip, its failure and refresh, the theme at
// start and the way into the quiz.
import type { Locator } from 'playwright-core';

import { clearFaults, clearRequests, release, requests, resetServer, setFault } from './control';
import { PHONE_VIEWPORT, closeAll, openApp, waitForRootBackground } from './harness';
import {
  allStripTitles,
  card,
  isSelected,
  offLine,
  serverJson,
  tab,
  themeWatch,
  trendingTitles,
  watchThemeChanges,
  type ListItem,
} from './journeys';

// Faults set on the sample server outlive the test that set them: the poster test below leaves its
// 404 in place, and the next test needs posters to load. This reset keeps them apart.
beforeEach(resetServer);
afterAll(closeAll);

const UNABLE = 'Unable to load trending movies.';
/**
 * Both colours are spelled as getComputedStyle reports them, because they are compared as whole
 * strings; different spacing or a hex form would not match.
 */
const DARK = 'rgb(11, 15, 25)';
const LIGHT = 'rgb(248, 250, 252)';

describe('Home', () => {
  it('shows the progress indicator, then the whole trending strip in the sample server order', async () => {
    // The hold is set before the app opens because the app asks for trending as it starts. The
    // answer then waits until `release` is called with the same name, which keeps the progress
    // indicator on screen long enough to be checked.
    await setFault('/3/trending', { hold: 'trending' });
    const { page, errors } = await openApp();

    await page.getByRole('progressbar').first().waitFor({ state: 'visible' });
    // The rest of the page is there and usable while trending loads.
    await page.getByRole('button', { name: 'Take Quiz' }).waitFor({ state: 'visible' });
    expect(await page.getByText(UNABLE).count()).toBe(0);
    // The fault has to be gone before `trendingTitles` runs, since that helper requests the same
    // path from the same server and would be held too.
    await clearFaults('/3/trending');
    await release('trending');

    const expected = await trendingTitles();
    // `allStripTitles` starts from whichever card is drawn first and does not wait for one, so a
    // card must be on screen before it is called.
    await card(page, expected[0]).waitFor({ state: 'visible' });
    expect(await allStripTitles(page)).toEqual(expected);
    expect(errors.all()).toEqual([]);
  });

  it('says it could not load trending while the server refuses, and the refresh button brings the strip', async () => {
    await setFault('/3/trending', { drop: true });
    const { page, errors } = await openApp();

    await page.getByText(UNABLE).waitFor({ state: 'visible' });
    expect(await page.getByRole('button', { name: ', rated ' }).count()).toBe(0);

    // The fault is lifted before the titles are read: `trendingTitles` fetches the faulted path
    // itself and would fail along with the app.
    await clearFaults();
    const [first] = await trendingTitles();
    await page.getByRole('button', { name: 'Refresh' }).click();
    await card(page, first).waitFor({ state: 'visible' });
    expect(await page.getByText(UNABLE).count()).toBe(0);
    // Only the browser's own lines for the dropped connections; nothing from the app.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('asks TMDB for nothing beyond trending and the first catalogue page at start', async () => {
    // The titles are read before the log is cleared, because this direct fetch also reaches the
    // sample server and would otherwise be counted as one of the app's requests.
    const [first] = await trendingTitles();
    await clearRequests();
    const { page } = await openApp();
    await card(page, first).waitFor({ state: 'visible' });
    // An unexpected request might come after the first card is drawn, so the log is read only once
    // the network has gone quiet.
    await page.waitForLoadState('networkidle');
    const api = (await requests()).filter((r) => r.path.startsWith('/3/'));
    // The two entries look alike because only paths are compared, not queries: the strip and the
    // first catalogue page both read the weekly trending list. A third call, or one to another
    // path, fails the test.
    expect(api.map((r) => r.path)).toEqual(['/3/trending/movie/week', '/3/trending/movie/week']);
  });

  it.each([
    ['the "Sad" mood chip', 'Sad'],
    ['the "Take Quiz" button', 'Take Quiz'],
  ])('%s brings up the Quiz tab', async (_what, name) => {
    const { page, errors } = await openApp();
    // Checked before the click so that the same check turning false at the end proves the tab
    // changed.
    expect(await isSelected(tab(page, 'Home'))).toBe(true);
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByText('Mood Quiz Engine').waitFor({ state: 'visible' });
    expect(await isSelected(tab(page, 'Quiz'))).toBe(true);
    expect(await isSelected(tab(page, 'Home'))).toBe(false);
    expect(errors.all()).toEqual([]);
  });
});

/**
 * Positions are in CSS pixels from the left of the viewport. The test compares the whole object
 * with toEqual, so a field added here must be added to its expectation too.
 */
type RowGeometry = {
  /** The row's visible box, from the screen's left edge. */
  viewLeft: number;
  viewRight: number;
  /** Where the first and the last item sit with the row at rest, and the last at the row's end. */
  firstLeftAtRest: number;
  lastRightAtEnd: number;
  /** With the row scrolled so that the first item straddles the screen's left edge: is it drawn there? */
  drawnAtLeftEdge: boolean;
};

// Runs in the page, as written. `itemSelector` finds the row's items inside its scroller.
async function rowGeometry(item: Locator, itemSelector: string): Promise<RowGeometry> {
  // The selector is passed in as an argument because the function runs in the browser, where
  // variables of the test's scope do not exist.
  return item.evaluate(async (element, selector) => {
    let node: HTMLElement | null = element as HTMLElement;
    // Climbs to the nearest ancestor that has content wider than its box and also an overflow
    // other than visible; wide content alone may simply spill out without scrolling.
    while (node && !(node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== 'visible')) {
      node = node.parentElement;
    }
    if (!node) throw new Error('no sideways scroller');
    const scroller = node;
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    // Queried afresh on each call, since the list adds elements while it scrolls and an array kept
    // from earlier would miss them.
    const items = () => Array.from(scroller.querySelectorAll(selector)) as HTMLElement[];
    const view = scroller.getBoundingClientRect();
    scroller.scrollLeft = 0;
    await frame();
    const firstLeftAtRest = items()[0].getBoundingClientRect().left;
    // A list builds its items as they come into view: go to the end until nothing more is added.
    let count = -1;
    // Stops only when a round added nothing and the row stands at its end. With 5 items at first
    // and 9 after the jump, count goes -1, 5, 9, and the loop ends once 9 meets 9. Starting at -1
    // forces at least one round, and the 1 pixel of slack allows for a fractional scroll position.
    while (
      count !== items().length ||
      scroller.scrollLeft < scroller.scrollWidth - scroller.clientWidth - 1
    ) {
      count = items().length;
      // The browser clamps this to the largest possible offset, scrollWidth minus clientWidth.
      scroller.scrollLeft = scroller.scrollWidth;
      await frame();
      await frame();
    }
    const all = items();
    // Has to be measured before the row is sent back to its start, as the position is relative to
    // the viewport.
    const lastRightAtEnd = all[all.length - 1].getBoundingClientRect().right;
    scroller.scrollLeft = 0;
    await frame();
    const first = items()[0];
    // The first item's middle on the screen's left edge: drawn there only if the row reaches it.
    const box = first.getBoundingClientRect();
    // With the row at rest, an item 16 from the edge and 120 wide gives 16 + 60 = 76; scrolled by
    // that much it spans -60 to 60, so its middle lies on the edge.
    scroller.scrollLeft = box.left + box.width / 2;
    await frame();
    const moved = first.getBoundingClientRect();
    // Two pixels in from the edge, at the item's mid-height. A row that was clipped 16 pixels in
    // would show something else here, and the hit would lie outside the item.
    const hit = document.elementFromPoint(2, moved.top + moved.height / 2);
    // To the nearest pixel: the phone's 2.6 pixel ratio can leave a fraction.
    return {
      viewLeft: Math.round(view.left),
      viewRight: Math.round(view.right),
      firstLeftAtRest: Math.round(firstLeftAtRest),
      lastRightAtEnd: Math.round(lastRightAtEnd),
      drawnAtLeftEdge: hit !== null && first.contains(hit),
    };
  }, itemSelector);
}

describe('sideways rows', () => {
  const edge = 16;
  it.each([
    ['the mood chips', 'Happy', '[role="button"]'],
    ['the trending strip', undefined, '[role="button"][aria-label*=", rated "]'],
  ])(
    '%s rest 16 from the screen edges and run to the edges while they scroll',
    async (_what, chip, selector) => {
      const { page, errors } = await openApp();
      const [first] = await trendingTitles();
      await card(page, first).waitFor({ state: 'visible' });
      // The chip's name is fixed, but the strip's first title is known only once the server has
      // been asked, so the table leaves it undefined and the card is looked up here.
      const item =
        chip === undefined ? card(page, first) : page.getByRole('button', { name: chip, exact: true });
      const row = await rowGeometry(item, selector);
      expect(row).toEqual({
        viewLeft: 0,
        viewRight: PHONE_VIEWPORT.width,
        firstLeftAtRest: edge,
        lastRightAtEnd: PHONE_VIEWPORT.width - edge,
        drawnAtLeftEdge: true,
      });
      expect(errors.all()).toEqual([]);
    },
  );
});

describe('posters', () => {
  it('draw the purple film tile in place of a poster that cannot be loaded', async () => {
    // The path covers every poster, so the first card is sure to be affected whatever the sample
    // data holds.
    await setFault('/t/p/', { status: 404 });
    const { page, errors } = await openApp();
    const [first] = await trendingTitles();
    await card(page, first).waitFor({ state: 'visible' });
    const tile = card(page, first).getByTestId('poster-fallback');
    await tile.waitFor({ state: 'visible' });
    expect(await tile.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(74, 20, 140)',
    );
    expect(await card(page, first).getByTestId('poster-loading').count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('show the poster itself once it has loaded', async () => {
    const { page, errors } = await openApp();
    const [first] = await trendingTitles();
    await card(page, first).waitFor({ state: 'visible' });
    // The loading mark also goes away when a poster fails, so the two checks after this are what
    // tell a loaded poster from the fallback tile.
    await card(page, first).getByTestId('poster-loading').waitFor({ state: 'detached' });
    expect(await card(page, first).getByTestId('poster-fallback').count()).toBe(0);
    expect(await card(page, first).locator('img').count()).toBeGreaterThan(0);
    expect(errors.all()).toEqual([]);
  });
});

describe('poster cache', () => {
  it('does not fetch a poster again when it is shown again after the detail page', async () => {
    const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week');
    const first = results[0];
    const { page } = await openApp();
    await card(page, first.title).getByTestId('poster-loading').waitFor({ state: 'detached' });
    // Two round trips give the card two chances to ask for its poster again; with the first
    // showing, one request in total is expected.
    for (let visit = 0; visit < 2; visit++) {
      await card(page, first.title).click();
      await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Back' }).click();
      await card(page, first.title).waitFor({ state: 'visible' });
    }
    await page.waitForLoadState('networkidle');
    // Only this image size is counted, so the same picture fetched at another size for the detail
    // page does not affect the result.
    const posterPath = `/t/p/w500${String(first.poster_path)}`;
    expect((await requests()).filter((r) => r.path === posterPath)).toHaveLength(1);
  });
});

describe('tabs', () => {
  it('keep the Home page as it was, scroll position included, across a trip to another tab', async () => {
    const { page, errors } = await openApp();
    const [first] = await trendingTitles();
    await card(page, first).waitFor({ state: 'visible' });
    const heading = page.getByRole('heading', { name: '🔥 Trending Movies This Week' });
    // Scroll the page's column (the nearest scrollable ancestor of its headings).
    const scrolled = await heading.evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
      ) {
        node = node.parentElement;
      }
      if (!node) return -1;
      // The browser limits the offset to what the column allows, so the value read back is the one
      // to compare later: a column with only 250 to scroll gives 250, not 400.
      node.scrollTop = 400;
      // The mark is set on the element itself. If Home were rebuilt during the trip, the mark
      // would be lost and the lookup below would find nothing.
      node.setAttribute('data-probe', 'home-column');
      return node.scrollTop;
    });
    // Rules out both the -1 for no scroller and a column that never moved, where 0 would equal 0
    // afterwards.
    expect(scrolled).toBeGreaterThan(0);

    await tab(page, 'Profile').click();
    await page.getByText('Profile & Settings').waitFor({ state: 'visible' });
    await tab(page, 'Home').click();
    await heading.waitFor({ state: 'visible' });
    const after = await page.locator('[data-probe="home-column"]').evaluate((node) => node.scrollTop);
    expect(after).toBe(scrolled);
    expect(await isSelected(tab(page, 'Home'))).toBe(true);
    expect(errors.all()).toEqual([]);
  });
});

describe('theme at start', () => {
  it('draws the first frames dark and then turns light when light is stored', async () => {
    const { page, errors } = await openApp({
      localStorage: { theme_mode_dark: 'false' },
      initScript: watchThemeChanges,
    });
    // Waits for at least one recorded change, so the length check below is what rules out a second
    // one recorded by then.
    const { first, changes } = await themeWatch(page);
    expect(first).toBe(DARK);
    // One change, the browser's cross-fade in a straight line over 200 ms rather than a jump.
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ via: 'view transition', durationMs: 200, easing: 'linear' });
    expect(changes[0].points[0]).toBe(DARK);
    // The last point is sampled at 199.99 ms of 200. Red is then about 0.01 short of 248 and
    // rounds to it, so an exact match holds.
    expect(changes[0].points[4]).toBe(LIGHT);
    // Halfway, the straight line gives 129.5, 132.5, 138.5; each channel may be off by up to 1.5,
    // which leaves room for rounding.
    expect(offLine(changes[0], DARK, LIGHT)).toEqual([]);
    await waitForRootBackground(page, LIGHT);
    expect(errors.all()).toEqual([]);
  });
});
