/*
 * Drives one MovieProvider through random selection changes while the sample server holds its
 * answers, and lets those answers go in random order. nextSelection models what each change should
 * do to the selection, apply performs it on the store, and newlyHeld ties the request that results
 * to the promise of its setter. After every step the loading flag must agree with the newest
 * fetch. Once all requests are drained, the list shown must equal what the service answers for the
 * final selection, and so must each earlier moment recorded with the flag down.
 */
import * as fc from 'fast-check';

import { MovieProvider, type CatalogType } from './movie_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Movie } from '../models/movie';
import { TmdbService } from '../services/tmdb_service';
import { until } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

/**
 * Each run plays at most 10 steps, and all 200 runs have to fit in the 240 second limit given to
 * the test.
 */
const CATALOG_RACE_RUNS = 200;
/**
 * The gate's name links setFault, held and release: requests stopped under it wait until they are
 * released by id.
 */
const GATE = 'catalogue';
const FAILING_PATH = '/3/movie/now_playing';

/**
 * Everything the expected answer depends on in this test. It doubles as the cache key, so a field
 * that changes the answer but is left out here would mix up different answers.
 */
type Selection = {
  catalogType: CatalogType;
  searchQuery: string;
  genreId: string;
  year: string;
  rating: string;
  currentPage: number;
};

/**
 * All kinds but `release` act on the store. `release` acts on the server and lets one waiting
 * answer through.
 */
type Op =
  | { kind: 'type'; type: 'trending' | 'new' | 'top-rated' }
  | { kind: 'search'; text: string }
  | { kind: 'filters'; genreId?: string; year?: string; rating?: string }
  | { kind: 'reset' }
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'release'; pick: number };

/**
 * The weights add up to 10, so about 3 steps in 10 release an answer and 2 in 10 ask for the next
 * page. Just `kind` is required for filters, so a filter change may name no filter at all and must
 * still switch to discover at page 1.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('type' as const),
    type: fc.constantFrom('trending' as const, 'new' as const, 'top-rated' as const),
  }),
  // "midnight" has two pages; the blank one clears the search.
  fc.record({
    kind: fc.constant('search' as const),
    text: fc.constantFrom('midnight', '  quixotic ', 'zyzzogeton', '   ', 'Salt & Thunder'),
  }),
  fc.record(
    {
      kind: fc.constant('filters' as const),
      genreId: fc.constantFrom('28', '27', '35', 'all'),
      year: fc.constantFrom('2020', '2000', 'all'),
      rating: fc.constantFrom('7', '8', 'all'),
    },
    { requiredKeys: ['kind'] },
  ),
  fc.constant({ kind: 'reset' as const }),
  { weight: 2, arbitrary: fc.constant({ kind: 'next' as const }) },
  fc.constant({ kind: 'previous' as const }),
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('release' as const), pick: fc.nat() }) },
);

function selectionOf(p: MovieProvider): Selection {
  const { catalogType, searchQuery, genreId, year, rating, currentPage } = p;
  return { catalogType, searchQuery, genreId, year, rating, currentPage };
}

/** The selection after `change`, by the store's rules; undefined when the change is refused. */
function nextSelection(s: Selection, change: Op, totalPages: number): Selection | undefined {
  // A second, independent statement of the rules, compared with the store after each step.
  // Undefined means that the store must stay as it is: no new version, no new selection and no
  // fetch.
  switch (change.kind) {
    case 'type':
      return { ...s, catalogType: change.type, searchQuery: '', currentPage: 1 };
    case 'search': {
      // "  quixotic " is searched as "quixotic", while "   " becomes empty and leads back to
      // trending. The filters survive both through the spread.
      const query = change.text.trim();
      return { ...s, searchQuery: query, catalogType: query === '' ? 'trending' : 'search', currentPage: 1 };
    }
    case 'filters':
      // A filter left out keeps its present value, and the search text stays although the category
      // is now discover.
      return {
        ...s,
        genreId: change.genreId ?? s.genreId,
        year: change.year ?? s.year,
        rating: change.rating ?? s.rating,
        catalogType: 'discover',
        currentPage: 1,
      };
    case 'reset':
      return {
        catalogType: 'trending',
        searchQuery: '',
        genreId: 'all',
        year: 'all',
        rating: 'all',
        currentPage: 1,
      };
    case 'next':
    case 'previous': {
      // With 2 pages, `next` from page 1 gives 2, `next` from page 2 gives 3 and is refused, and
      // `previous` from page 1 gives 0 and is refused.
      const page = s.currentPage + (change.kind === 'next' ? 1 : -1);
      return page >= 1 && page <= totalPages ? { ...s, currentPage: page } : undefined;
    }
    case 'release':
      return undefined;
  }
}

/**
 * Page steps are passed on without a range check, so that refusing a page is left to the store
 * under test. The promise returned for a store change is the setter's own, which the test uses to
 * learn when that fetch has ended.
 */
function apply(p: MovieProvider, change: Op): Promise<void> {
  switch (change.kind) {
    case 'type':
      return p.setCatalogType(change.type);
    case 'search':
      return p.setSearchQuery(change.text);
    case 'filters': {
      const { genreId, year, rating } = change;
      return p.setFilters({ genreId, year, rating });
    }
    case 'reset':
      return p.resetFilters();
    case 'next':
      return p.setPage(p.currentPage + 1);
    case 'previous':
      return p.setPage(p.currentPage - 1);
    case 'release':
      return Promise.resolve();
  }
}

type Shown = { selection: Selection; loading: boolean; ids: number[]; totalPages: number };

/**
 * JSON text depends on field order. The selections used as keys here come from selectionOf, which
 * builds them in one fixed order, so equal selections give equal keys.
 */
const key = (s: Selection) => JSON.stringify(s);
const ids = (movies: readonly Movie[]) => movies.map((m) => m.id);

/** The first held request that belongs to no fetch seen so far, once it has arrived. */
async function newlyHeld(fetches: ReadonlyMap<number, unknown>): Promise<{ id: number }> {
  // The request reaches the server some time after the setter has returned, hence the polling each
  // millisecond. There is no limit here: if no new request arrives, the loop runs until the test
  // times out.
  for (;;) {
    const fresh = server.held(GATE).find((request) => !fetches.has(request.id));
    if (fresh !== undefined) return fresh;
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

describe('MovieProvider under answers in random order', () => {
  it("at rest shows the latest selection's answer, and is loading exactly while that answer is out", async () => {
    // Shared by all runs, so a selection is asked for once. That works because answerFor is called
    // just when the same faults are in force: no gate, and new releases failing.
    const expectedCache = new Map<string, { ids: number[]; totalPages: number }>();
    const answerFor = async (s: Selection) => {
      let found = expectedCache.get(key(s));
      if (found === undefined) {
        const r = await service.fetchCatalog({
          category: s.catalogType,
          page: s.currentPage,
          search: s.searchQuery,
          genreId: s.genreId,
          year: s.year,
          rating: s.rating,
        });
        found = { ids: ids(r.movies), totalPages: r.totalPages };
        expectedCache.set(key(s), found);
      }
      return found;
    };

    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 10 }),
        fc.array(fc.nat(), { maxLength: 12 }),
        async (steps, finalOrder) => {
          // Faults from the previous run would otherwise reach the first fetches of the new
          // provider, which have to end normally before the gate is closed.
          server.clearFaults();
          const provider = new MovieProvider(service);
          await until(provider, () => !provider.isLoadingTrending && !provider.isLoadingCatalog);
          server.setFault('/3/', { hold: GATE });
          // New releases always fail, so failed pages (no movies, one page) race with the rest.
          server.setFault(FAILING_PATH, { hold: GATE, status: 500 });

          const shown: Shown[] = [];
          provider.addListener(() =>
            shown.push({
              selection: selectionOf(provider),
              loading: provider.isLoadingCatalog,
              ids: ids(provider.catalogMovies),
              totalPages: provider.totalPages,
            }),
          );
          // Held request id -> the fetch it belongs to; ids follow the order the fetches began.
          const fetches = new Map<number, Promise<void>>();
          // Nothing is out after the start, so the newest fetch counts as done.
          let latest: { done: boolean } = { done: true };

          const releaseOne = async (pick: number) => {
            const waiting = server.held(GATE);
            if (waiting.length === 0) return;
            // The remainder turns any generated number into a valid index: pick 7 with 3 waiting
            // gives index 1.
            const { id } = waiting[pick % waiting.length];
            expect(server.release(id)).toBe(1);
            // Waits for the setter's promise, so the store has dealt with the answer before the
            // caller checks the flag.
            await fetches.get(id);
          };

          for (const step of steps) {
            if (step.kind === 'release') {
              await releaseOne(step.pick);
            } else {
              const before = selectionOf(provider);
              // The page count is read before the change is applied, because the store judges a
              // page against the last answer it has.
              const expected = nextSelection(before, step, provider.totalPages);
              const version = provider.version;
              const started = apply(provider, step);
              // There is no await between apply and these checks, so the setter must update
              // version and selection synchronously, and a refused change must leave both alone.
              expect(provider.version !== version).toBe(expected !== undefined);
              expect(selectionOf(provider)).toEqual(expected ?? before);
              if (expected !== undefined) {
                // The fetch it supersedes is cancelled and leaves the gate, so the new one is
                // told apart by its id rather than by how many wait.
                const fresh = await newlyHeld(fetches);
                const tracked = { done: false };
                // Registered before releaseOne can await the same promise, so `done` is already
                // true when that await resumes.
                void started.then(() => (tracked.done = true));
                // Replacing the object means that an older fetch, when it ends, marks its own
                // record and cannot make the newest one look finished.
                latest = tracked;
                fetches.set(fresh.id, started);
                expect(provider.isLoadingCatalog).toBe(true);
              }
            }
            // The flag follows the newest fetch alone: the end of a superseded one must not lower
            // it, nor may a refused change raise it.
            expect(provider.isLoadingCatalog).toBe(!latest.done);
          }
          for (const pick of finalOrder) await releaseOne(pick);
          // finalOrder may be empty or shorter than the queue, so whatever is left is released
          // from the front.
          while (server.held(GATE).length > 0) await releaseOne(0);
          await Promise.all(fetches.values());
          // The gate has to go before answerFor sends requests of its own, or they would be held.
          // The failure is set again without a hold, so that the expected answer for new releases
          // is the failed one too.
          server.clearFaults();
          server.setFault(FAILING_PATH, { status: 500 });

          expect(provider.isLoadingCatalog).toBe(false);
          const final = await answerFor(selectionOf(provider));
          expect({ ids: ids(provider.catalogMovies), totalPages: provider.totalPages }).toEqual(final);
          // Whenever the flag was down, what was shown belonged to the selection shown with it.
          for (const moment of shown.filter((s) => !s.loading)) {
            expect({ ids: moment.ids, totalPages: moment.totalPages }).toEqual(
              await answerFor(moment.selection),
            );
          }
        },
      ),
      { numRuns: CATALOG_RACE_RUNS },
    );
  }, 240_000);
});
