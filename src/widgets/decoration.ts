/**
 * Keeps a view and all within it away from screen readers on every platform: for what only
 * decorates, where the text or control beside it carries the words.
 */
export const DECORATION = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
