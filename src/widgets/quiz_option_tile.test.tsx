/*
 * Checks the quiz tile through what it renders: its radio role and checked state, the colours and
 * font of its two looks, its response to taps, and its shape as the system text grows. One helper
 * reads the current look from flattened styles, and the tests compare it whole with an expected
 * look. The second group changes the window's font scale, which is shared state, so it sets the
 * scale before rendering and restores it after each test.
 */
import { useState } from 'react';
import { Dimensions, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { QuizOptionTile, TILE_ASPECT } from './quiz_option_tile';
import { AppTheme, Palette, argb, withOpacity } from '../config/app_theme';
import { act, fireEvent, renderInApp, screen } from '../test_support/app';

// The app starts dark.
const DARK = AppTheme.darkTheme.app;

const SELECTED_LOOK = {
  fill: argb(Palette.accentPurple),
  border: argb(Palette.accentPurple),
  label: argb(Palette.white),
  // Bold on Android is Outfit's bold face, a family of its own drawn at the normal weight.
  family: 'Outfit_700Bold',
  weight: '400',
};
const PLAIN_LOOK = {
  fill: DARK.card,
  border: withOpacity(Palette.white, 0.15),
  label: DARK.bodyText,
  family: 'Outfit_600SemiBold',
  weight: '600',
};

/**
 * Styles can be nested arrays in which later entries win, so they are merged before a field is
 * read; a missing style gives an empty object instead of a crash.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle & TextStyle>) ?? {};

/** The look a tile is drawn towards now. */
function look(label: string) {
  // The body's test ID is the same on every tile, so this lookup throws when more than one tile is
  // mounted.
  const body = flat(screen.getByTestId('quiz-tile-body').props.style);
  const text = flat(screen.getByText(label).props.style);
  return {
    fill: body.backgroundColor,
    border: body.borderColor,
    label: text.color,
    family: text.fontFamily,
    weight: text.fontWeight,
  };
}

/** A tile whose taps toggle it, as the quiz store would. */
function Toggling({ onPress }: { onPress: () => void }) {
  const [selected, setSelected] = useState(false);
  return (
    <QuizOptionTile
      label="Drama"
      emoji={'\u{1F3AD}'}
      selected={selected}
      onPress={() => {
        onPress();
        setSelected((was) => !was);
      }}
    />
  );
}

describe('QuizOptionTile', () => {
  it.each([
    ['selected', true, SELECTED_LOOK],
    ['not selected', false, PLAIN_LOOK],
  ])('%s, it is a checked-state radio named by its label, in its look', async (_name, selected, expected) => {
    await renderInApp(
      <QuizOptionTile label="Sci-Fi" emoji={'\u{1F680}'} selected={selected} onPress={() => {}} />,
    );
    const radio = screen.getByRole('radio', { name: 'Sci-Fi' });
    if (selected) expect(radio).toBeChecked();
    else expect(radio).not.toBeChecked();
    expect(screen.getByText('\u{1F680}')).toBeTruthy();
    // All five fields must match, so a tile with the right colours but the wrong font still fails.
    expect(look('Sci-Fi')).toEqual(expected);
  });

  it.each([
    ['the emoji', '\u{1F3AD}'],
    ['the label', 'Drama'],
  ])('a tap on %s runs its action once per tap and the new state shows', async (_part, text) => {
    // A new mock for each row keeps the counts below exact: one after the first tap, two after the
    // second.
    const onPress = jest.fn();
    await renderInApp(<Toggling onPress={onPress} />);
    expect(look('Drama')).toEqual(PLAIN_LOOK);

    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: 'Drama' })).toBeChecked();
    expect(look('Drama')).toEqual(SELECTED_LOOK);

    fireEvent.press(screen.getByText(text));
    expect(onPress).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('radio', { name: 'Drama' })).not.toBeChecked();
    expect(look('Drama')).toEqual(PLAIN_LOOK);
  });
});

describe('QuizOptionTile under the system text size', () => {
  const usual = Dimensions.get('window');
  // A tile may still be mounted and listening to the window here, so the restore runs inside act.
  afterEach(() => act(() => Dimensions.set({ window: usual, screen: usual })));

  const atFontScale = (fontScale: number) => {
    const window = { ...usual, fontScale };
    Dimensions.set({ window, screen: window });
  };

  it('keeps the 1.8 : 1 shape at the usual size', async () => {
    atFontScale(1);
    await renderInApp(<QuizOptionTile label="Drama" emoji="🎭" selected={false} onPress={() => {}} />);
    const frame = flat(screen.getByRole('radio', { name: 'Drama' }).props.style);
    expect(frame).toMatchObject({ aspectRatio: TILE_ASPECT });
    expect(frame.minHeight).toBeUndefined();
  });

  it.each([1.3, 2])(
    'at %d times the text size grows with its content, never below 1.8 : 1',
    async (fontScale) => {
      atFontScale(fontScale);
      await renderInApp(<QuizOptionTile label="Drama" emoji="🎭" selected={false} onPress={() => {}} />);
      const tile = screen.getByRole('radio', { name: 'Drama' });
      // The test renderer computes no layout, so the event is sent by hand. Before it the tile's
      // width is 0, and so is its least height; with 180 it becomes 180 / 1.8 = 100.
      fireEvent(tile, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 100 } } });
      const frame = flat(screen.getByRole('radio', { name: 'Drama' }).props.style);
      // A fixed ratio would tie the height to the width and stop the tile growing with its text.
      expect(frame.aspectRatio).toBeUndefined();
      expect(frame.minHeight).toBeCloseTo(180 / TILE_ASPECT, 5);
    },
  );
});
