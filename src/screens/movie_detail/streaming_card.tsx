/*
 * Draws the movie page's where-to-watch card: a heading, a note, the country's availability and a
 * row of platform chips. The chips come from the movie record, so they are there before the extras
 * answer and remain if it fails; the extras only add the availability block and the marks on
 * matching chips. The card holds no state and opens nothing itself: a chip press hands its
 * platform's URL to `onOpen`, leaving the caller to deal with a link that fails.
 */
import { StyleSheet, Text, View } from 'react-native';

import { bodyStyles, type ThemedProps } from './body_parts';
import { Colors, Palette, withOpacity, streamingChipColors } from '../../config/app_theme';
import { TouchableRipple } from '../../config/paper';
import type { Movie, StreamingPlatform } from '../../models/movie';
import type { CountryAvailability, MovieExtras } from '../../models/movie_extras';
import { isolate } from '../../models/outside_text';
import { AppSymbol } from '../../widgets/app_symbol';
import { AppText } from '../../widgets/app_text';
import { SectionHeading } from '../../widgets/section_heading';
import { StreamingAvailability } from '../../widgets/streaming_availability';

export function StreamingCard({
  movie,
  extras,
  country,
  theme,
  onOpen,
}: ThemedProps & {
  movie: Movie;
  /** None while they load or when they failed: the card is then as it always was. */
  extras: MovieExtras | undefined;
  /**
   * The name to display, not the country code: the screen converts the code before passing it, and
   * it is read out in the chips' labels.
   */
  country: string;
  onOpen: (url: string) => void;
}) {
  // Undefined covers two cases, extras not here and extras without availability. The block below
  // tells them apart by testing `extras` itself, while the chips treat both as "not known to
  // stream" and stay unmarked.
  const availability: CountryAvailability | undefined = extras?.availability;
  return (
    <View
      style={[styles.streamingCard, { backgroundColor: theme.app.card, borderRadius: theme.app.cardRadius }]}
    >
      <View style={styles.streamingHeadingRow}>
        <AppSymbol name="tv" size={22} color={Colors.accent} />
        <SectionHeading style={styles.streamingHeading}>Where to Watch Legally</SectionHeading>
      </View>
      <AppText tone="grey" style={styles.streamingNote}>
        Select an official streaming platform below to check availability in your region:
      </AppText>
      {extras !== undefined && (
        <StreamingAvailability country={country} availability={availability} onOpen={onOpen} />
      )}
      <View style={bodyStyles.wrapRow}>
        {movie.streamingPlatforms.map((platform) => (
          <StreamingChip
            key={platform.name}
            platform={platform}
            title={movie.title}
            streamsIn={availability?.services.includes(platform.name) ? country : undefined}
            onPress={() => onOpen(platform.url)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * One pressable platform. `streamsIn` carries both the decision to draw the check mark and the
 * country to announce, so the two cannot disagree. The parent sets it only when the platform's
 * name equals an entry in the availability's services exactly; a differently spelled name gets no
 * mark, but the chip still opens its link.
 */
function StreamingChip({
  platform,
  title,
  streamsIn,
  onPress,
}: {
  platform: StreamingPlatform;
  title: string;
  /** The country where the service streams the film, when it does. */
  streamsIn: string | undefined;
  onPress: () => void;
}) {
  const colors = streamingChipColors(platform.color);
  // The check mark has no label of its own, so its meaning is appended to this text: "Search
  // Netflix for" and the title, then ", streaming in" and the country.
  const label = `Search ${platform.name} for ${isolate(title)}`;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={streamsIn === undefined ? label : `${label}, streaming in ${streamsIn}`}
      borderless
      rippleColor={colors.ripple}
      style={[styles.streamingChip, { borderColor: colors.border, backgroundColor: colors.ground }]}
    >
      <View style={styles.streamingChipContent}>
        <Text style={styles.streamingEmoji}>{platform.emoji}</Text>
        <AppText weight="700" style={[styles.streamingName, { color: colors.name }]}>
          {platform.name}
        </AppText>
        {streamsIn !== undefined && (
          <View testID="streams-mark" style={styles.streamsMark}>
            <AppSymbol name="check-circle" size={16} color={colors.name} />
          </View>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The chip's hidden overflow clips the press ripple to its rounded corners. The mark's margin of
 * -2 takes the row's gap of 6 down to 4, seating it closer to the name.
 */
const styles = StyleSheet.create({
  streamingCard: {
    padding: 16,
    gap: 12,
    borderWidth: 1,
    borderColor: withOpacity(Palette.accentPurple, 0.2),
  },
  streamingHeadingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  streamingHeading: { fontSize: 17 },
  streamingNote: { fontSize: 12, lineHeight: 17 },
  streamingChip: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  streamingChipContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  streamingEmoji: { fontSize: 14 },
  streamingName: { fontSize: 13 },
  streamsMark: { marginLeft: -2 },
});
