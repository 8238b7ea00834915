// This folder holds the app's state stores, not React providers: ThemeProvider, WatchlistProvider,
// MovieProvider and QuizProvider are plain ChangeNotifier classes. The one React provider here is
// StoreRegistryProvider, which puts the registry within reach of the hooks below.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './change_notifier';
import { MovieProvider } from './movie_provider';
import { QuizProvider } from './quiz_provider';
import { ThemeProvider } from './theme_provider';
import { WatchlistProvider } from './watchlist_provider';

/** A store class, used as its own lookup key. */
export type StoreType<T extends ChangeNotifier> = abstract new (...args: never[]) => T;

type Entry = { factory: () => ChangeNotifier; instance?: ChangeNotifier; creating: boolean };

/** One lazily created store per type: made on its first lookup, once, and kept until `disposeAll`. */
export class StoreRegistry {
  private readonly _entries = new Map<StoreType<ChangeNotifier>, Entry>();
  private readonly _created: ChangeNotifier[] = [];
  private _disposed = false;

  register<T extends ChangeNotifier>(type: StoreType<T>, factory: () => T): this {
    if (this._entries.has(type)) throw new Error(`${type.name} is registered already`);
    this._entries.set(type, { factory, creating: false });
    return this;
  }

  /** The registered types, in the order of registration. */
  get types(): readonly StoreType<ChangeNotifier>[] {
    return [...this._entries.keys()];
  }

  /** The stores created so far, in the order they were made. */
  get created(): readonly ChangeNotifier[] {
    return [...this._created];
  }

  /** How many stores have been created so far. */
  get createdCount(): number {
    return this._created.length;
  }

  /** The store of that type, created now if this is its first lookup. */
  get<T extends ChangeNotifier>(type: StoreType<T>): T {
    if (this._disposed) throw new Error(`the store registry is disposed; ${type.name} is gone`);
    const entry = this._entries.get(type);
    if (entry === undefined) throw new Error(`${type.name} is not registered`);
    if (entry.instance === undefined) {
      // A factory that looks up its own type would otherwise recurse without end.
      if (entry.creating) throw new Error(`${type.name} was looked up while being created`);
      entry.creating = true;
      try {
        entry.instance = entry.factory();
      } finally {
        entry.creating = false;
      }
      this._created.push(entry.instance);
    }
    return entry.instance as T;
  }

  /** Disposes the stores created so far, newest first; the registry cannot be used afterwards. */
  disposeAll(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const store of this._created.reverse()) store.dispose();
    this._created.length = 0;
  }
}

/** The app's registry: the four stores, each made by its default constructor on first lookup. */
export function createAppRegistry(): StoreRegistry {
  return new StoreRegistry()
    .register(ThemeProvider, () => new ThemeProvider())
    .register(WatchlistProvider, () => new WatchlistProvider())
    .register(MovieProvider, () => new MovieProvider())
    .register(QuizProvider, () => new QuizProvider());
}

// The order the app first meets its stores: the root's theme, then Home's catalogue, the quiz
// that Home starts, and the watchlist that every card reads.
const START_ORDER: readonly StoreType<ChangeNotifier>[] = [
  ThemeProvider,
  MovieProvider,
  QuizProvider,
  WatchlistProvider,
];

/**
 * Makes the registered stores in start order, so that their first loads (the stored theme and
 * watchlist, trending and the first catalogue page) are under way before anything is drawn.
 */
export function startStores(registry: StoreRegistry): void {
  const registered = new Set(registry.types);
  for (const type of START_ORDER) if (registered.has(type)) registry.get(type);
}

const RegistryContext = createContext<StoreRegistry | undefined>(undefined);

export type StoreRegistryProviderProps = { registry: StoreRegistry; children?: ReactNode };

export function StoreRegistryProvider({ registry, children }: StoreRegistryProviderProps) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (registry === undefined) throw new Error('store lookups need a StoreRegistryProvider above them');
  return registry;
}

/** The registry itself, for registering the later pages' stores once their code is there. */
export function useStoreRegistry(): StoreRegistry {
  return useRegistry();
}

/** The store of that type, without redrawing when it changes (for event handlers). */
export function useUnsubscribedStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  return useRegistry().get(type);
}

/** The store of that type; the component redraws after each of its notifications. */
export function useSubscribedStore<T extends ChangeNotifier>(type: StoreType<T>): T {
  const store = useRegistry().get(type);
  useRedrawOnChange(store);
  return store;
}

/** Redraws the component after each notification of `store`, one the registry holds or not. */
export function useRedrawOnChange(store: ChangeNotifier): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const version = useCallback(() => store.version, [store]);
  useSyncExternalStore(subscribe, version, version);
}
