import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/app_theme';
import { useStore } from '../providers/store_registry';
import { MovieProvider } from '../providers/movie_provider';
import { TitleBar } from '../widgets/title_bar';

// The page's frame; its content arrives with the next release.
export function MoviesScreen() {
  const theme = useAppTheme();
  useStore(MovieProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="Movie Catalog" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
