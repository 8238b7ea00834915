import { registerRootComponent } from 'expo';

import { CinevaneApp } from './src/main';

registerRootComponent(CinevaneApp);
