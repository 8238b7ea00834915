// Whether the app is in front, for background work that asks TMDB only while someone looks.
import { AppState } from 'react-native';

function isAway(state: string | null | undefined): boolean {
  return state === 'background' || state === 'inactive';
}

/** Resolves at once while the app is in front, else when it comes back (or `signal` is aborted). */
export function whenInFront(signal: AbortSignal): Promise<void> {
  // Only a state known to be away holds the work back (it may read "unknown" at launch).
  if (!isAway(AppState.currentState) || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      subscription.remove();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (!isAway(state)) done();
    });
    signal.addEventListener('abort', done);
  });
}
