/*
 * Plays random sequences of quiz moves against the real provider and client, and compares the
 * provider with a small model after each move. Discover requests are held at a server gate, so the
 * test picks the order in which answers arrive, including answers to requests already replaced or
 * reset. `ask` ties a held request to the client call that made it; `releaseOne` uses that tie to
 * wait for the right answer before it updates the model. A run ends by releasing what is still
 * held, after which loading must be over.
 */
import * as fc from 'fast-check';

import { QuizProvider, quizGenreId } from './quiz_provider';
import { sampleServerForTests } from '../../server/jest_sample_server';
import type { Movie } from '../models/movie';
import { TmdbService } from '../services/tmdb_service';
import { settle } from '../test_support/stores';

const server = sampleServerForTests();
const QUIZ_RACE_RUNS = 200;
const GATE = 'quiz';

/** The real client, keeping each recommendation call so the test can wait for its answer. */
class WatchedService extends TmdbService {
  readonly calls: Promise<Movie[]>[] = [];
  /**
   * The provider passes a cancel signal as second argument; this override forwards none, so a
   * replaced request stays held and its late answer still reaches the provider.
   */
  getQuizRecommendations(genreId: number): Promise<Movie[]> {
    const call = super.getQuizRecommendations(genreId);
    this.calls.push(call);
    return call;
  }
}

/**
 * 'Western' is not an answer of the genre step, so it queries 28 like 'Action': two labels can
 * share one answer.
 */
const GENRES = ['Action', 'Drama', 'Comedy', 'Romance', 'Sci-Fi', 'Horror', 'Animation', 'Western'];

type Op =
  | { kind: 'next' }
  | { kind: 'previous' }
  | { kind: 'genre'; label: string }
  | { kind: 'reset' }
  | { kind: 'chip'; mood: string }
  | { kind: 'release'; pick: number };

/**
 * The weights add up to 14. No request can start before step 3, so 'next' takes 5 of them, and
 * 'release' takes 4 to let answers arrive between moves.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  { weight: 5, arbitrary: fc.constant({ kind: 'next' as const }) },
  fc.constant({ kind: 'previous' as const }),
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('genre' as const), label: fc.constantFrom(...GENRES) }),
  },
  fc.constant({ kind: 'reset' as const }),
  fc.record({ kind: fc.constant('chip' as const), mood: fc.constantFrom('Sad', 'Scary') }),
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('release' as const), pick: fc.nat() }) },
);

describe('QuizProvider under answers in random order', () => {
  const answers = new Map<number, number[]>();
  beforeAll(async () => {
    const direct = new TmdbService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
    for (const label of GENRES) {
      const id = quizGenreId(label);
      answers.set(
        id,
        (await direct.getQuizRecommendations(id)).map((m) => m.id),
      );
    }
  });

  it("shows only the latest live request's answer, graded, and loads exactly while it is out", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(op, { minLength: 1, maxLength: 16 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        async (steps, finalOrder) => {
          server.clearFaults();
          server.setFault('/3/discover/movie', { hold: GATE });
          const service = new WatchedService({ apiBaseUrl: server.origin, apiKey: server.apiKey });
          const quiz = new QuizProvider(service);

          // The model: step, genre, the request whose answer may still show, and what is shown.
          let step = 0;
          let genre = 'Action';
          let live: { genreId: number; done: boolean } | undefined;
          let shown: number[] = [];
          const requestOf = new Map<
            number,
            { call: Promise<Movie[]>; request: { genreId: number; done: boolean } }
          >();

          const releaseOne = async (pick: number) => {
            const waiting = server.held(GATE);
            if (waiting.length === 0) return;
            // The modulo maps any natural number to a held request: pick 7 with 3 waiting takes
            // index 1.
            const { id } = waiting[pick % waiting.length];
            server.release(id);
            const { call, request } = requestOf.get(id)!;
            // The provider resumes from this same promise, so settling afterwards lets it apply
            // the answer before the model is compared.
            await call;
            await settle();
            request.done = true;
            // Compared by identity, since two requests may ask for the same genre. The movies
            // shown belong to the genre at asking time, not to the present answer.
            if (request === live) shown = answers.get(request.genreId)!;
          };

          const ask = async () => {
            const heldBefore = server.held(GATE).length;
            quiz.nextStep();
            const request = { genreId: quizGenreId(genre), done: false };
            live = request;
            expect(quiz.isLoading).toBe(true);
            // Waiting until the count has grown by one keeps held requests and client calls in
            // step, so the last of each belong together.
            const held = await server.waitForHeld(heldBefore + 1, GATE);
            const last = held[held.length - 1];
            expect(Object.fromEntries(last.query).with_genres).toBe(String(request.genreId));
            requestOf.set(last.id, { call: service.calls[service.calls.length - 1], request });
          };

          const check = () => {
            expect(quiz.currentStep).toBe(step);
            expect(quiz.selectedGenre).toBe(genre);
            expect(quiz.isLoading).toBe(live !== undefined && !live.done);
            expect(quiz.recommendations.map((m) => m.id)).toEqual(shown);
            // The floor of 75 is left out here; it would matter from position 8 on, where 98 − 24
            // is 74.
            expect(quiz.recommendations.map((m) => m.matchScore)).toEqual(shown.map((_, i) => 98 - 3 * i));
          };

          for (const change of steps) {
            switch (change.kind) {
              case 'next':
                if (step < 3) {
                  quiz.nextStep();
                  step++;
                } else await ask();
                break;
              case 'previous':
                quiz.previousStep();
                step = Math.max(0, step - 1);
                break;
              case 'genre':
                quiz.selectOption(1, change.label);
                genre = change.label;
                break;
              case 'reset':
              case 'chip':
                quiz.resetQuiz();
                step = 0;
                live = undefined;
                shown = [];
                if (change.kind === 'chip') {
                  quiz.selectOption(0, change.mood);
                  quiz.nextStep();
                  step = 1;
                }
                break;
              case 'release':
                await releaseOne(change.pick);
                break;
            }
            check();
          }
          for (const pick of finalOrder) await releaseOne(pick);
          // `finalOrder` may be shorter than the queue, so the rest is released from the front.
          while (server.held(GATE).length > 0) await releaseOne(0);
          check();
          expect(quiz.isLoading).toBe(false);
        },
      ),
      { numRuns: QUIZ_RACE_RUNS },
    );
  }, 240_000);
});
