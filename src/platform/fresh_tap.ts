import { useCallback, useLayoutEffect, useRef } from 'react';
import { Platform, type GestureResponderEvent } from 'react-native';

/**
 * Android's double-tap interval (ViewConfiguration's DOUBLE_TAP_TIMEOUT). Nobody sees and aims at
 * a view this soon after it appears: a tap that arrives sooner was the second of a double tap on
 * what the view replaced.
 */
export const FRESH_TAP_MS = 300;

// When the last finger (or mouse button) went down, on performance.now()'s clock.
let lastPointerDown = Number.NEGATIVE_INFINITY;

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

/**
 * Notes a finger going down anywhere in the app. On the web the window hears every pointer; on
 * Android the root view calls this from its touch-start capture.
 */
export function notePointerDown(): void {
  lastPointerDown = now();
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('pointerdown', notePointerDown, { capture: true, passive: true });
}

/** Whether the press ending now is one to drop on a view drawn at `shownAt`. */
function tooSoon(event: GestureResponderEvent | undefined, shownAt: number): boolean {
  if (Platform.OS === 'web') {
    // A click that no pointer made (a key, a screen reader) counts no clicks, and always counts.
    // A browser's click goes to whatever lies under the finger when it lifts, so a finger that
    // went down before the view was drawn was aimed at something else.
    const detail = (event?.nativeEvent as unknown as { detail?: number } | undefined)?.detail;
    if (!detail) return false;
    return lastPointerDown < shownAt + FRESH_TAP_MS;
  }
  // A native touch stays with the view it began on, so this press's finger went down after the
  // view was drawn. A screen reader's activation brings no touch: the last one is older.
  return lastPointerDown >= shownAt && lastPointerDown < shownAt + FRESH_TAP_MS;
}

/**
 * `action` as a press handler that ignores a tap that began before this view was drawn, or within
 * the double-tap interval after: the tap was meant for what the view replaced.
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
    if (!tooSoon(event, shownAt.current)) latest.current();
  }, []);
}
