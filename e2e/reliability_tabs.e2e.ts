// What the user saved survives two and three tabs of the app saving at once, and a flood of
// writes from another page.
import type { Page } from 'playwright-core';

import { resetServer } from './control';
import { e2eState } from './e2e_state';
import { closeAll, openApp } from './harness';
import { card, cardTitles, tab } from './journeys';
import {
  seededWatchlist,
  storedRecord,
  storedTitles,
  storedWatchlist,
  WATCHLIST_KEY,
} from './stored_watchlist';
import {
  expectSoon,
  saveTwoRemoveOneInThreeTabs,
  soon,
  trending,
  watchlistTitles,
} from './reliability_steps';

beforeEach(resetServer);
afterAll(async () => {
  await resetServer();
  await closeAll();
});

describe('two tabs of the app', () => {
  async function twoTabs(localStorage: Record<string, string> = {}) {
    const a = await openApp({ localStorage });
    // A page in the same context shares localStorage with the first, as two tabs of one browser
    // do, while each runs its own copy of the app.
    const b = await a.context.newPage();
    await b.goto(e2eState().appUrl);
    await tab(b, 'Home').waitFor({ state: 'visible' });
    return { a: a.page, b, errors: a.errors };
  }

  it('A saves X, B saves Y: both are stored, and each tab shows both, also after a reload', async () => {
    const [x, y] = await trending();
    const { a, b, errors } = await twoTabs();
    await card(a, x.title).waitFor({ state: 'visible' });
    await card(b, y.title).waitFor({ state: 'visible' });

    await a
      .getByRole('button', { name: `Add ${x.title} to watchlist` })
      .first()
      .click();
    // X must be in storage before B saves; that fixes the order the later checks compare.
    await expectSoon(() => storedTitles(a), [x.title]);
    await b
      .getByRole('button', { name: `Add ${y.title} to watchlist` })
      .first()
      .click();

    // B was opened before X was saved. Had it added Y to the list it loaded with, X would be lost
    // here.
    await expectSoon(() => storedTitles(a), [x.title, y.title]);
    await expectSoon(() => watchlistTitles(b), [x.title, y.title]);
    await expectSoon(() => watchlistTitles(a), [x.title, y.title]);
    await a.reload();
    await expectSoon(() => watchlistTitles(a), [x.title, y.title]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('A removes "Gone", B marks another watched: "Gone" stays gone', async () => {
    const [gone, kept] = await trending();
    const seeded = seededWatchlist([
      [gone, false],
      [kept, false],
    ]);
    const { a, b, errors } = await twoTabs(seeded);
    // watchlistTitles leaves B on its Watchlist tab, where the checkbox is tapped later, while A
    // stays on Home and removes the movie from its card there.
    await expectSoon(() => watchlistTitles(b), [gone.title, kept.title]);
    await card(a, gone.title).waitFor({ state: 'visible' });

    await a
      .getByRole('button', { name: `Remove ${gone.title} from watchlist` })
      .first()
      .click();
    await expectSoon(() => storedTitles(a), [kept.title]);
    // B's list closes up once it has heard of the removal: a tap while it moves lands elsewhere.
    await expectSoon(() => watchlistTitles(b), [kept.title]);
    await b.getByRole('checkbox', { name: `Mark ${kept.title} as watched` }).click();
    await b
      .getByRole('checkbox', { name: `Mark ${kept.title} as not watched` })
      .waitFor({ state: 'visible' });

    // Title and mark go into one string, such as 'Kept (watched)', so one comparison shows both
    // that the mark was stored and that the removed movie did not come back with B's write.
    const storedMarks = async () =>
      (await storedWatchlist(a)).map((m) => `${m.title}${m.isWatched ? ' (watched)' : ''}`);
    await expectSoon(storedMarks, [`${kept.title} (watched)`]);
    await expectSoon(() => watchlistTitles(a), [kept.title]);
    expect(await watchlistTitles(b)).toEqual([kept.title]);
    await a.reload();
    await expectSoon(() => watchlistTitles(a), [kept.title]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('two tabs saving at the same instant', () => {
  async function twoTabs() {
    const a = await openApp();
    const b = await a.context.newPage();
    await b.goto(e2eState().appUrl);
    await tab(b, 'Home').waitFor({ state: 'visible' });
    return { a: a.page, b, errors: a.errors };
  }

  it('each saves a movie at once, three rounds: all six are stored and shown in both tabs', async () => {
    const { a, b, errors } = await twoTabs();
    const titles = (await trending()).map((item) => item.title);
    // The strip draws its cards in steps: wait in both tabs for the six that will be tapped.
    const trendingDrawn = async (page: Page) =>
      [...new Set(await cardTitles(page))].filter((title) => titles.includes(title));
    const drawn = (
      await soon(
        () => trendingDrawn(a),
        (seen) => seen.length >= 6,
      )
    ).slice(0, 6);
    expect(drawn).toHaveLength(6);
    await expectSoon(async () => (await trendingDrawn(b)).slice(0, 6), drawn);
    const add = (page: Page, title: string) =>
      page
        .getByRole('button', { name: `Add ${title} to watchlist`, exact: true })
        .first()
        .click();
    for (let round = 0; round < 3; round++) {
      // Round 0 taps titles 0 and 1, round 2 titles 4 and 5. Each round waits for the two clicks
      // alone, not for storage, so a save may still be under way when the next begins.
      await Promise.all([add(a, drawn[2 * round]), add(b, drawn[2 * round + 1])]);
    }
    // Which of two saves at the same instant lands first is not fixed, so both sides are compared
    // in sorted order. The spread copies the list, because sort works in place.
    const sorted = async (read: () => Promise<string[]>) => [...(await read())].sort();
    const expected = drawn.slice(0, 6).sort();
    await expectSoon(() => sorted(() => storedTitles(a)), expected);
    await expectSoon(() => sorted(() => watchlistTitles(a)), expected);
    await expectSoon(() => sorted(() => watchlistTitles(b)), expected);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('three tabs save two movies each at once, then remove one each: the three kept are stored and shown in every tab', async () => {
    const { a, b } = await twoTabs();
    const c = await a.context().newPage();
    await c.goto(e2eState().appUrl);
    await tab(c, 'Home').waitFor({ state: 'visible' });
    const three = [a, b, c] as const;
    const pairs = await saveTwoRemoveOneInThreeTabs(three, []);
    // The step removes the first movie of each pair, so the second is the one that stays.
    const kept = pairs.map((pair) => pair[1]).sort();
    const sorted = async (read: () => Promise<string[]>) => [...(await read())].sort();
    await expectSoon(() => sorted(() => storedTitles(a)), kept);
    for (const one of three) await expectSoon(() => sorted(() => watchlistTitles(one)), kept);
  });

  it('a flood of 2,000 writes from another page is taken up in a few catch-ups, ending on the last list', async () => {
    const [x] = await trending();
    const { page, context, errors } = await openApp({
      initScript: () => {
        // Counts this page's reads of the stored watchlist.
        const getItem = Storage.prototype.getItem;
        (window as unknown as { watchlistReads: number }).watchlistReads = 0;
        Storage.prototype.getItem = function (this: Storage, key: string) {
          if (key === 'cinevane_watchlist_v1')
            (window as unknown as { watchlistReads: number }).watchlistReads++;
          return getItem.call(this, key);
        };
      },
    });
    await card(page, x.title).waitFor({ state: 'visible' });
    const other = await context.newPage();
    await other.goto(e2eState().appUrl);
    await tab(other, 'Home').waitFor({ state: 'visible' });
    // Reads made while the page loaded are taken off later, which leaves those made from the flood
    // on.
    const readsBefore = await page.evaluate(
      () => (window as unknown as { watchlistReads: number }).watchlistReads,
    );
    const last = JSON.stringify([storedRecord(x, true)]);
    // Written from the other page because a storage event goes to the other documents of the
    // origin and not to the one that wrote.
    await other.evaluate(
      ({ key, lastText }) => {
        // Even turns write an empty list and odd ones a text that is not JSON. Neighbouring values
        // must differ, since writing the same value again raises no event. Turns 0 to 1998 end on
        // the empty list, and the write after the loop makes 2,000.
        for (let i = 0; i < 1999; i++) window.localStorage.setItem(key, i % 2 === 0 ? '[]' : 'not yet');
        window.localStorage.setItem(key, lastText);
      },
      { key: WATCHLIST_KEY, lastText: last },
    );
    // Of the flood's writes only the last holds this movie, so seeing it means the page got past
    // the empty lists and broken texts.
    await expectSoon(() => watchlistTitles(page), [x.title]);
    const reads =
      (await page.evaluate(() => (window as unknown as { watchlistReads: number }).watchlistReads)) -
      readsBefore;
    // One read per write would come to about 2,000; fewer than 50 means many writes were taken up
    // together.
    expect(reads).toBeLessThan(50);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
