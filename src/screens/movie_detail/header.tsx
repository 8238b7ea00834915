// The header of a movie's page: the backdrop, the title that travels into the toolbar, the back arrow.
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useMemo } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Colors, Palette, withOpacity } from '../../config/app_theme';
import { IconButton } from '../../config/paper';
import { DECORATION, tapTarget } from '../../widgets/accessibility';
import { AppSymbol } from '../../widgets/app_symbol';
import { AppText } from '../../widgets/app_text';

export const HEADER_HEIGHT = 300;
const TOOLBAR_HEIGHT = 56;
const COLLAPSE_RANGE = HEADER_HEIGHT - TOOLBAR_HEIGHT;
// The title is laid out at its toolbar size and drawn larger while the header is open.
const TITLE_SCALE = 1.45;
const TITLE_START_OPEN = 16;
const TITLE_START_PINNED = 72;
const TITLE_END = 16;

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      // The dark 40 circle is drawn inside a 48 target, so the target grows and the circle does not.
      icon={({ size, color }) => (
        <View style={styles.backCircle}>
          <AppSymbol name="arrow-back" size={size} color={color} />
        </View>
      )}
      iconColor={Colors.onDark}
      accessibilityLabel="Back"
      onPress={onPress}
      style={tapTarget.icon}
    />
  );
}

/**
 * Everything of the header that stays put while the page scrolls: the toolbar's solid ground that
 * appears as the header closes, the title travelling into the toolbar, and the back arrow. Only
 * Animated values follow the scroll, so no frame redraws the page.
 */
export function PinnedToolbar({
  title,
  scrollY,
  width,
  topInset,
  onBack,
}: {
  title: string;
  scrollY: Animated.Value;
  width: number;
  topInset: number;
  onBack: () => void;
}) {
  const { fontScale } = useWindowDimensions();
  const titleWidth = Math.max(
    0,
    Math.min(width - TITLE_START_PINNED - TITLE_END, (width - TITLE_START_OPEN - TITLE_END) / TITLE_SCALE),
  );
  const motion = useMemo(() => {
    // Scaling happens about the box's centre; these offsets keep its lower left corner on the
    // header's bottom edge while it is open.
    const growX = ((TITLE_SCALE - 1) * titleWidth) / 2;
    const growY = ((TITLE_SCALE - 1) * TOOLBAR_HEIGHT) / 2;
    return {
      groundOpacity: scrollY.interpolate({
        inputRange: [COLLAPSE_RANGE - 48, COLLAPSE_RANGE],
        outputRange: [0, 1],
        extrapolate: 'clamp',
      }),
      translateX: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [TITLE_START_OPEN + growX, TITLE_START_PINNED],
        extrapolate: 'clamp',
      }),
      // Pulled down past the top, the title follows the header.
      translateY: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [topInset + COLLAPSE_RANGE - growY, topInset],
        extrapolateLeft: 'extend',
        extrapolateRight: 'clamp',
      }),
      scale: scrollY.interpolate({
        inputRange: [0, COLLAPSE_RANGE],
        outputRange: [TITLE_SCALE, 1],
        extrapolate: 'clamp',
      }),
    };
  }, [scrollY, titleWidth, topInset]);

  return (
    <>
      <Animated.View
        style={[styles.toolbarGround, { height: topInset + TOOLBAR_HEIGHT, opacity: motion.groundOpacity }]}
      />
      <Animated.View
        style={[
          styles.titleBox,
          {
            width: titleWidth,
            transform: [
              { translateX: motion.translateX },
              { translateY: motion.translateY },
              { scale: motion.scale },
            ],
          },
        ]}
      >
        <AppText
          testID="movie-detail-title"
          accessibilityRole="header"
          // Two lines fit the 56 high toolbar only at the usual text sizes; larger text takes one.
          numberOfLines={fontScale > 1.25 ? 1 : 2}
          weight="700"
          style={styles.title}
        >
          {title}
        </AppText>
      </Animated.View>
      <View style={[headerStyles.toolbar, { top: topInset }]}>
        <BackButton onPress={onBack} />
      </View>
    </>
  );
}

/** The backdrop fading into the page; decoration only, so screen readers skip it. */
export function HeaderBackground({ imageUrl, height }: { imageUrl: string; height: number }) {
  return (
    <View {...DECORATION} style={[styles.headerBackground, { height }]}>
      {imageUrl !== '' && (
        // No placeholder and no error image: while it loads, or when it fails, the flat fill shows.
        <Image
          testID="movie-detail-backdrop"
          source={{ uri: imageUrl }}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessible={false}
          style={StyleSheet.absoluteFill}
        />
      )}
      <LinearGradient
        colors={['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)', withOpacity(Palette.black, 0.5), Colors.header]}
        locations={[0, 0.3, 0.7, 1]}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  toolbarGround: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: Colors.header,
    pointerEvents: 'none',
  },
  titleBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: TOOLBAR_HEIGHT,
    justifyContent: 'center',
    zIndex: 2,
    pointerEvents: 'none',
  },
  title: {
    color: Colors.onDark,
    fontSize: 18,
    lineHeight: 22,
    textShadowColor: withOpacity(Palette.black, 0.6),
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 6,
  },
  backCircle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(Palette.black, 0.3),
  },
  headerBackground: { backgroundColor: Colors.headerGround, overflow: 'hidden' },
});

/** What the page and the address's stand-ins share: the page's ground, the back arrow's place. */
export const headerStyles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  toolbar: {
    position: 'absolute',
    left: 4,
    height: TOOLBAR_HEIGHT,
    justifyContent: 'center',
    zIndex: 3,
    pointerEvents: 'box-none',
  },
});
