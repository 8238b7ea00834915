/*
 * Pins the arithmetic that turns browser recordings into benchmark figures, with small hand-made
 * inputs in place of a browser. Frame times, paint entries, resource entries and trace events go
 * straight into pure functions, so the expected numbers can be worked out on paper. Trace events
 * carry microseconds, while frames, paints and resources are in milliseconds. The cases share no
 * mutable state, so their order does not matter.
 */
import {
  FIGURES,
  animationFrames,
  busyMs,
  documentThread,
  flipTarget,
  formatTable,
  formatTarget,
  formatValue,
  imagePathOf,
  longFrames,
  median,
  meets,
  posterPaintMs,
  scriptsAskedBefore,
  startupOrder,
  type TraceEvent,
} from './stats';

describe('median', () => {
  // The values need a numeric sort before the middle is picked: 4, 1, 3, 2 becomes 1, 2, 3, 4, and
  // the mean of 2 and 3 is 2.5.
  it.each([
    ['an odd count takes the middle one', [5, 1, 3], 3],
    ['an even count takes the mean of the middle two', [4, 1, 3, 2], 2.5],
    ['the order given does not matter', [9, 7, 8, 1, 2], 7],
    ['one value is its own median', [4.2], 4.2],
  ])('%s', (_rule, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('refuses no values instead of inventing one', () => {
    expect(() => median([])).toThrow('median of no values');
  });

  // The sort runs on a copy, so a caller can go on using its samples in the order they were
  // measured.
  it('leaves its input in the order given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('meets', () => {
  // The value is rounded to two decimals before the comparison and the target is not. 1.504
  // becomes 1.5 and passes, while 1.51 survives rounding and fails. The same rounding comes before
  // the exact comparison, where 1.12 stays 1.12.
  it.each([
    ['at most: equal passes', 1.5, 1.5, '<=', true],
    ['at most: above fails', 1.51, 1.5, '<=', false],
    ['at most: judged as printed, 1.504 reads 1.50', 1.504, 1.5, '<=', true],
    ['at least: below fails', 10.9, 11, '>=', false],
    ['at least: above passes', 12, 11, '>=', true],
    ['exactly: 1.0 meets 1.0', 1, 1, '==', true],
    ['exactly: 1.12 misses 1.0', 1.12, 1, '==', false],
    ['exactly: 3 requests miss 2', 3, 2, '==', false],
  ] as const)('%s', (_rule, value, target, compare, expected) => {
    expect(meets(value, target, compare)).toBe(expected);
  });
});

describe('formatValue and formatTable', () => {
  it.each([
    [2, '2'],
    [2.219, '2.22'],
    [0.5, '0.50'],
  ])('%p prints as %p', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });

  // The widths come out as 3 for "P10" and 5 for "value", with two spaces between columns. Padding
  // after the last cell is trimmed, so the row ending in 1 has no trailing blanks.
  it('pads every column to its widest cell and rules the header', () => {
    const table = formatTable(
      ['id', 'value'],
      [
        ['P1', '6.55'],
        ['P10', '1'],
      ],
    );
    expect(table.split('\n')).toEqual(['id   value', '---  -----', 'P1   6.55', 'P10  1']);
  });

  // The comparison covers order as well as keys, so adding, removing or moving a figure means
  // changing this list too.
  it('names every figure of the benchmark once', () => {
    expect(FIGURES.map((f) => f.key)).toEqual([
      'P1f',
      'P1',
      'P1fcp',
      'P1busy',
      'P1dom',
      'P2',
      'P3',
      'P4',
      'P5',
      'P6',
      'P7',
      'P8',
      'P9',
    ]);
  });

  it.each([
    ['a target alone prints as compared', { target: 2.5, compare: '<=' }, '<= 2.5'],
    [
      'a stretch target follows the pass mark',
      { target: 1.8, compare: '<=', stretch: 1.5 },
      '<= 1.8 (stretch 1.5)',
    ],
    ['a lower bound prints as such', { target: 11, compare: '>=' }, '>= 11'],
  ] as const)('%s', (_rule, def, text) => {
    expect(formatTarget(def)).toBe(text);
  });
});

describe('startupOrder', () => {
  it.each([
    ['the floor app goes first in odd rounds', 1, ['floor', 'app']],
    ['the app goes first in even rounds', 2, ['app', 'floor']],
    ['and so on alternately', 3, ['floor', 'app']],
  ] as const)('%s', (_rule, round, order) => {
    expect(startupOrder(round)).toEqual(order);
  });

  // Going first could favour or penalise an app, for instance through a cold machine, so the turns
  // must balance. Rounds count from 1, hence the i + 1, and the app leads rounds 2, 4, 6, 8 and
  // 10.
  it('gives each app the first load equally often over an even number of rounds', () => {
    const firsts = Array.from({ length: 10 }, (_, i) => startupOrder(i + 1)[0]);
    expect(firsts.filter((first) => first === 'app')).toHaveLength(5);
  });
});

describe('imagePathOf', () => {
  // The match needs a size segment and then a further slash with something after it, which is why
  // /t/p/w500 alone fails. Only the parsed pathname is examined, so ?v=2 has no influence.
  it.each([
    ['drops the size folder', 'http://127.0.0.1:9/t/p/w500/poster-7.png', '/poster-7.png'],
    ['whatever the size', 'http://127.0.0.1:9/t/p/w342/poster-7.png', '/poster-7.png'],
    ['ignores a query', 'http://127.0.0.1:9/t/p/original/poster-7.png?v=2', '/poster-7.png'],
    ['an address outside /t/p/ is no image', 'http://127.0.0.1:9/3/movie/7', undefined],
    ['a size folder alone is no image', 'http://127.0.0.1:9/t/p/w500', undefined],
    ["a text paint's empty address is no image", '', undefined],
  ])('%s', (_rule, url, expected) => {
    expect(imagePathOf(url)).toBe(expected);
  });
});

describe('posterPaintMs', () => {
  // The start time copies the render time unless given, so the fallback row alone sets them apart:
  // its render time of 0 is falsy and 820 is taken instead.
  const at = (url: string, renderTime: number, startTime = renderTime) => ({ url, renderTime, startTime });
  const poster = (n: number, size = 'w500') => `http://127.0.0.1:9/t/p/${size}/poster-${n}.png`;
  const posters = ['/poster-1.png', '/poster-2.png'];

  it.each([
    ['a text paint before the poster is not the poster', [at('', 400), at(poster(1), 900)], 900],
    ['the earliest of the posters counts', [at(poster(2), 850), at(poster(1), 900)], 850],
    ['a poster from another size folder counts', [at(poster(1, 'w342'), 700)], 700],
    ['an image that is none of the posters does not count', [at(poster(3), 600), at(poster(2), 950)], 950],
    ['a withheld render time falls back to the load time', [at(poster(1), 0, 820)], 820],
    ['no poster drawn gives none', [at('', 400), at(poster(3), 600)], undefined],
  ])('%s', (_rule, entries, expected) => {
    expect(posterPaintMs(entries, posters)).toBe(expected);
  });
});

describe('scriptsAskedBefore', () => {
  const page = 'http://127.0.0.1:8000';
  const bundle = { name: `${page}/_expo/static/js/web/index-1.js`, startTime: 90 };

  // The cutoff passed below is 1000 and is exclusive, so a start at 999 is kept and one at 1000 is
  // dropped. Origins include the port, which makes port 9 foreign to a page on port 8000. Entries
  // are sorted by start time before duplicates are removed, so a repeated script keeps the place
  // of its first request.
  it.each([
    ['one bundle asked for at once', [bundle], ['/_expo/static/js/web/index-1.js']],
    [
      'a chunk asked for by the poster is in, one asked for from its paint on is out',
      [
        bundle,
        { name: `${page}/_expo/static/js/web/home-2.js`, startTime: 999 },
        { name: `${page}/_expo/static/js/web/quiz-3.js`, startTime: 1000 },
      ],
      ['/_expo/static/js/web/index-1.js', '/_expo/static/js/web/home-2.js'],
    ],
    [
      'in the order asked, not the order listed',
      [
        { name: `${page}/b.js`, startTime: 300 },
        { name: `${page}/a.js`, startTime: 200 },
      ],
      ['/a.js', '/b.js'],
    ],
    ['a script of another origin is out', [{ name: 'http://127.0.0.1:9/x.js', startTime: 10 }], []],
    [
      'images, fonts and API answers are out',
      [
        { name: `${page}/assets/outfit.ttf`, startTime: 10 },
        { name: 'http://127.0.0.1:9/3/trending/movie/week?api_key=k', startTime: 20 },
        { name: 'http://127.0.0.1:9/t/p/w500/poster-1.png', startTime: 30 },
      ],
      [],
    ],
    [
      'a script asked for twice counts once',
      [bundle, { ...bundle, startTime: 400 }],
      ['/_expo/static/js/web/index-1.js'],
    ],
    ['a query does not hide a script', [{ name: `${page}/a.js?v=3`, startTime: 5 }], ['/a.js']],
  ])('%s', (_rule, entries, expected) => {
    expect(scriptsAskedBefore(entries, page, 1000)).toEqual(expected);
  });
});

describe('documentThread', () => {
  const url = 'http://127.0.0.1:8000';
  // The thread id repeats the process id, which lets a row state one number for both.
  const nav = (
    pid: number,
    ts: number,
    documentLoaderURL: string,
    isLoadingMainFrame = true,
  ): TraceEvent => ({
    name: 'navigationStart',
    cat: 'blink.user_timing',
    ph: 'R',
    ts,
    pid,
    tid: pid,
    args: { data: { documentLoaderURL, isLoadingMainFrame } },
  });

  // The address is normalised through URL before matching, so the bare origin equals the form with
  // a slash. In the frame row the inner mark has the later time, 120 against 100, and would win if
  // the main-frame flag were ignored.
  it.each([
    [
      'the thread that loaded the address, written with or without its slash',
      [nav(7, 100, `${url}/`)],
      7,
      100,
    ],
    ['the initial blank document is not it', [nav(5, 50, ''), nav(7, 100, `${url}/`)], 7, 100],
    ['a frame inside the page is not it', [nav(9, 120, `${url}/`, false), nav(7, 100, `${url}/`)], 7, 100],
    ['the later of two loads', [nav(7, 100, `${url}/`), nav(8, 300, `${url}/`)], 8, 300],
  ])('%s', (_rule, events, pid, start) => {
    expect(documentThread(events, url)).toEqual({ pid, tid: pid, navigationStartUs: start });
  });

  it('finds nothing when the address was never loaded', () => {
    expect(documentThread([nav(7, 100, 'http://127.0.0.1:9000/')], url)).toBeUndefined();
  });
});

describe('busyMs', () => {
  const thread = { pid: 1, tid: 1 };
  // Times in ms for reading; the trace counts µs.
  const task = (fromMs: number, toMs: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
    name: 'ThreadControllerImpl::RunTask',
    cat: 'toplevel',
    ph: 'X',
    ts: fromMs * 1000,
    dur: (toMs - fromMs) * 1000,
    pid: 1,
    tid: 1,
    ...extra,
  });

  // Spans are clipped to the window, sorted by start and merged by remembering how far time is
  // already covered. For 0 to 30 and 20 to 50, the first adds 30 and the second adds only 30 to
  // 50, giving 50. The row for marks still carries a duration, so it is the phase that excludes
  // it.
  it.each([
    ['tasks one after another add up', [task(0, 10), task(20, 50)], 40],
    ['a task nested in another counts once', [task(0, 40), task(10, 20)], 40],
    ['overlapping tasks count their union', [task(0, 30), task(20, 50)], 50],
    ['a task across the start counts from the start', [task(-30, 10)], 10],
    ['a task across the end counts up to the end', [task(90, 130)], 10],
    ['tasks outside the window do not count', [task(-50, -10), task(100, 140)], 0],
    ['other threads do not count', [task(0, 10, { tid: 2 }), task(0, 10, { pid: 2 })], 0],
    ['a top-level event of several categories counts', [task(0, 10, { cat: 'toplevel,mojom' })], 10],
    ['events outside the top level do not count', [task(0, 10, { cat: 'blink.user_timing' })], 0],
    ['marks without a length do not count', [task(0, 10, { ph: 'I' })], 0],
  ])('%s', (_rule, events, expected) => {
    // The window of 0 to 100,000 µs is 100 ms, so a task from 90 to 130 contributes 10.
    expect(busyMs(events, thread, 0, 100_000)).toBeCloseTo(expected, 6);
  });
});

describe('flipTarget', () => {
  // Five pages repeat every 8 steps. Step 5 is past the turn and gives 8 - 5 + 1 = 4, and step 8
  // has remainder 0, which is page 1. The end pages are therefore not shown twice in a row. The
  // formula needs at least two pages, since one would make the period 0.
  it('goes up to the last page, back down to the first, and up again', () => {
    const pages = Array.from({ length: 10 }, (_, i) => flipTarget(i + 1, 5));
    expect(pages).toEqual([2, 3, 4, 5, 4, 3, 2, 1, 2, 3]);
  });

  it('with two pages alternates between them', () => {
    expect([1, 2, 3, 4].map((step) => flipTarget(step, 2))).toEqual([2, 1, 2, 1]);
  });
});

describe('longFrames', () => {
  // Frame start times in milliseconds, 60 Hz unless a frame ran long.
  it.each([
    ['steady 60 Hz has none', [0, 16.7, 33.3, 50, 66.7], 0],
    ['one missed vsync is one long frame', [0, 16.7, 50, 66.7], 1],
    ['a 100 ms stall is one long frame, not six', [0, 16.7, 116.7, 133.3], 1],
    ['each long interval counts', [0, 33, 66, 83, 116], 3],
    ['fewer than two frames have no interval', [0], 0],
  ])('%s', (_rule, frames, expected) => {
    // With the default limit of 25 ms, the gap from 16.7 to 50 is 33.3 and counts. A stall counts
    // once however long it lasts, because gaps are counted and not the frames missed inside them.
    expect(longFrames(frames)).toBe(expected);
  });
});

describe('animationFrames', () => {
  const DARK = 'rgb(11, 15, 25)';
  const LIGHT = 'rgb(248, 250, 252)';

  it('counts the frames in the 200 ms from the first changed colour', () => {
    // Idle frames, then a change drawn every 33 ms, then the final colour held.
    const frames = [0, 17, 500, 533, 567, 600, 633, 667, 700, 733, 767];
    // Colours are compared as plain strings, so the letters merely stand for distinct steps. The
    // count runs from the first change to the end of the recording, not just the window: a to e
    // plus the light colour make 6.
    const colours = [DARK, DARK, 'a', 'b', 'c', 'd', 'e', LIGHT, LIGHT, LIGHT, LIGHT];
    const run = animationFrames(
      frames,
      colours,
      colours.map(() => false),
    );
    // 500, 533, 567, 600, 633, 667: the frame at 700 is 200 ms after the first change.
    expect(run).toEqual({ frames: 6, spanMs: 167, colours: 6, crossFade: false });
  });

  // With no start times given, the first fading frame opens the window at 300. The frame at 350 is
  // no longer fading but still counts, since the window is closed by elapsed time alone.
  it('starts at a running cross-fade even while the page already shows its final colour', () => {
    const frames = [0, 16, 300, 316, 333, 350];
    const colours = [DARK, DARK, DARK, DARK, DARK, DARK];
    const fading = [false, false, true, true, true, false];
    expect(animationFrames(frames, colours, fading)).toMatchObject({ frames: 4, crossFade: true });
  });

  it("counts a cross-fade's frames from its start time, not from the page's own change", () => {
    // The page takes its new colour at 300 and paints it in a 100 ms frame while the fade waits;
    // the fade's clock starts at 400, then a frame every 16 ms until 616.
    const frames = [0, 300, 400, 416, 433, 450, 466, 483, 500, 516, 533, 550, 566, 583, 600, 616];
    const colours = frames.map((time) => (time < 300 ? DARK : LIGHT));
    const fading = frames.map((time) => time >= 300 && time < 616);
    // The frame at 400 itself reports no start time; 416 is the first to report 400. The start is
    // looked up across the whole recording first, so the window can still open on the earlier
    // frame.
    const fadeStarts = frames.map((time) => (time > 400 && time < 616 ? 400 : null));
    // 400 to 583: the frame at 600 is 200 ms after the start.
    expect(animationFrames(frames, colours, fading, fadeStarts)).toEqual({
      frames: 12,
      spanMs: 183,
      colours: 1,
      crossFade: true,
    });
    // Without the start time the window would open on the waiting frame.
    expect(animationFrames(frames, colours, fading).frames).toBe(7);
  });

  // No frame differs from the first colour and none is fading, so the search finds no opening
  // frame and zeros are returned before any span is computed.
  it('is zero when nothing changed', () => {
    expect(animationFrames([0, 16, 33], [DARK, DARK, DARK], [false, false, false])).toEqual({
      frames: 0,
      spanMs: 0,
      colours: 0,
      crossFade: false,
    });
  });
});
