/*
 * Tests that tasks under one lock name run in turn while other names do not wait, and that
 * `OriginLock` uses a given lock service or manages without one. The order is observed through
 * arrays the tasks push to.
 */
import { LocalLock, OriginLock } from './storage_lock';

function deferred() {
  // The promise executor runs synchronously, so `resolve` already holds the real function when it
  // is returned; the empty one only gives it a starting value.
  let resolve = (): void => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('the storage lock', () => {
  it('runs tasks under one name one after another, a failed one included, and other names alongside', async () => {
    const lock = new LocalLock();
    const order: string[] = [];
    const gate = deferred();
    const first = lock.exclusively('list', async () => {
      order.push('first starts');
      await gate.promise;
      order.push('first ends');
      throw new Error('refused');
    });
    const second = lock.exclusively('list', async () => {
      order.push('second');
      return 2;
    });
    const other = lock.exclusively('theme', async () => {
      order.push('other name');
      return 3;
    });
    // `first` is still held at the gate here, so finishing `other` shows that a different name
    // does not wait for it.
    await other;
    expect(order).toEqual(['first starts', 'other name']);
    gate.resolve();
    await expect(first).rejects.toThrow('refused');
    expect(await second).toBe(2);
    expect(order).toEqual(['first starts', 'other name', 'first ends', 'second']);
  });

  it('asks the Web Locks API where there is one, by name', async () => {
    const asked: string[] = [];
    const locks = {
      request: <T>(name: string, task: () => Promise<T>) => {
        asked.push(name);
        return task();
      },
    };
    expect(await new OriginLock(locks).exclusively('cinevane_watchlist_v1', async () => 'done')).toBe('done');
    expect(asked).toEqual(['cinevane_watchlist_v1']);
    // Without one (Android, older engines) the local queue serves.
    expect(await new OriginLock(undefined).exclusively('x', async () => 'local')).toBe('local');
  });
});
