import type { ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { useAppTheme, outfitWeight } from '../config/app_theme';

export type SectionHeadingProps = {
  children: ReactNode;
  /** Its place on the page (margins), or a size other than 18. */
  style?: StyleProp<TextStyle>;
};

/** The heading of a section of a page: bold, in the theme's title colour, a heading to screen readers. */
export function SectionHeading({ children, style }: SectionHeadingProps) {
  const theme = useAppTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.heading,
        { fontFamily: theme.app.fontFamilies['700'], color: theme.app.text.titleLarge },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: outfitWeight('700') },
});
