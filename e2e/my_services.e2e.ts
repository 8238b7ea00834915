// My services: choosing them on Profile, the watchlist's logos and "On My Services", the readings
// that keep to once a day, an arrival told once with "Show", Home's row, the movie page's line,
// Movies' "My Services" entry, and failing availability answers that leave every page whole.
import type { Page } from 'playwright-core';

import { AVAILABILITY_KEY } from '../src/platform/storage_keys';
import { clearRequests, requests, resetServer, setAvailability, setFault } from './control';
import { closeAll, openApp } from './harness';
import { notice, serverJson, tab, type ListItem } from './journeys';
import { seededWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

/**
 * Provider ids, used alike for the sample availability, the stored choice and the
 * `with_watch_providers` parameter.
 */
const NETFLIX = 8;
const DISNEY_PLUS = 337;
const HOUR = 60 * 60 * 1000;

/** Five saved films, none of which is on trending's first page. */
async function fiveFilms(): Promise<ListItem[]> {
  // The tests address these films by position and count on getting all five, so this page must
  // hold at least that many.
  const { results } = await serverJson<{ results: ListItem[] }>('/3/movie/top_rated', { page: '3' });
  return results.slice(0, 5);
}

/**
 * Recognised by the query and not by the path, because each film is read under a path of its own.
 */
const availabilityReads = async () =>
  (await requests()).filter((r) =>
    r.query.some(([key, value]) => key === 'append_to_response' && value === 'watch/providers'),
  );

/**
 * Returns as soon as at least `count` reads are logged, so it does not notice extra ones; a test
 * that needs an exact number checks it afterwards. Without the deadline a missing read would keep
 * the loop going until the test runner gave up.
 */
async function waitForReads(count: number): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await availabilityReads()).length < count) {
    if (Date.now() > deadline) throw new Error(`fewer than ${count} availability reads`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The rows on the Watchlist page, by title, in order. */
function rowTitles(page: Page): Promise<string[]> {
  // Only the visible page is searched. A row's label reads like "Title, rating 7.1, streams on
  // Netflix", and the part before ", rating " is its title.
  return page
    .getByTestId('watchlist-page')
    .filter({ visible: true })
    .getByRole('button', { name: /, rating / })
    .evaluateAll((rows) => rows.map((row) => (row.getAttribute('aria-label') ?? '').split(', rating ')[0]));
}

async function waitForRows(page: Page, titles: string[]): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const shown = await rowTitles(page);
    // Compared as JSON, so the order of the rows counts as well as their titles.
    if (JSON.stringify(shown) === JSON.stringify(titles)) return;
    // At this point the lists are known to differ, so `expect` throws and ends the loop, with a
    // message that shows both lists.
    if (Date.now() > deadline) expect(shown).toEqual(titles);
    await page.waitForTimeout(50);
  }
}

async function chooseOnProfile(page: Page, names: string[]): Promise<void> {
  await tab(page, 'Profile').click();
  for (const name of names) {
    const tile = page.getByRole('checkbox', { name, exact: true });
    // A click toggles the tile, so the named services must not be chosen yet; otherwise it would
    // switch them off and the wait for the checked state would time out.
    await tile.click();
    await page.getByRole('checkbox', { name, exact: true, checked: true }).waitFor();
  }
}

const chip = (page: Page) => page.getByRole('button', { name: 'On My Services', exact: true });

async function homeRowShown(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Tonight on Your Services' }).waitFor({ state: 'visible' });
}

describe('my services', () => {
  it('choose Netflix: of five saved films the two on Netflix are the ones "On My Services" shows', async () => {
    const films = await fiveFilms();
    // Films 0 and 1 get Netflix, films 2 to 4 Disney Plus, so the filter has something to keep and
    // something to drop.
    for (const [i, film] of films.entries()) {
      await setAvailability(film.id, 'US', i < 2 ? [NETFLIX] : [DISNEY_PLUS]);
    }
    const { page, errors } = await openApp({
      localStorage: seededWatchlist(films.map((film) => [film, false] as const)),
    });
    await tab(page, 'Watchlist').click();
    // Before a service is chosen the chip's place says how to choose, and opens Profile there.
    await page.getByRole('link', { name: 'Choose your services to see what you can watch tonight' }).click();
    await page.getByRole('heading', { name: 'My Services' }).waitFor({ state: 'visible' });
    await chooseOnProfile(page, ['Netflix']);
    // One read for each of the five saved films.
    await waitForReads(5);

    await tab(page, 'Watchlist').click();
    await chip(page).click();
    expect(await chip(page).getAttribute('aria-pressed')).toBe('true');
    await waitForRows(page, [films[0].title, films[1].title]);
    // The count follows the filter: 2 of the 5 saved films, not the size of the whole list.
    expect(await page.getByText('2 movies in list', { exact: true }).isVisible()).toBe(true);
    const list = page.getByTestId('watchlist-page').filter({ visible: true });
    // The credit stands once for the whole list, not once per row.
    expect(await list.getByText('Streaming data: JustWatch').count()).toBe(1);
    const label = await page
      .getByRole('button', { name: new RegExp(`^${films[0].title}, rating `) })
      .getAttribute('aria-label');
    expect(label).toMatch(/, streams on Netflix$/);
    expect(errors.all()).toEqual([]);
  });

  it('reads once a day: a reload sends nothing; 25 hours later a new arrival is told once, and "Show" filters', async () => {
    const films = await fiveFilms();
    for (const [i, film] of films.entries()) {
      await setAvailability(film.id, 'US', i < 2 ? [NETFLIX] : [DISNEY_PLUS]);
    }
    // The fake clock is what allows the test to move the app 25 hours ahead further down.
    const { page, errors } = await openApp({
      fakeClock: true,
      localStorage: seededWatchlist(films.map((film) => [film, false] as const)),
    });
    await chooseOnProfile(page, ['Netflix']);
    await waitForReads(5);
    // A logged read does not mean that its answer has been stored. Reloading before the cache is
    // written would lose it, and the reads would be sent again.
    await page.waitForFunction((key) => window.localStorage.getItem(key)?.includes('"US"'), AVAILABILITY_KEY);

    // Within a day: the row is there from the cache and nothing is asked again.
    await clearRequests();
    await page.reload();
    await tab(page, 'Home').click();
    await homeRowShown(page);
    // A request that should not come cannot be waited for, so the page gets two seconds in which a
    // late one would show up in the log.
    await page.waitForTimeout(2000);
    expect(await availabilityReads()).toEqual([]);

    // The third film comes to Netflix; the app is opened again 25 hours later.
    await setAvailability(films[2].id, 'US', [NETFLIX]);
    // Taken from the page, because its clock is the fake one and the time in the test process may
    // differ.
    const now = await page.evaluate(() => Date.now());
    // Moves past the one-day limit by an hour, and before the reload, so that the app already sees
    // the new time when it starts.
    await page.clock.setSystemTime(now + 25 * HOUR);
    await page.reload();
    const told = notice(page).filter({ hasText: `${films[2].title} is now on Netflix` });
    await told.waitFor({ state: 'visible' });
    // All five films are read again, each once, and not just the one that changed. The log was
    // last emptied before the first reload, so this also covers that one.
    expect(await availabilityReads()).toHaveLength(5);
    await page.getByRole('button', { name: 'Show', exact: true }).click();
    expect(await chip(page).getAttribute('aria-pressed')).toBe('true');
    await waitForRows(page, [films[0].title, films[1].title, films[2].title]);

    // Told once: not after a reload.
    await page.reload();
    await tab(page, 'Home').click();
    await homeRowShown(page);
    await page.waitForTimeout(2000);
    expect(await notice(page).filter({ hasText: 'is now on' }).count()).toBe(0);
    expect(errors.all()).toEqual([]);
  });

  it("Home's row lies below trending; the movie page's line leads to where to watch", async () => {
    const films = await fiveFilms();
    await setAvailability(films[0].id, 'US', [NETFLIX]);
    await setAvailability(films[1].id, 'US', [DISNEY_PLUS]);
    await setAvailability(films[2].id, 'US', [], true);
    // The chosen service is written straight into storage, so Home can show its row on the first
    // start without a visit to Profile.
    const { page, errors } = await openApp({
      localStorage: {
        ...seededWatchlist(films.slice(0, 3).map((film) => [film, false] as const)),
        cinevane_my_services_v1: JSON.stringify({ version: 1, providerIds: [NETFLIX] }),
      },
    });
    await homeRowShown(page);
    const row = page.getByTestId('tonight-row');
    // Three films are saved but only the first is on Netflix, so the row holds a single card.
    expect(await row.getByRole('button', { name: /, rated / }).count()).toBe(1);
    const trendingBox = await page.getByTestId('trending-strip').boundingBox();
    const rowBox = await row.boundingBox();
    expect(rowBox!.y).toBeGreaterThan(trendingBox!.y + trendingBox!.height);

    // The two wordings depend on the choice of services: Netflix is chosen, Disney Plus is not,
    // yet a film found only there still gets a line.
    for (const [film, line] of [
      [films[0], 'On your services: Netflix'],
      [films[1], 'Streaming on Disney Plus'],
    ] as const) {
      await page.goto(new URL(`/movie/${film.id}`, page.url()).toString());
      const shown = page.getByRole('button', { name: line, exact: true });
      await shown.waitFor({ state: 'visible' });
      await shown.click();
      await page.getByRole('heading', { name: 'Where to Watch Legally' }).waitFor({ state: 'visible' });
      // Playwright calls an element visible even when it lies outside the viewport, so the
      // scrolling needs a check of its own.
      await expectInView(page, page.getByRole('heading', { name: 'Where to Watch Legally' }));
    }
    await page.goto(new URL(`/movie/${films[2].id}`, page.url()).toString());
    await page.getByRole('button', { name: /^Rent or buy on / }).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('"My Services" in the Streaming on menu asks discover for the chosen ids joined', async () => {
    const { page, errors } = await openApp();
    await chooseOnProfile(page, ['Netflix', 'Disney Plus']);
    await tab(page, 'Movies').click();
    await page.getByRole('button', { name: /^Streaming on: / }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    // Only the first two entries are compared, since those after them depend on the list of
    // services.
    expect(entries.slice(0, 2).map((text) => text.trim())).toEqual(['All Services', 'My Services']);
    // Emptied with the menu already open, so the discover request found below is the one that
    // choosing the entry sends.
    await clearRequests();
    await page.getByRole('menuitem', { name: 'My Services' }).click();
    const deadline = Date.now() + 10_000;
    let discover;
    // On a timeout `discover` stays undefined, and the comparison below then fails.
    while (discover === undefined && Date.now() < deadline) {
      discover = (await requests()).find((r) => r.path === '/3/discover/movie');
      if (discover === undefined) await page.waitForTimeout(50);
    }
    // The ids are joined as "8|337", in which the bar means either service. Other parameters may
    // be present, in any order.
    expect(discover?.query).toEqual(
      expect.arrayContaining([
        ['with_watch_providers', `${NETFLIX}|${DISNEY_PLUS}`],
        ['watch_region', 'US'],
        ['with_watch_monetization_types', 'flatrate'],
      ]),
    );
    expect(errors.all()).toEqual([]);
  });

  it('failing availability answers leave every page whole', async () => {
    const films = await fiveFilms();
    for (const film of films) {
      // The query is part of the rule, so it is aimed at a film's availability read and not at its
      // path as a whole.
      await setFault(`/3/movie/${film.id}?append_to_response=watch/providers`, { status: 500 });
    }
    await setFault('/3/watch/providers/movie', { status: 503 });
    const { page, errors } = await openApp({
      localStorage: seededWatchlist(films.map((film) => [film, false] as const)),
    });
    // The list of services fails: the app's five are offered.
    await chooseOnProfile(page, ['Netflix']);
    expect(await page.getByRole('checkbox').filter({ visible: true }).count()).toBe(5);
    // The server logs a read even when it answers with an error, so the five failures can be
    // counted like successes.
    await waitForReads(5);
    await tab(page, 'Watchlist').click();
    // With no availability known, all five films must still be listed in their saved order.
    await waitForRows(
      page,
      films.map((film) => film.title),
    );
    await chip(page).click();
    await page.getByText('None of these streams on your services yet.').waitFor({ state: 'visible' });
    await tab(page, 'Home').click();
    expect(await page.getByRole('heading', { name: 'Tonight on Your Services' }).count()).toBe(0);
    await page.goto(new URL(`/movie/${films[0].id}`, page.url()).toString());
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    // The browser notes each refused answer itself; nothing else reaches the console.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

async function expectInView(page: Page, locator: ReturnType<Page['getByRole']>): Promise<void> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const box = await locator.boundingBox();
    const height = page.viewportSize()!.height;
    // The whole card has to fit, from its top edge at 0 or below to its bottom edge within the
    // viewport height. A null box, for an element not drawn, counts as not yet there and is tried
    // again.
    if (box !== null && box.y >= 0 && box.y + box.height <= height) return;
    if (Date.now() > deadline) throw new Error('the where-to-watch card was not scrolled into view');
    await page.waitForTimeout(50);
  }
}
