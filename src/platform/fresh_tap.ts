import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform, type GestureResponderEvent, type View } from 'react-native';

/**
 * Android's double-tap interval (ViewConfiguration's DOUBLE_TAP_TIMEOUT). Nobody sees and aims at
 * a view this soon after it appears where they had just tapped: a tap that arrives sooner was the
 * second of a double tap on what the view replaced.
 */
export const FRESH_TAP_MS = 300;

// Android's double-tap slop (ViewConfiguration's DOUBLE_TAP_SLOP): how far apart the two taps of
// a double tap may land, for a view whose place on screen is not known yet.
const DOUBLE_TAP_SLOP = 100;

type Down = { readonly at: number; readonly x: number; readonly y: number };

// The last two fingers (or mouse buttons) down, newest last, on performance.now()'s clock and in
// window coordinates.
const NONE: Down = { at: Number.NEGATIVE_INFINITY, x: Number.NaN, y: Number.NaN };
let downs: readonly [Down, Down] = [NONE, NONE];

function now(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

/**
 * Notes a finger going down anywhere in the app, at (x, y) in the window. On the web the window
 * hears every pointer; on Android the root view calls this from its touch-start capture.
 */
export function notePointerDown(x: number, y: number): void {
  downs = [downs[1], { at: now(), x, y }];
}

if (Platform.OS === 'web' && typeof window !== 'undefined') {
  window.addEventListener('pointerdown', (event) => notePointerDown(event.clientX, event.clientY), {
    capture: true,
    passive: true,
  });
}

type Rect = { x: number; y: number; width: number; height: number };

function inside(down: Down, rect: Rect | undefined, current: Down): boolean {
  if (rect === undefined) return Math.hypot(down.x - current.x, down.y - current.y) <= DOUBLE_TAP_SLOP;
  return (
    down.x >= rect.x && down.x <= rect.x + rect.width && down.y >= rect.y && down.y <= rect.y + rect.height
  );
}

/** Whether the press ending now is one to drop on a view drawn at `shownAt` where `rect` says. */
function tooSoon(event: GestureResponderEvent | undefined, shownAt: number, rect: Rect | undefined): boolean {
  const [previous, current] = downs;
  if (Platform.OS === 'web') {
    // A click that no pointer made (a key, a screen reader) counts no clicks, and always counts.
    const detail = (event?.nativeEvent as unknown as { detail?: number } | undefined)?.detail;
    if (!detail) return false;
    // A browser's click goes to whatever lies under the finger when it lifts, so a finger that
    // went down before the view was drawn was aimed at something else.
    if (current.at < shownAt) return true;
  } else if (current.at < shownAt) {
    // A native touch stays with the view it began on: a press with no touch since the view was
    // drawn is a screen reader's activation.
    return false;
  }
  // The second tap of a double tap whose first hit what this view has replaced.
  return current.at < shownAt + FRESH_TAP_MS && previous.at < shownAt && inside(previous, rect, current);
}

/**
 * `action` as a press handler, for the view given `ref`, that ignores a tap meant for what the
 * view replaced: one that began before it was drawn, or the second of a double tap whose first
 * landed where it is drawn, within the double-tap interval of its drawing.
 */
export function useFreshTap(
  action: () => void,
  ref?: RefObject<View | null>,
): (event?: GestureResponderEvent) => void {
  const shownAt = useRef(Number.POSITIVE_INFINITY);
  const place = useRef<Place>({ rect: undefined });
  useLayoutEffect(() => {
    shownAt.current = now();
    place.current = measured(ref);
  }, [ref]);
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  return useCallback((event?: GestureResponderEvent) => {
    if (!tooSoon(event, shownAt.current, place.current.rect)) latest.current();
  }, []);
}

type Place = { rect: Rect | undefined };

// A view's place as measured when it was drawn, one measurement per view: a card's handlers share
// it, so a page of new cards measures each card once (on the web a timer and a layout read each).
const places = new WeakMap<RefObject<View | null>, Place>();

function measured(ref: RefObject<View | null> | undefined): Place {
  if (ref === undefined) return { rect: undefined };
  let place = places.get(ref);
  if (place === undefined) {
    const fresh: Place = { rect: undefined };
    place = fresh;
    places.set(ref, fresh);
    ref.current?.measureInWindow((x, y, width, height) => {
      fresh.rect = { x, y, width, height };
    });
  }
  return place;
}
