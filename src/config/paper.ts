// The component library's pieces the first screen draws, each from the file that holds it: the
// library's index would put every component it has into the first chunk. The pieces only the later
// pages draw are in later_paper.ts, so that they stay in the later pages' chunk. The app imports the
// library only through these two (lint keeps its index out), so every platform and the tests load
// the same files, the library's ES module build. Their types are the index's (src/types/paper.d.ts).
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Button } from 'react-native-paper/lib/module/components/Button/Button';
export { default as IconButton } from 'react-native-paper/lib/module/components/IconButton/IconButton';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as TouchableRipple } from 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export type { MD3Theme } from 'react-native-paper';
export type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';
