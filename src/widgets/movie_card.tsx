import { memo, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { TAP_TARGET } from './accessibility';
import { AppSymbol } from './app_symbol';
import { AppText } from './app_text';
import { PosterImage } from './poster_image';
import { Colors, Palette, useAppTheme, withOpacity } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { isolate } from '../models/outside_text';
import { useFreshTap } from '../platform/fresh_tap';
import { SHORT_NOTICE_MS, useNotices } from '../platform/notices';
import { useOpenMovie } from '../platform/routes';
import { MovieProvider } from '../providers/movie_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';

/** A rating as the lists show it: one digit after the point, always shown (8 reads 8.0), no scale. */
export function formatRating(voteAverage: number): string {
  return voteAverage.toFixed(1);
}

/** A watchlist button (the card's bookmark, the movie page's button) is named for what a tap does. */
export function watchlistButtonLabel(title: string, saved: boolean): string {
  return saved ? `Remove ${isolate(title)} from watchlist` : `Add ${isolate(title)} to watchlist`;
}

/** What a watchlist button says it did, from the saved state it was drawn with. */
export function watchlistNotice(title: string, wasSaved: boolean): string {
  return wasSaved ? `${isolate(title)} removed from Watchlist` : `${isolate(title)} added to Watchlist`;
}

/** What a screen reader announces for the card: everything the card shows, in reading order. */
export function movieCardLabel(movie: Movie): string {
  return `${isolate(movie.title)}, rated ${formatRating(movie.voteAverage)} out of 10, ${isolate(movie.releaseYear)}, ${isolate(movie.genreNames[0])}`;
}

export type MovieCardProps = {
  movie: Movie;
  /** The card's own box in its list (its size and gap), so the list needs no view around it. */
  style?: StyleProp<ViewStyle>;
};

const RIPPLE = withOpacity(Palette.white, 0.12);

// On the web a finger that lands on a card to swipe its list would show the pressed look and
// take it off again within the swipe's first frames, each time drawing the card anew; like
// Android inside a scrolling list, the look waits until the touch is plainly a tap (a tap
// still opens at once: the web presses on the click). Android keeps its own ripple timing. The
// web's Pressable takes the delay as delayPressIn, which react-native's types do not know.
const PRESS_LOOK_DELAY: object = Platform.OS === 'web' ? { delayPressIn: 150 } : {};

/**
 * The props that call `start` as a finger (or a mouse button) goes down on a view, before the
 * press is known to be a tap: on the web at the pointer's down (the press's own start waits for
 * the pressed look's delay), on Android at the press's start.
 */
function pressStartProps(start: () => void): object {
  return Platform.OS === 'web' ? { onPointerDown: start } : { onPressIn: start };
}

const BOOKMARK_SIZE = 36;
// The bookmark's touch target is a 48 × 48 box around the 36 circle, so that the web (which has
// no hit slop) gets the same finger-sized target as Android.
const BOOKMARK_INSET = 8 - (TAP_TARGET - BOOKMARK_SIZE) / 2;

/** The poster tile of every movie list: opens the detail page, and saves from its bookmark. */
export const MovieCard = memo(function MovieCard({ movie, style }: MovieCardProps) {
  const theme = useAppTheme();
  const watchlist = useSubscribedStore(WatchlistProvider);
  const openMovie = useOpenMovie();
  const movies = useUnsubscribedStore(MovieProvider);
  const showNotice = useNotices();
  const saved = watchlist.isSaved(movie.id);

  // A tap meant for what the card replaced (a button, a spinner) neither opens nor saves.
  const cardRef = useRef<View>(null);
  const onOpen = useFreshTap(() => openMovie(movie), cardRef);
  const onBookmark = useFreshTap(() => {
    // What the button said when it was tapped, not a toggle of the list as it is now: another
    // tab's change may have reached the list before this card was drawn again.
    void (saved ? watchlist.removeMovie(movie.id) : watchlist.saveMovie(movie));
    showNotice(watchlistNotice(movie.title, saved), SHORT_NOTICE_MS);
  }, cardRef);

  return (
    <View ref={cardRef} style={[styles.shadow, style ?? styles.fill]}>
      {/* The bookmark is a sibling above the body, not inside it, so its tap never reaches the
          body and screen readers can reach both. */}
      <Pressable
        onPress={onOpen}
        {...PRESS_LOOK_DELAY}
        // The page's details are asked for as the finger lands: by the end of the tap they are
        // on their way, and a press that turns into a scroll only leaves an answer kept.
        {...pressStartProps(() => movies.prefetchMovieDetails(movie.id))}
        accessibilityRole="button"
        accessibilityLabel={movieCardLabel(movie)}
        accessibilityHint="Opens the movie's details"
        android_ripple={{ color: RIPPLE, foreground: true }}
        style={({ pressed }) => [
          styles.body,
          { backgroundColor: theme.app.card },
          pressed && Platform.OS !== 'android' && styles.pressed,
        ]}
      >
        <View style={styles.picture}>
          <PosterImage uri={movie.fullPosterUrl} style={StyleSheet.absoluteFill} />
          <View style={styles.badge}>
            <AppSymbol name="star" size={14} color={Colors.rating} />
            <AppText weight="700" style={styles.badgeText}>
              {formatRating(movie.voteAverage)}
            </AppText>
          </View>
        </View>
        <View style={styles.text}>
          <AppText preset="cardTitle" style={styles.title}>
            {movie.title}
          </AppText>
          <View style={styles.details}>
            <AppText tone="soft" style={styles.detail}>
              {movie.releaseYear}
            </AppText>
            <AppText tone="grey" style={[styles.detail, styles.dot]}>
              •
            </AppText>
            <AppText
              weight="600"
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[styles.detail, styles.genre]}
            >
              {movie.genreNames[0]}
            </AppText>
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onBookmark}
        {...PRESS_LOOK_DELAY}
        accessibilityRole="button"
        accessibilityLabel={watchlistButtonLabel(movie.title, saved)}
        style={styles.bookmarkTarget}
      >
        <View
          testID="bookmark-circle"
          style={[styles.bookmark, saved ? styles.bookmarkSaved : styles.bookmarkUnsaved]}
        >
          <AppSymbol name={saved ? 'bookmark' : 'bookmark-border'} size={20} color={Colors.onDark} />
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  // The shadow sits on an unclipped frame; clipping the body itself would cut the shadow off.
  shadow: {
    borderRadius: 16,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 8, color: withOpacity(Palette.black, 0.15) }],
  },
  fill: { flex: 1 },
  body: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  picture: { flex: 1 },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 3,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.amber, 0.5),
    backgroundColor: withOpacity(Palette.black, 0.8),
  },
  badgeText: { color: Colors.onDark, fontSize: 12 },
  text: { padding: 10 },
  title: { fontSize: 14 },
  details: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  detail: { fontSize: 12 },
  dot: { marginHorizontal: 6 },
  genre: { flex: 1, color: Colors.accent },
  bookmarkTarget: {
    position: 'absolute',
    top: BOOKMARK_INSET,
    left: BOOKMARK_INSET,
    width: TAP_TARGET,
    height: TAP_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmark: {
    width: BOOKMARK_SIZE,
    height: BOOKMARK_SIZE,
    borderRadius: BOOKMARK_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bookmarkSaved: { backgroundColor: Colors.accent },
  bookmarkUnsaved: { backgroundColor: withOpacity(Palette.black, 0.7) },
});
