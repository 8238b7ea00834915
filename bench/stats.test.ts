import {
  FIGURES,
  animationFrames,
  flipTarget,
  formatTable,
  formatValue,
  longFrames,
  median,
  meets,
} from './stats';

describe('median', () => {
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

  it('leaves its input in the order given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('meets', () => {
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

  it('names every figure of the benchmark once', () => {
    expect(FIGURES.map((f) => f.key)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'P6', 'P7', 'P8']);
  });
});

describe('flipTarget', () => {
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
    expect(longFrames(frames)).toBe(expected);
  });
});

describe('animationFrames', () => {
  const DARK = 'rgb(11, 15, 25)';
  const LIGHT = 'rgb(248, 250, 252)';

  it('counts the frames in the 200 ms from the first changed colour', () => {
    // Idle frames, then a change drawn every 33 ms, then the final colour held.
    const frames = [0, 17, 500, 533, 567, 600, 633, 667, 700, 733, 767];
    const colours = [DARK, DARK, 'a', 'b', 'c', 'd', 'e', LIGHT, LIGHT, LIGHT, LIGHT];
    const run = animationFrames(
      frames,
      colours,
      colours.map(() => false),
    );
    // 500, 533, 567, 600, 633, 667: the frame at 700 is 200 ms after the first change.
    expect(run).toEqual({ frames: 6, spanMs: 167, colours: 6, crossFade: false });
  });

  it('starts at a running cross-fade even while the page already shows its final colour', () => {
    const frames = [0, 16, 300, 316, 333, 350];
    const colours = [DARK, DARK, DARK, DARK, DARK, DARK];
    const fading = [false, false, true, true, true, false];
    expect(animationFrames(frames, colours, fading)).toMatchObject({ frames: 4, crossFade: true });
  });

  it('is zero when nothing changed', () => {
    expect(animationFrames([0, 16, 33], [DARK, DARK, DARK], [false, false, false])).toEqual({
      frames: 0,
      spanMs: 0,
      colours: 0,
      crossFade: false,
    });
  });
});
