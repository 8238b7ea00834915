/** TMDB's movie genres by id, with the names the app shows for them. */
export const GENRE_NAMES: ReadonlyMap<number, string> = new Map([
  [28, 'Action'],
  [12, 'Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [14, 'Fantasy'],
  [36, 'History'],
  [27, 'Horror'],
  [10402, 'Music'],
  [9648, 'Mystery'],
  [10749, 'Romance'],
  [878, 'Sci-Fi'],
  [10770, 'TV Movie'],
  [53, 'Thriller'],
  [10752, 'War'],
  [37, 'Western'],
]);

const GENRE_IDS: ReadonlyMap<string, number> = new Map([...GENRE_NAMES].map(([id, name]) => [name, id]));

/** The id of the genre the app shows as `name`, or undefined for a name it does not show. */
export function genreIdNamed(name: string): number | undefined {
  return GENRE_IDS.get(name);
}
