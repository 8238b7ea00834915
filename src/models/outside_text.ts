// Text from TMDB (titles, names) is joined with the app's own words in notices, screen reader
// labels and single lines. A direction control or right-to-left letters in it would otherwise
// carry on into the app's words and turn them around ("Free Tickets \u202Eyawa" + " added to
// Watchlist"), so such text is set apart in a first-strong isolate (FSI ... PDI), as Unicode's
// bidi algorithm provides. Text without either stays exactly as it is.

const FSI = '\u2068';
const PDI = '\u2069';
const ISOLATE_INITIATORS = new Set(['\u2066', '\u2067', '\u2068']);

// Explicit direction marks, embeddings, overrides and isolates, and the right-to-left blocks
// (Hebrew to NKo and beyond, their presentation forms, and the supplementary RTL planes).
const NEEDS_ISOLATION =
  /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;

/**
 * `text` as it may be joined with other words: wrapped in an isolate when it holds anything that
 * could reorder its neighbours. Isolates the text opens are closed at its end, and a stray PDI in
 * it closes an isolate of its own, so the wrapper always ends where the text ends.
 */
export function isolate(text: string): string {
  if (!NEEDS_ISOLATION.test(text)) return text;
  let open = 0;
  let stray = 0;
  for (const char of text) {
    if (ISOLATE_INITIATORS.has(char)) open++;
    else if (char === PDI) {
      if (open > 0) open--;
      else stray++;
    }
  }
  return `${FSI.repeat(1 + stray)}${text}${PDI.repeat(1 + open)}`;
}
