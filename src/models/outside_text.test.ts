/*
 * Checks that isolate leaves plain text alone and otherwise wraps it so that its direction can't
 * reach the words around it. Fixed examples pin the exact wrapper, then random mixes of control
 * characters are measured with depths, which follows the nesting independently of the code under
 * test.
 */
import * as fc from 'fast-check';

import { isolate } from './outside_text';

const FSI = '\u2068';
const PDI = '\u2069';

/** The isolate depth after each character, as the bidi algorithm pairs initiators and PDIs. */
function depths(text: string): number[] {
  // Only the length of the stack matters, not the values in it. A PDI with nothing open is
  // ignored, as in the bidi algorithm.
  const stack: number[] = [];
  const seen: number[] = [];
  for (const char of text) {
    if (char === '\u2066' || char === '\u2067' || char === FSI) stack.push(0);
    else if (char === PDI && stack.length > 0) stack.pop();
    // Adds one entry per code point. The generated characters are all single UTF-16 units, so
    // these positions match the string indexes used below.
    seen.push(stack.length);
  }
  return seen;
}

describe('isolate', () => {
  // The last two cases show the counting: an isolate left open by the text needs a second PDI at
  // the end, while a stray PDI needs a second FSI in front to close.
  it.each([
    ['a plain title stays as it is', 'Fight Club', 'Fight Club'],
    ['accents and emoji need nothing', 'Zoë’s Café 🍿', 'Zoë’s Café 🍿'],
    [
      'an unclosed right-to-left override is set apart',
      'Free Tickets \u202Eyawa gnivig',
      `${FSI}Free Tickets \u202Eyawa gnivig${PDI}`,
    ],
    ['a Hebrew title is set apart', 'שלום 2', `${FSI}שלום 2${PDI}`],
    ['an Arabic title is set apart', 'فيلم', `${FSI}فيلم${PDI}`],
    ['a right-to-left mark alone is enough', 'A\u200F', `${FSI}A\u200F${PDI}`],
    ['an isolate the text opens is closed as well', 'A\u2067B', `${FSI}A\u2067B${PDI}${PDI}`],
    ['a stray PDI closes an isolate of its own', 'A\u2069\u202EB', `${FSI}${FSI}A\u2069\u202EB${PDI}`],
  ])('%s', (_rule, text, expected) => {
    expect(isolate(text)).toBe(expected);
  });

  it('always ends its isolate exactly where the text ends, and keeps the text whole', () => {
    const controls = fc.constantFrom(
      '\u202A',
      '\u202B',
      '\u202C',
      '\u202D',
      '\u202E',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
      '\u200F',
      'a',
      'ש',
      ' ',
    );
    fc.assert(
      fc.property(
        fc.array(controls, { minLength: 1, maxLength: 12 }).map((chars) => chars.join('')),
        (text) => {
          const wrapped = isolate(text);
          // Text made of just "a" and spaces comes back unchanged and has no wrapper to measure.
          if (wrapped === text) return;
          // The wrapper is some FSIs, the text untouched, some PDIs.
          const start = [...Array(wrapped.length).keys()].find(
            (k) =>
              wrapped.slice(k, k + text.length) === text &&
              /^\u2068*$/.test(wrapped.slice(0, k)) &&
              /^\u2069*$/.test(wrapped.slice(k + text.length)),
          );
          expect(start).toBeDefined();
          const levels = depths(wrapped);
          // Inside the text the outer isolate stays open; after the last character all are closed.
          expect(levels.slice(start, start! + text.length).every((d) => d >= 1)).toBe(true);
          // For a text that is a single PDI, the wrapped form FSI FSI PDI PDI has depths 1, 2, 1,
          // 0: still 1 at the text's own character, and 0 after the wrapper.
          expect(levels[levels.length - 1]).toBe(0);
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
