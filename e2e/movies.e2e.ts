// The Movies tab as a user meets it: title search, categories, filter menus, reset, paging and
// the grid itself, checked against what reaches the sample server.
import type { Page } from 'playwright-core';

import type { LoggedRequest } from '../server/sample_server';
import {
  clearFaults,
  clearRequests,
  release,
  requests,
  resetServer,
  setFault,
  waitForRequest,
} from './control';
import {
  FRESH_TAP_MS,
  card,
  cardTitles,
  isSelected,
  paintedBackground,
  serverJson,
  tab,
  touchDown,
  type ListItem,
} from './journeys';
import { PHONE_VIEWPORT, closeAll, openApp, waitForAppRoot } from './harness';

// Registered at the top level, so it runs before the tests of all three describe blocks. The test
// that makes now_playing answer 500 does not undo that itself and leaves it to this hook.
beforeEach(resetServer);
afterAll(closeAll);

/**
 * `field` finds the search box by this text alone, so rewording the placeholder in the app breaks
 * the tests that search.
 */
const HINT = 'Search TMDB movies by title...';
const NOTHING_FOUND = 'No movies found matching your criteria.';
const CATALOG_FAILED = 'Could not load movies. Check your connection.';
/**
 * The emoji belong to each button's name, which `chip` matches exactly. `selectedChips` reports
 * labels in the order given here.
 */
const CHIPS = ['🔥 Trending', '🍿 New Releases', '⭐ Top Rated'];
/**
 * Written the way browsers report a computed colour, since it is compared as a string with what
 * `paintedBackground` returns.
 */
const PURPLE = 'rgb(108, 92, 231)';

type ListAnswer = { results: ListItem[]; total_pages: number };

/** Opens the app on the Movies tab once its first catalogue page is drawn. */
async function openMovies() {
  const opened = await openApp();
  // Read separately from the app, so the tests know which titles trending page 1 should show
  // without taking them from the screen.
  const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
  await tab(opened.page, 'Movies').click();
  await opened.page.getByText('Movie Catalog', { exact: true }).waitFor({ state: 'visible' });
  await card(opened.page, results[0].title).waitFor({ state: 'visible' });
  // Must come after the wait for the first card: by then the start-up requests have been answered
  // and logged, so what a test finds in the log later was caused by its own steps.
  await clearRequests();
  return { ...opened, trending: results };
}

/**
 * These helpers return locators, which search the page anew at each use, so one built before a
 * redraw still works after it.
 */
const field = (page: Page) => page.getByPlaceholder(HINT);
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
/**
 * Only the start of the name is fixed, because the chosen entry follows the colon ("Genre:
 * Horror"). The menu name goes into the pattern unescaped, so it must not hold characters special
 * to a regular expression.
 */
const menuButton = (page: Page, menu: string) => page.getByRole('button', { name: new RegExp(`^${menu}: `) });
/**
 * Matches the label whatever its numbers are. Tests that wait for a certain page narrow it with a
 * `hasText` filter, which for a string accepts any text containing it.
 */
const pagerLabel = (page: Page) => page.getByText(/^Page \d+ of \d+$/);
const catalogLoading = (page: Page) => page.getByRole('progressbar', { name: 'Loading movies' });

async function submit(page: Page, text: string) {
  // `fill` replaces the whole content in one step. The function returns without waiting for an
  // answer, so callers wait for the result they expect.
  await field(page).fill(text);
  await field(page).press('Enter');
}

async function choose(page: Page, menu: string, entry: string) {
  await menuButton(page, menu).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // The menu has to be gone before the next step, or a second `choose` could meet entries of the
  // first menu. `first()` is needed because waiting on a locator that matches several elements is
  // an error.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

async function selectedChips(page: Page): Promise<string[]> {
  const selected: string[] = [];
  // Collects a list instead of stopping at the first hit, so two chips lit at once would fail a
  // test, and an empty list says that a search or the filters are in charge.
  for (const label of CHIPS) if (await isSelected(chip(page, label))) selected.push(label);
  return selected;
}

/** The catalogue requests logged since the last clear (the trending strip only asks at start). */
async function catalogueRequests(): Promise<LoggedRequest[]> {
  // Search, discover and category requests all pass this filter; tests that care about one kind
  // narrow it further by path.
  return (await requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/3/'));
}

/** The entry a menu button shows, without its drop-down symbol (an icon font glyph). */
async function menuEntry(page: Page, menu: string): Promise<string> {
  // `textContent` joins all text inside the button, so the glyph would stick to the label and an
  // exact comparison with "Horror" would fail. The `u` flag is what lets the pattern name code
  // points above U+FFFF.
  const text = (await menuButton(page, menu).textContent()) ?? '';
  return text.replace(/[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]/gu, '');
}

/**
 * Gives undefined for a parameter that was not sent, which the "All Genres" test relies on. If a
 * key were repeated, the last value would win.
 */
const param = (request: LoggedRequest, key: string) => new Map(request.query).get(key);

describe('Movies search', () => {
  it('searches for the trimmed title only when submitted, and keeps the text as typed', async () => {
    const { page, errors } = await openMovies();
    // Key by key, so that a search started by typing would have something to start on.
    await field(page).pressSequentially('  quixotic  ');
    // The field now holds 12 characters, two spaces on each side of the 8-letter word. Enter is
    // the only key that should send anything.
    await field(page).press('Enter');
    const submitted = await waitForRequest((r) => r.path === '/3/search/movie');
    await card(page, 'The Quixotic Lighthouse').waitFor({ state: 'visible' });
    // A search sent while typing would be logged before the submitted one.
    const searches = (await catalogueRequests()).filter((r) => r.path === '/3/search/movie');
    // Comparing the whole list with the one submitted request rules out both an early search and a
    // repeated one.
    expect(searches).toEqual([submitted]);
    expect(param(submitted, 'query')).toBe('quixotic');
    expect(param(submitted, 'page')).toBe('1');
    expect(await cardTitles(page)).toEqual(['The Quixotic Lighthouse']);
    // Trimming applies to the query that is sent, not to the field: the four outer spaces are
    // still there.
    expect(await field(page).inputValue()).toBe('  quixotic  ');
    expect(await selectedChips(page)).toEqual([]);
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 1');
    expect(errors.all()).toEqual([]);
  });

  it('says nothing was found for a title that matches no movie, and shows no cards', async () => {
    const { page, errors } = await openMovies();
    await submit(page, 'zyzzogeton');
    await page.getByText(NOTHING_FOUND).waitFor({ state: 'visible' });
    expect(await cardTitles(page)).toEqual([]);
    // An empty answer still counts as one page, so the pager must not read "of 0".
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 1');
    expect(errors.all()).toEqual([]);
  });

  it('keeps typed, unsubmitted text and its clear button across a trip to another tab', async () => {
    const { page, errors } = await openMovies();
    await field(page).fill('lighthouse');
    await page.getByRole('button', { name: 'Clear search' }).waitFor({ state: 'visible' });
    // Home's heading is awaited before going back, so the Movies page has really been left in
    // between.
    await tab(page, 'Home').click();
    await page.getByRole('heading', { name: "What's your mood today?" }).waitFor({ state: 'visible' });
    await tab(page, 'Movies').click();
    await field(page).waitFor({ state: 'visible' });
    expect(await field(page).inputValue()).toBe('lighthouse');
    expect(await page.getByRole('button', { name: 'Clear search' }).isVisible()).toBe(true);
    // The log was emptied in `openMovies`, so an empty list here means that neither the typing nor
    // the return to the tab asked for the catalogue.
    expect(await catalogueRequests()).toEqual([]);
    expect(errors.all()).toEqual([]);
  });
});

describe('Movies clear and reset', () => {
  it('the clear button goes back from a search on its second page to trending page 1', async () => {
    const { page, errors, trending } = await openMovies();
    const clear = page.getByRole('button', { name: 'Clear search' });
    // The button does not exist while the field is empty, as opposed to being there but disabled.
    expect(await clear.count()).toBe(0);
    await submit(page, 'midnight');
    await clear.waitFor({ state: 'visible' });
    // The search must fill two pages, otherwise there would be no second page to come back from.
    // Waiting for the total also shows that trending's 5 pages have been replaced.
    await pagerLabel(page).filter({ hasText: 'Page 1 of 2' }).waitFor();
    await page.getByRole('button', { name: 'Next page' }).click();
    await pagerLabel(page).filter({ hasText: 'Page 2 of 2' }).waitFor();
    // Drops the search and its second page from the log, so the first request found below is the
    // one the clear button caused.
    await clearRequests();

    await clear.click();

    // The total tells the two lists apart: 5 pages for trending, 2 for the search. Page 1 alone
    // would not show that the search had ended.
    await pagerLabel(page).filter({ hasText: 'Page 1 of 5' }).waitFor();
    await card(page, trending[0].title).waitFor({ state: 'visible' });
    expect(await field(page).inputValue()).toBe('');
    expect(await clear.count()).toBe(0);
    expect(await selectedChips(page)).toEqual(['🔥 Trending']);
    const [request] = await catalogueRequests();
    expect([request.path, param(request, 'page')]).toEqual(['/3/trending/movie/week', '1']);
    expect(errors.all()).toEqual([]);
  });

  it('the reset button empties the field and sets every menu, the chip and the page back', async () => {
    const { page, errors, trending } = await openMovies();
    await choose(page, 'Genre', 'Drama');
    await choose(page, 'Year', '2010+');
    await choose(page, 'Rating', '6.0+ ⭐');
    // Typed after the menus were set and not submitted, so reset has to empty a field whose text
    // was never part of a search.
    await field(page).fill('never sent');
    await pagerLabel(page).filter({ hasText: 'Page 1 of 2' }).waitFor();
    await page.getByRole('button', { name: 'Next page' }).click();
    // Leaves page 1 first, so that the return to it below is the work of the reset.
    await pagerLabel(page)
      .filter({ hasText: /^Page 2 of / })
      .waitFor();

    await page.getByRole('button', { name: 'Reset filters' }).click();

    await pagerLabel(page).filter({ hasText: 'Page 1 of 5' }).waitFor();
    await card(page, trending[0].title).waitFor({ state: 'visible' });
    expect(await field(page).inputValue()).toBe('');
    expect(await page.getByRole('button', { name: 'Clear search' }).count()).toBe(0);
    expect(await selectedChips(page)).toEqual(['🔥 Trending']);
    for (const [menu, label] of [
      ['Genre', 'All Genres'],
      ['Year', 'All Years'],
      ['Rating', 'Any Rating'],
    ]) {
      expect(await menuEntry(page, menu)).toBe(label);
    }
    // The log still holds the discover requests sent by the menus and by "Next page", so here the
    // last entry counts, not the first as in the clear button's test.
    const last = (await catalogueRequests()).at(-1)!;
    expect([last.path, param(last, 'page')]).toEqual(['/3/trending/movie/week', '1']);
    expect(errors.all()).toEqual([]);
  });
});

describe('Movies categories and filters', () => {
  it('leave the focus where it was at start: the closed menus do not take it', async () => {
    // Uses `openApp` directly: `openMovies` clicks a tab, and a click can itself move the focus
    // that is checked here.
    const { page, errors } = await openApp();
    const [first] = await serverJson<ListAnswer>('/3/trending/movie/week').then((body) => body.results);
    // Idle: the strip and the catalogue (on the Movies page behind Home) have drawn their answers.
    const startedUp = async () => {
      await card(page, first.title).waitFor({ state: 'visible' });
      // The grid is looked up by attribute and only has to be attached, because a role locator
      // leaves out hidden elements and a wait for visibility would never end while Home is in
      // front.
      await page
        .getByTestId('catalog-grid')
        .locator('[aria-label*=", rated "]')
        .first()
        .waitFor({ state: 'attached' });
    };
    await startedUp();
    // Again with fake timers from the app's first script on, so that whatever the start-up set
    // going can be run to its end below instead of waited for.
    await page.clock.install();
    // Empties the log between the two starts, so the list checked below belongs to the reload
    // alone.
    await clearRequests();
    await page.reload();
    await waitForAppRoot(page);
    await startedUp();
    const startUp = (await catalogueRequests()).map((r) => [r.path, param(r, 'page')]);
    // The two equal entries come from the strip and the catalogue, which each ask for trending
    // page 1. A third request would fail the comparison.
    expect(startUp).toEqual([
      ['/3/trending/movie/week', '1'],
      ['/3/trending/movie/week', '1'],
    ]);
    // A closed menu's hide animation (250 ms from its mount) is what used to move the focus; every
    // timer and frame due in the next second runs here, so such an animation has ended for certain.
    await page.clock.runFor(1000);
    // The body is the active element when nothing on the page holds the focus.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    expect(errors.all()).toEqual([]);
  });

  it('fills the selected chip purple and moves the selection with a tap', async () => {
    const { page, errors } = await openMovies();
    expect(await selectedChips(page)).toEqual(['🔥 Trending']);
    // The state a chip reports and the colour it is painted are checked separately, since one
    // could change without the other. The unselected chip is compared too, or a row painted purple
    // throughout would pass.
    expect(await paintedBackground(chip(page, '🔥 Trending'))).toBe(PURPLE);
    expect(await paintedBackground(chip(page, '⭐ Top Rated'))).not.toBe(PURPLE);

    await chip(page, '⭐ Top Rated').click();
    // Waits for the request, not for its cards: the selection is expected to have moved while the
    // answer may still be on its way.
    await waitForRequest((r) => r.path === '/3/movie/top_rated');
    expect(await selectedChips(page)).toEqual(['⭐ Top Rated']);
    expect(await paintedBackground(chip(page, '⭐ Top Rated'))).toBe(PURPLE);
    expect(await paintedBackground(chip(page, '🔥 Trending'))).not.toBe(PURPLE);
    expect(errors.all()).toEqual([]);
  });

  it('fills a menu purple while discover uses its chosen entry, and takes the fill away over a category, with "all" or reset', async () => {
    const { page, errors } = await openMovies();
    // Returns the names of the purple menus in a fixed order, so one comparison covers both those
    // that must be filled and those that must not.
    const filled = async () => {
      const menus: string[] = [];
      for (const menu of ['Genre', 'Year', 'Rating'])
        if ((await paintedBackground(menuButton(page, menu))) === PURPLE) menus.push(menu);
      return menus;
    };
    expect(await filled()).toEqual([]);

    await choose(page, 'Genre', 'Horror');
    expect(await filled()).toEqual(['Genre']);
    await choose(page, 'Year', '2020+');
    await choose(page, 'Rating', '7.0+ ⭐');
    expect(await filled()).toEqual(['Genre', 'Year', 'Rating']);
    // The entry's text turns white on the fill, as a selected chip's does.
    const entryColour = await menuButton(page, 'Genre')
      .getByText('Horror', { exact: true })
      .evaluate((element) => getComputedStyle(element).color);
    expect(entryColour).toBe('rgb(255, 255, 255)');

    // A category ignores the filters: they are set aside, not lit, while it is shown.
    await chip(page, '⭐ Top Rated').click();
    await waitForRequest((r) => r.path === '/3/movie/top_rated');
    expect(await filled()).toEqual([]);

    // A filter chosen again switches back to discover, which lights them.
    await choose(page, 'Genre', 'All Genres');
    // Only Genre was touched since the chip, so "2020+" and "7.0+ ⭐" must have been kept while the
    // category was shown. Genre stays unfilled because "All Genres" filters nothing.
    expect(await filled()).toEqual(['Year', 'Rating']);
    await page.getByRole('button', { name: 'Reset filters' }).click();
    await pagerLabel(page).filter({ hasText: 'Page 1 of 5' }).waitFor();
    expect(await filled()).toEqual([]);
    expect(errors.all()).toEqual([]);
  });

  it('opens no card with a tap that began on the progress indicator before the grid was drawn', async () => {
    const { page, errors } = await openMovies();
    // Set before the tap, so the answer cannot arrive and draw the grid before the finger is down.
    await setFault('/3/movie/top_rated', { hold: 'grid' });
    await chip(page, '⭐ Top Rated').click();
    await catalogLoading(page).waitFor({ state: 'visible' });
    const spinner = (await catalogLoading(page).boundingBox())!;
    // Over the left column of the grid to come, at the indicator's height.
    const point = { x: PHONE_VIEWPORT.width / 4, y: spinner.y + spinner.height / 2 };
    // The finger stays down while the indicator beneath it is replaced by cards, and is lifted
    // only once the first card is visible.
    const finger = await touchDown(page, point);
    await release('grid');
    // A hold outlasts its release, and the next line reads the same path. With the hold still set,
    // the test's own read could wait at the gate.
    await clearFaults();
    const { results } = await serverJson<ListAnswer>('/3/movie/top_rated', { page: '1' });
    await card(page, results[0].title).waitFor({ state: 'visible' });
    const lift = await finger.lift();

    // Shows that the browser did deliver a click, and the next line that it landed on a card.
    // Without both, the missing Synopsis heading could just mean that the tap hit nothing.
    expect(lift.clicked).toBe(true);
    expect(lift.cardLabel).toMatch(/, rated /);
    expect(await page.getByRole('heading', { name: 'Synopsis' }).count()).toBe(0);
    // A tap that begins on the drawn card opens it, once it has been on screen for the
    // double-tap interval.
    await page.waitForTimeout(FRESH_TAP_MS);
    // The same point as before, so the only difference is that the card was there when the touch
    // began.
    await page.touchscreen.tap(point.x, point.y);
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('combines "Horror" and "2020+" into one discover request, with no chip selected', async () => {
    const { page, errors } = await openMovies();
    await choose(page, 'Genre', 'Horror');
    await choose(page, 'Year', '2020+');

    // Choosing "Horror" already sends a discover request of its own. The wait therefore also asks
    // for a release date, or that first request would satisfy it and the date check below would
    // fail.
    const both = await waitForRequest(
      (r) => r.path === '/3/discover/movie' && new Map(r.query).get('primary_release_date.gte') !== undefined,
    );
    expect(param(both, 'with_genres')).toBe('27');
    // "2020+" is sent as the first day of that year, so films from 2020 itself are included.
    expect(param(both, 'primary_release_date.gte')).toBe('2020-01-01');
    expect(param(both, 'page')).toBe('1');
    // Asks the server for the same combination, so the expected first card comes from the sample
    // data and not from a title written here.
    const expected = await serverJson<ListAnswer>('/3/discover/movie', {
      with_genres: '27',
      'primary_release_date.gte': '2020-01-01',
      sort_by: 'popularity.desc',
    });
    await card(page, expected.results[0].title).waitFor({ state: 'visible' });
    expect(await selectedChips(page)).toEqual([]);
    expect(await menuEntry(page, 'Genre')).toBe('Horror');
    expect(await menuEntry(page, 'Year')).toBe('2020+');
    expect(await menuEntry(page, 'Rating')).toBe('Any Rating');
    expect(errors.all()).toEqual([]);
  });

  it('switches trending to the discover catalogue when "All Genres" is chosen', async () => {
    const { page, errors } = await openMovies();
    // "All Genres" is already the entry shown at this point. Choosing it again must still leave
    // the trending list, even though no filter changes.
    await choose(page, 'Genre', 'All Genres');
    const discover = await waitForRequest((r) => r.path === '/3/discover/movie');
    // With no genre chosen the parameter is left out altogether, not sent empty.
    expect(param(discover, 'with_genres')).toBeUndefined();
    expect(param(discover, 'sort_by')).toBe('popularity.desc');
    await page.getByRole('progressbar', { name: 'Loading movies' }).waitFor({ state: 'detached' });
    expect(await selectedChips(page)).toEqual([]);
    expect(await menuEntry(page, 'Genre')).toBe('All Genres');
    expect(errors.all()).toEqual([]);
  });
});

describe('Movies paging and grid', () => {
  it('shows the next page number at once with the progress indicator, then that page, and back', async () => {
    const { page, errors, trending } = await openMovies();
    const previous = page.getByRole('button', { name: 'Previous page' });
    const next = page.getByRole('button', { name: 'Next page' });
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 5');
    expect(await previous.isDisabled()).toBe(true);
    expect(await next.isDisabled()).toBe(false);
    // Read before the hold is set, because "/3/trending" covers this path as well and the read
    // could be stopped at the gate.
    const second = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '2' });
    // Each page's answer waits at the gate until its loading state has been seen.
    await setFault('/3/trending', { hold: 'page' });

    await next.click();

    await catalogLoading(page).waitFor({ state: 'visible' });
    expect(await pagerLabel(page).textContent()).toBe('Page 2 of 5');
    // The old page's cards must be gone while the new page loads, or page 1's films would stand
    // under the label "Page 2 of 5".
    expect(await cardTitles(page)).toEqual([]);
    // The buttons follow the numbers, not the loading.
    expect(await previous.isDisabled()).toBe(false);
    expect(await next.isDisabled()).toBe(false);
    await release('page');
    await card(page, second.results[0].title).waitFor({ state: 'visible' });
    expect(await catalogLoading(page).count()).toBe(0);
    expect(param((await catalogueRequests())[0], 'page')).toBe('2');

    await previous.click();
    await catalogLoading(page).waitFor({ state: 'visible' });
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 5');
    // The hold set above is still in force, so the request for page 1 was stopped too and needs a
    // release of its own.
    await release('page');
    await card(page, trending[0].title).waitFor({ state: 'visible' });
    expect(await previous.isDisabled()).toBe(true);
    expect(errors.all()).toEqual([]);
  });

  it('disables next on the last page', async () => {
    const { page, errors } = await openMovies();
    const next = page.getByRole('button', { name: 'Next page' });
    // Four clicks lead from page 1 to page 5. The label changes at once on a click, so each round
    // waits for the number only and not for that page's cards.
    for (let n = 2; n <= 5; n++) {
      await next.click();
      await pagerLabel(page)
        .filter({ hasText: `Page ${n} of 5` })
        .waitFor();
    }
    // Lets the last page finish loading first, so that the disabled button is due to the page
    // number and not to a request under way.
    await catalogLoading(page).waitFor({ state: 'detached' });
    expect(await next.isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Previous page' }).isDisabled()).toBe(false);
    expect(errors.all()).toEqual([]);
  });

  it('lays the cards out two to a row, 0.64 wide to high, 12 apart, and scrolls to the last card', async () => {
    const { page, errors, trending } = await openMovies();
    const boxes = [];
    // Three cards are enough for both directions: the first two share a row, and the third starts
    // the next one under the first.
    for (const item of trending.slice(0, 3)) boxes.push((await card(page, item.title).boundingBox())!);
    const [a, b, c] = boxes;
    expect(a.width / a.height).toBeCloseTo(0.64, 2);
    // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel, which leaves room
    // for rounding in the layout. The ratio above, with 2 digits, must lie within 0.005 of 0.64.
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(12, 0);
    expect(c.x).toBeCloseTo(a.x, 0);
    expect(c.y - (a.y + a.height)).toBeCloseTo(12, 0);

    // Built as they scroll into view: the end of the page is not there yet.
    const grid = page.getByTestId('catalog-grid');
    const gridCards = grid.getByRole('button', { name: ', rated ' });
    const last = trending[trending.length - 1].title;
    // Fixes the size of the page first, since "fewer than 20 cards" shows that some are not built
    // yet only if there are 20 to build.
    expect(trending).toHaveLength(20);
    expect(await gridCards.count()).toBeLessThan(20);
    expect(await card(page, last).count()).toBe(0);

    // The grid need not be the element that scrolls, so this climbs from it to the nearest one
    // whose content is taller than itself and jumps to its end. If there is none, nothing scrolls
    // and the wait for the last card times out.
    await grid.evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (node && !(node.scrollHeight > node.clientHeight)) node = node.parentElement;
      if (node) node.scrollTop = node.scrollHeight;
    });
    await card(page, last).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('says the request failed, not that nothing was found, when the catalogue request fails', async () => {
    const { page, errors } = await openMovies();
    await setFault('/3/movie/now_playing', { status: 500 });
    await chip(page, '🍿 New Releases').click();
    await page.getByText(CATALOG_FAILED).waitFor({ state: 'visible' });
    // Read once the failure text is visible, when the page has settled on its message; the two
    // texts must not appear together.
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
    expect(await cardTitles(page)).toEqual([]);
    expect(await pagerLabel(page).textContent()).toBe('Page 1 of 1');
    // The browser itself logs the 500 answer as a failed resource, so that kind is left out and
    // any other error still fails the test.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
