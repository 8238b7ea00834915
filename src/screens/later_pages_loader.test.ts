/*
 * Drives the loader with importer functions whose outcome each case controls, and checks the
 * states it passes through, what its promises answer and how often the import really runs.
 * Subscribers record the state at each change, so the recorded lists show order as well as
 * outcome. The cases on slow loads use fake timers to cross the 10-second limit without waiting,
 * and pass their own `abandon` where giving up a load matters.
 */
import type { LaterPages } from './later_pages';
import { LaterPagesLoader } from './later_pages_loader';

/**
 * Checked by identity and never rendered, so one page is enough.
 */
const PAGES = { Quiz: () => null } as unknown as LaterPages;

describe('LaterPagesLoader', () => {
  it('imports once however often it is asked, and tells each subscriber once', async () => {
    const importer = jest.fn(() => Promise.resolve(PAGES));
    const loader = new LaterPagesLoader(importer);
    const heard = jest.fn();
    loader.subscribe(heard);
    // Building a loader and subscribing import nothing; only `load` or `retry` does.
    expect(loader.pages).toBeUndefined();

    // The first call starts the import and the other two get the same promise. The later call
    // finds the loaded state and answers from it.
    const answers = await Promise.all([loader.load(), loader.load(), loader.load()]);
    expect(answers).toEqual([PAGES, PAGES, PAGES]);
    expect(await loader.load()).toBe(PAGES);
    expect(loader.getPages()).toBe(PAGES);
    expect(importer).toHaveBeenCalledTimes(1);
    // The state is "loading" from the start, so the first `load` announces no change and "loaded"
    // is the only one heard.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('answers nothing when the chunk cannot be had, tells the waiting pages, and tries again at the next demand', async () => {
    const importer = jest
      .fn<Promise<LaterPages>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValueOnce(PAGES);
    const loader = new LaterPagesLoader(importer);
    const states: string[] = [];
    const unsubscribe = loader.subscribe(() => states.push(loader.getState().kind));
    const failures = jest.fn();
    loader.onFailure(() => failures(loader.getState().kind));

    // A failed import resolves to undefined instead of rejecting, which lets callers drop the
    // promise with `void`.
    expect(await loader.load()).toBeUndefined();
    expect(loader.pages).toBeUndefined();
    expect(loader.failed).toBe(true);
    // The failure is heard before the pages are told, while the state is still "loading".
    expect(failures).toHaveBeenCalledWith('loading');
    expect(states).toEqual(['failed']);
    const again = loader.load();
    // Going from "failed" back to "loading" happens inside the call itself, before anything is
    // awaited.
    expect(loader.getState().kind).toBe('loading');
    expect(await again).toBe(PAGES);
    expect(importer).toHaveBeenCalledTimes(2);
    expect(states).toEqual(['failed', 'loading', 'loaded']);
    expect(failures).toHaveBeenCalledTimes(1);

    unsubscribe();
    await loader.load();
    // Still three: the listener is gone, and a load of pages already there changes no state.
    expect(states).toHaveLength(3);
    expect(importer).toHaveBeenCalledTimes(2);
  });

  describe('a load that takes long', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is said after 10 s while it goes on, and the pages come when it ends', async () => {
      // Keeps the promise's `resolve`, so the test decides when the import ends.
      let arrive: (pages: LaterPages) => void = () => undefined;
      const importer = jest.fn(() => new Promise<LaterPages>((resolve) => (arrive = resolve)));
      const loader = new LaterPagesLoader(importer);
      const states: string[] = [];
      loader.subscribe(() => states.push(loader.getState().kind));

      const loading = loader.load();
      // One millisecond short of the limit; the next step reaches exactly 10,000.
      jest.advanceTimersByTime(9_999);
      expect(loader.getState().kind).toBe('loading');
      jest.advanceTimersByTime(1);
      expect(loader.getState().kind).toBe('stalled');
      // Not a failure: nothing reloads the visit, and the load is not asked for again.
      expect(loader.failed).toBe(false);

      // Asked again while it goes on (the page shown again), it waits once more on the same load.
      void loader.load();
      // The timer that fired was cleared, so this call starts a new full wait, while the pending
      // import is kept and not repeated.
      expect(loader.getState().kind).toBe('loading');
      jest.advanceTimersByTime(10_000);
      expect(loader.getState().kind).toBe('stalled');
      expect(importer).toHaveBeenCalledTimes(1);

      arrive(PAGES);
      // The promise from the very first call still delivers, through both stalls.
      expect(await loading).toBe(PAGES);
      expect(states).toEqual(['stalled', 'loading', 'stalled', 'loaded']);
      jest.advanceTimersByTime(60_000);
      expect(loader.getState().kind).toBe('loaded');
    });

    it('"Try Again" gives the stalled load up and makes a new one', async () => {
      let hang: (error: Error) => void = () => undefined;
      const importer = jest
        .fn<Promise<LaterPages>, []>()
        .mockImplementationOnce(() => new Promise<LaterPages>((_, reject) => (hang = reject)))
        .mockResolvedValueOnce(PAGES);
      // Rejects the hanging import, which is what `retry` relies on: it waits for the old load to
      // end before starting another.
      const abandon = jest.fn(() => hang(new Error('given up')));
      const loader = new LaterPagesLoader(importer, 10_000, abandon);
      void loader.load();
      jest.advanceTimersByTime(10_000);
      expect(loader.getState().kind).toBe('stalled');

      // The given-up load answers undefined, so `retry` goes on to `load`, whose second import
      // brings the pages. That end of the first load passes through "failed" on the way.
      expect(await loader.retry()).toBe(PAGES);
      expect(abandon).toHaveBeenCalledTimes(1);
      expect(importer).toHaveBeenCalledTimes(2);
      expect(loader.getState().kind).toBe('loaded');
    });

    it('"Try Again" after a failure, or while nothing stalls, only loads', async () => {
      const abandon = jest.fn();
      const importer = jest
        .fn<Promise<LaterPages>, []>()
        .mockRejectedValueOnce(new Error('404'))
        .mockResolvedValueOnce(PAGES);
      const loader = new LaterPagesLoader(importer, 10_000, abandon);
      expect(await loader.load()).toBeUndefined();
      // The state is "failed", not "stalled", so there is no load under way to give up.
      expect(await loader.retry()).toBe(PAGES);
      expect(abandon).not.toHaveBeenCalled();
    });

    it('that fails in time is never said to be slow', async () => {
      const loader = new LaterPagesLoader(() => Promise.reject(new Error('404')));
      expect(await loader.load()).toBeUndefined();
      // Settling clears the stall timer, so the limit passing later cannot turn "failed" into
      // "stalled".
      jest.advanceTimersByTime(60_000);
      expect(loader.getState().kind).toBe('failed');
    });
  });
});
