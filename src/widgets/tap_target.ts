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
