// The blocks of a movie page's body: the info line, the genres, the paragraphs and the credits.
import { StyleSheet, Text, View } from 'react-native';

import {
  Palette,
  argb,
  withOpacity,
  type AppTheme,
  outfitWeight,
  greyText,
  ratingAmber,
} from '../../config/app_theme';
import type { Movie } from '../../models/movie';
import { isolate } from '../../models/outside_text';
import { DECORATION } from '../../widgets/accessibility';
import { AppSymbol } from '../../widgets/app_symbol';
import { SectionHeading } from '../../widgets/section_heading';
import { formatDetailRating, formatRuntime, ratingLabel, runtimeLabel, shownRuntime } from './format';

export type ThemedProps = { theme: AppTheme };

/**
 * The room of a director line and a two-line cast, in their own type, with nothing to read: the
 * place the credits are loaded into.
 */
export function CreditsPlaceholder({ theme }: ThemedProps) {
  return (
    <View {...DECORATION} style={bodyStyles.credits}>
      <SectionHeading style={bodyStyles.heading}> </SectionHeading>
      <Paragraph text=" " theme={theme} />
      <SectionHeading style={bodyStyles.heading}> </SectionHeading>
      <Paragraph text={' \n '} theme={theme} />
    </View>
  );
}

export function InfoLine({
  movie,
  certification,
  theme,
}: ThemedProps & { movie: Movie; certification: string | undefined }) {
  const fonts = theme.app.fontFamilies;
  const runtime = shownRuntime(movie.runtime);
  const infoStyle = [styles.infoText, { fontFamily: fonts['500'], color: greyText(theme) }];
  return (
    <View style={styles.infoLine}>
      <View accessible accessibilityLabel={ratingLabel(movie.voteAverage)} style={styles.ratingBadge}>
        <AppSymbol name="star" size={16} color={argb(Palette.amber)} />
        <Text style={[styles.ratingText, { fontFamily: fonts['700'], color: ratingAmber(theme) }]}>
          {formatDetailRating(movie.voteAverage)}
        </Text>
      </View>
      <Text style={infoStyle}>{movie.releaseYear}</Text>
      {certification !== undefined && (
        <Text
          accessibilityLabel={`Age rating ${isolate(certification)}`}
          style={[infoStyle, styles.certification, { borderColor: greyText(theme) }]}
        >
          {certification}
        </Text>
      )}
      {runtime !== undefined && (
        <>
          <Text aria-hidden importantForAccessibility="no" accessibilityElementsHidden style={infoStyle}>
            •
          </Text>
          <Text accessibilityLabel={runtimeLabel(runtime)} style={infoStyle}>
            {formatRuntime(runtime)}
          </Text>
        </>
      )}
    </View>
  );
}

export function GenreChips({ names, theme }: ThemedProps & { names: readonly string[] }) {
  return (
    <View style={bodyStyles.wrapRow}>
      {names.map((name, index) => (
        <View key={`${index}-${name}`} style={styles.genreChip}>
          <Text style={[styles.genreText, { fontFamily: theme.app.fontFamilies['600'] }]}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

export function Paragraph({ text, theme }: ThemedProps & { text: string }) {
  return (
    <Text
      style={[
        styles.paragraph,
        { color: theme.app.text.bodyLarge, fontFamily: theme.app.fontFamilies['400'] },
      ]}
    >
      {text}
    </Text>
  );
}

export function Credits({ movie, theme }: ThemedProps & { movie: Movie }) {
  const cast = movie.cast ?? [];
  return (
    <>
      {movie.director !== undefined && (
        <>
          <SectionHeading style={bodyStyles.heading}>Director</SectionHeading>
          <Paragraph text={movie.director} theme={theme} />
        </>
      )}
      {cast.length > 0 && (
        <>
          <SectionHeading style={bodyStyles.heading}>Starring Ensemble</SectionHeading>
          <Paragraph text={cast.map(isolate).join(', ')} theme={theme} />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  infoLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  ratingBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: argb(Palette.amber),
    backgroundColor: withOpacity(Palette.amber, 0.15),
  },
  ratingText: { fontSize: 14, fontWeight: outfitWeight('700') },
  infoText: { fontSize: 14, fontWeight: '500' },
  certification: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 5, fontSize: 12 },
  genreChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: argb(Palette.accentPurple),
    backgroundColor: withOpacity(Palette.accentPurple, 0.15),
  },
  genreText: { color: argb(Palette.accentPurple), fontSize: 12, fontWeight: '600' },
  paragraph: { fontSize: 15, lineHeight: 22 },
});

/** The page's shared spacing: a heading closer to its paragraph, the credits' gaps, a wrapping row. */
export const bodyStyles = StyleSheet.create({
  // 8 to its paragraph: closer than the body's gap.
  heading: { marginBottom: -8 },
  // The body's gap between the blocks of the credits, as between the page's other blocks.
  credits: { gap: 16 },
  wrapRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
