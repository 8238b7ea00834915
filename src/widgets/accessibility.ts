// The app's answers for fingers and screen readers, for every page to use the same way.
import { StyleSheet } from 'react-native';

/** The least side of anything that takes a tap: a finger's width. */
export const TAP_TARGET = 48;

/**
 * Paper's icon buttons as 48 × 48 targets, in place of its 40 with 6 of margin. `inPlace` keeps the
 * 52 the button took, so a bar or a pager keeps its size; `flush` leaves the spacing to its row.
 */
export const iconTarget = StyleSheet.create({
  inPlace: { width: TAP_TARGET, height: TAP_TARGET, margin: 2, borderRadius: TAP_TARGET / 2 },
  flush: { width: TAP_TARGET, height: TAP_TARGET, margin: 0, borderRadius: TAP_TARGET / 2 },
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
