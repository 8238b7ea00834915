/*
 * Calls the functions that build notices, labels and the quiz header, and compares each result
 * with an exact string. One shared title carrying a right-to-left override feeds the first table,
 * directly or through a movie record; a second record puts the override in the date instead. The
 * last case uses a plain title to pin the opposite outcome, text with no marks added.
 */
import { Movie } from './models/movie';
import { resultsSummary } from './screens/quiz_screen';
import { removedNotice } from './screens/watchlist_screen';
import { movieCardLabel, watchlistNotice } from './widgets/movie_card';
import { watchedToggleLabel, watchlistRowLabel } from './widgets/watchlist_row';

// Outside text with direction controls, joined with the app's words: the controls must end
// with the outside text, so the app's words keep their order.
const HOSTILE = 'Free Tickets \u202Eyawa gnivig';
/**
 * U+2068 opens an isolate and U+2069 closes it; the close also ends an override left open inside,
 * which HOSTILE never ends itself.
 */
const SET_APART = `\u2068${HOSTILE}\u2069`;
/**
 * The labels show these fields as 7.3 (7.25 rounded up to one decimal), 2001 and Drama.
 */
const movie = Movie.fromJson({
  id: 7,
  title: HOSTILE,
  vote_average: 7.25,
  release_date: '2001-02-03',
  genre_ids: [18],
});

describe('strings that join outside text with the app’s words', () => {
  // Each builder is a function, so it runs inside its own test and a throw fails that case alone.
  it.each([
    ['the card’s added notice', () => watchlistNotice(HOSTILE, false), `${SET_APART} added to Watchlist`],
    [
      'the card’s removed notice',
      () => watchlistNotice(HOSTILE, true),
      `${SET_APART} removed from Watchlist`,
    ],
    ['the watchlist’s removed notice', () => removedNotice(HOSTILE), `${SET_APART} removed`],
    ['the card’s label', () => movieCardLabel(movie), `${SET_APART}, rated 7.3 out of 10, 2001, Drama`],
    ['the row’s label', () => watchlistRowLabel(movie), `${SET_APART}, rating 7.3 out of 10, 2001, Drama`],
    ['the watched toggle’s label', () => watchedToggleLabel(movie), `Mark ${SET_APART} as watched`],
    [
      'the quiz header',
      () =>
        resultsSummary({
          selectedMood: HOSTILE,
          selectedGenre: 'Drama',
          selectedTime: 'Standard (90-150 min)',
          selectedAudience: 'Solo',
        }),
      `Mood: ${SET_APART} • Genre: Drama`,
    ],
  ])('%s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // Only the first four characters of the date are shown, so the override opens the year.
  const dated = Movie.fromJson({
    id: 8,
    title: 'Plain',
    vote_average: 7.25,
    release_date: '\u202E2001-02-03',
    genre_ids: [18],
  });
  // The override counts as one of the four characters, so the year comes out as the override plus
  // 200, losing its final 1. Plain stays unwrapped.
  it.each([
    [
      'the card’s label',
      () => movieCardLabel(dated),
      'Plain, rated 7.3 out of 10, \u2068\u202E200\u2069, Drama',
    ],
    [
      'the row’s label',
      () => watchlistRowLabel(dated),
      'Plain, rating 7.3 out of 10, \u2068\u202E200\u2069, Drama',
    ],
  ])('a release date opening with a right-to-left override, in %s', (_name, build, expected) => {
    expect(build()).toBe(expected);
  });

  // Exact equality also catches invisible isolates added where none are needed.
  it('plain titles read as before', () => {
    expect(watchlistNotice('Fight Club', false)).toBe('Fight Club added to Watchlist');
  });
});
