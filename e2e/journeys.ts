// Small steps the journeys share: reading the sample server directly and finding things on screen.
import type { Locator, Page } from 'playwright-core';

import { e2eState } from './e2e_state';

export type ListItem = { id: number; title: string; [key: string]: unknown };

/** An API answer straight from the sample server, bypassing the app. */
export async function serverJson<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const { serverOrigin, apiKey } = e2eState();
  const params = new URLSearchParams({ api_key: apiKey, ...query });
  const response = await fetch(`${serverOrigin}${path}?${params}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

export async function trendingTitles(): Promise<string[]> {
  const body = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return body.results.map((item) => item.title);
}

/** The poster card of a movie: a button whose label starts with its title. */
export function card(page: Page, title: string): Locator {
  return page.getByRole('button', { name: `${title}, rated`, exact: false }).first();
}

/** The titles of the poster cards drawn now, in document order. */
export function cardTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: ', rated ' })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/, rated .*$/, '')),
    );
}

/**
 * Every card of the trending strip in order: the strip builds cards as they scroll into view, so
 * it is scrolled to its end, collecting what appears.
 */
export async function allStripTitles(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (let round = 0; round < 40; round++) {
    for (const title of await cardTitles(page)) if (!seen.includes(title)) seen.push(title);
    const moved = await card(page, seen[0])
      .first()
      .evaluate((element) => {
        let node: HTMLElement | null = element as HTMLElement;
        while (
          node &&
          !(node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== 'visible')
        ) {
          node = node.parentElement;
        }
        if (!node) return false;
        const before = node.scrollLeft;
        node.scrollLeft = before + node.clientWidth;
        return node.scrollLeft !== before;
      });
    if (!moved) break;
    await page.waitForTimeout(150);
  }
  for (const title of await cardTitles(page)) if (!seen.includes(title)) seen.push(title);
  return seen;
}

/** The transient notice now showing. */
export function notice(page: Page): Locator {
  return page.getByRole('alert');
}

/** How long a notice with `text` stays once it has appeared, in milliseconds. */
export async function noticeLifetime(page: Page, text: string): Promise<number> {
  const shown = notice(page).filter({ hasText: text });
  await shown.waitFor({ state: 'visible' });
  const start = Date.now();
  await shown.waitFor({ state: 'detached', timeout: 15_000 });
  return Date.now() - start;
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name });
}

export async function isSelected(locator: Locator): Promise<boolean> {
  // Tabs say selected; toggle buttons (the category chips) say pressed.
  const state = await locator.evaluate(
    (node) => node.getAttribute('aria-selected') ?? node.getAttribute('aria-pressed'),
  );
  return state === 'true';
}

/**
 * An init script that records the app frame's background on every frame of every load, from the
 * first one on, until it is the light page colour; read back with `sampledBackgrounds`.
 */
export function sampleBackgrounds(): void {
  const seen: string[] = [];
  (window as unknown as { __backgrounds: string[] }).__backgrounds = seen;
  const sample = () => {
    const frame = document.querySelector('[data-testid="app-frame"]');
    if (frame) {
      const colour = getComputedStyle(frame).backgroundColor;
      if (seen[seen.length - 1] !== colour) seen.push(colour);
    }
    if (seen[seen.length - 1] !== 'rgb(248, 250, 252)') requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** The backgrounds `sampleBackgrounds` saw on this load, once it has seen the light page colour. */
export async function sampledBackgrounds(page: Page): Promise<string[]> {
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __backgrounds?: string[] }).__backgrounds ?? [];
    return seen[seen.length - 1] === 'rgb(248, 250, 252)';
  });
  return page.evaluate(() => (window as unknown as { __backgrounds: string[] }).__backgrounds);
}

/** The first ancestor-or-self with a painted background. */
export function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate(async (element) => {
    let node: Element | null = element;
    while (node) {
      // Paper's touchables fade their background in over 150 ms: read the colour they end on.
      await Promise.all(node.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return 'transparent';
  });
}

/** A stored watchlist entry for a list item, in the app's own stored form. */
export function storedRecord(item: ListItem, isWatched: boolean): Record<string, unknown> {
  return {
    id: item.id,
    title: item.title,
    overview: item.overview,
    poster_path: item.poster_path,
    backdrop_path: item.backdrop_path,
    release_date: item.release_date,
    vote_average: item.vote_average,
    vote_count: item.vote_count,
    genre_ids: item.genre_ids,
    runtime: null,
    director: null,
    cast: null,
    matchScore: null,
    isWatched,
  };
}
