import { createAppRegistry, startStores } from './providers/store_registry';

// The app's one registry, made when the program starts and before the toolkit and the screens
// are loaded, so that the start-up reads and requests are on their way while they are.
export const appRegistry = createAppRegistry();
startStores(appRegistry);
