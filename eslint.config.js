const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// The folders of src/ in layers, lowest first: a file imports its own layer and those below, never
// one above. platform/ (the device: storage, links, notices) and services/ (TMDB over HTTP) sit
// side by side and stay apart. The files at the top of src/ (main.tsx, app_stores.ts) put the app
// together and are imported by no layer. types/ holds only declarations.
const LAYERS = [['config'], ['models'], ['platform', 'services'], ['providers'], ['widgets'], ['screens']];
const ROOT_FILES = './src/*.{ts,tsx}';
const layerZones = LAYERS.flatMap((layer, level) =>
  layer.flatMap((folder) => {
    const barred = [...layer.filter((other) => other !== folder), ...LAYERS.slice(level + 1).flat()];
    const target = `./src/${folder}`;
    const barredNames = [...barred.map((f) => `src/${f}`), "the app's root files"];
    const message = `src/${folder} may not import ${barredNames.join(', ')}`;
    const fromFolders = barred.length > 0 ? [{ target, from: barred.map((f) => `./src/${f}`), message }] : [];
    return [...fromFolders, { target, from: ROOT_FILES, message }];
  }),
);
// Declarations only: they describe outside modules and import nothing of the app.
const declarationZone = {
  target: './src/types',
  from: './src',
  except: ['./types'],
  message: 'src/types holds declarations of outside modules only',
};
// The app never reaches into the test tooling; its tests may start the sample server and use the
// shared test support.
const toolingZones = [
  {
    target: './src',
    from: ['./server', './e2e', './bench', './scripts', './fixtures', './browser', './deploy'],
  },
  { target: './src', from: './src/test_support', message: 'src/test_support is for tests only' },
];
// Outside src/, the browser journeys sit on top: the benchmark and the scripts never import them,
// and browser/ (Chromium and the app's page, which all three drive) imports none of the three.
const browserZones = [
  {
    target: ['./bench', './scripts', './browser'],
    from: './e2e',
    message:
      'only the browser journeys import e2e/; what the benchmark or the scripts share lives in browser/',
  },
  { target: './browser', from: ['./bench', './scripts'], message: 'browser/ imports no benchmark or script' },
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'];
// The component library is imported through src/config/paper.ts and later_paper.ts alone, piece
// by piece: its index would bring every component into the first chunk, and another of its trees
// would load the pieces twice.
const PAPER_MODULES = ['src/config/paper.ts', 'src/config/later_paper.ts'];
const paperMessage = `import Paper's pieces from ${PAPER_MODULES.join(' or ')}`;
const paperThroughItsModules = {
  paths: [{ name: 'react-native-paper', message: paperMessage }],
  patterns: [{ group: ['react-native-paper/*'], message: paperMessage }],
};

// Text takes its font from AppText (or, for text a library draws, its OUTFIT styles): only the
// theme and the font loading define families and the Android bold rule.
const fontMessage = 'Set fonts through AppText, OUTFIT or OUTFIT_FACE (src/widgets/app_text.tsx)';
const fontOwners = ['src/config/**', 'src/platform/fonts.ts', 'src/widgets/app_text.tsx'];
const fontRules = [
  { selector: "Property[key.name='fontFamily']", message: fontMessage },
  { selector: "MemberExpression[property.name='fontFamilies']", message: fontMessage },
  { selector: "Property[key.name='fontFamilies']", message: fontMessage },
  {
    selector: 'ImportSpecifier[imported.name=/^(outfitWeight|outfitFont|OUTFIT_FAMILIES)$/]',
    message: fontMessage,
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', '.expo/*', 'node_modules/*', 'bench/results.json', 'e2e/artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'import/no-restricted-paths': ['error', { zones: [...layerZones, declarationZone, ...toolingZones] }],
      'no-restricted-imports': ['error', paperThroughItsModules],
      // Packages first, then the project's own modules, a blank line between.
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'always',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, ...fontOwners],
    rules: { 'no-restricted-syntax': ['error', ...fontRules] },
  },
  {
    files: [
      ...testFiles,
      'e2e/**/*.ts',
      'browser/**/*.ts',
      'bench/**/*.ts',
      'server/**/*.ts',
      'scripts/**/*.ts',
      'fixtures/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'import/no-restricted-paths': ['error', { zones: [...layerZones, declarationZone, ...browserZones] }],
    },
  },
  {
    files: PAPER_MODULES,
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // A function of the app longer than a screen of code is split into its parts. Set where the
    // house stands; tests (tables of cases) are not held to it.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: testFiles,
    rules: {
      'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true, IIFEs: true }],
    },
  },
  {
    // The exceptions, each one function that reads best whole: the contrast audit's walk over every
    // themed pair, the movie page's screen (its header, body and streaming card share one scroll
    // state), the watchlist files' export and import sequences, and the swipeable watchlist row.
    files: [
      'src/test_support/contrast.ts',
      'src/screens/movie_detail_screen.tsx',
      'src/screens/profile_watchlist_files.tsx',
      'src/widgets/watchlist_row.tsx',
    ],
    rules: { 'max-lines-per-function': 'off' },
  },
]);
