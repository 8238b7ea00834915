/*
 * Checks the theme module from colour formatting up to whole themes: packed ARGB numbers become
 * CSS strings, the two themes are compared with a table of expected colours, and blends between
 * them are read at chosen fractions. The theme tests pass their expected numbers through `argb`,
 * so they rest on the literal strings checked first. The blend tests in turn need `parseColor` to
 * read the strings the themes hold. Nothing is rendered; the tests call plain functions and
 * compare what they return.
 */
import { AppTheme, argb, lerpTheme, parseColor, streamingChipColors, withOpacity } from './app_theme';

describe('argb', () => {
  it.each([
    [0xff6c5ce7, 'rgb(108, 92, 231)'],
    [0x1affffff, 'rgba(255, 255, 255, 0.102)'],
    [0x0f000000, 'rgba(0, 0, 0, 0.059)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('0x%s reads as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('sets an opacity on a colour without touching its channels', () => {
    // Alpha is stored as a whole byte, so the opacity comes back slightly changed: 0.15 × 255 =
    // 38.25 rounds to 38, and 38 / 255 reads as 0.149.
    expect(withOpacity(0xff6c5ce7, 0.15)).toBe('rgba(108, 92, 231, 0.149)');
    expect(withOpacity(0xff000000, 1)).toBe('rgb(0, 0, 0)');
  });
});

describe('AppTheme', () => {
  const dark = AppTheme.darkTheme;
  const light = AppTheme.lightTheme;

  // Each row holds a reader, then the dark value, then the light one; swapping the two numbers
  // would test the wrong theme.
  it.each([
    ['page background', (t: AppTheme) => t.app.pageBackground, 0xff0b0f19, 0xfff8fafc],
    ['primary', (t: AppTheme) => t.colors.primary, 0xff6c5ce7, 0xff6c5ce7],
    ['on primary', (t: AppTheme) => t.colors.onPrimary, 0xff000000, 0xffffffff],
    ['secondary', (t: AppTheme) => t.colors.secondary, 0xffff007f, 0xffff007f],
    ['on secondary', (t: AppTheme) => t.colors.onSecondary, 0xff000000, 0xff000000],
    ['error', (t: AppTheme) => t.colors.error, 0xffcf6679, 0xffb00020],
    ['on error', (t: AppTheme) => t.colors.onError, 0xff000000, 0xffffffff],
    ['surface', (t: AppTheme) => t.colors.surface, 0xff151b28, 0xffffffff],
    ['on surface', (t: AppTheme) => t.colors.onSurface, 0xfff1f5f9, 0xff0f172a],
    ['scheme background', (t: AppTheme) => t.colors.background, 0xff121212, 0xffffffff],
    ['on scheme background', (t: AppTheme) => t.colors.onBackground, 0xffffffff, 0xff000000],
    ['card', (t: AppTheme) => t.app.card, 0xff151b28, 0xffffffff],
    ['card border', (t: AppTheme) => t.app.cardBorder, 0x1affffff, 0x0f000000],
    ['bottom bar', (t: AppTheme) => t.app.bottomBar, 0xff151b28, 0xffffffff],
    ['bottom bar selected', (t: AppTheme) => t.app.bottomBarSelected, 0xff6c5ce7, 0xff6c5ce7],
    ['bottom bar others', (t: AppTheme) => t.app.bottomBarUnselected, 0xff94a3b8, 0xff64748b],
    ['title bar', (t: AppTheme) => t.app.titleBar, 0xff0b0f19, 0xffffffff],
    ['title bar icons', (t: AppTheme) => t.app.titleBarIcons, 0xfff1f5f9, 0xff0f172a],
  ])('%s is the table colour in each theme', (_role, read, darkValue, lightValue) => {
    expect(read(dark)).toBe(argb(darkValue));
    expect(read(light)).toBe(argb(lightValue));
  });

  it('gives cards radius 16, a 1-unit border and their elevation; the bars theirs', () => {
    expect([dark.app.cardRadius, dark.app.cardBorderWidth, dark.app.cardElevation]).toEqual([16, 1, 4]);
    expect([light.app.cardRadius, light.app.cardBorderWidth, light.app.cardElevation]).toEqual([16, 1, 2]);
    expect([dark.app.bottomBarElevation, dark.app.titleBarElevation]).toEqual([8, 0]);
  });

  it('sets Outfit on every text style, except the four the dark theme replaces', () => {
    const replaced = ['bodyLarge', 'bodyMedium', 'displayLarge', 'titleLarge'];
    for (const [name, style] of Object.entries(light.fonts)) {
      // The name sits in the compared pair so that a failure tells which style broke. The family
      // is matched in part because on web a fallback stack follows it.
      expect([name, style.fontFamily]).toEqual([name, expect.stringContaining('Outfit')]);
    }
    for (const [name, style] of Object.entries(dark.fonts)) {
      const outfit = style.fontFamily.includes('Outfit');
      expect([name, outfit]).toEqual([name, !replaced.includes(name)]);
    }
    // These two bypass `outfitWeight`, which would lower 700 to 400 on Android, so their bold
    // weight stays.
    expect([dark.fonts.displayLarge.fontWeight, dark.fonts.titleLarge.fontWeight]).toEqual(['700', '700']);
    expect(dark.app.text).toEqual({
      bodyLarge: argb(0xfff1f5f9),
      bodyMedium: argb(0xff94a3b8),
      displayLarge: argb(0xfff1f5f9),
      titleLarge: argb(0xfff1f5f9),
    });
  });
});

describe('lerpTheme', () => {
  const dark = AppTheme.darkTheme;
  const light = AppTheme.lightTheme;

  it('moves every colour linearly and lands exactly on the target', () => {
    // Even at 0 the result is a newly built theme: a blended colour is written as `rgba` with its
    // alpha, where `argb` would give `rgb`.
    expect(lerpTheme(dark, light, 0).app.pageBackground).toBe('rgba(11, 15, 25, 1)');
    // Channels are rounded after mixing: red goes from 11 to 248, so halfway is 129.5, drawn as
    // 130.
    expect(lerpTheme(dark, light, 0.5).app.pageBackground).toBe('rgba(130, 133, 139, 1)');
    expect(lerpTheme(dark, light, 0.5).app.cardBorder).toBe('rgba(128, 128, 128, 0.08)');
    // `toBe` checks identity: from 1 upwards the target object itself is returned, not a blended
    // copy.
    expect(lerpTheme(dark, light, 1)).toBe(light);
  });

  it('moves numbers and takes everything else from the target at once', () => {
    const half = lerpTheme(dark, light, 0.5);
    expect(half.app.cardElevation).toBe(3);
    expect(half.dark).toBe(false);
    // A family name does not parse as a colour, so the blend takes the target's string at any
    // fraction.
    expect(half.fonts.bodyMedium.fontFamily).toBe(light.fonts.bodyMedium.fontFamily);
  });

  // An unreadable string gives `undefined`, which fails the length check. In a blend, such a
  // colour would jump to the target instead of moving.
  it.each(['#abc', '#aabbcc', '#aabbcc80', 'rgb(1, 2, 3)', 'rgba(1,2,3,0.5)', 'transparent'])(
    'reads %s as a colour',
    (text) => expect(parseColor(text)).toHaveLength(4),
  );
});

describe('streamingChipColors', () => {
  it.each([
    ['opaque black turns white', 0xff000000, 'rgb(255, 255, 255)'],
    ['a brand red stays red', 0xffe50914, 'rgb(229, 9, 20)'],
    ['a near-black stays as it is', 0xff010101, 'rgb(1, 1, 1)'],
    ['a see-through black is not opaque black', 0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('%s', (_rule, color, css) => {
    // Only the exact 32-bit value 0xff000000 is swapped for white. Alpha counts in that
    // comparison, so 0x80000000 passes through with 128 / 255 = 0.502.
    expect(streamingChipColors(color).name).toBe(css);
  });
});
