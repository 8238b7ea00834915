/*
 * Measures how fast matchTitles sends its searches against the sample server and prints the
 * figures as one JSON line. Up to 250 catalogue films become unwatched export rows, and a wrapper
 * around the client's search notes the time of each call.
 */
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { MatchRow } from '../models/watchlist_file';
import { TmdbService } from '../services/tmdb_service';
import { matchTitles } from './title_matcher';

const server = sampleServerForTests();
it('measures', async () => {
  const films = server.catalogue.filter((m) => /^\d{4}/.test(m.release_date ?? '')).slice(0, 250);
  const file = {
    ok: true as const,
    kind: 'letterboxd-export' as const,
    entries: films.map((m): { match: MatchRow } => ({
      match: { name: m.title, year: Number(m.release_date!.slice(0, 4)), imdbId: undefined, isWatched: false },
    })),
  };
  const client = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
  const starts: number[] = [];
  // Taken before the replacement below, or the wrapper would call itself; bound because it is
  // later called without its object.
  const orig = client.searchMovieInYear.bind(client);
  client.searchMovieInYear = (...args) => {
    starts.push(Date.now());
    return orig(...args);
  };
  const progress: number[] = [];
  const t0 = Date.now();
  const out = await matchTitles(file, client, { signal: new AbortController().signal, onProgress: (c) => progress.push(c) });
  const total = Date.now() - t0;
  // Starts at 0, 30 and 70 ms give gaps of 30 and 40.
  const gaps = starts.slice(1).map((s, i) => s - starts[i]);
  // Windows open at each start and exclude their end: starts at 0, 400 and 1000 give 2.
  const perSecondMax = Math.max(...starts.map((s) => starts.filter((t) => t >= s && t < s + 1000).length));
  const matched = out!.entries.filter((e) => 'movie' in e).length;
  console.log(JSON.stringify({ rows: films.length, requests: starts.length, matched, totalMs: total, ratePerS: (starts.length / (total / 1000)).toFixed(2), minGapMs: Math.min(...gaps), maxInAnySecond: perSecondMax, progressCalls: progress.length, lastProgress: progress.at(-1) }));
}, 200_000);
