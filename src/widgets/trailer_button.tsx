/*
 * Draws an outlined, link-role button and passes its press to the caller, which has to do the
 * opening.
 */
import { StyleSheet } from 'react-native';

import { tapTarget } from './accessibility';
import { OUTFIT } from './app_text';
import { Colors, useAppTheme } from '../config/app_theme';
import { Button } from '../config/paper';
import { isolate } from '../models/outside_text';

const WATCH_TRAILER = 'Watch Trailer';

/** Opens the film's trailer on YouTube, outside the app; nothing is played inside it. */
export function TrailerButton({ title, onPress }: { title: string; onPress: () => void }) {
  const theme = useAppTheme();
  // The visible text is the same for every film, so the accessibility label adds the title and the
  // destination. The title goes through isolate before it joins the sentence. The text colour
  // follows the theme, while the border keeps the accent in both.
  return (
    <Button
      mode="outlined"
      icon="open-in-new"
      onPress={onPress}
      textColor={theme.dark ? Colors.onDark : Colors.accent}
      accessibilityRole="link"
      accessibilityLabel={`${WATCH_TRAILER} of ${isolate(title)} on YouTube`}
      style={[styles.button, { borderColor: Colors.accent }]}
      contentStyle={tapTarget.button}
      labelStyle={[styles.label, OUTFIT['700']]}
    >
      {WATCH_TRAILER}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 12 },
  label: { fontSize: 15 },
});
