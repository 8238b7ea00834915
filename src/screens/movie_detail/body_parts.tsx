// The blocks of a movie page's body: the info line, the genres, the paragraphs and the credits.
import { StyleSheet, View } from 'react-native';

import { formatDetailRating, formatRuntime, ratingLabel, runtimeLabel, shownRuntime } from './format';
import { Colors, Palette, withOpacity, type AppTheme, greyText } from '../../config/app_theme';
import type { Movie } from '../../models/movie';
import { isolate } from '../../models/outside_text';
import { DECORATION } from '../../widgets/accessibility';
import { AppSymbol } from '../../widgets/app_symbol';
import { AppText } from '../../widgets/app_text';
import { SectionHeading } from '../../widgets/section_heading';

/**
 * The theme is handed in as a prop for colours that AppText's tones do not cover; InfoLine needs
 * it for the border round the certification.
 */
export type ThemedProps = { theme: AppTheme };

/**
 * The room of a director line and a two-line cast, in their own type, with nothing to read: the
 * place the credits are loaded into.
 */
export function CreditsPlaceholder() {
  // Mirrors what Credits draws, a heading and a paragraph twice over, so the page moves little
  // when the real text arrives. A single space still takes up a full line, and the second
  // paragraph's line break makes it two lines, 2 * 22 = 44 high. That text stands in braces
  // because a quoted JSX attribute would not turn \n into a line break.
  return (
    <View {...DECORATION} style={bodyStyles.credits}>
      <SectionHeading style={bodyStyles.heading}> </SectionHeading>
      <Paragraph text=" " />
      <SectionHeading style={bodyStyles.heading}> </SectionHeading>
      <Paragraph text={' \n '} />
    </View>
  );
}

/**
 * The rating and the year are drawn for every movie, the certification and the runtime only when
 * known. The badge is one accessible element with its own label, so a screen reader says the
 * rating as a phrase and does not stop at the star and the number separately.
 */
export function InfoLine({
  movie,
  certification,
  theme,
}: ThemedProps & { movie: Movie; certification: string | undefined }) {
  // A negative runtime becomes undefined here, which drops the bullet together with the time. The
  // check below is against undefined and not for truth, so a runtime of 0 is still shown, as "0h
  // 0m".
  const runtime = shownRuntime(movie.runtime);
  return (
    <View style={styles.infoLine}>
      <View accessible accessibilityLabel={ratingLabel(movie.voteAverage)} style={styles.ratingBadge}>
        <AppSymbol name="star" size={16} color={Colors.rating} />
        <AppText weight="700" tone="rating" style={styles.ratingText}>
          {formatDetailRating(movie.voteAverage)}
        </AppText>
      </View>
      <AppText weight="500" tone="grey" style={styles.infoText}>
        {movie.releaseYear}
      </AppText>
      {certification !== undefined && (
        <AppText
          accessibilityLabel={`Age rating ${isolate(certification)}`}
          weight="500"
          tone="grey"
          style={[styles.infoText, styles.certification, { borderColor: greyText(theme) }]}
        >
          {certification}
        </AppText>
      )}
      {runtime !== undefined && (
        <>
          <AppText
            aria-hidden
            importantForAccessibility="no"
            accessibilityElementsHidden
            weight="500"
            tone="grey"
            style={styles.infoText}
          >
            •
          </AppText>
          <AppText
            accessibilityLabel={runtimeLabel(runtime)}
            weight="500"
            tone="grey"
            style={styles.infoText}
          >
            {formatRuntime(runtime)}
          </AppText>
        </>
      )}
    </View>
  );
}

export function GenreChips({ names }: { names: readonly string[] }) {
  // The index in the key keeps it unique when a name occurs twice: two equal names at places 0 and
  // 1 get different keys. An empty list still draws the row, with nothing in it.
  return (
    <View style={bodyStyles.wrapRow}>
      {names.map((name, index) => (
        <View key={`${index}-${name}`} style={styles.genreChip}>
          <AppText weight="600" style={styles.genreText}>
            {name}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/**
 * Shared by the credits and their placeholder, so a change to its type or line height alters both
 * alike and their heights stay in step.
 */
export function Paragraph({ text }: { text: string }) {
  return (
    <AppText tone="body" style={styles.paragraph}>
      {text}
    </AppText>
  );
}

/**
 * Returns its blocks without a box of their own, so the gaps between them come from the parent;
 * bodyStyles.credits gives the same 16 that the placeholder uses. A movie with no director and no
 * cast draws nothing.
 */
export function Credits({ movie }: { movie: Movie }) {
  // A missing cast is treated as an empty one, so both leave out the heading. Names go through
  // isolate one by one before the commas are put between them.
  const cast = movie.cast ?? [];
  return (
    <>
      {movie.director !== undefined && (
        <>
          <SectionHeading style={bodyStyles.heading}>Director</SectionHeading>
          <Paragraph text={movie.director} />
        </>
      )}
      {cast.length > 0 && (
        <>
          <SectionHeading style={bodyStyles.heading}>Starring Ensemble</SectionHeading>
          <Paragraph text={cast.map(isolate).join(', ')} />
        </>
      )}
    </>
  );
}

/**
 * In the certification's style list, its own entry follows infoText, so its font size of 12
 * replaces the 14 of the rest of the line.
 */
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
    borderColor: Colors.rating,
    backgroundColor: withOpacity(Palette.amber, 0.15),
  },
  ratingText: { fontSize: 14 },
  infoText: { fontSize: 14 },
  certification: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 5, fontSize: 12 },
  genreChip: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: Colors.accent,
    backgroundColor: withOpacity(Palette.accentPurple, 0.15),
  },
  genreText: { color: Colors.accent, fontSize: 12 },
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
