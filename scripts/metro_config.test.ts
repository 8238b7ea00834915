// What the bundler leaves out of the phone's bundle: the animation library's browser and jest code,
// and its development-only version check. A phone must never need any of it.
import fs from 'node:fs';
import path from 'node:path';

import { PROJECT_ROOT } from './web_build';

type Resolution = { type: 'empty' } | { type: 'sourceFile'; filePath: string };
type Context = {
  originModulePath: string;
  dev: boolean;
  /**
   * Metro passes its default resolver here, and a custom resolver calls it to fall through to the
   * usual answer.
   */
  resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution;
};
type Resolve = (context: Context, moduleName: string, platform: string | null) => Resolution;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const metroConfig = require('../metro.config.js') as { resolver: { resolveRequest: Resolve } };

const REANIMATED = path.join(PROJECT_ROOT, 'node_modules', 'react-native-reanimated');
const LEFT_OUT_FOLDERS = [
  'src/layoutReanimation/web',
  'src/common/web',
  'src/ReanimatedModule/js-reanimated',
];
const JEST_HELPERS = 'src/jestUtils/index.ts';
const VERSION_CHECK = 'scripts/validate-worklets-version.js';

/** Resolves `relative` (a file of the library) the way the bundler would have found it. */
function resolveFile(relative: string, platform: string | null, dev = false): Resolution {
  const filePath = path.join(REANIMATED, relative);
  // An upgrade that moves or renames the file fails here, rather than letting the test pass on a
  // path that no longer exists.
  expect(fs.existsSync(filePath)).toBe(true);
  const context: Context = {
    originModulePath: path.join(REANIMATED, 'src', 'index.ts'),
    dev,
    // This default resolver answers `filePath` whatever it is asked, so any other result comes
    // from the project's own resolver.
    resolveRequest: () => ({ type: 'sourceFile', filePath }),
  };
  return metroConfig.resolver.resolveRequest(context, `./${relative}`, platform);
}

function kept(relative: string): Resolution {
  return { type: 'sourceFile', filePath: path.join(REANIMATED, relative) };
}

const LEFT_OUT_FILES = [
  'src/layoutReanimation/web/index.ts',
  'src/layoutReanimation/web/domUtils.ts',
  'src/layoutReanimation/web/animation/Zoom.web.ts',
  'src/common/web/index.ts',
  'src/ReanimatedModule/js-reanimated/index.ts',
];

describe('the phone bundle', () => {
  it.each(LEFT_OUT_FILES)('leaves out %s on Android, keeps it on the web', (relative) => {
    expect(resolveFile(relative, 'android')).toEqual({ type: 'empty' });
    expect(resolveFile(relative, 'web')).toEqual(kept(relative));
  });

  it("takes the library's own no-op jest helpers on Android", () => {
    // The request names index.ts and the answer is its index.web.ts sibling: the module is
    // swapped, not emptied, so the names re-exported from it still exist.
    expect(resolveFile(JEST_HELPERS, 'android')).toEqual(kept('src/jestUtils/index.web.ts'));
    // `kept` only builds a path, so the file's presence on disk needs its own check.
    expect(fs.existsSync(path.join(REANIMATED, 'src/jestUtils/index.web.ts'))).toBe(true);
    expect(resolveFile(JEST_HELPERS, 'web')).toEqual(kept(JEST_HELPERS));
  });

  it('leaves the version check out of release bundles only', () => {
    // `dev` defaults to false, which makes this the release case; the next line differs only in
    // that flag.
    expect(resolveFile(VERSION_CHECK, 'android')).toEqual({ type: 'empty' });
    expect(resolveFile(VERSION_CHECK, 'android', true)).toEqual(kept(VERSION_CHECK));
    expect(resolveFile(VERSION_CHECK, 'web')).toEqual(kept(VERSION_CHECK));
  });

  // Some of these sit right beside left-out folders, such as reanimatedModuleInstance.ts next to
  // js-reanimated, so a match that is too wide fails here.
  it.each([
    'src/index.ts',
    'src/layoutReanimation/defaultTransitions/LinearTransition.ts',
    'src/createAnimatedComponent/AnimatedComponent.tsx',
    'src/ReanimatedModule/reanimatedModuleInstance.ts',
    'src/css/native/index.ts',
  ])('keeps %s on Android', (relative) => {
    expect(resolveFile(relative, 'android')).toEqual(kept(relative));
  });
});

/**
 * Group 1 is set for `import type` and `export type`, group 2 is the path of an import or
 * re-export, and group 3 that of a `require`. The `from` part is optional so that a bare `import
 * './x'` counts too, and it may span lines. An inline `{ type A }` leaves group 1 unset and counts
 * as a value import.
 */
const IMPORT =
  /^\s*(?:import|export)\s+(type\s+)?(?:[^;'"]*?\sfrom\s+)?['"]([^'"]+)['"]|\brequire\(\s*['"]([^'"]+)['"]\s*\)/gm;
/**
 * Order is priority, as `nativeFile` takes the first that exists: x.android.ts wins over x.ts. No
 * `.web` extension belongs here.
 */
const NATIVE_EXTENSIONS = ['.android.ts', '.native.ts', '.ts', '.android.tsx', '.native.tsx', '.tsx', '.js'];

/** The file a native build takes for `inside` (a path in the library without its extension). */
function nativeFile(inside: string): string | undefined {
  const base = path.join(REANIMATED, inside);
  // A path that already has its extension is taken as it is. The `isFile` test matters because a
  // folder such as src/css/native exists too and must go on to its index.
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return inside;
  for (const candidate of [inside, `${inside}/index`]) {
    const extension = NATIVE_EXTENSIONS.find((ext) => fs.existsSync(path.join(REANIMATED, candidate + ext)));
    if (extension) return candidate + extension;
  }
  return undefined;
}

/** The file's value imports and requires (type-only ones left out), as paths in the library. */
function valueImports(inside: string): string[] {
  const source = fs.readFileSync(path.join(REANIMATED, inside), 'utf8');
  const found: string[] = [];
  // A `require` match leaves the first two groups undefined, so the path then comes from the
  // third.
  for (const [, typeOnly, imported, required] of source.matchAll(IMPORT)) {
    const specifier = imported ?? required;
    if (typeOnly || !specifier) continue;
    if (specifier.startsWith('.')) {
      // Posix joins keep forward slashes on every system, as `isLeftOut` compares with them:
      // '../common/web' imported in src/css/index.ts becomes src/common/web.
      found.push(path.posix.normalize(path.posix.join(path.posix.dirname(inside), specifier)));
    } else if (specifier.startsWith('react-native-reanimated/')) {
      found.push(specifier.slice('react-native-reanimated/'.length));
    }
  }
  return found;
}

function isLeftOut(inside: string): boolean {
  // Imports come with or without an extension, so both forms are reduced to one. The slash added
  // to the folder below keeps src/common/webUtils from matching src/common/web.
  const bare = inside.replace(/\.(ts|tsx|js)$/, '');
  return (
    LEFT_OUT_FOLDERS.some((folder) => bare === folder || bare.startsWith(`${folder}/`)) ||
    bare === 'src/jestUtils' ||
    bare === 'src/jestUtils/index' ||
    bare === VERSION_CHECK.replace(/\.js$/, '')
  );
}

describe('the animation library as installed', () => {
  // Each of these reaches what the phone leaves out only behind `IS_WEB` or `SHOULD_BE_USE_WEB`
  // (the version check: only under `__DEV__`), and the index only re-exports the jest helpers. A
  // new importer after an upgrade must be read the same way before it is added here.
  const REVIEWED_IMPORTERS = [
    'src/ReanimatedModule/reanimatedModuleInstance.ts',
    'src/createAnimatedComponent/AnimatedComponent.tsx',
    'src/index.ts',
    'src/platform-specific/workletsVersion.ts',
    'src/updateProps/updateProps.ts',
  ];

  it('reaches the left-out files from nowhere but the reviewed places', () => {
    // Every file a native build takes, from the library's entry on.
    const importers = new Set<string>();
    // Files are marked when queued, not when read, so each is read once and circular imports end.
    const seen = new Set<string>(['src/index.ts']);
    const queue = ['src/index.ts'];
    while (queue.length > 0) {
      const file = queue.shift()!;
      for (const imported of valueImports(file)) {
        // This comes before the file is looked up: the importer is noted and the walk stops there,
        // so what left-out files import among themselves is not counted.
        if (isLeftOut(imported)) {
          importers.add(file);
          continue;
        }
        const next = nativeFile(imported);
        if (next && !seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    // A walk cut short, say by an import style the pattern misses, would find too few importers;
    // this floor makes that visible.
    expect(seen.size).toBeGreaterThan(200);
    // The default sort puts capitals before lower case, so the list above must keep that order. An
    // entry that no longer imports anything left out fails as well.
    expect([...importers].sort()).toEqual(REVIEWED_IMPORTERS);
  });

  it('has every folder that is left out', () => {
    for (const folder of LEFT_OUT_FOLDERS) {
      // `readdirSync` throws on a missing folder, so a missing one fails the test just as an empty
      // one does.
      expect(fs.readdirSync(path.join(REANIMATED, folder)).length).toBeGreaterThan(0);
    }
  });

  it('stubs every jest helper its index re-exports', () => {
    const index = fs.readFileSync(path.join(REANIMATED, 'src/index.ts'), 'utf8');
    const reexport = /export\s*\{([^}]*)\}\s*from\s*'\.\/jestUtils'/.exec(index);
    expect(reexport).not.toBeNull();
    // A trailing comma leaves an empty last piece, which the filter drops: ' a, b, ' gives a and
    // b.
    const names = reexport![1]
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    expect(names.length).toBeGreaterThan(0);
    const stub = fs.readFileSync(path.join(REANIMATED, 'src/jestUtils/index.web.ts'), 'utf8');
    // Only the `export function name(` form counts; a helper exported as a constant would fail
    // here.
    for (const name of names) expect(stub).toMatch(new RegExp(`export function ${name}\\(`));
  });
});

describe("the web's navigation elements", () => {
  const NAVIGATION = path.join(PROJECT_ROOT, 'node_modules', '@react-navigation');
  const ELEMENTS = path.join(NAVIGATION, 'elements', 'lib', 'module', 'index.js');
  const HEADERLESS = path.join(PROJECT_ROOT, 'metro', 'web_navigation_elements.js');
  // The default answer is the whole elements module in each call, so only the importing file and
  // the platform can change the result.
  const resolveElements = (originModulePath: string, platform: string) =>
    metroConfig.resolver.resolveRequest(
      { originModulePath, dev: false, resolveRequest: () => ({ type: 'sourceFile', filePath: ELEMENTS }) },
      '@react-navigation/elements',
      platform,
    );

  it.each([
    'bottom-tabs/lib/module/views/BottomTabView.js',
    'bottom-tabs/lib/module/views/BottomTabBar.js',
    'native-stack/lib/module/views/NativeStackView.js',
  ])('%s takes them without the header on the web, whole on Android', (origin) => {
    const from = path.join(NAVIGATION, origin);
    expect(fs.existsSync(from)).toBe(true);
    expect(resolveElements(from, 'web')).toEqual({ type: 'sourceFile', filePath: HEADERLESS });
    expect(resolveElements(from, 'android')).toEqual({ type: 'sourceFile', filePath: ELEMENTS });
  });

  it('the stand-in itself takes the whole elements, and passes on all it does not stand in for', () => {
    // Its own `export *` asks for the same module name; answered with itself, it would never reach
    // the real elements.
    expect(resolveElements(HEADERLESS, 'web')).toEqual({ type: 'sourceFile', filePath: ELEMENTS });
    expect(fs.readFileSync(HEADERLESS, 'utf8')).toContain("export * from '@react-navigation/elements';");
  });
});
