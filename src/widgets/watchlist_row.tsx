import { memo, useCallback, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { AppSymbol } from './app_symbol';
import {
  Palette,
  argb,
  elevationShadow,
  useAppTheme,
  withOpacity,
  watchedToggleColors,
} from '../config/app_theme';
import type { Movie } from '../models/movie';
import { isolate } from '../models/outside_text';
import { TAP_TARGET } from './accessibility';
import { AppText } from './app_text';
import { formatRating } from './movie_card';
import { PosterImage } from './poster_image';
import { ProviderLogo } from './provider_logo';

/** Where the row's film streams: the logos of my services, or "Rent or buy". */
type RowStreaming = {
  readonly logos: readonly { readonly id: number; readonly name: string; readonly logoPath: string }[];
  readonly rentOrBuy: boolean;
  /** Said after the rest of the row's label. */
  readonly label: string;
};

const RENT_OR_BUY = 'Rent or buy';

export type WatchlistRowProps = {
  movie: Movie;
  onOpen: (movie: Movie) => void;
  onToggleWatched: (movie: Movie) => void;
  /** Called once when the row has been swiped away (or removed through the screen reader). */
  onDismiss: (movie: Movie) => void;
  /** Where it streams on my services; nothing shows when undefined. */
  streaming?: RowStreaming;
};

/** What a screen reader says for the row's body. */
export function watchlistRowLabel(movie: Movie): string {
  return `${isolate(movie.title)}, rating ${formatRating(movie.voteAverage)} out of 10, ${isolate(movie.releaseYear)}, ${movie.genreNames.map(isolate).join(', ')}`;
}

/** The toggle names what tapping it will do. */
export function watchedToggleLabel(movie: Movie): string {
  return movie.isWatched
    ? `Mark ${isolate(movie.title)} as not watched`
    : `Mark ${isolate(movie.title)} as watched`;
}

export const DELETE_ACTION = 'delete';
export const WATCHED_ACTION = 'toggleWatched';

// Released past half the row's width (or flung), the row goes: Android's own list rows do the same.
const DISMISS_FRACTION = 0.5;

const THUMB_WIDTH = 60;
const THUMB_HEIGHT = 90;
const TOGGLE_SIZE = TAP_TARGET;
const CARD_END_PADDING = 4;
const BODY_PADDING = 12;

const AMBER = argb(Palette.amber);
const WHITE = argb(Palette.white);
const RED = argb(Palette.deleteRed);
const RIPPLE = withOpacity(Palette.accentPurple, 0.12);

// What a screen reader offers on the row: both of what a finger does beside opening it.
const A11Y_ACTIONS = [
  { name: DELETE_ACTION, label: 'Remove from watchlist' },
  { name: WATCHED_ACTION, label: 'Mark as watched' },
];
const A11Y_ACTIONS_WATCHED = [
  { name: DELETE_ACTION, label: 'Remove from watchlist' },
  { name: WATCHED_ACTION, label: 'Mark as not watched' },
];

// The keys that remove a focused row: Delete, and the Mac's delete key, which is Backspace.
const REMOVE_KEYS = new Set(['Delete', 'Backspace']);

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };

/** One saved movie: opens its page on a tap, flips its watched mark, and is swiped away to remove it. */
export const WatchlistRow = memo(function WatchlistRow({
  movie,
  onOpen,
  onToggleWatched,
  onDismiss,
  streaming,
}: WatchlistRowProps) {
  const theme = useAppTheme();
  const toggleColors = watchedToggleColors(theme);
  const [width, setWidth] = useState(0);
  // The swipe's open callback and the screen-reader action could both arrive; the movie goes once.
  const dismissed = useRef(false);
  // A drag ends with the pointer still on the row, which would otherwise count as a tap on it.
  const dragging = useRef(false);

  const dismiss = useCallback(() => {
    if (dismissed.current) return;
    dismissed.current = true;
    onDismiss(movie);
  }, [movie, onDismiss]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth((old) => (old === next ? old : next));
  }, []);

  const onDragStart = useCallback(() => {
    dragging.current = true;
  }, []);
  const onSettled = useCallback(() => {
    dragging.current = false;
  }, []);
  const unlessDragged = (action: (movie: Movie) => void) => () => {
    if (!dragging.current) action(movie);
  };

  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === DELETE_ACTION) dismiss();
      else if (event.nativeEvent.actionName === WATCHED_ACTION) onToggleWatched(movie);
    },
    [dismiss, onToggleWatched, movie],
  );
  // A checkbox takes Space on the web, as the browser's own does; the toolkit's presses only on Enter.
  const onToggleKeyDown = useCallback(
    (event: KeyEvent) => {
      if ((event.key ?? event.nativeEvent?.key) !== ' ') return;
      event.preventDefault?.();
      if (!dragging.current) onToggleWatched(movie);
    },
    [onToggleWatched, movie],
  );
  // The web's keyboard: the focused row goes with Delete.
  const onKeyDown = useCallback(
    (event: KeyEvent) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key === undefined || !REMOVE_KEYS.has(key)) return;
      event.preventDefault?.();
      dismiss();
    },
    [dismiss],
  );

  return (
    // The card's shadow is drawn by this unclipped frame; the swipeable clips the delete ground.
    <View
      onLayout={onLayout}
      style={{ borderRadius: theme.app.cardRadius, boxShadow: elevationShadow(theme.app.cardElevation) }}
    >
      <ReanimatedSwipeable
        renderRightActions={renderDeleteGround}
        // Until the row has been measured, the library's own default (half the ground) applies.
        rightThreshold={width > 0 ? width * DISMISS_FRACTION : undefined}
        overshootRight={false}
        onSwipeableOpenStartDrag={onDragStart}
        onSwipeableClose={onSettled}
        onSwipeableOpen={dismiss}
        containerStyle={[styles.swipeable, { borderRadius: theme.app.cardRadius }]}
      >
        <View
          style={{
            backgroundColor: theme.app.card,
            borderRadius: theme.app.cardRadius,
            borderColor: theme.app.cardBorder,
            borderWidth: theme.app.cardBorderWidth,
          }}
        >
          <Pressable
            onPress={unlessDragged(onOpen)}
            accessibilityRole="button"
            accessibilityLabel={
              streaming === undefined
                ? watchlistRowLabel(movie)
                : `${watchlistRowLabel(movie)}, ${streaming.label}`
            }
            accessibilityHint="Opens the movie's details"
            accessibilityActions={movie.isWatched ? A11Y_ACTIONS_WATCHED : A11Y_ACTIONS}
            onAccessibilityAction={onAccessibilityAction}
            {...{ onKeyDown }}
            android_ripple={{ color: RIPPLE }}
            style={({ pressed }) => [styles.body, pressed && Platform.OS !== 'android' && styles.pressed]}
          >
            <Thumbnail uri={movie.fullPosterUrl} />
            <View style={styles.lines}>
              <AppText preset="cardTitle" style={styles.title}>
                {movie.title}
              </AppText>
              <View style={styles.ratingLine}>
                <AppSymbol name="star" size={16} color={AMBER} />
                <AppText weight="600" tone="strong" style={styles.rating}>
                  {formatRating(movie.voteAverage)}
                </AppText>
                <AppText tone="grey" style={styles.year}>
                  {movie.releaseYear}
                </AppText>
                {/* On the rating's line, so the row keeps its height when the line arrives. */}
                {streaming !== undefined && <StreamingLine streaming={streaming} />}
              </View>
              <AppText
                weight="500"
                tone="violet"
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.genres}
              >
                {movie.genreNames.join(', ')}
              </AppText>
            </View>
          </Pressable>
          {/* Above the body, not inside it: a button within a button is invalid on the web and
              confuses screen readers. Around the toggle the layer lets taps through to the body. */}
          <View pointerEvents="box-none" style={styles.toggleLayer}>
            <Pressable
              onPress={unlessDragged(onToggleWatched)}
              accessibilityRole="checkbox"
              accessibilityLabel={watchedToggleLabel(movie)}
              aria-checked={movie.isWatched}
              {...{ onKeyDown: onToggleKeyDown }}
              style={styles.toggle}
            >
              <AppSymbol
                name={movie.isWatched ? 'check-circle' : 'radio-button-unchecked'}
                size={28}
                color={movie.isWatched ? toggleColors.watched : toggleColors.unwatched}
              />
            </Pressable>
          </View>
        </View>
      </ReanimatedSwipeable>
    </View>
  );
});

function StreamingLine({ streaming }: { streaming: RowStreaming }) {
  if (streaming.rentOrBuy) {
    return (
      <AppText testID="row-rent-or-buy" tone="grey" style={styles.rentOrBuy}>
        {RENT_OR_BUY}
      </AppText>
    );
  }
  return (
    <View testID="row-streaming" style={styles.logos}>
      {streaming.logos.map((provider) => (
        <ProviderLogo key={provider.id} logoPath={provider.logoPath} size={20} />
      ))}
    </View>
  );
}

/** The poster, or a plain deep purple tile when the movie has none (nothing is requested then). */
function Thumbnail({ uri }: { uri: string }) {
  if (uri === '') return <View testID="poster-plain-tile" style={[styles.thumb, styles.plainTile]} />;
  return <PosterImage uri={uri} fallbackIconSize={24} style={styles.thumb} />;
}

// The ground spans the whole row so the row can leave entirely before it is dismissed.
function renderDeleteGround() {
  return (
    <View testID="delete-ground" style={styles.ground}>
      <AppSymbol name="delete" size={28} color={WHITE} />
    </View>
  );
}

const styles = StyleSheet.create({
  swipeable: { overflow: 'hidden' },
  // The body spans the whole card, so every point but the toggle opens the movie; its content
  // leaves the toggle's column free.
  body: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: BODY_PADDING,
    paddingRight: BODY_PADDING + TOGGLE_SIZE + CARD_END_PADDING,
    gap: 14,
  },
  pressed: { opacity: 0.85 },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, borderRadius: 10 },
  plainTile: { backgroundColor: argb(Palette.posterFallback) },
  lines: { flex: 1, gap: 6 },
  title: { fontSize: 16 },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  rating: { fontSize: 14 },
  year: { fontSize: 14, marginLeft: 6 },
  genres: { fontSize: 12 },
  logos: { flexDirection: 'row', gap: 4, marginLeft: 'auto', height: 20 },
  rentOrBuy: { fontSize: 12, marginLeft: 'auto' },
  toggleLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: CARD_END_PADDING,
  },
  toggle: {
    width: TOGGLE_SIZE,
    height: TOGGLE_SIZE,
    borderRadius: TOGGLE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ground: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    backgroundColor: RED,
  },
});
