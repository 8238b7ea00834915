import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Animated, { type CSSTransitionProperties } from 'react-native-reanimated';

import { OUTFIT } from './app_text';
import { Colors, Palette, useAppTheme, withOpacity } from '../config/app_theme';
import { useFreshTap } from '../platform/fresh_tap';

export type QuizOptionTileProps = {
  label: string;
  emoji: string;
  selected: boolean;
  onPress: () => void;
};

/** How long a tile takes to move between its selected and plain looks. */
const TILE_SELECT_MS = 200;

/** Width to height of a tile at the usual text size. */
export const TILE_ASPECT = 1.8;

const PLAIN_BORDER = withOpacity(Palette.white, 0.15);
const GLOW = withOpacity(Palette.accentPurple, 0.3);

// Transitions run by the animation library (on the UI thread natively, as CSS on the web), so
// a tap redraws each tile once rather than on every frame.
const FADE: CSSTransitionProperties = { transitionProperty: 'opacity', transitionDuration: TILE_SELECT_MS };
const COLOURS: CSSTransitionProperties = {
  transitionProperty: ['backgroundColor', 'borderColor'],
  transitionDuration: TILE_SELECT_MS,
};
const LABEL_COLOUR: CSSTransitionProperties = {
  transitionProperty: 'color',
  transitionDuration: TILE_SELECT_MS,
};

/**
 * One answer of a quiz step: an emoji over its label. The parent gives the width; the tile keeps
 * its own 1.8 : 1 shape.
 */
export const QuizOptionTile = memo(function QuizOptionTile({
  label,
  emoji,
  selected,
  onPress,
}: QuizOptionTileProps) {
  const theme = useAppTheme();
  // With the system text enlarged the emoji and two lines of label outgrow a 1.8 : 1 tile, so
  // the tile keeps that shape as its least height and grows with its content.
  const grows = useWindowDimensions().fontScale > 1;
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth((old) => (old === next ? old : next));
  }, []);
  // A tap meant for what the tiles replaced (the matches and their Retake) chooses nothing.
  const tileRef = useRef<View>(null);
  const onTap = useFreshTap(onPress, tileRef);
  return (
    <Pressable
      ref={tileRef}
      onPress={onTap}
      onLayout={grows ? onLayout : undefined}
      // The ARIA props rather than accessibilityState, which the web renderer does not read.
      role="radio"
      aria-label={label}
      aria-checked={selected}
      style={grows ? { minHeight: width / TILE_ASPECT } : styles.frame}
    >
      {/* The glow is a layer of its own that fades in and out, since a shadow's colour does not
          transition on every platform. */}
      <Animated.View style={[styles.glow, FADE, { opacity: selected ? 1 : 0 }]} />
      <Animated.View
        testID="quiz-tile-body"
        style={[
          styles.tile,
          COLOURS,
          selected ? styles.tileSelected : { backgroundColor: theme.app.card, borderColor: PLAIN_BORDER },
        ]}
      >
        <View style={styles.content}>
          <Text style={styles.emoji}>{emoji}</Text>
          <Animated.Text
            numberOfLines={2}
            style={[
              styles.label,
              LABEL_COLOUR,
              OUTFIT[selected ? '700' : '600'],
              { color: selected ? Colors.onAccent : theme.app.bodyText },
            ]}
          >
            {label}
          </Animated.Text>
        </View>
      </Animated.View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  frame: { aspectRatio: TILE_ASPECT },
  glow: {
    pointerEvents: 'none',
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 16,
    backgroundColor: Colors.accent,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 10, color: GLOW }],
  },
  tile: {
    flex: 1,
    borderRadius: 16,
    borderWidth: 2,
    padding: 12,
    justifyContent: 'center',
    alignItems: 'center',
  },
  tileSelected: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  content: { alignItems: 'center' },
  emoji: { fontSize: 28, lineHeight: 34, textAlign: 'center' },
  label: { marginTop: 6, fontSize: 13, lineHeight: 16, textAlign: 'center' },
});
