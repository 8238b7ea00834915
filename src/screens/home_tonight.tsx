import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useEffect, useState } from 'react';
import { AppState, FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { arrivalNotice } from '../models/availability';
import type { Movie } from '../models/movie';
import { useNotices } from '../platform/notices';
import type { RootStackParamList } from '../platform/routes';
import { useSubscribedStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { AppText } from '../widgets/app_text';
import { MovieCard } from '../widgets/movie_card';
import { STREAMING_CREDIT } from '../widgets/provider_logo';
import { SectionHeading } from '../widgets/section_heading';
import { streamsOnMine, useMyServicesView } from './my_services_view';

const TONIGHT_HEADING = 'Tonight on Your Services';
const SHOW_ACTION = 'Show';
const ROW_LIMIT = 10;
// A notice with a button stays long enough to reach it.
const ARRIVAL_NOTICE_MS = 10_000;
// Changes come in runs (an import, marks in a row): the reading waits for them to settle.
const READING_DELAY_MS = 500;
// An app left open looks again now and then: entries go stale after a day.
const LOOK_AGAIN_MS = 60 * 60 * 1000;

const PAGE_MARGIN = 16;
const CARD_WIDTH = 150;
const CARD_GAP = 12;
const STRIP_HEIGHT = 250;
const CELL_EXTENT = CARD_WIDTH + CARD_GAP;

/** Whether the app is in front: readings run only then. */
function useAppActive(): boolean {
  const [active, setActive] = useState(() => AppState.currentState !== 'background');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => setActive(state === 'active'));
    return () => subscription.remove();
  }, []);
  return active;
}

/**
 * Reads the saved films' availability while the app is in front and a service is chosen (only
 * stale entries: at most once a day per film), and tells the arrivals once, with "Show".
 */
function useAvailabilityReading(): void {
  const watchlist = useSubscribedStore(WatchlistProvider);
  const { services, availability, country } = useMyServicesView();
  const active = useAppActive();
  const showNotice = useNotices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [round, setRound] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setRound((n) => n + 1), LOOK_AGAIN_MS);
    return () => clearInterval(timer);
  }, []);
  const ready = active && services.loaded && services.hasServices;
  const listVersion = watchlist.version;
  const chosen = services.providerIds;

  useEffect(() => {
    if (!ready) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      void (async () => {
        // The stored list, once read: never the empty one shown before it.
        const films = await watchlist.exportWatchlist();
        if (controller.signal.aborted) return;
        const arrivals = await availability.read({ films, chosen, country, signal: controller.signal });
        const text = arrivalNotice(arrivals);
        if (controller.signal.aborted || text === undefined) return;
        void availability.markTold(arrivals);
        showNotice(text, ARRIVAL_NOTICE_MS, {
          label: SHOW_ACTION,
          onPress: () => navigation.navigate('Main', { screen: 'Watchlist', params: { on: 'my-services' } }),
        });
      })();
    }, READING_DELAY_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [ready, round, listVersion, chosen, country, watchlist, availability, showNotice, navigation]);
}

/**
 * What Home gets once its first screen is drawn and the later pages' code is there: the
 * readings, the arrivals notice and the "Tonight on Your Services" row below trending.
 */
export function HomeTonight() {
  useAvailabilityReading();
  const watchlist = useSubscribedStore(WatchlistProvider);
  const { services, summary } = useMyServicesView();
  if (!services.hasServices) return null;
  const tonight = watchlist.watchlist
    .filter((movie) => !movie.isWatched && streamsOnMine(summary(movie)))
    .reverse()
    .slice(0, ROW_LIMIT);
  if (tonight.length === 0) return null;
  return <TonightRow movies={tonight} />;
}

const TonightRow = memo(
  function TonightRow({ movies }: { movies: readonly Movie[] }) {
    return (
      <View testID="tonight-row">
        <SectionHeading style={styles.heading}>{TONIGHT_HEADING}</SectionHeading>
        <FlatList
          horizontal
          data={movies}
          keyExtractor={movieKey}
          renderItem={renderCard}
          getItemLayout={cardLayout}
          ItemSeparatorComponent={CardGap}
          showsHorizontalScrollIndicator={false}
          style={[styles.strip, styles.edgeToEdge]}
          contentContainerStyle={styles.rowEnds}
        />
        <AppText tone="grey" style={styles.credit}>
          {STREAMING_CREDIT}
        </AppText>
      </View>
    );
  },
  // Redrawn only when the films shown change, not at every answer of a reading.
  (before, after) =>
    before.movies.length === after.movies.length && before.movies.every((m, i) => m === after.movies[i]),
);

const movieKey = (movie: Movie) => String(movie.id);

const renderCard: ListRenderItem<Movie> = ({ item }) => (
  <View style={styles.cardCell}>
    <MovieCard movie={item} />
  </View>
);

function cardLayout(_data: ArrayLike<Movie> | null | undefined, index: number) {
  return { length: CELL_EXTENT, offset: PAGE_MARGIN + CELL_EXTENT * index, index };
}

function CardGap() {
  return <View style={styles.cardGap} />;
}

const styles = StyleSheet.create({
  heading: { marginBottom: 12 },
  strip: { height: STRIP_HEIGHT, flexGrow: 0 },
  edgeToEdge: { marginHorizontal: -PAGE_MARGIN },
  rowEnds: { paddingHorizontal: PAGE_MARGIN },
  cardCell: { width: CARD_WIDTH, height: STRIP_HEIGHT },
  cardGap: { width: CARD_GAP },
  credit: { fontSize: 11, marginTop: 6, marginBottom: 28 },
});
