import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../config/app_theme';
import { whenFirstScreenDrawn } from '../platform/first_screen';
import { usePageFocus } from '../platform/keyboard_focus';
import type { TabName, TabParamList } from '../platform/routes';
import { AppSymbol, type SymbolName } from '../widgets/app_symbol';
import { OUTFIT_FACE } from '../widgets/app_text';
import { HomeScreen } from './home_screen';
import { LaterPagePending } from './later_page_pending';
import { laterPages, useLaterPagesState } from './later_pages_loader';

/** The five tabs in bar order; a tab's index is its place here. */
export const TABS: readonly { name: TabName; icon: SymbolName }[] = [
  { name: 'Home', icon: 'home' },
  { name: 'Quiz', icon: 'psychology' },
  { name: 'Movies', icon: 'movie' },
  { name: 'Watchlist', icon: 'bookmark' },
  { name: 'Profile', icon: 'person' },
];

/** Height of the bar above the bottom inset at the usual text size. */
const TAB_BAR_HEIGHT = 64;
const TAB_LABEL_SIZE = 12;

/**
 * The bar's height above the bottom inset: the labels scale with the system text size while the
 * symbols do not, so the bar grows by the labels' extra line height. Notices sit above it.
 */
export function tabBarHeight(fontScale: number): number {
  return TAB_BAR_HEIGHT + Math.ceil(Math.max(0, fontScale - 1) * TAB_LABEL_SIZE * 1.2);
}

const Tab = createBottomTabNavigator<TabParamList>();

const HomePage = memo(HomeScreen);

// Longest that the other pages wait for Home's first poster: one that never answers must not
// keep them away for good.
const LATER_PAGES_FALLBACK_MS = 4000;

/** Runs `task` once the browser has painted the frame now being built and is idle. */
function afterNextPaint(task: () => void): () => void {
  if (Platform.OS !== 'web' || typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(task, 0);
    return () => clearTimeout(timer);
  }
  let cancelled = false;
  const frame = requestAnimationFrame(() =>
    setTimeout(() => {
      if (cancelled) return;
      if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 500 });
      else task();
    }, 0),
  );
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
  };
}

type LaterTab = Exclude<TabName, 'Home'>;
const LATER_TABS: readonly LaterTab[] = ['Quiz', 'Movies', 'Watchlist', 'Profile'];

// In a browser every tab change is a page of the history, so Back returns to the tab before, as on
// any website; on Android the tabs are not a history and back from a tab leaves the app.
const BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'none';

/**
 * A tab page's frame: while another tab is shown, nothing in it takes the focus or is read; chosen,
 * it takes the focus at its title, so that the keyboard goes on inside it.
 */
function TabFrame({ children }: { children: ReactNode }) {
  const page = useRef<View>(null);
  usePageFocus(page, useIsFocused(), 'title');
  return (
    <View ref={page} style={styles.fill}>
      {children}
    </View>
  );
}

/**
 * A tab page that is not on the first screen, built from its chunk. It is mounted when its tab is
 * preloaded or first shown; shown before its chunk is there, it asks for it at once.
 */
function LaterTabPage({ name }: { name: LaterTab }) {
  const state = useLaterPagesState();
  if (state.kind !== 'loaded') return <LaterPagePending state={state} />;
  const Page = state.pages[name];
  return <Page />;
}

function LaterTabFrame({ name }: { name: LaterTab }) {
  return (
    <TabFrame>
      <LaterTabPage name={name} />
    </TabFrame>
  );
}

const QuizTab = () => <LaterTabFrame name="Quiz" />;
const MoviesTab = () => <LaterTabFrame name="Movies" />;
const WatchlistTab = () => <LaterTabFrame name="Watchlist" />;
const ProfileTab = () => <LaterTabFrame name="Profile" />;

type TabNavigation = BottomTabNavigationProp<TabParamList, 'Home'>;

/**
 * Builds the other tabs in the background once Home's first screen is drawn and their code has
 * loaded, one per idle moment so that building all four is not one long pause. Code that is
 * already there at the first build is built with it: there is nothing to wait for.
 */
function usePreloadedLaterTabs(navigation: TabNavigation): void {
  useEffect(() => {
    if (laterPages.pages !== undefined) {
      for (const name of LATER_TABS) navigation.preload(name);
      return;
    }
    let stopped = false;
    let started = false;
    const cancels: (() => void)[] = [];
    const preloadInTurns = (names: readonly LaterTab[]) => {
      if (stopped || names.length === 0) return;
      navigation.preload(names[0]);
      cancels.push(afterNextPaint(() => preloadInTurns(names.slice(1))));
    };
    const start = () => {
      if (started) return;
      started = true;
      void laterPages.load().then((pages) => {
        if (pages !== undefined) cancels.push(afterNextPaint(() => preloadInTurns(LATER_TABS)));
        else started = false;
      });
    };
    const cancelWait = whenFirstScreenDrawn(() => cancels.push(afterNextPaint(start)));
    const fallback = setTimeout(start, LATER_PAGES_FALLBACK_MS);
    return () => {
      stopped = true;
      cancelWait();
      clearTimeout(fallback);
      for (const cancel of cancels) cancel();
    };
  }, [navigation]);
}

function HomeTab({ navigation }: { navigation: TabNavigation }) {
  usePreloadedLaterTabs(navigation);
  // The only way a page switches tabs; the index is not checked, callers pass 0 to 4.
  const onSelectTab = useCallback(
    (index: number) => {
      const tab = TABS[index];
      if (tab !== undefined) navigation.navigate(tab.name);
    },
    [navigation],
  );
  return (
    <TabFrame>
      <HomePage onSelectTab={onSelectTab} />
    </TabFrame>
  );
}

/**
 * The five tabs over their pages. Home is built at start; the others once Home's first screen is
 * drawn (or when one is shown first). Every page then stays alive while hidden.
 */
export function MainNavigationScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const { bottomBar, bottomBarSelected, bottomBarUnselected, bottomBarElevation } = theme.app;

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      // Home is built at start and the other tabs are preloaded after its first screen; once
      // built, every page is kept: scroll positions, typed text and store observation survive a
      // tab switch, and hidden pages still redraw.
      lazy: true,
      freezeOnBlur: false,
      popToTopOnBlur: false,
      tabBarLabelPosition: 'below-icon' as const,
      tabBarActiveTintColor: bottomBarSelected,
      tabBarInactiveTintColor: bottomBarUnselected,
      tabBarLabelStyle: { ...OUTFIT_FACE['500'], fontSize: TAB_LABEL_SIZE },
      tabBarStyle: {
        backgroundColor: bottomBar,
        borderTopWidth: 0,
        elevation: bottomBarElevation,
        shadowColor: '#000',
        shadowOpacity: 0.15,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: -2 },
        height: tabBarHeight(fontScale) + insets.bottom,
        paddingTop: 6,
        paddingBottom: 8 + insets.bottom,
      },
    }),
    [bottomBar, bottomBarSelected, bottomBarUnselected, bottomBarElevation, insets.bottom, fontScale],
  );

  return (
    <Tab.Navigator initialRouteName="Home" backBehavior={BACK_BEHAVIOR} screenOptions={screenOptions}>
      <Tab.Screen name="Home" component={HomeTab} options={TAB_OPTIONS.Home} />
      <Tab.Screen name="Quiz" component={QuizTab} options={TAB_OPTIONS.Quiz} />
      <Tab.Screen name="Movies" component={MoviesTab} options={TAB_OPTIONS.Movies} />
      <Tab.Screen name="Watchlist" component={WatchlistTab} options={TAB_OPTIONS.Watchlist} />
      <Tab.Screen name="Profile" component={ProfileTab} options={TAB_OPTIONS.Profile} />
    </Tab.Navigator>
  );
}

function tabOptions(tab: (typeof TABS)[number]): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: tab.name,
    tabBarIcon: ({ color, size }) => <AppSymbol name={tab.icon} color={color} size={size} />,
  };
}

const TAB_OPTIONS = Object.fromEntries(TABS.map((tab) => [tab.name, tabOptions(tab)])) as {
  [name in TabName]: BottomTabNavigationOptions;
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
