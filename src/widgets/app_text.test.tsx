/*
 * Renders `AppText` and checks the style that results once its layers are merged: the font for the
 * weight, the caller's style, then the tone's colour. The cases cover the font for each weight, a
 * tone set against a colour in the style, a theme change, and the card title preset with and
 * without a line count from the caller.
 */
import { StyleSheet, type TextStyle } from 'react-native';

import { AppText } from './app_text';
import { Palette, argb } from '../config/app_theme';
import { ThemeProvider } from '../providers/theme_provider';
import { act, renderInApp, screen, waitFor } from '../test_support/app';

/**
 * Flattening merges the style array with later entries winning, so the result is what is really
 * drawn.
 */
function drawn(text: string): TextStyle {
  return StyleSheet.flatten(screen.getByText(text).props.style) as TextStyle;
}

describe('AppText', () => {
  // Android registers each Outfit face for the normal style only: a bold weight beside it would
  // draw the system font, so the family alone carries the weight there.
  it.each([
    ['400', 'Outfit_400Regular', '400'],
    ['500', 'Outfit_500Medium', '500'],
    ['600', 'Outfit_600SemiBold', '600'],
    ['700', 'Outfit_700Bold', '400'],
    ['800', 'Outfit_800ExtraBold', '400'],
    ['900', 'Outfit_900Black', '400'],
  ] as const)(
    'draws weight %s in its own Outfit face, %s, at fontWeight %s on Android',
    async (weight, family, shown) => {
      await renderInApp(<AppText weight={weight}>Weighted</AppText>);
      expect(drawn('Weighted')).toMatchObject({ fontFamily: family, fontWeight: shown });
    },
  );

  it('takes its tone from the look over a colour of its style, and follows a change of look', async () => {
    const app = await renderInApp(
      <>
        <AppText tone="grey" style={{ color: 'red', fontSize: 13 }}>
          Toned
        </AppText>
        <AppText style={{ color: 'red' }}>Plain</AppText>
      </>,
    );
    // The tone's colour comes after the caller's style and beats its red, while the font size of
    // 13, which no tone sets, comes through.
    expect(drawn('Toned')).toMatchObject({ color: argb(Palette.slate), fontSize: 13 });
    expect(drawn('Plain')).toMatchObject({ color: 'red', fontFamily: 'Outfit_400Regular' });
    await act(async () => void app.registry.get(ThemeProvider).toggleTheme(false));
    // Only the toned text follows the theme; the plain one keeps its red, since without a tone the
    // style's colour stands.
    await waitFor(() => expect(drawn('Toned').color).toBe(argb(Palette.slateOnLight)));
    expect(drawn('Plain').color).toBe('red');
  });

  it('sets a card title bold on one line cut at its end, its lines still the caller’s to choose', async () => {
    await renderInApp(
      <>
        <AppText preset="cardTitle">One line</AppText>
        <AppText preset="cardTitle" numberOfLines={2}>
          Two lines
        </AppText>
      </>,
    );
    const one = screen.getByText('One line');
    expect([one.props.numberOfLines, one.props.ellipsizeMode]).toEqual([1, 'tail']);
    expect(drawn('One line').fontFamily).toBe('Outfit_700Bold');
    // The caller's props are spread after the preset's, so the 2 named here replaces the preset's
    // 1.
    expect(screen.getByText('Two lines').props.numberOfLines).toBe(2);
  });
});
