/*
 * Draws a card with a gradient tag, a credit line and the disclaimer, all fixed text. It takes no
 * props and is memoised, so a parent's redraw does not redraw it; it reads the theme itself for
 * the card's background.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { Colors, useAppTheme } from '../config/app_theme';

/**
 * Both the visible text and the screen reader label use this string, so an edit here changes both.
 */
export const TMDB_DISCLAIMER =
  'Cinevane is a discovery and recommendation tool. This product uses the TMDB API but is not endorsed or certified by TMDB. We do not host, stream, or store any copyrighted video files.';

/** Credits The Movie Database as the source of the data, with the app's disclaimer. */
export const TmdbAttribution = memo(function TmdbAttribution() {
  const theme = useAppTheme();
  // The box is one element to a screen reader, which reads its label in place of the texts inside.
  // The label repeats the credit line's words, so a change to that line has to be made in both
  // places.
  return (
    <View
      accessible
      accessibilityLabel={`Powered by The Movie Database. ${TMDB_DISCLAIMER}`}
      style={[styles.box, { backgroundColor: theme.app.card }]}
    >
      <View style={styles.row}>
        <LinearGradient
          colors={Colors.tmdbGradient}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.tag}
        >
          <AppText weight="900" style={styles.tagText}>
            TMDB
          </AppText>
        </LinearGradient>
        <AppText weight="600" tone="strong" style={styles.powered}>
          Powered by The Movie Database
        </AppText>
      </View>
      <AppText tone="disclaimer" style={styles.disclaimer}>
        {TMDB_DISCLAIMER}
      </AppText>
    </View>
  );
});

/**
 * The disclaimer's line height is 1.4 times its font size, 16.8 for 12; change the two together.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    padding: 16,
    marginVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  tag: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: Colors.onTmdb, fontSize: 11, letterSpacing: 1 },
  powered: { fontSize: 14 },
  disclaimer: { marginTop: 8, textAlign: 'center', fontSize: 12, lineHeight: 12 * 1.4 },
});
