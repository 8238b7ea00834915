import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
  type BottomTabNavigationProp,
} from '@react-navigation/bottom-tabs';
import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import { useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../config/app_theme';
import { HomeScreen } from './home_screen';
import { MoviesScreen } from './movies_screen';
import { ProfileScreen } from './profile_screen';
import { QuizScreen } from './quiz_screen';
import { WatchlistScreen } from './watchlist_screen';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type TabName = 'Home' | 'Quiz' | 'Movies' | 'Watchlist' | 'Profile';

/** The five tabs in bar order; a tab's index is its place here. */
export const TABS: readonly { name: TabName; icon: IconName }[] = [
  { name: 'Home', icon: 'home' },
  { name: 'Quiz', icon: 'psychology' },
  { name: 'Movies', icon: 'movie' },
  { name: 'Watchlist', icon: 'bookmark' },
  { name: 'Profile', icon: 'person' },
];

/** Height of the bar above the bottom inset at the usual text size. */
export const TAB_BAR_HEIGHT = 64;
const TAB_LABEL_SIZE = 12;

/**
 * The bar's height above the bottom inset: the labels scale with the system text size while the
 * symbols do not, so the bar grows by the labels' extra line height. Notices sit above it.
 */
export function tabBarHeight(fontScale: number): number {
  return TAB_BAR_HEIGHT + Math.ceil(Math.max(0, fontScale - 1) * TAB_LABEL_SIZE * 1.2);
}

type TabParamList = Record<TabName, undefined>;

const Tab = createBottomTabNavigator<TabParamList>();

// Pages are memoised so that a redraw of the bar (a tab switch, a theme frame) does not redraw
// them; each page redraws itself from the stores and the theme it reads.
const QuizPage = memo(QuizScreen);
const MoviesPage = memo(MoviesScreen);
const WatchlistPage = memo(WatchlistScreen);
const ProfilePage = memo(ProfileScreen);
const HomePage = memo(HomeScreen);

function HomeTab({ navigation }: { navigation: BottomTabNavigationProp<TabParamList, 'Home'> }) {
  // The only way a page switches tabs; the index is not checked, callers pass 0 to 4.
  const onSelectTab = useCallback(
    (index: number) => {
      const tab = TABS[index];
      if (tab !== undefined) navigation.navigate(tab.name);
    },
    [navigation],
  );
  return <HomePage onSelectTab={onSelectTab} />;
}

/** The five tabs over their pages; every page is built at start and stays alive while hidden. */
export function MainNavigationScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const { bottomBar, bottomBarSelected, bottomBarUnselected, bottomBarElevation, fontFamilies } = theme.app;

  const screenOptions = useMemo(
    () => ({
      headerShown: false,
      // All pages are made at once and kept: scroll positions, typed text and store
      // observation survive a tab switch, and hidden pages still redraw.
      lazy: false,
      freezeOnBlur: false,
      popToTopOnBlur: false,
      tabBarLabelPosition: 'below-icon' as const,
      tabBarActiveTintColor: bottomBarSelected,
      tabBarInactiveTintColor: bottomBarUnselected,
      tabBarLabelStyle: { fontFamily: fontFamilies['500'], fontSize: TAB_LABEL_SIZE },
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
    [
      bottomBar,
      bottomBarSelected,
      bottomBarUnselected,
      bottomBarElevation,
      fontFamilies,
      insets.bottom,
      fontScale,
    ],
  );

  return (
    <Tab.Navigator initialRouteName="Home" backBehavior="none" screenOptions={screenOptions}>
      <Tab.Screen name="Home" component={HomeTab} options={TAB_OPTIONS.Home} />
      <Tab.Screen name="Quiz" component={QuizPage} options={TAB_OPTIONS.Quiz} />
      <Tab.Screen name="Movies" component={MoviesPage} options={TAB_OPTIONS.Movies} />
      <Tab.Screen name="Watchlist" component={WatchlistPage} options={TAB_OPTIONS.Watchlist} />
      <Tab.Screen name="Profile" component={ProfilePage} options={TAB_OPTIONS.Profile} />
    </Tab.Navigator>
  );
}

function tabOptions(tab: (typeof TABS)[number]): BottomTabNavigationOptions {
  return {
    tabBarAccessibilityLabel: tab.name,
    tabBarIcon: ({ color, size }) => <MaterialIcons name={tab.icon} color={color} size={size} />,
  };
}

const TAB_OPTIONS = Object.fromEntries(TABS.map((tab) => [tab.name, tabOptions(tab)])) as {
  [name in TabName]: BottomTabNavigationOptions;
};
