import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './web_build';

// The bundler tries each source extension in turn, the platform's file first: for `x`, it looks
// for x.web.ts, then x.ts, and only then x.web.tsx. A twin whose extension differs from its shared
// file's is never picked, and the platform silently runs the other one.
const PLATFORMS = ['web', 'android', 'ios', 'native'];

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe('platform twins', () => {
  const files = sourceFiles(path.join(PROJECT_ROOT, 'src'));
  const twins = files.filter((file) => PLATFORMS.some((platform) => file.includes(`.${platform}.`)));

  it('exist', () => {
    expect(twins.length).toBeGreaterThan(0);
  });

  it.each(twins.map((file) => [path.relative(PROJECT_ROOT, file), file]))(
    '%s has its shared file under the same extension',
    (_name, file) => {
      const shared = file.replace(/\.(web|android|ios|native)(\.tsx?)$/, '$2');
      const otherExtension = shared.endsWith('.tsx') ? shared.slice(0, -1) : `${shared}x`;
      expect(fs.existsSync(otherExtension)).toBe(false);
      expect(fs.existsSync(shared)).toBe(true);
    },
  );
});
