// The mood quiz as a user meets it: from a Home mood chip or its tab, through the four steps to the
// matches, a failing catalogue, and starting over with the answers kept.
import type { Locator, Page } from 'playwright-core';

import { clearFaults, release, requests, resetServer, setFault } from './control';
import { closeAll, openApp } from './harness';
import {
  pastFreshTap,
  card,
  cardTitles,
  isSelected,
  serverJson,
  tab,
  touchDown,
  type ListItem,
} from './journeys';
import { noticesAfter, recordNotices } from './notice_log';

// The emoji of each step's answers, in the order shown (several are sequences of code points).
const STEP_EMOJI = [
  ['\u{1F604}', '\u{1F622}', '\u{26A1}', '\u{1F495}', '\u{1F602}', '\u{1F47B}', '\u{1F92F}'],
  ['\u{1F4A5}', '\u{1F3AD}', '\u{1F37F}', '\u{2764}\u{FE0F}', '\u{1F680}', '\u{1FA78}', '\u{1F3A8}'],
  ['\u{23F1}\u{FE0F}', '\u{1F3AC}', '\u{1F30C}'],
  [
    '\u{1F9D8}',
    '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}',
    '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}\u{200D}\u{1F466}',
    '\u{1F973}',
  ],
];
// TMDB's id of the genre each genre answer asks for.
const GENRE_IDS: Readonly<Record<string, number>> = { Animation: 16 };

beforeEach(resetServer);
afterAll(closeAll);

const NEXT = 'Next Step →';
const QUIZ_FAILED = 'Could not load matches. Check your connection.';
const FIND = 'Find Movies 🍿';
const LOADING = 'Connecting to TMDB Engine...';
const MATCHES = '🎉 Your Personal Matches';
const PURPLE = 'rgb(108, 92, 231)';
const TRACK = 'rgb(66, 66, 66)';
const DISCOVER = '/3/discover/movie';

function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true });
}

function tile(page: Page, label: string) {
  return page.getByRole('radio', { name: label, exact: true });
}

function stepHeader(page: Page, step: number) {
  return page.getByText(`STEP ${step} OF 4`, { exact: true });
}

/** Labels of the selected tiles on the visible step. */
function selectedTiles(page: Page): Promise<string[]> {
  return page
    .getByRole('radio', { checked: true })
    .evaluateAll((tiles) => tiles.map((element) => element.getAttribute('aria-label') ?? ''));
}

function segmentColours(page: Page): Promise<string[]> {
  return page
    .getByTestId('quiz-progress-segment')
    .evaluateAll((segments) => segments.map((segment) => getComputedStyle(segment).backgroundColor));
}

const segmentsReaching = (step: number) => [1, 2, 3, 4].map((i) => (i <= step ? PURPLE : TRACK));

async function openQuizTab(page: Page) {
  await tab(page, 'Quiz').click();
  await stepHeader(page, 1).waitFor({ state: 'visible' });
}

/** From the first step, chooses one answer per step and stops on the last one. */
async function answerAll(page: Page, answers: readonly [string, string, string, string]) {
  for (let step = 0; step < 4; step++) {
    await stepHeader(page, step + 1).waitFor({ state: 'visible' });
    await tile(page, answers[step]).click();
    expect(await selectedTiles(page)).toEqual([answers[step]]);
    if (step < 3) await button(page, NEXT).click();
  }
}

/** The six titles the quiz should show for a genre: TMDB's best-liked of it, most popular first. */
async function expectedMatches(genre: string): Promise<string[]> {
  const { results } = await serverJson<{ results: ListItem[] }>(DISCOVER, {
    with_genres: String(GENRE_IDS[genre]),
    'vote_average.gte': '7.0',
    sort_by: 'popularity.desc',
  });
  return results.slice(0, 6).map((item) => item.title);
}

// Runs in the page: draws each tile's emoji as the page styles it, in pure blue, and reports
// whether it came out in colours of its own (a glyph from a colour emoji font ignores the fill;
// a missing one draws a box in the fill colour) and as a single glyph (an unsupported joined
// sequence draws its parts side by side).
function emojiDrawings(tiles: Element[]) {
  const canvas = document.createElement('canvas');
  canvas.width = 200;
  canvas.height = 100;
  // Read back once per tile: said so, or Chromium warns on the console at the second reading.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return tiles.map((tileElement) => {
    const text = tileElement.querySelector('[dir]');
    const emoji = text ? (text.textContent ?? '') : '';
    if (!context || !text) return { emoji, coloured: false, single: false };
    const style = getComputedStyle(text);
    const size = parseFloat(style.fontSize);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.font = style.fontSize + ' ' + style.fontFamily;
    context.textBaseline = 'top';
    context.fillStyle = 'rgb(0, 0, 255)';
    context.fillText(emoji, 4, 4);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let ownColour = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      const fillBlue = pixels[i] < 60 && pixels[i + 1] < 60 && pixels[i + 2] > 180;
      if (pixels[i + 3] > 128 && !fillBlue) ownColour++;
    }
    return { emoji, coloured: ownColour > 20, single: context.measureText(emoji).width < size * 1.6 };
  });
}

type Box = { x: number; y: number; width: number; height: number };
/** A measured length, what it should be, and how far off it may be. */
type Check = readonly [rule: string, actual: number, expected: number, within: number];

async function boxes(locator: Locator): Promise<Box[]> {
  const found: Box[] = [];
  for (const one of await locator.all()) found.push((await one.boundingBox())!);
  return found;
}

/** A button as drawn, outline included: the pressable element sits inside its parent's border. */
async function buttonFrame(page: Page, name: string): Promise<Box> {
  return (await button(page, name).locator('xpath=..').boundingBox())!;
}

const right = (box: Box) => box.x + box.width;
const bottom = (box: Box) => box.y + box.height;

/** The checks that miss, each as a readable line (an empty list when all hold). */
function misses(checks: readonly Check[]): string[] {
  return checks
    .filter(([, actual, expected, within]) => !(Math.abs(actual - expected) <= within))
    .map(([rule, actual, expected, within]) => `${rule}: ${actual.toFixed(2)}, not ${expected} ± ${within}`);
}

/**
 * Resolves once the element's computed fill and border are the given colours: both move over a
 * transition, and on a slow machine one may arrive frames after the other.
 */
function settlesOn(locator: Locator, look: { fill: string; border: string }): Promise<void> {
  return locator.evaluate(
    (element, target) =>
      new Promise<void>((resolve) => {
        const check = () => {
          const style = getComputedStyle(element);
          if (style.backgroundColor === target.fill && style.borderTopColor === target.border) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    look,
  );
}

describe('Quiz', () => {
  it('opens on its genre step after the "Sad" chip on Home, with Sad kept as the mood', async () => {
    const { page, errors } = await openApp();
    await page.getByRole('button', { name: 'Sad', exact: true }).click();
    await stepHeader(page, 2).waitFor({ state: 'visible' });
    expect(await isSelected(tab(page, 'Quiz'))).toBe(true);
    expect(await segmentColours(page)).toEqual(segmentsReaching(2));
    expect(await selectedTiles(page)).toEqual(['Action']);
    expect(await button(page, 'Restart quiz').isVisible()).toBe(true);

    await button(page, 'Back').click();
    await stepHeader(page, 1).waitFor({ state: 'visible' });
    expect(await selectedTiles(page)).toEqual(['Sad']);
    expect(await segmentColours(page)).toEqual(segmentsReaching(1));
    expect(await button(page, 'Back').count()).toBe(0);
    expect(errors.all()).toEqual([]);
  });

  it('runs the four steps, shows the loading view, then six matches of the chosen genre', async () => {
    // The answer waits at the gate until the loading view has been seen.
    await setFault(DISCOVER, { hold: 'matches' });
    const { page, errors } = await openApp();
    await openQuizTab(page);
    expect(await segmentColours(page)).toEqual(segmentsReaching(1));
    expect(await button(page, 'Back').count()).toBe(0);
    expect(await button(page, 'Restart quiz').count()).toBe(0);

    await answerAll(page, ['Mind-Bending', 'Animation', 'Epic (2.5+ hours)', 'Friends']);
    expect(await segmentColours(page)).toEqual(segmentsReaching(4));
    await button(page, FIND).click();
    await page.getByText(LOADING, { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByText('Analyzing Millions of Titles for Your Preferences').isVisible()).toBe(true);
    await clearFaults(DISCOVER);
    await release('matches');

    await page.getByText(MATCHES, { exact: true }).waitFor({ state: 'visible' });
    expect(await page.getByText('Mood: Mind-Bending • Genre: Animation', { exact: true }).isVisible()).toBe(
      true,
    );
    // Read before asking the server for the expected list, which logs a request of its own.
    const discover = (await requests()).filter((r) => r.path === DISCOVER);
    expect(discover).toHaveLength(1);
    expect(discover[0].query).toContainEqual(['with_genres', String(GENRE_IDS.Animation)]);

    const expected = await expectedMatches('Animation');
    expect(expected).toHaveLength(6);
    expect(await cardTitles(page)).toEqual(expected);
    expect(errors.all()).toEqual([]);
  });

  it('opens no match with a tap that began before the matches were drawn', async () => {
    // Asked before the gate is set, which would hold this request too.
    const expected = await expectedMatches('Animation');
    await setFault(DISCOVER, { hold: 'matches' });
    const { page, errors } = await openApp({ fakeClock: true });
    await openQuizTab(page);
    await answerAll(page, ['Mind-Bending', 'Animation', 'Epic (2.5+ hours)', 'Friends']);
    const find = (await button(page, FIND).boundingBox())!;
    const point = { x: find.x + find.width / 2, y: find.y + find.height / 2 };

    // A double tap: the first starts the search, the second goes down on the loading view and
    // lifts once the matches are drawn, with the sixth under the finger.
    await page.touchscreen.tap(point.x, point.y);
    await page.getByText(LOADING, { exact: true }).waitFor({ state: 'visible' });
    const finger = await touchDown(page, point);
    await release('matches');
    await clearFaults(DISCOVER);
    await card(page, expected[5]).waitFor({ state: 'visible' });
    const lift = await finger.lift();

    expect(lift.clicked).toBe(true);
    expect(lift.cardLabel?.startsWith(`${expected[5]}, rated `)).toBe(true);
    expect(await page.getByRole('heading', { name: 'Synopsis' }).count()).toBe(0);
    expect(await page.getByText(MATCHES, { exact: true }).isVisible()).toBe(true);
    // A tap that begins on the drawn match opens it, once it has been on screen for the
    // double-tap interval.
    await pastFreshTap(page);
    await page.touchscreen.tap(point.x, point.y);
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    expect(await page.getByRole('heading', { name: expected[5], exact: true }).count()).toBeGreaterThan(0);
    expect(errors.all()).toEqual([]);
  });

  it('goes back to its last step with the answers kept and says so once when the catalogue fails', async () => {
    await setFault(DISCOVER, { status: 500, hold: 'matches' });
    const { page, errors } = await openApp();
    await openQuizTab(page);
    await answerAll(page, ['Romantic', 'Romance', 'Quick (<90 min)', 'Couple']);
    await recordNotices(page);
    await button(page, FIND).click();
    await page.getByText(LOADING, { exact: true }).waitFor({ state: 'visible' });
    await release('matches');

    await stepHeader(page, 4).waitFor({ state: 'visible' });
    expect(await page.getByText(LOADING, { exact: true }).count()).toBe(0);
    expect(await selectedTiles(page)).toEqual(['Couple']);
    expect(await button(page, FIND).isVisible()).toBe(true);
    expect(await noticesAfter(page, 1)).toEqual([QUIZ_FAILED]);
    expect(await page.getByText(MATCHES).count()).toBe(0);
    // Only the browser's own line for the failed request.
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it.each(['Retake', 'Restart quiz'])(
    '"%s" after the matches brings back the first step with every answer kept',
    async (control) => {
      const { page, errors } = await openApp();
      await openQuizTab(page);
      const answers = ['Scary', 'Horror', 'Standard (90-150 min)', 'Family'] as const;
      await answerAll(page, answers);
      await button(page, FIND).click();
      await page.getByText(MATCHES, { exact: true }).waitFor({ state: 'visible' });

      await page.getByRole('button', { name: control }).click();
      await stepHeader(page, 1).waitFor({ state: 'visible' });
      expect(await page.getByText(MATCHES).count()).toBe(0);
      expect(await button(page, 'Restart quiz').count()).toBe(0);
      for (let step = 0; step < 4; step++) {
        await stepHeader(page, step + 1).waitFor({ state: 'visible' });
        expect(await selectedTiles(page)).toEqual([answers[step]]);
        if (step < 3) await button(page, NEXT).click();
      }
      expect(errors.all()).toEqual([]);
    },
  );

  it('draws every emoji of every step in colour, each as one glyph', async () => {
    const { page, errors } = await openApp();
    await openQuizTab(page);
    for (let step = 0; step < 4; step++) {
      await stepHeader(page, step + 1).waitFor({ state: 'visible' });
      const drawings = await page.getByRole('radio').evaluateAll(emojiDrawings);
      expect(drawings).toEqual(STEP_EMOJI[step].map((emoji) => ({ emoji, coloured: true, single: true })));
      if (step < 3) await button(page, NEXT).click();
    }
    expect(errors.all()).toEqual([]);
  });

  it('moves a tapped tile to the purple look over a short transition, the old one back to plain', async () => {
    const { page, errors } = await openApp();
    await openQuizTab(page);
    const body = (label: string) => tile(page, label).getByTestId('quiz-tile-body');
    const look = (label: string) =>
      body(label).evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          fill: style.backgroundColor,
          border: style.borderTopColor,
          transition: style.transitionDuration,
        };
      });
    expect((await look('Happy')).fill).toBe(PURPLE);
    expect((await look('Sad')).fill).not.toBe(PURPLE);
    expect((await look('Sad')).transition).toContain('0.2s');

    const plain = await look('Sad');

    await tile(page, 'Sad').click();
    await Promise.all([
      settlesOn(body('Sad'), { fill: PURPLE, border: PURPLE }),
      settlesOn(body('Happy'), { fill: plain.fill, border: plain.border }),
    ]);
    expect(await look('Sad')).toMatchObject({ fill: PURPLE, border: PURPLE });
    expect(await look('Happy')).toMatchObject({ fill: plain.fill, border: plain.border });
    expect(await selectedTiles(page)).toEqual(['Sad']);
    expect(errors.all()).toEqual([]);
  });

  it('lays out tiles, progress, buttons and matches in the sizes and gaps of the design', async () => {
    const { page, errors } = await openApp();
    const width = page.viewportSize()!.width;
    // The wizard's button row, inside the page margin of 16.
    const row = { left: 16, right: width - 16 };
    await openQuizTab(page);

    const [a, b, c, ...others] = await boxes(page.getByRole('radio'));
    const segments = await boxes(page.getByTestId('quiz-progress-segment'));
    const [bar] = await boxes(page.getByRole('progressbar', { name: 'Quiz progress' }));
    const firstForward = await buttonFrame(page, NEXT);
    const checks: Check[] = [
      ...[a, b, c, ...others].map((t, i): Check => [
        `tile ${i + 1} width to height`,
        t.width / t.height,
        1.8,
        0.02,
      ]),
      ['tiles side by side share a row', b.y - a.y, 0, 1],
      ['gap between tiles in a row', b.x - right(a), 12, 1],
      ['tiles one above the other share a column', c.x - a.x, 0, 1],
      ['gap between rows of tiles', c.y - bottom(a), 12, 1],
      ...segments.map((s, i): Check => [`progress segment ${i + 1} height`, s.height, 6, 0.5]),
      ...segments
        .slice(1)
        .map((s, i): Check => [`gap after progress segment ${i + 1}`, s.x - right(segments[i]), 4, 1]),
      ['space before the first progress segment', segments[0].x - bar.x, 2, 1],
      ['space after the last progress segment', right(bar) - right(segments[3]), 2, 1],
      ['step 1 forward button starts at the row start', firstForward.x, row.left, 1],
      ['step 1 forward button ends at the row end', right(firstForward), row.right, 1],
    ];

    await button(page, NEXT).click();
    await stepHeader(page, 2).waitFor({ state: 'visible' });
    const back = await buttonFrame(page, 'Back');
    const forward = await buttonFrame(page, NEXT);
    // The two buttons share what the gap leaves of the row: one third and two thirds.
    const shared = row.right - row.left - 12;
    checks.push(
      ['"Back" starts at the row start', back.x, row.left, 1],
      ['"Back" width', back.width, shared / 3, 1],
      ['gap between "Back" and the forward button', forward.x - right(back), 12, 1],
      ['forward button width', forward.width, (shared * 2) / 3, 1],
      ['forward button ends at the row end', right(forward), row.right, 1],
      ['"Back" and the forward button share a line', forward.y - back.y, 0, 1],
    );

    await button(page, NEXT).click();
    await stepHeader(page, 3).waitFor({ state: 'visible' });
    await button(page, NEXT).click();
    await stepHeader(page, 4).waitFor({ state: 'visible' });
    await button(page, FIND).click();
    await page.getByText(MATCHES, { exact: true }).waitFor({ state: 'visible' });
    const [first, second, third, ...rest] = await boxes(page.getByRole('button', { name: ', rated ' }));
    checks.push(
      ...[first, second, third, ...rest].map((m, i): Check => [
        `match ${i + 1} width to height`,
        m.width / m.height,
        0.64,
        0.02,
      ]),
      ['matches side by side share a row', second.y - first.y, 0, 1],
      ['gap between matches in a row', second.x - right(first), 12, 1],
      ['matches one above the other share a column', third.x - first.x, 0, 1],
      ['gap between rows of matches', third.y - bottom(first), 12, 1],
    );

    expect(misses(checks)).toEqual([]);
    // Every part was there to be measured.
    expect([others.length + 3, segments.length, rest.length + 3]).toEqual([7, 4, 6]);
    expect(errors.all()).toEqual([]);
  });
});
