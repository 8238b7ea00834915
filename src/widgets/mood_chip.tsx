import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppText } from './app_text';
import { Palette, useAppTheme, withOpacity } from '../config/app_theme';
import { TouchableRipple } from '../config/paper';

const CHIP_SLOP = { top: 4, bottom: 4 };

export type MoodChipProps = {
  label: string;
  emoji: string;
  onTap: () => void;
};

/** A pill with an emoji and a label; it has one look and no selected state. */
export const MoodChip = memo(function MoodChip({ label, emoji, onTap }: MoodChipProps) {
  const theme = useAppTheme();
  return (
    <TouchableRipple
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      // The pill is about 40 high; on Android the target reaches 48 (the web has no hit slop).
      hitSlop={CHIP_SLOP}
      rippleColor={withOpacity(Palette.accentPurple, 0.2)}
      style={[styles.pill, { backgroundColor: theme.app.card }]}
    >
      <View style={styles.content}>
        <Text style={styles.emoji}>{emoji}</Text>
        <AppText weight="500" tone="soft" style={styles.label}>
          {label}
        </AppText>
      </View>
    </TouchableRipple>
  );
});

const styles = StyleSheet.create({
  pill: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(Palette.white, 0.15),
    overflow: 'hidden',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  emoji: { fontSize: 18 },
  label: { fontSize: 14 },
});
