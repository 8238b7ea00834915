import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

import type { AppTheme } from '../config/app_theme';

export const THEME_TRANSITION_MS = 200;

const FADE_STYLE_ID = 'cinevane-theme-fade';
const TRANSITION_STYLE_ID = 'cinevane-theme-transition';
const STILL_STYLE_ID = 'cinevane-theme-still';
const TRANSITIONED = ['background-color', 'color', 'border-color'];

const ignore = () => undefined;

function addStyle(id: string, css: string): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const rule = document.createElement('style');
  rule.id = id;
  rule.textContent = css;
  document.head.appendChild(rule);
  return rule;
}

/**
 * The browser's own transitions move every colour of the page in a straight line, from where it
 * is; added before the browser's next style pass, so that pass starts them, and removed once they
 * have run, so that other colour changes stay instant. Gives what ends them early.
 */
function colourTransitions(durationMs: number): () => void {
  const each = TRANSITIONED.map((property) => `${property} ${durationMs}ms linear`);
  const rule = addStyle(TRANSITION_STYLE_ID, `#root, #root * { transition: ${each.join(', ')}; }`);
  // Late enough that a slow first frame cannot cut the transitions short.
  const timer = setTimeout(() => rule.remove(), 3 * durationMs);
  return () => {
    clearTimeout(timer);
    rule.remove();
  };
}

/**
 * Where the browser has no view transitions: the page is drawn once in its final colours and the
 * browser's transitions take every colour there.
 */
function useTransitionedTheme(target: AppTheme, durationMs = THEME_TRANSITION_MS): AppTheme {
  const shownDark = useRef(target.dark);
  useLayoutEffect(() => {
    if (shownDark.current === target.dark) return;
    shownDark.current = target.dark;
    return colourTransitions(durationMs);
  }, [target.dark, durationMs]);
  return target;
}

/**
 * The picture of the new page fades in over the old one, which stays as it is: with both opaque
 * that is the same straight line from old to new as a blend of the two, and it is one opacity
 * animation, which the compositor runs without the page. The browser's own fade adds a blend mode
 * and a geometry animation that the page has to restyle and repaint every frame. While the
 * pictures are up the browser sends taps to the document itself: they reach no control.
 */
function fadeCss(durationMs: number): string {
  return [
    '::view-transition-group(root), ::view-transition-old(root) { animation: none; }',
    '::view-transition-image-pair(root) { isolation: auto; }',
    `::view-transition-new(root) { animation: cinevane-theme-fade ${durationMs}ms linear both; mix-blend-mode: normal; }`,
    '@keyframes cinevane-theme-fade { from { opacity: 0; } to { opacity: 1; } }',
  ].join('\n');
}

type Fade = 'none' | 'waiting' | 'running';

/**
 * The page is drawn once in its new colours while the browser cross-fades a picture of the old
 * page into the live new one on the compositor: no script, style or paint per frame. Until the
 * browser has taken that picture, the old theme stays drawn.
 */
function useCrossFadedTheme(target: AppTheme, durationMs = THEME_TRANSITION_MS): AppTheme {
  const [shown, setShown] = useState(target);
  // The newest target, for a fade whose update runs after the target changed again.
  const latest = useRef(target);
  const fade = useRef<Fade>('none');
  const stopColours = useRef<(() => void) | undefined>(undefined);

  useLayoutEffect(() => {
    latest.current = target;
    if (fade.current === 'waiting') return;
    if (shown === target) return;
    if (shown.dark !== target.dark && fade.current === 'none') {
      fade.current = 'waiting';
      addStyle(FADE_STYLE_ID, fadeCss(durationMs));
      let still: HTMLElement | undefined;
      const transition = document.startViewTransition(() => {
        fade.current = 'running';
        // The controls' own colour transitions would change the live picture every frame, and so
        // restyle and repaint the page under the fade: the new colours are taken at once.
        still = addStyle(STILL_STYLE_ID, '#root, #root * { transition: none !important; }');
        flushSync(() => setShown(latest.current));
      });
      // A fade the browser skips (a hidden tab) still runs its update: nothing to report.
      transition.ready.catch(ignore);
      transition.updateCallbackDone.catch(ignore);
      void transition.finished.catch(ignore).then(() => {
        still?.remove();
        fade.current = 'none';
        // Whatever became of the fade, the newest theme is the one left drawn.
        setShown(latest.current);
      });
      return;
    }
    // A change while a fade runs: the fade's new picture is the live page, so its colours move
    // from where they are rather than jump. A rebuilt theme of the same kind is taken at once.
    if (shown.dark !== target.dark) {
      document.getElementById(STILL_STYLE_ID)?.remove();
      stopColours.current?.();
      stopColours.current = colourTransitions(durationMs);
    }
    setShown(target);
  }, [target, shown, durationMs]);

  useEffect(() => () => stopColours.current?.(), []);

  return shown;
}

// Chosen once: the browser does not change while the app runs.
export const useThemeTransition =
  typeof document !== 'undefined' && typeof document.startViewTransition === 'function'
    ? useCrossFadedTheme
    : useTransitionedTheme;
