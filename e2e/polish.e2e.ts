// What a new user trips on at a phone's size: notices over a page's own controls, a double tap
// that lands on a card drawn a moment before, a movie page that moves as it loads or leaves no way
// back, filters that look applied to a search, and pages that all share one browser title.
import type { Locator, Page } from 'playwright-core';

import { clearFaults, release, resetServer, setFault } from './control';
import { FRESH_TAP_MS, card, notice, paintedBackground, serverJson, tab, type ListItem } from './journeys';
import { closeAll, openApp } from './harness';

beforeEach(resetServer);
afterAll(closeAll);

const PURPLE = 'rgb(108, 92, 231)';
const DARK_PAGE = 'rgb(11, 15, 25)';
const WHITE = 'rgb(255, 255, 255)';

type ListAnswer = { results: ListItem[]; total_pages: number };

const pagerLabel = (page: Page) => page.getByText(/^Page \d+ of \d+$/);
const saveButtons = (page: Page) =>
  page.getByRole('button', { name: /^(Add|Remove) .* (to|from) watchlist$/ }).filter({ visible: true });
const menuButton = (page: Page, menu: string) => page.getByRole('button', { name: new RegExp(`^${menu}: `) });
const synopsis = (page: Page) => page.getByRole('heading', { name: 'Synopsis' });

async function box(locator: Locator) {
  // A queued notice hands over to the next by a remount: a measure in that instant finds nothing.
  for (let attempt = 0; attempt < 20; attempt++) {
    const found = await locator.boundingBox();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('not on screen');
}

/** Taps the first visible card's bookmark `times` times in a row, queueing a notice for each. */
async function queueNotices(page: Page, times: number): Promise<void> {
  const bookmark = saveButtons(page).first();
  await bookmark.waitFor({ state: 'visible' });
  // A card drawn a moment ago takes no taps yet.
  await page.waitForTimeout(FRESH_TAP_MS);
  for (let i = 0; i < times; i++) await bookmark.click();
  await notice(page).waitFor({ state: 'visible' });
}

async function openMovies(page: Page): Promise<ListItem[]> {
  const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
  await tab(page, 'Movies').click();
  await card(page, results[0].title).waitFor({ state: 'visible' });
  return results;
}

describe('notices', () => {
  it('show above the Movies pager, which keeps taking taps while they show', async () => {
    const { page, errors } = await openApp();
    await openMovies(page);
    // Five quick saves: five seconds of notices.
    await queueNotices(page, 5);
    const next = page.getByRole('button', { name: 'Next page' });
    const shown = await box(notice(page));
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box(next)).y);
    await next.click();
    await pagerLabel(page)
      .filter({ hasText: /^Page 2 of / })
      .waitFor();
    expect(await notice(page).isVisible()).toBe(true);
    expect(errors.all()).toEqual([]);
  });

  it("follow the user onto the quiz above its buttons, and the quiz's button takes the tap", async () => {
    const { page, errors } = await openApp();
    await queueNotices(page, 3);
    await tab(page, 'Quiz').click();
    const next = page.getByRole('button', { name: 'Next Step →', exact: true });
    await next.waitFor({ state: 'visible' });
    const shown = await box(notice(page));
    expect(shown.y + shown.height).toBeLessThanOrEqual((await box(next)).y);
    await next.click();
    await page.getByText('STEP 2 OF 4', { exact: true }).waitFor({ state: 'visible' });
    expect(await notice(page).isVisible()).toBe(true);
    expect(errors.all()).toEqual([]);
  });
});

type Point = { readonly x: number; readonly y: number };

type DoubleTap = {
  /** The first tap, given so the second lands on a card drawn there meanwhile: where it went down. */
  readonly firstTap: (attempt: number) => Promise<Point>;
  /** Back to where the first tap can be given again, once whatever opened is closed. */
  readonly again?: () => Promise<void>;
};

/**
 * Repeats a double tap until its second tap goes down soon after the first card of `cards` is
 * drawn under the finger (how soon is up to the machine, what the card does with it is the app's):
 * that tap opens nothing, and the same card, tapped once it has been on screen a while, opens.
 */
async function doubleTapOnFreshCard(page: Page, cards: string, gesture: DoubleTap): Promise<void> {
  // The page's own clock: when the first card of `cards` appears and when a finger goes down.
  await page.evaluate((selector) => {
    const marks = { drawn: 0, down: 0 };
    (window as unknown as { tapMarks: typeof marks }).tapMarks = marks;
    new MutationObserver(() => {
      const shown = document.querySelector(selector) !== null;
      if (!shown) marks.drawn = 0;
      else if (marks.drawn === 0) marks.drawn = performance.now();
    }).observe(document.body, { childList: true, subtree: true });
    window.addEventListener('pointerdown', () => (marks.down = performance.now()), { capture: true });
  }, cards);
  const marks = () =>
    page.evaluate(() => (window as unknown as { tapMarks: { drawn: number; down: number } }).tapMarks);

  let landedSoon = false;
  for (let attempt = 0; attempt < 4 && !landedSoon; attempt++) {
    const point = await gesture.firstTap(attempt);
    // The second tap, at once, where the first went down: on a card drawn there.
    const underFinger = page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[role="button"][aria-label*=", rated "]') != null,
      point,
    );
    await page.touchscreen.tap(point.x, point.y);
    expect(await underFinger).toBe(true);
    const { drawn, down } = await marks();
    landedSoon = down - drawn < FRESH_TAP_MS - 100;
    if (!landedSoon) {
      // Too late to tell: whatever opened is closed again before the next attempt.
      if (await synopsis(page).isVisible()) await page.goBack();
      await synopsis(page).waitFor({ state: 'hidden' });
      await gesture.again?.();
      continue;
    }
    // Held until the app has handled the tap: a page that opened would show by then.
    await page.waitForTimeout(FRESH_TAP_MS);
    expect(await synopsis(page).count()).toBe(0);
    await page.touchscreen.tap(point.x, point.y);
    await synopsis(page).waitFor({ state: 'visible' });
  }
  expect(landedSoon).toBe(true);
}

describe('a tap on a card drawn a moment before', () => {
  it('opens nothing when a double tap on the spinner ends on the grid just drawn there, and opens it after', async () => {
    const { page, errors } = await openApp();
    const trending = await openMovies(page);
    const { results: topRated } = await serverJson<ListAnswer>('/3/movie/top_rated', { page: '1' });
    // Switching between two categories for each attempt.
    await doubleTapOnFreshCard(page, '[data-testid="catalog-grid"] [aria-label*=", rated "]', {
      firstTap: async (attempt) => {
        const [label, path, first] =
          attempt % 2 === 0
            ? ['⭐ Top Rated', '/3/movie/top_rated', topRated[0]]
            : ['🔥 Trending', '/3/trending/movie/week', trending[0]];
        await setFault(path, { hold: 'grid' });
        await page.getByRole('button', { name: label, exact: true }).click();
        const spinner = page.getByRole('progressbar', { name: 'Loading movies' });
        await spinner.waitFor({ state: 'visible' });
        // Over the first card to come, at the spinner's height.
        const point = { x: 412 / 4, y: (await box(spinner)).y + (await box(spinner)).height / 2 };
        await page.touchscreen.tap(point.x, point.y);
        await clearFaults(path);
        await release('grid');
        await card(page, first.title).waitFor({ state: 'visible' });
        return point;
      },
    });
    expect(errors.all()).toEqual([]);
  });
});

describe('a double tap on "Find Movies 🍿" with a fast answer', () => {
  it('opens no match with its second tap, and the match under the finger opens a moment later', async () => {
    const { page, errors } = await openApp();
    await tab(page, 'Quiz').click();
    const next = page.getByRole('button', { name: 'Next Step →', exact: true });
    const find = page.getByRole('button', { name: 'Find Movies 🍿', exact: true });
    await doubleTapOnFreshCard(page, '[data-testid="quiz-results"] [aria-label*=", rated "]', {
      firstTap: async () => {
        for (let step = 1; step < 4; step++) {
          await page.getByText(`STEP ${step} OF 4`, { exact: true }).waitFor({ state: 'visible' });
          await next.click();
        }
        const at = await box(find);
        const point = { x: at.x + at.width / 2, y: at.y + at.height / 2 };
        await page.touchscreen.tap(point.x, point.y);
        await page.getByTestId('quiz-results').waitFor({ state: 'visible' });
        return point;
      },
      again: () => page.getByRole('button', { name: 'Retake' }).click(),
    });
    expect(errors.all()).toEqual([]);
  });
});

describe('the movie page', () => {
  it('keeps the place of the director and cast lines, so nothing below them moves when they arrive', async () => {
    const { page, errors } = await openApp();
    const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
    await setFault('/3/movie/', { hold: 'details' });
    const first = card(page, results[0].title);
    await first.waitFor({ state: 'visible' });
    await page.waitForTimeout(FRESH_TAP_MS);
    await first.click();
    const streaming = page.getByRole('heading', { name: 'Where to Watch Legally' });
    await streaming.waitFor({ state: 'visible' });
    await page.getByRole('progressbar', { name: 'Loading details' }).waitFor({ state: 'visible' });
    const before = (await box(streaming)).y;
    await clearFaults('/3/movie/');
    await release('details');
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Starring Ensemble' }).waitFor({ state: 'visible' });
    expect((await box(streaming)).y).toBe(before);
    expect(errors.all()).toEqual([]);
  });

  it('opened from its address while TMDB is slow, has its back arrow from the start, which leads Home', async () => {
    const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
    await setFault('/3/movie/', { hold: 'details' });
    const { page, errors } = await openApp({ path: `/movie/${results[0].id}` });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible' });
    const back = page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true });
    await back.waitFor({ state: 'visible' });
    // Still waiting for the details: the arrow came with the first frame, not with the answer.
    expect(await page.getByRole('progressbar', { name: 'Loading', exact: true }).isVisible()).toBe(true);
    // The header's dark ground is under it in either theme, as on the loaded page.
    expect(await paintedBackground(back)).not.toBe(WHITE);
    await back.click();
    await page.waitForFunction(() => window.location.pathname === '/');
    expect(await tab(page, 'Home').getAttribute('aria-selected')).toBe('true');
    // Leaving let go of the request: nothing opens afterwards.
    await clearFaults('/3/movie/');
    expect(await synopsis(page).count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('the Movies search', () => {
  it('shows set filter menus as set but not applied while a search or a category is shown, and lit again by a filter', async () => {
    const { page, errors } = await openApp();
    await openMovies(page);
    const genre = menuButton(page, 'Genre');
    await genre.click();
    await page.getByRole('menuitem', { name: 'Horror', exact: true }).click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    expect(await paintedBackground(genre)).toBe(PURPLE);

    const field = page.getByPlaceholder('Search TMDB movies by title...');
    await field.fill('midnight');
    await field.press('Enter');
    await page
      .getByRole('button', { name: /Midnight.*, rated / })
      .filter({ visible: true })
      .first()
      .waitFor({ state: 'visible' });
    expect(await paintedBackground(genre)).not.toBe(PURPLE);
    // Still marked as set: outlined in violet, unlike a menu left at "all".
    const outline = (locator: Locator) => locator.evaluate((node) => getComputedStyle(node).borderTopColor);
    expect(await outline(genre)).not.toBe(await outline(menuButton(page, 'Year')));
    expect(await menuButton(page, 'Genre').getAttribute('aria-label')).toBe('Genre: Horror');

    // Cleared, the search gives way to Trending, which ignores the genre as well.
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('button', { name: 'Clear search' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '🔥 Trending', pressed: true }).waitFor({ state: 'visible' });
    expect(await paintedBackground(genre)).not.toBe(PURPLE);
    expect(await outline(genre)).not.toBe(await outline(menuButton(page, 'Year')));

    await genre.click();
    await page.getByRole('menuitem', { name: 'Horror', exact: true }).click();
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    expect(await paintedBackground(genre)).toBe(PURPLE);
    expect(errors.all()).toEqual([]);
  });

  it('does not capitalise what a phone keyboard types into the search field', async () => {
    const { page, errors } = await openApp();
    await openMovies(page);
    const field = page.getByPlaceholder('Search TMDB movies by title...');
    expect(await field.getAttribute('autocapitalize')).toBe('none');
    expect(errors.all()).toEqual([]);
  });
});

describe('browser titles and colours', () => {
  it("names each page in the browser's title: the tab's name or the movie's, before the app's", async () => {
    const { page, errors } = await openApp();
    expect(await page.title()).toBe('Cinevane');
    const titled = (title: string) => page.waitForFunction((wanted) => document.title === wanted, title);
    for (const name of ['Quiz', 'Movies', 'Watchlist', 'Profile']) {
      await tab(page, name).click();
      await titled(`${name} · Cinevane`);
    }
    await tab(page, 'Home').click();
    await titled('Cinevane');
    const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
    const first = card(page, results[0].title);
    await page.waitForTimeout(FRESH_TAP_MS);
    await first.click();
    await synopsis(page).waitFor({ state: 'visible' });
    await titled(`${results[0].title} · Cinevane`);
    await page.goBack();
    await titled('Cinevane');

    // Opened from its address, the page takes the movie's title once its details are in.
    await page.goto(new URL(`/movie/${results[1].id}`, page.url()).href);
    await synopsis(page).waitFor({ state: 'visible' });
    await titled(`${results[1].title} · Cinevane`);
    expect(errors.all()).toEqual([]);
  });

  it("gives the browser's bars the colour of the app's top edge in each theme", async () => {
    const { page, errors } = await openApp();
    const themeColor = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));
    await tab(page, 'Profile').click();
    await page.waitForFunction(() => document.querySelector('meta[name="theme-color"]') !== null);
    expect(await themeColor()).toBe(DARK_PAGE);
    await page.getByRole('switch', { name: 'Dark Mode Aesthetics' }).click();
    await page.waitForFunction(
      (white) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === white,
      WHITE,
    );
    expect(await page.locator('meta[name="theme-color"]').count()).toBe(1);
    // The movie page's header is dark in either theme.
    await tab(page, 'Home').click();
    const { results } = await serverJson<ListAnswer>('/3/trending/movie/week', { page: '1' });
    await card(page, results[0].title).click();
    await synopsis(page).waitFor({ state: 'visible' });
    expect(await themeColor()).toBe(DARK_PAGE);
    await page.goBack();
    await page.waitForFunction(
      (white) => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === white,
      WHITE,
    );
    expect(errors.all()).toEqual([]);
  });

  it("reads the profile's version line from the app's config", async () => {
    const { page, errors } = await openApp();
    await tab(page, 'Profile').click();
    await page
      .getByText('Cinevane Android App v1.0.0 (Build 1)', { exact: true })
      .waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });
});
