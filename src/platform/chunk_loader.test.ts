/*
 * Drives ChunkScripts with a fake host and a fake clock, so no script is fetched and no real time
 * passes. Each load adds a record to `made`, whose callbacks a test calls to play the browser's
 * answer. The tests follow one path through several loads, because the retry number and the memory
 * of loaded paths live in the ChunkScripts instance.
 */
import { ChunkScripts } from './chunk_loader';

type Made = { src: string; load: () => void; fail: () => void; removed: boolean };

function fakeHost() {
  const made: Made[] = [];
  return {
    made,
    host: {
      createScript(src: string, onLoad: () => void, onError: () => void) {
        const script: Made = { src, load: onLoad, fail: onError, removed: false };
        made.push(script);
        return {
          // The loader removes the element however an attempt ends, so `removed` shows that it was
          // settled.
          remove: () => {
            script.removed = true;
          },
        };
      },
    },
  };
}

describe('the chunk scripts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up on a script that never answers at the limit, and asks again past the cache', async () => {
    const { host, made } = fakeHost();
    const scripts = new ChunkScripts(host, 30_000);
    const first = scripts.load('/_expo/static/js/web/later_pages-1.js');
    const settled = jest.fn();
    first.catch(settled);
    jest.advanceTimersByTime(29_999);
    // Lets promise handlers run, so that a rejection one millisecond early would be seen by the
    // next check.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    await expect(first).rejects.toThrow('could not be loaded');
    expect(made[0].removed).toBe(true);

    const second = scripts.load('/_expo/static/js/web/later_pages-1.js');
    // The path's second attempt, and it has no query yet, so `?retry=2` is appended.
    expect(made[1].src).toBe('/_expo/static/js/web/later_pages-1.js?retry=2');
    made[1].load();
    await expect(second).resolves.toBeUndefined();
    // A load that worked is not repeated, until it is forgotten.
    await scripts.load('/_expo/static/js/web/later_pages-1.js');
    expect(made).toHaveLength(2);
    scripts.forgetLoaded();
    void scripts.load('/_expo/static/js/web/later_pages-1.js');
    // The script is created within the call to `load`, so the count is right without awaiting the
    // third attempt, which stays unanswered.
    expect(made).toHaveLength(3);
  });

  it('shares one attempt between askers, and a failed one can be tried again', async () => {
    const { host, made } = fakeHost();
    const scripts = new ChunkScripts(host, 30_000);
    const a = scripts.load('/c.js');
    const b = scripts.load('/c.js');
    expect(made).toHaveLength(1);
    // One failure rejects both askers, who hold the same promise.
    made[0].fail();
    await expect(a).rejects.toThrow();
    await expect(b).rejects.toThrow();
    const again = scripts.load('/c.js');
    made[1].load();
    await expect(again).resolves.toBeUndefined();
  });

  it('gives up at once on the scripts on their way when told, and the next load asks afresh', async () => {
    const { host, made } = fakeHost();
    const scripts = new ChunkScripts(host, 30_000);
    const hung = scripts.load('/c.js');
    scripts.abandonPending();
    await expect(hung).rejects.toThrow('could not be loaded');
    expect(made[0].removed).toBe(true);
    const again = scripts.load('/c.js');
    expect(made[1].src).toBe('/c.js?retry=2');
    made[1].load();
    await expect(again).resolves.toBeUndefined();
    // Nothing is on its way: nothing to give up.
    scripts.abandonPending();
    // A loaded path resolves without a new script; had it been dropped, this would wait on a third
    // script nobody answers.
    await expect(scripts.load('/c.js')).resolves.toBeUndefined();
  });
});
