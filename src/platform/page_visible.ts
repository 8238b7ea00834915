// Whether the app is in front, for background work that asks TMDB only while someone looks.
import { AppState } from 'react-native';

/** Resolves at once while the app is in front, else when it comes back (or `signal` is aborted). */
export function whenInFront(signal: AbortSignal): Promise<void> {
  if (AppState.currentState === 'active' || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      subscription.remove();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') done();
    });
    signal.addEventListener('abort', done);
  });
}
