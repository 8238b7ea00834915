import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

// On the web a press is the browser's click, which goes to whatever lies under the finger when it
// lifts; so a list drawn where a button was takes the second tap of a double tap. Native touches
// stay with the view they began on, so there every tap is fresh.
let lastPointerDown = Number.NEGATIVE_INFINITY;

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener(
    'pointerdown',
    () => {
      // Read on the same clock as `shownAt`: the event's own stamp may run on another timeline
      // (a test's fake clock moves performance.now() but not the events' stamps).
      lastPointerDown = now();
    },
    { capture: true, passive: true },
  );
}

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

/** Whether the press ending now began, finger down, before `shownAt` (on the events' clock). */
function beganBefore(event: GestureResponderEvent | undefined, shownAt: number): boolean {
  if (Platform.OS !== 'web' || event === undefined) return false;
  // A click that no pointer made (a key, a screen reader) counts no clicks.
  const { detail } = event.nativeEvent as unknown as { detail?: number };
  if (!detail) return false;
  return lastPointerDown < shownAt;
}

/**
 * `action` as a press handler that ignores a tap whose finger went down before this view was
 * drawn: the tap was meant for what the view replaced.
 */
export function useFreshTap(action: () => void): (event?: GestureResponderEvent) => void {
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    shownAt.current = now();
  }, []);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((event?: GestureResponderEvent) => {
    if (!beganBefore(event, shownAt.current)) latest.current();
  }, []);
}
