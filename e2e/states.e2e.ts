// What the pages say when there is nothing to show, and what a set filter looks like: a failed
// request is said as a failure and mends itself when the network is back, an empty answer keeps
// its words and offers a way out, and a filter that the list shown ignores never looks applied.
import type { Locator, Page } from 'playwright-core';

import { clearFaults, resetServer, setFault } from './control';
import { card, cardTitles, paintedBackground, serverJson, tab, type ListItem } from './journeys';
import { closeAll, openApp } from './harness';

beforeEach(resetServer);
afterAll(closeAll);

const CATALOG_FAILED = 'Could not load movies. Check your connection.';
const NOTHING_FOUND = 'No movies found matching your criteria.';
const TRENDING_FAILED = 'Unable to load trending movies.';
/**
 * Compared as a plain string with what paintedBackground answers, so the spacing and the rgb()
 * form have to match exactly.
 */
const PURPLE = 'rgb(108, 92, 231)';

type ListAnswer = { results: ListItem[]; total_pages: number };

/**
 * Reads page 1 and takes its first item. An empty results list would give undefined here, and the
 * callers that read title or id would then throw.
 */
const firstOf = async (path: string) => (await serverJson<ListAnswer>(path, { page: '1' })).results[0];
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page) => page.getByPlaceholder('Search TMDB movies by title...');
/**
 * The button's name carries the current choice, as in "Genre: Horror", so only the part up to the
 * colon is matched and the button is found whatever is chosen. The menu name goes into the pattern
 * unescaped.
 */
const menuButton = (page: Page, menu: string) => page.getByRole('button', { name: new RegExp(`^${menu}: `) });
const outline = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).borderTopColor);

/**
 * Returns only once the first weekly trending movie is visible under Movies, so a test starts from
 * a loaded list. With trending failing this wait would time out, so the test that fails trending
 * goes through openApp instead.
 */
async function openMovies() {
  const opened = await openApp();
  const first = await firstOf('/3/trending/movie/week');
  await tab(opened.page, 'Movies').click();
  await card(opened.page, first.title).waitFor({ state: 'visible' });
  return opened;
}

async function choose(page: Page, menu: string, entry: string) {
  await menuButton(page, menu).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  // While any menu item remained, first() would resolve to it, so this wait ends only when the
  // menu has closed and cannot get in the way of the next click.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

describe('a failed request', () => {
  it('offline, Movies says the connection failed, and the grid comes back by itself once online', async () => {
    const { page, context, errors } = await openMovies();
    const topRated = await firstOf('/3/movie/top_rated');
    await context.setOffline(true);
    await button(page, '⭐ Top Rated').click();
    await page.getByText(CATALOG_FAILED).waitFor({ state: 'visible' });
    // count() answers at once without waiting, so this means something only after the failure text
    // has appeared. The two messages must not show together.
    expect(await page.getByText(NOTHING_FOUND).count()).toBe(0);
    expect(await button(page, 'Try Again').isVisible()).toBe(true);
    // The trending cards that were on screen before the tap must not stay under the failure
    // message.
    expect(await cardTitles(page)).toEqual([]);

    // No tap: the network's return is enough.
    await context.setOffline(false);
    await card(page, topRated.title).waitFor({ state: 'visible' });
    expect(await page.getByText(CATALOG_FAILED).count()).toBe(0);
    // The request was made to fail on purpose, so failed resources are excepted; an error of any
    // other kind still fails the test.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it("Movies' Try Again asks again and shows the page", async () => {
    const { page, errors } = await openMovies();
    // Read before the fault is set, because firstOf asks for the same path that is about to answer
    // 503.
    const topRated = await firstOf('/3/movie/top_rated');
    await setFault('/3/movie/top_rated', { status: 503 });
    await button(page, '⭐ Top Rated').click();
    await page.getByText(CATALOG_FAILED).waitFor({ state: 'visible' });
    await clearFaults();
    await button(page, 'Try Again').click();
    await card(page, topRated.title).waitFor({ state: 'visible' });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('Home offers Try Again for trending, and brings it back by itself when the network returns', async () => {
    // Set before the app opens, since Home asks for trending as it starts.
    await setFault('/3/trending', { status: 503 });
    const { page, context, errors } = await openApp();
    await page.getByText(TRENDING_FAILED).waitFor({ state: 'visible' });
    // Only visible buttons are counted, so a hidden Try Again elsewhere in the document does not
    // spoil the count of one.
    expect(await button(page, 'Try Again').filter({ visible: true }).count()).toBe(1);
    await clearFaults();
    // Here the server failed, not the network. Going offline and back makes the browser report a
    // return of the connection, with no tap on Try Again. The faults are cleared first so that the
    // request this sets off can succeed.
    await context.setOffline(true);
    await context.setOffline(false);
    const first = await firstOf('/3/trending/movie/week');
    await card(page, first.title).waitFor({ state: 'visible' });
    expect(await page.getByText(TRENDING_FAILED).count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('a movie page opened from its address whose details failed offers Try Again, which opens it', async () => {
    const movie = await firstOf('/3/trending/movie/week');
    // Trending lies outside this path, so the fault touches the movie requests and leaves the list
    // the id came from alone.
    await setFault('/3/movie/', { status: 503 });
    const { page, errors } = await openApp({ path: `/movie/${movie.id}` });
    await page.getByRole('heading', { name: 'Movie unavailable' }).waitFor({ state: 'visible' });
    await clearFaults();
    await button(page, 'Try Again').click();
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    // The title may change after the heading shows, so it is polled. The function runs in the page
    // and cannot see the test's variables, hence the movie's title is passed in.
    await page.waitForFunction((title) => document.title === `${title} · Cinevane`, movie.title);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('an empty answer', () => {
  it('keeps its words, and with a search set offers Clear Filters, which brings back Trending', async () => {
    const { page, errors } = await openMovies();
    await field(page).fill('zyzzogeton');
    await field(page).press('Enter');
    await page.getByText(NOTHING_FOUND).waitFor({ state: 'visible' });
    expect(await page.getByText(CATALOG_FAILED).count()).toBe(0);
    await button(page, 'Clear Filters').click();
    const first = await firstOf('/3/trending/movie/week');
    await card(page, first.title).waitFor({ state: 'visible' });
    expect(await field(page).inputValue()).toBe('');
    expect(await button(page, '🔥 Trending').getAttribute('aria-pressed')).toBe('true');
    // Nothing is excepted here: an empty answer is still a successful one, so no failed resource
    // is expected.
    expect(errors.all()).toEqual([]);
  });
});

describe('a set filter', () => {
  it('over Top Rated has the set-aside look: outlined, not lit', async () => {
    const { page, errors } = await openMovies();
    const genre = menuButton(page, 'Genre');
    await choose(page, 'Genre', 'Horror');
    // The filter is lit while the list obeys it. Without this check, the later one that it is not
    // purple would also pass for a button that never lights.
    expect(await paintedBackground(genre)).toBe(PURPLE);

    const topRated = await firstOf('/3/movie/top_rated');
    await button(page, '⭐ Top Rated').click();
    await card(page, topRated.title).waitFor({ state: 'visible' });
    expect(await paintedBackground(genre)).not.toBe(PURPLE);
    // Year has no choice set, so its border serves as the plain look to compare with, and no
    // outline colour needs to be written down here.
    expect(await outline(genre)).not.toBe(await outline(menuButton(page, 'Year')));
    expect(await genre.getAttribute('aria-label')).toBe('Genre: Horror');
    expect(errors.all()).toEqual([]);
  });

  it('chosen over a search drops it and empties the field', async () => {
    const { page, errors } = await openMovies();
    await field(page).fill('midnight');
    await field(page).press('Enter');
    // Waits for a search result to show, so that the rating is chosen over a search already in
    // effect and not over one still loading. Several cards may match, hence first().
    await page
      .getByRole('button', { name: /Midnight.*, rated / })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible' });
    await choose(page, 'Rating', '7.0+ ⭐');
    expect(await field(page).inputValue()).toBe('');
    expect(await paintedBackground(menuButton(page, 'Rating'))).toBe(PURPLE);
    expect(await button(page, 'Clear search').count()).toBe(0);
    expect(errors.all()).toEqual([]);
  });
});
