// Figures, their targets and the table: no browser here.

export type Comparison = '<=' | '>=' | '==';

export type FigureDef = {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly target: number;
  readonly compare: Comparison;
};

export const FIGURES: readonly FigureDef[] = [
  {
    key: 'P1',
    label: 'start-up (first poster / (blank first paint + 2L))',
    unit: 'ratio',
    target: 1.5,
    compare: '<=',
  },
  {
    key: 'P2',
    label: 'paging (tap next -> first card drawn) / L',
    unit: 'ratio',
    target: 1.5,
    compare: '<=',
  },
  { key: 'P3', label: 'image requests / distinct images shown', unit: 'ratio', target: 1.0, compare: '==' },
  { key: 'P4', label: 'JS heap after many page flips / after 1', unit: 'ratio', target: 1.1, compare: '<=' },
  { key: 'P5', label: 'gzip JS / blank app gzip JS', unit: 'ratio', target: 5.0, compare: '<=' },
  { key: 'P6', label: 'API requests before idle', unit: 'count', target: 2, compare: '==' },
  {
    key: 'P7',
    label: 'frames drawn in the 200 ms theme animation',
    unit: 'frames',
    target: 11,
    compare: '>=',
  },
  {
    key: 'P8',
    label: 'long frames per fling (worst of grid, strip)',
    unit: 'frames',
    target: 2,
    compare: '<=',
  },
];

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

// Ratios are judged as printed, so 1.004 reads 1.00 and meets an exact 1.0.
export function meets(value: number, target: number, compare: Comparison): boolean {
  const shown = Math.round(value * 100) / 100;
  if (compare === '<=') return shown <= target;
  if (compare === '>=') return shown >= target;
  return shown === target;
}

export function formatValue(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

/** Left-aligned columns separated by two spaces, a rule under the header. */
export function formatTable(header: readonly string[], rows: readonly (readonly string[])[]): string {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => (row[i] ?? '').length)));
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** The page shown after `step` flips from page 1: up to the last page, back down to the first, again. */
export function flipTarget(step: number, pages: number): number {
  const period = 2 * (pages - 1);
  const at = step % period;
  return at <= pages - 1 ? at + 1 : period - at + 1;
}

// A frame longer than this missed at least one 60 Hz vsync: its work ran past the 16 ms budget.
export const LONG_FRAME_MS = 25;

/** Frame intervals longer than a frame and a half: each is a frame that ran past its budget. */
export function longFrames(frames: readonly number[], longerThanMs = LONG_FRAME_MS): number {
  let long = 0;
  for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] > longerThanMs) long++;
  return long;
}

export const THEME_ANIMATION_MS = 200;

export type ThemeRun = { frames: number; spanMs: number; colours: number; crossFade: boolean };

/**
 * Frames drawn in the 200 ms from the first frame that shows the switch (a changed colour, or the
 * browser's cross-fade running), and how many distinct colours the page itself went through.
 */
export function animationFrames(
  frames: readonly number[],
  colours: readonly string[],
  fading: readonly boolean[],
  windowMs = THEME_ANIMATION_MS,
): ThemeRun {
  const startColour = colours[0];
  const first = frames.findIndex((_, i) => colours[i] !== startColour || fading[i]);
  if (first < 0) return { frames: 0, spanMs: 0, colours: 0, crossFade: false };
  let last = first;
  while (last + 1 < frames.length && frames[last + 1] - frames[first] < windowMs) last++;
  return {
    frames: last - first + 1,
    spanMs: Math.round(frames[last] - frames[first]),
    colours: new Set(colours.slice(first)).size,
    crossFade: fading.some(Boolean),
  };
}
