import Constants from 'expo-constants';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';

import { ArrivalAlertsCard } from './arrival_alerts_card';
import { MyServicesCard } from './my_services_card';
import { ProfileCard, ProfileRow, RowLines, usePageScroll, RevealInPageProvider } from './profile_parts';
import { useOpenedAtSection } from './profile_section';
import { WatchlistFilesCard } from './profile_watchlist_files';
import { Colors, Palette, useAppTheme, withOpacity, greyText } from '../config/app_theme';
import { versionLine } from '../config/app_version';
import { Switch } from '../config/later_paper';
import { settings } from '../config/settings';
import { useUrlOpener } from '../platform/url_opener';
import { useSubscribedStore } from '../providers/store_registry';
import { ThemeProvider } from '../providers/theme_provider';
import { AppSymbol, type SymbolName } from '../widgets/app_symbol';
import { AppText } from '../widgets/app_text';
import { QrCode } from '../widgets/qr_code';
import { SectionHeading } from '../widgets/section_heading';
import { TitleBar } from '../widgets/title_bar';
import { TmdbAttribution } from '../widgets/tmdb_attribution';

export const DARK_MODE_TITLE = 'Dark Mode Aesthetics';
// Read from the app's config, which the store build takes its version from, so the two agree.
export const VERSION_LINE = versionLine(Constants.expoConfig);

/** The host name of the website, as the Official Website row shows it. */
export function websiteHost(base: string): string {
  return new URL(base).hostname;
}

/** The page friends are sent to by the QR code. */
export function downloadPageUrl(base: string): string {
  return `${base}/download.html`;
}

export type LegalLink = {
  readonly title: string;
  readonly icon: SymbolName;
  /** ARGB. */
  readonly color: number;
  readonly trailing: SymbolName;
  readonly url: string;
};

/** The rows of the Legal & Compliance card, top to bottom, for a website base without a trailing slash. */
export function legalLinks(base: string): readonly LegalLink[] {
  return [
    {
      title: 'Privacy Policy',
      icon: 'privacy-tip',
      color: Palette.legalGreen,
      trailing: 'arrow-forward-ios',
      url: `${base}/privacy.html`,
    },
    {
      title: 'Terms of Service',
      icon: 'description',
      color: Palette.legalBlue,
      trailing: 'arrow-forward-ios',
      url: `${base}/terms.html`,
    },
    {
      title: 'DMCA & Copyright Policy',
      icon: 'gavel',
      color: Palette.legalOrange,
      trailing: 'arrow-forward-ios',
      url: `${base}/dmca.html`,
    },
    {
      title: `Official Website (${websiteHost(base)})`,
      icon: 'language',
      color: Palette.accentPurple,
      trailing: 'open-in-new',
      url: base,
    },
  ];
}

const LEGAL_LINKS = legalLinks(settings.websiteBaseUrl);
const DOWNLOAD_PAGE = downloadPageUrl(settings.websiteBaseUrl);

// The row speaks for the switch, so the switch itself stays out of the accessibility tree. On web
// its checkbox would also be a second tab stop inside the row, and a click on it would reach the
// row as well: there it is inert and the row takes the tap. Elsewhere it keeps its own touch.
const WEB_INERT = Platform.OS === 'web' ? { inert: true } : {};

export function ProfileScreen() {
  const theme = useAppTheme();
  const { scroll, onScroll, onLayout, reveal } = usePageScroll();
  const open = useUrlOpener();
  const { onSectionLayout } = useOpenedAtSection(scroll);

  const _launchUrl = async (url: string): Promise<void> => {
    try {
      await open(url);
    } catch {
      // Not being able to open a page is not worth a message here; the page stays as it is.
    }
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="Profile & Settings" />
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        onLayout={onLayout}
        scrollEventThrottle={100}
        contentContainerStyle={styles.column}
      >
        <ProfileHeader />

        <SectionHeading style={styles.sectionTitle}>Appearance & Theme</SectionHeading>
        <ProfileCard>
          <DarkModeRow />
        </ProfileCard>

        <MyServicesCard onLayout={onSectionLayout('my-services')} />

        <ArrivalAlertsCard />

        <SectionHeading style={styles.sectionTitle}>Share App with Friends</SectionHeading>
        <ProfileCard style={styles.shareCard}>
          <QrCode value={DOWNLOAD_PAGE} label="qr code" />
          <RowLines
            title="Scan QR to Share"
            subtitle="Direct your friends to download Cinevane APK on their device."
          />
        </ProfileCard>

        <SectionHeading style={styles.sectionTitle}>Your Watchlist</SectionHeading>
        <RevealInPageProvider value={reveal}>
          <WatchlistFilesCard />
        </RevealInPageProvider>

        <SectionHeading style={styles.sectionTitle}>Legal & Compliance</SectionHeading>
        <ProfileCard>
          <LegalLinks onOpen={(url) => void _launchUrl(url)} />
        </ProfileCard>

        <TmdbAttribution />
        <AppText tone="grey" style={styles.version}>
          {VERSION_LINE}
        </AppText>
      </ScrollView>
    </View>
  );
}

/** The brand's gradient banner at the top of the page. */
function ProfileHeader() {
  return (
    <LinearGradient
      colors={Colors.brandGradient}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.header}
    >
      <View style={styles.avatar}>
        <AppSymbol name="movie" size={30} color={Colors.onDark} />
      </View>
      <View style={styles.headerLines}>
        <AppText weight="700" style={styles.brandName}>
          Cinevane Discovery
        </AppText>
        <AppText style={styles.brandLine}>Legal Movie Recommendation Engine</AppText>
      </View>
    </LinearGradient>
  );
}

/** The theme switch: the whole row is the control. */
function DarkModeRow() {
  const themeStore = useSubscribedStore(ThemeProvider);
  const isDarkMode = themeStore.isDarkMode;
  // The store sets the value it is given, so both paths pass the new position, never "invert".
  const setDarkMode = (isDark: boolean) => void themeStore.toggleTheme(isDark);
  return (
    <ProfileRow
      icon="dark-mode"
      color={Palette.accentPurple}
      accessibility={{ role: 'switch', 'aria-label': DARK_MODE_TITLE, 'aria-checked': isDarkMode }}
      // The position at the moment of the tap: two quick taps flip it twice.
      onPress={() => setDarkMode(!themeStore.isDarkMode)}
    >
      <RowLines title={DARK_MODE_TITLE} subtitle="Tailored high-contrast dark space design" />
      <View aria-hidden {...WEB_INERT}>
        <Switch
          testID="dark-mode-switch"
          value={isDarkMode}
          onValueChange={setDarkMode}
          color={Colors.accent}
        />
      </View>
    </ProfileRow>
  );
}

/** The legal pages and the website, each opened in the browser. */
function LegalLinks({ onOpen }: { onOpen: (url: string) => void }) {
  const theme = useAppTheme();
  return LEGAL_LINKS.map((link, index) => (
    <Fragment key={link.url}>
      {index > 0 && <View style={[styles.divider, { backgroundColor: theme.app.cardBorder }]} />}
      <ProfileRow
        icon={link.icon}
        color={link.color}
        accessibility={{ role: 'link', 'aria-label': link.title, accessibilityHint: 'Opens in your browser' }}
        onPress={() => onOpen(link.url)}
      >
        <AppText weight="700" tone="strong" style={[styles.rowTitle, styles.linkTitle]}>
          {link.title}
        </AppText>
        <AppSymbol
          name={link.trailing}
          size={link.trailing === 'open-in-new' ? 18 : 14}
          color={greyText(theme)}
        />
      </ProfileRow>
    </Fragment>
  ));
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24 },

  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    padding: 20,
    borderRadius: 20,
    marginBottom: 24,
  },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: withOpacity(Palette.white, 0.24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerLines: { flex: 1, gap: 4 },
  brandName: { color: Colors.onDark, fontSize: 20 },
  brandLine: { color: withOpacity(Palette.white, 0.7), fontSize: 13 },

  sectionTitle: { fontSize: 17, marginBottom: 10 },
  rowTitle: { fontSize: 15 },
  linkTitle: { flex: 1 },
  shareCard: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },

  version: { marginTop: 8, textAlign: 'center', fontSize: 12 },
});
