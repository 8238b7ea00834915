// A new release of the web app, found while a page of the old one is open. Its service worker
// installs beside the old one and waits, since the old pages' later chunks are in the old cache
// only; the page offers to move to it. "Reload" lets the waiting worker take over, and every tab
// of the app, hearing that its worker changed, reloads into the new release once its saves are
// written. A phone has no service worker: nothing is ever offered there.

type Listener = () => void;

const SKIP_WAITING = { type: 'SKIP_WAITING' };

/** What the page needs of the browser's service workers. */
export type ReleaseHost = {
  /** Whether a worker served this page: only then is a new one an update. */
  controlled(): boolean;
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  onControllerChange(listener: Listener): void;
  onShown(listener: Listener): void;
  reload(): void;
};

const browserHost = (): ReleaseHost | undefined => {
  if (typeof navigator === 'undefined' || navigator.serviceWorker === undefined) return undefined;
  const container = navigator.serviceWorker;
  return {
    controlled: () => container.controller !== null,
    registration: () => container.getRegistration().catch(() => undefined),
    onControllerChange: (listener) => container.addEventListener('controllerchange', listener),
    onShown: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
    reload: () => window.location.reload(),
  };
};

/** The release waiting to take over, offered to the user; one per page. */
export class ReleaseOffer {
  private _waiting: ServiceWorker | undefined;
  private readonly _listeners = new Set<Listener>();
  private _reloading = false;

  constructor(private readonly _beforeReload: () => Promise<void>) {}

  /** Whether a new release waits. */
  getReady = (): boolean => this._waiting !== undefined;

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * Looks for a waiting release now, when one installs, and when the page is shown again (the
   * browser looks for a new worker then); reloads once when another worker takes over.
   */
  async watch(host: ReleaseHost | undefined = browserHost()): Promise<void> {
    if (host === undefined || !host.controlled()) return;
    const registration = await host.registration();
    if (registration === undefined) return;
    host.onControllerChange(() => {
      if (this._reloading) return;
      this._reloading = true;
      void this._beforeReload().finally(() => host.reload());
    });
    const offer = () => {
      const worker = registration.waiting ?? undefined;
      if (worker === this._waiting) return;
      this._waiting = worker;
      worker?.addEventListener('statechange', offer);
      this._emit();
    };
    registration.addEventListener('updatefound', () => {
      registration.installing?.addEventListener('statechange', offer);
    });
    host.onShown(() => void registration.update().catch(() => undefined));
    offer();
  }

  /** Moves every tab to the waiting release, this one's saves written first. */
  async reload(): Promise<void> {
    const worker = this._waiting;
    if (worker === undefined) return;
    await this._beforeReload();
    worker.postMessage(SKIP_WAITING);
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
