import { useIsFocused } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, IconButton } from '../config/paper';
import { Palette, argb, greyText, useAppTheme } from '../config/app_theme';
import { tapTarget } from '../widgets/accessibility';
import { AppSymbol } from '../widgets/app_symbol';
import { AppText, OUTFIT_FACE } from '../widgets/app_text';
import { PageLoading } from '../widgets/page_loading';
import { laterPages, type LaterPagesLoader, type LaterPagesState } from './later_pages_loader';

const PAGE_FAILED_TITLE = 'This page could not be loaded';
const PAGE_FAILED_TEXT = 'Check your connection. The page comes by itself once the network is back.';
const PAGE_RETRY_LABEL = 'Try Again';

/**
 * Stands in for a later page while its code is on the way, or after it could not be had: then it
 * says so, offers to try again, and tries again by itself when the network comes back and when
 * the page is shown again. A load that takes too long is said the same way while it goes on, and
 * the page opens by itself when the code comes. The movie page keeps its back arrow meanwhile
 * (`onBack`).
 */
export function LaterPagePending({
  state,
  onBack,
  loader = laterPages,
}: {
  state: Exclude<LaterPagesState, { kind: 'loaded' }>;
  onBack?: () => void;
  loader?: LaterPagesLoader;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const focused = useIsFocused();
  const failed = state.kind !== 'loading';

  useEffect(() => {
    if (failed && focused) void loader.load();
    // Only a failure seen again asks again: the first look has asked already.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused]);

  useEffect(() => {
    if (!failed || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    const retry = () => void loader.retry();
    window.addEventListener('online', retry);
    return () => window.removeEventListener('online', retry);
  }, [failed, loader]);

  const back =
    onBack === undefined ? null : (
      <View style={[styles.toolbar, { top: insets.top }]}>
        <IconButton
          icon={({ size, color }) => <AppSymbol name="arrow-back" size={size} color={color} />}
          iconColor={theme.app.text.titleLarge}
          accessibilityLabel="Back"
          onPress={onBack}
          style={tapTarget.icon}
        />
      </View>
    );
  if (!failed) {
    return (
      <View style={styles.fill}>
        <PageLoading />
        {back}
      </View>
    );
  }
  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <View style={[styles.failed, { paddingTop: insets.top }]}>
        <AppSymbol name="refresh" size={48} color={greyText(theme)} />
        <AppText accessibilityRole="header" weight="700" tone="title" style={styles.title}>
          {PAGE_FAILED_TITLE}
        </AppText>
        <AppText tone="grey" style={styles.text}>
          {PAGE_FAILED_TEXT}
        </AppText>
        <Button
          mode="contained"
          onPress={() => void loader.retry()}
          buttonColor={argb(Palette.accentPurple)}
          textColor={argb(Palette.white)}
          labelStyle={OUTFIT_FACE['700']}
        >
          {PAGE_RETRY_LABEL}
        </Button>
      </View>
      {back}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  // The bold face at the regular weight, as it has always been drawn.
  title: { fontSize: 20, textAlign: 'center', fontWeight: '400' },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 8 },
  toolbar: { position: 'absolute', left: 4, height: 56, justifyContent: 'center' },
});
