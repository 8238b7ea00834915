// The pieces the Profile page's cards are made of, shared by its sections.
import { type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { argb, elevationShadow, useAppTheme, withOpacity } from '../config/app_theme';
import { TouchableRipple } from '../config/paper';
import { AppSymbol, type SymbolName } from '../widgets/app_symbol';
import { AppText } from '../widgets/app_text';

/** One of the page's cards, in the theme's card look. */
export function ProfileCard({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const theme = useAppTheme();
  // The shadow sits on an unclipped frame around the card: the card clips its ripples.
  return (
    <View
      style={[
        profileStyles.cardFrame,
        { borderRadius: theme.app.cardRadius, boxShadow: elevationShadow(theme.app.cardElevation) },
      ]}
    >
      <View
        style={[
          profileStyles.card,
          {
            backgroundColor: theme.app.card,
            borderColor: theme.app.cardBorder,
            borderRadius: theme.app.cardRadius,
            borderWidth: theme.app.cardBorderWidth,
          },
          style,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** A row's title with its line of explanation below. */
export function RowLines({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={profileStyles.rowLines}>
      <AppText weight="700" tone="strong" style={profileStyles.rowTitle}>
        {title}
      </AppText>
      <AppText tone="grey" style={profileStyles.rowSubtitle}>
        {subtitle}
      </AppText>
    </View>
  );
}

export type ProfileRowProps = {
  icon: SymbolName;
  /** ARGB: the symbol's colour, and faintly its tile and the ripple. */
  color: number;
  /** What the row is to screen readers: the whole row is the control. */
  accessibility: {
    role: 'switch' | 'link' | 'button';
    'aria-label': string;
    'aria-checked'?: boolean;
    accessibilityHint?: string;
  };
  onPress: () => void;
  children: ReactNode;
};

/** A row of a card: its symbol on a tile of its colour, then what the row says. */
export function ProfileRow({ icon, color, accessibility, onPress, children }: ProfileRowProps) {
  const wash = withOpacity(color, 0.15);
  return (
    <TouchableRipple {...accessibility} onPress={onPress} rippleColor={wash}>
      <View style={profileStyles.row}>
        <View style={[profileStyles.iconTile, { backgroundColor: wash }]}>
          <AppSymbol name={icon} size={22} color={argb(color)} />
        </View>
        {children}
      </View>
    </TouchableRipple>
  );
}

export const profileStyles = StyleSheet.create({
  cardFrame: { marginBottom: 24 },
  card: { overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  iconTile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowLines: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15 },
  rowSubtitle: { fontSize: 12, lineHeight: 17 },
});
