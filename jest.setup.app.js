/* global jest */
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// jest-expo has no stand-in for the navigation bar's native module: one that records the style.
jest.mock('./node_modules/expo-navigation-bar/src/ExpoNavigationBar', () => ({
  __esModule: true,
  default: { setStyle: jest.fn(), setHidden: jest.fn() },
}));
// The network-state module needs the device; the stand-in lets a test take the network away.
jest.mock('@react-native-community/netinfo', () => {
  const { netInfoStandIn } = require('./src/test_support/net_state');
  return { __esModule: true, default: netInfoStandIn, ...netInfoStandIn };
});
