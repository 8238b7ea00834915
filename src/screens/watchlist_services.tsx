/*
 * Draws the three pieces that the watchlist page shows around or instead of its list, depending on
 * the chosen services. None of them keeps state: the chip reports the wished value to its caller
 * and is redrawn with it, the line only navigates, and the message is plain text. The page decides
 * which one appears, so the conditions for showing them are not checked here.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, StyleSheet, View } from 'react-native';

import { Colors, Palette, useAppTheme, violetText, withOpacity } from '../config/app_theme';
import type { RootStackParamList } from '../platform/routes';
import { TAP_TARGET } from '../widgets/accessibility';
import { AppSymbol } from '../widgets/app_symbol';
import { AppText } from '../widgets/app_text';
import { STREAMING_CREDIT } from '../widgets/provider_logo';

/**
 * Drawn on the chip and also used as its accessibility label, so the seen and the spoken name stay
 * the same. The tests find the chip by this text.
 */
const ON_MY_SERVICES = 'On My Services';
const CHOOSE_SERVICES = 'Choose your services to see what you can watch tonight';
const NONE_ON_MY_SERVICES = 'None of these streams on your services yet.';

/** The chip above the list: on, the list holds only films streaming on a service of mine. */
export function OnMyServicesChip({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  const theme = useAppTheme();
  // The row wrapper keeps the chip as wide as its content; directly in a column it would stretch
  // across the page.
  return (
    <View style={styles.chipRow}>
      <Pressable
        onPress={() => onChange(!on)}
        accessibilityRole="button"
        accessibilityLabel={ON_MY_SERVICES}
        accessibilityState={{ checked: on }}
        // The state for the web's screen readers, which do not read accessibilityState.
        {...{ 'aria-pressed': on }}
        hitSlop={4}
        style={styles.chipTarget}
      >
        <View
          style={[
            styles.chip,
            on
              ? { backgroundColor: Colors.accent, borderColor: Colors.accent }
              : { backgroundColor: 'transparent', borderColor: theme.colors.outline },
          ]}
        >
          {on && <AppSymbol name="check-circle" size={16} color={Colors.onAccent} />}
          <AppText
            weight="600"
            style={[styles.chipLabel, { color: on ? Colors.onAccent : theme.colors.onSurface }]}
          >
            {ON_MY_SERVICES}
          </AppText>
        </View>
      </Pressable>
    </View>
  );
}

/** In the chip's place while no service is chosen: opens Profile at the services card. */
export function ChooseServicesLine() {
  const theme = useAppTheme();
  // Typed by the root stack because the target is nested: the outer route is `Main`, the screen
  // inside it is `Profile`, and `section` is passed on to that screen.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <Pressable
      onPress={() => navigation.navigate('Main', { screen: 'Profile', params: { section: 'my-services' } })}
      accessibilityRole="link"
      accessibilityLabel={CHOOSE_SERVICES}
      accessibilityHint="Opens My Services on Profile"
      style={styles.line}
    >
      <AppText weight="600" style={[styles.lineText, { color: violetText(theme) }]}>
        {CHOOSE_SERVICES}
      </AppText>
      <AppSymbol name="chevron-right" size={18} color={violetText(theme)} />
    </Pressable>
  );
}

/** In the list's place when "On My Services" leaves none of the segment's films. */
export function NoneOnMyServices() {
  // The page draws this only when the segment itself has films, for example three in the segment
  // and none left by the chip; an empty segment gets the page's own empty text. The credit is
  // repeated here because it otherwise sits in the list's footer, and no list is drawn in this
  // case.
  return (
    <View style={styles.none}>
      <AppText tone="grey" style={styles.noneText}>
        {NONE_ON_MY_SERVICES}
      </AppText>
      <AppText tone="grey" style={styles.credit}>
        {STREAMING_CREDIT}
      </AppText>
    </View>
  );
}

/**
 * The chip is drawn at least 32 high inside a pressable at least `TAP_TARGET` high, so its look
 * and its touch area can change separately. The radius of 16 is half of 32, which gives fully
 * round ends.
 */
const styles = StyleSheet.create({
  none: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 16 },
  noneText: { fontSize: 14, textAlign: 'center' },
  credit: { fontSize: 11, textAlign: 'center' },
  chipRow: { flexDirection: 'row' },
  chipTarget: { minHeight: TAP_TARGET, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipLabel: { fontSize: 14 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: TAP_TARGET,
    borderRadius: 8,
    backgroundColor: withOpacity(Palette.accentPurple, 0.08),
    paddingHorizontal: 12,
  },
  lineText: { flex: 1, fontSize: 14 },
});
