import fs from 'node:fs';
import path from 'node:path';

import { LATER_SYMBOL_PATHS } from './later_symbol_paths';
import { PaperSymbol } from './paper_symbol';
import { addSymbolPaths } from './symbol_paths';
import { render } from '../test_support/app';

// Buttons hand Paper their symbol by name, which the type checker cannot see through: a name
// without a symbol would draw an empty button. Every name the pages give must draw.
function iconNamesInSources(): string[] {
  const root = path.join(__dirname, '..');
  const names = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (/\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        for (const [, quoted, braced] of text.matchAll(/\bicon=(?:"([^"]*)"|\{([^}]*)\})/g)) {
          if (quoted !== undefined) names.add(quoted);
          for (const [, literal] of (braced ?? '').matchAll(/'([^']*)'/g)) names.add(literal);
        }
      }
    }
  };
  visit(root);
  return [...names].sort();
}

describe('PaperSymbol', () => {
  const names = iconNamesInSources();
  // As once the later pages have loaded.
  beforeAll(() => addSymbolPaths(LATER_SYMBOL_PATHS));

  it('finds the names the pages give', () => {
    expect(names).toEqual(expect.arrayContaining(['chevron-left', 'magnify', 'bookmark-add']));
  });

  it.each(names)('draws "%s"', (name) => {
    expect(render(<PaperSymbol name={name} size={24} color="#000000" />).toJSON()).not.toBeNull();
  });

  it.each([['no-such-symbol'], [42]])('draws nothing for %p', (name) => {
    expect(render(<PaperSymbol name={name} size={24} />).toJSON()).toBeNull();
  });
});
