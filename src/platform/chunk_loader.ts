// How the web app fetches the scripts of its split chunks. Metro asks the global
// `__loadBundleAsync` for a chunk before it requires the chunk's modules; Expo's own loader keeps
// the first promise for good, so a script that hangs is never given up on, and one that loaded
// without defining anything (a broken answer) is never fetched again. This one gives up after a
// limit, keeps only a load that worked, and asks again past the browser's cache.

/** How long a chunk's script may take before the page says it could not be loaded. */
const CHUNK_LOAD_LIMIT_MS = 30_000;

class ChunkLoadError extends Error {
  override readonly name = 'ChunkLoadError';
}

type ScriptHost = {
  createScript(src: string, onLoad: () => void, onError: () => void): { remove(): void };
};

const documentHost: ScriptHost = {
  createScript(src, onLoad, onError) {
    const script = document.createElement('script');
    script.src = src;
    script.onload = onLoad;
    script.onerror = onError;
    document.head.appendChild(script);
    return script;
  },
};

type Attempt = { readonly promise: Promise<void>; readonly giveUp: () => void };

/** Loads chunk scripts by path, `limitMs` at most each time; a failure can be tried again. */
export class ChunkScripts {
  private readonly _loaded = new Set<string>();
  private readonly _pending = new Map<string, Attempt>();
  private readonly _attempts = new Map<string, number>();

  constructor(
    private readonly _host: ScriptHost = documentHost,
    private readonly _limitMs: number = CHUNK_LOAD_LIMIT_MS,
  ) {}

  /** Loads that worked are forgotten: their scripts may have defined nothing, and are asked for again. */
  forgetLoaded(): void {
    this._loaded.clear();
  }

  /** Gives up at once on every script still on its way, as the limit would. */
  abandonPending(): void {
    for (const attempt of [...this._pending.values()]) attempt.giveUp();
  }

  load = (bundlePath: string): Promise<void> => {
    if (this._loaded.has(bundlePath)) return Promise.resolve();
    const pending = this._pending.get(bundlePath);
    if (pending !== undefined) return pending.promise;
    const attempt = (this._attempts.get(bundlePath) ?? 0) + 1;
    this._attempts.set(bundlePath, attempt);
    // A second attempt asks past the HTTP cache, which may hold a broken answer.
    const src =
      attempt === 1 ? bundlePath : `${bundlePath}${bundlePath.includes('?') ? '&' : '?'}retry=${attempt}`;
    let giveUp = () => undefined as void;
    const promise = new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (ok: boolean) => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
        if (this._pending.get(bundlePath)?.promise === promise) this._pending.delete(bundlePath);
        script.remove();
        if (ok) {
          this._loaded.add(bundlePath);
          resolve();
        } else reject(new ChunkLoadError(`the script ${bundlePath} could not be loaded`));
      };
      const script = this._host.createScript(
        src,
        () => settle(true),
        () => settle(false),
      );
      timer = setTimeout(() => settle(false), this._limitMs);
      giveUp = () => settle(false);
    });
    this._pending.set(bundlePath, { promise, giveUp });
    return promise;
  };
}

let installed: ChunkScripts | undefined;

/** Puts the loader in Expo's place, in a browser's production build (the development server has its own). */
export function installChunkLoader(scripts: ChunkScripts = new ChunkScripts()): void {
  if (typeof document === 'undefined' || process.env.NODE_ENV !== 'production') return;
  installed = scripts;
  (globalThis as { __loadBundleAsync?: (path: string) => Promise<void> }).__loadBundleAsync = scripts.load;
}

/** After a chunk's modules could not be had: its script is fetched again at the next import. */
export function forgetLoadedChunks(): void {
  installed?.forgetLoaded();
}

/** The scripts on their way are given up on, so that the next import asks for them afresh. */
export function abandonPendingChunks(): void {
  installed?.abandonPending();
}
