import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Appbar } from '../config/paper';
import { useAppTheme } from '../config/app_theme';
import { tapTarget } from './accessibility';
import type { SymbolName } from './app_symbol';
import { OUTFIT } from './app_text';

export type TitleBarProps = {
  /** The page's title, aligned to the start. */
  title?: string;
  /** Drawn in place of a plain title (the home page's brand mark). */
  children?: ReactNode;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
};

/** The flat title bar at the top of each tab page, in the theme's title bar colours. */
export function TitleBar({ title, children, actions }: TitleBarProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={[styles.bar, { backgroundColor: theme.app.titleBar }]}
    >
      {children ?? (
        <Appbar.Content
          title={title ?? ''}
          titleStyle={[
            theme.fonts.titleLarge,
            { color: theme.app.text.titleLarge },
            // Page titles are bold Outfit in both looks: the light theme's title style is regular,
            // and the dark theme's carries no family of its own.
            OUTFIT['700'],
          ]}
        />
      )}
      {children !== undefined && <View style={styles.spacer} />}
      {actions}
    </Appbar.Header>
  );
}

export type TitleBarActionProps = { icon: SymbolName; label: string; onPress: () => void };

/** A symbol button for the end of the title bar, in the bar's icon colour. */
export function TitleBarAction({ icon, label, onPress }: TitleBarActionProps) {
  const theme = useAppTheme();
  return (
    <Appbar.Action
      icon={icon}
      accessibilityLabel={label}
      color={theme.app.titleBarIcons}
      onPress={onPress}
      style={tapTarget.icon}
    />
  );
}

const styles = StyleSheet.create({
  bar: { elevation: 0, shadowOpacity: 0 },
  spacer: { flex: 1 },
});
