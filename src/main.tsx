import {
  NavigationContainer,
  useIsFocused,
  useNavigationContainerRef,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { memo, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { appRegistry } from './app_stores';
import { Colors, AppTheme } from './config/app_theme';
import { PaperProvider } from './config/paper';
import { Movie } from './models/movie';
import { useOutfitLoaded } from './platform/fonts';
import { useEscapeKey, useFocusTitleOnOpen } from './platform/keyboard_focus';
import { NoticeHost, NoticeQueue, NoticesProvider, useNotices } from './platform/notices';
import { DETAIL_ROUTE, parseMovieId, type RootStackParamList } from './platform/routes';
import { useThemeTransition } from './platform/theme_transition';
import { UrlOpenerContext, openExternalUrl, type UrlOpener } from './platform/url_opener';
import {
  StoreRegistryProvider,
  startStores,
  useSubscribedStore,
  useUnsubscribedStore,
  type StoreRegistry,
} from './providers/store_registry';
import { ThemeProvider } from './providers/theme_provider';
import { WatchlistProvider } from './providers/watchlist_provider';
import {
  COLUMN_MAX_WIDTH,
  DETAIL_OPTIONS,
  bottomPageFor,
  frameTouchCapture,
  initialWindowMetrics,
  releaseOffer,
  ROOT_LINKING,
  startPlatform,
  useBrowserThemeColor,
} from './root_platform';
import { LaterPagePending } from './screens/later_page_pending';
import { useLaterPagesState } from './screens/later_pages_loader';
import { MainNavigationScreen, tabBarHeight } from './screens/main_navigation_screen';
import { OUTFIT } from './widgets/app_text';
import { PaperSymbol } from './widgets/paper_symbol';
import { ReleaseOfferBar } from './widgets/release_offer_bar';

const APP_TITLE = 'Cinevane';

/**
 * The browser's title of a page: the movie's title or the tab's name before the app's, so that
 * history entries and bookmarks tell pages apart; Home is the app itself.
 */
function pageTitle(route: { name: string; params?: object } | undefined, shownTitle?: string): string {
  if (route === undefined || route.name === 'Home' || route.name === 'Main') return APP_TITLE;
  if (route.name === DETAIL_ROUTE) {
    const movie = (route.params as { movie?: unknown } | undefined)?.movie;
    const title = shownTitle ?? (movie instanceof Movie ? movie.title : undefined);
    return title ? `${title} · ${APP_TITLE}` : APP_TITLE;
  }
  return `${route.name} · ${APP_TITLE}`;
}

const DOCUMENT_TITLE = {
  formatter: (options: { title?: string } | undefined, route: Parameters<typeof pageTitle>[0]) =>
    pageTitle(route, options?.title),
};

const Stack = createNativeStackNavigator<RootStackParamList>();

// Paper draws its own string icons with the app's symbols rather than its default icon font.
const PAPER_SETTINGS = { icon: PaperSymbol };

function DetailPage({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'MovieDetail'>) {
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Main' }] });
  };
  // The keyboard starts at the movie's title, and Escape closes the page as its back arrow does.
  const page = useRef<View>(null);
  useFocusTitleOnOpen(page);
  useEscapeKey(useIsFocused(), goBack);
  return (
    <View ref={page} style={styles.fill}>
      <DetailContent route={route} goBack={goBack} />
    </View>
  );
}

function DetailContent({
  route,
  goBack,
}: {
  route: NativeStackScreenProps<RootStackParamList, 'MovieDetail'>['route'];
  goBack: () => void;
}) {
  // The movie page comes with the other later pages; opened before they have loaded, it asks.
  const state = useLaterPagesState();
  if (state.kind !== 'loaded') return <LaterPagePending state={state} onBack={goBack} />;
  const pages = state.pages;
  const { movie, id } = route.params ?? {};
  // Only a record the app made itself is drawn at once; an address brings nothing but its id.
  if (movie instanceof Movie) return <pages.MovieDetail movie={movie} />;
  return <pages.MovieFromAddress id={parseMovieId(id)} />;
}

function navigationTheme(theme: AppTheme): NavigationTheme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.app.bottomBar,
      text: theme.colors.onSurface,
      border: 'transparent',
      notification: theme.colors.secondary,
    },
    fonts: {
      regular: OUTFIT['400'],
      medium: OUTFIT['500'],
      bold: OUTFIT['700'],
      heavy: OUTFIT['800'],
    },
  };
}

/** False while the first frame is built and drawn, true from the frame after it on. */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return drawn;
}

const WATCHLIST_NOT_SAVED_NOTICE = 'Your watchlist could not be saved on this device.';

/** Tells the user, once each time saving starts to fail, that the watchlist is not stored. */
function WatchlistSaveNotice() {
  const watchlist = useUnsubscribedStore(WatchlistProvider);
  const showNotice = useNotices();
  useEffect(
    () => watchlist.onSaveRefused(() => showNotice(WATCHLIST_NOT_SAVED_NOTICE)),
    [watchlist, showNotice],
  );
  return null;
}

export type AppRootProps = {
  registry: StoreRegistry;
  /** The page at the bottom of the stack; the five-tab screen unless a test hosts another. */
  home?: ComponentType;
  urlOpener?: UrlOpener;
  noticeQueue?: NoticeQueue;
};

function Root({ home, urlOpener, noticeQueue }: Required<Omit<AppRootProps, 'registry'>>) {
  const { isDarkMode: storedDark } = useSubscribedStore(ThemeProvider);
  // The stored choice is read while the app loads, often before the first frame; that frame is
  // drawn dark all the same, and a stored light choice comes in with the usual transition.
  const firstFrameDrawn = useFirstFrameDrawn();
  const isDarkMode = storedDark || !firstFrameDrawn;
  // The platform's own light/dark setting is never consulted: only the stored choice counts.
  // Rebuilt when the font arrives, so that every text redraws in it (a browser redraws text in a
  // newly loaded face by itself: there the flag never changes).
  const fontEpoch = useOutfitLoaded();
  const target = useMemo(
    () => (isDarkMode ? AppTheme.darkTheme : AppTheme.lightTheme),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [isDarkMode, fontEpoch],
  );
  const theme = useThemeTransition(target);
  return <ThemedRoot theme={theme} home={home} urlOpener={urlOpener} noticeQueue={noticeQueue} />;
}

type ThemedRootProps = Required<Omit<AppRootProps, 'registry'>> & { theme: AppTheme };

// Apart from the root's own state: the redraw after the first frame (or a font arriving) that
// leaves the theme as it was redraws nothing below.
const ThemedRoot = memo(function ThemedRoot({ theme, home, urlOpener, noticeQueue }: ThemedRootProps) {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const [onDetail, setOnDetail] = useState(false);
  const bottomPage = useMemo(() => bottomPageFor(home), [home]);
  useBrowserThemeColor(onDetail ? Colors.header : theme.app.titleBar);

  return (
    <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
      <UrlOpenerContext.Provider value={urlOpener}>
        <NoticesProvider queue={noticeQueue}>
          <WatchlistSaveNotice />
          <View
            testID="app-frame"
            onStartShouldSetResponderCapture={frameTouchCapture}
            style={[styles.frame, { backgroundColor: theme.app.pageBackground }]}
          >
            {/* On a wide screen the app keeps a phone's column. */}
            <View style={styles.column}>
              <ReleaseOfferBar offer={releaseOffer} />
              <NavigationContainer
                ref={navigation}
                linking={ROOT_LINKING}
                theme={navTheme}
                documentTitle={DOCUMENT_TITLE}
                onStateChange={() =>
                  setOnDetail(navigation.current?.getCurrentRoute()?.name === DETAIL_ROUTE)
                }
              >
                <Stack.Navigator screenOptions={{ headerShown: false }}>
                  <Stack.Screen name="Main" component={bottomPage} />
                  <Stack.Screen name={DETAIL_ROUTE} component={DetailPage} options={DETAIL_OPTIONS} />
                </Stack.Navigator>
              </NavigationContainer>
              <NoticeHost
                textStyle={OUTFIT['400']}
                style={{
                  bottom:
                    insets.bottom + (onDetail || home !== MainNavigationScreen ? 0 : tabBarHeight(fontScale)),
                }}
              />
            </View>
          </View>
          <StatusBar style={theme.dark ? 'light' : 'dark'} />
          {/* The system's buttons lie over the tab bar or the page's foot, in the theme's colours. */}
          <NavigationBar style={theme.dark ? 'light' : 'dark'} />
        </NoticesProvider>
      </UrlOpenerContext.Provider>
    </PaperProvider>
  );
});

/** Everything below the program entry, with the registry (and, for tests, the page) given. */
export function AppRoot({ registry, home, urlOpener, noticeQueue }: AppRootProps) {
  const [queue] = useState(() => {
    // Before anything below looks a store up: the stores are made in start order, whoever asks.
    startStores(registry);
    return noticeQueue ?? new NoticeQueue();
  });
  const [initialMetrics] = useState(initialWindowMetrics);
  return (
    <SafeAreaProvider style={styles.fill} initialMetrics={initialMetrics}>
      <StoreRegistryProvider registry={registry}>
        <Root
          home={home ?? MainNavigationScreen}
          urlOpener={urlOpener ?? openExternalUrl}
          noticeQueue={queue}
        />
      </StoreRegistryProvider>
    </SafeAreaProvider>
  );
}

startPlatform();

/** The root view: the stored theme choice over the five-tab main screen. */
export function CinevaneApp() {
  return <AppRoot registry={appRegistry} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
  },
});
