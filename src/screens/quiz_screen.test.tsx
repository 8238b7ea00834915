/*
 * Tests the mood quiz from the outside: they tap tiles and buttons by their accessible names, then
 * read back what is on screen, the `QuizProvider` store, the notices and the requests the sample
 * server received. `isOptionSelected` and `resultsSummary` are also tested directly, without
 * rendering. Most steps rest on `expectWizardOn`, which checks a whole wizard page at once. One
 * server serves the file, and tests bend its answers with faults on the discover path. Results and
 * failures come asynchronously, so `app.idle()` has to be awaited between tapping Find Movies and
 * checking the outcome.
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { sampleServerForTests } from '../../server/jest_sample_server';
import { Palette, argb } from '../config/app_theme';
import { QUIZ_STEPS, QuizProvider, quizGenreId } from '../providers/quiz_provider';
import { act, fireEvent, renderApp, renderInApp, screen, tabButton, type TestApp } from '../test_support/app';
import { movieCardLabel } from '../widgets/movie_card';
import {
  QUIZ_FAILED_NOTICE,
  isOptionSelected,
  QuizScreen,
  resultsSummary,
  type QuizAnswers,
} from './quiz_screen';

const server = sampleServerForTests();

const NEXT = 'Next Step \u{2192}';
const FIND = 'Find Movies \u{1F37F}';
const LOADING_TITLE = 'Connecting to TMDB Engine...';
const LOADING_LINE = 'Analyzing Millions of Titles for Your Preferences';
/**
 * Converted with `argb` so that they compare equal to the background colours read from the
 * segments' styles.
 */
const PURPLE = argb(Palette.accentPurple);
const TRACK = argb(Palette.quizTrack);

/**
 * The store the rendered screen itself uses, which is why spying on its methods catches the
 * screen's own calls.
 */
const quizOf = (app: TestApp) => app.registry.get(QuizProvider);

/** The progress segments' colours, left to right. */
const segmentColours = () =>
  screen
    .getAllByTestId('quiz-progress-segment')
    .map((segment) => StyleSheet.flatten(segment.props.style as StyleProp<ViewStyle>).backgroundColor);

/**
 * Step 1 gives purple, purple, track, track: the current step's segment is filled as well as those
 * before it.
 */
const segmentsReaching = (step: number) => [0, 1, 2, 3].map((i) => (i <= step ? PURPLE : TRACK));

type Element = ReturnType<typeof screen.getByRole>;
/**
 * The accessible name may sit in either prop, depending on how the element was given it.
 */
const nameOf = (element: Element) =>
  (element.props.accessibilityLabel ?? element.props['aria-label']) as string | undefined;

const tileLabels = () => screen.getAllByRole('radio').map(nameOf);

/**
 * The `query` form returns an empty list when nothing is selected, so a failing comparison shows
 * the labels instead of a lookup error.
 */
const selectedLabels = () => screen.queryAllByRole('radio', { checked: true }).map(nameOf);

/**
 * Null when the button is missing, which lets tests assert absence. `press` below uses the `get`
 * form, which throws instead.
 */
const button = (name: string) => screen.queryByRole('button', { name });

/**
 * Movie cards are buttons like Retake or Restart quiz; the ", rated " in their label tells them
 * apart. The order on screen is kept.
 */
const shownCardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((element) => element.props.accessibilityLabel as unknown)
    .filter((label): label is string => typeof label === 'string' && label.includes(', rated '));

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const choose = (label: string) => fireEvent.press(screen.getByRole('radio', { name: label }));

/** Taps through to the last step, choosing these answers on the way (undefined: keep the answer). */
function answerUpToLastStep(answers: (string | undefined)[] = []) {
  // Next is pressed three times, for steps 0 to 2; the fourth answer is chosen without leaving its
  // step, so the caller presses Find Movies. With `[undefined, 'Comedy', undefined, 'Family']` the
  // mood and the time keep their defaults.
  for (let step = 0; step < 3; step++) {
    if (answers[step] !== undefined) choose(answers[step]!);
    press(NEXT);
  }
  if (answers[3] !== undefined) choose(answers[3]);
}

/**
 * Passing options replaces the default whole, so `openQuiz({})` renders the quiz with no server.
 */
const openQuiz = (options: Parameters<typeof renderInApp>[1] = { server }) =>
  renderInApp(<QuizScreen />, options);

/** Asserts the wizard shows step `step` (from 0) with `selected` as its only selected tile. */
function expectWizardOn(step: number, selected: string) {
  // Steps count from 0 in the store and from 1 on screen: step 0 reads "STEP 1 OF 4".
  expect(screen.getByText(`STEP ${step + 1} OF 4`)).toBeTruthy();
  expect(screen.getByText(QUIZ_STEPS[step].question)).toBeTruthy();
  // Compares the full list in order, so a missing, extra or moved tile fails, as does a tile left
  // over from another step.
  expect(tileLabels()).toEqual(QUIZ_STEPS[step].options.map((option) => option.label));
  expect(selectedLabels()).toEqual([selected]);
  expect(segmentColours()).toEqual(segmentsReaching(step));
  expect(button(step === 3 ? FIND : NEXT)).toBeTruthy();
}

describe('isOptionSelected', () => {
  const answers: QuizAnswers = {
    selectedMood: 'Sad',
    selectedGenre: 'Horror',
    selectedTime: 'Epic (2.5+ hours)',
    selectedAudience: 'Couple',
  };
  it.each([
    [0, 'Sad', true],
    [0, 'Happy', false],
    [1, 'Horror', true],
    // Another step's answer does not count.
    [1, 'Sad', false],
    [2, 'Epic (2.5+ hours)', true],
    [2, 'Quick (<90 min)', false],
    [3, 'Couple', true],
    [3, 'Solo', false],
    [4, 'Couple', false],
    [-1, 'Sad', false],
  ])('on step %p the tile %p is selected: %p, against that step’s answer only', (step, label, expected) => {
    // The rows for steps 4 and -1 lie outside the four questions and must give false, even for a
    // label that is an answer elsewhere.
    expect(isOptionSelected(answers, step, label)).toBe(expected);
  });
});

describe('resultsSummary', () => {
  it('names the mood and the genre answers', () => {
    // The time and audience answers are filled in but must not appear in the text.
    expect(
      resultsSummary({
        selectedMood: 'Happy',
        selectedGenre: 'Action',
        selectedTime: 'Solo',
        selectedAudience: 'Solo',
      }),
    ).toBe('Mood: Happy • Genre: Action');
  });
});

describe('QuizScreen', () => {
  it('opens on the first step: one purple segment, seven mood tiles with Happy selected, no Back, no restart', async () => {
    await openQuiz();
    expect(screen.getByText('Mood Quiz Engine')).toBeTruthy();
    expectWizardOn(0, 'Happy');
    expect(screen.getByText(QUIZ_STEPS[0].subtitle)).toBeTruthy();
    for (const option of QUIZ_STEPS[0].options) expect(screen.getByText(option.emoji)).toBeTruthy();
    expect(button('Back')).toBeNull();
    expect(button('Restart quiz')).toBeNull();
  });

  it.each([1, 2, 3])(
    'on step %p (from 0) the segments fill up to it and Back and the restart button are there',
    async (step) => {
      const app = await openQuiz();
      for (let i = 0; i < step; i++) press(NEXT);
      // The restart symbol appears with the second step and loads its font asynchronously.
      await app.idle();
      expect(quizOf(app).currentStep).toBe(step);
      // The answers selected before the user has chosen anything, indexed by step.
      const defaults = ['Happy', 'Action', 'Standard (90-150 min)', 'Solo'];
      expectWizardOn(step, defaults[step]);
      expect(button('Back')).toBeTruthy();
      expect(button('Restart quiz')).toBeTruthy();
    },
  );

  it('a tile tap answers the current step; tapping the selected tile again keeps it selected', async () => {
    const app = await openQuiz();
    const quiz = quizOf(app);
    press(NEXT);
    await app.idle();
    const select = jest.spyOn(quiz, 'selectOption');

    choose('Sci-Fi');
    // The step passed along is 1, the genre step, so the tap is filed under the question on
    // screen.
    expect(select.mock.calls).toEqual([[1, 'Sci-Fi']]);
    expect(selectedLabels()).toEqual(['Sci-Fi']);
    choose('Sci-Fi');
    // The second tap reaches the store as well, yet the tile stays selected: the tiles behave as
    // radios, not as switches.
    expect(select.mock.calls).toEqual([
      [1, 'Sci-Fi'],
      [1, 'Sci-Fi'],
    ]);
    expectWizardOn(1, 'Sci-Fi');
    // Answering the genre leaves the mood answer alone.
    expect(quiz.selectedMood).toBe('Happy');
  });

  it('going back shows the earlier step with its chosen tile selected', async () => {
    const app = await openQuiz();
    choose('Funny');
    press(NEXT);
    choose('Horror');
    press(NEXT);
    press('Back');
    expectWizardOn(1, 'Horror');
    press('Back');
    expectWizardOn(0, 'Funny');
    expect(button('Back')).toBeNull();
    // The restart button goes with the first step, since there is nothing to restart.
    expect(button('Restart quiz')).toBeNull();
    expect(quizOf(app).currentStep).toBe(0);
  });

  it('"Find Movies" shows the loading view at once, then six matches of the genre in store order', async () => {
    const app = await openQuiz();
    answerUpToLastStep(['Thrilling', 'Drama', 'Epic (2.5+ hours)', 'Friends']);
    press(FIND);

    // Checked before anything is awaited: the loading view has to come with the tap itself, not
    // with the answer.
    expect(screen.getByText(LOADING_TITLE)).toBeTruthy();
    expect(screen.getByText(LOADING_LINE)).toBeTruthy();
    expect(screen.queryByText('STEP 4 OF 4')).toBeNull();
    expect(button('Restart quiz')).toBeTruthy();

    await app.idle();
    const quiz = quizOf(app);
    const discover = server.requests().filter((request) => request.path === '/3/discover/movie');
    // One tap makes one discover request, and the query carries the id of the chosen genre, as
    // text.
    expect(discover).toHaveLength(1);
    expect(discover[0].query).toContainEqual(['with_genres', String(quizGenreId('Drama'))]);

    expect(screen.queryByText(LOADING_TITLE)).toBeNull();
    expect(screen.getByText('\u{1F389} Your Personal Matches')).toBeTruthy();
    expect(screen.getByText('Mood: Thrilling • Genre: Drama')).toBeTruthy();
    expect(quiz.recommendations).toHaveLength(6);
    // Compared with the store's list label by label, so both the choice of movies and their order
    // must agree.
    expect(shownCardLabels()).toEqual(quiz.recommendations.map(movieCardLabel));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(button('Retake')).toBeTruthy();
    expect(button('Restart quiz')).toBeTruthy();
  });

  it.each([
    ['the server answers the discover query with an error', { status: 500 } as const],
    ['the connection drops', { drop: true } as const],
  ])(
    'when %s the quiz returns to its last step with the answers kept and says so once',
    async (_name, fault) => {
      // The fault is set on the start of the path, and the quiz's request to `/3/discover/movie`
      // falls under it.
      server.setFault('/3/discover', fault);
      const app = await openQuiz();
      answerUpToLastStep([undefined, 'Comedy', undefined, 'Family']);
      press(FIND);
      expect(screen.getByText(LOADING_TITLE)).toBeTruthy();
      await app.idle();

      expectWizardOn(3, 'Family');
      expect(screen.queryByText(LOADING_TITLE)).toBeNull();
      expect(app.notices.current?.text).toBe(QUIZ_FAILED_NOTICE);
      // One notice showing and none queued behind it together mean that the failure was told
      // exactly once.
      expect(app.notices.waiting).toEqual([]);
      expect(shownCardLabels()).toEqual([]);

      // Asking again works once the server does.
      server.clearFault('/3/discover');
      // Pressed from the last step without choosing anything again, so the summary below also
      // proves that the answers survived the failure.
      press(FIND);
      await app.idle();
      expect(screen.getByText('Mood: Happy • Genre: Comedy')).toBeTruthy();
    },
  );

  it('with no server at all the quiz returns to its last step and says so once for each try', async () => {
    const app = await openQuiz({});
    answerUpToLastStep();
    press(FIND);
    await app.idle();
    expectWizardOn(3, 'Solo');
    expect(app.notices.current?.text).toBe(QUIZ_FAILED_NOTICE);
    // Redrawn by the answers chosen afterwards, it says nothing more.
    fireEvent.press(screen.getByRole('radio', { name: 'Couple' }));
    await app.idle();
    // The first notice is still the current one here, so a repeat caused by the redraw would show
    // up in the queue.
    expect(app.notices.waiting).toEqual([]);
    press(FIND);
    await app.idle();
    // The second try fails too, and its notice waits behind the first: one entry for one more
    // failure.
    expect(app.notices.waiting.map((notice) => notice.text)).toEqual([QUIZ_FAILED_NOTICE]);
  });

  it('finding nothing is no failure: no notice', async () => {
    // A successful answer with an empty list. The quiz goes back to its last step as after a
    // failure, but without a notice.
    server.setFault('/3/discover', { json: { page: 1, results: [], total_pages: 1, total_results: 0 } });
    const app = await openQuiz();
    answerUpToLastStep();
    press(FIND);
    await app.idle();
    expectWizardOn(3, 'Solo');
    expect(app.notices.current).toBeUndefined();
    server.clearFault('/3/discover');
  });

  it.each(['Retake', 'Restart quiz'])(
    '%s after the results brings back the first step with the answers kept',
    async (control) => {
      const app = await openQuiz();
      answerUpToLastStep(['Scary', 'Horror', 'Quick (<90 min)', 'Couple']);
      press(FIND);
      await app.idle();
      expect(shownCardLabels()).toHaveLength(6);

      press(control);
      // Going through all four steps again shows that each answer was kept, not just the first
      // one.
      expectWizardOn(0, 'Scary');
      expect(button('Restart quiz')).toBeNull();
      expect(shownCardLabels()).toEqual([]);
      press(NEXT);
      expectWizardOn(1, 'Horror');
      press(NEXT);
      expectWizardOn(2, 'Quick (<90 min)');
      press(NEXT);
      expectWizardOn(3, 'Couple');
    },
  );

  it('restarting while loading brings back the first step, and the late answer does not replace it', async () => {
    // The delay keeps the request under way long enough for the restart to come before its answer.
    server.setFault('/3/discover', { delayMs: 300 });
    const app = await openQuiz();
    // Placed before Find Movies is pressed, so that the promise of that very call can be awaited
    // further down.
    const request = jest.spyOn(quizOf(app), 'calculateRecommendations');
    answerUpToLastStep();
    press(FIND);
    expect(screen.getByText(LOADING_TITLE)).toBeTruthy();
    press('Restart quiz');
    expectWizardOn(0, 'Happy');
    // Until the request under way has had its answer.
    await act(() => request.mock.results[0].value as Promise<void>);
    await app.idle();
    // Checked again once the answer is in: a late result that took over the screen would pass the
    // first check and fail this one.
    expectWizardOn(0, 'Happy');
    expect(shownCardLabels()).toEqual([]);
  });

  it('after the "Sad" chip on Home, the Quiz tab shows the genre step, and Back shows Sad selected', async () => {
    const app = await renderApp({ server });
    fireEvent.press(screen.getByRole('button', { name: 'Sad' }));
    // The chip both answers the mood question and moves past it, so the quiz opens on step 1 with
    // the default genre, Action, selected.
    await app.idle();
    expect(tabButton('Quiz')).toBeSelected();
    expectWizardOn(1, 'Action');
    expect(button('Restart quiz')).toBeTruthy();
    press('Back');
    expectWizardOn(0, 'Sad');
  });
});
