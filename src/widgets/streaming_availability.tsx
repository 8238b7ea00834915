/*
 * Draws the streaming section for one country, or a single grey line when there is no availability
 * record at all. With a record, it shows a heading, then the streaming providers, then the
 * rent-or-buy ones, and a footer with an optional link and the data credit. Both provider groups
 * go through the same list and item components. It fetches nothing and opens nothing itself: the
 * data comes in as props, and a tap on the link passes its URL to the caller.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { DECORATION, TAP_TARGET } from './accessibility';
import { AppSymbol } from './app_symbol';
import { AppText } from './app_text';
import { Colors, Palette, useAppTheme, withOpacity } from '../config/app_theme';
import { TouchableRipple } from '../config/paper';
import type { CountryAvailability, WatchProvider } from '../models/movie_extras';

const JUSTWATCH_CREDIT = 'Streaming data: JustWatch';
/**
 * Used for both the visible text and the link's accessibility label, so the two cannot drift
 * apart.
 */
const ALL_OPTIONS_LABEL = 'All options on TMDB';

function streamingHeading(country: string): string {
  return `Streaming in ${country}`;
}

function noStreamingText(country: string): string {
  return `No streaming information for ${country}`;
}

export type StreamingAvailabilityProps = {
  /** The country's English name. */
  country: string;
  /** None: TMDB has no streaming data for the country. */
  availability: CountryAvailability | undefined;
  /**
   * Called with the record's own TMDB URL, and only from the footer link; the provider items take
   * no taps.
   */
  onOpen: (url: string) => void;
};

/** Where the film streams in the viewer's country, from TMDB's JustWatch data. */
export function StreamingAvailability({ country, availability, onOpen }: StreamingAvailabilityProps) {
  const theme = useAppTheme();
  // No record is a different case from a record with empty lists, which goes on to draw the
  // heading and footer below. The theme hook sits above this return so that it runs on every
  // render, whichever branch is taken.
  if (availability === undefined) {
    return (
      <AppText testID="streaming-none" tone="grey" style={styles.quiet}>
        {noStreamingText(country)}
      </AppText>
    );
  }
  // The three parts are optional independently of each other. An empty list draws nothing, and the
  // "Rent or buy" subheading goes with its list, so it never stands over an empty row. Without a
  // URL the link is left out, but the credit is still drawn.
  const { streaming, rentOrBuy, tmdbUrl } = availability;
  return (
    <View testID="streaming-availability" style={styles.block}>
      <AppText accessibilityRole="header" weight="700" tone="title" style={styles.heading}>
        {streamingHeading(country)}
      </AppText>
      {streaming.length > 0 && <ProviderList providers={streaming} />}
      {rentOrBuy.length > 0 && (
        <>
          <AppText weight="600" tone="grey" style={styles.subheading}>
            Rent or buy
          </AppText>
          <ProviderList providers={rentOrBuy} />
        </>
      )}
      <View style={styles.footer}>
        {tmdbUrl !== undefined && (
          <TouchableRipple
            onPress={() => onOpen(tmdbUrl)}
            accessibilityRole="link"
            accessibilityLabel={ALL_OPTIONS_LABEL}
            borderless
            rippleColor={withOpacity(Palette.accentPurple, 0.2)}
            style={styles.link}
          >
            <View style={styles.linkContent}>
              <AppText weight="700" style={[styles.linkText, { color: linkColor(theme) }]}>
                {ALL_OPTIONS_LABEL}
              </AppText>
              <AppSymbol name="open-in-new" size={16} color={linkColor(theme)} />
            </View>
          </TouchableRipple>
        )}
        <AppText tone="grey" style={styles.credit}>
          {JUSTWATCH_CREDIT}
        </AppText>
      </View>
    </View>
  );
}

// The accent purple reads on the light card only; on the dark one the link takes the title colour.
function linkColor(theme: ReturnType<typeof useAppTheme>): string {
  // The link's text and its icon both take their colour from here, so they match in either theme.
  return theme.dark ? theme.app.text.titleLarge : Colors.accent;
}

/**
 * The provider's id is the key, so ids must be unique within one list. The same provider may
 * appear under both streaming and rent or buy, because each group is a list of its own.
 */
function ProviderList({ providers }: { providers: readonly WatchProvider[] }) {
  return (
    <View style={styles.providers}>
      {providers.map((provider) => (
        <ProviderItem key={provider.id} provider={provider} />
      ))}
    </View>
  );
}

/**
 * One bordered chip with a logo and a name. Both logo branches fill the same 28 by 28 box, so
 * names start at the same offset whether a picture or the fallback symbol is drawn. The name stays
 * on one line and is cut short when the chip reaches the full width of its row.
 */
function ProviderItem({ provider }: { provider: WatchProvider }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.provider, { borderColor: theme.app.cardBorder }]}>
      {/* The name beside it says what the logo shows. */}
      <View {...DECORATION} style={styles.logo}>
        {provider.logoUrl === '' ? (
          <View style={[styles.logo, styles.noLogo]}>
            <AppSymbol name="tv" size={16} color={Colors.onAccent} />
          </View>
        ) : (
          <Image
            source={{ uri: provider.logoUrl }}
            contentFit="cover"
            cachePolicy="memory-disk"
            accessible={false}
            style={styles.logo}
          />
        )}
      </View>
      <AppText
        testID="provider-name"
        numberOfLines={1}
        weight="600"
        tone="strong"
        style={styles.providerName}
      >
        {provider.name}
      </AppText>
    </View>
  );
}

/**
 * A chip's height comes from its logo at the usual text size: 28 plus 4 of padding and 1 of border
 * above and below makes 38. Its maxWidth works together with the name's flexShrink; without both,
 * a long name would push past the row's edge. The footer wraps, so on a narrow screen the credit
 * drops below the link instead of squeezing it.
 */
const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { fontSize: 15 },
  subheading: { fontSize: 13 },
  quiet: { fontSize: 13, lineHeight: 18 },
  providers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  provider: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 4,
    paddingRight: 10,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    maxWidth: '100%',
  },
  logo: { width: 28, height: 28, borderRadius: 6 },
  noLogo: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.accent },
  providerName: { fontSize: 13, flexShrink: 1 },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  link: { borderRadius: 8, minHeight: TAP_TARGET, justifyContent: 'center' },
  linkContent: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 4 },
  linkText: { fontSize: 14 },
  credit: { fontSize: 11 },
});
