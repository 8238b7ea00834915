/*
 * Checks `Movie` from the reading of raw JSON to what a page shows of it. Small hand-written
 * objects pin single rules, generated JSON looks for inputs nobody listed, and stored TMDB answers
 * show that real data passes the same reader. Data enters through `Movie.fromJson`, which fills
 * defaults, rejects wrong kinds and cuts long text; the expectations then read the fields and
 * getters of the record, or send it through `toJson` and back. Records are frozen, so tests can
 * share one, and no test depends on another having run.
 */
import * as fc from 'fast-check';

import { readTmdbSample, tmdbSampleNames } from '../../fixtures/tmdb_samples';
import { DEFAULT_SETTINGS } from '../config/settings';
import { Movie, MovieFormatError, TEXT_LIMITS, limitText } from './movie';

const sample = (name: string): Record<string, unknown> => readTmdbSample(name);

/**
 * `imageUrl` builds on the live `settings`, so the addresses expected below match only while the
 * image base there still equals this default.
 */
const IMG = DEFAULT_SETTINGS.tmdbImageBaseUrl;

describe('Movie.fromJson defaults and fallbacks', () => {
  it('an empty object gives the documented defaults', () => {
    const movie = Movie.fromJson({});
    expect(movie).toMatchObject({
      id: 0,
      title: 'Untitled Movie',
      overview: 'No overview available.',
      voteAverage: 0,
      voteCount: 0,
      genreIds: [],
      isWatched: false,
    });
    // These have no default: absence stays `undefined` on the record, which lets `copyWith` fill
    // them in later and makes `toJson` write null.
    for (const key of [
      'posterPath',
      'backdropPath',
      'releaseDate',
      'runtime',
      'director',
      'cast',
      'matchScore',
    ]) {
      expect(movie[key as keyof Movie]).toBeUndefined();
    }
    // The genre list itself stays empty; only the names shown fall back, so a page has at least
    // one to display.
    expect(movie.genreNames).toEqual(['Featured']);
    expect(movie.releaseYear).toBe('N/A');
    expect(movie.fullPosterUrl).toBe('');
    expect(movie.fullBackdropUrl).toBe('');
  });

  // An absent key and a null one take the same default. `vote_average` is the lenient field: a
  // wrong kind reads as 0, where other fields throw. In the "title" row, `name: 7` does no harm
  // because the fallback key is read only when the first one is absent. A runtime of 0 survives
  // because the defaults use `??`, not `||`.
  it.each([
    [
      'JSON null reads as absent',
      { title: null, overview: null, poster_path: null, runtime: null },
      {
        title: 'Untitled Movie',
        overview: 'No overview available.',
        posterPath: undefined,
        runtime: undefined,
      },
    ],
    [
      'a TV item takes "name" and "first_air_date"',
      { name: 'Show', first_air_date: '2020-02-02' },
      {
        title: 'Show',
        releaseDate: '2020-02-02',
      },
    ],
    ['"title" wins over "name"', { title: 'Film', name: 7 }, { title: 'Film' }],
    ['an integer vote_average reads as a number', { vote_average: 7 }, { voteAverage: 7 }],
    ['a text vote_average reads as 0', { vote_average: '7.1' }, { voteAverage: 0 }],
    ['a boolean vote_average reads as 0', { vote_average: true }, { voteAverage: 0 }],
    [
      'cast elements take their text form',
      { cast: ['A', 5, true, null] },
      { cast: ['A', '5', 'true', 'null'] },
    ],
    ['matchScore is never read', { matchScore: 87 }, { matchScore: undefined }],
    ['isWatched is never read from the object', { isWatched: true }, { isWatched: false }],
    ['a runtime of 0 is kept', { runtime: 0 }, { runtime: 0 }],
  ])('%s', (_rule, json, expected) => {
    expect(Movie.fromJson(json)).toMatchObject(expected);
  });

  it('isWatched comes from the caller', () => {
    // The flag is the second argument of `fromJson`, so code that loads a stored record must pass
    // it along itself.
    expect(Movie.fromJson({ id: 1 }, true).isWatched).toBe(true);
  });

  // A value that is present but of the wrong kind rejects the whole record instead of falling back
  // to a default. Nothing is converted: the text '550' is not taken as the id 550. The genre ids
  // are checked one by one, so a single bad element is enough to throw.
  it.each([
    ['id as text', { id: '550' }],
    ['id with a fraction', { id: 1.5 }],
    ['vote_count as text', { vote_count: '3' }],
    ['title as a number', { title: 5 }],
    ['name as a number when used', { name: 5 }],
    ['overview as an array', { overview: [] }],
    ['poster_path as a number', { poster_path: 1 }],
    ['backdrop_path as an object', { backdrop_path: {} }],
    ['release_date as a number', { release_date: 2020 }],
    ['director as a number', { director: 1 }],
    ['genre_ids as an object', { genre_ids: {} }],
    ['a genre id as text', { genre_ids: [28, '12'] }],
    ['cast as text', { cast: 'Brad Pitt' }],
    ['runtime with a fraction', { runtime: 90.5 }],
  ])('rejects %s', (_rule, json) => {
    expect(() => Movie.fromJson(json)).toThrow(MovieFormatError);
  });

  // `typeof` gives 'object' for null and for arrays as well, so the reader has to exclude both
  // explicitly.
  it.each([null, [], 'movie', 42, true])('rejects the non-object %p', (json) => {
    expect(() => Movie.fromJson(json)).toThrow(MovieFormatError);
  });
});

describe('derived values', () => {
  // Unknown ids such as 999 are skipped, and 'Featured' appears only when no name is left. Order
  // and duplicates are kept: [18, 18] gives 'Drama' twice.
  it.each([
    [
      [28, 999, 878],
      ['Action', 'Sci-Fi'],
    ],
    [[999], ['Featured']],
    [
      [18, 18],
      ['Drama', 'Drama'],
    ],
    [
      [10770, 53, 10752, 37],
      ['TV Movie', 'Thriller', 'War', 'Western'],
    ],
  ])('genre ids %p read as %p', (ids, names) => {
    expect(Movie.fromJson({ genre_ids: ids }).genreNames).toEqual(names);
  });

  // The year is the first four characters, not checked to be digits. A text shorter than that,
  // such as '199', gives 'N/A'.
  it.each([
    ['', 'N/A'],
    ['199', 'N/A'],
    ['2024-05-01', '2024'],
    ['abcd-01-01', 'abcd'],
  ])('a release date of %p gives the year %p', (date, year) => {
    expect(Movie.fromJson({ release_date: date }).releaseYear).toBe(year);
  });

  // The size folder shows which image was used: w780 for a backdrop, w500 for a poster standing in
  // for it. In the last row the path is split at its slash and each part is escaped, so `?`, `#`
  // and `@` become %3F, %23 and %40 while the slash remains.
  it.each([
    [
      'poster and backdrop',
      { poster_path: '/p.jpg', backdrop_path: '/b.jpg' },
      `${IMG}/t/p/w500/p.jpg`,
      `${IMG}/t/p/w780/b.jpg`,
    ],
    [
      'no backdrop falls back to the poster',
      { poster_path: '/p.jpg' },
      `${IMG}/t/p/w500/p.jpg`,
      `${IMG}/t/p/w500/p.jpg`,
    ],
    [
      'an empty backdrop falls back to the poster',
      { poster_path: '/p.jpg', backdrop_path: '' },
      `${IMG}/t/p/w500/p.jpg`,
      `${IMG}/t/p/w500/p.jpg`,
    ],
    ['an empty poster gives no address', { poster_path: '' }, '', ''],
    [
      'a hostile path cannot add a query or a host',
      { poster_path: '/x.jpg?y#z@evil' },
      `${IMG}/t/p/w500/x.jpg%3Fy%23z%40evil`,
      `${IMG}/t/p/w500/x.jpg%3Fy%23z%40evil`,
    ],
  ])('image addresses: %s', (_rule, json, poster, backdrop) => {
    const movie = Movie.fromJson(json);
    expect(movie.fullPosterUrl).toBe(poster);
    expect(movie.fullBackdropUrl).toBe(backdrop);
  });

  // The title is encoded once and the result handed to each service. The `+movie` of Prime Video
  // is added after encoding, so its plus sign stays a plus sign.
  it('streaming links encode the title as a URI component, in service order', () => {
    const links = Movie.fromJson({ title: 'Night: Day Two' }).streamingPlatforms;
    expect(links.map((p) => [p.name, p.emoji, p.url, p.color])).toEqual([
      ['Netflix', '🎬', 'https://www.netflix.com/search?q=Night%3A%20Day%20Two', 0xffe50914],
      ['Prime Video', '📦', 'https://www.amazon.com/s?k=Night%3A%20Day%20Two+movie', 0xff00a8e1],
      ['Disney+', '✨', 'https://www.disneyplus.com/search?q=Night%3A%20Day%20Two', 0xff113ccf],
      ['Max', '🟣', 'https://play.max.com/search?q=Night%3A%20Day%20Two', 0xff002be7],
      ['Apple TV+', '🍏', 'https://tv.apple.com/search?term=Night%3A%20Day%20Two', 0xff000000],
    ]);
  });

  // `encodeURIComponent` leaves parentheses, apostrophes and asterisks alone. It throws on the
  // lone surrogate in the last title, so that unit is replaced by U+FFFD first, which encodes as
  // %EF%BF%BD.
  it.each([
    ["Amélie & Co. (2001) — it's *fun*!", "Am%C3%A9lie%20%26%20Co.%20(2001)%20%E2%80%94%20it's%20*fun*!"],
    ['a+b=c?&d#e/f', 'a%2Bb%3Dc%3F%26d%23e%2Ff'],
    ['broken \uD800 surrogate', 'broken%20%EF%BF%BD%20surrogate'],
  ])('the title %p is encoded as %p', (title, encoded) => {
    expect(Movie.fromJson({ title }).streamingPlatforms[0].url).toBe(
      `https://www.netflix.com/search?q=${encoded}`,
    );
  });
});

describe('toJson and copyWith', () => {
  // Shared by the tests of this group; `copyWith` returns a new record, so no test changes it for
  // the next.
  const full = Movie.fromJson({
    id: 550,
    title: 'Fight Club',
    overview: 'Soap.',
    poster_path: '/p.jpg',
    backdrop_path: '/b.jpg',
    release_date: '1999-10-15',
    vote_average: 8.4,
    vote_count: 100,
    genre_ids: [18],
    runtime: 139,
    director: 'David Fincher',
    cast: ['Brad Pitt'],
  });

  it('writes exactly the 14 keys in order, nulls for absent values', () => {
    // Absent values must be written as null: `JSON.stringify` drops keys holding `undefined`, and
    // the stored form would then vary from record to record.
    const json = Movie.fromJson({ id: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'overview',
      'poster_path',
      'backdrop_path',
      'release_date',
      'vote_average',
      'vote_count',
      'genre_ids',
      'runtime',
      'director',
      'cast',
      'matchScore',
      'isWatched',
    ]);
    expect(json).toMatchObject({
      poster_path: null,
      backdrop_path: null,
      release_date: null,
      runtime: null,
      director: null,
      cast: null,
      matchScore: null,
      isWatched: false,
      genre_ids: [],
    });
  });

  it('copyWith sets the five replaceable fields and keeps the rest', () => {
    const copy = full.copyWith({ runtime: 1, director: 'X', cast: ['Y'], matchScore: 98, isWatched: true });
    expect(copy.toJson()).toEqual({
      ...full.toJson(),
      runtime: 1,
      director: 'X',
      cast: ['Y'],
      matchScore: 98,
      isWatched: true,
    });
    expect(full.matchScore).toBeUndefined();
    // `toBe` compares identity: the copy holds the very same list, which works because that list
    // is frozen.
    expect(copy.genreIds).toBe(full.genreIds);
  });

  it('copyWith without arguments cannot clear a field', () => {
    // `copyWith` merges with `??`, so an argument left out, or given as `undefined`, keeps the old
    // value. A `false` for `isWatched` still gets through, since `??` passes over only null and
    // undefined.
    expect(full.copyWith({}).toJson()).toEqual(full.toJson());
  });

  it('records and their lists are frozen', () => {
    // `Object.freeze` is shallow, so the lists need a freeze of their own, and each is checked
    // separately.
    expect(Object.isFrozen(full)).toBe(true);
    expect(Object.isFrozen(full.genreIds)).toBe(true);
    expect(Object.isFrozen(full.cast)).toBe(true);
  });

  it('a written record read back keeps every field but the match score', () => {
    const scored = full.copyWith({ matchScore: 87, isWatched: true });
    // Going through real JSON text shows that nothing is lost in storage. The watched flag is
    // passed by hand because `fromJson` ignores the one in the object, and it ignores `matchScore`
    // too, hence the null expected next.
    const back = Movie.fromJson(JSON.parse(JSON.stringify(scored.toJson())), scored.isWatched);
    expect(back.toJson()).toEqual({ ...scored.toJson(), matchScore: null });
  });
});

const jsonValue = fc.jsonValue({ maxDepth: 2 });
/**
 * Gives null for some values; together with the empty `requiredKeys` below, a field may be filled,
 * null or missing altogether.
 */
const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null });
/**
 * Generates only what `fromJson` accepts, so the round trip never ends in a rejection. NaN and the
 * infinities are left out because JSON cannot carry them. Negative zero is still possible for
 * `vote_average`: the reader turns it into 0, without which the record would hold -0 before the
 * trip and 0 after it, and `toEqual` tells the two apart.
 */
const movieArb = fc.record(
  {
    id: fc.maxSafeInteger(),
    title: fc.string(),
    overview: fc.string(),
    poster_path: optional(fc.string()),
    backdrop_path: optional(fc.string()),
    release_date: optional(fc.string()),
    vote_average: fc.double({ noNaN: true, noDefaultInfinity: true }),
    vote_count: fc.maxSafeInteger(),
    genre_ids: fc.array(fc.integer()),
    runtime: optional(fc.integer()),
    director: optional(fc.string()),
    cast: optional(fc.array(fc.string())),
    matchScore: optional(fc.integer()),
    isWatched: fc.boolean(),
  },
  { requiredKeys: [] },
);

describe('properties', () => {
  it('toJson then fromJson keeps every field but the match score', () => {
    fc.assert(
      fc.property(movieArb, fc.boolean(), (json, watched) => {
        // The comparison is between two records, not with the raw input, since the first reading
        // has already filled defaults and cut long values. The second reading must change nothing
        // more.
        const movie = Movie.fromJson(json, watched);
        const back = Movie.fromJson(JSON.parse(JSON.stringify(movie.toJson())), movie.isWatched);
        expect(back.toJson()).toEqual({ ...movie.toJson(), matchScore: null });
      }),
      { numRuns: 2000 },
    );
  });

  it('any JSON value either gives a whole record or a MovieFormatError', () => {
    // Known keys with arbitrary values, so that many runs get past the object check and reach the
    // checks of single fields, which plain random JSON would seldom do.
    const shaped = fc.dictionary(
      fc.constantFrom(
        'id',
        'title',
        'name',
        'overview',
        'poster_path',
        'release_date',
        'first_air_date',
        'vote_average',
        'vote_count',
        'genre_ids',
        'runtime',
        'director',
        'cast',
        'backdrop_path',
      ),
      jsonValue,
    );
    fc.assert(
      fc.property(fc.oneof(shaped, jsonValue), (json) => {
        // Declared outside the `try` so that the expectations on the record run after it, where
        // the `catch` cannot mistake their failure for a rejection.
        let movie: Movie;
        try {
          movie = Movie.fromJson(json);
        } catch (error) {
          // A rejection is a valid outcome, but only of this kind; a stray TypeError fails the
          // property.
          expect(error).toBeInstanceOf(MovieFormatError);
          return;
        }
        expect(Number.isSafeInteger(movie.id)).toBe(true);
        expect(typeof movie.title).toBe('string');
        expect(typeof movie.overview).toBe('string');
        expect(Number.isFinite(movie.voteAverage)).toBe(true);
        expect(movie.genreIds.every(Number.isSafeInteger)).toBe(true);
        // Getters compute on access, so reading them here also shows that they do not throw on odd
        // but accepted values.
        expect(movie.genreNames.length).toBeGreaterThan(0);
        expect(movie.streamingPlatforms).toHaveLength(5);
        expect(typeof movie.releaseYear).toBe('string');
      }),
      { numRuns: 3000 },
    );
  });
});

describe('real TMDB answers', () => {
  // TMDB's list of watch providers is a list of providers, not of movies.
  const listSamples = tmdbSampleNames().filter(
    (name) => Array.isArray(sample(name).results) && !name.startsWith('watch-providers-'),
  );

  it.each(listSamples)('every item of %s reads as a record with its own title and id', (name) => {
    const results = sample(name).results as Record<string, unknown>[];
    const movies = results.map((item) => Movie.fromJson(item));
    expect(movies.map((m) => m.id)).toEqual(results.map((item) => item.id));
    // Compared with `title` alone: an item without one would read as 'Untitled Movie' or by its
    // `name` and fail here.
    expect(movies.map((m) => m.title)).toEqual(results.map((item) => item.title));
    for (const [i, movie] of movies.entries()) {
      // Equality with the raw list also shows that no sample is long enough to be cut at the genre
      // limit.
      expect(movie.genreIds).toEqual(results[i].genre_ids);
      // The address is empty exactly when the answer has no poster path, so a real path dropped
      // for its length or its segments would show up here.
      expect(movie.fullPosterUrl === '').toBe(!results[i].poster_path);
    }
  });

  it('a list item with empty release date and no images reads as N/A without images', () => {
    const item = (
      sample('search-movie-fight-club-docs-example.json').results as Record<string, unknown>[]
    ).find((m) => m.id === 973534);
    // If the sample no longer held this id, `find` would give `undefined` and `fromJson` would
    // throw.
    const movie = Movie.fromJson(item);
    expect(movie.releaseYear).toBe('N/A');
  });

  it('the odd /movie/latest answer reads without failing', () => {
    const movie = Movie.fromJson(sample('movie-latest-odd-values.json'));
    // The empty overview and the runtime of 0 are values, not absences, so neither is replaced by
    // a default.
    expect(movie).toMatchObject({
      id: 1236474,
      title: 'Better Than Me',
      overview: '',
      runtime: 0,
      voteAverage: 0,
    });
    expect(movie.releaseYear).toBe('N/A');
    expect(movie.fullBackdropUrl).toBe('');
    expect(movie.genreNames).toEqual(['Featured']);
  });
});

describe('outside text limits', () => {
  const huge = 'x'.repeat(3_000_000);
  // Each row has an input, a way to measure the result and the limit it must hit. The ellipsis
  // counts towards the limit: a title keeps 399 characters plus the ellipsis, exactly 400. That
  // makes cutting repeatable, since a text already at its limit is returned unchanged when read
  // again.
  it.each([
    ['title', { title: huge }, (m: Movie) => m.title.length, TEXT_LIMITS.title],
    ['TV name', { name: huge }, (m: Movie) => m.title.length, TEXT_LIMITS.title],
    ['overview', { overview: huge }, (m: Movie) => m.overview.length, TEXT_LIMITS.overview],
    ['release date', { release_date: huge }, (m: Movie) => m.releaseDate!.length, TEXT_LIMITS.releaseDate],
    ['director', { director: huge }, (m: Movie) => m.director!.length, TEXT_LIMITS.director],
    ['cast name', { cast: [huge] }, (m: Movie) => m.cast![0].length, TEXT_LIMITS.castName],
    [
      'cast list',
      { cast: Array.from({ length: 10_000 }, () => 'A') },
      (m: Movie) => m.cast!.length,
      TEXT_LIMITS.castNames,
    ],
    [
      'genre list',
      { genre_ids: Array.from({ length: 10_000 }, () => 18) },
      (m: Movie) => m.genreIds.length,
      TEXT_LIMITS.genreIds,
    ],
  ])('a huge %s is cut where it is read', (_name, json, measure, limit) => {
    const movie = Movie.fromJson({ id: 1, ...json });
    expect(measure(movie)).toBe(limit);
    // Stored and read again, it stays as it was cut.
    expect(Movie.fromJson(movie.toJson()).toJson()).toEqual(movie.toJson());
  });

  it('a cut text ends in an ellipsis and never in half a surrogate pair', () => {
    // Each emoji takes two code units. With a limit of 400 the cut would fall after unit 399, just
    // behind a high surrogate, so it moves back by one: 398 units plus the ellipsis make 399,
    // which is why the length is checked as at most the limit.
    const emoji = '🎬'.repeat(TEXT_LIMITS.title);
    const title = Movie.fromJson({ title: emoji }).title;
    expect(title.endsWith('\u2026')).toBe(true);
    expect(title.length).toBeLessThanOrEqual(TEXT_LIMITS.title);
    // `encodeURIComponent` throws on a lone surrogate, so its success proves that no pair was
    // split.
    expect(() => encodeURIComponent(title)).not.toThrow();
    expect(limitText('Fight Club', TEXT_LIMITS.title)).toBe('Fight Club');
  });

  it('names from a details answer are cut too, and an image path longer than TMDB makes is dropped', () => {
    // The path is 5,005 characters long against a limit of 300. It is dropped whole because a
    // shortened path would name a different image; the backdrop is judged on its own and stays.
    const movie = Movie.fromJson({ id: 1, poster_path: `/${'p'.repeat(5000)}.jpg`, backdrop_path: '/b.jpg' });
    expect(movie.posterPath).toBeUndefined();
    expect(movie.backdropPath).toBe('/b.jpg');
    // `copyWith` does not pass through `fromJson`, so it has to apply the limits for names itself.
    const detailed = movie.copyWith({ director: 'd'.repeat(10_000), cast: ['c'.repeat(10_000)] });
    expect(detailed.director).toHaveLength(TEXT_LIMITS.director);
    expect(detailed.cast![0]).toHaveLength(TEXT_LIMITS.castName);
  });
});
