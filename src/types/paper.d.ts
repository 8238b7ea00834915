// The component library's module build carries no types beside its files; the pieces
// src/config/paper.ts and later_paper.ts take from it are typed as the library's index declares
// them.
declare module 'react-native-paper/lib/module/components/ActivityIndicator' {
  // The `import()` type is written inline because a top-level import would turn this file into a
  // module, and its `declare module` blocks into augmentations of modules that have to resolve to
  // types already.
  const ActivityIndicator: typeof import('react-native-paper').ActivityIndicator;
  export default ActivityIndicator;
}
declare module 'react-native-paper/lib/module/components/Appbar' {
  // The module name must equal the import path character for character; a declaration for one deep
  // path does not cover another.
  const Appbar: typeof import('react-native-paper').Appbar;
  export default Appbar;
}
declare module 'react-native-paper/lib/module/components/Button/Button' {
  const Button: typeof import('react-native-paper').Button;
  export default Button;
}
declare module 'react-native-paper/lib/module/components/IconButton/IconButton' {
  const IconButton: typeof import('react-native-paper').IconButton;
  export default IconButton;
}
declare module 'react-native-paper/lib/module/components/Menu/Menu' {
  const Menu: typeof import('react-native-paper').Menu;
  export default Menu;
}
declare module 'react-native-paper/lib/module/core/PaperProvider' {
  const PaperProvider: typeof import('react-native-paper').PaperProvider;
  export default PaperProvider;
}
declare module 'react-native-paper/lib/module/components/Switch/Switch' {
  const Switch: typeof import('react-native-paper').Switch;
  export default Switch;
}
declare module 'react-native-paper/lib/module/components/TextInput/TextInput' {
  const TextInput: typeof import('react-native-paper').TextInput;
  export default TextInput;
}
declare module 'react-native-paper/lib/module/components/TouchableRipple/TouchableRipple' {
  const TouchableRipple: typeof import('react-native-paper').TouchableRipple;
  export default TouchableRipple;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/DarkTheme' {
  // A named export, unlike the components above, so it is imported in braces. The compiler takes
  // the declaration on trust: a name the library file does not export would still type-check and
  // be undefined at run time.
  export const MD3DarkTheme: typeof import('react-native-paper').MD3DarkTheme;
}
declare module 'react-native-paper/lib/module/styles/themes/v3/LightTheme' {
  export const MD3LightTheme: typeof import('react-native-paper').MD3LightTheme;
}
declare module 'react-native-paper/lib/module/core/theming' {
  // `typeof` carries over the function's whole signature, including any type parameters.
  export const useTheme: typeof import('react-native-paper').useTheme;
}
