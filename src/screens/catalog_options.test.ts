import { CATEGORY_CHIPS, GENRE_OPTIONS, RATING_OPTIONS, YEAR_OPTIONS, optionLabel } from './catalog_options';

describe('optionLabel', () => {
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

describe('option tables', () => {
  it.each([
    ['genres', GENRE_OPTIONS],
    ['years', YEAR_OPTIONS],
    ['ratings', RATING_OPTIONS],
  ])('the %s table starts with "all" and holds each value once', (_name, options) => {
    expect(options[0].value).toBe('all');
    expect(new Set(options.map((option) => option.value)).size).toBe(options.length);
  });

  it.each([
    ['genres', GENRE_OPTIONS],
    ['chips', CATEGORY_CHIPS],
  ])('the %s table and its entries cannot be changed', (_name, options) => {
    expect(Object.isFrozen(options)).toBe(true);
    expect(options.every((option) => Object.isFrozen(option))).toBe(true);
  });
});
