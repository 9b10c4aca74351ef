/** The screens of the stack, by name, with their title-bar settings. */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenName } from './platform/navigation';
import { HomeScreen2UpdateV } from './updateV2/home_screesn';
import { SingleLisen } from './view/single_lisen';
import { SplashPage } from './view/splash';
import { Testing } from './view/testing/testing';

export interface ScreenEntry {
  name: ScreenName;
  // Each screen takes its own route props; the navigator hands them over.
  component: ComponentType<never>;
  options?: NativeStackNavigationOptions;
}

export const screens: readonly ScreenEntry[] = [
  { name: 'SplashPage', component: SplashPage, options: { headerShown: false } },
  { name: 'HomeScreen2UpdateV', component: HomeScreen2UpdateV, options: { headerShown: false } },
  { name: 'SingleLisen', component: SingleLisen, options: { headerShown: false } },
  { name: 'Testing', component: Testing, options: { headerShown: false } },
];
