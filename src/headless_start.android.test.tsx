// A background run (Android's daily arrival check) starts the whole program without a screen:
// it must not send the start-up requests of a screen nobody sees.
import type * as ReactNative from 'react-native';

import type * as AppStores from './app_stores';
import type { StoreRegistry } from './providers/store_registry';

// The program's own registry once its entry has run, started in that app state.
function registryAtStart(state: 'active' | 'background' | 'unknown'): StoreRegistry {
  let registry: StoreRegistry | undefined;
  jest.isolateModules(() => {
    // The entry's own copy of React Native: the module registry is fresh in here.
    const { AppRegistry, AppState } = jest.requireActual<typeof ReactNative>('react-native');
    // The device's initial state; the test preset's stand-in has none.
    (AppState as { currentState: unknown }).currentState = state;
    jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((key) => key);
    jest.requireActual('../index');
    registry = jest.requireActual<typeof AppStores>('./app_stores').appRegistry;
  });
  return registry!;
}

describe('the start of the program', () => {
  it.each([
    ['opened by the user', 'active', true],
    ['before the system has said', 'unknown', true],
    ['a background run', 'background', false],
  ] as const)('%s (%s): the start-up stores are made at once: %s', (_case, state, made) => {
    const registry = registryAtStart(state);
    expect(registry.createdCount > 0).toBe(made);
    registry.disposeAll();
  });
});
