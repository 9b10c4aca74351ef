/** The screens of the stack, by name, with their title-bar settings. */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { ScreenName } from './platform/navigation';
import { HomeScreen2UpdateV } from './updateV2/home_screesn';
import { SplashPage } from './view/splash';

export interface ScreenEntry {
  name: ScreenName;
  // Each screen takes its own route props; the navigator hands them over.
  component: ComponentType<never>;
  options?: NativeStackNavigationOptions;
}

export const screens: readonly ScreenEntry[] = [
  { name: 'SplashPage', component: SplashPage, options: { headerShown: false } },
  { name: 'HomeScreen2UpdateV', component: HomeScreen2UpdateV, options: { headerShown: false } },
];
