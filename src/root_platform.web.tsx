// The browser's side of the root: the page's address, title-bar colour, later chunk and service
// worker, and the stack laid out so that covered tabs keep their scroll positions.
import { useIsFocused } from '@react-navigation/native';
import { memo, useEffect, useRef, type ComponentType } from 'react';
import { StyleSheet, View, type GestureResponderEvent, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { appRegistry } from './app_stores';
import { installChunkLoader } from './platform/chunk_loader';
import { loadOutfit } from './platform/fonts';
import { installMenuArrowKeys, usePageFocus } from './platform/keyboard_focus';
import { LINKING, normaliseBrowserAddress } from './platform/linking';
import { ReleaseOffer } from './platform/release_offer';
import { registerServiceWorker } from './platform/service_worker';
import { reloadIntoNewerRelease } from './platform/web_release';
import { WatchlistProvider } from './providers/watchlist_provider';
import { laterPages } from './screens/later_pages_loader';

/** Runs once, when the program starts, before the first render. */
export function startPlatform(): void {
  // Names the font files, so the export ships the faces the page declares.
  void loadOutfit();
  // Before the navigation first reads the address.
  normaliseBrowserAddress();
  installMenuArrowKeys();
  // Before the later pages are first asked for: their script may fail, hang or come broken. A
  // failure may mean that a new release has replaced this page's scripts: then the visit reloads
  // into it, once the saves under way have ended.
  installChunkLoader();
  laterPages.onFailure(() => {
    void reloadIntoNewerRelease(() => appRegistry.get(WatchlistProvider).whenSaved());
  });
  // The service worker comes with the later pages, after Home's first screen: its precaching must
  // not compete with the first poster.
  const stop = laterPages.subscribe(() => {
    stop();
    void registerServiceWorker().then((registered) => {
      if (registered) void releaseOffer?.watch();
    });
  });
}

/** A new release waiting to take over from this page's, offered with "Reload". */
export const releaseOffer: ReleaseOffer | undefined = new ReleaseOffer(() =>
  appRegistry.get(WatchlistProvider).whenSaved(),
);

/**
 * The browser's own bars take the colour of the app's top edge: the title bar's in either theme,
 * the dark header on a movie page.
 */
export function useBrowserThemeColor(color: string): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
  }, [color]);
}

// The stack hides a covered page with display: none, which throws away the scroll positions of
// every list in it. The movie page is laid over the tabs instead, and the tabs made invisible
// (visibility keeps their layout, and so their scroll positions) while it is up.
export const DETAIL_OPTIONS = { presentation: 'transparentModal' as const };
const COVERED = { visibility: 'hidden' } as unknown as ViewStyle;

export function bottomPageFor(Page: ComponentType): ComponentType {
  const Shown = memo(Page);
  function BottomPage() {
    const focused = useIsFocused();
    // Under a movie page the tabs are inert; uncovered, the focus goes back where it was.
    const page = useRef<View>(null);
    usePageFocus(page, focused, 'restore');
    return (
      <View ref={page} style={[styles.fill, !focused && COVERED]} aria-hidden={!focused || undefined}>
        <Shown />
      </View>
    );
  }
  return BottomPage;
}

/** The browser's address is the page's link; the web posts no notifications. */
export const ROOT_LINKING = LINKING;

/** The web hears pointers on the window instead. */
export const frameTouchCapture: ((event: GestureResponderEvent) => boolean) | undefined = undefined;

/**
 * The browser's insets are measured only after the first commit, and until then the provider
 * draws nothing: the first frame is drawn with no insets (a browser tab has none unless the page
 * asks to cover the screen's cut-outs) and corrected if the measure says so.
 */
export function initialWindowMetrics(): Metrics | undefined {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** On a wide screen the app keeps a phone's column. */
export const COLUMN_MAX_WIDTH: number | undefined = 480;

const styles = StyleSheet.create({ fill: { flex: 1 } });
