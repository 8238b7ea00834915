import { useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AddressLoading, MovieUnavailable } from './address_states';
import { Credits, CreditsPlaceholder, GenreChips, InfoLine, Paragraph, bodyStyles } from './body_parts';
import { HEADER_HEIGHT, HeaderBackground, PinnedToolbar, headerStyles } from './header';
import { ServicesLine } from './services_line';
import { StreamingCard } from './streaming_card';
import { useAnswerWhileShown, useIsShown } from './while_shown';
import { Colors, useAppTheme } from '../../config/app_theme';
import { ActivityIndicator } from '../../config/later_paper';
import { Button } from '../../config/paper';
import type { Movie } from '../../models/movie';
import { movieExtrasRequest, type MovieExtras } from '../../models/movie_extras';
import { countryName } from '../../models/watch_regions';
import { NOTICE_MS, useNotices } from '../../platform/notices';
import { useRetryWhenBack } from '../../platform/retry_when_back';
import { useUrlOpener } from '../../platform/url_opener';
import { viewerCountry } from '../../platform/viewer_country';
import { MovieProvider } from '../../providers/movie_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../../providers/store_registry';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { tapTarget } from '../../widgets/accessibility';
import { AdBannerPlaceholder } from '../../widgets/ad_banner_placeholder';
import { OUTFIT } from '../../widgets/app_text';
import { MoreLikeThis, moreLikeThis } from '../../widgets/more_like_this';
import { watchlistButtonLabel, watchlistNotice } from '../../widgets/movie_card';
import { SectionHeading } from '../../widgets/section_heading';
import { TmdbAttribution } from '../../widgets/tmdb_attribution';
import { TrailerButton } from '../../widgets/trailer_button';

export { formatDetailRating, formatRuntime, ratingLabel, runtimeLabel, shownRuntime } from './format';

const SPONSOR_PLACEMENT = 'Movie Detail Sponsored Ad';
const UNDO = 'Undo';
export const STREAMING_FAILURE_NOTICE = 'Could not open streaming URL';

// react-native-web has no native animation driver; elsewhere the scroll drives the header off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

export type MovieDetailScreenProps = {
  movie: Movie;
  /** The full record when it has already been asked for (a page opened from its address). */
  details?: Movie;
};

/** Where it streams, its trailer, rating and films like it; none until (and unless) they come. */
function useMovieExtras(movie: Movie, country: string): MovieExtras | undefined {
  const movieProvider = useUnsubscribedStore(MovieProvider);
  const [extras, setExtras] = useState<MovieExtras | undefined>(undefined);
  const ask = useCallback(
    (signal: AbortSignal) =>
      movieProvider.getMovieExtras(movie.id, movieExtrasRequest(movie.id, country), signal),
    [movie, movieProvider, country],
  );
  const onAnswer = useCallback((answer: MovieExtras | undefined) => {
    if (answer !== undefined) setExtras(answer);
  }, []);
  useAnswerWhileShown(ask, onAnswer);
  return extras;
}

/** The record shown: the given one at once, then the full record once it is in. */
function useFullRecord(movie: Movie, details: Movie | undefined): { shown: Movie; isLoading: boolean } {
  const movieProvider = useUnsubscribedStore(MovieProvider);
  // A movie opened before (or pressed just now, and already answered) is drawn whole at once.
  const [kept] = useState(() => details ?? movieProvider.keptMovieDetails(movie.id));
  const [fullRecord, setFullRecord] = useState<Movie | undefined>(kept);
  const [isLoading, setIsLoading] = useState(kept === undefined);
  const loaded = kept !== undefined;
  // Usually under way already: the card asked as the press began.
  const ask = useMemo(
    () => (loaded ? undefined : (signal: AbortSignal) => movieProvider.getMovieDetails(movie.id, signal)),
    [movie, movieProvider, loaded],
  );
  const onAnswer = useCallback(
    (answer: Movie | undefined) => {
      setFullRecord(answer ?? movie);
      setIsLoading(false);
    },
    [movie],
  );
  useAnswerWhileShown(ask, onAnswer);
  return { shown: fullRecord ?? movie, isLoading };
}

/** The page's own size, from the window's until its first layout. */
function usePageSize(): {
  page: { width: number; height: number };
  onLayout: (event: LayoutChangeEvent) => void;
} {
  const screenSize = useWindowDimensions();
  const [page, setPage] = useState({ width: screenSize.width, height: screenSize.height });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  return { page, onLayout };
}

/** The scroll offset that drives the header, and the scroll view's handler that feeds it. */
function useHeaderScroll() {
  const [scrollY] = useState(() => new Animated.Value(0));
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
    [scrollY],
  );
  return { scrollY, onScroll };
}

/** Where the where-to-watch card lies in the scroll, for the services line to scroll to it. */
function useScrollToStreaming() {
  const scrollRef = useRef<ScrollView>(null);
  const bodyY = useRef(0);
  const cardY = useRef(0);
  const scrollToStreaming = () =>
    scrollRef.current?.scrollTo({ y: Math.max(0, bodyY.current + cardY.current - 72), animated: true });
  const onBodyLayout = (event: LayoutChangeEvent) => (bodyY.current = event.nativeEvent.layout.y);
  const onCardLayout = (event: LayoutChangeEvent) => (cardY.current = event.nativeEvent.layout.y);
  return { scrollRef, scrollToStreaming, onBodyLayout, onCardLayout };
}

/** Opens a streaming or trailer link, saying so when it cannot be opened while the page is up. */
function useStreamingOpener(): (url: string) => void {
  const openUrl = useUrlOpener();
  const showNotice = useNotices();
  const isShown = useIsShown();
  return useCallback(
    (url: string) => {
      void (async () => {
        let opened: boolean;
        try {
          opened = await openUrl(url);
        } catch {
          // A platform error is not the user's concern: nothing is shown.
          return;
        }
        if (!opened && isShown()) showNotice(STREAMING_FAILURE_NOTICE);
      })();
    },
    [openUrl, showNotice, isShown],
  );
}

/** Adds the movie to the watchlist or takes it out; the page, which follows the list, says which. */
function WatchlistButton({ movie, isSaved }: { movie: Movie; isSaved: boolean }) {
  const watchlist = useUnsubscribedStore(WatchlistProvider);
  const showNotice = useNotices();
  const onToggleWatchlist = () => {
    const saved = watchlist.watchlist;
    const place = saved.findIndex((one) => one.id === movie.id);
    // What the button said, as on a card: a toggle could undo another tab's change instead.
    void (isSaved ? watchlist.removeMovie(movie.id) : watchlist.saveMovie(movie));
    if (place < 0) {
      showNotice(watchlistNotice(movie.title, isSaved));
      return;
    }
    // Undo brings back the saved record, watched mark and all, at its place in the list.
    const removed = saved[place];
    showNotice(watchlistNotice(movie.title, isSaved), NOTICE_MS, {
      label: UNDO,
      onPress: () => void watchlist.restoreMovie(removed, place),
    });
  };
  return (
    <Button
      mode="contained"
      onPress={onToggleWatchlist}
      buttonColor={isSaved ? Colors.savedButton : Colors.accent}
      textColor={Colors.onAccent}
      icon={isSaved ? 'bookmark-remove' : 'bookmark-add'}
      accessibilityLabel={watchlistButtonLabel(movie.title, isSaved)}
      style={styles.watchlistButton}
      contentStyle={tapTarget.button}
      labelStyle={[styles.watchlistLabel, OUTFIT['700']]}
    >
      {isSaved ? 'In Watchlist' : 'Add to Watchlist'}
    </Button>
  );
}

/** The director and cast lines, which keep the room they are loaded into, so nothing below moves. */
function CreditsBlock({ movie, isLoading }: { movie: Movie; isLoading: boolean }) {
  const [creditsRoom, setCreditsRoom] = useState(0);
  const onCreditsPlaceholder = useCallback(
    (event: LayoutChangeEvent) => setCreditsRoom(event.nativeEvent.layout.height),
    [],
  );
  const hasCredits = movie.director !== undefined || (movie.cast ?? []).length > 0;
  return isLoading ? (
    <View onLayout={onCreditsPlaceholder}>
      <CreditsPlaceholder />
      <ActivityIndicator color={Colors.accent} accessibilityLabel="Loading details" style={styles.progress} />
    </View>
  ) : (
    <View style={[bodyStyles.credits, hasCredits && { minHeight: creditsRoom }]}>
      <Credits movie={movie} />
    </View>
  );
}

/** One movie in full: shown at once from the given record, then redrawn from its full record. */
export function MovieDetailScreen({ movie, details }: MovieDetailScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const watchlist = useSubscribedStore(WatchlistProvider);
  const country = viewerCountry();
  const { shown, isLoading } = useFullRecord(movie, details);
  // Sent after the details, never waited for: the page is whole without them.
  const extras = useMovieExtras(movie, country);
  const { page, onLayout } = usePageSize();
  const { scrollY, onScroll } = useHeaderScroll();
  const { scrollRef, scrollToStreaming, onBodyLayout, onCardLayout } = useScrollToStreaming();
  const openStreaming = useStreamingOpener();

  // The browser's title of this page.
  useEffect(() => navigation.setOptions({ title: shown.title }), [navigation, shown.title]);

  const related = useMemo(() => {
    const watched = new Set(watchlist.watchlist.filter((saved) => saved.isWatched).map((saved) => saved.id));
    return moreLikeThis(extras?.related ?? [], (id) => watched.has(id));
  }, [extras, watchlist.watchlist]);

  const trailerUrl = extras?.trailerUrl;

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View onLayout={onLayout} style={[headerStyles.page, { backgroundColor: theme.app.pageBackground }]}>
      {/* The header is always dark, whatever the theme. */}
      <StatusBar style="light" />
      <PinnedToolbar
        title={shown.title}
        scrollY={scrollY}
        width={page.width}
        topInset={insets.top}
        onBack={goBack}
      />
      <Animated.ScrollView
        ref={scrollRef}
        testID="movie-detail-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={{ minHeight: page.height + 1, paddingBottom: insets.bottom + 16 }}
      >
        <HeaderBackground imageUrl={shown.fullBackdropUrl} height={insets.top + HEADER_HEIGHT} />
        <View style={styles.body} onLayout={onBodyLayout}>
          <InfoLine movie={shown} certification={extras?.certification} theme={theme} />
          <ServicesLine movie={shown} watch={extras?.watch} country={country} onPress={scrollToStreaming} />
          <GenreChips names={shown.genreNames} />
          <WatchlistButton movie={shown} isSaved={watchlist.isSaved(shown.id)} />
          <SectionHeading style={bodyStyles.heading}>Synopsis</SectionHeading>
          <Paragraph text={shown.overview} />
          <CreditsBlock movie={shown} isLoading={isLoading} />
          <AdBannerPlaceholder placementLabel={SPONSOR_PLACEMENT} />
          <View onLayout={onCardLayout}>
            <StreamingCard
              movie={shown}
              extras={extras}
              country={countryName(country)}
              theme={theme}
              onOpen={openStreaming}
            />
          </View>
          {/* The extras come after the streaming card: arriving late, they push nothing the user
              may be about to tap. */}
          {trailerUrl !== undefined && (
            <TrailerButton title={shown.title} onPress={() => openStreaming(trailerUrl)} />
          )}
          <MoreLikeThis movies={related} />
          <TmdbAttribution />
        </View>
      </Animated.ScrollView>
    </View>
  );
}

/**
 * A movie page opened from its address, with no card record to draw at once: the progress
 * indicator until the details answer, then the page, or the empty state when there is no answer.
 * An id that failed its check (undefined) asks for nothing.
 */
export function MovieFromAddress({ id }: { id: number | undefined }) {
  const movieProvider = useUnsubscribedStore(MovieProvider);
  // undefined while asking, null when there is nothing to show.
  const [answer, setAnswer] = useState<Movie | null | undefined>(id === undefined ? null : undefined);
  // Each attempt asks again; the first is the page's opening.
  const [attempt, setAttempt] = useState(0);
  const failed = id !== undefined && answer === null;
  const shownAnswer = useRef(answer);
  useEffect(() => {
    shownAnswer.current = answer;
  }, [answer]);
  const retry = useCallback(() => {
    // The network's return and the page shown again can come together: one attempt for both.
    if (shownAnswer.current !== null) return;
    shownAnswer.current = undefined;
    setAnswer(undefined);
    setAttempt((n) => n + 1);
  }, []);
  useRetryWhenBack(failed, retry);
  // Leaving the page cancels the request, as on a page opened from a card.
  const ask = useMemo(
    () => (id === undefined ? undefined : (signal: AbortSignal) => movieProvider.getMovieDetails(id, signal)),
    // A new attempt is a new request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id, movieProvider, attempt],
  );
  const onAnswer = useCallback((details: Movie | undefined) => setAnswer(details ?? null), []);
  useAnswerWhileShown(ask, onAnswer);
  if (answer === undefined) return <AddressLoading />;
  if (answer === null) return <MovieUnavailable onRetry={failed ? retry : undefined} />;
  return <MovieDetailScreen movie={answer} details={answer} />;
}

const styles = StyleSheet.create({
  body: { margin: 16, alignItems: 'stretch', gap: 16 },
  watchlistButton: { alignSelf: 'stretch', borderRadius: 12 },
  watchlistLabel: { fontSize: 16 },
  progress: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
