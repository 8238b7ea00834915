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

import { ActivityIndicator } from '../config/later_paper';
import { Button } from '../config/paper';
import { Palette, argb, useAppTheme } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { movieExtrasRequest, type MovieExtras } from '../models/movie_extras';
import { countryName } from '../models/watch_regions';
import { NOTICE_MS, useNotices } from '../platform/notices';
import { useRetryWhenBack } from '../platform/retry_when_back';
import { useUrlOpener } from '../platform/url_opener';
import { viewerCountry } from '../platform/viewer_country';
import { MovieProvider } from '../providers/movie_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { tapTarget } from '../widgets/accessibility';
import { AdBannerPlaceholder } from '../widgets/ad_banner_placeholder';
import { OUTFIT } from '../widgets/app_text';
import { MoreLikeThis, moreLikeThis } from '../widgets/more_like_this';
import { watchlistButtonLabel, watchlistNotice } from '../widgets/movie_card';
import { SectionHeading } from '../widgets/section_heading';
import { TmdbAttribution } from '../widgets/tmdb_attribution';
import { TrailerButton } from '../widgets/trailer_button';
import { AddressLoading, MovieUnavailable } from './movie_detail/address_states';
import {
  Credits,
  CreditsPlaceholder,
  GenreChips,
  InfoLine,
  Paragraph,
  bodyStyles,
} from './movie_detail/body_parts';
import { HEADER_HEIGHT, HeaderBackground, PinnedToolbar, headerStyles } from './movie_detail/header';
import { ServicesLine } from './movie_detail/services_line';
import { StreamingCard } from './movie_detail/streaming_card';

export {
  formatDetailRating,
  formatRuntime,
  ratingLabel,
  runtimeLabel,
  shownRuntime,
} from './movie_detail/format';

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

/** One movie in full: shown at once from the given record, then redrawn from its full record. */
export function MovieDetailScreen({ movie, details }: MovieDetailScreenProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const movieProvider = useUnsubscribedStore(MovieProvider);
  const watchlist = useSubscribedStore(WatchlistProvider);
  const showNotice = useNotices();
  const openUrl = useUrlOpener();

  const [fullRecord, setFullRecord] = useState<Movie | undefined>(details);
  const [isLoading, setIsLoading] = useState(details === undefined);
  // Where it streams, its trailer, rating and films like it; none until (and unless) they come.
  const [extras, setExtras] = useState<MovieExtras | undefined>(undefined);
  const onScreen = useRef(false);
  const shown = fullRecord ?? movie;
  const loaded = details !== undefined;
  const country = viewerCountry();

  useEffect(() => {
    onScreen.current = true;
    // Leaving the page cancels the request: its answer would be dropped anyway.
    const request = new AbortController();
    // Sent beside the details, never waited for: the page is whole without it.
    void movieProvider
      .getMovieExtras(movie.id, movieExtrasRequest(movie.id, country), request.signal)
      .then((answer) => {
        if (onScreen.current && answer !== undefined) setExtras(answer);
      });
    const _loadFullDetails = async () => {
      if (loaded) return;
      const details = await movieProvider.getMovieDetails(movie.id, request.signal);
      // A page that was left keeps nothing of a late answer.
      if (!onScreen.current) return;
      setFullRecord(details ?? movie);
      setIsLoading(false);
    };
    void _loadFullDetails();
    return () => {
      onScreen.current = false;
      request.abort();
    };
  }, [movie, movieProvider, loaded, country]);

  const screenSize = useWindowDimensions();
  const [page, setPage] = useState({ width: screenSize.width, height: screenSize.height });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPage((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);

  const [scrollY] = useState(() => new Animated.Value(0));
  // Where the where-to-watch card lies in the scroll, for the services line to scroll to.
  const scrollRef = useRef<ScrollView>(null);
  const bodyY = useRef(0);
  const cardY = useRef(0);
  const scrollToStreaming = () =>
    scrollRef.current?.scrollTo({ y: Math.max(0, bodyY.current + cardY.current - 72), animated: true });
  const onScroll = useMemo(
    () => Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver }),
    [scrollY],
  );

  // The browser's title of this page.
  useEffect(() => navigation.setOptions({ title: shown.title }), [navigation, shown.title]);

  // The director and cast lines keep the room they are loaded into, so nothing below moves.
  const [creditsRoom, setCreditsRoom] = useState(0);
  const onCreditsPlaceholder = useCallback(
    (event: LayoutChangeEvent) => setCreditsRoom(event.nativeEvent.layout.height),
    [],
  );
  const hasCredits = shown.director !== undefined || (shown.cast ?? []).length > 0;

  const isSaved = watchlist.isSaved(shown.id);
  const onToggleWatchlist = () => {
    const saved = watchlist.watchlist;
    const place = saved.findIndex((movie) => movie.id === shown.id);
    void watchlist.toggleWatchlist(shown);
    if (place < 0) {
      showNotice(watchlistNotice(shown.title, isSaved));
      return;
    }
    // Undo brings back the saved record, watched mark and all, at its place in the list.
    const removed = saved[place];
    showNotice(watchlistNotice(shown.title, isSaved), NOTICE_MS, {
      label: UNDO,
      onPress: () => void watchlist.restoreMovie(removed, place),
    });
  };

  const related = useMemo(() => {
    const watched = new Set(watchlist.watchlist.filter((saved) => saved.isWatched).map((saved) => saved.id));
    return moreLikeThis(extras?.related ?? [], (id) => watched.has(id));
  }, [extras, watchlist.watchlist]);

  const trailerUrl = extras?.trailerUrl;

  const openStreaming = async (url: string) => {
    let opened: boolean;
    try {
      opened = await openUrl(url);
    } catch {
      // A platform error is not the user's concern: nothing is shown.
      return;
    }
    if (!opened && onScreen.current) showNotice(STREAMING_FAILURE_NOTICE);
  };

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
        <View style={styles.body} onLayout={(event) => (bodyY.current = event.nativeEvent.layout.y)}>
          <InfoLine movie={shown} certification={extras?.certification} theme={theme} />
          <ServicesLine movie={shown} watch={extras?.watch} country={country} onPress={scrollToStreaming} />
          <GenreChips names={shown.genreNames} />
          <Button
            mode="contained"
            onPress={onToggleWatchlist}
            buttonColor={argb(isSaved ? Palette.savedButton : Palette.accentPurple)}
            textColor={argb(Palette.white)}
            icon={isSaved ? 'bookmark-remove' : 'bookmark-add'}
            accessibilityLabel={watchlistButtonLabel(shown.title, isSaved)}
            style={styles.watchlistButton}
            contentStyle={tapTarget.button}
            labelStyle={[styles.watchlistLabel, OUTFIT['700']]}
          >
            {isSaved ? 'In Watchlist' : 'Add to Watchlist'}
          </Button>
          <SectionHeading style={bodyStyles.heading}>Synopsis</SectionHeading>
          <Paragraph text={shown.overview} />
          {isLoading ? (
            <View onLayout={onCreditsPlaceholder}>
              <CreditsPlaceholder />
              <ActivityIndicator
                color={argb(Palette.accentPurple)}
                accessibilityLabel="Loading details"
                style={styles.progress}
              />
            </View>
          ) : (
            <View style={[bodyStyles.credits, hasCredits && { minHeight: creditsRoom }]}>
              <Credits movie={shown} />
            </View>
          )}
          <AdBannerPlaceholder placementLabel={SPONSOR_PLACEMENT} />
          <View onLayout={(event) => (cardY.current = event.nativeEvent.layout.y)}>
            <StreamingCard
              movie={shown}
              extras={extras}
              country={countryName(country)}
              theme={theme}
              onOpen={(url) => void openStreaming(url)}
            />
          </View>
          {/* The extras come after the streaming card: arriving late, they push nothing the user
              may be about to tap. */}
          {trailerUrl !== undefined && (
            <TrailerButton title={shown.title} onPress={() => void openStreaming(trailerUrl)} />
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
  useEffect(() => {
    if (id === undefined) return;
    let onScreen = true;
    // Leaving the page cancels the request, as on a page opened from a card.
    const request = new AbortController();
    void movieProvider.getMovieDetails(id, request.signal).then((details) => {
      if (onScreen) setAnswer(details ?? null);
    });
    return () => {
      onScreen = false;
      request.abort();
    };
  }, [id, movieProvider, attempt]);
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
