import { useEffect, useSyncExternalStore } from 'react';

import { abandonPendingChunks, forgetLoadedChunks } from '../platform/chunk_loader';
import type { LaterPages } from './later_pages';

export type LaterPagesState =
  | { readonly kind: 'loading' }
  /** Still loading, but for so long that the page says it could not be loaded; it opens when the code comes. */
  | { readonly kind: 'stalled' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly pages: LaterPages };

const LOADING: LaterPagesState = { kind: 'loading' };
const STALLED: LaterPagesState = { kind: 'stalled' };
const FAILED: LaterPagesState = { kind: 'failed' };

/** How long a page waits for its code before it says so: the script's own limit is far longer. */
const STALLED_AFTER_MS = 10_000;

/**
 * Loads the pages that are not on the first screen, once: on demand (a tab or a movie page opened
 * early) or when Home's first screen is drawn. A failed load (the chunk could not be fetched, its
 * script was broken or took too long) is told to the pages that wait, and tried again at the next
 * demand: "Try Again", the network coming back, the page shown again. A load that takes long is
 * told to them as well, while it goes on.
 */
export class LaterPagesLoader {
  private _state: LaterPagesState = LOADING;
  private _loading: Promise<LaterPages | undefined> | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _failureListeners = new Set<() => void>();
  private _stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _import: () => Promise<LaterPages>,
    private readonly _stalledAfterMs: number = STALLED_AFTER_MS,
    /** Makes the load under way fail at once (the chunk's script is given up on). */
    private readonly _abandon: () => void = abandonPendingChunks,
  ) {}

  /** Calls `listener` after each failed load, before the waiting pages hear of it. */
  onFailure(listener: () => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  get pages(): LaterPages | undefined {
    return this._state.kind === 'loaded' ? this._state.pages : undefined;
  }

  get failed(): boolean {
    return this._state.kind === 'failed';
  }

  /**
   * The user's "Try Again": a load that has stalled is given up on and made afresh (a script that
   * hangs seldom comes), any other state loads as `load` does.
   */
  retry(): Promise<LaterPages | undefined> {
    const stalled = this._state.kind === 'stalled' ? this._loading : undefined;
    if (stalled === undefined) return this.load();
    this._set(LOADING);
    this._stallTimer ??= setTimeout(this._stall, this._stalledAfterMs);
    this._abandon();
    return stalled.then((pages) => pages ?? this.load());
  }

  /**
   * Loads the pages, or joins the load under way. Asked again while a stalled load goes on, the
   * pages wait once more before they say so again.
   */
  load(): Promise<LaterPages | undefined> {
    if (this._state.kind === 'loaded') return Promise.resolve(this._state.pages);
    if (this._state.kind !== 'loading') this._set(LOADING);
    if (this._stallTimer === undefined) this._stallTimer = setTimeout(this._stall, this._stalledAfterMs);
    if (this._loading === undefined) {
      this._loading = this._import().then(
        (pages) => {
          this._settled();
          this._set({ kind: 'loaded', pages });
          return pages;
        },
        () => {
          this._settled();
          for (const listener of [...this._failureListeners]) listener();
          this._set(FAILED);
          return undefined;
        },
      );
    }
    return this._loading;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getPages = (): LaterPages | undefined => this.pages;

  getState = (): LaterPagesState => this._state;

  private readonly _stall = (): void => {
    this._stallTimer = undefined;
    if (this._loading !== undefined && this._state.kind === 'loading') this._set(STALLED);
  };

  private _settled(): void {
    this._loading = undefined;
    if (this._stallTimer !== undefined) clearTimeout(this._stallTimer);
    this._stallTimer = undefined;
  }

  private _set(state: LaterPagesState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

export const laterPages = new LaterPagesLoader(() => import('./later_pages').then((m) => m.LATER_PAGES));
// A script that loaded without its modules must be fetched again next time.
laterPages.onFailure(forgetLoadedChunks);

/** What became of the later pages; asks for them once when nothing has been asked yet. */
export function useLaterPagesState(loader: LaterPagesLoader = laterPages): LaterPagesState {
  const state = useSyncExternalStore(loader.subscribe, loader.getState, loader.getState);
  useEffect(() => {
    if (loader.getState().kind === 'loading') void loader.load();
    // Only the first look asks; after a failure the page asks again when the user can tell.
  }, [loader]);
  return state;
}
