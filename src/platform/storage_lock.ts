// One step at a time across every holder of the app's storage. In a browser the origin's tabs
// share localStorage, and the Web Locks API makes a read-change-write one step for all of them;
// on Android the app is the only holder, so a queue in this instance is the same thing.

export type ExclusiveLock = {
  /** Runs `task` once no other holder runs one under `name`; resolves or rejects with it. */
  exclusively<T>(name: string, task: () => Promise<T>): Promise<T>;
};

type LockManagerLike = {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
};

/** A lock held by this instance only: tasks under one name run one after another. */
export class LocalLock implements ExclusiveLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  exclusively<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => undefined);
    this._tails.set(name, tail);
    void tail.then(() => {
      if (this._tails.get(name) === tail) this._tails.delete(name);
    });
    return run;
  }
}

/** The Web Locks API where the platform has it (every current browser), else a local queue. */
export class OriginLock implements ExclusiveLock {
  private readonly _local = new LocalLock();

  constructor(private readonly _locks: LockManagerLike | undefined = platformLocks()) {}

  exclusively<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (this._locks === undefined) return this._local.exclusively(name, task);
    return this._locks.request(name, task);
  }
}

function platformLocks(): LockManagerLike | undefined {
  const host = globalThis as { navigator?: { locks?: Partial<LockManagerLike> } };
  const locks = host.navigator?.locks;
  return typeof locks?.request === 'function' ? (locks as LockManagerLike) : undefined;
}

/** The app's lock. */
export const originLocks: ExclusiveLock = new OriginLock();
