import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { AppText } from './app_text';

export type SectionHeadingProps = {
  children: ReactNode;
  /** Its place on the page (margins), or a size other than 18. */
  style?: StyleProp<TextStyle>;
};

/** The heading of a section of a page: bold, in the theme's title colour, a heading to screen readers. */
export function SectionHeading({ children, style }: SectionHeadingProps) {
  return (
    <AppText accessibilityRole="header" weight="700" tone="title" style={[styles.heading, style]}>
      {children}
    </AppText>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18 },
});
