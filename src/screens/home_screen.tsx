import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { AppSymbol } from '../widgets/app_symbol';
import { Button, TouchableRipple } from '../config/paper';
import { Palette, argb, useAppTheme, withOpacity, violetText } from '../config/app_theme';
import { MOODS, type Mood } from '../models/moods';
import type { Movie } from '../models/movie';
import { markFirstScreenDrawn, whenFirstScreenDrawn } from '../platform/first_screen';
import { useRetryWhenBack } from '../platform/retry_when_back';
import { MovieProvider } from '../providers/movie_provider';
import { QuizProvider } from '../providers/quiz_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../providers/store_registry';
import { tapTarget } from '../widgets/accessibility';
import { AdBannerPlaceholder } from '../widgets/ad_banner_placeholder';
import { AppText, OUTFIT } from '../widgets/app_text';
import { MoodChip } from '../widgets/mood_chip';
import { MovieCard } from '../widgets/movie_card';
import { SectionHeading } from '../widgets/section_heading';
import { TitleBar, TitleBarAction } from '../widgets/title_bar';
import { TmdbAttribution } from '../widgets/tmdb_attribution';
import { laterPages } from './later_pages_loader';

/**
 * The index is a position in the tab bar's `TABS`; the tab screen ignores one that has no entry
 * there.
 */
export type HomeScreenProps = { onSelectTab: (index: number) => void };

export type HomeMood = Mood;

/** The moods offered as chips; each label is handed to the quiz as its mood answer. */
export const HOME_MOODS: readonly HomeMood[] = MOODS;

export const TRENDING_EMPTY_TEXT = 'Unable to load trending movies.';
const TRY_AGAIN = 'Try Again';

/**
 * Quiz's place in `TABS` of the main navigation screen, where Home is 0. Reordering the tabs there
 * without changing this sends the hero, Take Quiz and the chips to another page.
 */
const QUIZ_TAB = 1;
// The column's side margin. The sideways rows reach across it to the screen's edges, so cards run
// to the edge while they scroll, and start and end it at rest.
const PAGE_MARGIN = 16;
/**
 * The card's width without its gap. The trending test repeats 150 + 12 for its own cell size, so a
 * change here must be made there too.
 */
const CARD_WIDTH = 150;
const CARD_GAP = 12;
const STRIP_HEIGHT = 250;
// A cell holds its card and the gap after it.
const CELL_EXTENT = CARD_WIDTH + CARD_GAP;

/**
 * Converted once when the module loads, so these four colours stay the same whatever the theme.
 */
const PURPLE = argb(Palette.accentPurple);
const PINK = argb(Palette.accentPink);
const WHITE = argb(Palette.white);
const GREY = argb(Palette.slate);

export function HomeScreen({ onSelectTab }: HomeScreenProps) {
  const theme = useAppTheme();
  const movies = useUnsubscribedStore(MovieProvider);
  const quiz = useUnsubscribedStore(QuizProvider);

  // Kept across redraws (a theme change), so that the memoised chips and hero stay as they are.
  const actions = useMemo(() => {
    const startQuiz = () => {
      quiz.resetQuiz();
      onSelectTab(QUIZ_TAB);
    };
    const moodTaps = HOME_MOODS.map((mood) => () => {
      quiz.resetQuiz();
      quiz.selectOption(0, mood.label);
      quiz.nextStep();
      onSelectTab(QUIZ_TAB);
    });
    return { startQuiz, moodTaps };
  }, [quiz, onSelectTab]);

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar
        actions={<TitleBarAction icon="refresh" label="Refresh" onPress={() => void movies.init()} />}
      >
        <BrandMark />
      </TitleBar>
      <ScrollView contentContainerStyle={styles.column}>
        <HeroCard onPress={actions.startQuiz} />

        <View style={styles.moodRow}>
          <SectionHeading style={styles.moodHeading}>What&apos;s your mood today?</SectionHeading>
          <Button
            mode="text"
            compact
            textColor={violetText(theme)}
            labelStyle={[styles.takeQuiz, OUTFIT['600']]}
            onPress={actions.startQuiz}
          >
            Take Quiz
          </Button>
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.chips, styles.edgeToEdge]}
          contentContainerStyle={[styles.chipRow, styles.rowEnds]}
        >
          {HOME_MOODS.map((mood, index) => (
            <MoodChip
              key={mood.label}
              label={mood.label}
              emoji={mood.emoji}
              onTap={actions.moodTaps[index]}
            />
          ))}
        </ScrollView>

        <AdBannerPlaceholder placementLabel="Homepage Ad Unit" />

        <SectionHeading style={styles.trendingHeading}>
          {'\u{1F525}'} Trending Movies This Week
        </SectionHeading>
        <TrendingBlock />
        <LaterHomePart />

        <AppCard />

        <TmdbAttribution />
      </ScrollView>
    </View>
  );
}

/** The app's mark and name, in the title bar in place of a page title. */
function BrandMark() {
  return (
    <View style={styles.brand}>
      <LinearGradient
        colors={[PURPLE, PINK]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.brandMark}
      >
        <AppSymbol name="movie" size={18} color={WHITE} />
      </LinearGradient>
      <AppText accessibilityRole="header" weight="900" tone="title" style={styles.brandName}>
        Cinevane
      </AppText>
    </View>
  );
}

/** The Android app's card near the foot of the page, read as one piece. */
function AppCard() {
  const theme = useAppTheme();
  return (
    <View accessible style={[styles.appCard, { backgroundColor: theme.app.card }]}>
      <View style={styles.appIcon}>
        <AppSymbol name="phone-android" size={24} color={PURPLE} />
      </View>
      <View style={styles.appLines}>
        <AppText weight="700" tone="strong" style={styles.appTitle}>
          {'\u{1F4F1}'} Cinevane Android App
        </AppText>
        <AppText tone="grey" style={styles.appSubtitle}>
          v1.0.0 • Verified Safe APK • Free Discovery
        </AppText>
      </View>
    </View>
  );
}

/**
 * The memo holds only while `onPress` keeps its identity, which the page's `useMemo` provides. The
 * card reads no theme, so a theme change leaves it alone. The glow sits on an outer view, apart
 * from the frame that clips the ripple and gradient to the rounded corners.
 */
const HeroCard = memo(function HeroCard({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.heroGlow}>
      <TouchableRipple
        onPress={onPress}
        accessibilityRole="button"
        accessibilityHint="Starts the mood quiz"
        borderless
        rippleColor={withOpacity(Palette.accentPurple, 0.25)}
        style={styles.heroFrame}
      >
        <LinearGradient
          colors={[argb(Palette.heroStart), argb(Palette.heroEnd)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.hero}
        >
          <View style={styles.heroBadge}>
            <AppText weight="700" style={styles.heroBadgeText}>
              {'\u{1F4A1}'} LEGAL MOVIE DISCOVERY
            </AppText>
          </View>
          <AppText weight="800" style={styles.heroHeading}>
            {"Not sure what to watch?\nWe'll help you decide!"}
          </AppText>
          <AppText style={styles.heroLine}>
            Discover legally streaming movies customized to your mood, time, and preferences.
          </AppText>
        </LinearGradient>
      </TouchableRipple>
    </View>
  );
});

// The one part of the page that follows the catalogue store, so its changes redraw only this.
function TrendingBlock() {
  const movies = useSubscribedStore(MovieProvider);
  const nothingToDraw = !movies.isLoadingTrending && movies.trendingMovies.length === 0;
  // With no poster to wait for, the first screen is complete once the message is up.
  useEffect(() => {
    if (nothingToDraw) markFirstScreenDrawn();
  }, [nothingToDraw]);
  const retry = () => {
    if (!movies.isLoadingTrending && movies.trendingMovies.length === 0) void movies.fetchTrending();
  };
  useRetryWhenBack(nothingToDraw, retry);

  if (movies.isLoadingTrending) {
    return (
      <View style={[styles.trendingArea, styles.loadingArea]}>
        {/* The platform's spinner: the web animates it in CSS, the toolkit's moves by script each frame. */}
        <ActivityIndicator
          color={PURPLE}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading trending movies"
        />
      </View>
    );
  }
  if (movies.trendingMovies.length === 0) {
    return (
      <View style={[styles.trendingArea, styles.emptyArea]}>
        <AppText tone="soft" style={styles.emptyText}>
          {TRENDING_EMPTY_TEXT}
        </AppText>
        <Button
          mode="contained"
          onPress={retry}
          buttonColor={PURPLE}
          textColor={WHITE}
          style={styles.retry}
          contentStyle={tapTarget.button}
          labelStyle={OUTFIT['700']}
        >
          {TRY_AGAIN}
        </Button>
      </View>
    );
  }
  return <TrendingStrip movies={movies.trendingMovies} />;
}

// The list is replaced as a whole when trending changes, so catalogue changes made from the
// Movies tab, which notify the same store, leave the strip alone.
const TrendingStrip = memo(function TrendingStrip({ movies }: { movies: readonly Movie[] }) {
  // The cards beyond the screen's edge wait until the first poster is drawn: rendered before it,
  // they only delay it.
  const settled = useFirstScreenSettled();
  // `windowSize` counts in lengths of the visible strip: 1 keeps to what is on screen, 5 adds two
  // lengths on either side. The first four cards cover a usual phone: at a width of 360 the third
  // starts at 16 + 2 × 162 = 340 and the fourth at 502, already out of sight.
  return (
    <FlatList
      testID="trending-strip"
      horizontal
      data={movies}
      keyExtractor={movieKey}
      renderItem={renderTrendingCard}
      getItemLayout={trendingLayout}
      ItemSeparatorComponent={CardGap}
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={settled ? 5 : 1}
      style={[styles.strip, styles.trendingArea, styles.edgeToEdge]}
      contentContainerStyle={styles.rowEnds}
    />
  );
});

/**
 * Below trending, once the first screen is drawn and the later pages' code has come (this never
 * asks for it): it cannot come before the first poster, and nothing above it moves.
 */
function LaterHomePart() {
  const pages = useSyncExternalStore(laterPages.subscribe, laterPages.getPages, laterPages.getPages);
  const settled = useFirstScreenSettled();
  if (!settled || pages === undefined) return null;
  return <pages.HomeTonight />;
}

/**
 * Turns true once and stays so while the strip is mounted. The effect hands back the function that
 * cancels the wait, so a strip removed early is not updated later. A refresh puts the spinner in
 * the strip's place, so the next strip is a new mount and starts from false.
 */
function useFirstScreenSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => whenFirstScreenDrawn(() => setSettled(true)), []);
  return settled;
}

/**
 * The list wants string keys. Ids must be unique within the trending list, or React would mix up
 * cards that share one.
 */
const movieKey = (movie: Movie) => String(movie.id);

/**
 * Kept outside the component, so the list gets the same function on each render. The cell is only
 * as wide as the card; the separator adds the gap.
 */
const renderTrendingCard: ListRenderItem<Movie> = ({ item }) => (
  <View style={styles.cardCell}>
    <MovieCard movie={item} />
  </View>
);

/**
 * Lets the list find cells without measuring them. Index 0 starts at 16, after the row's end
 * padding, and index 3 at 16 + 3 × 162 = 502. The numbers must agree with `rowEnds`, `cardCell`
 * and `cardGap`, or the list would work out the wrong cards for a scroll position.
 */
function trendingLayout(_data: ArrayLike<Movie> | null | undefined, index: number) {
  return { length: CELL_EXTENT, offset: PAGE_MARGIN + CELL_EXTENT * index, index };
}

/**
 * Drawn between cards only, not after the last one, where the row's end padding takes over.
 */
function CardGap() {
  return <View style={styles.cardGap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 12 },
  brandMark: {
    width: 32,
    height: 32,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandName: { fontSize: 22, letterSpacing: -0.6 },
  column: { paddingHorizontal: PAGE_MARGIN, paddingTop: 12, paddingBottom: 24 },
  edgeToEdge: { marginHorizontal: -PAGE_MARGIN },
  rowEnds: { paddingHorizontal: PAGE_MARGIN },

  heroGlow: {
    borderRadius: 20,
    marginBottom: 24,
    boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 18, color: withOpacity(Palette.accentPurple, 0.25) }],
  },
  heroFrame: {
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(Palette.accentPurple, 0.45),
  },
  hero: { padding: 20 },
  heroBadge: {
    alignSelf: 'flex-start',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.accentPink, 0.5),
    backgroundColor: withOpacity(Palette.accentPink, 0.1),
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  heroBadgeText: { color: PINK, fontSize: 11, letterSpacing: 0.6 },
  heroHeading: { marginTop: 14, color: WHITE, fontSize: 24, lineHeight: 31 },
  heroLine: { marginTop: 10, color: GREY, fontSize: 14, lineHeight: 20 },

  moodRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  moodHeading: { flex: 1 },
  takeQuiz: { fontSize: 14 },
  chips: { marginTop: 8, marginBottom: 24, flexGrow: 0 },
  chipRow: { gap: 8 },

  trendingHeading: { marginTop: 20, marginBottom: 12 },
  trendingArea: { marginBottom: 28 },
  loadingArea: { height: 220, alignItems: 'center', justifyContent: 'center' },
  // At least 120: enlarged text can need more.
  emptyArea: { minHeight: 120, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 12, borderRadius: 20 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  cardCell: { width: CARD_WIDTH, height: STRIP_HEIGHT },
  cardGap: { width: CARD_GAP },

  appCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.1),
    marginBottom: 20,
  },
  appIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(Palette.accentPurple, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
  appLines: { flex: 1, gap: 4 },
  appTitle: { fontSize: 15 },
  appSubtitle: { fontSize: 12 },
});
