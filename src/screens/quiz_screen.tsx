import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../config/app_theme';
import { useStore } from '../providers/store_registry';
import { QuizProvider } from '../providers/quiz_provider';
import { TitleBar } from '../widgets/title_bar';

// The page's frame; its content arrives with the next release.
export function QuizScreen() {
  const theme = useAppTheme();
  useStore(QuizProvider);
  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="Mood Quiz Engine" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
