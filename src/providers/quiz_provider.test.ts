/*
 * Checks the quiz's question tables and scoring, then the provider's answers, steps and
 * recommendation requests, using the real client against a sample server. Faults set on the server
 * make a request slow, failing or empty, and the overlap tests use different delays to decide
 * which answer comes first. `recordNotifications` takes a snapshot at each notification, so a test
 * can assert both how many there were and what a listener saw; where it is attached decides which
 * notifications count.
 */
import { sampleServerForTests } from '../../server/jest_sample_server';
import { GENRE_NAMES } from '../models/genres';
import type { Movie } from '../models/movie';
import { TmdbService } from '../services/tmdb_service';
import { QUIZ_STEPS, QuizProvider, quizGenreId, quizMatchScore } from './quiz_provider';
import { eventually, recordNotifications, until } from '../test_support/stores';

const server = sampleServerForTests();
let service: TmdbService;
beforeAll(() => {
  service = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
});

const ids = (movies: readonly Movie[]) => movies.map((m) => m.id);
/**
 * In step order: index i holds the answer of step i.
 */
const answers = (q: QuizProvider) => [q.selectedMood, q.selectedGenre, q.selectedTime, q.selectedAudience];
const DEFAULT_ANSWERS = ['Happy', 'Action', 'Standard (90-150 min)', 'Solo'];

/**
 * Three moves lead from step 0 to step 3 without a request; one more `nextStep` starts the
 * recommendations.
 */
function onLastStep(): QuizProvider {
  const quiz = new QuizProvider(service);
  for (let i = 0; i < 3; i++) quiz.nextStep();
  return quiz;
}

/**
 * Genres in the order the requests reached the server, including requests a test sends through
 * `service` itself.
 */
function genresQueried(): string[] {
  return server.requests().map((r) => Object.fromEntries(r.query).with_genres);
}

describe('quiz tables', () => {
  const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16).toUpperCase());

  it.each([
    [
      0,
      "What's your mood today?",
      "We'll tailor recommendations to match your emotional vibe.",
      [
        ['Happy', '1F604'],
        ['Sad', '1F622'],
        ['Thrilling', '26A1'],
        ['Romantic', '1F495'],
        ['Funny', '1F602'],
        ['Scary', '1F47B'],
        ['Mind-Bending', '1F92F'],
      ],
    ],
    [
      1,
      'What genre do you prefer?',
      "Select the primary category you're in the mood for.",
      [
        ['Action', '1F4A5'],
        ['Drama', '1F3AD'],
        ['Comedy', '1F37F'],
        ['Romance', '2764 FE0F'],
        ['Sci-Fi', '1F680'],
        ['Horror', '1FA78'],
        ['Animation', '1F3A8'],
      ],
    ],
    [
      2,
      'How much time do you have?',
      'Filter by ideal feature film runtime.',
      [
        ['Quick (<90 min)', '23F1 FE0F'],
        ['Standard (90-150 min)', '1F3AC'],
        ['Epic (2.5+ hours)', '1F30C'],
      ],
    ],
    [
      3,
      "Who's watching with you?",
      'Tailor recommendations for your viewing group.',
      [
        ['Solo', '1F9D8'],
        ['Couple', '1F469 200D 2764 FE0F 200D 1F468'],
        ['Family', '1F468 200D 1F469 200D 1F467 200D 1F466'],
        ['Friends', '1F973'],
      ],
    ],
  ])(
    'step %i asks %j with its options and emoji code points in order',
    (index, question, subtitle, options) => {
      const step = QUIZ_STEPS[index];
      expect([step.question, step.subtitle]).toEqual([question, subtitle]);
      expect(step.options.map((o) => [o.label, codePoints(o.emoji).join(' ')])).toEqual(options);
    },
  );

  // The cases come from the table itself, so a genre option added there is tested as well. A label
  // that is no TMDB genre name would fall back to 28, whose name differs from the label, and fail
  // here.
  it.each(QUIZ_STEPS[1].options.map((option) => option.label))(
    "the genre answer %j queries TMDB's genre of that name",
    (genre) => {
      expect(GENRE_NAMES.get(quizGenreId(genre))).toBe(genre);
    },
  );

  // An answer must match a label of the genre step exactly, case included, before its name is
  // looked up; otherwise the id is Action's.
  it.each(['Thriller', '', 'action'])(
    "%j, not an answer of the genre step, queries Action's genre, 28",
    (genre) => {
      expect(quizGenreId(genre)).toBe(28);
    },
  );

  // Positions 7 and 8 surround the lower limit: 98 − 21 is 77, while 98 − 24 is 74 and is raised
  // to 75. Position -1 gives 101, which is lowered to 99.
  it.each([
    [0, 98],
    [1, 95],
    [5, 83],
    [7, 77],
    [8, 75],
    [30, 75],
    [-1, 99],
  ])('the movie at position %i scores %i (98 − 3 per place, kept within 75..99)', (position, score) => {
    expect(quizMatchScore(position)).toBe(score);
  });
});

describe('QuizProvider answering', () => {
  it('starts on step 0 with the default answers, not loading and without recommendations', () => {
    const quiz = new QuizProvider(service);
    expect(quiz.currentStep).toBe(0);
    expect(answers(quiz)).toEqual(DEFAULT_ANSWERS);
    expect(quiz.isLoading).toBe(false);
    expect(quiz.recommendations).toEqual([]);
    expect(quiz.steps.map((s) => s.options.length)).toEqual([7, 7, 3, 4]);
  });

  it.each([
    {
      rule: 'answering step 0 sets the mood only',
      step: 0,
      value: 'Sad',
      expected: ['Sad', 'Action', 'Standard (90-150 min)', 'Solo'],
    },
    {
      rule: 'answering step 1 sets the genre only',
      step: 1,
      value: 'Drama',
      expected: ['Happy', 'Drama', 'Standard (90-150 min)', 'Solo'],
    },
    {
      rule: 'answering step 2 sets the time only',
      step: 2,
      value: 'Epic (2.5+ hours)',
      expected: ['Happy', 'Action', 'Epic (2.5+ hours)', 'Solo'],
    },
    {
      rule: 'answering step 3 sets the audience only',
      step: 3,
      value: 'Friends',
      expected: ['Happy', 'Action', 'Standard (90-150 min)', 'Friends'],
    },
    { rule: 'an index above 3 stores nothing', step: 4, value: 'Sad', expected: DEFAULT_ANSWERS },
    { rule: 'a negative index stores nothing', step: -1, value: 'Sad', expected: DEFAULT_ANSWERS },
  ])('$rule, keeps the step and notifies once', ({ step, value, expected }) => {
    const quiz = new QuizProvider(service);
    // Standing on step 1 while answering other steps shows that the index passed in, not the
    // current step, decides which answer is stored. The recorder is attached after this move, so
    // the move's own notification is not counted.
    quiz.nextStep();
    const seen = recordNotifications(quiz, () => answers(quiz));
    quiz.selectOption(step, value);
    expect(seen).toEqual([expected]);
    expect(quiz.currentStep).toBe(1);
  });

  it('steps forward to the last step and back, notifying each move; step 0 goes back nowhere, silently', () => {
    const quiz = new QuizProvider(service);
    const seen = recordNotifications(quiz, () => quiz.currentStep);
    // On step 0 this returns before notifying, so the record must still be empty.
    quiz.previousStep();
    expect(seen).toEqual([]);
    quiz.nextStep();
    quiz.nextStep();
    quiz.nextStep();
    quiz.previousStep();
    expect(seen).toEqual([1, 2, 3, 2]);
  });

  // `resetQuiz` clears the step and the results but not the answers, so the earlier 'Horror'
  // survives and only the mood is overwritten.
  it('a mood chip (reset, answer step 0, next) leaves step 1 with that mood and the rest as they were', () => {
    const quiz = onLastStep();
    quiz.selectOption(1, 'Horror');
    quiz.resetQuiz();
    quiz.selectOption(0, 'Sad');
    quiz.nextStep();
    expect(quiz.currentStep).toBe(1);
    expect(answers(quiz)).toEqual(['Sad', 'Horror', 'Standard (90-150 min)', 'Solo']);
  });
});

describe('QuizProvider recommendations', () => {
  it('next on the last step loads at once, stays on step 3, and grades the answer in order', async () => {
    const quiz = onLastStep();
    const seen = recordNotifications(quiz, () => [quiz.isLoading, quiz.recommendations.length]);
    quiz.nextStep();
    expect(quiz.currentStep).toBe(3);
    // The request method runs synchronously up to its first await, so loading and its notification
    // are visible as soon as `nextStep` returns, before an answer can arrive.
    expect(seen).toEqual([[true, 0]]);
    await until(quiz, () => !quiz.isLoading);

    const expected = await service.getQuizRecommendations(28);
    expect(expected).toHaveLength(6);
    expect(seen).toEqual([
      [true, 0],
      [false, 6],
    ]);
    expect(quiz.currentStep).toBe(3);
    expect(ids(quiz.recommendations)).toEqual(ids(expected));
    expect(quiz.recommendations.map((m) => m.matchScore)).toEqual([98, 95, 92, 89, 86, 83]);
    // The client's movies carry a null score, so blanking it on the graded copies shows that
    // grading changed no other field.
    expect(quiz.recommendations.map((m) => ({ ...m.toJson(), matchScore: null }))).toEqual(
      expected.map((m) => m.toJson()),
    );
  });

  it('a single movie returned scores 98', async () => {
    const [first] = await service.getQuizRecommendations(28);
    server.setFault('/3/discover/movie', { json: { page: 1, results: [first.toJson()], total_pages: 1 } });
    const quiz = onLastStep();
    // Called directly because it returns a promise to wait for; `nextStep` starts the same request
    // and discards that promise.
    await quiz.calculateRecommendations();
    expect(quiz.recommendations.map((m) => [m.id, m.matchScore])).toEqual([[first.id, 98]]);
  });

  it.each([
    ['Drama', '18'],
    ['Sci-Fi', '878'],
    ['Romance', '10749'],
  ])('answering %s queries genre %s', async (genre, id) => {
    const quiz = onLastStep();
    quiz.selectOption(1, genre);
    await quiz.calculateRecommendations();
    expect(genresQueried()).toEqual([id]);
  });

  it('the time answer does not change the request', async () => {
    const quiz = onLastStep();
    await quiz.calculateRecommendations();
    quiz.selectOption(2, 'Epic (2.5+ hours)');
    await quiz.calculateRecommendations();
    // The two requests differ in the time answer alone, so equal raw queries show that it is not
    // sent.
    const [standard, epic] = server.requests();
    expect(epic.rawQuery).toBe(standard.rawQuery);
    expect(epic.path).toBe(standard.path);
  });

  // A failed request still runs through to the end: one notification when loading starts, one when
  // the empty list is applied. The step and answers stay, so the user can ask again from the same
  // place.
  it('without a network the request ends empty on step 3 after exactly two notifications', async () => {
    server.setFault('/3/discover/movie', { drop: true });
    const quiz = onLastStep();
    const seen = recordNotifications(quiz, () => quiz.isLoading);
    await quiz.calculateRecommendations();
    expect(seen).toEqual([true, false]);
    expect(quiz.recommendations).toEqual([]);
    expect(quiz.currentStep).toBe(3);
    expect(answers(quiz)).toEqual(DEFAULT_ANSWERS);
  });

  it('resetQuiz after results goes to step 0 without results and keeps the answers', async () => {
    const quiz = onLastStep();
    quiz.selectOption(3, 'Couple');
    await quiz.calculateRecommendations();
    expect(quiz.recommendations.length).toBeGreaterThan(0);
    const seen = recordNotifications(quiz, () => quiz.currentStep);
    quiz.resetQuiz();
    expect(seen).toEqual([0]);
    expect(quiz.recommendations).toEqual([]);
    expect(quiz.isLoading).toBe(false);
    expect(answers(quiz)).toEqual(['Happy', 'Action', 'Standard (90-150 min)', 'Couple']);
  });
});

describe('QuizProvider failures', () => {
  // The count goes up only after the request has proved to be the latest one, so the three cases
  // give 1, still 1, and still 1.
  it('counts a failed request, not one that found nothing, nor one superseded by a reset', async () => {
    const quiz = onLastStep();
    server.setFault('/3/discover', { status: 500 });
    await quiz.calculateRecommendations();
    expect(quiz.failedRequests).toBe(1);
    expect(quiz.recommendations).toEqual([]);

    server.setFault('/3/discover', { json: { page: 1, results: [], total_pages: 1, total_results: 0 } });
    await quiz.calculateRecommendations();
    expect(quiz.failedRequests).toBe(1);

    server.setFault('/3/discover', { drop: true, delayMs: 200 });
    const dropped = quiz.calculateRecommendations();
    // Reset before the request ends, so its failure is discarded ahead of the counter; the promise
    // below resolves rather than rejects.
    quiz.resetQuiz();
    await dropped;
    expect(quiz.failedRequests).toBe(1);
    server.clearFaults();
  });
});

describe('QuizProvider overlapping requests', () => {
  const SLOW = 600;

  it('drops an answer that arrives after resetQuiz', async () => {
    server.setFault('/3/discover/movie', { delayMs: SLOW });
    const quiz = onLastStep();
    const request = quiz.calculateRecommendations();
    quiz.resetQuiz();
    // Attached after the reset, whose own notification would otherwise be recorded; anything seen
    // from here on could come only from the retired request.
    const seen = recordNotifications(quiz, () => null);
    await request;
    expect(seen).toEqual([]);
    expect(quiz.currentStep).toBe(0);
    expect(quiz.isLoading).toBe(false);
    expect(quiz.recommendations).toEqual([]);
  });

  it('drops an older answer that arrives after the newer one', async () => {
    // Served once, so the first request is slow and the next one is answered without delay.
    server.setFault('/3/discover/movie', { delayMs: SLOW, times: 1 });
    const quiz = onLastStep();
    const older = quiz.calculateRecommendations();
    // The genre is read when a request starts, so this leaves the older one asking for 28 and
    // makes the newer one ask for 18.
    quiz.selectOption(1, 'Drama');
    const newer = quiz.calculateRecommendations();
    await newer;
    const drama = await service.getQuizRecommendations(18);
    expect(ids(quiz.recommendations)).toEqual(ids(drama));

    const seen = recordNotifications(quiz, () => null);
    await older;
    expect(seen).toEqual([]);
    expect(ids(quiz.recommendations)).toEqual(ids(drama));
    expect(quiz.isLoading).toBe(false);
  });

  it("an older answer arriving first neither shows its movies nor clears the newer request's loading", async () => {
    // The longer prefix holds the first request briefly; the second falls to the slower one.
    server.setFault('/3/discover/movie', { delayMs: 100, times: 1 });
    server.setFault('/3/discover', { delayMs: SLOW, times: 1 });
    const quiz = onLastStep();
    const older = quiz.calculateRecommendations();
    // Each fault serves a single request, so the first must have reached the server before the
    // second is sent, or the two delays could be swapped.
    await eventually(() => server.requests().length === 1);
    quiz.resetQuiz();
    quiz.selectOption(1, 'Horror');
    for (let i = 0; i < 3; i++) quiz.nextStep();
    // Attached after the three moves back to step 3, so the record starts with the second
    // request's loading notification.
    const seen = recordNotifications(quiz, () => quiz.isLoading);
    quiz.nextStep();
    await older;
    // The older request has ended by now, yet loading belongs to the newer one, which is still out
    // for about 600 ms.
    expect(quiz.isLoading).toBe(true);
    expect(quiz.recommendations).toEqual([]);
    expect(seen).toEqual([true]);

    await until(quiz, () => !quiz.isLoading);
    const horror = await service.getQuizRecommendations(27);
    expect(ids(quiz.recommendations)).toEqual(ids(horror));
    // Cut to two entries because the comparison query for Horror just above is recorded as a third
    // request.
    expect(genresQueried().slice(0, 2)).toEqual(['28', '27']);
  });

  it('next again on the last step while loading starts a second request, and only its answer applies', async () => {
    server.setFault('/3/discover/movie', { delayMs: 100, times: 1 });
    // The second answer fails, so it ends with an empty list; had the first answer been applied,
    // the record would show its movies.
    server.setFault('/3/discover', { delayMs: SLOW, status: 500, times: 1 });
    const quiz = onLastStep();
    const seen = recordNotifications(quiz, () => [quiz.isLoading, quiz.recommendations.length]);
    quiz.nextStep();
    await eventually(() => server.requests().length === 1);
    quiz.nextStep();
    await until(quiz, () => !quiz.isLoading);
    expect(server.requests()).toHaveLength(2);
    expect(quiz.currentStep).toBe(3);
    // Both starts notify, even though loading was already true at the second; then a single entry
    // ends it, as the first request finishes silently.
    expect(seen).toEqual([
      [true, 0],
      [true, 0],
      [false, 0],
    ]);
  });
});
