import type { WatchlistProvider } from './watchlist_provider';
import type { Movie } from '../models/movie';

export type DetailsSource = (id: number, signal: AbortSignal) => Promise<Movie | undefined>;

/**
 * Time between the start of one details request and the next: four a second at most, a tenth of
 * what TMDB lets one key send, which every installation shares.
 */
const FILL_GAP_MS = 250;

/**
 * Fills in imported movies that came with little more than an id and a title, from TMDB's
 * details, one request at a time, and saves each as it arrives. A movie TMDB does not know (or
 * that cannot be fetched now) stays as it came; one removed meanwhile is skipped.
 */
export class WatchlistFiller {
  private readonly _queue: number[] = [];
  private _running = false;
  private _stopped = false;
  private _request: AbortController | undefined;
  private _idle: Promise<void> = Promise.resolve();
  private _wake: (() => void) | undefined;

  constructor(
    private readonly _store: WatchlistProvider,
    private readonly _details: DetailsSource,
    private readonly _gapMs: number = FILL_GAP_MS,
  ) {}

  /** Movies still to be asked for. */
  get pending(): number {
    return this._queue.length;
  }

  /** Queues ids; resolves when the queue has run dry (or the filler was stopped). */
  fill(ids: readonly number[]): Promise<void> {
    if (this._stopped) return this._idle;
    for (const id of ids) if (!this._queue.includes(id)) this._queue.push(id);
    if (!this._running) {
      this._running = true;
      this._idle = this._run();
    }
    return this._idle;
  }

  stop(): void {
    this._stopped = true;
    this._queue.length = 0;
    this._request?.abort();
    this._wake?.();
  }

  private _pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this._wake = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private async _run(): Promise<void> {
    try {
      while (!this._stopped && this._queue.length > 0) {
        const id = this._queue.shift() as number;
        if (!this._store.isSaved(id)) continue;
        const started = Date.now();
        this._request = new AbortController();
        const details = await this._details(id, this._request.signal).catch(() => undefined);
        this._request = undefined;
        if (this._stopped) break;
        if (details !== undefined && details.id === id) void this._store.fillMovie(details);
        const wait = this._gapMs - (Date.now() - started);
        if (wait > 0 && this._queue.length > 0) await this._pause(wait);
      }
    } finally {
      this._running = false;
    }
  }
}
