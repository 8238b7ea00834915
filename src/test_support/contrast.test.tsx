/*
 * Checks the contrast arithmetic against known figures, then audits the app's real themes with it.
 * The first blocks feed fixed colours and sizes to the helpers; the last compares one shared set
 * of results for both looks with the recorded shortfalls and with the table in the docs. A changed
 * theme colour can therefore fail here, and the record and the docs table then have to move with
 * it.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  auditBothLooks,
  auditLook,
  contrastRatio,
  contrastTable,
  relativeLuminance,
  shortfalls,
  textKind,
} from './contrast';
import { AppTheme } from '../config/app_theme';

describe('contrastRatio', () => {
  it.each([
    ['black on white is the maximum', '#000000', '#ffffff', undefined, 21],
    ['a colour on itself is the minimum', 'rgb(108, 92, 231)', 'rgb(108, 92, 231)', undefined, 1],
    ['the order of the two colours does not matter', '#ffffff', '#000000', undefined, 21],
    ['WCAG grey #767676 on white is just over 4.5', '#767676', '#ffffff', undefined, 4.54],
    ['a translucent text is laid over its ground', 'rgba(0, 0, 0, 0.5)', '#ffffff', undefined, 3.98],
    ['a translucent ground is laid over its base', '#ffffff', 'rgba(0, 0, 0, 0.5)', '#ffffff', 3.98],
  ])('%s', (_rule, text, ground, base, expected) => {
    // Two digits means within 0.005. Black at half opacity over white becomes 127.5 per channel,
    // luminance about 0.214, so 1.05 / 0.264 gives 3.98.
    expect(contrastRatio(text, ground, base)).toBeCloseTo(expected, 2);
  });

  it('refuses a translucent ground with nothing beneath it', () => {
    expect(() => contrastRatio('#000000', 'rgba(255, 255, 255, 0.5)')).toThrow('needs a colour beneath');
  });

  it.each([
    [[0, 0, 0], 0],
    [[255, 255, 255], 1],
    // Green weighs most, blue least.
    [[0, 255, 0], 0.7152],
    [[0, 0, 255], 0.0722],
  ] as const)('relative luminance of %j is %d', (rgb, expected) => {
    expect(relativeLuminance(rgb)).toBeCloseTo(expected, 4);
  });
});

describe('textKind', () => {
  it.each([
    [24, false, 'large text'],
    [23.9, false, 'text'],
    [18.66, true, 'large text'],
    [18.66, false, 'text'],
    [18, true, 'text'],
  ] as const)('%d px, bold %s, counts as %s', (size, bold, kind) => {
    expect(textKind(size, bold)).toBe(kind);
  });
});

// Pairs whose colours the app's description fixes and which fall short; their figures are recorded
// so that any change to them, better or worse, shows here. Every other pair must hold.
const KNOWN_SHORTFALLS = [
  'dark primary 4.32',
  'dark tab-selected 3.54',
  'dark card-genre 3.54',
  'dark detail-genre 3.45',
  'dark quiz-step 3.94',
  'dark hero-badge 3.66',
  'dark profile-line 3.23',
  'dark streaming-Netflix 3.35',
  'dark streaming-Disney+ 1.95',
  'dark streaming-Max 1.93',
  'light detail-genre 3.83',
  'light hero-badge 3.66',
  'light profile-line 3.23',
  'light streaming-Netflix 3.69',
  'light streaming-Prime Video 2.34',
  'light streaming-Apple TV+ 1.41',
];

describe('the two looks', () => {
  // Computed while the tests are being collected, before the first one runs; the tests below only
  // read it.
  const results = auditBothLooks();

  it("every pair whose colours are the app's own choice reaches its threshold", () => {
    const short = results.filter((r) => !r.fixed && !r.passes).map((r) => `${r.look} ${r.id} ${r.ratio}`);
    expect(short).toEqual([]);
  });

  it('the pairs the description fixes fall short exactly as recorded', () => {
    // Array equality includes order: dark before light, then the order of the pair list. A
    // shortfall that is cured must leave the record too.
    expect(shortfalls(results)).toEqual(KNOWN_SHORTFALLS);
    expect(results.filter((r) => !r.passes).every((r) => r.fixed)).toBe(true);
  });

  it('covers the same pairs in both looks', () => {
    const ids = (theme: AppTheme) => auditLook(theme).map((r) => r.id);
    expect(ids(AppTheme.lightTheme)).toEqual(ids(AppTheme.darkTheme));
    // Shortfalls are named by look and id alone, so a repeated id would make two of them
    // indistinguishable.
    expect(new Set(ids(AppTheme.darkTheme)).size).toBe(ids(AppTheme.darkTheme).length);
  });

  it('docs/accessibility.md carries the table as computed', () => {
    const doc = fs.readFileSync(path.join(__dirname, '../../docs/accessibility.md'), 'utf8');
    // The table must appear as one unbroken run of text, so a reworded place or a reordered pair
    // fails this as a new ratio does.
    expect(doc).toContain(contrastTable(results));
  });
});
