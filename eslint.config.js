const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Imports point down the layers: screens → widgets → providers → services → models.
const layerZones = [
  {
    target: './src/models',
    from: ['./src/services', './src/providers', './src/screens', './src/widgets', './src/platform'],
  },
  { target: './src/services', from: ['./src/providers', './src/screens', './src/widgets'] },
  { target: './src/providers', from: ['./src/screens', './src/widgets'] },
  { target: './src/widgets', from: ['./src/screens'] },
];
// The app never reaches into the test tooling; its tests may start the sample server.
const toolingZone = { target: './src', from: ['./server', './e2e', './bench', './scripts'] };
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/**/*_test_helpers.ts', 'src/test_utils.tsx'];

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
      'import/no-restricted-paths': ['error', { zones: [...layerZones, toolingZone] }],
    },
  },
  {
    files: [...testFiles, 'e2e/**/*.ts', 'bench/**/*.ts', 'server/**/*.ts', 'scripts/**/*.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      'import/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
]);
