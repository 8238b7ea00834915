import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';
import Animated, { LinearTransition } from 'react-native-reanimated';

import { Palette, argb, useAppTheme, outfitWeight } from '../config/app_theme';
import type { Movie } from '../models/movie';
import { useNotices } from '../platform/notices';
import { useOpenMovie } from '../platform/routes';
import { useStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { TitleBar } from '../widgets/title_bar';
import { WatchlistRow } from '../widgets/watchlist_row';

export type WatchlistFilter = 'all' | 'unwatched' | 'watched';

export const WATCHLIST_FILTERS: readonly { value: WatchlistFilter; label: string }[] = [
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

export function removedNotice(title: string): string {
  return `${title} removed`;
}

export function watchlistRowKey(movie: Movie): string {
  return `watchlist_${movie.id}`;
}

const GREY = argb(Palette.slate);
const ROW_GAP = 12;
const GAP_CLOSING = LinearTransition.duration(250);

export function WatchlistScreen() {
  const theme = useAppTheme();
  const watchlist = useStore(WatchlistProvider);
  const openMovie = useOpenMovie();
  const showNotice = useNotices();
  const [filter, setFilter] = useState<WatchlistFilter>('all');
  const fonts = theme.app.fontFamilies;

  const rows = filterWatchlist(watchlist.watchlist, filter);

  // Stable across redraws so that only the rows whose record changed are drawn again.
  const onToggleWatched = useCallback(
    (movie: Movie) => void watchlist.toggleWatchedStatus(movie.id),
    [watchlist],
  );
  const onDismiss = useCallback(
    (movie: Movie) => {
      void watchlist.removeMovie(movie.id);
      showNotice(removedNotice(movie.title));
    },
    [watchlist, showNotice],
  );

  const renderItem = useCallback<ListRenderItem<Movie>>(
    ({ item }) => (
      <WatchlistRow movie={item} onOpen={openMovie} onToggleWatched={onToggleWatched} onDismiss={onDismiss} />
    ),
    [openMovie, onToggleWatched, onDismiss],
  );

  const labelStyle = { fontFamily: fonts['600'], fontWeight: '600' as const };

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="My Watchlist" />
      <View style={styles.header}>
        <SegmentedButtons
          value={filter}
          onValueChange={(value) => setFilter(value as WatchlistFilter)}
          buttons={WATCHLIST_FILTERS.map((option) => ({ ...option, labelStyle }))}
        />
        <Text style={[styles.count, { fontFamily: fonts['700'] }]}>{countLine(rows.length)}</Text>
      </View>
      {rows.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="bookmark-border" size={88} color={GREY} />
          <Text style={[styles.emptyTitle, { fontFamily: fonts['700'], color: theme.app.text.titleLarge }]}>
            {EMPTY_TITLE}
          </Text>
          <Text style={[styles.emptyHint, { fontFamily: fonts['400'] }]}>{EMPTY_HINT}</Text>
        </View>
      ) : (
        <Animated.FlatList
          data={rows}
          keyExtractor={watchlistRowKey}
          renderItem={renderItem}
          ItemSeparatorComponent={RowGap}
          contentContainerStyle={styles.list}
          // The rows below a removed one slide up to close the gap rather than jump.
          itemLayoutAnimation={GAP_CLOSING}
        />
      )}
    </View>
  );
}

function RowGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 4, gap: 12 },
  count: { fontSize: 13, fontWeight: outfitWeight('700'), color: GREY },
  list: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 24 },
  gap: { height: ROW_GAP },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 20, fontWeight: outfitWeight('700'), textAlign: 'center', marginTop: 8 },
  emptyHint: { fontSize: 14, color: GREY, textAlign: 'center' },
});
