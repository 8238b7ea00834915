import { sampleCatalogue } from '../../server/catalogue';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { QUIZ_STEPS, QuizProvider } from '../providers/quiz_provider';
import { act, fireEvent, renderApp, screen, tabButton, waitFor, type TestApp } from '../test_support/app';
import { movieCardLabel } from '../widgets/movie_card';
import { HOME_MOODS, TRENDING_EMPTY_TEXT } from './home_screen';

const server = sampleServerForTests();

const STRIP_CELL = 150 + 12;
const TRENDING_LOADING = 'Loading trending movies';

/** The first page of the server's trending list, as the cards label them. */
const expectedTrendingLabels = () =>
  sampleCatalogue()
    .trending.slice(0, 20)
    .map((item) => movieCardLabel(Movie.fromJson(item)));

/** Labels of the poster cards on the visible page, in drawing order. */
const shownCardLabels = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as unknown)
    .filter((label): label is string => typeof label === 'string' && label.includes(', rated '));

/** Lays the strip out wide enough to hold every card, so that the list draws them all. */
function widenStrip(count: number) {
  const strip = screen.getByTestId('trending-strip');
  fireEvent(strip, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: count * STRIP_CELL, height: 250 } },
  });
  fireEvent(strip, 'contentSizeChange', count * STRIP_CELL, 250);
}

const trendingRequests = () => server.requests().filter((request) => request.path.startsWith('/3/trending/'));

const quizOf = (app: TestApp) => app.registry.get(QuizProvider);

/** Moves the quiz past its first step with answers of its own, as an earlier run would. */
async function quizMidRun(app: TestApp) {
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
  describe('trending strip', () => {
    it("shows a card for each of the week's trending movies, in the server's order", async () => {
      const app = await renderApp({ server });
      const expected = expectedTrendingLabels();
      expect(expected).toHaveLength(20);
      widenStrip(expected.length);
      await waitFor(() => expect(shownCardLabels()).toEqual(expected));
      // The list keeps re-checking its window on a timer; stop it while still inside the test.
      app.unmount();
    });

    it('shows progress while a refresh is under way, then the strip again', async () => {
      const app = await renderApp({ server });
      const before = trendingRequests().length;
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(screen.getByRole('progressbar', { name: TRENDING_LOADING })).toBeTruthy();
      expect(shownCardLabels()).toEqual([]);
      // The rest of the page stays in place meanwhile.
      expect(screen.getByText(/Not sure what to watch\?/)).toBeTruthy();
      expect(screen.getByText('Take Quiz')).toBeTruthy();
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: TRENDING_LOADING })).toBeNull();
      expect(shownCardLabels()[0]).toBe(expectedTrendingLabels()[0]);
      expect(trendingRequests().length).toBeGreaterThan(before);
    });

    it('says it cannot load trending movies when the server fails, and Refresh brings the strip back', async () => {
      server.setFault('/3/trending', { status: 500 });
      const app = await renderApp({ server });
      expect(screen.getByText(TRENDING_EMPTY_TEXT)).toBeTruthy();
      expect(shownCardLabels()).toEqual([]);

      server.clearFault('/3/trending');
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      await app.idle();
      expect(screen.queryByText(TRENDING_EMPTY_TEXT)).toBeNull();
      expect(shownCardLabels()[0]).toBe(expectedTrendingLabels()[0]);
    });

    it('says it cannot load trending movies when the week has none', async () => {
      server.setFault('/3/trending', { json: { page: 1, results: [], total_pages: 1, total_results: 0 } });
      await renderApp({ server });
      expect(screen.getByText(TRENDING_EMPTY_TEXT)).toBeTruthy();
    });

    it("opens a trending movie's detail page from its card", async () => {
      const app = await renderApp({ server });
      const first = Movie.fromJson(sampleCatalogue().trending[0]);
      const count = () => screen.queryAllByText(first.title, { includeHiddenElements: true }).length;
      const before = count();
      fireEvent.press(screen.getByRole('button', { name: movieCardLabel(first) }));
      await waitFor(() => expect(count()).toBeGreaterThan(before));
      await app.idle();
    });
  });

  describe('moods', () => {
    it("offers only moods that are answers of the quiz's mood question", () => {
      const answers = QUIZ_STEPS[0].options.map((option) => option.label);
      expect(HOME_MOODS).toHaveLength(7);
      for (const mood of HOME_MOODS) expect(answers).toContain(mood.label);
    });

    it('shows one chip per mood, in order, with its emoji', async () => {
      await renderApp({ server });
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
        const reset = jest.spyOn(quiz, 'resetQuiz');
        const select = jest.spyOn(quiz, 'selectOption');
        const next = jest.spyOn(quiz, 'nextStep');

        fireEvent.press(screen.getByRole('button', { name: label }));
        await app.idle();

        expect(reset).toHaveBeenCalledTimes(1);
        expect(select.mock.calls).toEqual([[0, label]]);
        expect(next).toHaveBeenCalledTimes(1);
        expect(reset.mock.invocationCallOrder[0]).toBeLessThan(select.mock.invocationCallOrder[0]);
        expect(select.mock.invocationCallOrder[0]).toBeLessThan(next.mock.invocationCallOrder[0]);
        expect(quiz.currentStep).toBe(1);
        expect(quiz.selectedMood).toBe(label);
        expect(quiz.selectedGenre).toBe('Horror');
        expect(tabButton('Quiz')).toBeSelected();
      },
    );
  });

  it.each([
    ['the hero card', () => screen.getByText(/Not sure what to watch\?/)],
    ['Take Quiz', () => screen.getByText('Take Quiz')],
  ])('a tap on %s shows the Quiz tab on its first step, answers kept', async (_control, target) => {
    const app = await renderApp({ server });
    await quizMidRun(app);
    expect(tabButton('Home')).toBeSelected();
    fireEvent.press(target());
    await app.idle();
    const quiz = quizOf(app);
    expect(quiz.currentStep).toBe(0);
    expect(quiz.selectedMood).toBe('Funny');
    expect(tabButton('Quiz')).toBeSelected();
  });

  it('places the sponsor banner, the app card and the attribution', async () => {
    await renderApp({ server });
    expect(screen.getByText('Homepage Ad Unit')).toBeTruthy();
    expect(screen.getByText('\u{1F4F1} Cinevane Android App')).toBeTruthy();
    expect(screen.getByText('v1.0.0 • Verified Safe APK • Free Discovery')).toBeTruthy();
    expect(screen.getByText('Powered by The Movie Database')).toBeTruthy();
  });
});
