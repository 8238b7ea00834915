/*
 * Shows the streaming services of the viewer's country as checkbox tiles and passes each tap to
 * the services store. The list is local state, fetched by a hook when the page has focus, and it
 * goes from loading to ready once and not back. The choice lives in the store: a tile's tick comes
 * from `isChosen`, a tap calls `toggle`, and the store subscription redraws the card.
 */
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { ProfileCard } from './profile_parts';
import { Colors, Palette, greyText, useAppTheme, violetText, withOpacity } from '../config/app_theme';
import { Button, TouchableRipple } from '../config/paper';
import type { ServiceOption } from '../models/my_services';
import { viewerCountry } from '../platform/viewer_country';
import { useLaterStores } from '../providers/later_stores';
import { MyServicesProvider } from '../providers/my_services_provider';
import { useSubscribedStore } from '../providers/store_registry';
import { tapTarget } from '../widgets/accessibility';
import { AppSymbol } from '../widgets/app_symbol';
import { AppText } from '../widgets/app_text';
import { ProviderLogo, STREAMING_CREDIT } from '../widgets/provider_logo';
import { SectionHeading } from '../widgets/section_heading';

const MY_SERVICES_TITLE = 'My Services';
const SHOW_ALL_SERVICES = 'Show all services';
/**
 * Keep this even: `LOADING_ROOM` halves it to count the rows of two.
 */
const FIRST_SHOWN = 20;
// While the list loads, its room is kept: twenty tiles in two columns and the "Show all" button,
// so the cards below do not move when it comes (TMDB lists more than twenty almost everywhere).
const TILE_HEIGHT = 48;
const TILE_GAP = 8;
/**
 * Ten rows of 48 and nine gaps of 8 make 552; the card's own gap of 12 and 48 for the button bring
 * it to 612. The 12 repeats `styles.card.gap`, so change both together.
 */
const LOADING_ROOM = (FIRST_SHOWN / 2) * TILE_HEIGHT + (FIRST_SHOWN / 2 - 1) * TILE_GAP + 12 + 48;

/**
 * There is no failed kind: when the request fails the store still answers with options, so the
 * card leaves its spinner then too.
 */
type OptionsState =
  { readonly kind: 'loading' } | { readonly kind: 'ready'; readonly options: readonly ServiceOption[] };

/**
 * The services TMDB lists for the viewer's country, asked for the first time the card is on
 * screen (never at start); the app's five when the list cannot be had.
 */
function useServiceOptions(store: MyServicesProvider): OptionsState {
  const focused = useIsFocused();
  const [state, setState] = useState<OptionsState>({ kind: 'loading' });
  // Until the list is there this follows focus: leaving the page turns it false, which runs the
  // cleanup and aborts the request, and coming back starts a new one. Once ready it stays true, so
  // later visits keep the list.
  const wanted = focused || state.kind === 'ready';
  useEffect(() => {
    // Becoming ready changes `state.kind` and so runs this effect again; without the second test
    // that run would ask for the list once more.
    if (!wanted || state.kind === 'ready') return;
    const controller = new AbortController();
    void store.serviceOptions(viewerCountry(), controller.signal).then((options) => {
      // An aborted request may still resolve, and its late answer must not set the state.
      if (!controller.signal.aborted) setState({ kind: 'ready', options });
    });
    return () => controller.abort();
  }, [store, wanted, state.kind]);
  return state;
}

export type MyServicesCardProps = {
  /** Where the card lies in the page's column, for opening the page at it. */
  onLayout?: (event: LayoutChangeEvent) => void;
};

/** "My Services": the streaming services the viewer has, chosen with a tap each. */
export function MyServicesCard({ onLayout }: MyServicesCardProps) {
  useLaterStores();
  const store = useSubscribedStore(MyServicesProvider);
  const state = useServiceOptions(store);
  // Nothing sets this back to false, so the list stays open for as long as the card is mounted.
  const [showAll, setShowAll] = useState(false);
  const theme = useAppTheme();

  // The cut to twenty is made only while drawing. With 23 options there are 20 tiles and the
  // button; a press shows all 23 and removes the button. With exactly 20 the button does not
  // appear.
  return (
    <View testID="my-services" onLayout={onLayout}>
      <SectionHeading style={styles.heading}>{MY_SERVICES_TITLE}</SectionHeading>
      <ProfileCard style={styles.card}>
        <AppText tone="grey" style={styles.intro}>
          Pick the services you pay for: your watchlist and Home then show what you can watch on them.
        </AppText>
        {state.kind === 'loading' ? (
          <View style={styles.loading}>
            <ActivityIndicator
              color={Colors.accent}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel="Loading streaming services"
            />
          </View>
        ) : (
          <>
            <View style={styles.options}>
              {(showAll ? state.options : state.options.slice(0, FIRST_SHOWN)).map((option) => (
                <ServiceTile
                  key={option.key}
                  option={option}
                  chosen={store.isChosen(option)}
                  onToggle={() => void store.toggle(option)}
                />
              ))}
            </View>
            {!showAll && state.options.length > FIRST_SHOWN && (
              <Button
                mode="text"
                textColor={violetText(theme)}
                contentStyle={tapTarget.button}
                onPress={() => setShowAll(true)}
              >
                {SHOW_ALL_SERVICES}
              </Button>
            )}
          </>
        )}
        {state.kind === 'ready' && (
          <AppText tone="grey" style={styles.credit}>
            {STREAMING_CREDIT}
          </AppText>
        )}
      </ProfileCard>
    </View>
  );
}

// A chosen tile is announced as selected: Android reads the state, the web its checkbox.
function selection(chosen: boolean) {
  // Without `as const` the role would widen to a plain string.
  return Platform.OS === 'web'
    ? { accessibilityRole: 'checkbox' as const, 'aria-checked': chosen }
    : { accessibilityRole: 'checkbox' as const, accessibilityState: { checked: chosen, selected: chosen } };
}

/**
 * The whole tile is one checkbox and keeps no state of its own: a press only calls `onToggle`, and
 * the look changes when the parent passes a new `chosen`.
 */
function ServiceTile({
  option,
  chosen,
  onToggle,
}: {
  option: ServiceOption;
  chosen: boolean;
  onToggle: () => void;
}) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      {...selection(chosen)}
      accessibilityLabel={option.name}
      onPress={onToggle}
      rippleColor={withOpacity(Palette.accentPurple, 0.2)}
      style={[
        styles.tile,
        {
          borderColor: chosen ? Colors.accent : theme.app.cardBorder,
          backgroundColor: chosen ? withOpacity(Palette.accentPurple, 0.12) : 'transparent',
        },
      ]}
    >
      <View style={styles.tileContent}>
        <ProviderLogo logoPath={option.logoPath} />
        <AppText numberOfLines={2} weight="600" tone="strong" style={styles.tileName}>
          {option.name}
        </AppText>
        <AppSymbol
          name={chosen ? 'check-circle' : 'radio-button-unchecked'}
          size={20}
          color={chosen ? Colors.accent : greyText(theme)}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * Two tiles of 48.5% leave 3% of the row for the gap of 8, so two columns need a row about 267
 * wide; in a narrower one each tile wraps onto its own line and the loading room no longer
 * matches. `minHeight` lets a tile grow for a name on two lines, and `flex: 1` on the name pushes
 * the tick to the tile's end.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 17, marginBottom: 10 },
  card: { padding: 16, gap: 12 },
  intro: { fontSize: 13, lineHeight: 18 },
  loading: { height: LOADING_ROOM, alignItems: 'center', justifyContent: 'center' },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: {
    width: '48.5%',
    minHeight: TILE_HEIGHT,
    borderRadius: 12,
    borderWidth: 1,
    justifyContent: 'center',
  },
  tileContent: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  tileName: { flex: 1, fontSize: 13 },
  credit: { fontSize: 11 },
});
