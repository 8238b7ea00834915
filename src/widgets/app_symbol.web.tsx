import type { AppSymbolProps } from './app_symbol';
import { symbolPath } from './symbol_paths';

export type { AppSymbolProps, SymbolName } from './app_symbol';

const STYLE = { display: 'block', flexShrink: 0 } as const;

/**
 * The browser draws the symbol as inline SVG of its own: no SVG component library on the start
 * path for a handful of paths.
 */
export function AppSymbol({ name, size, color }: AppSymbolProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      aria-hidden="true"
      focusable="false"
      style={STYLE}
    >
      <path d={symbolPath(name) ?? ''} fill={color} />
    </svg>
  );
}
