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

/** Polls until `read` gives `expected` (a hang guard only), then checks it. */
export async function expectSoon<T>(read: () => Promise<T>, expected: T, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  expect(seen).toEqual(expected);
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
