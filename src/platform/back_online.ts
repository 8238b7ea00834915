import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Calls `listener` when the device gets its network back and when the app comes back to the
 * foreground while it has one: the moments a failed load is worth trying again.
 */
export function onBackOnline(listener: () => void): () => void {
  // Unknown until the first report, which only tells how things stand.
  let connected: boolean | null | undefined;
  const stopNet = NetInfo.addEventListener((state) => {
    const was = connected;
    connected = state.isConnected;
    if (was === false && connected === true) listener();
  });
  let appState: AppStateStatus = AppState.currentState;
  const foreground = AppState.addEventListener('change', (next) => {
    const was = appState;
    appState = next;
    if (next === 'active' && was !== 'active' && connected !== false) listener();
  });
  return () => {
    stopNet();
    foreground.remove();
  };
}
