// Films of Letterboxd's own export found on TMDB by name and year, or by IMDb id: every exact
// match is taken, and no near miss is.
import fs from 'node:fs';
import path from 'node:path';

import { comparableTitle, matchTitles } from './title_matcher';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { mergeReadFiles, previewImport, readWatchlistFile, type MatchRow } from '../models/watchlist_file';
import { TmdbService } from '../services/tmdb_service';

/**
 * The tests below read the request log without clearing it themselves, so their exact counts hold
 * only if it starts empty for each test.
 */
const server = sampleServerForTests();
const EXPORT = path.join(__dirname, '../../fixtures/watchlist_files/letterboxd-export');

function client(): TmdbService {
  return new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
}

/**
 * Reads the four fixture files and merges them into one list. An unreadable file throws its own
 * message here, rather than showing up later as a wrong match count.
 */
function readExport() {
  const files = ['watchlist.csv', 'watched.csv', 'ratings.csv', 'diary.csv'].map((name) => {
    const read = readWatchlistFile(new Uint8Array(fs.readFileSync(path.join(EXPORT, name))), name);
    if (!read.ok) throw new Error(read.message);
    return read;
  });
  return mergeReadFiles(files);
}

/**
 * Builds an already read file in memory, one entry per tuple of title, year and optional IMDb id,
 * so a test can pose rows without any CSV. The literal types let the result pass as a successful
 * read.
 */
function rows(...list: [string, number | undefined, string?][]) {
  return {
    ok: true as const,
    kind: 'letterboxd-export' as const,
    entries: list.map(([name, year, imdbId]): { match: MatchRow } => ({
      match: { name, year, imdbId, isWatched: false },
    })),
  };
}

/**
 * Gives one slot per row, in row order: the film's id, or undefined where the row stayed a row,
 * whether TMDB had no match or did not answer. The signal is never aborted, so the result exists,
 * and a zero gap leaves the pacer nothing to wait for.
 */
async function matchedIds(file: ReturnType<typeof rows>): Promise<(number | undefined)[]> {
  const out = await matchTitles(file, client(), { signal: new AbortController().signal, gapMs: 0 });
  return out!.entries.map((entry) => ('movie' in entry ? entry.movie.id : undefined));
}

describe('Letterboxd export, matched on TMDB', () => {
  it('matches every film of the hand-written export exactly, each once, watched when any file says so', async () => {
    const file = readExport();
    const out = await matchTitles(file, client(), { signal: new AbortController().signal, gapMs: 0 });
    const preview = previewImport(out!, []);
    expect(preview.movies.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`)).toEqual([
      '101w',
      '103',
      '121',
      '118',
      '116w',
      '117w',
      '122w',
      '110w',
      '123w',
    ]);
    expect(preview).toMatchObject({ matchedCount: 9, notMatchedCount: 0, newCount: 9, duplicateCount: 0 });
    // One search per film, by the year of its first release.
    const searches = server.requests().filter((r) => r.path === '/3/search/movie');
    // Nine also shows that no film needed the second search by `year`, which runs only when the
    // first comes back empty.
    expect(searches).toHaveLength(9);
    expect(searches[0].query).toEqual([
      ['api_key', server.apiKey],
      ['query', 'Night: Day Two'],
      ['page', '1'],
      ['primary_release_year', '2019'],
    ]);
  });

  // The accent row fails in the search, not in the comparison: `comparableTitle` drops accents on
  // both sides, so the film would match if the server returned it. The row without a year sends no
  // request at all, having no IMDb id either.
  it.each([
    { rule: 'the same title in another year', row: ['Night: Day Two', 2018] as const },
    { rule: 'a title that only begins the real one', row: ['Night', 2019] as const },
    { rule: 'a leading "The" left out', row: ['Quixotic Lighthouse', 2015] as const },
    { rule: 'a leading "The" added', row: ['The Glass Sparrow', 2008] as const },
    { rule: 'accents dropped where the search needs them', row: ['Eclair at the Cafe Lumen', 2001] as const },
    { rule: 'one letter more', row: ['Éclair at the Café Lumens', 2001] as const },
    { rule: 'a title TMDB lacks', row: ['Zyzzogeton Nights', 2001] as const },
    { rule: 'no year', row: ['Night: Day Two', undefined] as const },
  ])('does not match $rule', async ({ row }) => {
    expect(await matchedIds(rows([row[0], row[1]]))).toEqual([undefined]);
  });

  it('matches by original title, and by IMDb id through find', async () => {
    const imdb = server.catalogue.find((m) => m.id === 116)!.imdb_id!;
    // The second row has neither title nor year, so the title search is skipped and only the IMDb
    // lookup can produce 116.
    expect(await matchedIds(rows(["Lanternes d'hiver", 1998], ['', undefined, imdb]))).toEqual([118, 116]);
    const find = server.requests().find((r) => r.path.startsWith('/3/find/'));
    expect(find?.path).toBe(`/3/find/${imdb}`);
    expect(find?.query).toContainEqual(['external_source', 'imdb_id']);
  });

  it('tells a remake from the original by year, and takes neither for a third year', async () => {
    const hit = (id: number, title: string, date: string) => ({
      id,
      title,
      original_title: title,
      release_date: date,
      genre_ids: [],
      vote_average: 7,
      vote_count: 10,
    });
    // The fault names no year, so both films come back whichever year is asked for. Picking 902
    // for 2006 and 901 for 1973 is therefore left to the matcher's own year check, and 1990 fits
    // neither.
    server.setFault('/3/search/movie?query=The Wicker Tower', {
      json: {
        page: 1,
        results: [hit(901, 'The Wicker Tower', '1973-12-06'), hit(902, 'The Wicker Tower', '2006-09-01')],
        total_pages: 1,
        total_results: 2,
      },
    });
    // Both titles reduce to "twin peaks again" and both years are 1990, so two ids remain and the
    // row is left unmatched rather than guessed.
    server.setFault('/3/search/movie?query=Twin Peaks Again', {
      json: {
        page: 1,
        results: [hit(903, 'Twin Peaks Again', '1990-01-01'), hit(904, 'Twin Peaks: Again!', '1990-06-01')],
        total_pages: 1,
        total_results: 2,
      },
    });
    server.setFault('/3/search/movie?query=Amelie', {
      json: { page: 1, results: [hit(905, 'Amélie', '2001-04-25')], total_pages: 1, total_results: 1 },
    });
    expect(
      await matchedIds(
        rows(
          ['The Wicker Tower', 2006],
          ['The Wicker Tower', 1973],
          ['The Wicker Tower', 1990],
          ['Twin Peaks Again', 1990],
          ['Amelie', 2001],
        ),
      ),
    ).toEqual([902, 901, undefined, undefined, 905]);
  });

  it('falls back to any release in the year, and asks nothing more once the first search finds films', async () => {
    // The 2018 row uses up both searches; the 2019 row stops after its first. `slice(3)` below
    // drops the key, title and page, leaving just the year parameter.
    await matchedIds(rows(['Night: Day Two', 2018], ['Night: Day Two', 2019]));
    expect(
      server
        .requests()
        .filter((r) => r.path === '/3/search/movie')
        .map((r) => r.query.slice(3).map(([k, v]) => `${k}=${v}`)),
    ).toEqual([['primary_release_year=2018'], ['year=2018'], ['primary_release_year=2019']]);
  });

  it('waits out a 429 and says which films TMDB did not answer for', async () => {
    server.setFault('/3/search/movie?query=Night', { status: 429, times: 1 });
    // With no `times` the error persists: the pacer gives up after three tries, and the row is
    // marked unanswered instead of not matched.
    server.setFault('/3/search/movie?query=The Paper', { status: 500 });
    const waits: number[] = [];
    const out = await matchTitles(rows(['Night: Day Two', 2019], ['The Paper Compass', 2014]), client(), {
      signal: new AbortController().signal,
      gapMs: 0,
      // Records each wait and returns at once, so the test spends no real time. With a zero gap,
      // the first wait recorded is the one for the 429.
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    // The server's own retry time is used, not the one-minute default for a 429 that names none.
    expect(waits[0]).toBe(10_000);
    expect(previewImport(out!, [])).toMatchObject({
      matchedCount: 1,
      unansweredCount: 1,
      notMatchedCount: 0,
    });
  });

  it('stops when cancelled, and gives nothing back', async () => {
    const controller = new AbortController();
    const seen: number[] = [];
    const many = rows(...server.catalogue.slice(0, 50).map((m): [string, number] => [m.title, 2000]));
    const out = await matchTitles(many, client(), {
      signal: controller.signal,
      gapMs: 0,
      // Progress is reported before a row is looked up, so aborting at 3 stops the third row
      // before its request, and no fourth call follows.
      onProgress: (current, total) => {
        seen.push(current);
        expect(total).toBe(50);
        if (current === 3) controller.abort();
      },
    });
    expect(out).toBeUndefined();
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('comparableTitle', () => {
  // Punctuation is removed, not replaced: "Salt & Thunder" briefly holds two spaces, which
  // collapse to give "salt thunder". Curly and straight apostrophes both vanish, giving "zoes last
  // summer".
  it.each([
    ['Zoë’s Last Summer', "ZOE'S LAST SUMMER"],
    ['Night: Day Two', 'night day two'],
    ['Salt & Thunder', 'Salt Thunder'],
    ['  Spaced   Out ', 'spaced out'],
  ])('%j reads as %j', (a, b) => {
    expect(comparableTitle(a)).toBe(comparableTitle(b));
  });

  // Words are never dropped or translated: "and" stays where "&" disappears, so "salt and thunder"
  // differs from "salt thunder".
  it.each([
    ['The Quixotic Lighthouse', 'Quixotic Lighthouse'],
    ['Salt & Thunder', 'Salt and Thunder'],
    ['Heat', 'Heat 2'],
  ])('%j and %j differ', (a, b) => {
    expect(comparableTitle(a)).not.toBe(comparableTitle(b));
  });
});
