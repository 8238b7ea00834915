// Figures, their targets and the table: no browser here.

export type Comparison = '<=' | '>=' | '==';

export type FigureDef = {
  readonly key: string;
  readonly label: string;
  readonly unit: string;
  readonly target: number;
  readonly compare: Comparison;
  /** A harder target worth naming; the pass mark is `target`. */
  readonly stretch?: number;
};

export const FIGURES: readonly FigureDef[] = [
  {
    key: 'P1f',
    label: "first trending poster / the floor app's",
    unit: 'ratio',
    target: 1.5,
    compare: '<=',
    stretch: 1.3,
  },
  {
    key: 'P1',
    label: "first card's poster / (floor first contentful paint + 2L)",
    unit: 'ratio',
    target: 2.5,
    compare: '<=',
  },
  {
    key: 'P1fcp',
    label: "first contentful paint / the floor app's",
    unit: 'ratio',
    target: 1.5,
    compare: '<=',
  },
  {
    key: 'P1busy',
    label: 'main-thread busy until the first poster, ms at CPU 4x',
    unit: 'ms',
    target: 1200,
    compare: '<=',
  },
  {
    key: 'P1dom',
    label: 'DOM elements when the first poster is drawn',
    unit: 'count',
    target: 150,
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
  {
    key: 'P5',
    label: "gzip JS asked for before the first poster / the floor app's",
    unit: 'ratio',
    target: 3.0,
    compare: '<=',
  },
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
  {
    // 0.8 of the best peer measured side by side (262 ms at L = 150).
    key: 'P9',
    label: 'open a movie (tap a card -> its cast drawn) / L',
    unit: 'ratio',
    target: 1.4,
    compare: '<=',
  },
];

/** The target as the table prints it, with the stretch target when there is one. */
export function formatTarget(def: Pick<FigureDef, 'target' | 'compare' | 'stretch'>): string {
  const base = `${def.compare} ${def.target}`;
  return def.stretch === undefined ? base : `${base} (stretch ${def.stretch})`;
}

/** Which app loads first in start-up round `round` (from 1): each goes first in every other round. */
export function startupOrder(round: number): readonly ['floor', 'app'] | readonly ['app', 'floor'] {
  return round % 2 === 1 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
}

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
const LONG_FRAME_MS = 25;

/** Frame intervals longer than a frame and a half: each is a frame that ran past its budget. */
export function longFrames(frames: readonly number[], longerThanMs = LONG_FRAME_MS): number {
  let long = 0;
  for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] > longerThanMs) long++;
  return long;
}

const THEME_ANIMATION_MS = 200;

export type ThemeRun = { frames: number; spanMs: number; colours: number; crossFade: boolean };

/**
 * Frames drawn in the 200 ms from the first frame that shows the switch, and how many distinct
 * colours the page itself went through. The switch shows in the first frame with a changed colour,
 * or, when the browser cross-fades two pictures of the page (a view transition), from the start
 * time of the fade: before it the old picture covers the page, whatever colours the page has taken.
 */
export function animationFrames(
  frames: readonly number[],
  colours: readonly string[],
  fading: readonly boolean[],
  fadeStarts: readonly (number | null)[] = [],
  windowMs = THEME_ANIMATION_MS,
): ThemeRun {
  const startColour = colours[0];
  const fadeStart = fadeStarts.find((start): start is number => typeof start === 'number');
  // A frame's time and an animation's start time are read off the same clock.
  const first =
    fadeStart === undefined
      ? frames.findIndex((_, i) => colours[i] !== startColour || fading[i])
      : frames.findIndex((time) => time >= fadeStart - 0.5);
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

// ---- start-up: paints, scripts and the main thread ---------------------------------------------

/** A `largest-contentful-paint` entry as the page recorded it. */
export type PaintEntry = { readonly url: string; readonly renderTime: number; readonly startTime: number };

/** The TMDB image path of an image address (`/t/p/<size>/x.png` gives `/x.png`), whatever its size folder. */
export function imagePathOf(url: string): string | undefined {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return undefined;
  }
  return /^\/t\/p\/[^/]+(\/.+)$/.exec(pathname)?.[1];
}

/**
 * When the first of these posters was drawn (ms from navigation start): the earliest paint entry
 * showing one of them. Its render time, or its load time when the browser withheld the render time.
 */
export function posterPaintMs(
  entries: readonly PaintEntry[],
  posterPaths: readonly string[],
): number | undefined {
  const wanted = new Set(posterPaths);
  let first: number | undefined;
  for (const entry of entries) {
    const imagePath = imagePathOf(entry.url);
    if (imagePath === undefined || !wanted.has(imagePath)) continue;
    const at = entry.renderTime || entry.startTime;
    if (first === undefined || at < first) first = at;
  }
  return first;
}

/** A resource timing entry: the address asked for and when (ms from navigation start). */
export type ResourceEntry = { readonly name: string; readonly startTime: number };

/** Paths of the page's own scripts asked for before `beforeMs`, each once, in the order asked. */
export function scriptsAskedBefore(
  entries: readonly ResourceEntry[],
  pageOrigin: string,
  beforeMs: number,
): string[] {
  const paths: string[] = [];
  for (const entry of [...entries].sort((a, b) => a.startTime - b.startTime)) {
    if (entry.startTime >= beforeMs) continue;
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    if (url.origin !== pageOrigin || !url.pathname.endsWith('.js')) continue;
    if (!paths.includes(url.pathname)) paths.push(url.pathname);
  }
  return paths;
}

/** The fields of a Chromium trace event that the start-up figures read. */
export type TraceEvent = {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly data?: { readonly documentLoaderURL?: string; readonly isLoadingMainFrame?: boolean };
  };
};

export type DocumentThread = {
  readonly pid: number;
  readonly tid: number;
  readonly navigationStartUs: number;
};

/**
 * The renderer main thread that loaded `url` as the main frame, and when (trace clock, µs) that
 * navigation started: the `navigationStart` mark of that document. The last one, if it loaded twice.
 */
export function documentThread(events: readonly TraceEvent[], url: string): DocumentThread | undefined {
  const href = new URL(url).href;
  let found: DocumentThread | undefined;
  for (const e of events) {
    const data = e.args?.data;
    if (e.name !== 'navigationStart' || !data?.isLoadingMainFrame || data.documentLoaderURL !== href)
      continue;
    if (found === undefined || e.ts >= found.navigationStartUs) {
      found = { pid: e.pid, tid: e.tid, navigationStartUs: e.ts };
    }
  }
  return found;
}

/**
 * How long (ms) the thread ran tasks between `fromUs` and `toUs`: the union of its top-level
 * events (category `toplevel`), so a task nested in another, or overlapping it, counts once, and a
 * task that straddles an end counts only its part inside.
 */
export function busyMs(
  events: readonly TraceEvent[],
  thread: Pick<DocumentThread, 'pid' | 'tid'>,
  fromUs: number,
  toUs: number,
): number {
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        (e.cat ?? '').split(',').includes('toplevel'),
    )
    .map((e) => [Math.max(fromUs, e.ts), Math.min(toUs, e.ts + (e.dur ?? 0))] as const)
    .filter(([start, end]) => end > start)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reached = -Infinity;
  for (const [start, end] of spans) {
    if (end <= reached) continue;
    total += end - Math.max(start, reached);
    reached = end;
  }
  return total / 1000;
}
