import { genreIdNamed } from '../models/genres';
import { MOODS } from '../models/moods';
import type { Movie } from '../models/movie';
import { TmdbService, isFailedAnswer } from '../services/tmdb_service';
import { ChangeNotifier } from './change_notifier';
import { LatestRequest } from './latest_request';

type QuizOption = {
  /** Shown under the emoji, and stored as the answer when chosen. */
  readonly label: string;
  readonly emoji: string;
};

export type QuizStepData = {
  readonly question: string;
  readonly subtitle: string;
  readonly options: readonly QuizOption[];
};

function option(label: string, emoji: string): QuizOption {
  return Object.freeze({ label, emoji });
}

function step(question: string, subtitle: string, options: readonly QuizOption[]): QuizStepData {
  return Object.freeze({ question, subtitle, options: Object.freeze(options) });
}

// Several emoji are multi-code-point sequences (variation selectors, zero-width joiners), hence
// the escapes.
export const QUIZ_STEPS: readonly QuizStepData[] = Object.freeze([
  step("What's your mood today?", "We'll tailor recommendations to match your emotional vibe.", MOODS),
  step('What genre do you prefer?', "Select the primary category you're in the mood for.", [
    option('Action', '\u{1F4A5}'),
    option('Drama', '\u{1F3AD}'),
    option('Comedy', '\u{1F37F}'),
    option('Romance', '\u{2764}\u{FE0F}'),
    option('Sci-Fi', '\u{1F680}'),
    option('Horror', '\u{1FA78}'),
    option('Animation', '\u{1F3A8}'),
  ]),
  step('How much time do you have?', 'Filter by ideal feature film runtime.', [
    option('Quick (<90 min)', '\u{23F1}\u{FE0F}'),
    option('Standard (90-150 min)', '\u{1F3AC}'),
    option('Epic (2.5+ hours)', '\u{1F30C}'),
  ]),
  step("Who's watching with you?", 'Tailor recommendations for your viewing group.', [
    option('Solo', '\u{1F9D8}'),
    option('Couple', '\u{1F469}\u{200D}\u{2764}\u{FE0F}\u{200D}\u{1F468}'),
    option('Family', '\u{1F468}\u{200D}\u{1F469}\u{200D}\u{1F467}\u{200D}\u{1F466}'),
    option('Friends', '\u{1F973}'),
  ]),
]);

// Each genre answer is the name of the TMDB genre it asks for.
const GENRE_ANSWERS: ReadonlySet<string> = new Set(QUIZ_STEPS[1].options.map((answer) => answer.label));
const ACTION_GENRE_ID = 28;

/** The TMDB genre id queried for a genre answer; an answer the genre step does not offer queries Action. */
export function quizGenreId(genre: string): number {
  return (GENRE_ANSWERS.has(genre) ? genreIdNamed(genre) : undefined) ?? ACTION_GENRE_ID;
}

/** Match percentage of the movie at `position` (from 0) of a result list: 98 − 3 × position, within 75..99. */
export function quizMatchScore(position: number): number {
  return Math.min(99, Math.max(75, 98 - 3 * position));
}

const NO_MOVIES: readonly Movie[] = Object.freeze([]);

/**
 * The four-question mood quiz and its recommendations.
 *
 * Only the latest request's answer is applied, and `resetQuiz` retires the one under way, so a
 * late answer neither shows results after a restart nor clears the loading flag of a newer
 * request. Asking again on the last step while loading starts a new request that
 * supersedes the first.
 */
export class QuizProvider extends ChangeNotifier {
  readonly steps: readonly QuizStepData[] = QUIZ_STEPS;
  private _currentStep = 0;
  private _selectedMood = 'Happy';
  private _selectedGenre = 'Action';
  private _selectedTime = 'Standard (90-150 min)';
  private _selectedAudience = 'Solo';
  private _isLoading = false;
  private _recommendations: readonly Movie[] = NO_MOVIES;
  private _failedRequests = 0;
  // A reset or a newer request cancels the one under way.
  private readonly _fetch = new LatestRequest();

  constructor(private readonly _service: TmdbService = new TmdbService()) {
    super();
  }

  get currentStep(): number {
    return this._currentStep;
  }
  get selectedMood(): string {
    return this._selectedMood;
  }
  get selectedGenre(): string {
    return this._selectedGenre;
  }
  get selectedTime(): string {
    return this._selectedTime;
  }
  get selectedAudience(): string {
    return this._selectedAudience;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get recommendations(): readonly Movie[] {
    return this._recommendations;
  }
  /** How many recommendation requests have failed (not found nothing): each one is said once. */
  get failedRequests(): number {
    return this._failedRequests;
  }

  /** Stores `value` as the answer of step `stepIndex` (0 to 3; others store nothing); always notifies. */
  selectOption(stepIndex: number, value: string): void {
    switch (stepIndex) {
      case 0:
        this._selectedMood = value;
        break;
      case 1:
        this._selectedGenre = value;
        break;
      case 2:
        this._selectedTime = value;
        break;
      case 3:
        this._selectedAudience = value;
        break;
    }
    this.notifyListeners();
  }

  /** Goes to the next step; on the last one starts the recommendation request without waiting. */
  nextStep(): void {
    if (this._currentStep < this.steps.length - 1) {
      this._currentStep++;
      this.notifyListeners();
    } else {
      void this.calculateRecommendations();
    }
  }

  previousStep(): void {
    if (this._currentStep <= 0) return;
    this._currentStep--;
    this.notifyListeners();
  }

  /** Back to step 0 with no results; the answers are kept. */
  resetQuiz(): void {
    this._fetch.cancel();
    this._currentStep = 0;
    this._recommendations = NO_MOVIES;
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Notifies when it starts and, unless superseded, once more when its answer is applied. */
  async calculateRecommendations(): Promise<void> {
    const signal = this._fetch.start();
    this._isLoading = true;
    this.notifyListeners();
    let movies: Movie[];
    let failed: boolean;
    try {
      movies = await this._service.getQuizRecommendations(quizGenreId(this._selectedGenre), signal);
      failed = isFailedAnswer(movies);
    } catch {
      movies = [];
      failed = true;
    }
    if (!this._fetch.finish(signal)) return;
    if (failed) this._failedRequests++;
    this._recommendations = Object.freeze(
      movies.map((movie, position) => movie.copyWith({ matchScore: quizMatchScore(position) })),
    );
    this._isLoading = false;
    this.notifyListeners();
  }
}
