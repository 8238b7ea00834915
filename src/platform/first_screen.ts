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
