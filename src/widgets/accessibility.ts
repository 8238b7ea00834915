// The app's answers for fingers and screen readers, for every page to use the same way.
import { StyleSheet } from 'react-native';

/** The least side of anything that takes a tap: a finger's width. */
export const TAP_TARGET = 48;

/**
 * Paper's buttons as targets of that size. `icon` is an icon button's 48 in place of Paper's 40
 * with 6 of margin, keeping the 52 it took, so a bar or a pager keeps its size; `iconFlush` leaves
 * the spacing to its row. `button` is a text button's content: at least 48 high, and taller when
 * enlarged text needs it.
 */
export const tapTarget = StyleSheet.create({
  icon: { width: TAP_TARGET, height: TAP_TARGET, margin: 2, borderRadius: TAP_TARGET / 2 },
  iconFlush: { width: TAP_TARGET, height: TAP_TARGET, margin: 0, borderRadius: TAP_TARGET / 2 },
  button: { minHeight: TAP_TARGET },
});

/**
 * Keeps a view and all within it away from screen readers on every platform: for what only
 * decorates, where the text or control beside it carries the words.
 */
export const DECORATION = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
