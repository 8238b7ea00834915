// Android starts the program without a screen for the daily arrival check (a background run):
// then nothing the screens need is fetched until the app is opened and they ask for it.
import { AppState } from 'react-native';

/** Whether this start of the program has no screen to show. */
export function startedWithoutScreen(): boolean {
  return AppState.currentState === 'background';
}
