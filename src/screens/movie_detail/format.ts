import { formatRating } from '../../widgets/movie_card';

/** A runtime in minutes as hours and minutes, neither padded: 142 reads "2h 22m". */
export function formatRuntime(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The runtime the info line shows: a negative one is no runtime, shown as an unknown one is. */
export function shownRuntime(minutes: number | undefined): number | undefined {
  return minutes !== undefined && minutes >= 0 ? minutes : undefined;
}

/** The runtime as a screen reader says it: 142 reads "2 hours 22 minutes", 45 "45 minutes". */
export function runtimeLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

/** The rating with exactly one decimal, out of ten: 7.456 reads "7.5/10". */
export function formatDetailRating(voteAverage: number): string {
  return `${formatRating(voteAverage)}/10`;
}

/** What a screen reader says for the rating badge. */
export function ratingLabel(voteAverage: number): string {
  return `Rated ${formatRating(voteAverage)} out of 10`;
}
