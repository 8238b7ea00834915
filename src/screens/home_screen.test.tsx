// The trending strip has a file of its own beside this one.
import { HOME_MOODS } from './home_screen';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { QUIZ_STEPS, QuizProvider } from '../providers/quiz_provider';
import { act, fireEvent, renderApp, screen, tabButton, type TestApp } from '../test_support/app';

const server = sampleServerForTests();

const quizOf = (app: TestApp) => app.registry.get(QuizProvider);

/** Moves the quiz past its first step with answers of its own, as an earlier run would. */
async function quizMidRun(app: TestApp) {
  // Two steps forward, with Funny and Horror chosen, so a later step of 0 or 1 shows that the tap
  // moved the quiz back.
  const quiz = quizOf(app);
  await act(async () => {
    quiz.selectOption(0, 'Funny');
    quiz.nextStep();
    quiz.selectOption(1, 'Horror');
    quiz.nextStep();
  });
  expect(quiz.currentStep).toBe(2);
}

describe('HomeScreen', () => {
  describe('moods', () => {
    it("offers only moods that are answers of the quiz's mood question", () => {
      // A chip's label is handed to the quiz as its answer to step 0, so the two spellings must
      // agree exactly.
      const answers = QUIZ_STEPS[0].options.map((option) => option.label);
      expect(HOME_MOODS).toHaveLength(7);
      for (const mood of HOME_MOODS) expect(answers).toContain(mood.label);
    });

    it('shows one chip per mood, in order, with its emoji', async () => {
      await renderApp({ server });
      // The page has other buttons too, such as Refresh; only those labelled with a mood are kept,
      // in drawing order.
      const chips = screen
        .getAllByRole('button')
        .filter((button) => HOME_MOODS.some((mood) => mood.label === button.props.accessibilityLabel));
      expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual(
        HOME_MOODS.map((mood) => mood.label),
      );
      for (const mood of HOME_MOODS) expect(screen.getByText(mood.emoji)).toBeTruthy();
    });

    it.each(['Sad', 'Mind-Bending'])(
      'a tap on %s restarts the quiz on its genre step with that mood, keeping the other answers, on the Quiz tab',
      async (label) => {
        const app = await renderApp({ server });
        await quizMidRun(app);
        const quiz = quizOf(app);
        // Spied on only after the earlier run, so its own calls are not counted. The spies still
        // call through, so the quiz's state really changes.
        const reset = jest.spyOn(quiz, 'resetQuiz');
        const select = jest.spyOn(quiz, 'selectOption');
        const next = jest.spyOn(quiz, 'nextStep');

        fireEvent.press(screen.getByRole('button', { name: label }));
        await app.idle();

        expect(reset).toHaveBeenCalledTimes(1);
        expect(select.mock.calls).toEqual([[0, label]]);
        expect(next).toHaveBeenCalledTimes(1);
        // Jest numbers calls across all mocks, so these numbers compare between spies. The reset
        // must come first: from step 2 it returns the quiz to 0, and the single advance then lands
        // on 1.
        expect(reset.mock.invocationCallOrder[0]).toBeLessThan(select.mock.invocationCallOrder[0]);
        expect(select.mock.invocationCallOrder[0]).toBeLessThan(next.mock.invocationCallOrder[0]);
        expect(quiz.currentStep).toBe(1);
        expect(quiz.selectedMood).toBe(label);
        // Horror was chosen in the earlier run: the reset moves the step but keeps the answers,
        // and the tap replaces only the mood.
        expect(quiz.selectedGenre).toBe('Horror');
        expect(tabButton('Quiz')).toBeSelected();
      },
    );
  });

  // The targets are functions because the table is built before any test has rendered the app.
  it.each([
    ['the hero card', () => screen.getByText(/Not sure what to watch\?/)],
    ['Take Quiz', () => screen.getByText('Take Quiz')],
  ])('a tap on %s shows the Quiz tab on its first step, answers kept', async (_control, target) => {
    const app = await renderApp({ server });
    await quizMidRun(app);
    // Starting on Home shows that the tap itself changes the tab.
    expect(tabButton('Home')).toBeSelected();
    fireEvent.press(target());
    await app.idle();
    const quiz = quizOf(app);
    // Back from step 2 without advancing, unlike a mood chip, which goes on to step 1.
    expect(quiz.currentStep).toBe(0);
    expect(quiz.selectedMood).toBe('Funny');
    expect(tabButton('Quiz')).toBeSelected();
  });

  it('places the sponsor banner, the app card and the attribution', async () => {
    await renderApp({ server });
    // A string given to getByText must match the whole text, so rewording any of these lines on
    // the page fails here.
    expect(screen.getByText('Homepage Ad Unit')).toBeTruthy();
    expect(screen.getByText('\u{1F4F1} Cinevane Android App')).toBeTruthy();
    expect(screen.getByText('v1.0.0 • Verified Safe APK • Free Discovery')).toBeTruthy();
    expect(screen.getByText('Powered by The Movie Database')).toBeTruthy();
  });
});
