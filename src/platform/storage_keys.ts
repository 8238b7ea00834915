/**
 * Entries that only keep what can be read again from TMDB: a save of what the user chose (the
 * watchlist) that storage refuses for want of room removes them and tries once more.
 */
export const AVAILABILITY_KEY = 'cinevane_availability_v1';

export const DISPOSABLE_KEYS: readonly string[] = [AVAILABILITY_KEY];
