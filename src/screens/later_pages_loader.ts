import { useEffect, useSyncExternalStore } from 'react';

import type { LaterPages } from './later_pages';
import { forgetLoadedChunks } from '../platform/chunk_loader';

export type LaterPagesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly pages: LaterPages };

const LOADING: LaterPagesState = { kind: 'loading' };
const FAILED: LaterPagesState = { kind: 'failed' };

/**
 * Loads the pages that are not on the first screen, once: on demand (a tab or a movie page opened
 * early) or when Home's first screen is drawn. A failed load (the chunk could not be fetched, its
 * script was broken or took too long) is told to the pages that wait, and tried again at the next
 * demand: "Try again", the network coming back, the page shown again.
 */
export class LaterPagesLoader {
  private _state: LaterPagesState = LOADING;
  private _loading: Promise<LaterPages | undefined> | undefined;
  private readonly _listeners = new Set<() => void>();
  private readonly _failureListeners = new Set<() => void>();

  constructor(private readonly _import: () => Promise<LaterPages>) {}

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

  load(): Promise<LaterPages | undefined> {
    if (this._state.kind === 'loaded') return Promise.resolve(this._state.pages);
    if (this._loading === undefined) {
      if (this._state.kind === 'failed') this._set(LOADING);
      this._loading = this._import().then(
        (pages) => {
          this._loading = undefined;
          this._set({ kind: 'loaded', pages });
          return pages;
        },
        () => {
          this._loading = undefined;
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
