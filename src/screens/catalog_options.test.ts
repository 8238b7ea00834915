/*
 * Checks the option tables against hand-written copies, pair by pair and in order, and checks that
 * they are frozen. One list of tables feeds both parameterised tests, so a row added to it gets
 * both checks. The label lookup then runs on the real tables, including with values they do not
 * hold.
 */
import { CATEGORY_CHIPS, GENRE_OPTIONS, RATING_OPTIONS, YEAR_OPTIONS, optionLabel } from './catalog_options';
import type { CatalogOption } from './catalog_options';

// Written out by hand so that a changed id, label or order shows up as a diff.
const GENRES: [string, string][] = [
  ['all', 'All Genres'],
  ['28', 'Action'],
  ['12', 'Adventure'],
  ['16', 'Animation'],
  ['35', 'Comedy'],
  ['80', 'Crime'],
  ['99', 'Documentary'],
  ['18', 'Drama'],
  ['10751', 'Family'],
  ['14', 'Fantasy'],
  ['27', 'Horror'],
  ['878', 'Sci-Fi'],
  ['53', 'Thriller'],
];

const YEARS: [string, string][] = [
  ['all', 'All Years'],
  ['2026', '2026'],
  ['2025', '2025'],
  ['2024', '2024'],
  ['2023', '2023'],
  ['2020', '2020+'],
  ['2010', '2010+'],
];

/**
 * The values keep their decimal because optionLabel compares strings exactly: '8.0' finds its
 * entry and '8' does not.
 */
const RATINGS: [string, string][] = [
  ['all', 'Any Rating'],
  ['8.0', '8.0+ ⭐'],
  ['7.0', '7.0+ ⭐'],
  ['6.0', '6.0+ ⭐'],
];

const CHIPS: [string, string][] = [
  ['trending', '🔥 Trending'],
  ['new', '🍿 New Releases'],
  ['top-rated', '⭐ Top Rated'],
];

const TABLES: [string, readonly CatalogOption[], [string, string][]][] = [
  ['genre menu', GENRE_OPTIONS, GENRES],
  ['year menu', YEAR_OPTIONS, YEARS],
  ['rating menu', RATING_OPTIONS, RATINGS],
  ['category chips', CATEGORY_CHIPS, CHIPS],
];

describe('option tables', () => {
  it.each(TABLES)(
    'the %s table holds exactly these values and labels, in this order',
    (_name, options, expected) => {
      expect(options.map((option) => [option.value, option.label])).toEqual(expected);
      // No extra fields either: the entries are plain value/label pairs.
      expect(options.map((option) => Object.keys(option).sort())).toEqual(
        expected.map(() => ['label', 'value']),
      );
    },
  );

  it.each(TABLES)('the %s table and its entries cannot be changed', (_name, options) => {
    expect(Object.isFrozen(options)).toBe(true);
    // Object.freeze is shallow: a frozen array could still hold entries whose label can be
    // rewritten, so the entries are checked too.
    expect(options.every((option) => Object.isFrozen(option))).toBe(true);
  });
});

describe('optionLabel', () => {
  // The last two rows take the fallback: '10752' is not in the genre menu, so find gives undefined
  // and options[0] supplies 'All Genres'.
  it.each([
    ['a genre id reads as its name', GENRE_OPTIONS, '878', 'Sci-Fi'],
    ['a year bound reads with its "+"', YEAR_OPTIONS, '2010', '2010+'],
    ['a rating reads with its star', RATING_OPTIONS, '8.0', '8.0+ ⭐'],
    ['an id the menu does not offer reads as the first entry', GENRE_OPTIONS, '10752', 'All Genres'],
    ['a rating written differently is not matched', RATING_OPTIONS, '8', 'Any Rating'],
  ])('%s', (_rule, options, value, label) => {
    expect(optionLabel(options, value)).toBe(label);
  });
});
