import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/app_theme';
import { useStore } from '../providers/store_registry';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { TitleBar } from '../widgets/title_bar';

// The page's frame; its content arrives with the next release.
export function WatchlistScreen() {
  const theme = useAppTheme();
  useStore(WatchlistProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="My Watchlist" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
