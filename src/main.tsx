import { StyleSheet, View } from 'react-native';

import { StoreRegistryProvider, createAppRegistry, useStore } from './providers/store_registry';
import { ThemeProvider } from './providers/theme_provider';

// One registry for the life of the app: each store is made on its first lookup.
const registry = createAppRegistry();

function Root() {
  const theme = useStore(ThemeProvider);
  return <View style={[styles.root, theme.isDarkMode ? styles.dark : styles.light]} />;
}

export function CinevaneApp() {
  return (
    <StoreRegistryProvider registry={registry}>
      <Root />
    </StoreRegistryProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  dark: { backgroundColor: '#0B0F19' },
  light: { backgroundColor: '#F8FAFC' },
});
