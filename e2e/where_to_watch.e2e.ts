// Where to watch a movie tonight: what streams it in the viewer's country, the marked search
// chips, TMDB's page of every option, the trailer, the age rating, more like this, and the
// Movies tab's "Streaming on" filter.
import type { Page } from 'playwright-core';

import { clearRequests, requests, resetServer, setFault, waitForRequest } from './control';
import { closeAll, openApp } from './harness';
import { card, openMoviesTab, serverJson, type ListItem } from './journeys';
import { EXTRAS, SERVICES, richMovie, servicesIn } from './movie_extras';
import { seededWatchlist } from './stored_watchlist';

// The tests share one server and one of them plants a fault in it, so the reset before each test
// keeps a fault or a logged request from reaching the next.
beforeEach(resetServer);
afterAll(closeAll);

/**
 * Only visible matches count, so a hidden copy of the block cannot add its provider names to the
 * list that is compared.
 */
const streamingBlock = (page: Page) => page.getByTestId('streaming-availability').filter({ visible: true });
/**
 * The pattern is fixed at the start and open at the end: it finds a chip with or without the ",
 * streaming in United States" suffix, and the caller then checks the whole label.
 */
const chip = (page: Page, service: string, title: string) =>
  page.getByRole('button', { name: new RegExp(`^Search ${escape(service)} for ${escape(title)}`) });

/**
 * Puts a backslash before each character that has a meaning in a pattern (`$&` is the matched
 * character), so "What If...?" becomes "What If\.\.\.\?" and matches only itself.
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

describe('where to watch it', () => {
  it('shows what streams it in the US, marks those chips, and opens TMDB and the trailer outside', async () => {
    const { item, extras } = await richMovie();
    // Cleared after the movie is chosen and before the page opens, because the count of two
    // requests below is taken from this log.
    await clearRequests();
    const { page, context, errors } = await openApp({ path: `/movie/${item.id}` });
    await page.getByRole('heading', { name: 'Streaming in United States' }).waitFor({ state: 'visible' });
    expect(await page.getByText('Streaming data: JustWatch').isVisible()).toBe(true);

    // The details' own request is as it always was; the extras come in one request beside it.
    const movieRequests = (await requests()).filter((r) => r.path === `/3/movie/${item.id}`);
    // The two requests may arrive in either order, which arrayContaining allows; it would also let
    // a third one through, so the length is checked as well.
    expect(movieRequests.map((r) => r.query.filter(([key]) => key !== 'api_key'))).toEqual(
      expect.arrayContaining([[['append_to_response', 'credits']], [['append_to_response', EXTRAS]]]),
    );
    expect(movieRequests).toHaveLength(2);

    // Subscriptions, then free and with-ads ones, each in TMDB's display order.
    const us = extras['watch/providers'].results.US;
    // Each list is sorted on its own and a missing one counts as empty: subscriptions with
    // priorities 4 and 1 and a free service with 0 give 1, 4, 0. The spread copies the list, since
    // sort would reorder the extras in place.
    const providers = [us.flatrate, us.free, us.ads].flatMap((list) =>
      [...(list ?? [])].sort((a, b) => a.display_priority - b.display_priority).map((p) => p.provider_name),
    );
    expect(await streamingBlock(page).getByTestId('provider-name').allTextContents()).toEqual(providers);

    const marked = servicesIn(extras, 'US');
    for (const [service] of SERVICES) {
      const label = await chip(page, service, item.title).getAttribute('aria-label');
      const plain = `Search ${service} for ${item.title}`;
      expect(label).toBe(marked.includes(service) ? `${plain}, streaming in United States` : plain);
      expect(await chip(page, service, item.title).getByTestId('streams-mark').count()).toBe(
        marked.includes(service) ? 1 : 0,
      );
    }

    // The wait for the new page starts before the click; started afterwards, it could miss a page
    // that had already opened.
    const [tmdb] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'All options on TMDB' }).click(),
    ]);
    expect(tmdb.url()).toBe(`https://www.themoviedb.org/movie/${item.id}/watch?locale=US`);
    await tmdb.close();

    const official = extras.videos.results.find((v) => v.type === 'Trailer' && v.official)!;
    const [youtube] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: `Watch Trailer of ${item.title} on YouTube` }).click(),
    ]);
    expect(youtube.url()).toBe(`https://www.youtube.com/watch?v=${official.key}`);
    // A null opener means the outside page holds no handle on the app's window.
    expect(await youtube.evaluate(() => window.opener)).toBeNull();
    await youtube.close();

    const rating = extras.release_dates.results
      .find((r) => r.iso_3166_1 === 'US')!
      .release_dates.find((r) => r.type === 3)!.certification;
    // Labels match by substring unless exact is set, so a rating of PG would also find "Age rating
    // PG-13".
    expect(await page.getByLabel(`Age rating ${rating}`, { exact: true }).isVisible()).toBe(true);
    // Nothing is played or embedded inside the app.
    expect(await page.locator('iframe').count()).toBe(0);
    expect(errors.all()).toEqual([]);
  });

  it("follows the browser's language to its country", async () => {
    const { item, extras } = await richMovie();
    const { page, errors } = await openApp({
      path: `/movie/${item.id}`,
      contextOptions: { locale: 'de-DE' },
    });
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    const de = extras['watch/providers'].results.DE;
    // Either text passes, depending on whether the movie's data has an entry for Germany. The
    // locale changes the country alone; the wording stays English.
    const text = de === undefined ? 'No streaming information for Germany' : 'Streaming in Germany';
    await page.getByText(text, { exact: true }).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('offers more like this without the film the viewer has watched, and opens one', async () => {
    const { item, extras } = await richMovie();
    // The first recommendation is seeded as watched, so the row should start at the second.
    const [watched, ...rest] = extras.recommendations.results;
    const { page, errors } = await openApp({
      path: `/movie/${item.id}`,
      localStorage: seededWatchlist([[watched, true]]),
    });
    const row = page.getByTestId('more-like-this');
    await row.waitFor({ state: 'visible' });
    const labels = await row
      .getByRole('button', { name: /out of 10/ })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    // A label such as "Heat, rated 8 out of 10" is cut down to "Heat". Order counts too, and the
    // row stops at ten: of 20 recommendations, it shows the second to the eleventh.
    expect(labels.map((label) => label.split(', rated')[0])).toEqual(rest.slice(0, 10).map((m) => m.title));

    // The comma after the title keeps "Heat" from also matching "Heat 2".
    await row.getByRole('button', { name: new RegExp(`^${escape(rest[0].title)}, rated`) }).click();
    await page.waitForURL((url) => url.pathname === `/movie/${rest[0].id}`);
    await page
      .getByTestId('movie-detail-title')
      .filter({ hasText: rest[0].title })
      .waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('a failing extras request leaves the page with its five chips and nothing more', async () => {
    const { item } = await richMovie();
    // Both requests use the same path, so the fault names the extras' query; the details still
    // load, and the Director heading below depends on them.
    await setFault(`/3/movie/${item.id}?append_to_response=watch/providers`, { status: 429 });
    const { page, errors } = await openApp({ path: `/movie/${item.id}` });
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    await waitForRequest((r) => r.path === `/3/movie/${item.id}` && r.rawQuery.includes('watch%2Fproviders'));
    // The counts of zero below would pass trivially while the answer was still on its way, so the
    // request must have been sent and the network gone quiet first.
    await page.waitForLoadState('networkidle');
    for (const [service] of SERVICES) {
      // The exact name leaves no room for the streaming suffix, so a chip wrongly marked would
      // count as 0.
      expect(
        await page.getByRole('button', { name: `Search ${service} for ${item.title}`, exact: true }).count(),
      ).toBe(1);
    }
    expect(await page.getByText(/^Streaming in |^No streaming information/).count()).toBe(0);
    expect(await page.getByText('Watch Trailer').count()).toBe(0);
    expect(await page.getByTestId('more-like-this').count()).toBe(0);
    // The browser reports the 429 itself as a failed resource; that kind is expected here, and
    // every other error still fails the test.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('the Streaming on filter', () => {
  const menu = (page: Page) => page.getByRole('button', { name: /^Streaming on: / });

  it('asks discover for what the service streams in the US, and Reset clears it', async () => {
    const { page, errors } = await openApp();
    await openMoviesTab(page);
    expect(await menu(page).getAttribute('aria-label')).toBe('Streaming on: All Services');
    await clearRequests();

    await menu(page).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    expect(entries.map((entry) => entry.trim())).toEqual(['All Services', ...SERVICES.map(([name]) => name)]);
    await page.getByRole('menuitem', { name: 'Netflix', exact: true }).click();
    // Waits for the menu to close before the test goes on to use the page beneath it.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

    const request = await waitForRequest((r) => r.path === '/3/discover/movie');
    expect(request.query.filter(([key]) => key !== 'api_key')).toEqual([
      ['page', '1'],
      ['sort_by', 'popularity.desc'],
      ['with_watch_providers', '8|1796'],
      ['watch_region', 'US'],
      ['with_watch_monetization_types', 'flatrate'],
    ]);
    // The same query, sent straight to the server, tells which movie should head the filtered
    // list, so no title is written into the test.
    const answer = await serverJson<{ results: ListItem[] }>('/3/discover/movie', {
      page: '1',
      sort_by: 'popularity.desc',
      with_watch_providers: '8|1796',
      watch_region: 'US',
      with_watch_monetization_types: 'flatrate',
    });
    await card(page, answer.results[0].title).waitFor({ state: 'visible' });
    expect(await menu(page).getAttribute('aria-label')).toBe('Streaming on: Netflix');

    // Drops the filter's requests and the test's own query above, so the next wait sees only what
    // Reset causes.
    await clearRequests();
    await page.getByRole('button', { name: 'Reset filters' }).click();
    // Accepts any TMDB path except discover, so a reset that asks the wrong address fails on the
    // comparison below, which shows the path, and not on a timeout.
    const reset = await waitForRequest((r) => r.path.startsWith('/3/') && r.path !== '/3/discover/movie');
    expect(reset.path).toBe('/3/trending/movie/week');
    expect(reset.query.filter(([key]) => key !== 'api_key')).toEqual([['page', '1']]);
    await page.getByRole('button', { name: 'Streaming on: All Services' }).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });
});
