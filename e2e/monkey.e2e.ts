// A seeded monkey: random taps, swipes, typing and back steps on every page while the sample server
// turns slow, faulty or silent at random. At the end the app must still answer, have logged
// nothing, and show on its Watchlist tab exactly the list it stored.
//
// SOAK_MS sets how long it runs (default 40 s), SOAK_SEED the seed (printed, so a failing run can
// be repeated).
import type { Locator, Page } from 'playwright-core';

import { clearFaults, clearRequests, resetServer, setFault, setLatency, waitForRequest } from './control';
import { e2eState } from './e2e_state';
import { closeAll, openApp } from './harness';
import { card, cardTitles, isSelected, tab, trendingTitles } from './journeys';
import { saveTwoRemoveOneInThreeTabs } from './reliability_steps';
import { storedWatchlist, WATCHLIST_KEY } from './stored_watchlist';
import { poll } from '../browser/poll';
import { mulberry32 } from '../server/catalogue';
import type { Fault } from '../server/sample_server';

beforeEach(resetServer);
afterAll(async () => {
  await resetServer();
  await closeAll();
});

const DEFAULT_SOAK_MS = 40_000;
const DEFAULT_SEED = 20261220;
const SOAK_MS = Number(process.env.SOAK_MS ?? DEFAULT_SOAK_MS);
const SEED = Number(process.env.SOAK_SEED ?? DEFAULT_SEED) >>> 0;
const ACTION_TIME_OUT = 1500;
// Time for the end checks after the run: a request hung at the end is given up after 10 s.
const SETTLE_MS = 90_000;

type Random = {
  below(n: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
};

function randomOf(next: () => number): Random {
  return {
    below: (n) => Math.floor(next() * n),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  };
}

const FAULT_PATHS = [
  '/3/trending',
  '/3/movie/',
  '/3/movie/top_rated',
  '/3/movie/now_playing',
  '/3/discover/movie',
  '/3/search/movie',
  '/t/p/',
  '*',
];

const FAULTS: readonly Fault[] = [
  { drop: true },
  { hang: true },
  { status: 401 },
  { status: 404 },
  { status: 429 },
  { status: 500 },
  { body: 'not-json' },
  { body: 'json-array' },
  { body: 'results-wrong-kind' },
  { body: 'malformed-element' },
  { body: 'field-wrong-kind' },
  { delayMs: 1500 },
  { bodyDelayMs: 800 },
];

// Reserved URL characters, accents, a non-Latin script and an emoji, besides plain words.
const SEARCH_WORDS = [
  '&',
  '=',
  '#',
  '%',
  '%20',
  '+',
  '?',
  'a&b=c',
  'Zoë',
  'éclair',
  '東京',
  '🍿',
  'midnight',
  'salt',
  ' ',
];

type Counts = Record<string, number>;

function count(counts: Counts, name: string): void {
  counts[name] = (counts[name] ?? 0) + 1;
}

/** One of the controls a finger could reach now: role queries skip hidden tabs and covered pages. */
async function anyVisible(page: Page, random: Random, locator: Locator): Promise<Locator | undefined> {
  const all = await locator.all();
  if (all.length === 0) return undefined;
  return all[random.below(all.length)];
}

async function drag(page: Page, target: Locator, random: Random, horizontal: boolean): Promise<void> {
  const box = await target.boundingBox({ timeout: ACTION_TIME_OUT });
  if (!box) return;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * (0.6 + random.below(35) / 100);
  const distance = (0.2 + random.below(70) / 100) * box.width;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Few steps fling, many steps drag slowly.
  const steps = 2 + random.below(20);
  if (horizontal) await page.mouse.move(x - distance, y, { steps });
  else await page.mouse.move(x, y - distance, { steps });
  await page.mouse.up();
}

/** Where a user goes for what they want to do next; on the detail page the tabs are out of reach. */
async function goToTab(page: Page, name: string): Promise<boolean> {
  const target = tab(page, name);
  if (!(await target.isVisible())) return false;
  await target.click({ timeout: ACTION_TIME_OUT });
  return true;
}

type Action = {
  readonly name: string;
  readonly weight: number;
  run(page: Page, random: Random): Promise<boolean>;
};

const ACTIONS: readonly Action[] = [
  {
    name: 'tab',
    weight: 3,
    async run(page, random) {
      const target = await anyVisible(page, random, page.getByRole('tab'));
      if (!target) return false;
      await target.click({ timeout: ACTION_TIME_OUT });
      return true;
    },
  },
  {
    name: 'button',
    weight: 8,
    async run(page, random) {
      const target = await anyVisible(page, random, page.getByRole('button'));
      if (!target) return false;
      await target.click({ timeout: ACTION_TIME_OUT });
      return true;
    },
  },
  {
    name: 'card',
    weight: 4,
    async run(page, random) {
      const target = await anyVisible(page, random, page.getByRole('button', { name: ', rated ' }));
      if (!target) return false;
      await target.click({ timeout: ACTION_TIME_OUT });
      return true;
    },
  },
  {
    name: 'tile, switch, checkbox or menu entry',
    weight: 3,
    async run(page, random) {
      const role = random.pick(['radio', 'switch', 'checkbox', 'menuitem'] as const);
      const target = await anyVisible(page, random, page.getByRole(role));
      if (!target) return false;
      await target.click({ timeout: ACTION_TIME_OUT });
      return true;
    },
  },
  {
    name: 'swipe a watchlist row',
    weight: 2,
    async run(page, random) {
      const rows = page.getByRole('button', { name: ', rating ' });
      if ((await rows.count()) === 0 && !(await goToTab(page, 'Watchlist'))) return false;
      const target = await anyVisible(page, random, rows);
      if (!target) return false;
      await drag(page, target, random, true);
      return true;
    },
  },
  {
    name: 'swipe the strip or grid',
    weight: 2,
    async run(page, random) {
      const target = await anyVisible(page, random, page.getByRole('button', { name: ', rated ' }));
      if (!target) return false;
      if (random.chance(0.5)) await drag(page, target, random, random.chance(0.5));
      else {
        await target.hover({ timeout: ACTION_TIME_OUT });
        await page.mouse.wheel(random.below(801) - 400, random.below(1201) - 600);
      }
      return true;
    },
  },
  {
    name: 'type a search',
    weight: 3,
    async run(page, random) {
      const field = page.getByRole('textbox', { name: 'Search movies' });
      if (!(await field.isVisible()) && !(await goToTab(page, 'Movies'))) return false;
      const words = Array.from({ length: 1 + random.below(3) }, () => random.pick(SEARCH_WORDS));
      if (random.chance(0.5)) await field.fill(words.join(''), { timeout: ACTION_TIME_OUT });
      else await field.pressSequentially(words.join(''), { timeout: ACTION_TIME_OUT });
      if (random.chance(0.7)) await field.press('Enter', { timeout: ACTION_TIME_OUT });
      return true;
    },
  },
  {
    name: 'back',
    weight: 3,
    async run(page) {
      const back = page.getByRole('button', { name: 'Back', exact: true });
      // No browser history to go back through: the app keeps its stack in memory, so the
      // ways back are its own button and Escape (which closes a menu).
      if (await back.isVisible()) await back.click({ timeout: ACTION_TIME_OUT });
      else await page.keyboard.press('Escape');
      return true;
    },
  },
];

const TOTAL_WEIGHT = ACTIONS.reduce((sum, action) => sum + action.weight, 0);

function pickAction(random: Random): Action {
  let left = random.below(TOTAL_WEIGHT);
  for (const action of ACTIONS) {
    left -= action.weight;
    if (left < 0) return action;
  }
  return ACTIONS[ACTIONS.length - 1];
}

async function changeServer(random: Random, counts: Counts): Promise<void> {
  const roll = random.below(10);
  if (roll < 6) {
    const fault: Fault = { ...random.pick(FAULTS) };
    const limited = random.chance(0.5) ? { ...fault, times: 1 + random.below(3) } : fault;
    await setFault(random.pick(FAULT_PATHS), limited);
    count(counts, 'fault');
  } else if (roll < 8) {
    await setLatency(random.pick([0, 0, 50, 200, 600]));
    count(counts, 'latency');
  } else {
    await clearFaults();
    count(counts, 'clear');
  }
}

/** Every row of the Watchlist tab in order, scrolling its list to the end (rows are built lazily). */
async function watchlistRows(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const toggles = page.getByRole('checkbox', { name: /^Mark .* as (not )?watched$/ });
  const visibleTitles = () =>
    toggles.evaluateAll((boxes) =>
      boxes.map((box) =>
        (box.getAttribute('aria-label') ?? '').replace(/^Mark /, '').replace(/ as (not )?watched$/, ''),
      ),
    );
  for (let round = 0; round < 100; round++) {
    for (const title of await visibleTitles()) if (!seen.includes(title)) seen.push(title);
    if ((await toggles.count()) === 0) break;
    const moved = await toggles.last().evaluate((element) => {
      let node: HTMLElement | null = element as HTMLElement;
      while (
        node &&
        !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
      ) {
        node = node.parentElement;
      }
      if (!node) return false;
      const before = node.scrollTop;
      node.scrollTop = before + node.clientHeight / 2;
      return node.scrollTop !== before;
    });
    if (!moved) break;
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
  }
  return seen;
}

/** Saves a trending movie from Home's strip with its bookmark. */
async function saveFromHome(page: Page, title: string): Promise<void> {
  await tab(page, 'Home').click();
  await card(page, title).waitFor({ state: 'visible', timeout: 20_000 });
  await page
    .getByRole('button', { name: `Add ${title} to watchlist` })
    .first()
    .click();
}

/** Waits (a hang guard only) until storage holds a list that `holds` accepts and every tab shows it. */
async function expectStoredOnEveryTab(tabs: Page[], holds: (titles: string[]) => boolean): Promise<void> {
  const read = async () => {
    const stored = (await storedWatchlist(tabs[0])).map((m) => m.title);
    const shown: string[][] = [];
    for (const one of tabs) {
      await tab(one, 'Watchlist').click();
      await one.getByRole('button', { name: 'All', exact: true }).click();
      shown.push(await watchlistRows(one));
    }
    return { stored, shown };
  };
  const { stored, shown } = await poll(
    read,
    (seen) =>
      holds(seen.stored) && seen.shown.every((titles) => titles.join('\n') === seen.stored.join('\n')),
    { everyMs: 200 },
  );
  expect(holds(stored)).toBe(true);
  for (const titles of shown) expect(titles).toEqual(stored);
}

/**
 * Makes the stored list unreadable (its movies and a broken one, padded so that a copy of it
 * cannot fit) and fills the origin's real localStorage quota until `room` characters are left.
 */
function fillStorageOverUnreadableList(page: Page, room: number): Promise<number> {
  return page.evaluate(
    ({ key, room: left }) => {
      const storage = window.localStorage;
      const list = JSON.parse(storage.getItem(key) ?? '[]') as unknown[];
      storage.setItem(key, JSON.stringify([...list, { id: 'broken', pad: 'x'.repeat(20_000) }]));
      const fits = (length: number) => {
        try {
          storage.setItem('cinevane_monkey_filler', 'x'.repeat(length));
          return true;
        } catch {
          return false;
        }
      };
      let low = 0;
      let high = 64 * 1024 * 1024;
      while (low < high) {
        const middle = Math.ceil((low + high) / 2);
        if (fits(middle)) low = middle;
        else high = middle - 1;
      }
      fits(Math.max(0, low - left));
      return left;
    },
    { key: WATCHLIST_KEY, room },
  );
}

describe('monkey', () => {
  it(
    `survives ${SOAK_MS} ms of random use under random faults (seed ${SEED})`,
    async () => {
      console.log(`monkey: seed ${SEED}, ${SOAK_MS} ms`);
      const random = randomOf(mulberry32(SEED));
      const { page, context, errors } = await openApp();
      // Streaming, legal and sponsor links open tabs of their own; the monkey stays in the app.
      const closePopup = (popup: Page) => {
        popup.close().catch(() => undefined);
      };
      context.on('page', closePopup);
      await tab(page, 'Home').waitFor({ state: 'visible' });

      const counts: Counts = {};
      const deadline = Date.now() + SOAK_MS;
      while (Date.now() < deadline) {
        if (random.chance(0.15)) await changeServer(random, counts);
        const action = pickAction(random);
        try {
          count(counts, (await action.run(page, random)) ? action.name : 'skipped (nothing to act on)');
        } catch {
          // A control that moved, went away or was covered before the tap: a miss, not a fault.
          count(counts, 'missed');
        }
      }
      const actions = ACTIONS.reduce((sum, action) => sum + (counts[action.name] ?? 0), 0);
      console.log(
        `monkey: ${actions} actions (${counts.missed ?? 0} more missed their control), ` +
          `${counts.fault ?? 0} faults injected`,
        counts,
      );

      await clearFaults();
      await setLatency(0);

      // Still answering: off the detail pages (More like this stacks one on another), the tab bar
      // is there and a tab switch works.
      for (let step = 0; step < 100; step++) {
        const back = page.getByRole('button', { name: 'Back', exact: true });
        if (!(await back.isVisible())) break;
        await back.click();
      }
      await page.keyboard.press('Escape');
      await page.getByRole('tablist').waitFor({ state: 'visible' });
      await tab(page, 'Profile').click();
      await page.getByText('Profile & Settings').waitFor({ state: 'visible' });
      expect(await isSelected(tab(page, 'Profile'))).toBe(true);

      // And it still asks TMDB: Home's refresh brings the strip back.
      await tab(page, 'Home').click();
      await clearRequests();
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await waitForRequest((r) => r.path === '/3/trending/movie/week');
      await card(page, (await trendingTitles())[0]).waitFor({ state: 'visible', timeout: 20_000 });

      await tab(page, 'Watchlist').click();
      await page.getByRole('button', { name: 'All', exact: true }).click();
      expect(await isSelected(tab(page, 'Watchlist'))).toBe(true);
      // Saves are written after the change; the list on screen is the one that must reach storage.
      const { stored, shown } = await poll(
        async () => ({ stored: await storedWatchlist(page), shown: await watchlistRows(page) }),
        (seen) => seen.shown.join('\n') === seen.stored.map((m) => m.title).join('\n'),
        { everyMs: 200 },
      );
      expect(shown).toEqual(stored.map((movie) => movie.title));
      await page.getByText(`${stored.length} movies in list`, { exact: true }).waitFor({ state: 'visible' });
      expect(new Set(stored.map((movie) => movie.id)).size).toBe(stored.length);
      console.log(`monkey: watchlist of ${stored.length} at the end, shown and stored alike`);

      // A second tab of the app over the same storage: each saves a movie, and both tabs show
      // the one list stored, with both movies.
      context.off('page', closePopup);
      const other = await context.newPage();
      await other.goto(e2eState().appUrl);
      await tab(other, 'Home').waitFor({ state: 'visible' });
      const tabs = [page, other];
      await tab(page, 'Home').click();
      const unsaved = (await cardTitles(page)).filter((title) => !stored.some((m) => m.title === title));
      expect(unsaved.length).toBeGreaterThanOrEqual(4);
      await saveFromHome(page, unsaved[0]);
      await expectStoredOnEveryTab(tabs, (titles) => titles.includes(unsaved[0]));
      await saveFromHome(other, unsaved[1]);
      await expectStoredOnEveryTab(
        tabs,
        (titles) => titles.includes(unsaved[0]) && titles.includes(unsaved[1]),
      );
      console.log('monkey: two tabs, each saved a movie, both stored and shown alike');

      // Then a full store over an unreadable list: what the tabs save still reaches storage.
      const room = await fillStorageOverUnreadableList(page, 1_500);
      for (const one of tabs) {
        await one.reload();
        await tab(one, 'Home').waitFor({ state: 'visible' });
      }
      await saveFromHome(page, unsaved[2]);
      await saveFromHome(other, unsaved[3]);
      await expectStoredOnEveryTab(
        tabs,
        (titles) => titles.join('\n') === [unsaved[2], unsaved[3]].join('\n'),
      );
      console.log(`monkey: a full store (${room} characters of room), both saves stored and shown alike`);
      await page.evaluate(() => window.localStorage.removeItem('cinevane_monkey_filler'));

      // Three tabs at the same instant: each saves two movies at once, then each removes its
      // first; every change a tab made is in the one stored list, and every tab shows that list.
      // Each tab saves from a list of its own: Home's strip, the catalogue's top rated and its
      // new releases.
      const third = await context.newPage();
      await third.goto(e2eState().appUrl);
      await tab(third, 'Home').waitFor({ state: 'visible' });
      const three = [page, other, third] as const;
      const before = (await storedWatchlist(page)).map((m) => m.title);
      const pairs = await saveTwoRemoveOneInThreeTabs(three, before, 20_000);
      const kept = [...before, ...pairs.map((pair) => pair[1])];
      await expectStoredOnEveryTab(
        [...three],
        (titles) => titles.length === kept.length && kept.every((title) => titles.includes(title)),
      );
      console.log('monkey: three tabs saved and removed at once, every change stored and shown alike');

      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    },
    SOAK_MS + SETTLE_MS,
  );
});
