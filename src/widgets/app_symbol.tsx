import Svg, { Path } from 'react-native-svg';

import { symbolPath, type SymbolName } from './symbol_paths';

export type { SymbolName } from './symbol_paths';

export type AppSymbolProps = { name: SymbolName; size: number; color: string };

/**
 * One of the app's symbols as a vector path, `size` square. Always decoration: the control or
 * text beside it carries the words, so screen readers skip it.
 */
export function AppSymbol({ name, size, color }: AppSymbolProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={symbolPath(name) ?? ''} fill={color} />
    </Svg>
  );
}
