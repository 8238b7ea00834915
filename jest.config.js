// Code that talks to the sample server runs under Node (real fetch, real sockets);
// components run under the jest-expo preset, whose fetch is a stub.
const nodeRoots = [
  '<rootDir>/src/models',
  '<rootDir>/src/services',
  '<rootDir>/src/providers',
  '<rootDir>/src/config',
  '<rootDir>/server',
  '<rootDir>/scripts',
  '<rootDir>/bench',
  '<rootDir>/deploy',
];

const appSetupFiles = ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.app.js'];
const appSetupAfterEnv = ['<rootDir>/jest.after_env.app.js'];
const appTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper)',
];

module.exports = {
  // Tests wait on behaviour (answers, notifications), never on the clock; the limit only catches a
  // hang, with room for a machine several times slower than ours.
  testTimeout: 60_000,
  projects: [
    {
      // Plain Node.js: real fetch and sockets.
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      // babel-preset-expo routes EXPO_PUBLIC_* reads through this ESM module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
      moduleNameMapper: {
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    {
      // Components run as the phone app runs them: React Native's Android platform, so `.android`
      // files win and host components are Android's. The web is covered by the browser tests.
      displayName: 'app (Android)',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/jest.env.app.js',
      roots: ['<rootDir>/src'],
      testPathIgnorePatterns: [
        '/src/models/',
        '/src/services/',
        '/src/providers/',
        '/src/config/.*\\.test\\.ts$',
      ],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      setupFiles: appSetupFiles,
      setupFilesAfterEnv: appSetupAfterEnv,
      transformIgnorePatterns: appTransformIgnore,
    },
  ],
};
