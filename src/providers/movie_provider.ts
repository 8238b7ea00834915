import { ChangeNotifier } from './change_notifier';
import { LatestRequest } from './latest_request';
import type { Movie } from '../models/movie';
import { keptTrending, type TrendingKeeper } from '../platform/kept_trending';
import {
  TmdbService,
  type AppendedRequest,
  type CatalogResult,
  isFailedAnswer,
} from '../services/tmdb_service';

export type CatalogType = 'trending' | 'new' | 'top-rated' | 'discover' | 'search';

export type CatalogFilters = {
  genreId?: string;
  year?: string;
  rating?: string;
  /** A streaming service's TMDB provider ids ("8|1796"), or "all". */
  streaming?: string;
};

const EMPTY: readonly Movie[] = Object.freeze([]);

// Details answers kept for the session, the most recently opened last: a movie opened again (or
// pressed and then opened) is drawn whole at once and asks TMDB nothing.
const KEPT_DETAILS = 50;
// How long a press keeps its early details request alive for a page that has not asked yet: a
// press that turns into a scroll lets go of it then, and a page that opens takes it over.
const PRESS_HOLD_MS = 3000;

function sameMovies(shown: readonly Movie[], fresh: readonly Movie[]): boolean {
  return (
    shown.length === fresh.length &&
    shown.every((movie, i) => JSON.stringify(movie.toJson()) === JSON.stringify(fresh[i].toJson()))
  );
}

/** One details request under way, shared by everyone who asked for it while it runs. */
type DetailsAsked = {
  readonly answer: Promise<Movie | undefined>;
  readonly controller: AbortController;
  holders: number;
};

/**
 * Trending strip and catalogue state. Each list is replaced as a whole by a frozen array, so a
 * screen may keep one it has read.
 *
 * Fetches overlap freely; only the answer of the latest fetch of its kind is applied. An older
 * answer is dropped without a notification and leaves the loading flag set for the fetch still
 * under way.
 */
export class MovieProvider extends ChangeNotifier {
  private _trendingMovies: readonly Movie[] = EMPTY;
  private _catalogMovies: readonly Movie[] = EMPTY;
  private _isLoadingTrending = false;
  private _trendingIsKept = false;
  private _isLoadingCatalog = false;
  private _catalogFailed = false;
  private _catalogType: CatalogType = 'trending';
  private _searchQuery = '';
  private _genreId = 'all';
  private _year = 'all';
  private _rating = 'all';
  private _streaming = 'all';
  // The viewer's country, for the streaming filter; the Movies tab tells it once it is known.
  private _watchRegion = 'US';
  private _currentPage = 1;
  private _totalPages = 1;
  private readonly _trendingFetch = new LatestRequest();
  private readonly _catalogFetch = new LatestRequest();
  private readonly _keptDetails = new Map<number, Movie>();
  private readonly _detailsAsked = new Map<number, DetailsAsked>();
  private readonly _pressHolds = new Map<
    number,
    { timer: ReturnType<typeof setTimeout>; asked: DetailsAsked }
  >();

  constructor(
    private readonly _service: TmdbService = new TmdbService(),
    private readonly _keeper: TrendingKeeper = keptTrending,
  ) {
    super();
    // A list kept by a visit a moment ago is drawn until this visit's own answer replaces it.
    const kept = _keeper.read();
    if (kept !== undefined && kept.length > 0) {
      this._trendingMovies = Object.freeze(kept.slice());
      this._trendingIsKept = true;
    }
    void this.init();
  }

  get trendingMovies(): readonly Movie[] {
    return this._trendingMovies;
  }
  get catalogMovies(): readonly Movie[] {
    return this._catalogMovies;
  }
  get isLoadingTrending(): boolean {
    return this._isLoadingTrending;
  }
  /**
   * Whether `trendingMovies` is the list an earlier visit kept, shown while this visit's first
   * answer is on its way (Home draws it in place of the spinner).
   */
  get trendingIsKept(): boolean {
    return this._trendingIsKept;
  }
  get isLoadingCatalog(): boolean {
    return this._isLoadingCatalog;
  }
  /** Whether the catalogue shown is the fallback of a failed request, not an answer. */
  get catalogFailed(): boolean {
    return this._catalogFailed;
  }
  get catalogType(): CatalogType {
    return this._catalogType;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get genreId(): string {
    return this._genreId;
  }
  get year(): string {
    return this._year;
  }
  get rating(): string {
    return this._rating;
  }
  get streaming(): string {
    return this._streaming;
  }
  get watchRegion(): string {
    return this._watchRegion;
  }
  get currentPage(): number {
    return this._currentPage;
  }
  get totalPages(): number {
    return this._totalPages;
  }

  /** Fetches trending and the current selection's page again; resolves when both have ended. */
  async init(): Promise<void> {
    await Promise.all([this.fetchTrending(), this.fetchCatalog()]);
  }

  async fetchTrending(): Promise<void> {
    const signal = this._trendingFetch.start();
    this._isLoadingTrending = true;
    this.notifyListeners();
    let movies: Movie[];
    try {
      movies = await this._service.getTrendingMovies(signal);
    } catch {
      movies = [];
    }
    if (!this._trendingFetch.finish(signal)) return;
    // The same list as the one shown stays the same array, so nothing is drawn again.
    if (!(this._trendingIsKept && sameMovies(this._trendingMovies, movies)))
      this._trendingMovies = Object.freeze(movies.slice());
    this._trendingIsKept = false;
    this._isLoadingTrending = false;
    this._keeper.keep(movies);
    this.notifyListeners();
  }

  async fetchCatalog(): Promise<void> {
    const signal = this._catalogFetch.start();
    this._isLoadingCatalog = true;
    this.notifyListeners();
    let result: CatalogResult;
    let failed: boolean;
    try {
      result = await this._service.fetchCatalog(
        {
          category: this._catalogType,
          page: this._currentPage,
          search: this._searchQuery,
          genreId: this._genreId,
          year: this._year,
          rating: this._rating,
          streaming: this._streaming,
          watchRegion: this._watchRegion,
        },
        signal,
      );
      failed = isFailedAnswer(result);
    } catch {
      result = { movies: [], totalPages: 1 };
      failed = true;
    }
    if (!this._catalogFetch.finish(signal)) return;
    this._catalogMovies = Object.freeze(result.movies.slice());
    this._catalogFailed = failed;
    this._totalPages = result.totalPages;
    this._isLoadingCatalog = false;
    this.notifyListeners();
  }

  // The setters below change the selection silently: the fetch they start notifies it, together
  // with the loading flag, in one redraw. Each returns that fetch, for callers that want to wait.

  setCatalogType(type: CatalogType): Promise<void> {
    this._catalogType = type;
    this._searchQuery = '';
    this._currentPage = 1;
    return this.fetchCatalog();
  }

  setSearchQuery(text: string): Promise<void> {
    this._searchQuery = text.trim();
    this._catalogType = this._searchQuery === '' ? 'trending' : 'search';
    this._currentPage = 1;
    return this.fetchCatalog();
  }

  /** Replaces the filters given, keeps the others, and switches to "discover". */
  setFilters({ genreId, year, rating, streaming }: CatalogFilters): Promise<void> {
    if (genreId !== undefined) this._genreId = genreId;
    if (year !== undefined) this._year = year;
    if (rating !== undefined) this._rating = rating;
    if (streaming !== undefined) this._streaming = streaming;
    this._catalogType = 'discover';
    this._currentPage = 1;
    return this.fetchCatalog();
  }

  resetFilters(): Promise<void> {
    this._genreId = 'all';
    this._year = 'all';
    this._rating = 'all';
    this._streaming = 'all';
    this._searchQuery = '';
    this._catalogType = 'trending';
    this._currentPage = 1;
    return this.fetchCatalog();
  }

  /** The country the streaming filter asks about; silent, as it changes nothing shown. */
  setWatchRegion(country: string): void {
    if (/^[A-Z]{2}$/.test(country)) this._watchRegion = country;
  }

  /** Goes to a page between 1 and `totalPages`; any other value changes nothing and notifies nobody. */
  setPage(page: number): Promise<void> {
    if (!Number.isInteger(page) || page < 1 || page > this._totalPages) return Promise.resolve();
    this._currentPage = page;
    return this.fetchCatalog();
  }

  /**
   * The store's TMDB client, for work that asks TMDB beside the catalogue (filling in and
   * matching imported movies): one client, one connection pool, the same budget.
   */
  get tmdbClient(): TmdbService {
    return this._service;
  }

  /**
   * The full record with runtime, director and cast, or undefined; changes no state. A caller
   * that leaves before the answer aborts `signal`; the request ends once nobody waits for it.
   * Answers are kept for the session (the last few movies), and a request under way is shared.
   */
  async getMovieDetails(id: number, signal?: AbortSignal): Promise<Movie | undefined> {
    const kept = this.keptMovieDetails(id);
    if (kept !== undefined) return kept;
    if (signal?.aborted) return undefined;
    const asked = this._askDetails(id);
    asked.holders += 1;
    // The page the press opened takes over the press's hold.
    this._endPressHold(id);
    if (signal === undefined) return asked.answer;
    return new Promise((resolve) => {
      const leave = () => {
        this._letGo(id, asked);
        resolve(undefined);
      };
      signal.addEventListener('abort', leave, { once: true });
      void asked.answer.then((movie) => {
        signal.removeEventListener('abort', leave);
        resolve(movie);
      });
    });
  }

  /** A details answer already in, for a page to draw at once; undefined when there is none. */
  keptMovieDetails(id: number): Movie | undefined {
    const kept = this._keptDetails.get(id);
    if (kept !== undefined) {
      this._keptDetails.delete(id);
      this._keptDetails.set(id, kept);
    }
    return kept;
  }

  /**
   * Asks for a movie's details as a press on its card begins, before the press has become a tap:
   * the page it opens then finds the request under way or its answer kept. Unless a page asks
   * for it within a few seconds, a request still under way is let go.
   */
  prefetchMovieDetails(id: number): void {
    if (!Number.isSafeInteger(id) || this._keptDetails.has(id) || this._pressHolds.has(id)) return;
    const asked = this._askDetails(id);
    asked.holders += 1;
    const timer = setTimeout(() => {
      this._pressHolds.delete(id);
      this._letGo(id, asked);
    }, PRESS_HOLD_MS);
    this._pressHolds.set(id, { timer, asked });
  }

  private _askDetails(id: number): DetailsAsked {
    const under = this._detailsAsked.get(id);
    if (under !== undefined) return under;
    const controller = new AbortController();
    const answer = this._service
      .getMovieDetails(id, controller.signal)
      .catch(() => undefined)
      .then((movie) => {
        if (this._detailsAsked.get(id) === asked) this._detailsAsked.delete(id);
        if (movie !== undefined && !controller.signal.aborted) this._keep(id, movie);
        return movie;
      });
    const asked: DetailsAsked = { answer, controller, holders: 0 };
    this._detailsAsked.set(id, asked);
    return asked;
  }

  private _keep(id: number, movie: Movie): void {
    this._keptDetails.delete(id);
    this._keptDetails.set(id, movie);
    if (this._keptDetails.size > KEPT_DETAILS) {
      const oldest = this._keptDetails.keys().next();
      if (!oldest.done) this._keptDetails.delete(oldest.value);
    }
  }

  private _letGo(id: number, asked: DetailsAsked): void {
    asked.holders -= 1;
    if (asked.holders > 0) return;
    asked.controller.abort();
    if (this._detailsAsked.get(id) === asked) this._detailsAsked.delete(id);
  }

  private _endPressHold(id: number): void {
    const hold = this._pressHolds.get(id);
    if (hold === undefined) return;
    clearTimeout(hold.timer);
    this._pressHolds.delete(id);
    this._letGo(id, hold.asked);
  }

  /**
   * The movie's extras as `request` reads them, or undefined for any failure (see
   * TmdbService.getMovieExtras, which never rejects); changes no state.
   */
  async getMovieExtras<T>(
    id: number,
    request: AppendedRequest<T>,
    signal?: AbortSignal,
  ): Promise<T | undefined> {
    return this._service.getMovieExtras(id, request, signal);
  }
}
