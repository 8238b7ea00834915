/*
 * Checks which edits give an export a new key and which leave it alone, without running an export.
 * The tests hash a small throwaway project, change a file or a setting, and hash again; the
 * project is made afresh for each test and deleted after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportKey } from './export_cache';

// A project as small as the key reads it: a source, a test beside it, the settings files.
function makeProject(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'cinevane-key-'));
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), text);
  };
  // The key skips listed inputs that do not exist, so these few files are enough.
  write('src/screens/home.tsx', 'export const a = 1;\n');
  write('src/screens/home.test.tsx', "it('x', () => {});\n");
  write('src/test_support/app.tsx', 'export const support = 1;\n');
  write('assets/icon.png', 'png');
  write('app.json', '{}');
  write('package-lock.json', '{}');
  return root;
}

const ENV = { EXPO_PUBLIC_TMDB_API_KEY: 'a'.repeat(32) };

describe('the key of an export', () => {
  let root: string;
  beforeEach(() => {
    root = makeProject();
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('stays the same while nothing it is made from changes', () => {
    expect(exportKey(ENV, root)).toBe(exportKey({ ...ENV }, root));
  });

  it.each([
    ['a source of the app', 'src/screens/home.tsx'],
    ['an asset', 'assets/icon.png'],
    ['the app config', 'app.json'],
    ['the lockfile', 'package-lock.json'],
  ])('changes with %s', (_what, file) => {
    const before = exportKey(ENV, root);
    // One added space is enough, because the key hashes file contents and not timestamps.
    fs.appendFileSync(path.join(root, file), ' ');
    expect(exportKey(ENV, root)).not.toBe(before);
  });

  it('changes with a new source file and with a setting of the build', () => {
    const before = exportKey(ENV, root);
    expect(exportKey({ ...ENV, EXPO_PUBLIC_TMDB_API_KEY: 'b'.repeat(32) }, root)).not.toBe(before);
    // The path is hashed along with the content, so a new file changes the key whatever it holds.
    fs.writeFileSync(path.join(root, 'src/screens/other.tsx'), '');
    expect(exportKey(ENV, root)).not.toBe(before);
  });

  // The first file is skipped for its .test.tsx ending; the second has an ordinary name and is
  // skipped for its folder, src/test_support.
  it.each([
    ['a test', 'src/screens/home.test.tsx'],
    ['the test support', 'src/test_support/app.tsx'],
  ])('does not change with %s, which never reaches the bundle', (_what, file) => {
    const before = exportKey(ENV, root);
    fs.appendFileSync(path.join(root, file), '// more\n');
    expect(exportKey(ENV, root)).toBe(before);
  });
});
