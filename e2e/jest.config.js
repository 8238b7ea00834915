// Browser tests: Chromium against the exported web app. The export is shared; each file serves it
// with a sample server of its own (environment.ts), so the files run side by side.
//
// Only types and modules are compiled away: functions handed to page.evaluate run in the browser
// as written, so they must not pick up babel-preset-expo's helpers (async, destructuring).
const transform = [
  'babel-jest',
  {
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  },
];

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: '<rootDir>/e2e/environment.ts',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.tsx?$': transform },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  // Each worker drives a Chromium of its own, a few processes busy at once.
  maxWorkers: Math.max(1, Math.min(8, Math.floor(require('node:os').availableParallelism() / 2))),
  // A journey waits on behaviour, never on the clock; the limit only catches a hang, with room for
  // a machine several times slower than ours.
  testTimeout: 180_000,
};
