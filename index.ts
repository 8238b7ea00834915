/* eslint-disable import/order -- the stores load first, so that their start-up requests leave
   while the rest of the app is still loading. */
import { appRegistry } from './src/app_stores';

import { registerRootComponent } from 'expo';

import { defineArrivalCheck } from './src/arrival_task';
import { CinevaneApp } from './src/main';
import { renderWhenTrendingIn } from './src/platform/first_render';
import { keepLeftToRight } from './src/platform/layout_direction';
import { MovieProvider } from './src/providers/movie_provider';

// Android's daily arrival check is named as the program starts, before the first render: a
// background run starts the program without a screen and asks for the task by its name. The
// web's twin is empty.
defineArrivalCheck();
keepLeftToRight();
renderWhenTrendingIn(
  () => appRegistry.get(MovieProvider),
  () => registerRootComponent(CinevaneApp),
);
