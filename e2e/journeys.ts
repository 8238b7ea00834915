// Small steps the journeys share: reading the sample server directly and finding things on screen.
import type { Locator, Page } from 'playwright-core';

import { e2eState } from './e2e_state';
import { installClock } from '../browser/app_page';

/**
 * Android's double-tap interval: a card or tile drawn in place of what was tapped takes no tap
 * this soon after it appears (the app's own constant lives beside react-native imports).
 */
export const FRESH_TAP_MS = 300;

/**
 * Moves the page's clock past the double-tap interval, so that a view drawn a moment ago where a
 * tap had landed takes the next one. No time passes here: the app must be opened with `fakeClock`.
 */
export async function pastFreshTap(page: Page): Promise<void> {
  await page.clock.fastForward(FRESH_TAP_MS);
}

/** Resolves once the page has drawn two more frames: what a tap set going has been drawn. */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

export type ListItem = { id: number; title: string; [key: string]: unknown };

/** An API answer straight from the sample server, bypassing the app. */
export async function serverJson<T>(path: string, query: Record<string, string> = {}): Promise<T> {
  const { serverOrigin, apiKey } = e2eState();
  const params = new URLSearchParams({ api_key: apiKey, ...query });
  const response = await fetch(`${serverOrigin}${path}?${params}`);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

export async function trendingTitles(): Promise<string[]> {
  const body = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
  return body.results.map((item) => item.title);
}

/** The poster card of a movie: a button whose label starts with its title. */
export function card(page: Page, title: string): Locator {
  return page.getByRole('button', { name: `${title}, rated`, exact: false }).first();
}

/** The titles of the poster cards drawn now, in document order. */
export function cardTitles(page: Page): Promise<string[]> {
  return page
    .getByRole('button', { name: ', rated ' })
    .evaluateAll((buttons) =>
      buttons.map((button) => (button.getAttribute('aria-label') ?? '').replace(/, rated .*$/, '')),
    );
}

/**
 * Every card of the trending strip in order: the strip builds cards as they scroll into view, so
 * it is scrolled to its end a screen at a time, collecting what appears once the strip has drawn
 * the cards of each screen (however long that takes), so that none is skipped.
 */
export async function allStripTitles(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const firstCard = await card(page, (await cardTitles(page))[0]).elementHandle();
  // The strip's scrolling element: the nearest ancestor of a card that scrolls sideways.
  const scroller = await firstCard!.evaluateHandle((element) => {
    let node: HTMLElement | null = element as HTMLElement;
    while (node && !(node.scrollWidth > node.clientWidth && getComputedStyle(node).overflowX !== 'visible')) {
      node = node.parentElement;
    }
    if (!node) throw new Error('the card is in no sideways scrolling strip');
    return node;
  });
  for (let round = 0; round < 40; round++) {
    for (const title of await cardTitles(page)) if (!seen.includes(title)) seen.push(title);
    const moved = await scroller.evaluate((node) => {
      const before = node.scrollLeft;
      node.scrollLeft = before + node.clientWidth;
      return node.scrollLeft !== before;
    });
    if (!moved) break;
    await page.waitForFunction((node) => {
      const view = node.getBoundingClientRect();
      const cards = Array.from(node.querySelectorAll('[role="button"][aria-label*=", rated "]')).map((one) =>
        one.getBoundingClientRect(),
      );
      const onScreen = cards.filter((box) => box.right > view.left && box.left < view.right);
      // A card reaches the screen's right edge, or (at the end, past the last gap and the
      // padding) the last one is drawn: less than a card's width from it either way.
      return onScreen.some((box) => box.right >= view.right - 40);
    }, scroller);
  }
  for (const title of await cardTitles(page)) if (!seen.includes(title)) seen.push(title);
  return seen;
}

/** The transient notice now showing. */
export function notice(page: Page): Locator {
  return page.getByRole('alert');
}

/**
 * Checks that the notice with `text`, brought up by `trigger`, stays exactly `durationMs` on the
 * page's own clock: the clock is paused before the tap and then run on by hand, so a slow machine
 * neither shortens nor stretches what is measured. The clock runs freely again afterwards.
 */
export async function expectNoticeLasts(
  page: Page,
  text: string,
  durationMs: number,
  trigger: () => Promise<unknown>,
  /** Checks made while the notice shows, with the clock still paused. */
  whileShown?: () => Promise<void>,
): Promise<void> {
  const shown = notice(page).filter({ hasText: text });
  await installClock(page.context());
  const now = await page.evaluate(() => Date.now());
  // A second on, beyond the round trip to the page (nothing here is shown yet).
  await page.clock.pauseAt(now + 1000);
  try {
    await trigger();
    // The bar is drawn a frame after it is queued: run the clock a frame at a time until it is,
    // counting that time against the notice's own.
    let elapsed = 0;
    while (!(await shown.isVisible())) {
      if (elapsed >= durationMs) throw new Error(`"${text}" never showed`);
      await page.clock.runFor(16);
      elapsed += 16;
    }
    await whileShown?.();
    await page.clock.runFor(durationMs - 1 - elapsed);
    if (!(await shown.isVisible())) throw new Error(`"${text}" went before ${durationMs} ms`);
    await page.clock.runFor(2);
    await shown.waitFor({ state: 'detached' });
  } finally {
    await page.clock.resume();
  }
}

export function tab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name });
}

/**
 * Opens the Movies tab and waits for its first page: trending's page 1 drawn, its first card on
 * screen and the pager on page 1. Resolves to that page's movies and the pages trending has.
 */
export async function openMoviesTab(page: Page): Promise<{ trending: ListItem[]; pages: number }> {
  const { results, total_pages: pages } = await serverJson<{ results: ListItem[]; total_pages: number }>(
    '/3/trending/movie/week',
    { page: '1' },
  );
  await tab(page, 'Movies').click();
  await card(page, results[0].title).waitFor({ state: 'visible' });
  await page.getByText(`Page 1 of ${pages}`, { exact: true }).waitFor({ state: 'visible' });
  return { trending: results, pages };
}

export async function isSelected(locator: Locator): Promise<boolean> {
  // Tabs say selected; toggle buttons (the category chips) say pressed.
  const state = await locator.evaluate(
    (node) => node.getAttribute('aria-selected') ?? node.getAttribute('aria-pressed'),
  );
  return state === 'true';
}

export type ThemeChange = {
  /** How the browser moved the page: a cross-fade of two pictures of it, or colour transitions. */
  readonly via: 'view transition' | 'transitions';
  /** The change's declared length and easing. */
  readonly durationMs: number;
  readonly easing: string;
  /** The frame's background as drawn at 0, 1/4, 1/2, 3/4 and the whole of the change. */
  readonly points: readonly string[];
};

export type ThemeWatch = {
  /** The app frame's background when it was first put into the page: what the first frame draws. */
  readonly first: string | undefined;
  /** Each change of the frame's background, in order. */
  readonly changes: readonly ThemeChange[];
};

/**
 * An init script that records the app frame's first background and, for every animated change of
 * that background, its declared timing and the colours drawn along the way, read by seeking the
 * paused animations to fixed points; read back with `themeWatch`. Nothing here depends on how many
 * frames the machine manages to draw.
 *
 * A view transition draws a picture of the page before the change under a live picture of the page
 * after it: the colour drawn is the two backgrounds composited with the pictures' opacities and
 * blend mode at that point. A colour transition is the frame's own computed background.
 */
export function watchThemeChanges(): void {
  const FRAME = '[data-testid="app-frame"]';
  const watch: { first: string | undefined; changes: ThemeChange[] } = { first: undefined, changes: [] };
  (window as unknown as { __themeWatch: typeof watch }).__themeWatch = watch;
  const background = () => {
    const frame = document.querySelector(FRAME);
    return frame ? getComputedStyle(frame).backgroundColor : undefined;
  };
  const observer = new MutationObserver(() => {
    const colour = background();
    if (colour === undefined) return;
    watch.first = colour;
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });

  const channels = (colour: string) =>
    (/^rgba?\(([^)]*)\)$/.exec(colour)?.[1] ?? '').split(',').slice(0, 3).map(Number);
  /** The background drawn while the fade's animations stand at `timeMs`. */
  const composite = (fades: Animation[], timeMs: number, before: string, after: string) => {
    for (const fade of fades) fade.currentTime = timeMs;
    const root = document.documentElement;
    const oldPicture = getComputedStyle(root, '::view-transition-old(root)');
    const newPicture = getComputedStyle(root, '::view-transition-new(root)');
    const [a, b] = [Number(oldPicture.opacity), Number(newPicture.opacity)];
    const [from, to] = [channels(before), channels(after)];
    const mixed = from.map((value, channel) =>
      newPicture.mixBlendMode === 'plus-lighter'
        ? Math.min(255, value * a + to[channel] * b)
        : to[channel] * b + value * a * (1 - b),
    );
    return `rgb(${mixed.map((value) => Math.round(value)).join(', ')})`;
  };
  const start = Document.prototype.startViewTransition;
  if (typeof start === 'function') {
    document.startViewTransition = function (this: Document, update?: unknown) {
      let before: string | undefined;
      let after: string | undefined;
      const transition = start.call(this, () => {
        // The old picture was taken just now, of the page as it still is.
        before = background();
        const done = typeof update === 'function' ? (update as () => unknown)() : undefined;
        after = background();
        return done as Promise<void> | undefined;
      });
      transition.ready.then(
        () => {
          const fades = document
            .getAnimations()
            .filter((one) =>
              (one.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition'),
            );
          const fadeIn = fades.find(
            (one) => (one.effect as KeyframeEffect).pseudoElement === '::view-transition-new(root)',
          );
          if (!fadeIn?.effect || before === undefined || after === undefined) return;
          const timing = fadeIn.effect.getComputedTiming();
          const durationMs = Number(timing.duration);
          const resumeAt = fades.map((fade) => fade.currentTime);
          for (const fade of fades) fade.pause();
          const points = [0, 0.25, 0.5, 0.75, 1].map((fraction) =>
            // The last point just inside the end: at the end itself the pictures are gone.
            composite(fades, Math.min(fraction * durationMs, durationMs - 0.01), before!, after!),
          );
          fades.forEach((fade, index) => {
            fade.currentTime = resumeAt[index];
            fade.play();
          });
          watch.changes.push({ via: 'view transition', durationMs, easing: String(timing.easing), points });
        },
        () => undefined,
      );
      return transition;
    };
  }

  document.addEventListener(
    'transitionrun',
    (event) => {
      const target = event.target as Element;
      if (event.propertyName !== 'background-color' || !target.matches(FRAME)) return;
      const transition = target
        .getAnimations()
        .find((one) => (one as CSSTransition).transitionProperty === 'background-color');
      if (!transition || !transition.effect) return;
      const timing = transition.effect.getComputedTiming();
      const durationMs = Number(timing.duration);
      const resumeAt = transition.currentTime;
      transition.pause();
      const points = [0, 0.25, 0.5, 0.75, 1].map((fraction) => {
        transition.currentTime = fraction * durationMs;
        return getComputedStyle(target).backgroundColor;
      });
      transition.currentTime = resumeAt;
      transition.play();
      watch.changes.push({ via: 'transitions', durationMs, easing: String(timing.easing), points });
    },
    true,
  );
}

/**
 * Resolves once no view transition is under way (from its start, while the old picture is taken,
 * to the end of its fade) and no colour transition is moving the page.
 */
export async function themeChangesDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !(document as Document & { activeViewTransition?: unknown }).activeViewTransition &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            !(
              animation instanceof CSSTransition ||
              (animation.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')
            ),
        ),
  );
}

/** What `watchThemeChanges` saw on this load, once it has seen `count` transitions. */
export async function themeWatch(page: Page, count = 1): Promise<ThemeWatch> {
  await page.waitForFunction((wanted) => {
    const watch = (window as unknown as { __themeWatch?: ThemeWatch }).__themeWatch;
    return watch !== undefined && watch.first !== undefined && watch.changes.length >= wanted;
  }, count);
  return page.evaluate(() => (window as unknown as { __themeWatch: ThemeWatch }).__themeWatch);
}

/** The channels of an `rgb(...)` colour. */
function channels(colour: string): number[] {
  const match = /^rgba?\(([^)]*)\)$/.exec(colour);
  if (!match) throw new Error(`not a colour: ${colour}`);
  return match[1].split(',').slice(0, 3).map(Number);
}

/**
 * The points of `change` that stray more than a channel step from the straight line between
 * `from` and `to`: empty when the change is linear between them.
 */
export function offLine(change: ThemeChange, from: string, to: string): string[] {
  const [a, b] = [channels(from), channels(to)];
  return change.points.flatMap((point, index) => {
    const fraction = index / (change.points.length - 1);
    const expected = a.map((value, channel) => value + (b[channel] - value) * fraction);
    const actual = channels(point);
    return actual.every((value, channel) => Math.abs(value - expected[channel]) <= 1.5)
      ? []
      : [`${fraction}: ${point}, not rgb(${expected.map((v) => v.toFixed(1)).join(', ')})`];
  });
}

/** The first ancestor-or-self with a painted background. */
export function paintedBackground(locator: Locator): Promise<string> {
  return locator.evaluate(async (element) => {
    let node: Element | null = element;
    while (node) {
      // Paper's touchables fade their background in over 150 ms: read the colour they end on.
      await Promise.all(node.getAnimations().map((animation) => animation.finished.catch(() => undefined)));
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      node = node.parentElement;
    }
    return 'transparent';
  });
}

/** Where a lifted finger's click went: the label of the poster card it hit, if it hit one. */
export type Lift = { readonly clicked: boolean; readonly cardLabel: string | null };

/**
 * A finger put down at a point and lifted later, as two touch events, so that a test can change
 * what lies under it in between. `lift` resolves once the browser has dispatched the tap's click
 * (if it makes one) and the app has handled it.
 */
export async function touchDown(
  page: Page,
  point: { x: number; y: number },
): Promise<{ lift: () => Promise<Lift> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: point.x, y: point.y }],
  });
  return {
    lift: async () => {
      // Listening from before the lift; the answer waits for the click's own handlers to have run.
      const clicked = page.evaluate(
        () =>
          new Promise<{ clicked: boolean; cardLabel: string | null }>((resolve) => {
            const onClick = (event: Event) => {
              const target = event.target instanceof Element ? event.target : null;
              const cardElement = target?.closest('[role="button"][aria-label*=", rated "]') ?? null;
              const cardLabel = cardElement ? cardElement.getAttribute('aria-label') : null;
              setTimeout(() =>
                requestAnimationFrame(() =>
                  requestAnimationFrame(() => resolve({ clicked: true, cardLabel })),
                ),
              );
            };
            window.addEventListener('click', onClick, { capture: true, once: true });
            document.documentElement.setAttribute('data-lift-armed', 'true');
          }),
      );
      await page.locator('html[data-lift-armed="true"]').waitFor({ state: 'attached' });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const result = await clicked;
      await page.evaluate(() => document.documentElement.removeAttribute('data-lift-armed'));
      await cdp.detach();
      return result;
    },
  };
}
