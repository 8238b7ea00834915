/*
 * Draws a rounded square that screen readers skip: the logo picture, or a tv symbol on the accent
 * colour when there is no address.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { DECORATION } from './accessibility';
import { AppSymbol } from './app_symbol';
import { Colors } from '../config/app_theme';
import { imageUrl } from '../models/movie';

export const STREAMING_CREDIT = 'Streaming data: JustWatch';

/** A provider's logo at TMDB's small size, or a plain tile; the words beside it say what it is. */
export function ProviderLogo({ logoPath, size = 28 }: { logoPath: string; size?: number }) {
  // An empty path is passed as undefined, and an empty address coming back selects the tile.
  const url = imageUrl('w92', logoPath || undefined);
  // At the default 28 the radius is 6 and the tile's symbol 16. Picture and tile take the box too,
  // because the outer view does not clip.
  const box = { width: size, height: size, borderRadius: Math.round(size / 4.5) };
  return (
    <View {...DECORATION} style={box}>
      {url === '' ? (
        <View style={[box, styles.noLogo]}>
          <AppSymbol name="tv" size={Math.round(size * 0.57)} color={Colors.onAccent} />
        </View>
      ) : (
        <Image
          source={{ uri: url }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={false}
          style={box}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  noLogo: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.accent },
});
