import { AppSymbol, type SymbolName } from './app_symbol';
import { symbolPath } from './symbol_paths';

// Paper names the symbols it draws itself after the community icon set; ours go by their own names.
const PAPER_NAMES: Readonly<Record<string, SymbolName>> = { magnify: 'search' };

function isSymbolName(name: string): name is SymbolName {
  return symbolPath(name) !== undefined;
}

/**
 * Paper's icon component: its string icons drawn from the app's symbols, nothing for others. So a
 * button names its symbol by string, and the symbol is decoration that the button's label speaks for.
 */
export function PaperSymbol({ name, color, size }: { name: unknown; color?: string; size: number }) {
  if (typeof name !== 'string') return null;
  const symbol = PAPER_NAMES[name] ?? (isSymbolName(name) ? name : undefined);
  return symbol === undefined ? null : <AppSymbol name={symbol} size={size} color={color ?? '#000000'} />;
}
