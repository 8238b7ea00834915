// Steps the reliability files share: the trending answer, the Watchlist tab's titles, a polled
// check and a storage that fills up.
import type { Page } from 'playwright-core';

import { serverJson, tab, type ListItem } from './journeys';

export async function trending(): Promise<ListItem[]> {
  return (await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' })).results;
}

/** The titles of the Watchlist tab's rows (All), in order. */
export async function watchlistTitles(page: Page): Promise<string[]> {
  await tab(page, 'Watchlist').click();
  await page.getByRole('button', { name: 'All', exact: true }).click();
  return page
    .getByRole('checkbox', { name: /^Mark .* as (not )?watched$/ })
    .evaluateAll((boxes) =>
      boxes.map((box) =>
        (box.getAttribute('aria-label') ?? '').replace(/^Mark /, '').replace(/ as (not )?watched$/, ''),
      ),
    );
}

/** Polls `read` until its value passes `done` or the time is up (a hang guard only); the last value. */
export async function soon<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let seen = await read();
  while (!done(seen) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  return seen;
}

/** Polls until `read` gives `expected` (a hang guard only), then checks it. */
export async function expectSoon<T>(read: () => Promise<T>, expected: T, timeoutMs = 30_000): Promise<void> {
  const text = JSON.stringify(expected);
  expect(await soon(read, (seen) => JSON.stringify(seen) === text, timeoutMs)).toEqual(expected);
}

/**
 * A localStorage that refuses, as a full one does, any write that would take it past what it held
 * at the first load plus `ROOM` characters (keys and values counted).
 */
export function limitedStorage(): void {
  const ROOM = 230;
  const used = (storage: Storage) => {
    let total = 0;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      total += key.length + (storage.getItem(key) ?? '').length;
    }
    return total;
  };
  // Kept for the tab's reloads, so the limit stays where it was set.
  const limit = Number(window.sessionStorage.getItem('quota') ?? used(window.localStorage) + ROOM);
  window.sessionStorage.setItem('quota', String(limit));
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (this === window.localStorage) {
      const before = this.getItem(key);
      const after =
        used(this) - (before === null ? 0 : key.length + before.length) + key.length + value.length;
      if (after > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    setItem.call(this, key, value);
  };
}

/**
 * Three tabs at the same instant, each on a list of its own (Home's strip, Top Rated, New
 * Releases): each saves two movies no tab has saved (none of `saved`), all at once, then each
 * removes its first. Returns the two movies of each tab, in the tabs' order.
 */
export async function saveTwoRemoveOneInThreeTabs(
  three: readonly [Page, Page, Page],
  saved: Iterable<string>,
  cardsTimeoutMs?: number,
): Promise<string[][]> {
  const [home, topRated, newReleases] = three;
  await tab(home, 'Home').click();
  for (const [one, chip] of [
    [topRated, '⭐ Top Rated'],
    [newReleases, '🍿 New Releases'],
  ] as const) {
    await tab(one, 'Movies').click();
    await one.getByRole('button', { name: chip, exact: true }).filter({ visible: true }).click();
  }
  const lists = ['/3/trending/movie/week', '/3/movie/top_rated', '/3/movie/now_playing'];
  const taken = new Set(saved);
  const pairs: string[][] = [];
  for (const [i, one] of three.entries()) {
    // Only cards of the tab's own list count: the grid may still show the list before the
    // chip's, and the strip draws its cards in steps.
    const list = (await serverJson<{ results: ListItem[] }>(lists[i], { page: '1' })).results;
    const ofList = new Set(list.map((item) => item.title));
    const cards = one.getByRole('button', { name: ', rated ' }).filter({ visible: true });
    const drawn = async () => [
      ...new Set(
        await cards.evaluateAll((buttons) =>
          buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/, rated .*$/, '')),
        ),
      ),
    ];
    // The list is the chip's once its first card leads the grid (the lists share some movies).
    const untaken = async () => {
      const titles = await drawn();
      return titles[0] === list[0].title
        ? titles.filter((title) => ofList.has(title) && !taken.has(title))
        : [];
    };
    const mine = (await soon(untaken, (titles) => titles.length >= 2, cardsTimeoutMs)).slice(0, 2);
    expect(mine).toHaveLength(2);
    for (const title of mine) taken.add(title);
    pairs.push(mine);
  }
  const button = (one: Page, name: string) =>
    one.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
  await Promise.all(
    three.map(async (one, i) => {
      await button(one, `Add ${pairs[i][0]} to watchlist`).click();
      await button(one, `Add ${pairs[i][1]} to watchlist`).click();
    }),
  );
  await Promise.all(three.map((one, i) => button(one, `Remove ${pairs[i][0]} from watchlist`).click()));
  return pairs;
}
