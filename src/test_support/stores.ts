import type { ChangeNotifier } from '../providers/change_notifier';

/** Resolves once every promise callback queued so far, and those they queue, has run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Takes `snapshot` of the store at each of its notifications from now on. */
export function recordNotifications<T>(store: ChangeNotifier, snapshot: () => T): T[] {
  const seen: T[] = [];
  store.addListener(() => seen.push(snapshot()));
  return seen;
}

/** Resolves at the first notification after which `condition` holds, or at once if it holds now. */
export function until(store: ChangeNotifier, condition: () => boolean): Promise<void> {
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    const listener = () => {
      if (!condition()) return;
      store.removeListener(listener);
      resolve();
    };
    store.addListener(listener);
  });
}

/** Polls `condition` between event-loop turns until it holds. */
export async function eventually(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Tracks whether a promise has settled yet. */
export function track(promise: Promise<unknown>): { readonly done: boolean } {
  const state = { done: false };
  promise.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}
