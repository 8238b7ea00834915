// The app's one text: a weight and a tone name what a text is; this file alone knows how Outfit is
// drawn at each weight (a family per weight, and no bold beside it on Android).
import { StyleSheet, Text, type TextProps } from 'react-native';

import {
  disclaimerText,
  greyText,
  outfitFont,
  ratingAmber,
  useAppTheme,
  violetText,
  type AppTheme,
  type FontWeight,
} from '../config/app_theme';

/** Outfit at each weight, for text a library draws (the toolkit's button labels, the menus). */
export const OUTFIT = StyleSheet.create({
  '400': outfitFont('400'),
  '500': outfitFont('500'),
  '600': outfitFont('600'),
  '700': outfitFont('700'),
  '800': outfitFont('800'),
  '900': outfitFont('900'),
});

/** Outfit's family alone, for a library's text that keeps the library's own weight. */
export const OUTFIT_FACE = StyleSheet.create({
  '400': { fontFamily: outfitFont('400').fontFamily },
  '500': { fontFamily: outfitFont('500').fontFamily },
  '600': { fontFamily: outfitFont('600').fontFamily },
  '700': { fontFamily: outfitFont('700').fontFamily },
});

// The colours a text takes from the look, by what the text is.
const TONES = {
  /** Page and section titles. */
  title: (theme: AppTheme) => theme.app.text.titleLarge,
  /** Text on a card or the page at full strength: card titles, row titles, questions. */
  strong: (theme: AppTheme) => theme.colors.onSurface,
  /** Running text: the synopsis, the credits. */
  body: (theme: AppTheme) => theme.app.text.bodyLarge,
  /** Secondary lines of cards and chips. */
  soft: (theme: AppTheme) => theme.app.bodyText,
  /** Notes and explanations below a line. */
  grey: greyText,
  violet: violetText,
  rating: ratingAmber,
  disclaimer: disclaimerText,
} satisfies Record<string, (theme: AppTheme) => string>;

type TextTone = keyof typeof TONES;

// What a text is, where the same recipe recurs.
const PRESETS = {
  /** A movie's title on a card or a row: bold, at full strength, one line cut at its end. */
  cardTitle: { weight: '700', tone: 'strong', numberOfLines: 1 },
} satisfies Record<string, { weight: FontWeight; tone: TextTone; numberOfLines: number }>;

export type AppTextProps = TextProps & {
  /** Sets weight, tone and lines together; each may still be named. */
  preset?: keyof typeof PRESETS;
  /** 400 unless named. */
  weight?: FontWeight;
  /** The colour, from the look; without one, the colour is the style's. */
  tone?: TextTone;
};

/** A text in Outfit. The style gives its size and place; a colour in the style gives way to the tone. */
export function AppText({ preset, weight, tone, style, ...props }: AppTextProps) {
  const theme = useAppTheme();
  const recipe = preset === undefined ? undefined : PRESETS[preset];
  const shownTone = tone ?? recipe?.tone;
  const lines =
    recipe === undefined
      ? undefined
      : { numberOfLines: recipe.numberOfLines, ellipsizeMode: 'tail' as const };
  return (
    <Text
      {...lines}
      {...props}
      style={[
        OUTFIT[weight ?? recipe?.weight ?? '400'],
        style,
        shownTone !== undefined && { color: TONES[shownTone](theme) },
      ]}
    />
  );
}
