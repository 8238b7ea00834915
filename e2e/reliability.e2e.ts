// What the user saved survives a full store and huge outside texts (the tabs are in
// reliability_tabs.e2e.ts), answers that stop half-way do not lock the app out of TMDB, outside
// text cannot turn the app's words around, and a details answer about another movie does not take
// over the page.
import { clearFaults, clearRequests, openRequests, resetServer, setFault, waitForRequest } from './control';
import { closeAll, openApp } from './harness';
import { card, notice, serverJson, tab, type ListItem } from './journeys';
import { seededWatchlist, storedRecord, storedTitles, WATCHLIST_KEY } from './stored_watchlist';
import { expectSoon, limitedStorage, trending, watchlistTitles } from './reliability_steps';

beforeEach(resetServer);
afterAll(async () => {
  await resetServer();
  await closeAll();
});

describe('a full store', () => {
  it('a corrupt 2-movie list with 230 characters of room: the movie saved is there after a reload', async () => {
    const [first, second, third] = await trending();
    // Two whole records and one that holds nothing but an id: the text parses as JSON, yet its
    // last entry makes the list corrupt.
    const corrupt = JSON.stringify([
      storedRecord(first, false),
      storedRecord(second, false),
      { id: 'broken' },
    ]);
    // limitedStorage takes the old value's length off before it counts the new one, so replacing
    // the corrupt list costs only the difference. A second copy kept under another key would have
    // to fit in the 230 characters on top.
    const { page, errors } = await openApp({
      localStorage: { [WATCHLIST_KEY]: corrupt },
      initScript: limitedStorage,
    });
    await card(page, third.title).waitFor({ state: 'visible' });
    await page
      .getByRole('button', { name: `Add ${third.title} to watchlist` })
      .first()
      .click();
    await notice(page)
      .filter({ hasText: `${third.title} added to Watchlist` })
      .waitFor({ state: 'visible' });
    // The stored list is expected to hold the new movie alone: the two whole records of the
    // corrupt list are not carried over into it.
    await expectSoon(() => storedTitles(page), [third.title]);

    await page.reload();
    await tab(page, 'Watchlist').waitFor({ state: 'visible' });
    await page.getByText('1 movies in list', { exact: true }).first().waitFor({ state: 'attached' });
    expect(await watchlistTitles(page)).toEqual([third.title]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('huge outside texts', () => {
  it('a 3 MB overview is cut where it is read: two movies saved, both there after a reload', async () => {
    const week = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
    // 21 characters times 150,000 gives 3,150,000, and two such overviews give 6,300,000, more
    // than the roughly five million characters a browser usually lets one origin store. Saved
    // uncut, the two would not fit together.
    const huge = 'A plot that goes on. '.repeat(150_000);
    const results = week.results.map((item, i) => (i < 2 ? { ...item, overview: huge } : item));
    await setFault('/3/trending', { json: { ...week, results } });
    const [x, y] = results;
    const { page, errors } = await openApp();
    for (const item of [x, y]) {
      await card(page, item.title).waitFor({ state: 'visible' });
      await page
        .getByRole('button', { name: `Add ${item.title} to watchlist`, exact: true })
        .first()
        .click();
    }
    await expectSoon(() => storedTitles(page), [x.title, y.title]);
    // A missing key gives 0, which would pass the limit below; the check of the stored titles
    // before it rules that out.
    const storedLength = await page.evaluate(
      (key) => window.localStorage.getItem(key)?.length ?? 0,
      WATCHLIST_KEY,
    );
    expect(storedLength).toBeLessThan(20_000);
    await page.reload();
    await expectSoon(() => watchlistTitles(page), [x.title, y.title]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('a storage that refuses the list: the user is told at each change that the watchlist could not be saved', async () => {
    const items = await trending();
    const { page, errors } = await openApp({
      // This function runs in the page, where the imports of this module do not exist, so the
      // storage key is written out.
      initScript: () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
          if (key === 'cinevane_watchlist_v1')
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
        // How many times the notice has come up.
        const probe = window as unknown as { notSavedShown: number };
        probe.notSavedShown = 0;
        let showing = false;
        new MutationObserver(() => {
          const now = (document.body?.innerText ?? '').includes('could not be saved on this device');
          // Counts only the step from absent to present: a notice that stays up through five
          // changes of the page counts once, and one that comes after the text has gone counts
          // again.
          if (now && !showing) probe.notSavedShown++;
          showing = now;
        }).observe(document, { subtree: true, childList: true, characterData: true });
      },
    });
    const message = 'Your watchlist could not be saved on this device.';
    const shown = () => page.evaluate(() => (window as unknown as { notSavedShown: number }).notSavedShown);
    for (const [index, item] of items.slice(0, 3).entries()) {
      await card(page, item.title).waitFor({ state: 'visible' });
      await page
        .getByRole('button', { name: `Add ${item.title} to watchlist`, exact: true })
        .first()
        .click();
      // Each change is told, whatever was told before.
      await notice(page).filter({ hasText: message }).waitFor({ state: 'visible' });
      // The notice must go before the next save: if the text never left the page between two
      // notices, the observer would see one long showing and the count would stay one behind.
      await notice(page).filter({ hasText: message }).waitFor({ state: 'hidden', timeout: 30_000 });
      expect(await shown()).toBe(index + 1);
    }
    // The changes stay in memory: the three are saved on screen.
    await expectSoon(
      () => watchlistTitles(page),
      items.slice(0, 3).map((item) => item.title),
    );
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('a 100,000-character title and overview without a blank: cut, wrapped, and the page stays within the screen', async () => {
    const week = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
    // One unbroken word each, with no blank to wrap at. The two letters differ so that a failure
    // tells the title from the overview.
    const title = 'W'.repeat(100_000);
    const overview = 'O'.repeat(100_000);
    await setFault('/3/trending', { json: { ...week, results: [{ ...week.results[0], title, overview }] } });
    await setFault('/3/movie/', { json: { ...week.results[0], title, overview } });
    const { page, errors } = await openApp();
    // The ellipsis before the comma is part of the check: a card whose label held the title uncut
    // would not match.
    const shownCard = page.getByRole('button', { name: /^W+…, rated/ }).first();
    await shownCard.waitFor({ state: 'visible' });
    await shownCard.click();
    const heading = page.getByTestId('movie-detail-title');
    await heading.waitFor({ state: 'visible' });
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    // Every line of the long texts ends within the screen: a text drawn on one line ends in an
    // ellipsis inside its box, any other breaks where it must.
    const seen = await page.evaluate(() => {
      const beyond: string[] = [];
      let longest = 0;
      let lines = 0;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const element = node.parentElement;
        if (!/^[WO]{50,}/.test(text) || element === null) continue;
        longest = Math.max(longest, text.length);
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        if (box.width === 0) continue;
        // For a text cut on one line, the range would measure the full text, past the clipped
        // part, so the edge of the box is what counts.
        const truncated = style.whiteSpace === 'nowrap' && style.textOverflow === 'ellipsis';
        let right = box.right;
        if (!truncated) {
          const range = document.createRange();
          range.selectNodeContents(node);
          // A range over a text gives a rectangle for each line it is broken into, so this both
          // finds the line reaching furthest right and counts the lines.
          for (const rect of Array.from(range.getClientRects())) {
            right = Math.max(right, rect.right);
            lines++;
          }
        }
        if (right > window.innerWidth)
          beyond.push(`${text.slice(0, 3)}… ${style.whiteSpace} ${Math.round(right)}`);
      }
      return { beyond, longest, lines };
    });
    // A walk that found no long text would give 0 and pass here; the count of lines that follows
    // is what catches it.
    expect(seen.longest).toBeLessThanOrEqual(5_000);
    // The overview and the page's title, broken over lines.
    expect(seen.lines).toBeGreaterThan(2);
    expect(seen.beyond).toEqual([]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('answers that stop after their headers', () => {
  it('six detail pages left while their bodies hang leave the app free to reach TMDB', async () => {
    // Browsers commonly open at most six HTTP/1.1 connections to one host. Six answers left
    // hanging would take them all, and the next request would have to wait.
    const movies = (await trending()).slice(0, 6);
    const { page, errors } = await openApp();
    await card(page, movies[0].title).waitFor({ state: 'visible' });
    await setFault('/3/movie/', { bodyHang: true });
    for (const movie of movies) {
      await clearRequests();
      await card(page, movie.title).click();
      // Back is pressed once the request has reached the server; leaving sooner could cancel it
      // before its body ever hung.
      await waitForRequest((r) => r.path === `/3/movie/${movie.id}`);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await tab(page, 'Home').waitFor({ state: 'visible' });
    }
    // The pages are gone, and so are their requests.
    await expectSoon(async () => (await openRequests()).filter((r) => r.path.startsWith('/3/movie/')), []);

    await clearFaults();
    await clearRequests();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await waitForRequest((r) => r.path === '/3/trending/movie/week');
    await card(page, movies[0].title).click();
    // This heading stands for a details answer that came through whole; 'Synopsis' would not do,
    // since the page is expected to show it even when the fetch fails.
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('outside text', () => {
  it('a title ending in an unclosed right-to-left override leaves the notice reading in order', async () => {
    // U+202E makes the text after it run right to left until it is closed, and nothing in this
    // title closes it. Joined plainly to the app's words, it would turn those around too.
    const hostile = 'Free Tickets \u202Eyawa gnivig';
    const week = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
    await setFault('/3/trending', { json: { ...week, results: [{ ...week.results[0], title: hostile }] } });
    const { page, errors } = await openApp();
    const bookmark = page.getByRole('button', { name: /^Add .* to watchlist$/ }).first();
    await bookmark.click();
    const shown = notice(page).filter({ hasText: 'added to Watchlist' });
    await shown.waitFor({ state: 'visible' });

    // Where the browser draws the app's words: in order, left to right.
    const positions = await shown.evaluate((element) => {
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const at = text.indexOf(' added to Watchlist');
        if (at < 0) continue;
        // Searches from the start of the app's phrase, so the same word inside a title is not
        // measured. The left edge on screen is returned, because the order of characters in the
        // string does not tell the order they are drawn in.
        const box = (from: number, word: string) => {
          const range = document.createRange();
          range.setStart(node!, text.indexOf(word, from));
          range.setEnd(node!, text.indexOf(word, from) + word.length);
          return range.getBoundingClientRect().left;
        };
        return { added: box(at, 'added'), watchlist: box(at, 'Watchlist'), text };
      }
      // Reached when no single text node holds the app's phrase, as when it is split over several;
      // the first check below then fails.
      return undefined;
    });
    expect(positions).toBeDefined();
    // U+2068 opens an isolate and U+2069 closes it; closing also ends the override left open
    // inside, so the words after it keep their direction.
    expect(positions!.text).toBe(`\u2068${hostile}\u2069 added to Watchlist`);
    expect(positions!.added).toBeLessThan(positions!.watchlist);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('a details answer', () => {
  type Details = { id: number; title: string; runtime: number };

  // Opens the movie page of a saved, unwatched movie by way of the Watchlist. The tap leads to the
  // details fetch, so a fault for it must be set before the call.
  async function openSavedFromWatchlist(item: ListItem) {
    const app = await openApp({
      localStorage: seededWatchlist([[item, false]]),
    });
    await tab(app.page, 'Watchlist').click();
    await app.page.getByRole('button', { name: `${item.title}, rating `, exact: false }).click();
    await app.page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    return app;
  }

  it('about another movie is a failed fetch: the page stays on its movie, still saved', async () => {
    const [mine, other] = await trending();
    const otherDetails = await serverJson<Details>(`/3/movie/${other.id}`, { append_to_response: 'credits' });
    await setFault(`/3/movie/${mine.id}`, { json: otherDetails });
    const { page, errors } = await openSavedFromWatchlist(mine);

    // The checks that follow look once, without polling. Before the fetch has ended they could
    // pass whatever the page went on to do with the answer.
    await page.getByLabel('Loading details').waitFor({ state: 'detached' });
    expect(await page.getByText(other.title, { exact: true }).filter({ visible: true }).count()).toBe(0);
    expect(
      await page.getByText(mine.title, { exact: true }).filter({ visible: true }).count(),
    ).toBeGreaterThan(0);
    // Only this movie was seeded as saved, so a page that had gone over to the other one would
    // offer to add it instead.
    expect(await page.getByText('In Watchlist').filter({ visible: true }).count()).toBe(1);
    expect(await page.getByText('Add to Watchlist').filter({ visible: true }).count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('with a negative runtime shows no runtime, as for an unknown one', async () => {
    const [mine] = await trending();
    const details = await serverJson<Details>(`/3/movie/${mine.id}`, { append_to_response: 'credits' });
    // Split into hours and minutes, -65 could come out as -1h -5m or -2h 55m, and with its sign
    // dropped as 1h 5m; the pattern below matches all three.
    await setFault(`/3/movie/${mine.id}`, { json: { ...details, runtime: -65 } });
    const { page, errors } = await openSavedFromWatchlist(mine);

    // The runtime comes with the details: counting before they are drawn would find none in any
    // case.
    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    // No runtime at all: neither the negative one nor any other.
    expect(await page.getByText(/^-?\d+h -?\d+m$/).count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
