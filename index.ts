// First, so that the stores' start-up requests leave while the rest of the app is still loading.
import { trendingSettled } from './src/app_stores';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { CinevaneApp } from './src/main';

// A native app must register its root while the bundle loads; a page may wait a moment for the
// trending answer, so that its first frame already draws the strip.
const FIRST_FRAME_WAIT_MS = 150;

if (Platform.OS === 'web')
  void trendingSettled(FIRST_FRAME_WAIT_MS).then(() => registerRootComponent(CinevaneApp));
else registerRootComponent(CinevaneApp);
