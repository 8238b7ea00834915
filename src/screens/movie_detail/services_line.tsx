import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, violetText, useAppTheme } from '../../config/app_theme';
import { streamingOn, type ProviderInfo, type ProvidersReading } from '../../models/availability';
import type { Movie } from '../../models/movie';
import { useSubscribedStore } from '../../providers/store_registry';
import { WatchlistProvider } from '../../providers/watchlist_provider';
import { AppSymbol } from '../../widgets/app_symbol';
import { AppText } from '../../widgets/app_text';
import { useMyServicesView } from '../my_services_view';

const ON_YOUR_SERVICES = 'On your services: ';
const STREAMING_ON = 'Streaming on ';
const RENT_OR_BUY_ON = 'Rent or buy on ';

const LINE_HEIGHT = 24;

/** The line under the facts: where it streams for me, else where it streams, else where it sells. */
export function servicesLineText(reading: ProvidersReading, chosen: readonly number[]): string | undefined {
  const { availability, providers } = reading;
  if (availability.kind !== 'known') return undefined;
  const name = (id: number) => providers.find((p: ProviderInfo) => p.id === id)?.name ?? '';
  const mine = streamingOn(availability, chosen);
  if (mine.length > 0) return `${ON_YOUR_SERVICES}${mine.map(name).join(', ')}`;
  if (availability.stream.length > 0) return `${STREAMING_ON}${name(availability.stream[0])}`;
  const store = availability.rent[0] ?? availability.buy[0];
  return store === undefined ? undefined : `${RENT_OR_BUY_ON}${name(store)}`;
}

export type ServicesLineProps = {
  movie: Movie;
  /** The page's own extras answer; undefined while it loads, or when it failed. */
  watch: ProvidersReading | undefined;
  country: string;
  onPress: () => void;
};

/**
 * Right under the facts: one line of where the film streams, in a box of its own height from the
 * start, so the page below does not move when the answer comes. The page's extras answer is also
 * taken as the reading of a saved film: no second request for it.
 */
export function ServicesLine({ movie, watch, country, onPress }: ServicesLineProps) {
  const theme = useAppTheme();
  const { availability, chosen } = useMyServicesView();
  const watchlist = useSubscribedStore(WatchlistProvider);
  const saved = watchlist.watchlist.find((m) => m.id === movie.id);
  const unwatched = saved !== undefined && !saved.isWatched;

  useEffect(() => {
    if (watch === undefined || !unwatched) return;
    void availability.record({ id: movie.id, title: movie.title, isWatched: false }, country, watch, chosen);
    // Recorded once per answer: the choice of services changing does not make a new reading.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [watch, unwatched, availability, movie.id, country]);

  const text = watch === undefined ? undefined : servicesLineText(watch, chosen);
  return (
    <View style={styles.room}>
      {text !== undefined && (
        <Pressable
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={text}
          accessibilityHint="Shows where to watch"
          hitSlop={{ top: 12, bottom: 12 }}
          style={styles.line}
        >
          <AppSymbol name="tv" size={18} color={Colors.accent} />
          <AppText
            testID="services-line"
            weight="600"
            numberOfLines={1}
            style={[styles.text, { color: violetText(theme) }]}
          >
            {text}
          </AppText>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  room: { height: LINE_HEIGHT, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, height: LINE_HEIGHT },
  text: { fontSize: 14, flexShrink: 1 },
});
