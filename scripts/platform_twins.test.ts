import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './web_build';

// The bundler tries each source extension in turn, the platform's file first: for `x`, it looks
// for x.web.ts, then x.ts, and only then x.web.tsx. A twin whose extension differs from its shared
// file's is never picked, and the platform silently runs the other one.
const PLATFORMS = ['web', 'android', 'ios', 'native'];
const TWIN = /\.(web|android|ios|native)(\.tsx?)$/;

// The type-only module that holds each twin's exports to its shared file's.
const TWINS_MODULE = path.join(PROJECT_ROOT, 'src', 'platform_twins.ts');

function withoutExtension(file: string): string {
  return file.replace(/\.tsx?$/, '');
}

/** The pairs the module states, as [shared, twin], each a path under src/ without its extension. */
function statedPairs(): string[][] {
  const text = fs.readFileSync(TWINS_MODULE, 'utf8');
  const imported = new Map(
    [...text.matchAll(/^import type \* as (\w+) from '([^']+)';$/gm)].map(([, name, from]) => [
      name,
      path.join(path.dirname(TWINS_MODULE), from),
    ]),
  );
  return [...text.matchAll(/Twin<typeof (\w+), typeof (\w+)>/g)].map(([, shared, twin]) => [
    imported.get(shared) ?? `(${shared} not imported)`,
    imported.get(twin) ?? `(${twin} not imported)`,
  ]);
}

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
      const shared = file.replace(TWIN, '$2');
      const otherExtension = shared.endsWith('.tsx') ? shared.slice(0, -1) : `${shared}x`;
      expect(fs.existsSync(otherExtension)).toBe(false);
      expect(fs.existsSync(shared)).toBe(true);
    },
  );

  it.each(twins.map((file) => [path.relative(PROJECT_ROOT, file), file]))(
    '%s is held to its shared file by src/platform_twins.ts',
    (_name, file) => {
      const pair = [withoutExtension(file.replace(TWIN, '$2')), withoutExtension(file)];
      expect(statedPairs()).toContainEqual(pair);
    },
  );
});
