/*
 * Draws the sponsor banner and sends a press on it to the sponsor's offer address. The press runs
 * `_launchAd`, which awaits the opener from context and turns an error into a notice. Because that
 * error may come after the banner has been removed, a ref set by an effect records whether it is
 * still mounted. Colours come from constants and not from the theme, which keeps the look the same
 * in light and dark.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSymbol } from './app_symbol';
import { AppText } from './app_text';
import { Colors, Palette, withOpacity } from '../config/app_theme';
import { TouchableRipple } from '../config/paper';
import { settings } from '../config/settings';
import { useNotices } from '../platform/notices';
import { useUrlOpener } from '../platform/url_opener';

export const SPONSOR_FAILURE_NOTICE = 'Opening sponsor offer...';

/**
 * The label names the placement on screen and in the spoken name; it has no say in which address
 * opens.
 */
export type AdBannerPlaceholderProps = { placementLabel: string };

/** The sponsor banner: fixed text, the same in both themes, opening the sponsor offer outside. */
export const AdBannerPlaceholder = memo(function AdBannerPlaceholder({
  placementLabel,
}: AdBannerPlaceholderProps) {
  const open = useUrlOpener();
  const showNotice = useNotices();
  // A ref and not state: changing it draws nothing, and a handler still waiting on its promise
  // reads the value of the moment and not the one from the render it was created in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, since React's Strict Mode runs effect, cleanup and
    // effect on one mount in development. With the initial value alone the ref would stay false
    // after that and failures would go unannounced.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Errors of the opener end here, which is why the press handler can discard the promise with
  // `void`. Presses are not held back while one is pending, so two failing presses queue two
  // notices.
  const _launchAd = async () => {
    try {
      // Whether something opened the offer is of no interest; only an error says anything.
      await open(settings.sponsorOfferUrl);
    } catch {
      // Read after the await, when the banner may be gone; the user has then left the place the
      // notice would speak of.
      if (mounted.current) showNotice(SPONSOR_FAILURE_NOTICE);
    }
  };

  // The shadow sits on a view of its own around the panel, since the panel clips its contents to
  // the rounded corners. The spoken label on the ripple stands for everything inside, so a change
  // to the offer's text has to be made in both places.
  return (
    <View style={styles.outer}>
      <View style={styles.glow}>
        <TouchableRipple
          onPress={() => void _launchAd()}
          accessibilityRole="link"
          accessibilityLabel={`Sponsored: ${placementLabel}. Exclusive streaming deals, cinematic offers and rewards`}
          accessibilityHint="Opens the sponsor's offer outside the app"
          borderless
          rippleColor={withOpacity(Palette.accentPurple, 0.2)}
          style={styles.panel}
        >
          <LinearGradient
            colors={Colors.bannerGradient}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.gradient}
          >
            <View style={styles.tile}>
              <AppSymbol name="star" size={22} color={Colors.accent} />
            </View>
            <View style={styles.lines}>
              <View style={styles.titleRow}>
                <View style={styles.tag}>
                  <AppText weight="900" style={styles.tagText}>
                    SPONSORED
                  </AppText>
                </View>
                <AppText weight="700" numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
                  {placementLabel}
                </AppText>
              </View>
              <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.offer}>
                Exclusive streaming deals, cinematic offers & rewards • Tap to View
              </AppText>
            </View>
            <AppSymbol name="chevron-right" size={22} color={Colors.accent} />
          </LinearGradient>
        </TouchableRipple>
      </View>
    </View>
  );
});

/**
 * `glow` and `panel` share the radius of 14 so that the shadow follows the border. `lines` takes
 * the width that is left: in a banner 360 wide, 2 of border, 24 of padding, 24 of gaps, the tile's
 * 40 and the arrow's 22 leave 248. `minWidth: 0` lets it shrink to that, so long text is cut with
 * an ellipsis and does not push the arrow out.
 */
const styles = StyleSheet.create({
  outer: { marginVertical: 8 },
  glow: {
    borderRadius: 14,
    // A box shadow: Android draws the old shadow properties only as a grey elevation.
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 10, color: withOpacity(Palette.accentPurple, 0.12) }],
  },
  panel: {
    borderRadius: 14,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: withOpacity(Palette.accentPurple, 0.4),
  },
  gradient: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    gap: 12,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(Palette.accentPurple, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1, justifyContent: 'center', gap: 4, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: 0 },
  tag: {
    backgroundColor: Colors.accent,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  tagText: { color: Colors.onAccent, fontSize: 9, letterSpacing: 0.8 },
  label: { flex: 1, color: Colors.onDark, fontSize: 14 },
  offer: { color: Colors.mutedOnDark, fontSize: 12 },
});
