// What a movie page opened from its address shows before, or instead of, the movie.
import { CommonActions, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../../config/paper';
import { Palette, argb, useAppTheme, greyText, violetText } from '../../config/app_theme';
import { AppSymbol } from '../../widgets/app_symbol';
import { AppText, OUTFIT_FACE } from '../../widgets/app_text';
import { PageLoading } from '../../widgets/page_loading';
import { BackButton, HEADER_HEIGHT, HeaderBackground, headerStyles } from './header';

const UNAVAILABLE_TITLE = 'Movie unavailable';
const UNAVAILABLE_TEXT = 'This movie could not be loaded.';
const TRY_AGAIN = 'Try Again';

/**
 * A movie page from its address while its details are on the way: the header with its back arrow
 * from the first frame, so a slow answer never leaves the viewer without a way back.
 */
export function AddressLoading() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  };
  return (
    <View style={[headerStyles.page, { backgroundColor: theme.app.pageBackground }]}>
      <StatusBar style="light" />
      <HeaderBackground imageUrl="" height={insets.top + HEADER_HEIGHT} />
      <View style={[headerStyles.toolbar, { top: insets.top }]}>
        <BackButton onPress={goBack} />
      </View>
      <PageLoading />
    </View>
  );
}

/** `onRetry`, when given, is offered as "Try Again" (not for an address that names no movie). */
export function MovieUnavailable({ onRetry }: { onRetry?: () => void }) {
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The tabs always lie beneath a page opened from an address; the reset covers any other way in.
  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Main' }] }));
  };
  return (
    <View
      style={[
        styles.unavailable,
        { backgroundColor: theme.app.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <AppSymbol name="movie" size={48} color={greyText(theme)} />
      <AppText accessibilityRole="header" weight="700" tone="title" style={styles.unavailableTitle}>
        {UNAVAILABLE_TITLE}
      </AppText>
      <AppText tone="grey" style={styles.unavailableText}>
        {UNAVAILABLE_TEXT}
      </AppText>
      <Button
        mode="contained"
        onPress={goBack}
        buttonColor={argb(Palette.accentPurple)}
        textColor={argb(Palette.white)}
        labelStyle={OUTFIT_FACE['700']}
      >
        Back to Home
      </Button>
      {onRetry !== undefined && (
        <Button
          mode="outlined"
          onPress={onRetry}
          textColor={violetText(theme)}
          labelStyle={OUTFIT_FACE['700']}
        >
          {TRY_AGAIN}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  // The bold face at the regular weight, as it has always been drawn.
  unavailableTitle: { fontSize: 22, fontWeight: '400' },
  unavailableText: { fontSize: 16, textAlign: 'center', marginBottom: 8 },
});
