/*
 * Checks the watchlist file code from outside: the app's JSON backup, the import of files from
 * Trakt, SeriesGuide and Letterboxd, the preview of an import, and the CSV export for Letterboxd.
 * Most import cases take the path a user's file takes, from bytes through readWatchlistFile to its
 * entries, and some go on through previewImport against a saved list. Export cases read the
 * written text back, either with parseCsv to see raw cells or with readWatchlistFile to see
 * movies. A fixed time and a small movie builder keep file names and records predictable.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Movie } from './movie';
import { parseCsv } from './text_file';
import {
  FILE_MESSAGES,
  LETTERBOXD_FILE_BYTES,
  MAX_IMPORT_BYTES,
  letterboxdFiles,
  previewImport,
  readWatchlistFile,
  watchlistBackup,
  type FileEntry,
  type ReadFile,
} from './watchlist_file';

const FIXTURES = path.join(__dirname, '../../fixtures/watchlist_files');
/**
 * Copying into a plain Uint8Array keeps Buffer's own methods away from the reader, so a test
 * cannot pass by leaning on them.
 */
const fixture = (name: string) => new Uint8Array(fs.readFileSync(path.join(FIXTURES, name)));
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
// Noon local time, so the date in the name is the same in every time zone.
const NOW = new Date(2026, 11, 21, 12, 0, 0);

/**
 * `fields` is spread last, so a case can replace a default, even with null as the export test does
 * for release_date. The watched mark is a separate argument of fromJson here, not one of the
 * fields.
 */
function movie(id: number, fields: Record<string, unknown> = {}, isWatched = false): Movie {
  return Movie.fromJson(
    {
      id,
      title: `Movie ${id}`,
      overview: 'Overview.',
      poster_path: `/p${id}.jpg`,
      release_date: '2020-02-02',
      vote_average: 7.1,
      vote_count: 40,
      genre_ids: [18, 35],
      ...fields,
    },
    isWatched,
  );
}

/**
 * Narrows the result to its successful form for the type checker. A refused file fails the test
 * with its own message rather than with a later error about missing entries.
 */
function readOk(file: ReadFile): Extract<ReadFile, { ok: true }> {
  if (!file.ok) throw new Error(`refused: ${file.message}`);
  return file;
}

/** An entry as a short line: id, title, year and watched mark, or its problem. */
function describeEntry(entry: FileEntry): string {
  if ('problem' in entry) return `! ${entry.problem}`;
  const m = entry.movie;
  return `${m.id} ${m.title} (${m.releaseYear})${m.isWatched ? ' watched' : ''}`;
}

describe('the backup file', () => {
  const lists: { name: string; movies: Movie[] }[] = [
    { name: 'an empty list', movies: [] },
    { name: 'one watched movie', movies: [movie(550, { title: 'Fight Club' }, true)] },
    {
      name: 'titles with a comma, a quote, a colon, a line break and a 4-byte character',
      movies: [
        movie(1, { title: 'Salt, Thunder' }),
        movie(2, { title: 'Say "Hi"' }, true),
        movie(3, { title: 'Night: Day Two' }),
        movie(4, { title: 'Two\nLines' }),
        movie(5, { title: 'Film 🎬', cast: ['Zoë', '🎭'], director: 'Ana', runtime: 101 }),
      ],
    },
    {
      name: '2,000 movies',
      movies: Array.from({ length: 2000 }, (_, i) => movie(10_000 + i, {}, i % 3 === 0)),
    },
  ];

  it.each(lists)('reads back $name as the same records in the same order', ({ movies }) => {
    // The backup goes through UTF-8 bytes, not straight back as a string, so the title with a
    // 4-byte character tests the encoding too. The saved list is empty, which makes each movie
    // count as new.
    const file = watchlistBackup(movies, NOW);
    const read = readOk(readWatchlistFile(utf8(file.text)));
    expect(read.kind).toBe('cinevane');
    const preview = previewImport(read, []);
    // Comparing toJson output checks the stored fields and their order in the list, without
    // depending on how Movie instances are built.
    expect(preview.movies.map((m) => m.toJson())).toEqual(movies.map((m) => m.toJson()));
    expect(preview.newCount).toBe(movies.length);
  });

  it('holds the stored records exactly, under its format, version and time', () => {
    const movies = [movie(7, { runtime: 90 }, true), movie(8)];
    const file = watchlistBackup(movies, NOW);
    expect(file.name).toBe('cinevane-watchlist-2026-12-21.json');
    expect(file.mimeType).toBe('application/json');
    const json = JSON.parse(file.text);
    // Key order is checked on its own because toMatchObject below ignores it and would also let
    // extra keys through.
    expect(Object.keys(json)).toEqual(['format', 'version', 'exportedAt', 'items']);
    expect(json).toMatchObject({ format: 'cinevane-watchlist', version: 1, exportedAt: NOW.toISOString() });
    // Same keys in the same order as the stored watchlist's elements.
    expect(JSON.stringify(json.items)).toBe(JSON.stringify(movies.map((m) => m.toJson())));
  });
});

describe('files that are refused', () => {
  // Sets no default for `version` or `items`, so a case can give a wrong version or leave the
  // items out entirely.
  const backup = (fields: Record<string, unknown>) =>
    utf8(JSON.stringify({ format: 'cinevane-watchlist', exportedAt: NOW.toISOString(), ...fields }));

  // The two oversized files hold nothing but spaces, which in a small file gives the message for
  // an empty one, so they also show that size is judged first. In the Latin-1 case, 0xE9 announces
  // a three-byte sequence but only the newline follows it, so decoding fails.
  it.each([
    {
      name: 'not JSON',
      bytes: utf8('{"format": "cinevane-watchlist", items: ['),
      message: FILE_MESSAGES.notJson,
    },
    {
      name: 'another JSON object',
      bytes: utf8('{"format":"other-app","items":[]}'),
      message: FILE_MESSAGES.unknown,
    },
    { name: 'a JSON array of numbers', bytes: utf8('[1, 2, 3]'), message: FILE_MESSAGES.unknown },
    {
      name: 'a newer version',
      bytes: backup({ version: 2, items: [] }),
      message: FILE_MESSAGES.newerVersion(2),
    },
    {
      name: 'a version that is text',
      bytes: backup({ version: '1', items: [] }),
      message: FILE_MESSAGES.badVersion,
    },
    { name: 'a backup without items', bytes: backup({ version: 1 }), message: FILE_MESSAGES.noItems },
    {
      name: "Letterboxd's own watchlist export, which has no tmdbID",
      bytes: utf8('Date,Name,Year,Letterboxd URI\n2024-01-02,Heat,1995,https://boxd.it/2b0k\n'),
      message: FILE_MESSAGES.noTmdbId,
    },
    { name: 'plain text', bytes: utf8('my favourite films: Heat, Ran'), message: FILE_MESSAGES.unknown },
    { name: 'an empty file', bytes: new Uint8Array(0), message: FILE_MESSAGES.empty },
    { name: 'only blank lines', bytes: utf8('\n \r\n\t'), message: FILE_MESSAGES.empty },
    {
      name: 'Latin-1 text',
      bytes: Uint8Array.from(Buffer.from('tmdbID,Title\n1,Caf\xe9\n', 'latin1')),
      message: FILE_MESSAGES.notUtf8,
    },
    {
      name: 'a 20 MB file',
      bytes: new Uint8Array(20 * 1024 * 1024).fill(0x20),
      message: FILE_MESSAGES.tooLarge,
    },
    {
      name: 'one byte over the limit',
      bytes: new Uint8Array(MAX_IMPORT_BYTES + 1).fill(0x20),
      message: FILE_MESSAGES.tooLarge,
    },
  ])('$name', ({ bytes, message }) => {
    expect(readWatchlistFile(bytes)).toEqual({ ok: false, message });
  });

  // One bad element does not refuse the whole backup: it is counted, and its reason names its
  // place counted from 1. Duplicates are decided by id alone, so the three elements with id 9 give
  // one new movie and two duplicates although one title differs.
  it.each([
    {
      name: 'an element with a text id',
      items: [{ ...movie(1).toJson(), id: '550' }],
      preview: { newCount: 0, unreadableCount: 1, reasons: ['Item 1: "id" is not a TMDB id.'] },
    },
    {
      name: 'an element whose watched mark is text',
      items: [movie(1).toJson(), { ...movie(2).toJson(), isWatched: 'yes' }],
      preview: { newCount: 1, unreadableCount: 1, reasons: ['Item 2: "isWatched" is not true or false.'] },
    },
    {
      name: 'an element with genres that are not numbers',
      items: [{ ...movie(3).toJson(), genre_ids: ['Drama'] }, 'not a movie'],
      preview: {
        newCount: 0,
        unreadableCount: 2,
        reasons: ['Item 1: "genre_ids" holds a value that is not an integer.', 'Item 2 is not a movie.'],
      },
    },
    {
      name: 'duplicate ids',
      items: [movie(9).toJson(), movie(9, { title: 'Again' }).toJson(), movie(9).toJson()],
      preview: { newCount: 1, duplicateCount: 2, unreadableCount: 0, reasons: [] },
    },
  ])('a backup holding $name shows it in the preview', ({ items, preview }) => {
    const read = readOk(readWatchlistFile(backup({ version: 1, items })));
    expect(previewImport(read, [])).toMatchObject(preview);
  });

  it('lists only the first three reasons', () => {
    // Ten text ids give ten unreadable items but three reasons: the limit is on the messages
    // shown, not on the count.
    const items = Array.from({ length: 10 }, (_, i) => ({ id: `x${i}` }));
    const preview = previewImport(readOk(readWatchlistFile(backup({ version: 1, items }))), []);
    expect(preview.unreadableCount).toBe(10);
    expect(preview.reasons).toHaveLength(3);
  });
});

describe('files from other apps', () => {
  // Unreadable entries keep their place among the movies, so the order of the file can be compared
  // line by line. Items of a JSON file are numbered from 1, while CSV rows count the header as row
  // 1, which is why the fourth data row is reported as row 5.
  it.each([
    {
      file: 'trakt-watchlist.json',
      kind: 'trakt',
      entries: [
        '101 Night: Day Two (2019)',
        '! Item 2 is a show, not a movie.',
        '! Item 3 has no TMDB id.',
        '116 Éclair at the Café Lumen (2011)',
      ],
    },
    {
      file: 'trakt-watched-movies.json',
      kind: 'trakt',
      entries: ['121 Salt & Thunder (2016) watched', '101 Night: Day Two (2019) watched'],
    },
    {
      file: 'seriesguide-movies.json',
      kind: 'seriesguide',
      entries: [
        "122 Zoë's Last Summer (2009) watched",
        '117 The Quixotic Engine (N/A)',
        '! Item 3 has no TMDB id.',
        '! Item 4 has no TMDB id.',
      ],
    },
    {
      file: 'letterboxd-tmdb.csv',
      kind: 'letterboxd',
      entries: [
        '101 Night: Day Two (2019)',
        '121 Salt & Thunder, Again (2016) watched',
        '122 Say "Hi" to Zoë (2012)',
        '! Row 5 has no tmdbID.',
        '! Row 6: tmdbID "tt123" is not a TMDB id.',
      ],
    },
  ])('$file', ({ file, kind, entries }) => {
    const read = readOk(readWatchlistFile(fixture(file)));
    expect(read.kind).toBe(kind);
    expect(read.entries.map(describeEntry)).toEqual(entries);
  });

  it('keeps what SeriesGuide knows of a movie until TMDB fills in the rest', () => {
    const read = readOk(readWatchlistFile(fixture('seriesguide-movies.json')));
    // The cast is not checked at run time. If the first entry became a problem, `first` would be
    // undefined and the test would stop at toJson.
    const first = (read.entries[0] as { movie: Movie }).movie;
    expect(first.toJson()).toMatchObject({
      overview: 'A description of this movie.',
      poster_path: '/zoe-poster.jpg',
      release_date: '2009-10-21',
      runtime: 95,
      genre_ids: [],
      vote_average: 0,
    });
  });

  it('reads a Trakt history export as watched', () => {
    // The outer id 1 belongs to the history record, not to the movie. The expected entry shows
    // that the id is taken from movie.ids.tmdb, which is 5.
    const history = [
      {
        id: 1,
        watched_at: '2024-01-01T10:00:00.000Z',
        action: 'watch',
        type: 'movie',
        movie: { title: 'A', year: 2001, ids: { tmdb: 5 } },
      },
    ];
    const read = readOk(readWatchlistFile(utf8(JSON.stringify(history))));
    expect(read.entries.map(describeEntry)).toEqual(['5 A (2001) watched']);
  });
});

describe('the preview', () => {
  it('counts new, saved, marked, duplicate and unreadable entries, and merges watched marks', () => {
    const saved = [movie(1), movie(2, {}, true), movie(3)];
    // Six rows, traced: 4 and 5 are new; 1 and 2 are saved already; the second 5 is a duplicate;
    // the last row has no id. Movie 1 is saved unwatched and dated here, so it is the one mark,
    // which counts within the saved two and not beside them.
    const csv = [
      'tmdbID,Title,WatchedDate',
      '4,New One,',
      '1,Saved Unwatched,2024-01-01',
      '2,Saved Watched,',
      '5,New Twice,',
      '5,New Twice,2024-02-02',
      ',No Id,',
    ].join('\n');
    const preview = previewImport(readOk(readWatchlistFile(utf8(csv))), saved);
    expect(preview).toMatchObject({
      newCount: 2,
      savedCount: 2,
      markCount: 1,
      duplicateCount: 1,
      unreadableCount: 1,
    });
    // Movies come in order of first appearance, and the later row for 5 still adds its watched
    // mark to the earlier one. Movie 2 has no mark here although the saved copy is watched, so
    // this list shows the file's marks. Movie 3 is missing because the file does not name it.
    expect(preview.movies.map((m) => `${m.id}${m.isWatched ? 'w' : ''}`)).toEqual(['4', '1w', '2', '5w']);
  });
});

describe('the Letterboxd export', () => {
  it('writes watched movies and the rest to two files in its import format', () => {
    const movies = [
      movie(1, { title: 'Say "Hi", Sam' }, true),
      movie(2, { release_date: null }),
      movie(3, { title: 'Two\nLines' }),
    ];
    // The watched file comes first. WatchedDate stays empty even for a watched movie, and the tag
    // "watched" carries the mark instead. A null release date gives an empty Year cell.
    const files = letterboxdFiles(movies, NOW);
    expect(files.map((f) => f.name)).toEqual([
      'cinevane-letterboxd-watched-2026-12-21.csv',
      'cinevane-letterboxd-watchlist-2026-12-21.csv',
    ]);
    expect(files.map((f) => parseCsv(f.text))).toEqual([
      [
        ['tmdbID', 'Title', 'Year', 'WatchedDate', 'Tags'],
        ['1', 'Say "Hi", Sam', '2020', '', 'watched'],
      ],
      [
        ['tmdbID', 'Title', 'Year', 'WatchedDate', 'Tags'],
        ['2', 'Movie 2', '', '', ''],
        ['3', 'Two\nLines', '2020', '', ''],
      ],
    ]);
  });

  it('gives no file for an empty group', () => {
    expect(letterboxdFiles([movie(1)], NOW).map((f) => f.name)).toEqual([
      'cinevane-letterboxd-watchlist-2026-12-21.csv',
    ]);
    expect(letterboxdFiles([], NOW)).toEqual([]);
  });

  it('splits a group beyond 1 MB into numbered files, each with the header', () => {
    // The repeated part is 172 characters, so 12,000 titles alone exceed two million characters
    // and cannot fit one file. The quotes are doubled in CSV and "ë" takes two bytes, so a split
    // that counted the characters of the raw titles would let files grow too large.
    const title = 'A Rather Long Title, With "Quotes" and Zoë '.repeat(4);
    const movies = Array.from({ length: 12_000 }, (_, i) => movie(100_000 + i, { title: `${title}${i}` }));
    const files = letterboxdFiles(movies, NOW);
    expect(files.length).toBeGreaterThan(1);
    // Numbers start at 1 and appear on the first part as well; a group that fits one file has no
    // number, as the tests above show.
    expect(files.map((f) => f.name)).toEqual(
      files.map((_, i) => `cinevane-letterboxd-watchlist-2026-12-21-${i + 1}.csv`),
    );
    const ids: string[] = [];
    for (const file of files) {
      expect(Buffer.byteLength(file.text, 'utf8')).toBeLessThanOrEqual(LETTERBOXD_FILE_BYTES);
      const [header, ...rows] = parseCsv(file.text);
      expect(header).toEqual(['tmdbID', 'Title', 'Year', 'WatchedDate', 'Tags']);
      ids.push(...rows.map((row) => row[0]));
    }
    // Joining the ids of the parts in order shows that no row is lost, repeated or moved where one
    // file ends and the next begins.
    expect(ids).toEqual(movies.map((m) => String(m.id)));
  });

  it('keeps every part within 1,000,000 bytes, line ends included, at the exact boundary', () => {
    // Measures only the first file, so it gives the full size just as long as the movies fit in
    // one.
    const bytes = (movies: Movie[]) => Buffer.byteLength(letterboxdFiles(movies, NOW)[0].text, 'utf8');
    const row = (i: number) => movie(100_000 + i, { title: 'x'.repeat(100) });
    // The difference between two rows and one is the size of a row with its line end. This holds
    // for the filler because its ids all have six digits and its titles the same length.
    const rowBytes = bytes([row(0), row(1)]) - bytes([row(0)]);
    const header = bytes([row(0)]) - rowBytes;
    // Taking one row less than would fit leaves between one and two rows of space, so the last row
    // can be stretched to hit the limit exactly.
    const count = Math.floor((LETTERBOXD_FILE_BYTES - header) / rowBytes) - 1;
    const filler = Array.from({ length: count }, (_, i) => row(i));
    const used = bytes(filler);
    // One more row that brings the whole text, with its final line end, to exactly 1,000,001 bytes.
    const id = 999_999;
    const oneLetterRow = bytes([movie(id, { title: 'y' })]) - header;
    // The space left plus one byte: a last row of this size makes the text one byte too long for a
    // single file.
    const room = LETTERBOXD_FILE_BYTES + 1 - used;
    expect(room).toBeGreaterThan(oneLetterRow);
    // The one-letter row already includes one "y", and each further letter adds one byte. With a
    // room of 250 and a one-letter row of 20, 231 letters would give a row of exactly 250 bytes.
    const last = movie(id, { title: 'y'.repeat(room - oneLetterRow + 1) });
    const rows = [...filler, last];

    const files = letterboxdFiles(rows, NOW);
    // One byte too many, final line end included, must start a second file. A limit check that
    // forgot that line end would leave a single file here.
    expect(files.length).toBe(2);
    for (const file of files) {
      expect(Buffer.byteLength(file.text, 'utf8')).toBeLessThanOrEqual(LETTERBOXD_FILE_BYTES);
    }
    expect(
      files.flatMap((f) =>
        parseCsv(f.text)
          .slice(1)
          .map((cells) => Number(cells[0])),
      ),
    ).toEqual(rows.map((m) => m.id));
  });

  it('writes no cell a spreadsheet would run as a formula, and reads the titles back exactly', () => {
    // The last two titles already begin with apostrophes before a formula character. They must
    // gain one more, so "'=Quoted" is written as "''=Quoted"; otherwise reading back would strip
    // an apostrophe that belongs to the title.
    const titles = ['=1+1', '+SUM(A1:A9)', '-2+3', '@cmd', '\tTabbed', '\rReturned', "'=Quoted", "''@Two"];
    // These must be written unchanged: "'71" has an apostrophe but no formula character after it,
    // and the others hold such characters only further in or not at all.
    const plain = ["'71", 'A - B', ' Padded ', 'Mid=dle'];
    // Alternating watched marks spread the titles over both files. That changes their order, so
    // the checks below look cells and movies up by id.
    const movies = [...titles, ...plain].map((title, i) => movie(500 + i, { title }, i % 2 === 0));
    const files = letterboxdFiles(movies, NOW);
    const cells = files.flatMap((f) => parseCsv(f.text).slice(1));
    for (const cell of cells) expect(cell[1]).not.toMatch(/^[=+\-@\t\r]/);
    const written = new Map(cells.map((cell) => [Number(cell[0]), cell[1]]));
    expect(movies.slice(0, titles.length).map((m) => written.get(m.id))).toEqual(titles.map((t) => `'${t}`));
    expect(movies.slice(titles.length).map((m) => written.get(m.id))).toEqual(plain);

    const back = files.flatMap((f) => readOk(readWatchlistFile(utf8(f.text))).entries);
    // Unreadable entries are gathered under id 0, which no movie here uses, so a title that failed
    // to read shows up as undefined in the comparison.
    const byId = new Map(back.map((e) => ('movie' in e ? [e.movie.id, e.movie.title] : [0, ''])));
    expect(movies.map((m) => byId.get(m.id))).toEqual([...titles, ...plain]);
  });

  it("keeps the apostrophe of another app's CSV, which it did not write", () => {
    // In the app's own export above, an apostrophe before "=" is removed on reading. Here it is
    // part of the title and must stay, so the reader has to tell the two kinds of file apart.
    const read = readOk(readWatchlistFile(utf8("tmdbID,Title\n1,'=Theirs\n")));
    expect(read.entries.map(describeEntry)).toEqual(["1 '=Theirs (N/A)"]);
  });

  it('reads back as the same movies, titles and watched marks aside', () => {
    const movies = [movie(1, { title: 'Salt, Thunder: "Again"' }), movie(2, { title: 'Film 🎬' })];
    // Both movies are unwatched, so the export is a single file and taking the first one loses
    // nothing.
    const [file] = letterboxdFiles(movies, NOW);
    const read = readOk(readWatchlistFile(utf8(file.text)));
    expect(read.entries.map(describeEntry)).toEqual(['1 Salt, Thunder: "Again" (2020)', '2 Film 🎬 (2020)']);
  });
});
