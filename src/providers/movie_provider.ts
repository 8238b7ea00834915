import type { Movie } from '../models/movie';
import {
  TmdbService,
  isFailedAnswer,
  type AppendedRequest,
  type CatalogResult,
} from '../services/tmdb_service';
import { ChangeNotifier } from './change_notifier';
import { LatestRequest } from './latest_request';

export type CatalogType = 'trending' | 'new' | 'top-rated' | 'discover' | 'search';

export type CatalogFilters = {
  genreId?: string;
  year?: string;
  rating?: string;
  /** A streaming service's TMDB provider ids ("8|1796"), or "all". */
  streaming?: string;
};

const EMPTY: readonly Movie[] = Object.freeze([]);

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

  constructor(private readonly _service: TmdbService = new TmdbService()) {
    super();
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
    this._trendingMovies = Object.freeze(movies.slice());
    this._isLoadingTrending = false;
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
   * that leaves before the answer aborts `signal`, which ends the request.
   */
  async getMovieDetails(id: number, signal?: AbortSignal): Promise<Movie | undefined> {
    try {
      return await this._service.getMovieDetails(id, signal);
    } catch {
      return undefined;
    }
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
