// The Watchlist tab as a user meets it: saving from Home, the three filters, flipping the watched
// mark, opening a row from anywhere on its card, swiping a row away with the mouse, a reload, and
// removal from the detail page.
import type { Page } from 'playwright-core';

import { resetServer } from './control';
import { card, notice, serverJson, tab, type ListItem } from './journeys';
import { closeAll, openApp } from './harness';
import { WATCHLIST_KEY, seededWatchlist, storedWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

/** The first trending movies, as the Home strip shows them. */
async function trending(count: number): Promise<ListItem[]> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return results.slice(0, count);
}

/** The rows on the visible Watchlist page, in order, as title and watched mark. */
function rows(page: Page): Promise<{ title: string; watched: boolean }[]> {
  return page.getByRole('checkbox', { name: /^Mark .* as (not )?watched$/ }).evaluateAll((boxes) =>
    boxes.map((box) => {
      const label = box.getAttribute('aria-label') ?? '';
      const watched = label.endsWith(' as not watched');
      return { title: label.replace(/^Mark /, '').replace(/ as (not )?watched$/, ''), watched };
    }),
  );
}

const titlesOf = async (page: Page) => (await rows(page)).map((row) => row.title);

/** The row's body: it spans the card, opens the movie and is dragged to remove it. */
function rowBody(page: Page, title: string) {
  return page.getByRole('button', { name: `${title}, rating `, exact: false });
}

function segment(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true });
}

async function openWatchlist(page: Page): Promise<void> {
  await tab(page, 'Watchlist').click();
  await page.getByRole('heading', { name: 'My Watchlist' }).first().waitFor({ state: 'visible' });
}

/** The app opened on the Watchlist tab over a stored list, once its rows are drawn. */
async function openSeededWatchlist(entries: [ListItem, boolean][]) {
  const app = await openApp({ localStorage: seededWatchlist(entries) });
  await openWatchlist(app.page);
  await countLine(app.page, entries.length);
  return app;
}

async function countLine(page: Page, count: number): Promise<void> {
  await page.getByText(`${count} movies in list`, { exact: true }).waitFor({ state: 'visible' });
}

function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
}

/**
 * Presses the mouse on the row at a share of its width; the grip then moves it slowly, a few pixels
 * a frame, as a hand does when it means the distance rather than a fling, and lets go.
 */
async function grabRow(page: Page, title: string, share: number) {
  const box = await rowBody(page, title).boundingBox();
  if (!box) throw new Error(`no row for ${title}`);
  const y = box.y + box.height / 2;
  let x = box.x + box.width * share;
  await page.mouse.move(x, y);
  await page.mouse.down();
  return {
    async moveTo(to: number): Promise<void> {
      const target = box.x + box.width * to;
      const steps = Math.max(4, Math.ceil(Math.abs(target - x) / 4));
      const from = x;
      for (let step = 1; step <= steps; step++) {
        x = from + ((target - from) * step) / steps;
        await page.mouse.move(x, y);
        // Gesture mechanics, not a wait for a result: a frame between moves keeps the drag at a
        // slow hand's pace, so the release never counts as a fling and the distance alone decides.
        await nextFrame(page);
      }
    },
    release: () => page.mouse.up(),
  };
}

async function dragRow(page: Page, title: string, from: number, to: number): Promise<void> {
  const grip = await grabRow(page, title, from);
  await grip.moveTo(to);
  await grip.release();
}

/**
 * Waits until neither the row nor anything around it is shifted, which ends a spring back, or
 * until the row has left the page; answers which.
 */
async function rowSettles(page: Page, title: string): Promise<'at rest' | 'gone'> {
  const body = await rowBody(page, title).elementHandle();
  const outcome = await page.waitForFunction(
    (element) => {
      if (!element.isConnected) return 'gone';
      for (let node: Element | null = element; node; node = node.parentElement) {
        const shift = getComputedStyle(node).transform;
        if (shift !== 'none' && shift !== 'matrix(1, 0, 0, 1, 0, 0)') return false;
      }
      return 'at rest';
    },
    body,
    { timeout: 30_000 },
  );
  return (await outcome.jsonValue()) as 'at rest' | 'gone';
}

describe('Watchlist', () => {
  it('shows the empty state with a count of 0 under every filter', async () => {
    const { page, errors } = await openApp();
    await openWatchlist(page);
    for (const label of ['All', 'Plan to Watch', 'Watched']) {
      await segment(page, label).click();
      await countLine(page, 0);
      await page.getByText('Your Watchlist is empty').waitFor({ state: 'visible' });
      await page
        .getByText('Tap the bookmark icon on any movie to save it here.')
        .waitFor({ state: 'visible' });
    }
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('lists movies saved on Home in saving order and narrows them by the watched mark', async () => {
    const { page, errors } = await openApp();
    const [a, b, c] = (await trending(3)).map((item) => item.title);
    await card(page, a).waitFor({ state: 'visible' });
    for (const title of [b, c, a]) {
      await page.getByRole('button', { name: `Add ${title} to watchlist` }).click();
    }

    await openWatchlist(page);
    await countLine(page, 3);
    expect(await titlesOf(page)).toEqual([b, c, a]);
    await page.getByRole('checkbox', { name: `Mark ${c} as watched` }).click();
    await page.getByRole('checkbox', { name: `Mark ${c} as not watched` }).waitFor();
    expect(await rows(page)).toEqual([
      { title: b, watched: false },
      { title: c, watched: true },
      { title: a, watched: false },
    ]);

    const expected: [string, string[]][] = [
      ['Plan to Watch', [b, a]],
      ['Watched', [c]],
      ['All', [b, c, a]],
    ];
    for (const [label, titles] of expected) {
      await segment(page, label).click();
      await countLine(page, titles.length);
      expect(await titlesOf(page)).toEqual(titles);
    }

    // Under "Plan to Watch" a movie marked watched leaves the list at once.
    await segment(page, 'Plan to Watch').click();
    await countLine(page, 2);
    await page.getByRole('checkbox', { name: `Mark ${a} as watched` }).click();
    await countLine(page, 1);
    expect(await titlesOf(page)).toEqual([b]);
    expect((await storedWatchlist(page)).map((m) => [m.title, m.isWatched])).toEqual([
      [b, false],
      [c, true],
      [a, true],
    ]);

    // The filter is the page's own: it is still set after a trip to another tab.
    await tab(page, 'Home').click();
    await card(page, a).waitFor({ state: 'visible' });
    await openWatchlist(page);
    await countLine(page, 1);
    expect(await titlesOf(page)).toEqual([b]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('keeps the list and its marks, in order, across a reload', async () => {
    const items = await trending(3);
    const { page, errors } = await openSeededWatchlist([
      [items[2], false],
      [items[0], true],
      [items[1], false],
    ]);
    await page.getByRole('checkbox', { name: `Mark ${items[1].title} as watched` }).click();
    await page.getByRole('checkbox', { name: `Mark ${items[1].title} as not watched` }).waitFor();
    const before = await rows(page);
    expect(before).toEqual([
      { title: items[2].title, watched: false },
      { title: items[0].title, watched: true },
      { title: items[1].title, watched: true },
    ]);

    await page.reload();
    await openWatchlist(page);
    await countLine(page, 3);
    expect(await rows(page)).toEqual(before);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  describe('swiping a row', () => {
    it('from right to left removes the movie everywhere, with a notice', async () => {
      const items = await trending(2);
      const [gone, kept] = items.map((item) => item.title);
      const { page, errors } = await openSeededWatchlist([
        [items[0], true],
        [items[1], false],
      ]);

      // Part way, the red ground shows under the row with the delete icon at its end.
      const grip = await grabRow(page, gone, 0.8);
      await grip.moveTo(0.5);
      // One ground per row, in row order; only the dragged row's is uncovered.
      const grounds = page.getByTestId('delete-ground');
      const shown = (index: number) =>
        grounds.nth(index).evaluate((element) => getComputedStyle(element.parentElement!).opacity);
      expect([await shown(0), await shown(1)]).toEqual(['1', '0']);
      const ground = grounds.nth(0);
      expect(await ground.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
        'rgb(229, 57, 53)',
      );
      const groundBox = (await ground.boundingBox())!;
      const icon = (await ground.locator('svg').last().boundingBox())!;
      expect(icon.x).toBeGreaterThan(groundBox.x + groundBox.width * 0.75);
      await grip.moveTo(0.1);
      await grip.release();
      await notice(page)
        .filter({ hasText: `${gone} removed` })
        .waitFor({ state: 'visible' });
      await countLine(page, 1);
      expect(await titlesOf(page)).toEqual([kept]);
      expect(await page.getByRole('heading', { name: 'Synopsis' }).count()).toBe(0);
      expect((await storedWatchlist(page)).map((m) => m.title)).toEqual([kept]);

      // Removed with its mark: it is under no filter.
      await segment(page, 'Watched').click();
      await countLine(page, 0);
      await page.getByText('Your Watchlist is empty').waitFor({ state: 'visible' });

      await tab(page, 'Home').click();
      await page.getByRole('button', { name: `Add ${gone} to watchlist` }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: `Remove ${kept} from watchlist` }).waitFor({ state: 'visible' });
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    });

    // The row goes once let go past half its width; a fling is not needed.
    it('let go slowly at about two thirds of its width from right to left, removes the movie', async () => {
      const items = await trending(2);
      const { page, errors } = await openSeededWatchlist([
        [items[0], false],
        [items[1], false],
      ]);

      await dragRow(page, items[0].title, 0.8, 0.15);
      expect(await rowSettles(page, items[0].title)).toBe('gone');
      await notice(page)
        .filter({ hasText: `${items[0].title} removed` })
        .waitFor({ state: 'visible' });
      await countLine(page, 1);
      expect(await titlesOf(page)).toEqual([items[1].title]);
      expect((await storedWatchlist(page)).map((m) => m.title)).toEqual([items[1].title]);
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    });

    it.each([
      ['from left to right', 0.1, 0.9],
      ['slowly about a third of its width from right to left', 0.8, 0.45],
    ])('let go %s, leaves the row in place and removes nothing', async (_how, from, to) => {
      const items = await trending(2);
      const { page, errors } = await openSeededWatchlist([
        [items[0], false],
        [items[1], false],
      ]);
      const box = await rowBody(page, items[0].title).boundingBox();

      await dragRow(page, items[0].title, from, to);
      // Whether the row goes is decided on letting go, and a row that goes never comes to rest.
      expect(await rowSettles(page, items[0].title)).toBe('at rest');
      expect(await rowBody(page, items[0].title).boundingBox()).toEqual(box);
      expect(await titlesOf(page)).toEqual([items[0].title, items[1].title]);
      expect(await notice(page).count()).toBe(0);
      expect((await storedWatchlist(page)).map((m) => m.title)).toEqual([items[0].title, items[1].title]);
      expect(await page.getByRole('heading', { name: 'Synopsis' }).count()).toBe(0);
      expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
    });
  });

  it('opens the movie from any point of its card but the watched toggle', async () => {
    const [item] = await trending(1);
    // A title long enough to reach the toggle if nothing kept it clear.
    const long: ListItem = { ...item, title: `${item.title}: The Extended Director's Cut of the Whole Saga` };
    const { page, errors } = await openSeededWatchlist([[long, false]]);
    const toggle = page.getByRole('checkbox', { name: `Mark ${long.title} as watched` });
    const card = (await rowBody(page, long.title).boundingBox())!;
    const mark = (await toggle.boundingBox())!;
    // The toggle sits at the card's end, centred top to bottom, clear of the cut title.
    expect(mark.x + mark.width).toBeCloseTo(card.x + card.width - 4, 0);
    expect(mark.y + mark.height / 2).toBeCloseTo(card.y + card.height / 2, 0);
    const title = (await page.getByText(long.title, { exact: true }).boundingBox())!;
    expect(title.x + title.width).toBeLessThanOrEqual(mark.x);

    const markMiddle = { x: mark.x + mark.width / 2, y: mark.y + mark.height / 2 };
    const points: [string, number, number][] = [
      ['above the toggle', markMiddle.x, (card.y + mark.y) / 2],
      ['below the toggle', markMiddle.x, (mark.y + mark.height + card.y + card.height) / 2],
      ['beyond the toggle', (mark.x + mark.width + card.x + card.width) / 2, markMiddle.y],
    ];
    const details = page.getByRole('heading', { name: 'Synopsis' });
    for (const [where, x, y] of points) {
      await page.mouse.click(x, y);
      await details.waitFor({ state: 'visible' }).catch(() => {
        throw new Error(`a click ${where} did not open the movie`);
      });
      await page.getByText(long.overview as string, { exact: true }).waitFor({ state: 'visible' });
      await page.getByRole('button', { name: 'Back' }).click();
      await details.waitFor({ state: 'hidden' });
      await toggle.waitFor({ state: 'visible' });
    }

    // The toggle only flips the mark; the page would have opened in the same tap.
    await toggle.click();
    await page.getByRole('checkbox', { name: `Mark ${long.title} as not watched` }).waitFor();
    expect(await details.count()).toBe(0);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('opens a row on its detail page; removing it there drops the row', async () => {
    const items = await trending(2);
    const { page, errors } = await openSeededWatchlist([
      [items[0], false],
      [items[1], true],
    ]);

    await rowBody(page, items[1].title).click();
    const remove = page.getByRole('button', { name: `Remove ${items[1].title} from watchlist` });
    await remove.waitFor({ state: 'visible' });
    await page.getByText(items[1].overview as string, { exact: true }).waitFor({ state: 'visible' });
    await remove.click();
    await page.getByRole('button', { name: `Add ${items[1].title} to watchlist` }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await countLine(page, 1);
    expect(await titlesOf(page)).toEqual([items[0].title]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});

describe('undoing a removal', () => {
  const undo = (page: Page) => notice(page).getByRole('button', { name: 'Undo', exact: true });
  const stored = async (page: Page) =>
    (await storedWatchlist(page)).map((movie) => ({ title: movie.title, watched: movie.isWatched === true }));
  /** Waits until the stored list reads as `expected`: the save follows the change. */
  const storedAs = async (page: Page, expected: { title: string; watched: boolean }[]) => {
    await page.waitForFunction(
      ({ key, want }) => {
        const list = JSON.parse(window.localStorage.getItem(key) ?? '[]') as {
          title: string;
          isWatched?: boolean;
        }[];
        const got = list.map((movie) => ({ title: movie.title, watched: movie.isWatched === true }));
        return JSON.stringify(got) === JSON.stringify(want);
      },
      { key: WATCHLIST_KEY, want: expected },
    );
    expect(await stored(page)).toEqual(expected);
  };

  it('a swiped-away row comes back with Undo, at its place and with its watched mark', async () => {
    const items = await trending(3);
    const { page, errors } = await openSeededWatchlist([
      [items[0], false],
      [items[1], true],
      [items[2], false],
    ]);
    const before = await rows(page);
    expect(before.map((row) => row.watched)).toEqual([false, true, false]);

    await dragRow(page, items[1].title, 0.8, 0.1);
    await notice(page)
      .filter({ hasText: `${items[1].title} removed` })
      .waitFor({ state: 'visible' });
    await countLine(page, 2);
    await undo(page).click();

    await countLine(page, 3);
    expect(await rows(page)).toEqual(before);
    await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length === 0);
    await storedAs(page, before);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('the keyboard removes a focused row with Delete and brings it back with Undo', async () => {
    const items = await trending(3);
    const { page, errors } = await openSeededWatchlist([
      [items[0], true],
      [items[1], false],
      [items[2], true],
    ]);
    const before = await rows(page);

    await rowBody(page, items[0].title).focus();
    await page.keyboard.press('Delete');
    await countLine(page, 2);
    expect(await titlesOf(page)).toEqual([items[1].title, items[2].title]);
    // The notice's button is reached from the keyboard too.
    await undo(page).focus();
    await page.keyboard.press('Enter');
    await countLine(page, 3);
    expect(await rows(page)).toEqual(before);
    await storedAs(page, before);

    // The watched toggle marks it from the keyboard.
    await page.getByRole('checkbox', { name: `Mark ${items[1].title} as watched` }).focus();
    await page.keyboard.press('Space');
    await page.getByRole('checkbox', { name: `Mark ${items[1].title} as not watched` }).waitFor();
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it("the movie page's removal comes back with Undo, at its place and with its watched mark", async () => {
    const items = await trending(3);
    const { page, errors } = await openSeededWatchlist([
      [items[0], false],
      [items[1], true],
      [items[2], false],
    ]);
    const before = await rows(page);
    await rowBody(page, items[1].title).click();
    await page.getByRole('button', { name: `Remove ${items[1].title} from watchlist` }).click();
    await page.getByRole('button', { name: `Add ${items[1].title} to watchlist` }).waitFor();
    await undo(page).click();
    await page.getByRole('button', { name: `Remove ${items[1].title} from watchlist` }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await countLine(page, 3);
    expect(await rows(page)).toEqual(before);
    await storedAs(page, before);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
