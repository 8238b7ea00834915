/*
 * Checks the theme hook under fake timers by following one number, the red channel of the page
 * background, as it moves between the dark and light themes. Rerendering with another target
 * starts a transition, and advancing the clock inside `act` lets the hook's updates render before
 * the next reading.
 */
import { act, renderHook } from '@testing-library/react-native';

import { THEME_TRANSITION_MS, useThemeTransition } from './theme_transition';
import { AppTheme, parseColor } from '../config/app_theme';

describe('useThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  const red = (theme: AppTheme) => parseColor(theme.app.pageBackground)![0];

  it('shows the first theme at once and moves to a new one linearly over 200 ms', () => {
    const dark = AppTheme.darkTheme;
    const light = AppTheme.lightTheme;
    const { result, rerender } = renderHook(
      ({ target }: { target: AppTheme }) => useThemeTransition(target),
      {
        initialProps: { target: dark },
      },
    );
    expect(result.current).toBe(dark);

    rerender({ target: light });
    const reds: number[] = [];
    // With 200 ms this takes 13 samples, at 16, 32 and so on up to 208 ms, so the last step passes
    // the end.
    for (let elapsed = 0; elapsed < THEME_TRANSITION_MS; elapsed += 16) {
      act(() => jest.advanceTimersByTime(16));
      reds.push(red(result.current));
    }
    act(() => jest.advanceTimersByTime(32));

    // 11 (dark) to 248 (light): strictly rising, roughly along a straight line, then exactly the target.
    expect(reds.length).toBeGreaterThanOrEqual(12);
    expect(reds.every((value, i) => i === 0 || value > reds[i - 1])).toBe(true);
    // Of 13 samples this picks index 5, taken at 96 ms, where a straight line gives about 125; the
    // midpoint is 129.5, and the margin of 25 leaves room for frame timing.
    const halfway = reds[Math.floor(reds.length / 2) - 1];
    expect(Math.abs(halfway - (11 + 248) / 2)).toBeLessThan(25);
    expect(result.current).toBe(light);
  });

  it('turns back from where it is when the target changes mid-way', () => {
    const dark = AppTheme.darkTheme;
    const { result, rerender } = renderHook(
      ({ target }: { target: AppTheme }) => useThemeTransition(target),
      {
        initialProps: { target: dark },
      },
    );
    rerender({ target: AppTheme.lightTheme });
    act(() => jest.advanceTimersByTime(100));
    const midway = red(result.current);
    const back = AppTheme.darkTheme;
    rerender({ target: back });
    act(() => jest.advanceTimersByTime(16));
    // One frame after the turn the colour may not have risen past `midway`, nor have jumped
    // straight to the dark value 11.
    expect(red(result.current)).toBeLessThanOrEqual(midway);
    expect(red(result.current)).toBeGreaterThan(11);
    act(() => jest.advanceTimersByTime(THEME_TRANSITION_MS));
    expect(result.current).toBe(back);
  });
});
