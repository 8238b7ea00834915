import { useEffect, useSyncExternalStore } from 'react';

import type { LaterPages } from './later_pages';

/**
 * Loads the pages that are not on the first screen, once: on demand (a tab or a movie page opened
 * early) or when Home's first screen is drawn. A failed load (the chunk could not be fetched) is
 * tried again at the next demand.
 */
export class LaterPagesLoader {
  private _pages: LaterPages | undefined;
  private _loading: Promise<LaterPages | undefined> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _import: () => Promise<LaterPages>) {}

  get pages(): LaterPages | undefined {
    return this._pages;
  }

  load(): Promise<LaterPages | undefined> {
    if (this._pages) return Promise.resolve(this._pages);
    this._loading ??= this._import().then(
      (pages) => {
        this._pages = pages;
        for (const listener of [...this._listeners]) listener();
        return pages;
      },
      () => {
        this._loading = undefined;
        return undefined;
      },
    );
    return this._loading;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getPages = (): LaterPages | undefined => this._pages;
}

export const laterPages = new LaterPagesLoader(() => import('./later_pages').then((m) => m.LATER_PAGES));

/**
 * The later pages once loaded, for a page that is being shown: asks for them if they are not
 * there yet, and redraws the caller when they arrive.
 */
export function useLaterPages(loader: LaterPagesLoader = laterPages): LaterPages | undefined {
  const pages = useSyncExternalStore(loader.subscribe, loader.getPages, loader.getPages);
  useEffect(() => {
    if (pages === undefined) void loader.load();
  }, [loader, pages]);
  return pages;
}
