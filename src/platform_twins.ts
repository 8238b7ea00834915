// Each browser twin must offer everything its shared file exports, in a form that fits wherever
// the shared one's is used: the bundler swaps one file for the other by name, so a twin that
// renamed or dropped an export would pass every check and only show as a feature the web app
// silently lost. Types only: the type check reads this module, nothing runs it.
// scripts/platform_twins.test.ts requires every twin in the tree to be listed here.
/* eslint-disable import/no-duplicates -- lint's resolver takes each shared path for its web twin */
import type * as ArrivalTask from './arrival_task';
import type * as ArrivalTaskWeb from './arrival_task.web';
import type * as BackOnline from './platform/back_online';
import type * as BackOnlineWeb from './platform/back_online.web';
import type * as FirstRender from './platform/first_render';
import type * as FirstRenderWeb from './platform/first_render.web';
import type * as Fonts from './platform/fonts';
import type * as FontsWeb from './platform/fonts.web';
import type * as HeadlessStart from './platform/headless_start';
import type * as HeadlessStartWeb from './platform/headless_start.web';
import type * as KeptTrending from './platform/kept_trending';
import type * as KeptTrendingWeb from './platform/kept_trending.web';
import type * as KeyboardFocus from './platform/keyboard_focus';
import type * as KeyboardFocusWeb from './platform/keyboard_focus.web';
import type * as PageVisible from './platform/page_visible';
import type * as PageVisibleWeb from './platform/page_visible.web';
import type * as ThemeTransition from './platform/theme_transition';
import type * as ThemeTransitionWeb from './platform/theme_transition.web';
import type * as ViewerCountry from './platform/viewer_country';
import type * as ViewerCountryWeb from './platform/viewer_country.web';
import type * as WatchlistFiles from './platform/watchlist_files';
import type * as WatchlistFilesWeb from './platform/watchlist_files.web';
import type * as RootPlatform from './root_platform';
import type * as RootPlatformWeb from './root_platform.web';
import type * as ArrivalAlertsCard from './screens/arrival_alerts_card';
import type * as ArrivalAlertsCardWeb from './screens/arrival_alerts_card.web';
import type * as AppSymbol from './widgets/app_symbol';
import type * as AppSymbolWeb from './widgets/app_symbol.web';

/** Fails to type-check unless `Platform`'s exports satisfy `Shared`'s. */
type Twin<Shared, Platform extends Shared> = [Shared, Platform];

export type PlatformTwins = [
  Twin<typeof ArrivalTask, typeof ArrivalTaskWeb>,
  Twin<typeof BackOnline, typeof BackOnlineWeb>,
  Twin<typeof FirstRender, typeof FirstRenderWeb>,
  Twin<typeof Fonts, typeof FontsWeb>,
  Twin<typeof HeadlessStart, typeof HeadlessStartWeb>,
  Twin<typeof KeptTrending, typeof KeptTrendingWeb>,
  Twin<typeof KeyboardFocus, typeof KeyboardFocusWeb>,
  Twin<typeof PageVisible, typeof PageVisibleWeb>,
  Twin<typeof ThemeTransition, typeof ThemeTransitionWeb>,
  Twin<typeof ViewerCountry, typeof ViewerCountryWeb>,
  Twin<typeof WatchlistFiles, typeof WatchlistFilesWeb>,
  Twin<typeof RootPlatform, typeof RootPlatformWeb>,
  Twin<typeof ArrivalAlertsCard, typeof ArrivalAlertsCardWeb>,
  Twin<typeof AppSymbol, typeof AppSymbolWeb>,
];
