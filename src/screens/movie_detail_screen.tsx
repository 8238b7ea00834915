import { AppSymbol } from '../widgets/app_symbol';
import { CommonActions, useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';
import { ActivityIndicator } from '../config/later_paper';
import { Button, IconButton, TouchableRipple } from '../config/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  Palette,
  argb,
  useAppTheme,
  withOpacity,
  type AppTheme,
  outfitWeight,
  greyText,
  ratingAmber,
  streamingChipColors,
} from '../config/app_theme';
import type { Movie, StreamingPlatform } from '../models/movie';
import { movieExtrasRequest, type CountryAvailability, type MovieExtras } from '../models/movie_extras';
import { isolate } from '../models/outside_text';
import { countryName } from '../models/watch_regions';
import { useNotices } from '../platform/notices';
import { useUrlOpener } from '../platform/url_opener';
import { viewerCountry } from '../platform/viewer_country';
import { MovieProvider } from '../providers/movie_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { DECORATION, tapTarget } from '../widgets/accessibility';
import { AdBannerPlaceholder } from '../widgets/ad_banner_placeholder';
import { MoreLikeThis, moreLikeThis } from '../widgets/more_like_this';
import { formatRating, watchlistButtonLabel, watchlistNotice } from '../widgets/movie_card';
import { PageLoading } from '../widgets/page_loading';
import { SectionHeading } from '../widgets/section_heading';
import { StreamingAvailability } from '../widgets/streaming_availability';
import { TmdbAttribution } from '../widgets/tmdb_attribution';
import { TrailerButton } from '../widgets/trailer_button';

const HEADER_HEIGHT = 300;
const TOOLBAR_HEIGHT = 56;
const COLLAPSE_RANGE = HEADER_HEIGHT - TOOLBAR_HEIGHT;
// The title is laid out at its toolbar size and drawn larger while the header is open.
const TITLE_SCALE = 1.45;
const TITLE_START_OPEN = 16;
const TITLE_START_PINNED = 72;
const TITLE_END = 16;

const SPONSOR_PLACEMENT = 'Movie Detail Sponsored Ad';
export const STREAMING_FAILURE_NOTICE = 'Could not open streaming URL';

// react-native-web has no native animation driver; elsewhere the scroll drives the header off the JS thread.
const useNativeDriver = Platform.OS !== 'web';

/** A runtime in minutes as hours and minutes, neither padded: 142 reads "2h 22m". */
export function formatRuntime(minutes: number): string {
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

/** The runtime the info line shows: a negative one is no runtime, shown as an unknown one is. */
export function shownRuntime(minutes: number | undefined): number | undefined {
  return minutes !== undefined && minutes >= 0 ? minutes : undefined;
}

/** The runtime as a screen reader says it: 142 reads "2 hours 22 minutes", 45 "45 minutes". */
export function runtimeLabel(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(`${hours} ${hours === 1 ? 'hour' : 'hours'}`);
  if (rest > 0 || hours === 0) parts.push(`${rest} ${rest === 1 ? 'minute' : 'minutes'}`);
  return parts.join(' ');
}

/** The rating with exactly one decimal, out of ten: 7.456 reads "7.5/10". */
export function formatDetailRating(voteAverage: number): string {
  return `${formatRating(voteAverage)}/10`;
}

/** What a screen reader says for the rating badge. */
export function ratingLabel(voteAverage: number): string {
  return `Rated ${formatRating(voteAverage)} out of 10`;
}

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
    void watchlist.toggleWatchlist(shown);
    showNotice(watchlistNotice(shown.title, isSaved));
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
    <View onLayout={onLayout} style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      {/* The header is always dark, whatever the theme. */}
      <StatusBar style="light" />
      <PinnedToolbar
        title={shown.title}
        scrollY={scrollY}
        width={page.width}
        topInset={insets.top}
        onBack={goBack}
        theme={theme}
      />
      <Animated.ScrollView
        testID="movie-detail-scroll"
        onScroll={onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={{ minHeight: page.height + 1, paddingBottom: insets.bottom + 16 }}
      >
        <HeaderBackground imageUrl={shown.fullBackdropUrl} height={insets.top + HEADER_HEIGHT} />
        <View style={styles.body}>
          <InfoLine movie={shown} certification={extras?.certification} theme={theme} />
          <GenreChips names={shown.genreNames} theme={theme} />
          <Button
            mode="contained"
            onPress={onToggleWatchlist}
            buttonColor={argb(isSaved ? Palette.savedButton : Palette.accentPurple)}
            textColor={argb(Palette.white)}
            icon={isSaved ? 'bookmark-remove' : 'bookmark-add'}
            accessibilityLabel={watchlistButtonLabel(shown.title, isSaved)}
            style={styles.watchlistButton}
            contentStyle={tapTarget.button}
            labelStyle={[styles.watchlistLabel, { fontFamily: theme.app.fontFamilies['700'] }]}
          >
            {isSaved ? 'In Watchlist' : 'Add to Watchlist'}
          </Button>
          <SectionHeading style={styles.heading}>Synopsis</SectionHeading>
          <Paragraph text={shown.overview} theme={theme} />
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
            <View style={[styles.credits, hasCredits && { minHeight: creditsRoom }]}>
              <Credits movie={shown} theme={theme} />
            </View>
          )}
          <AdBannerPlaceholder placementLabel={SPONSOR_PLACEMENT} />
          <StreamingCard
            movie={shown}
            extras={extras}
            country={countryName(country)}
            theme={theme}
            onOpen={(url) => void openStreaming(url)}
          />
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
 * The room of a director line and a two-line cast, in their own type, with nothing to read: the
 * place the credits are loaded into.
 */
function CreditsPlaceholder() {
  const theme = useAppTheme();
  return (
    <View {...DECORATION} style={styles.credits}>
      <SectionHeading style={styles.heading}> </SectionHeading>
      <Paragraph text=" " theme={theme} />
      <SectionHeading style={styles.heading}> </SectionHeading>
      <Paragraph text={' \n '} theme={theme} />
    </View>
  );
}

const UNAVAILABLE_TITLE = 'Movie unavailable';
const UNAVAILABLE_TEXT = 'This movie could not be loaded.';

/**
 * A movie page opened from its address, with no card record to draw at once: the progress
 * indicator until the details answer, then the page, or the empty state when there is no answer.
 * An id that failed its check (undefined) asks for nothing.
 */
export function MovieFromAddress({ id }: { id: number | undefined }) {
  const movieProvider = useUnsubscribedStore(MovieProvider);
  // undefined while asking, null when there is nothing to show.
  const [answer, setAnswer] = useState<Movie | null | undefined>(id === undefined ? null : undefined);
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
  }, [id, movieProvider]);
  if (answer === undefined) return <AddressLoading />;
  if (answer === null) return <MovieUnavailable />;
  return <MovieDetailScreen movie={answer} details={answer} />;
}

/**
 * A movie page from its address while its details are on the way: the header with its back arrow
 * from the first frame, so a slow answer never leaves the viewer without a way back.
 */
function AddressLoading() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  };
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <StatusBar style="light" />
      <HeaderBackground imageUrl="" height={insets.top + HEADER_HEIGHT} />
      <View style={[styles.toolbar, { top: insets.top }]}>
        <BackButton onPress={goBack} />
      </View>
      <PageLoading />
    </View>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      // The dark 40 circle is drawn inside a 48 target, so the target grows and the circle does not.
      icon={({ size, color }) => (
        <View style={styles.backCircle}>
          <AppSymbol name="arrow-back" size={size} color={color} />
        </View>
      )}
      iconColor={argb(Palette.white)}
      accessibilityLabel="Back"
      onPress={onPress}
      style={tapTarget.icon}
    />
  );
}

function MovieUnavailable() {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const fonts = theme.app.fontFamilies;
  // The tabs always lie beneath a page opened from an address; the reset covers any other way in.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  };
  return (
    <View
      style={[
        styles.unavailable,
        { backgroundColor: theme.app.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <AppSymbol name="movie" size={48} color={greyText(theme)} />
      <Text
        accessibilityRole="header"
        style={[styles.unavailableTitle, { color: theme.app.text.titleLarge, fontFamily: fonts['700'] }]}
      >
        {UNAVAILABLE_TITLE}
      </Text>
      <Text style={[styles.unavailableText, { color: greyText(theme), fontFamily: fonts['400'] }]}>
        {UNAVAILABLE_TEXT}
      </Text>
      <Button
        mode="contained"
        onPress={goBack}
        buttonColor={argb(Palette.accentPurple)}
        textColor={argb(Palette.white)}
        labelStyle={{ fontFamily: fonts['700'] }}
      >
        Back to Home
      </Button>
    </View>
  );
}

type ThemedProps = { theme: AppTheme };

/**
 * Everything of the header that stays put while the page scrolls: the toolbar's solid ground that
 * appears as the header closes, the title travelling into the toolbar, and the back arrow. Only
 * Animated values follow the scroll, so no frame redraws the page.
 */
function PinnedToolbar({
  title,
  scrollY,
  width,
  topInset,
  onBack,
  theme,
}: ThemedProps & {
  title: string;
  scrollY: Animated.Value;
  width: number;
  topInset: number;
  onBack: () => void;
}) {
  const { fontScale } = useWindowDimensions();
  const titleWidth = Math.max(
    0,
    Math.min(width - TITLE_START_PINNED - TITLE_END, (width - TITLE_START_OPEN - TITLE_END) / TITLE_SCALE),
  );
  const motion = useMemo(() => {
    // Scaling happens about the box's centre; these offsets keep its lower left corner on the
    // header's bottom edge while it is open.
    const growX = ((TITLE_SCALE - 1) * titleWidth) / 2;
    const growY = ((TITLE_SCALE - 1) * TOOLBAR_HEIGHT) / 2;
    return {
      groundOpacity: scrollY.interpolate({
        inputRange: [COLLAPSE_RANGE - 48, COLLAPSE_RANGE],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      translateX: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [TITLE_START_OPEN + growX, TITLE_START_PINNED],
        extrapolate: 'clamp',
      }),
      // Pulled down past the top, the title follows the header.
      translateY: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [topInset + COLLAPSE_RANGE - growY, topInset],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
      scale: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [TITLE_SCALE, 1],
        extrapolate: 'clamp',
      }),
    };
  }, [scrollY, titleWidth, topInset]);

  return (
    <>
      <Animated.View
        style={[styles.toolbarGround, { height: topInset + TOOLBAR_HEIGHT, opacity: motion.groundOpacity }]}
      />
      <Animated.View
        style={[
          styles.titleBox,
          {
            width: titleWidth,
            transform: [
              { translateX: motion.translateX },
              { translateY: motion.translateY },
              { scale: motion.scale },
            ],
          },
        ]}
      >
        <Text
          testID="movie-detail-title"
          accessibilityRole="header"
          // Two lines fit the 56 high toolbar only at the usual text sizes; larger text takes one.
          numberOfLines={fontScale > 1.25 ? 1 : 2}
          style={[styles.title, { fontFamily: theme.app.fontFamilies['700'] }]}
        >
          {title}
        </Text>
      </Animated.View>
      <View style={[styles.toolbar, { top: topInset }]}>
        <BackButton onPress={onBack} />
      </View>
    </>
  );
}

/** The backdrop fading into the page; decoration only, so screen readers skip it. */
function HeaderBackground({ imageUrl, height }: { imageUrl: string; height: number }) {
  return (
    <View {...DECORATION} style={[styles.headerBackground, { height }]}>
      {imageUrl !== '' && (
        // No placeholder and no error image: while it loads, or when it fails, the flat fill shows.
        <Image
          testID="movie-detail-backdrop"
          source={{ uri: imageUrl }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={false}
          style={StyleSheet.absoluteFill}
        />
      )}
      <LinearGradient
        colors={[
          'rgba(0, 0, 0, 0)',
          'rgba(0, 0, 0, 0)',
          withOpacity(Palette.black, 0.5),
          argb(Palette.darkPage),
        ]}
        locations={[0, 0.3, 0.7, 1]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

function InfoLine({
  movie,
  certification,
  theme,
}: ThemedProps & { movie: Movie; certification: string | undefined }) {
  const fonts = theme.app.fontFamilies;
  const runtime = shownRuntime(movie.runtime);
  const infoStyle = [styles.infoText, { fontFamily: fonts['500'], color: greyText(theme) }];
  return (
    <View style={styles.infoLine}>
      <View accessible accessibilityLabel={ratingLabel(movie.voteAverage)} style={styles.ratingBadge}>
        <AppSymbol name="star" size={16} color={argb(Palette.amber)} />
        <Text style={[styles.ratingText, { fontFamily: fonts['700'], color: ratingAmber(theme) }]}>
          {formatDetailRating(movie.voteAverage)}
        </Text>
      </View>
      <Text style={infoStyle}>{movie.releaseYear}</Text>
      {certification !== undefined && (
        <Text
          accessibilityLabel={`Age rating ${isolate(certification)}`}
          style={[infoStyle, styles.certification, { borderColor: greyText(theme) }]}
        >
          {certification}
        </Text>
      )}
      {runtime !== undefined && (
        <>
          <Text aria-hidden importantForAccessibility="no" accessibilityElementsHidden style={infoStyle}>
            •
          </Text>
          <Text accessibilityLabel={runtimeLabel(runtime)} style={infoStyle}>
            {formatRuntime(runtime)}
          </Text>
        </>
      )}
    </View>
  );
}

function GenreChips({ names, theme }: ThemedProps & { names: readonly string[] }) {
  return (
    <View style={styles.wrapRow}>
      {names.map((name, index) => (
        <View key={`${index}-${name}`} style={styles.genreChip}>
          <Text style={[styles.genreText, { fontFamily: theme.app.fontFamilies['600'] }]}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

function Paragraph({ text, theme }: ThemedProps & { text: string }) {
  return (
    <Text
      style={[
        styles.paragraph,
        { color: theme.app.text.bodyLarge, fontFamily: theme.app.fontFamilies['400'] },
      ]}
    >
      {text}
    </Text>
  );
}

function Credits({ movie, theme }: ThemedProps & { movie: Movie }) {
  const cast = movie.cast ?? [];
  return (
    <>
      {movie.director !== undefined && (
        <>
          <SectionHeading style={styles.heading}>Director</SectionHeading>
          <Paragraph text={movie.director} theme={theme} />
        </>
      )}
      {cast.length > 0 && (
        <>
          <SectionHeading style={styles.heading}>Starring Ensemble</SectionHeading>
          <Paragraph text={cast.map(isolate).join(', ')} theme={theme} />
        </>
      )}
    </>
  );
}

function StreamingCard({
  movie,
  extras,
  country,
  theme,
  onOpen,
}: ThemedProps & {
  movie: Movie;
  /** None while they load or when they failed: the card is then as it always was. */
  extras: MovieExtras | undefined;
  country: string;
  onOpen: (url: string) => void;
}) {
  const fonts = theme.app.fontFamilies;
  const availability: CountryAvailability | undefined = extras?.availability;
  return (
    <View
      style={[styles.streamingCard, { backgroundColor: theme.app.card, borderRadius: theme.app.cardRadius }]}
    >
      <View style={styles.streamingHeadingRow}>
        <AppSymbol name="tv" size={22} color={argb(Palette.accentPurple)} />
        <SectionHeading style={styles.streamingHeading}>Where to Watch Legally</SectionHeading>
      </View>
      <Text style={[styles.streamingNote, { fontFamily: fonts['400'], color: greyText(theme) }]}>
        Select an official streaming platform below to check availability in your region:
      </Text>
      {extras !== undefined && (
        <StreamingAvailability country={country} availability={availability} onOpen={onOpen} />
      )}
      <View style={styles.wrapRow}>
        {movie.streamingPlatforms.map((platform) => (
          <StreamingChip
            key={platform.name}
            platform={platform}
            title={movie.title}
            streamsIn={availability?.services.includes(platform.name) ? country : undefined}
            theme={theme}
            onPress={() => onOpen(platform.url)}
          />
        ))}
      </View>
    </View>
  );
}

function StreamingChip({
  platform,
  title,
  streamsIn,
  theme,
  onPress,
}: ThemedProps & {
  platform: StreamingPlatform;
  title: string;
  /** The country where the service streams the film, when it does. */
  streamsIn: string | undefined;
  onPress: () => void;
}) {
  const colors = streamingChipColors(platform.color);
  const label = `Search ${platform.name} for ${isolate(title)}`;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={streamsIn === undefined ? label : `${label}, streaming in ${streamsIn}`}
      borderless
      rippleColor={colors.ripple}
      style={[styles.streamingChip, { borderColor: colors.border, backgroundColor: colors.ground }]}
    >
      <View style={styles.streamingChipContent}>
        <Text style={styles.streamingEmoji}>{platform.emoji}</Text>
        <Text
          style={[styles.streamingName, { color: colors.name, fontFamily: theme.app.fontFamilies['700'] }]}
        >
          {platform.name}
        </Text>
        {streamsIn !== undefined && (
          <View testID="streams-mark" style={styles.streamsMark}>
            <AppSymbol name="check-circle" size={16} color={colors.name} />
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  unavailableTitle: { fontSize: 22 },
  unavailableText: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
  toolbarGround: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: argb(Palette.darkPage),
    pointerEvents: 'none',
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: TOOLBAR_HEIGHT,
    justifyContent: 'center',
    zIndex: 2,
    pointerEvents: 'none',
  },
  title: {
    color: argb(Palette.white),
    fontSize: 18,
    lineHeight: 22,
    fontWeight: outfitWeight('700'),
    textShadowColor: withOpacity(Palette.black, 0.6),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  toolbar: {
    position: 'absolute',
    left: 4,
    height: TOOLBAR_HEIGHT,
    justifyContent: 'center',
    zIndex: 3,
    pointerEvents: 'box-none',
  },
  backCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.black, 0.3),
  },
  headerBackground: { backgroundColor: argb(Palette.darkSurface), overflow: 'hidden' },
  body: { margin: 16, alignItems: 'stretch', gap: 16 },
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argb(Palette.amber),
    backgroundColor: withOpacity(Palette.amber, 0.15),
  },
  ratingText: { fontSize: 14, fontWeight: outfitWeight('700') },
  infoText: { fontSize: 14, fontWeight: '500' },
  certification: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 5, fontSize: 12 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  genreChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: argb(Palette.accentPurple),
    backgroundColor: withOpacity(Palette.accentPurple, 0.15),
  },
  genreText: { color: argb(Palette.accentPurple), fontSize: 12, fontWeight: '600' },
  watchlistButton: { alignSelf: 'stretch', borderRadius: 12 },
  watchlistLabel: { fontSize: 16, fontWeight: outfitWeight('700') },
  // 8 to its paragraph: closer than the body's gap.
  heading: { marginBottom: -8 },
  paragraph: { fontSize: 15, lineHeight: 22 },
  progress: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The body's gap between the blocks of the credits, as between the page's other blocks.
  credits: { gap: 16 },
  streamingCard: {
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.accentPurple, 0.2),
  },
  streamingHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  streamingHeading: { fontSize: 17 },
  streamingNote: { fontSize: 12, lineHeight: 17 },
  streamingChip: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  streamingChipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  streamingEmoji: { fontSize: 14 },
  streamingName: { fontSize: 13, fontWeight: outfitWeight('700') },
  streamsMark: { marginLeft: -2 },
});
