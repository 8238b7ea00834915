// The watchlist leaving the browser as a file and coming back from one: the backup downloads and
// reads back as the stored records, a picked file is previewed before anything is added, and
// another app's thin records are filled in from TMDB once added.
import { zipSync } from 'fflate';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { resetServer, clearFaults, requests, setFault, waitForRequest } from './control';
import { closeAll, openApp } from './harness';
import { notice, serverJson, tab, type ListItem } from './journeys';
import { WATCHLIST_KEY, seededWatchlist, storedWatchlist } from './stored_watchlist';

beforeEach(resetServer);
afterAll(closeAll);

const FIXTURES = path.join(__dirname, '../fixtures/watchlist_files');

/** Films of the sample catalogue with a release year, by title search of a common letter. */
async function catalogueFilms(): Promise<{ title: string; year: string }[]> {
  const films: { title: string; year: string }[] = [];
  for (let page = 1; page <= 18; page++) {
    const { results } = await serverJson<{ results: ListItem[] }>('/3/search/movie', {
      query: 'e',
      page: String(page),
    });
    for (const m of results) {
      const year = String(m.release_date ?? '').slice(0, 4);
      if (/^\d{4}$/.test(year)) films.push({ title: m.title, year });
    }
  }
  return films;
}

async function trending(count: number): Promise<ListItem[]> {
  const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return results.slice(0, count);
}

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Import Watchlist' }).waitFor({ state: 'visible' });
}

function storedText(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), WATCHLIST_KEY);
}

/** Picks `file` in the browser's file dialog opened by the Import row. */
async function importFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Import Watchlist' }).click(),
  ]);
  await chooser.setFiles(file);
}

describe('watchlist files', () => {
  it('downloads the backup, which another browser imports as the same list', async () => {
    const [first, second, third] = await trending(3);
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
    expect(await storedText(target.page)).toBeNull();
    await target.page.getByRole('button', { name: 'Add 3 movies' }).click();
    await notice(target.page).filter({ hasText: 'Added 3 movies to your watchlist' }).waitFor();
    await target.page.waitForFunction(
      ([key, expected]) => window.localStorage.getItem(key) === expected,
      [WATCHLIST_KEY, stored],
    );

    expect(source.errors.all()).toEqual([]);
    expect(target.errors.all()).toEqual([]);
  });

  it('previews a Trakt export, adds its movies at the end and fills them in from TMDB', async () => {
    const [saved] = await trending(1);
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
    expect((await storedWatchlist(page)).map((m) => m.id)).toEqual([saved.id]);

    await importFile(page, {
      name: 'watched-movies.json',
      mimeType: 'application/json',
      buffer: fs.readFileSync(path.join(FIXTURES, 'trakt-watched-movies.json')),
    });
    await page.getByRole('button', { name: 'Add 2 movies' }).click();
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

  it("imports Letterboxd's export as downloaded, a zip, matching its films on TMDB", async () => {
    const { page, errors } = await openApp();
    await openProfile(page);
    const exported = (name: string) => fs.readFileSync(path.join(FIXTURES, 'letterboxd-export', name));
    const zip = zipSync({
      'watchlist.csv': exported('watchlist.csv'),
      'watched.csv': exported('watched.csv'),
      'ratings.csv': exported('ratings.csv'),
      'diary.csv': exported('diary.csv'),
    });
    await importFile(page, {
      name: 'letterboxd-someone-2026-12-21-utc.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zip),
    });
    await page.getByText('Letterboxd export: letterboxd-someone-2026-12-21-utc.zip').waitFor();
    await page.getByText('9 matched on TMDB').waitFor();
    expect(await storedText(page)).toBeNull();
    await page.getByRole('button', { name: 'Add 9 movies' }).click();
    await notice(page).filter({ hasText: 'Added 9 movies to your watchlist' }).waitFor();
    await page.waitForFunction(
      (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]').length === 9,
      WATCHLIST_KEY,
    );
    expect((await storedWatchlist(page)).filter((m) => m.isWatched).map((m) => m.id)).toEqual([
      101, 116, 117, 122, 110, 123,
    ]);
    expect(errors.all()).toEqual([]);
  });

  it('matches a 250-row export with its progress shown, and a cancel adds nothing and asks no more', async () => {
    const [saved] = await trending(1);
    const { page, errors } = await openApp({ localStorage: seededWatchlist([[saved, false]]) });
    await openProfile(page);
    const before = await storedText(page);
    const films = (await catalogueFilms()).slice(0, 250);
    expect(films).toHaveLength(250);
    const csv = [
      'Date,Name,Year,Letterboxd URI',
      ...films.map((m, i) => `2024-01-01,"${m.title.replace(/"/g, '""')}",${m.year},https://boxd.it/r${i}`),
    ].join('\n');
    await importFile(page, { name: 'watchlist.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByText(/^Matching \d+ of 250…$/).waitFor();
    // It moves on, row by row.
    await page.getByText(/^Matching ([3-9]|\d\d+) of 250…$/).waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText(/^Matching /).waitFor({ state: 'detached' });
    const asked = (await requests()).filter((r) => r.path === '/3/search/movie').length;
    // A moment later: no more asked, nothing added or stored.
    await page.waitForTimeout(1500);
    expect((await requests()).filter((r) => r.path === '/3/search/movie').length).toBe(asked);
    expect(asked).toBeLessThan(250);
    expect(await page.getByText(/matched on TMDB/).count()).toBe(0);
    expect(await storedText(page)).toBe(before);
    expect(errors.all()).toEqual([]);
  });

  it('carries on filling in imported movies after a reload', async () => {
    const { page, errors } = await openApp();
    await openProfile(page);
    await setFault('/3/movie/121', { hold: 'fill' });
    await importFile(page, {
      name: 'watched-movies.json',
      mimeType: 'application/json',
      buffer: fs.readFileSync(path.join(FIXTURES, 'trakt-watched-movies.json')),
    });
    await page.getByRole('button', { name: 'Add 2 movies' }).click();
    await waitForRequest((r) => r.path === '/3/movie/121');
    // Reloaded while the first movie's details are on their way.
    await page.reload();
    // Lets go whatever is still held (the old page's request has gone with it).
    await clearFaults('/3/movie/121');
    await page.waitForFunction((key) => {
      const list = JSON.parse(window.localStorage.getItem(key) ?? '[]') as { poster_path: unknown }[];
      return list.length === 2 && list.every((m) => typeof m.poster_path === 'string');
    }, WATCHLIST_KEY);
    expect((await storedWatchlist(page)).map((m) => [m.id, m.isWatched])).toEqual([
      [121, true],
      [101, true],
    ]);
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('refuses a file it cannot read, and changes nothing', async () => {
    const [saved] = await trending(1);
    const { page, errors } = await openApp({ localStorage: seededWatchlist([[saved, false]]) });
    await openProfile(page);
    const before = await storedText(page);
    await importFile(page, {
      name: 'watchlist.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Letterboxd URI\n2024-01-01,https://boxd.it/x\n'),
    });
    await page.getByText(/has no tmdbID column/).waitFor();
    expect(await storedText(page)).toBe(before);
    expect(errors.all()).toEqual([]);
  });
});
