import { Image } from 'expo-image';
import { memo, useCallback, useMemo, useState } from 'react';
// The platform's own spinner: the web draws it with a CSS animation. The toolkit's one is moved
// by script every frame, and a screenful of loading posters then costs frames while scrolling.
import { ActivityIndicator, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATION } from './accessibility';
import { AppSymbol } from './app_symbol';
import { Colors, Palette, withOpacity } from '../config/app_theme';
import { markFirstScreenDrawn } from '../platform/first_screen';

export type PosterImageProps = {
  /** The image address; the empty string means there is no picture, and nothing is requested. */
  uri: string;
  fallbackIconSize?: number;
  style?: StyleProp<ViewStyle>;
};

type LoadState = 'loading' | 'loaded' | 'failed';

// The web shows a loaded poster at once: a fade there only delays the first poster on screen.
const FADE_IN_MS = Platform.OS === 'web' ? 0 : 200;

const FALLBACK_ICON = withOpacity(Palette.white, 0.38);

/**
 * A network picture that covers the area its `style` gives it: a faint fill with a spinner while it loads, and the
 * purple film tile when there is no address or the picture cannot be had. Every list that shows a
 * poster names its movie in words, so the picture is decoration (the web's <img> would otherwise
 * want a text of its own).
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
  // The picture's props stay the same objects while the address does, so the image (a pure
  // component) is not drawn again when the spinner goes: on the web each of its drawings measures
  // its box, which forces a layout while a list scrolls or a page of posters arrives.
  const source = useMemo(() => ({ uri }), [uri]);
  const onLoad = useCallback(() => {
    markFirstScreenDrawn();
    setOutcome({ uri, state: 'loaded' });
  }, [uri]);
  const onError = useCallback(() => {
    markFirstScreenDrawn();
    setOutcome({ uri, state: 'failed' });
  }, [uri]);

  if (uri === '' || state === 'failed') {
    return (
      <View testID="poster-fallback" {...DECORATION} style={[styles.fill, styles.fallback, style]}>
        <AppSymbol name="movie" size={fallbackIconSize} color={FALLBACK_ICON} />
      </View>
    );
  }

  return (
    <View {...DECORATION} style={[styles.fill, style]}>
      {state === 'loading' && (
        <View testID="poster-loading" style={[StyleSheet.absoluteFill, styles.loading]}>
          <ActivityIndicator size="small" color={Colors.accent} />
        </View>
      )}
      <Image
        testID="poster-image"
        source={source}
        // Lists reuse their cells; the key keeps a reused view from showing the old picture.
        recyclingKey={uri}
        cachePolicy="memory-disk"
        contentFit="cover"
        transition={FADE_IN_MS}
        // The web's image view mounts its picture one drawing after its box; the same address as
        // its placeholder is drawn in the first, from the memory cache when the file is in.
        placeholder={Platform.OS === 'web' ? source : undefined}
        placeholderContentFit="cover"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={onError}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { overflow: 'hidden' },
  fallback: {
    backgroundColor: Colors.posterFallback,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: {
    backgroundColor: withOpacity(Palette.white, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
