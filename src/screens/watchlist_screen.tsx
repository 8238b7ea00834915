import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { streamsOnMine, useMyServicesView, useRowAvailability } from './my_services_view';
import { ChooseServicesLine, NoneOnMyServices, OnMyServicesChip } from './watchlist_services';
import { Colors, Palette, useAppTheme, withOpacity } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { isolate } from '../models/outside_text';
import { NOTICE_MS, useNotices } from '../platform/notices';
import { useOpenMovie, type TabParamList } from '../platform/routes';
import { useSubscribedStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { AppSymbol } from '../widgets/app_symbol';
import { AppText, OUTFIT } from '../widgets/app_text';
import { STREAMING_CREDIT } from '../widgets/provider_logo';
import { TitleBar } from '../widgets/title_bar';
import { WatchlistRow } from '../widgets/watchlist_row';

export type WatchlistFilter = 'all' | 'unwatched' | 'watched';

const WATCHLIST_FILTERS: readonly { value: WatchlistFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'unwatched', label: 'Plan to Watch' },
  { value: 'watched', label: 'Watched' },
];

export const EMPTY_TITLE = 'Your Watchlist is empty';
export const EMPTY_HINT = 'Tap the bookmark icon on any movie to save it here.';

/** The saved movies the filter lets through, in the order they were saved. */
export function filterWatchlist(movies: readonly Movie[], filter: WatchlistFilter): Movie[] {
  switch (filter) {
    case 'all':
      return [...movies];
    case 'unwatched':
      return movies.filter((movie) => !movie.isWatched);
    case 'watched':
      return movies.filter((movie) => movie.isWatched);
  }
}

/** The count line: the same wording for any number, one included. */
export function countLine(shown: number): string {
  return `${shown} movies in list`;
}

/** The count line as a screen reader says it: in words, and singular for one. */
export function countLabel(shown: number): string {
  return `${shown} ${shown === 1 ? 'movie' : 'movies'} in list`;
}

const UNDO = 'Undo';

export function removedNotice(title: string): string {
  return `${isolate(title)} removed`;
}

function watchlistRowKey(movie: Movie): string {
  return `watchlist_${movie.id}`;
}

const ROW_GAP = 12;
const GAP_CLOSING = LinearTransition.duration(250);

export function WatchlistScreen() {
  const theme = useAppTheme();
  const watchlist = useSubscribedStore(WatchlistProvider);
  const openMovie = useOpenMovie();
  const showNotice = useNotices();
  const [filter, setFilter] = useState<WatchlistFilter>('all');
  const { onMine, setOnMine, hasServices, mine } = useOnMyServices();
  const streamingOf = useRowAvailability();

  const segment = filterWatchlist(watchlist.watchlist, filter);
  const rows = onMine ? segment.filter(mine) : segment;

  // Stable across redraws so that only the rows whose record changed are drawn again.
  const onToggleWatched = useCallback(
    (movie: Movie) => void watchlist.toggleWatchedStatus(movie.id),
    [watchlist],
  );
  const onDismiss = useCallback(
    (movie: Movie) => {
      // The row's record is the saved one, watched mark and all: Undo puts it back where it was.
      const place = watchlist.watchlist.findIndex((saved) => saved.id === movie.id);
      void watchlist.removeMovie(movie.id);
      showNotice(removedNotice(movie.title), NOTICE_MS, {
        label: UNDO,
        onPress: () => void watchlist.restoreMovie(movie, place),
      });
    },
    [watchlist, showNotice],
  );

  const renderItem = useCallback<ListRenderItem<Movie>>(
    ({ item }) => (
      <WatchlistRow
        movie={item}
        onOpen={openMovie}
        onToggleWatched={onToggleWatched}
        onDismiss={onDismiss}
        streaming={hasServices ? streamingOf(item) : undefined}
      />
    ),
    [openMovie, onToggleWatched, onDismiss, hasServices, streamingOf],
  );

  // The swipe rows' gestures need a gesture root above them; only this page has any, so the
  // gesture library stays off the start path.
  return (
    <GestureHandlerRootView
      testID="watchlist-page"
      style={[styles.page, { backgroundColor: theme.app.pageBackground }]}
    >
      <TitleBar title="My Watchlist" />
      <View style={styles.header}>
        <FilterSegments value={filter} onChange={setFilter} />
        {hasServices ? <OnMyServicesChip on={onMine} onChange={setOnMine} /> : <ChooseServicesLine />}
        <AppText accessibilityLabel={countLabel(rows.length)} weight="700" tone="grey" style={styles.count}>
          {countLine(rows.length)}
        </AppText>
      </View>
      {rows.length === 0 && onMine && segment.length > 0 ? (
        <NoneOnMyServices />
      ) : rows.length === 0 ? (
        <View style={styles.empty}>
          <AppSymbol name="bookmark-border" size={88} color={Colors.emptyState} />
          <AppText weight="700" tone="title" style={styles.emptyTitle}>
            {EMPTY_TITLE}
          </AppText>
          <AppText tone="grey" style={styles.emptyHint}>
            {EMPTY_HINT}
          </AppText>
        </View>
      ) : (
        <Animated.FlatList
          testID="watchlist-list"
          data={rows}
          keyExtractor={watchlistRowKey}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={styles.list}
          // The rows below a removed one slide up to close the gap rather than jump.
          itemLayoutAnimation={GAP_CLOSING}
          ListFooterComponent={hasServices ? StreamingCredit : undefined}
        />
      )}
    </GestureHandlerRootView>
  );
}

// The look of the toolkit's segmented buttons, built here because the toolkit's cannot tell the
// web's screen readers which segment is chosen. Each segment is pressed in a 48 high box around
// its drawn 40.
function FilterSegments({
  value,
  onChange,
}: {
  value: WatchlistFilter;
  onChange: (filter: WatchlistFilter) => void;
}) {
  const theme = useAppTheme();
  const last = WATCHLIST_FILTERS.length - 1;
  return (
    <View style={styles.segments}>
      {WATCHLIST_FILTERS.map((option, index) => {
        const selected = option.value === value;
        const textColor = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChange(option.value)}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            // The state for the web's screen readers, which do not read accessibilityState.
            {...{ 'aria-pressed': selected }}
            android_ripple={{ color: withOpacity(Palette.accentPurple, 0.12), foreground: true }}
            style={styles.segmentTarget}
          >
            {({ pressed }) => (
              <View
                style={[
                  styles.segment,
                  index === 0 && styles.segmentFirst,
                  index === last && styles.segmentLast,
                  index !== last && styles.segmentJoined,
                  {
                    borderColor: theme.colors.outline,
                    backgroundColor: selected ? theme.colors.secondaryContainer : 'transparent',
                  },
                  pressed && Platform.OS !== 'android' && styles.segmentPressed,
                ]}
              >
                <Text
                  numberOfLines={1}
                  // The toolkit's label size, in Outfit's semibold.
                  style={[theme.fonts.labelLarge, OUTFIT['600'], styles.segmentLabel, { color: textColor }]}
                >
                  {option.label}
                </Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * "On My Services": off by default; on when the page was opened with it (the address
 * /watchlist?on=my-services, the arrivals notice's "Show"). Only offered while a service is chosen.
 */
function useOnMyServices() {
  const route = useRoute<RouteProp<TabParamList, 'Watchlist'>>();
  const navigation = useNavigation();
  const { services, summary } = useMyServicesView();
  const [on, setOn] = useState(false);
  const asked = route.params?.on === 'my-services';
  // Taken up once, as the page is drawn with the ask: asked again later (another "Show"), it
  // turns on again.
  const [takenUp, setTakenUp] = useState(false);
  if (asked !== takenUp) {
    setTakenUp(asked);
    if (asked) setOn(true);
  }
  useEffect(() => {
    if (asked) navigation.setParams({ on: undefined } as never);
  }, [asked, navigation]);
  return {
    onMine: on && services.hasServices,
    setOnMine: setOn,
    hasServices: services.hasServices,
    mine: (movie: Movie) => streamsOnMine(summary(movie)),
  };
}

function StreamingCredit() {
  return (
    <AppText tone="grey" style={styles.credit}>
      {STREAMING_CREDIT}
    </AppText>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 12 },
  // The 48 high targets reach 4 beyond the drawn row on either side.
  segments: { flexDirection: 'row', marginVertical: -4 },
  segmentTarget: { flex: 1, minWidth: 76, paddingVertical: 4 },
  segment: {
    flexGrow: 1,
    minHeight: 40,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  segmentFirst: { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
  segmentLast: { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
  segmentJoined: { borderRightWidth: 0 },
  segmentPressed: { opacity: 0.85 },
  segmentLabel: { textAlign: 'center' },
  count: { fontSize: 13 },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  gap: { height: ROW_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 20, textAlign: 'center', marginTop: 8 },
  emptyHint: { fontSize: 14, textAlign: 'center' },
  credit: { fontSize: 11, textAlign: 'center', marginTop: 16 },
});
