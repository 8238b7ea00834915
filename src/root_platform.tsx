// What the root does differently on the phone than in a browser; the web's side is in
// root_platform.web.tsx, which the phone's bundle never carries.
import type { LinkingOptions } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Linking, type GestureResponderEvent } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { initialNoticeLink, onNoticeLink, showNoticesInFront } from './platform/arrival_alerts';
import { notePointerDown } from './platform/fresh_tap';
import { LINKING } from './platform/linking';
import type { ReleaseOffer } from './platform/release_offer';
import type { RootStackParamList } from './platform/routes';

/** Before the first render: the system hands the app its window; notices posted meanwhile show. */
export function startPlatform(): void {
  showNoticesInFront();
}

/** The store hands out new releases: nothing to offer. */
export const releaseOffer: ReleaseOffer | undefined = undefined;

/** The system's bars take their colours from the status and navigation bar views. */
export function useBrowserThemeColor(_color: string): void {}

/** The stack's own presentation. */
export const DETAIL_OPTIONS = {};

/** The page under the movie page as it is: the stack keeps it and its scroll positions. */
export function bottomPageFor(home: ComponentType): ComponentType {
  return home;
}

function noteTouchStart(event: GestureResponderEvent): boolean {
  notePointerDown(event.nativeEvent.pageX, event.nativeEvent.pageY);
  return false;
}

/**
 * Hears every native touch's start (and claims none), for views that ignore taps meant for what
 * they replaced.
 */
export const frameTouchCapture: ((event: GestureResponderEvent) => boolean) | undefined = noteTouchStart;

/** The safe area comes from the system with the first frame. */
export function initialWindowMetrics(): Metrics | undefined {
  return undefined;
}

/** A phone's screen is the app's column. */
export const COLUMN_MAX_WIDTH: number | undefined = undefined;

/**
 * The app's links, and those of its notifications: a tap on an arrival notice opens the link it
 * carries, whether it started the app or came while it ran.
 */
export const ROOT_LINKING: LinkingOptions<RootStackParamList> = {
  ...LINKING,
  async getInitialURL() {
    return (await Linking.getInitialURL()) ?? initialNoticeLink() ?? null;
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const stopNotices = onNoticeLink(listener);
    return () => {
      links.remove();
      stopNotices();
    };
  },
};
