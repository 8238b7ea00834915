import { useEffect, useRef, useState } from 'react';

import { lerpTheme, type AppTheme } from '../config/app_theme';

export const THEME_TRANSITION_MS = 200;

/**
 * The theme to draw while moving linearly to `target` over `durationMs`, one step per frame.
 * A change of target mid-way starts from the colours on screen, so nothing jumps.
 */
export function useThemeTransition(target: AppTheme, durationMs = THEME_TRANSITION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  // What is on screen now, for a transition that starts mid-way through another.
  const shownRef = useRef(target);
  const animating = useRef(false);

  useEffect(() => {
    if (shownRef.current === target) return;
    const from = shownRef.current;
    // Only a switch between light and dark is animated; a rebuilt theme of the same kind (the
    // font arriving) is taken at once rather than redrawing every page for 200 ms.
    if (from.dark === target.dark && !animating.current) {
      shownRef.current = target;
      setShown(target);
      return;
    }
    animating.current = true;
    const start = Date.now();
    let frame: number | undefined;
    const step = () => {
      const t = (Date.now() - start) / durationMs;
      const next = t >= 1 ? target : lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t >= 1) {
        animating.current = false;
        return;
      }
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target, durationMs]);

  return shown;
}
