import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { Palette, argb, withOpacity } from '../config/app_theme';

export type PosterImageProps = {
  /** The image address; the empty string means there is no picture, and nothing is requested. */
  uri: string;
  fallbackIconSize?: number;
  style?: StyleProp<ViewStyle>;
};

type LoadState = 'loading' | 'loaded' | 'failed';

const FADE_IN_MS = 200;
const FALLBACK_ICON = withOpacity(Palette.white, 0.38);
const LOADING_SPINNER = argb(Palette.accentPurple);

/**
 * A network picture that covers the area its `style` gives it: a faint fill with a spinner while it loads, and the
 * purple film tile when there is no address or the picture cannot be had.
 */
export const PosterImage = memo(function PosterImage({
  uri,
  fallbackIconSize = 40,
  style,
}: PosterImageProps) {
  // The outcome is kept with the address it belongs to, so a new address starts over as loading
  // in the same drawing instead of briefly showing the previous outcome.
  const [outcome, setOutcome] = useState<{ uri: string; state: LoadState }>({ uri, state: 'loading' });
  const state: LoadState = outcome.uri === uri ? outcome.state : 'loading';

  if (uri === '' || state === 'failed') {
    return (
      <View testID="poster-fallback" style={[styles.fill, styles.fallback, style]}>
        <MaterialIcons name="movie" size={fallbackIconSize} color={FALLBACK_ICON} />
      </View>
    );
  }

  return (
    <View style={[styles.fill, style]}>
      {state === 'loading' && (
        <View testID="poster-loading" style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator size={20} color={LOADING_SPINNER} />
        </View>
      )}
      <Image
        testID="poster-image"
        source={{ uri }}
        // Lists reuse their cells; the key keeps a reused view from showing the old picture.
        recyclingKey={uri}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={FADE_IN_MS}
        accessible={false}
        style={StyleSheet.absoluteFill}
        onLoad={() => setOutcome({ uri, state: 'loaded' })}
        onError={() => setOutcome({ uri, state: 'failed' })}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  fallback: {
    backgroundColor: argb(Palette.posterFallback),
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    backgroundColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
