import { useEffect, useMemo, useRef } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { ActivityIndicator } from '../config/later_paper';
import { Button } from '../config/paper';
import { Palette, argb, useAppTheme } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { isolate } from '../models/outside_text';
import { useNoticeClearance, useNotices } from '../platform/notices';
import { QuizProvider } from '../providers/quiz_provider';
import { useSubscribedStore } from '../providers/store_registry';
import { tapTarget } from '../widgets/accessibility';
import { AppText, OUTFIT, OUTFIT_FACE } from '../widgets/app_text';
import { MovieCard } from '../widgets/movie_card';
import { QuizOptionTile } from '../widgets/quiz_option_tile';
import { TitleBar, TitleBarAction } from '../widgets/title_bar';

/** The four answers, as the quiz store holds them. */
export type QuizAnswers = Pick<
  QuizProvider,
  'selectedMood' | 'selectedGenre' | 'selectedTime' | 'selectedAudience'
>;

/** Whether `label` is the answer held for step `stepIndex`; no other step has an answer. */
export function isOptionSelected(answers: QuizAnswers, stepIndex: number, label: string): boolean {
  switch (stepIndex) {
    case 0:
      return label === answers.selectedMood;
    case 1:
      return label === answers.selectedGenre;
    case 2:
      return label === answers.selectedTime;
    case 3:
      return label === answers.selectedAudience;
    default:
      return false;
  }
}

/** The header line of the results: the answers that shaped them. */
export function resultsSummary(answers: QuizAnswers): string {
  return `Mood: ${isolate(answers.selectedMood)} • Genre: ${isolate(answers.selectedGenre)}`;
}

export const QUIZ_FAILED_NOTICE = 'Could not load matches. Check your connection.';

const PURPLE = argb(Palette.accentPurple);
const TRACK = argb(Palette.quizTrack);
const WHITE = argb(Palette.white);

/** The mood quiz: one question at a time, then the matches; everything it shows is the quiz store's. */
export function QuizScreen() {
  const theme = useAppTheme();
  const quiz = useSubscribedStore(QuizProvider);
  const showRestart = quiz.recommendations.length > 0 || quiz.currentStep > 0;
  useFailureNotice(quiz.failedRequests);

  let body;
  if (quiz.isLoading) body = <LoadingView />;
  else if (quiz.recommendations.length > 0) body = <ResultsView quiz={quiz} />;
  else body = <WizardStep quiz={quiz} />;

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar
        title="Mood Quiz Engine"
        actions={
          showRestart && (
            <TitleBarAction icon="restart-alt" label="Restart quiz" onPress={() => quiz.resetQuiz()} />
          )
        }
      />
      {body}
    </View>
  );
}

/** Says once for each failed request, when it comes back, that the matches could not be had. */
function useFailureNotice(failedRequests: number): void {
  const showNotice = useNotices();
  const said = useRef(failedRequests);
  useEffect(() => {
    if (failedRequests <= said.current) return;
    said.current = failedRequests;
    showNotice(QUIZ_FAILED_NOTICE);
  }, [failedRequests, showNotice]);
}

type QuizViewProps = { quiz: QuizProvider };

function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={PURPLE} accessibilityLabel="Finding your matches" />
      <AppText weight="700" tone="strong" style={styles.loadingTitle}>
        Connecting to TMDB Engine...
      </AppText>
      <AppText tone="grey" style={styles.loadingLine}>
        Analyzing Millions of Titles for Your Preferences
      </AppText>
    </View>
  );
}

function WizardStep({ quiz }: QuizViewProps) {
  const stepIndex = quiz.currentStep;
  const step = quiz.steps[stepIndex];
  const total = quiz.steps.length;
  const isLast = stepIndex === total - 1;
  // Notices keep above the buttons, and the space the page leaves below them.
  const onButtonsLayout = useNoticeClearance(BUTTONS_BELOW);

  // Stable per step, so that a tap redraws only the two tiles whose look changes.
  const taps = useMemo(
    () => step.options.map((option) => () => quiz.selectOption(stepIndex, option.label)),
    [quiz, step, stepIndex],
  );

  return (
    <View style={styles.wizard}>
      <View style={styles.stepHeader}>
        <ProgressBar reached={stepIndex} total={total} />
        <AppText weight="700" style={styles.stepCount}>{`STEP ${stepIndex + 1} OF ${total}`}</AppText>
        <AppText accessibilityRole="header" weight="700" tone="strong" style={styles.question}>
          {step.question}
        </AppText>
        <AppText tone="grey" style={styles.subtitle}>
          {step.subtitle}
        </AppText>
      </View>
      {/* Full width, with the page margin inside, so that the selected tile's glow is not cut off
          at the sides. */}
      <ScrollView style={styles.optionScroll} contentContainerStyle={styles.optionContent}>
        <View role="radiogroup" aria-label={step.question} style={styles.optionGrid}>
          {step.options.map((option, index) => (
            <View key={`${stepIndex}:${option.label}`} style={styles.cell}>
              <QuizOptionTile
                label={option.label}
                emoji={option.emoji}
                selected={isOptionSelected(quiz, stepIndex, option.label)}
                onPress={taps[index]}
              />
            </View>
          ))}
        </View>
      </ScrollView>
      {/* The thirds are held by plain boxes: the outlined button's border would otherwise count
          towards its share and tip the split by a pixel or two. */}
      <View style={styles.buttons} onLayout={onButtonsLayout}>
        {stepIndex > 0 && (
          <View style={styles.back}>
            <Button
              mode="outlined"
              onPress={() => quiz.previousStep()}
              style={styles.button}
              contentStyle={tapTarget.button}
              labelStyle={[styles.buttonLabel, OUTFIT_FACE['600']]}
            >
              Back
            </Button>
          </View>
        )}
        <View style={styles.forward}>
          <Button
            mode="contained"
            buttonColor={PURPLE}
            textColor={WHITE}
            onPress={() => quiz.nextStep()}
            style={styles.button}
            contentStyle={tapTarget.button}
            labelStyle={[styles.buttonLabel, OUTFIT['700']]}
          >
            {isLast ? 'Find Movies \u{1F37F}' : 'Next Step \u{2192}'}
          </Button>
        </View>
      </View>
    </View>
  );
}

function ProgressBar({ reached, total }: { reached: number; total: number }) {
  return (
    <View
      role="progressbar"
      aria-label="Quiz progress"
      aria-valuemin={1}
      aria-valuemax={total}
      aria-valuenow={reached + 1}
      style={styles.progress}
    >
      {Array.from({ length: total }, (_, index) => (
        <View
          key={index}
          testID="quiz-progress-segment"
          style={[styles.segment, { backgroundColor: index <= reached ? PURPLE : TRACK }]}
        />
      ))}
    </View>
  );
}

function ResultsView({ quiz }: QuizViewProps) {
  return (
    <View style={styles.results}>
      <View style={styles.resultsHeader}>
        <View style={styles.resultsTitles}>
          <AppText accessibilityRole="header" weight="700" tone="strong" style={styles.resultsTitle}>
            {'\u{1F389}'} Your Personal Matches
          </AppText>
          <AppText tone="grey" style={styles.summary}>
            {resultsSummary(quiz)}
          </AppText>
        </View>
        <Button
          mode="contained"
          compact
          icon="refresh"
          buttonColor={PURPLE}
          textColor={WHITE}
          onPress={() => quiz.resetQuiz()}
          style={styles.retake}
          labelStyle={[styles.retakeLabel, OUTFIT_FACE['600']]}
        >
          Retake
        </Button>
      </View>
      <FlatList
        testID="quiz-results"
        data={quiz.recommendations}
        numColumns={2}
        keyExtractor={movieKey}
        renderItem={renderMatch}
        ItemSeparatorComponent={RowGap}
        style={styles.matches}
        contentContainerStyle={styles.matchesContent}
      />
    </View>
  );
}

const movieKey = (movie: Movie) => String(movie.id);

// Each cell is half the row and carries half the gap on either side, so a lone card in the last
// row keeps the width of the others.
const renderMatch: ListRenderItem<Movie> = ({ item }) => (
  <View style={styles.cell}>
    <View style={styles.matchCard}>
      <MovieCard movie={item} />
    </View>
  </View>
);

function RowGap() {
  return <View style={styles.rowGap} />;
}

// Cells carry half the 12 gap on each side; the content's own padding makes up the 16 margin.
const HALF_GAP = 6;
// The buttons' margin and the wizard's padding under them.
const BUTTONS_BELOW = 12 + 16;
const EDGE = 16 - HALF_GAP;

const styles = StyleSheet.create({
  page: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  loadingTitle: { marginTop: 16, fontSize: 16, textAlign: 'center' },
  loadingLine: { marginTop: 4, fontSize: 12, textAlign: 'center' },

  wizard: { flex: 1, paddingTop: 16, paddingBottom: 16 },
  stepHeader: { paddingHorizontal: 16 },
  progress: { flexDirection: 'row' },
  segment: { flex: 1, height: 6, borderRadius: 3, marginHorizontal: 2 },
  stepCount: {
    marginTop: 16,
    fontSize: 12,
    letterSpacing: 1.5,
    color: PURPLE,
  },
  question: { marginTop: 4, fontSize: 24, lineHeight: 30 },
  subtitle: { marginTop: 4, fontSize: 14, lineHeight: 20 },
  // 8 + 12 of content padding make the 20 above the grid, leaving room for the first row's glow.
  optionScroll: { flex: 1, marginTop: 8 },
  optionContent: { paddingHorizontal: EDGE, paddingTop: 12, paddingBottom: 16 },
  optionGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12 },
  cell: { width: '50%', paddingHorizontal: HALF_GAP },
  buttons: { flexDirection: 'row', gap: 12, paddingHorizontal: 16, marginBottom: 12 },
  button: { borderRadius: 12 },
  back: { flex: 1 },
  forward: { flex: 2 },
  buttonLabel: { fontSize: 15 },

  results: { flex: 1 },
  resultsHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  resultsTitles: { flex: 1 },
  resultsTitle: { fontSize: 20 },
  summary: { marginTop: 2, fontSize: 12 },
  retake: { borderRadius: 12 },
  retakeLabel: { fontSize: 13 },
  matches: { flex: 1 },
  matchesContent: { paddingHorizontal: EDGE, paddingTop: 16, paddingBottom: 16 },
  matchCard: { aspectRatio: 0.64 },
  rowGap: { height: 12 },
});
