import { startedWithoutScreen } from './platform/headless_start';
import { createAppRegistry, startStores } from './providers/store_registry';

// The app's one registry, made when the program starts and before the toolkit and the screens
// are loaded, so that the start-up reads and requests are on their way while they are. A start
// without a screen (Android's background check) makes its stores only as the screens ask.
export const appRegistry = createAppRegistry();
if (!startedWithoutScreen()) startStores(appRegistry);
