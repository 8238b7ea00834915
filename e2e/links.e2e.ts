// Addresses in the browser: each page's own address, Back and Forward through the pages seen, a
// movie page opened, reloaded or mistyped from its address, and unknown addresses.
import type { Locator, Page } from 'playwright-core';

import { clearFaults, release, requests, resetServer, setFault, waitForRequest } from './control';
import { closeAll, openApp } from './harness';
import { card, isSelected, openMoviesTab, pastFreshTap, serverJson, tab, type ListItem } from './journeys';

beforeEach(resetServer);
afterAll(closeAll);

const APP_TITLE = 'Cinevane';
const UNAVAILABLE = 'Movie unavailable';

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the address bar shows `path` (the app writes it after the page has changed). */
async function waitForPath(page: Page, path: string): Promise<void> {
  // Polled in the page: a history change within the app is no navigation to wait for.
  await page.waitForFunction((expected) => window.location.pathname === expected, path);
}

/** Waits for the browser's title of the page shown, which follows the page once it is drawn. */
async function waitForTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((expected) => document.title === expected, title);
}

/** The movie page on top: its "Synopsis" heading is on screen. */
function moviePage(page: Page): Locator {
  return page.getByRole('heading', { name: 'Synopsis' });
}

async function trendingItems(): Promise<ListItem[]> {
  return (await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' })).results;
}

/** The scroll offset of the element that scrolls the catalogue grid. */
function gridScroll(page: Page): Promise<number> {
  return page.getByTestId('catalog-grid').evaluate((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !(node.scrollHeight > node.clientHeight)) node = node.parentElement;
    return node ? node.scrollTop : -1;
  });
}

async function scrollGridBy(page: Page, by: number): Promise<void> {
  await page.getByTestId('catalog-grid').evaluate((element, delta) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !(node.scrollHeight > node.clientHeight)) node = node.parentElement;
    if (node) node.scrollTop += delta;
  }, by);
}

/** The details requests, without the extras request each movie page sends beside its own. */
function detailRequests(): Promise<string[]> {
  return requests().then((log) =>
    log
      .filter((entry) => !entry.rawQuery.includes('watch%2Fproviders'))
      .map((entry) => entry.path)
      .filter((path) => path.startsWith('/3/movie/')),
  );
}

describe('addresses and browser history', () => {
  it('gives every tab its address, and Back and Forward move through the tabs seen', async () => {
    const { page, errors } = await openApp();
    expect(pathOf(page)).toBe('/');
    for (const [name, path] of [
      ['Quiz', '/quiz'],
      ['Movies', '/movies'],
      ['Watchlist', '/watchlist'],
      ['Profile', '/profile'],
    ]) {
      await tab(page, name).click();
      await waitForPath(page, path);
      expect(await isSelected(tab(page, name))).toBe(true);
      await waitForTitle(page, `${name} · ${APP_TITLE}`);
    }
    // Tapping the selected tab again is no new page: Back still leads to the tab before.
    await tab(page, 'Profile').click();
    await page.goBack();
    await waitForPath(page, '/watchlist');
    expect(await isSelected(tab(page, 'Watchlist'))).toBe(true);
    await page.goBack();
    await waitForPath(page, '/movies');
    expect(await isSelected(tab(page, 'Movies'))).toBe(true);
    await page.goForward();
    await waitForPath(page, '/watchlist');
    expect(await isSelected(tab(page, 'Watchlist'))).toBe(true);
    await waitForTitle(page, `Watchlist · ${APP_TITLE}`);
    expect(errors.all()).toEqual([]);
  });

  it('pops the movie page on Back, keeping the tab beneath as it was, and brings it again on Forward', async () => {
    const { page, errors } = await openApp({ fakeClock: true });
    await openMoviesTab(page);
    await waitForPath(page, '/movies');
    const grid = page.getByTestId('catalog-grid');
    await scrollGridBy(page, 400);
    expect(await gridScroll(page)).toBeGreaterThan(0);
    const scrolled = await gridScroll(page);
    expect(scrolled).toBeGreaterThan(0);
    // A card wholly on screen, so the tap does not scroll the grid to it.
    const gridCards = grid.getByRole('button', { name: ', rated ' });
    let tapped: Locator | undefined;
    for (let at = 0; at < (await gridCards.count()) && !tapped; at++) {
      const box = await gridCards.nth(at).boundingBox();
      if (box && box.y > 100 && box.y + box.height < 800) tapped = gridCards.nth(at);
    }
    const title = String(await tapped!.getAttribute('aria-label')).replace(/, rated .*$/, '');
    const item = (await trendingItems()).find((one) => one.title === title)!;
    // Cards drawn by the scroll take taps once they have been on screen a moment.
    await pastFreshTap(page);
    await tapped!.click();
    await waitForPath(page, `/movie/${item.id}`);
    await moviePage(page).waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    await waitForTitle(page, `${title} · ${APP_TITLE}`);

    await page.goBack();
    await waitForPath(page, '/movies');
    await moviePage(page).waitFor({ state: 'hidden' });
    expect(await isSelected(tab(page, 'Movies'))).toBe(true);
    expect(await gridScroll(page)).toBe(scrolled);

    await page.goForward();
    await waitForPath(page, `/movie/${item.id}`);
    await moviePage(page).waitFor({ state: 'visible' });
    expect(await page.getByTestId('movie-detail-title').filter({ visible: true }).textContent()).toBe(
      item.title,
    );

    // The page's own back arrow goes the same way.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await waitForPath(page, '/movies');
    await moviePage(page).waitFor({ state: 'hidden' });
    expect(await gridScroll(page)).toBe(scrolled);
    await page.goBack();
    await waitForPath(page, '/');
    expect(await isSelected(tab(page, 'Home'))).toBe(true);
    expect(errors.all()).toEqual([]);
  });

  it('opens a movie address above Home: the progress indicator until the details answer, then the page', async () => {
    const [item] = await trendingItems();
    await setFault('/3/movie/', { hold: 'details' });
    const { page, errors } = await openApp({ path: `/movie/${item.id}` });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible' });
    // The page asks once its code is in, which may be after the spinner is up.
    await waitForRequest((r) => r.path === `/3/movie/${item.id}`);
    expect(await moviePage(page).count()).toBe(0);
    await clearFaults('/3/movie/');
    await release('details');

    await moviePage(page).waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    expect(await page.getByTestId('movie-detail-title').filter({ visible: true }).textContent()).toBe(
      item.title,
    );
    await waitForTitle(page, `${item.title} · ${APP_TITLE}`);
    expect(await detailRequests()).toEqual([`/3/movie/${item.id}`]);

    // Reloaded, the same address shows the same movie again.
    await page.reload();
    await moviePage(page).waitFor({ state: 'visible' });
    expect(await page.getByTestId('movie-detail-title').filter({ visible: true }).textContent()).toBe(
      item.title,
    );

    // Home lies beneath it.
    await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();
    await waitForPath(page, '/');
    await moviePage(page).waitFor({ state: 'hidden' });
    expect(await isSelected(tab(page, 'Home'))).toBe(true);
    await card(page, item.title).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('shows the empty state with a way back for a movie TMDB does not know, or when it is down', async () => {
    for (const fault of [undefined, { status: 503 }] as const) {
      await resetServer();
      if (fault) await setFault('/3/movie/', fault);
      const { page, errors } = await openApp({ path: '/movie/987654321' });
      await page.getByRole('heading', { name: UNAVAILABLE }).waitFor({ state: 'visible' });
      expect(await detailRequests()).toEqual(['/3/movie/987654321']);
      await page.getByRole('button', { name: 'Back to Home' }).click();
      await waitForPath(page, '/');
      expect(await isSelected(tab(page, 'Home'))).toBe(true);
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    }
  });

  it.each(['abc', '-1', '1e3', '99999999999999999999', '0', '042', '%2B42', '%2042', '%2F3%2Ftrending'])(
    '/movie/%s sends no request and shows the empty state',
    async (id) => {
      const { page, errors } = await openApp({ path: `/movie/${id}` });
      await page.getByRole('heading', { name: UNAVAILABLE }).waitFor({ state: 'visible' });
      expect(await page.getByRole('button', { name: 'Back to Home' }).isVisible()).toBe(true);
      // Home beneath has made its own two requests; none of them is about a movie.
      expect(await detailRequests()).toEqual([]);
      expect(errors.all()).toEqual([]);
    },
  );

  it.each(['/nowhere', '/movie', '/movie/42/credits', '/quiz/extra'])(
    'the unknown address %s opens Home',
    async (path) => {
      const { page, errors } = await openApp({ path });
      await tab(page, 'Home').waitFor({ state: 'visible' });
      expect(await isSelected(tab(page, 'Home'))).toBe(true);
      expect(await moviePage(page).count()).toBe(0);
      expect(await detailRequests()).toEqual([]);
      expect(await page.title()).toBe(APP_TITLE);
      expect(errors.all()).toEqual([]);
    },
  );

  it.each([
    ['//movie/{id}', '/movie/{id}', 'movie'],
    ['///movie/{id}', '/movie/{id}', 'movie'],
    ['//quiz', '/quiz', 'Quiz'],
    ['//watchlist?x=1', '/watchlist', 'Watchlist'],
  ])(
    'the address %s with doubled slashes opens %s, read as a path of this origin',
    async (typedAddress, shownPath, shown) => {
      const id = String((await trendingItems())[0].id);
      const typed = typedAddress.replace('{id}', id);
      const path = shownPath.replace('{id}', id);
      const { page, errors } = await openApp();
      const origin = new URL(page.url()).origin;
      // Joined as text: a URL parser would read "//movie" as a host.
      await page.goto(`${origin}${typed}`);
      if (shown === 'movie') await moviePage(page).waitFor({ state: 'visible' });
      else {
        await tab(page, shown).waitFor({ state: 'visible' });
        await page.waitForFunction(() => document.querySelector('[aria-selected="true"]') !== null);
        expect(await isSelected(tab(page, shown))).toBe(true);
      }
      await waitForPath(page, path);
      expect(new URL(page.url()).origin).toBe(origin);
      expect(errors.all()).toEqual([]);
    },
  );
});
