/*
 * Checks both counters on the same lists of start and end times. Starts at 0, 250, 500 and 750
 * share a window, but 1000 is a full 1000 ms after 0 and drops it, so four remains the peak.
 */
import { mostAtOnce, mostStartedInASecond } from './services_budget';

describe("the readings' budget", () => {
  it.each([
    ['none', [], 0, 0],
    [
      'a quarter second apart, two at a time',
      [0, 250, 500, 750, 1000, 1250].map((s) => ({ start: s, end: s + 400 })),
      4,
      2,
    ],
    ['five within a second', [0, 100, 200, 300, 900].map((s) => ({ start: s, end: s + 50 })), 5, 1],
    ['three overlapping', [0, 10, 20].map((s) => ({ start: s, end: 1000 })), 3, 3],
    [
      'one ending as the next starts',
      [
        { start: 0, end: 250 },
        { start: 250, end: 500 },
      ],
      2,
      1,
    ],
  ])('%s', (_name, requests, perSecond, atOnce) => {
    expect(mostStartedInASecond(requests)).toBe(perSecond);
    expect(mostAtOnce(requests)).toBe(atOnce);
  });
});
