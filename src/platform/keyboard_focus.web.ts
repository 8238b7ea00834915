// Where the keyboard's focus goes as pages come and go in a browser. Every tab page stays in the
// document while hidden (so it keeps its scroll positions and state): made inert, nothing in it
// takes the focus or is read, and a page shown puts the focus at its start, its title, so that
// the next Tab is inside it.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { OnShown } from './keyboard_focus';

export type { OnShown } from './keyboard_focus';

// react-native-web hands out the DOM element as the view's instance.
function elementOf(page: RefObject<View | null>): HTMLElement | null {
  const node = page.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

function titleOf(node: HTMLElement): HTMLElement | null {
  return node.querySelector<HTMLElement>('[role="heading"]');
}

/** Focuses `target` without scrolling, making it focusable by script alone where it is not. */
function focusQuietly(target: HTMLElement): void {
  if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

/**
 * Focuses the page's title (its first heading) now or, when the page's content is still to come,
 * once it is drawn: meanwhile the page itself holds the focus, and the wait ends when the focus
 * goes anywhere else. Returns what ends the wait.
 */
function focusTitleWhenDrawn(node: HTMLElement): () => void {
  const title = titleOf(node);
  if (title !== null) {
    focusQuietly(title);
    return () => undefined;
  }
  if (!node.contains(document.activeElement)) focusQuietly(node);
  const observer = new MutationObserver(() => {
    const drawn = titleOf(node);
    if (drawn === null) return;
    stop();
    if (document.activeElement === node || document.activeElement === document.body) focusQuietly(drawn);
  });
  const onFocusMoved = (event: FocusEvent) => {
    if (event.target !== node) stop();
  };
  const stop = () => {
    observer.disconnect();
    node.removeEventListener('focusin', onFocusMoved);
  };
  observer.observe(node, { childList: true, subtree: true });
  node.addEventListener('focusin', onFocusMoved);
  return stop;
}

const visit = { tabShown: false };

/**
 * Keeps a page that is not shown inert. Shown again, the page takes the focus at its title
 * (`'title'`: a tab chosen), or gives it back to what held it when the page was covered
 * (`'restore'`: the tabs under a movie page that closed).
 */
export function usePageFocus(page: RefObject<View | null>, shown: boolean, onShown: OnShown): void {
  const wasShown = useRef<boolean | undefined>(undefined);
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = elementOf(page);
    if (node === null) return;
    if (!shown) {
      const active = document.activeElement;
      lastFocused.current = active instanceof HTMLElement && node.contains(active) ? active : null;
    }
    node.inert = !shown;
    // A tab page built because it was chosen counts as chosen; the first tab of the visit does not.
    const chosen =
      wasShown.current === undefined
        ? shown && onShown === 'title' && visit.tabShown
        : shown && !wasShown.current;
    if (shown && onShown === 'title') visit.tabShown = true;
    wasShown.current = shown;
    if (!chosen) return;
    const before = lastFocused.current;
    lastFocused.current = null;
    if (onShown === 'title') return focusTitleWhenDrawn(node);
    if (before !== null && before.isConnected && before.closest('[inert]') === null) {
      before.focus({ preventScroll: true });
    }
  }, [page, shown, onShown]);
}

/** Moves the focus to the page's title once it is drawn, unless it has gone elsewhere meanwhile. */
export function useFocusTitleOnOpen(page: RefObject<View | null>): void {
  useEffect(() => {
    const node = elementOf(page);
    return node === null ? undefined : focusTitleWhenDrawn(node);
  }, [page]);
}

/** Calls `onEscape` when Escape is pressed, while `active`. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      event.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [active]);
}

const MENU_KEYS = new Set(['ArrowDown', 'ArrowUp', 'Home', 'End']);

/**
 * The arrow keys (and Home, End) move between the items of the open menu, as in any menu; Tab,
 * Enter and Escape keep working as they do. One menu is open at a time, above the page.
 */
export function installMenuArrowKeys(): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('keydown', (event) => {
    if (!MENU_KEYS.has(event.key) || event.defaultPrevented) return;
    const current = document.activeElement;
    if (!(current instanceof HTMLElement) || current.getAttribute('role') !== 'menuitem') return;
    const items = Array.from(document.querySelectorAll<HTMLElement>('[role="menuitem"]')).filter(
      (item) => item.closest('[inert]') === null && item.getClientRects().length > 0,
    );
    const at = items.indexOf(current);
    if (at < 0) return;
    const last = items.length - 1;
    const next =
      event.key === 'Home'
        ? 0
        : event.key === 'End'
          ? last
          : event.key === 'ArrowDown'
            ? (at + 1) % items.length
            : (at - 1 + items.length) % items.length;
    event.preventDefault();
    items[next]?.focus();
    items[next]?.scrollIntoView({ block: 'nearest' });
  });
}
