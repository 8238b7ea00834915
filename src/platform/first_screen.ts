import { Platform } from 'react-native';

/**
 * When Home's first screen is complete: its first poster has been drawn (or has failed and shows
 * its tile), or trending ended with nothing to draw. Work that the first screen does not need
 * waits for this, so that it does not compete with the first poster.
 */
let drawn = false;
const waiting = new Set<() => void>();

export function markFirstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const callback of [...waiting]) callback();
  waiting.clear();
}

/** Runs `callback` once the first screen is drawn (at once if it is); returns a cancel. */
export function whenFirstScreenDrawn(callback: () => void): () => void {
  if (drawn) {
    callback();
    return () => undefined;
  }
  waiting.add(callback);
  return () => waiting.delete(callback);
}

/**
 * Runs `callback` once the first screen is drawn, the frame showing it has been painted and the
 * browser is idle (on the web the poster's load comes before its paint, and a redraw in between
 * would delay it); returns a cancel.
 */
export function whenFirstScreenPainted(callback: () => void): () => void {
  let cancelled = false;
  let cancelFrame = () => undefined as void;
  const cancelWait = whenFirstScreenDrawn(() => {
    if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
      const timer = setTimeout(callback, 0);
      cancelFrame = () => clearTimeout(timer);
      return;
    }
    const run = () => {
      if (!cancelled) callback();
    };
    const frame = requestAnimationFrame(() =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
        else run();
      }, 0),
    );
    cancelFrame = () => cancelAnimationFrame(frame);
  });
  return () => {
    cancelled = true;
    cancelWait();
    cancelFrame();
  };
}
