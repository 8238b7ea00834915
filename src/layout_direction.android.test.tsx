// Under the Android preset: the app starts left to right whatever the device's language, and
// forbids React Native's mirroring before anything is drawn.
import type * as ReactNative from 'react-native';

describe('starting on Android', () => {
  it('forbids right-to-left mirroring before the root component is registered', () => {
    const calls: string[] = [];
    jest.isolateModules(() => {
      // The entry's own copy of React Native: the module registry is fresh in here.
      const { AppRegistry, I18nManager } = jest.requireActual<typeof ReactNative>('react-native');
      jest
        .spyOn(I18nManager, 'allowRTL')
        .mockImplementation((allow) => void calls.push(`allowRTL(${allow})`));
      jest
        .spyOn(I18nManager, 'forceRTL')
        .mockImplementation((force) => void calls.push(`forceRTL(${force})`));
      jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => {
        calls.push(`registerComponent(${key})`);
        return key;
      });
      jest.requireActual('../index');
    });

    // Expo registers a placeholder under "main" as it loads; the app's own root comes last.
    const root = calls.lastIndexOf('registerComponent(main)');
    expect(root).toBeGreaterThan(0);
    expect(calls.filter((call) => !call.startsWith('registerComponent'))).toEqual([
      'allowRTL(false)',
      'forceRTL(false)',
    ]);
    expect(calls.indexOf('allowRTL(false)')).toBeLessThan(root);
    expect(calls.indexOf('forceRTL(false)')).toBeLessThan(root);
  });
});
