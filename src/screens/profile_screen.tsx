import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/app_theme';
import { useStore } from '../providers/store_registry';
import { ThemeProvider } from '../providers/theme_provider';
import { TitleBar } from '../widgets/title_bar';

// The page's frame; its content arrives with the next release.
export function ProfileScreen() {
  const theme = useAppTheme();
  useStore(ThemeProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="Profile & Settings" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
