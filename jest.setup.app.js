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
// The app runs as its own build, never inside Expo Go (whose native module jest-expo stands in for):
// in Expo Go the notification library refuses to load on Android.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
}));
// The native modules beneath the arrival notices: one stand-in device (src/test_support/android_device.ts).
const mockDeviceModule = (part) => {
  const { asModule, device } = require('./src/test_support/android_device');
  return asModule(device[part]);
};
jest.mock('expo-notifications/build/NotificationPermissionsModule', () => mockDeviceModule('permissions'));
jest.mock('expo-notifications/build/NotificationChannelManager', () => mockDeviceModule('channelManager'));
jest.mock('expo-notifications/build/NotificationScheduler', () => mockDeviceModule('scheduler'));
jest.mock('expo-notifications/build/NotificationsEmitterModule', () =>
  mockDeviceModule('notificationsEmitter'),
);
jest.mock('expo-background-task/build/ExpoBackgroundTaskModule', () => mockDeviceModule('backgroundTask'));
jest.mock('expo-task-manager/build/ExpoTaskManager', () => mockDeviceModule('taskManager'));
jest.mock('expo-notifications/build/ServerRegistrationModule', () => mockDeviceModule('serverRegistration'));
jest.mock('expo-notifications/build/NotificationsHandlerModule', () =>
  mockDeviceModule('notificationsHandler'),
);
jest.mock('expo-notifications/build/PushTokenManager', () => mockDeviceModule('pushTokenManager'));
// The rest of the library's native modules, which its index loads and the app never calls (push
// tokens and topics, badges, categories, channel groups): empty, so a call to one would fail.
for (const name of [
  'BackgroundNotificationTasksModule',
  'BadgeModule',
  'NotificationCategoriesModule',
  'NotificationChannelGroupManager',
  'NotificationPresenterModule',
  'TopicSubscriptionModule',
]) {
  jest.mock(`expo-notifications/build/${name}`, () => ({ __esModule: true, default: {} }));
}
// The network-state module needs the device; the stand-in lets a test take the network away.
jest.mock('@react-native-community/netinfo', () => {
  const { netInfoStandIn } = require('./src/test_support/net_state');
  return { __esModule: true, default: netInfoStandIn, ...netInfoStandIn };
});
