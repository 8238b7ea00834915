// First, so that the stores' start-up requests leave while the rest of the app is still loading.
import './src/app_stores';

import { registerRootComponent } from 'expo';

import { CinevaneApp } from './src/main';
import { keepLeftToRight } from './src/platform/layout_direction';

keepLeftToRight();
registerRootComponent(CinevaneApp);
