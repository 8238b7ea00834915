import { ScrollView, StyleSheet, View } from 'react-native';

import { MovieCard } from './movie_card';
import { SectionHeading } from './section_heading';
import type { Movie } from '../models/movie';

const MORE_LIKE_THIS = 'More like this';
const MORE_LIKE_THIS_LIMIT = 10;

const CARD_WIDTH = 132;
const CARD_ASPECT = 0.64;

/** The films to offer: the viewer's watched ones left out, at most ten. */
export function moreLikeThis(related: readonly Movie[], isWatched: (id: number) => boolean): Movie[] {
  return related.filter((movie) => !isWatched(movie.id)).slice(0, MORE_LIKE_THIS_LIMIT);
}

/** A sideways row of poster cards; nothing at all when there are none. */
export function MoreLikeThis({ movies }: { movies: readonly Movie[] }) {
  if (movies.length === 0) return null;
  return (
    <View testID="more-like-this" style={styles.section}>
      <SectionHeading>{MORE_LIKE_THIS}</SectionHeading>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {movies.map((movie) => (
          <View key={movie.id} style={styles.cell}>
            <MovieCard movie={movie} />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 8 },
  // Reaches across the page's 16 margin to the screen's edges, as Home's rows do.
  row: { marginHorizontal: -16 },
  rowContent: { paddingHorizontal: 16, paddingVertical: 4, gap: 12 },
  cell: { width: CARD_WIDTH, height: CARD_WIDTH / CARD_ASPECT },
});
