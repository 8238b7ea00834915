// Where the keyboard's focus goes as pages come and go. A phone has no focus to move: TalkBack
// finds the new page itself, and a hidden tab is out of its reach already. The browser's side is in
// keyboard_focus.web.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/** What becomes of the focus when a hidden page is shown again. */
export type OnShown = 'title' | 'restore';

/** Keeps a page that is not shown out of the keyboard's and the screen reader's reach. */
export function usePageFocus(_page: RefObject<View | null>, _shown: boolean, _onShown: OnShown): void {}

/** Moves the focus to the page's title once it is drawn. */
export function useFocusTitleOnOpen(_page: RefObject<View | null>): void {}

/** Calls `onEscape` when Escape is pressed, while `active`. */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

/** The arrow keys move between the items of an open menu. */
export function installMenuArrowKeys(): void {}
