import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../config/paper';
import { Palette, argb, noticeColors, useAppTheme } from '../config/app_theme';
import type { ReleaseOffer } from '../platform/release_offer';
import { AppText, OUTFIT_FACE } from './app_text';

const READY_TEXT = 'A new version is ready';
const RELOAD_LABEL = 'Reload';

const never = () => () => undefined;
const notReady = () => false;

/**
 * The bar at the top of the app that offers a new release while one waits; it takes its own room,
 * so it never covers a page's controls. Nothing is drawn where there is no offer (a phone).
 */
export function ReleaseOfferBar({ offer }: { offer: ReleaseOffer | undefined }) {
  const ready = useSyncExternalStore(
    offer?.subscribe ?? never,
    offer?.getReady ?? notReady,
    offer?.getReady ?? notReady,
  );
  const theme = useAppTheme();
  const [reloading, setReloading] = useState(false);
  if (!ready || offer === undefined) return null;
  const colors = noticeColors(theme);
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { backgroundColor: colors.bar }]}
    >
      <AppText style={[styles.text, { color: colors.text }]}>{READY_TEXT}</AppText>
      <Button
        mode="text"
        compact
        disabled={reloading}
        textColor={argb(theme.dark ? Palette.violetOnDark : Palette.white)}
        labelStyle={OUTFIT_FACE['700']}
        onPress={() => {
          setReloading(true);
          void offer.reload();
        }}
      >
        {RELOAD_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
  },
  text: { fontSize: 14, flexShrink: 1 },
});
