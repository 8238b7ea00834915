// A movie from its poster card to its detail page: details arriving, saving from both places with
// their notices, and the streaming links leaving the app.
import { clearFaults, release, resetServer, setFault } from './control';
import { card, expectNoticeLasts, notice, serverJson, trendingTitles, type ListItem } from './journeys';
import { closeAll, openApp } from './harness';
import { storedTitles } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

// The card's watchlist notices last 1 second, every other notice 4.
const CARD_NOTICE_MS = 1000;
// The removal's notice carries Undo, and stays long enough to reach it.
const UNDO_NOTICE_MS = 6000;

type Details = {
  runtime: number;
  credits: { cast: { name: string }[]; crew: { job: string; name: string }[] };
};

/** Serves a trending week holding just this catalogue movie, so a journey can open it from Home. */
async function trendingOf(title: string): Promise<ListItem> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/search/movie', { query: title });
  const item = results.find((r) => r.title === title);
  if (!item) throw new Error(`"${title}" is not in the sample catalogue`);
  await setFault('/3/trending', { json: { page: 1, results: [item], total_pages: 1, total_results: 1 } });
  return item;
}

describe('detail page', () => {
  it('opens from a card with the card movie and gains runtime, director and cast', async () => {
    const { page, errors } = await openApp();
    const [title] = await trendingTitles();
    const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week');
    const details = await serverJson<Details>(`/3/movie/${results[0].id}`, { append_to_response: 'credits' });
    // The details answer waits until the page has been seen without it.
    await setFault('/3/movie/', { hold: 'details' });

    await card(page, title).click();
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    expect(await page.getByText(title, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0);
    await page.getByRole('progressbar').first().waitFor({ state: 'visible' });
    expect(await page.getByRole('heading', { name: 'Director' }).count()).toBe(0);
    await clearFaults('/3/movie/');
    await release('details');

    await page.getByRole('heading', { name: 'Director' }).waitFor({ state: 'visible' });
    const director = details.credits.crew.find((c) => c.job === 'Director')?.name ?? 'Renowned Director';
    const cast = details.credits.cast
      .slice(0, 5)
      .map((c) => c.name)
      .join(', ');
    const hours = `${Math.floor(details.runtime / 60)}h ${details.runtime % 60}m`;
    for (const text of [director, cast, hours]) {
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
    }
    expect(await page.getByRole('heading', { name: 'Starring Ensemble' }).isVisible()).toBe(true);

    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, title).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('saves from the card with 1-second notices and from the page with 4-second ones, everywhere at once', async () => {
    const { page, errors } = await openApp({ fakeClock: true });
    const [title] = await trendingTitles();
    await card(page, title).waitFor({ state: 'visible' });

    await expectNoticeLasts(
      page,
      `${title} added to Watchlist`,
      CARD_NOTICE_MS,
      () => page.getByRole('button', { name: `Add ${title} to watchlist` }).click(),
      async () => {
        // On the tab pages the notice stands above the tab bar, not over it.
        const bar = await notice(page).boundingBox();
        const tabs = await page.getByRole('tablist').boundingBox();
        expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y);
      },
    );
    await page.getByRole('button', { name: `Remove ${title} from watchlist` }).waitFor();
    expect(await storedTitles(page)).toEqual([title]);

    // The page opens on the saved state and removes with its own, longer notice, which offers Undo.
    await card(page, title).click();
    const pageButton = page.getByRole('button', { name: `Remove ${title} from watchlist` });
    await pageButton.waitFor({ state: 'visible' });
    expect(await pageButton.textContent()).toContain('In Watchlist');
    await expectNoticeLasts(
      page,
      `${title} removed from Watchlist`,
      UNDO_NOTICE_MS,
      async () => {
        await pageButton.click();
        await page.getByRole('button', { name: `Add ${title} to watchlist` }).waitFor({ state: 'visible' });
        expect(await page.getByRole('button', { name: `Add ${title} to watchlist` }).textContent()).toContain(
          'Add to Watchlist',
        );
      },
      async () => {
        expect(await notice(page).getByRole('button', { name: 'Undo' }).isVisible()).toBe(true);
      },
    );
    expect(await storedTitles(page)).toEqual([]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: `Add ${title} to watchlist` }).waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });

  it('queues a second notice behind the first instead of replacing it', async () => {
    const { page } = await openApp({ fakeClock: true });
    const [title] = await trendingTitles();
    await card(page, title).waitFor({ state: 'visible' });
    // The page's clock stands still while both taps are made, so the first notice is still up
    // however long the second tap takes on a loaded machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: `Add ${title} to watchlist` }).click();
    await page.getByRole('button', { name: `Remove ${title} from watchlist` }).click();
    await notice(page)
      .filter({ hasText: `${title} added to Watchlist` })
      .waitFor();
    const second = notice(page).filter({ hasText: `${title} removed from Watchlist` });
    expect(await second.count()).toBe(0);
    await page.clock.runFor(CARD_NOTICE_MS);
    await second.waitFor({ state: 'visible' });
    await page.clock.resume();
  });

  it('opens each streaming service search page for the movie, outside the app', async () => {
    await trendingOf('Salt & Thunder');
    const { page, context, errors } = await openApp();
    await card(page, 'Salt & Thunder').click();

    const expected: [string, string][] = [
      ['Netflix', 'https://www.netflix.com/search?q=Salt%20%26%20Thunder'],
      ['Prime Video', 'https://www.amazon.com/s?k=Salt%20%26%20Thunder+movie'],
      ['Disney+', 'https://www.disneyplus.com/search?q=Salt%20%26%20Thunder'],
      ['Max', 'https://play.max.com/search?q=Salt%20%26%20Thunder'],
      ['Apple TV+', 'https://tv.apple.com/search?term=Salt%20%26%20Thunder'],
    ];
    for (const [service, address] of expected) {
      const chip = page.getByRole('button', { name: `Search ${service} for Salt & Thunder` });
      const [popup] = await Promise.all([context.waitForEvent('page'), chip.click()]);
      expect(popup.url()).toBe(address);
      // A new tab with no way back into the app's page.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    expect(await page.getByText('Could not open streaming URL').count()).toBe(0);
    expect(errors.all()).toEqual([]);
  });
});
