// The watchlist leaving the browser as a file and coming back from one: the backup downloads and
// reads back as the stored records, a picked file is previewed before anything is added, and
// another app's thin records are filled in from TMDB once added.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { resetServer } from './control';
import { notice, serverJson, tab, type ListItem } from './journeys';
import { closeAll, openApp } from './harness';
import { WATCHLIST_KEY, seededWatchlist, storedWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

const FIXTURES = path.join(__dirname, '../fixtures/watchlist_files');

/**
 * Takes from page 1 only, so a count beyond that page's length gives fewer items, and a test that
 * destructures them would get undefined.
 */
async function trending(count: number): Promise<ListItem[]> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return results.slice(0, count);
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Import Watchlist' }).waitFor({ state: 'visible' });
}

/**
 * The raw text, or null when nothing was ever stored. storedWatchlist reads both a missing key and
 * an empty list as [], so tests that must tell them apart, or compare character for character, use
 * this.
 */
function storedText(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), WATCHLIST_KEY);
}

/** Picks `file` in the browser's file dialog opened by the Import row. */
async function importFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait has to be listening before the click, or the event could fire unheard and the wait
  // would time out. The downloads below pair up the same way.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import Watchlist' }).click(),
  ]);
  await chooser.setFiles(file);
}

describe('watchlist files', () => {
  it('downloads the backup, which another browser imports as the same list', async () => {
    const [first, second, third] = await trending(3);
    // The third title holds a comma, quotes, a line break and an emoji, so the round trip also
    // covers escaping and UTF-8.
    const source = await openApp({
      localStorage: seededWatchlist([
        [first, true],
        [second, false],
        [{ ...third, title: 'Salt, "Thunder": Two\nLines 🎬' }, false],
      ]),
    });
    await openProfile(source.page);
    const [download] = await Promise.all([
      source.page.waitForEvent('download'),
      source.page.getByRole('button', { name: 'Export Watchlist' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^cinevane-watchlist-\d{4}-\d{2}-\d{2}\.json$/);
    const text = fs.readFileSync(await download.path(), 'utf8');
    const json = JSON.parse(text);
    expect(json).toMatchObject({ format: 'cinevane-watchlist', version: 1 });
    const stored = (await storedText(source.page)) ?? '';
    // The items are written out again without spacing before comparing, so the file's own layout
    // does not matter, but the order of records, the order of their fields and every value do.
    expect(JSON.stringify(json.items)).toBe(stored);
    await notice(source.page).filter({ hasText: download.suggestedFilename() }).waitFor();

    const target = await openApp();
    await openProfile(target.page);
    await importFile(target.page, {
      name: download.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(text, 'utf8'),
    });
    await target.page.getByText('3 new movies').waitFor();
    // The preview alone writes nothing: the key is still absent, not merely an empty list.
    expect(await storedText(target.page)).toBeNull();
    await target.page.getByRole('button', { name: 'Add 3 movies' }).click();
    await notice(target.page).filter({ hasText: 'Added 3 movies to your watchlist' }).waitFor();
    // The notice may show before the save reaches storage, so the stored text is polled until it
    // equals the source browser's exactly.
    await target.page.waitForFunction(
      ([key, expected]) => window.localStorage.getItem(key) === expected,
      [WATCHLIST_KEY, stored],
    );

    expect(source.errors.all()).toEqual([]);
    expect(target.errors.all()).toEqual([]);
  });

  it('previews a Trakt export, adds its movies at the end and fills them in from TMDB', async () => {
    const [saved] = await trending(1);
    // One movie is saved beforehand, so the test can tell that imported ones go after it and that
    // its own mark stays as it was.
    const { page, errors } = await openApp({ localStorage: seededWatchlist([[saved, false]]) });
    await openProfile(page);
    await importFile(page, {
      name: 'watched-movies.json',
      mimeType: 'application/json',
      buffer: fs.readFileSync(path.join(FIXTURES, 'trakt-watched-movies.json')),
    });
    await page.getByText('Trakt export: watched-movies.json').waitFor();
    await page.getByText('2 new movies').waitFor();

    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('2 new movies').waitFor({ state: 'detached' });
    // Cancel leaves just the saved movie. The same file is then picked a second time, which must
    // open the preview again.
    expect((await storedWatchlist(page)).map((m) => m.id)).toEqual([saved.id]);

    await importFile(page, {
      name: 'watched-movies.json',
      mimeType: 'application/json',
      buffer: fs.readFileSync(path.join(FIXTURES, 'trakt-watched-movies.json')),
    });
    await page.getByRole('button', { name: 'Add 2 movies' }).click();
    // Polls until the posters have arrived as well as the records. The length is checked too
    // because every() holds for an empty list, and the saved movie alone could also satisfy it.
    await page.waitForFunction((key) => {
      const list = JSON.parse(window.localStorage.getItem(key) ?? '[]') as { poster_path: unknown }[];
      return list.length === 3 && list.every((m) => typeof m.poster_path === 'string');
    }, WATCHLIST_KEY);
    expect((await storedWatchlist(page)).map((m) => [m.id, m.isWatched])).toEqual([
      [saved.id, false],
      [121, true],
      [101, true],
    ]);
    expect(errors.all()).toEqual([]);
  });

  it('opens the Letterboxd panel in view on the phone, its buttons saying what each file holds', async () => {
    const items = await trending(5);
    // Indexes 0 and 1 are marked watched and 2, 3 and 4 are not, which gives the 2 and 3 movies
    // the buttons must name.
    const { page, errors } = await openApp({
      localStorage: seededWatchlist(items.map((item, i) => [item, i < 2] as const)),
    });
    await openProfile(page);
    await page.getByRole('button', { name: 'Export for Letterboxd' }).click();
    const done = page.getByRole('button', { name: 'Done' });
    await page.getByRole('button', { name: 'Watched: 2 movies' }).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Watchlist: 3 movies' }).waitFor({ state: 'visible' });
    // The whole panel, down to its last button, comes into view, uncovered.
    await done.waitFor({ state: 'visible' });
    // Visible in Playwright's sense does not rule out being off screen or covered. This probes the
    // button's middle, 2 pixels inside its top and bottom edges: for a box from 600 to 640, at 602
    // and 638. Outside the viewport elementFromPoint gives null, and under a cover it gives
    // another element. Polling lets any scrolling finish.
    await page.waitForFunction(
      (button) => {
        if (button === null) return false;
        const box = button.getBoundingClientRect();
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + 2);
        const bottom = document.elementFromPoint(box.left + box.width / 2, box.bottom - 2);
        return top !== null && bottom !== null && button.contains(top) && button.contains(bottom);
      },
      await done.elementHandle(),
    );
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Watched: 2 movies' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^cinevane-letterboxd-watched-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(errors.all()).toEqual([]);
  });

  it('refuses a file it cannot read, and changes nothing', async () => {
    const [saved] = await trending(1);
    const { page, errors } = await openApp({ localStorage: seededWatchlist([[saved, false]]) });
    await openProfile(page);
    const before = await storedText(page);
    // The header row has no tmdbID column, which is what the refusal names, although the row below
    // it is well formed.
    await importFile(page, {
      name: 'watchlist.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Name,Year,Letterboxd URI\n2024-01-01,Heat,1995,https://boxd.it/x\n'),
    });
    await page.getByText(/has no tmdbID column/).waitFor();
    // Comparing the raw text shows that the list was not even rewritten in another form.
    expect(await storedText(page)).toBe(before);
    expect(errors.all()).toEqual([]);
  });
});
