/*
 * Drives ReleaseOffer with a fake browser host built from plain event targets, so each test
 * decides when a worker installs, the controller changes or the page is shown. The saves that must
 * finish before a reload are promises the test settles by hand, which lets it look at the state
 * before and after them. A test calls `watch` first, since that is what attaches the listeners the
 * later events reach.
 */
import { ReleaseOffer, type ReleaseHost } from './release_offer';

type Fake = EventTarget & { state: string; postMessage: jest.Mock };

function worker(state = 'installed'): Fake {
  return Object.assign(new EventTarget(), { state, postMessage: jest.fn() });
}

function setup(controlled = true) {
  const registration = Object.assign(new EventTarget(), {
    waiting: null as Fake | null,
    installing: null as Fake | null,
    update: jest.fn(() => Promise.resolve()),
  });
  const controllerChange = new EventTarget();
  const shown = new EventTarget();
  const reload = jest.fn();
  const host: ReleaseHost = {
    controlled: () => controlled,
    registration: async () => registration as unknown as ServiceWorkerRegistration,
    onControllerChange: (listener) => controllerChange.addEventListener('change', listener),
    onShown: (listener) => shown.addEventListener('shown', listener),
    reload,
  };
  // Each call of the before-reload step adds its resolver here, so the length counts the calls and
  // `saves[0]()` finishes the first one.
  const saves: (() => void)[] = [];
  const offer = new ReleaseOffer(() => new Promise<void>((resolve) => saves.push(resolve)));
  return { registration, controllerChange, shown, reload, host, saves, offer };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a "not called" check after
 * it means the code is really held up.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReleaseOffer', () => {
  it('offers a worker that installs and waits, and one already waiting', async () => {
    const { registration, host, offer } = setup();
    const heard = jest.fn();
    offer.subscribe(heard);
    await offer.watch(host);
    expect(offer.getReady()).toBe(false);

    const next = worker('installing');
    // `installing` must be set before 'updatefound', whose handler reads it to attach the
    // 'statechange' listener; that listener in turn reads `waiting`, so the worker is moved there
    // before the second event.
    registration.installing = next;
    registration.dispatchEvent(new Event('updatefound'));
    registration.installing = null;
    registration.waiting = next;
    next.dispatchEvent(new Event('statechange'));
    expect(offer.getReady()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);

    const late = setup();
    late.registration.waiting = worker();
    await late.offer.watch(late.host);
    expect(late.offer.getReady()).toBe(true);
  });

  // `watch` returns before it asks for the registration when the page is not controlled, so even a
  // waiting worker goes unnoticed.
  it('offers nothing to a page no worker served: a worker installing then is its own release', async () => {
    const { registration, host, offer } = setup(false);
    registration.waiting = worker();
    await offer.watch(host);
    expect(offer.getReady()).toBe(false);
  });

  it('"Reload" writes the saves first, then lets the waiting worker take over', async () => {
    const { registration, host, offer, saves } = setup();
    const next = worker();
    registration.waiting = next;
    await offer.watch(host);
    // Not awaited yet: the promise stays pending until the save is resolved below.
    const done = offer.reload();
    await flush();
    expect(next.postMessage).not.toHaveBeenCalled();
    saves[0]();
    await done;
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
  });

  it('a tab whose worker changes reloads once, after its saves', async () => {
    const { controllerChange, host, offer, saves, reload } = setup();
    await offer.watch(host);
    controllerChange.dispatchEvent(new Event('change'));
    // The second change arrives while the first still waits for its save, and must start neither
    // another save nor another reload.
    controllerChange.dispatchEvent(new Event('change'));
    await flush();
    expect(reload).not.toHaveBeenCalled();
    expect(saves).toHaveLength(1);
    saves[0]();
    await flush();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new release when the page is shown again', async () => {
    const { registration, shown, host, offer } = setup();
    await offer.watch(host);
    shown.dispatchEvent(new Event('shown'));
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
