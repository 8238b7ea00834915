import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors, useAppTheme } from '../config/app_theme';

/** A whole page's place while its code is still on the way: the page colour and a spinner. */
export function PageLoading() {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <ActivityIndicator size="large" color={Colors.accent} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
