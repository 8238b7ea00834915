// The pieces the Profile page's cards are made of, shared by its sections.
import { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { TouchableRipple } from '../config/paper';
import { argb, elevationShadow, useAppTheme, withOpacity } from '../config/app_theme';
import { AppSymbol, type SymbolName } from '../widgets/app_symbol';
import { AppText } from '../widgets/app_text';

/** Scrolls the page so that `view` is wholly on screen, when it is not. */
type RevealInPage = (view: View | null) => void;

const RevealContext = createContext<RevealInPage>(() => undefined);
export const RevealInPageProvider = RevealContext.Provider;

export function useRevealInPage(): RevealInPage {
  return useContext(RevealContext);
}

// Room left between a revealed view and the edge it is brought to.
const REVEAL_MARGIN = 16;

/** The page's scroll view, and a `reveal` that brings one of its parts into view. */
export function usePageScroll() {
  const scroll = useRef<ScrollView>(null);
  const offset = useRef(0);
  const height = useRef(0);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    height.current = event.nativeEvent.layout.height;
  }, []);
  const reveal = useCallback<RevealInPage>((view) => {
    if (view === null) return;
    if (Platform.OS === 'web') {
      // A view is its element on the web; the browser knows every scrolling box around it.
      (view as unknown as { scrollIntoView?: (options: ScrollIntoViewOptions) => void }).scrollIntoView?.({
        block: 'nearest',
      });
      return;
    }
    // The content's own view: positions measured against it are positions in the page.
    const content = (scroll.current as { getInnerViewRef?: () => View | null } | null)?.getInnerViewRef?.();
    if (content === undefined || content === null) return;
    view.measureLayout(
      content,
      (_x, y, _width, viewHeight) => {
        const top = offset.current;
        const shown = height.current;
        if (y >= top && y + viewHeight <= top + shown) return;
        // Its foot just above the screen's edge, or its head at the top when it is taller.
        const next =
          viewHeight + 2 * REVEAL_MARGIN > shown ? y - REVEAL_MARGIN : y + viewHeight + REVEAL_MARGIN - shown;
        scroll.current?.scrollTo({ y: Math.max(0, y < top ? y - REVEAL_MARGIN : next), animated: true });
      },
      () => undefined,
    );
  }, []);
  return { scroll, onScroll, onLayout, reveal };
}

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
