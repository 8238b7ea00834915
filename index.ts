/* eslint-disable import/order -- the stores load first, so that their start-up requests leave
   while the rest of the app is still loading. */
import { appRegistry } from './src/app_stores';

import { registerRootComponent } from 'expo';

import { CinevaneApp } from './src/main';
import { renderWhenTrendingIn } from './src/platform/first_render';
import { keepLeftToRight } from './src/platform/layout_direction';
import { MovieProvider } from './src/providers/movie_provider';

keepLeftToRight();
renderWhenTrendingIn(appRegistry.get(MovieProvider), () => registerRootComponent(CinevaneApp));
