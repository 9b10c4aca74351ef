/** The screens of the stack, by name, with their title-bar settings. */
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { SingleLisen, Testing } from './view/lessonScreens';
import type { ScreenName } from './platform/navigation';
import { HOME_TITLE, HomeScreen2UpdateV } from './updateV2/home_screesn';
import { Lessons_V_2 } from './updateV2/lessons_2_v';
import { Seasons } from './updateV2/seasons';
import { titleBar } from './view/browsing';
import { LicensPage } from './view/license';
import { CHAPTERS_TITLE, LESSONS_TITLE, SUBJECTS_TITLE } from './view/screenTitles';
import { SplashPage } from './view/splash';
import { QUIZ_TITLE } from './view/testing/quizTitle';

export interface ScreenEntry {
  name: ScreenName;
  // Each screen takes its own route props; the navigator hands them over.
  component: ComponentType<never>;
  /** A function is called whenever the navigator builds the screen's options (the title-bar colour can change). */
  options?: NativeStackNavigationOptions | (() => NativeStackNavigationOptions);
}

export const screens: readonly ScreenEntry[] = [
  { name: 'SplashPage', component: SplashPage, options: { headerShown: false } },
  {
    name: 'HomeScreen2UpdateV',
    component: HomeScreen2UpdateV,
    // The bottom of the stack: nothing to go back to.
    options: () => ({ ...titleBar(HOME_TITLE, 'center'), headerBackVisible: false }),
  },
  { name: 'Lessons_V_2', component: Lessons_V_2, options: () => titleBar(SUBJECTS_TITLE, 'platform') },
  { name: 'Seasons', component: Seasons, options: () => titleBar(CHAPTERS_TITLE, 'platform') },
  { name: 'LicensPage', component: LicensPage, options: () => titleBar(LESSONS_TITLE, 'center') },
  // No title bar: their titles name the page in a browser (the player sets its lesson's).
  { name: 'SingleLisen', component: SingleLisen, options: { headerShown: false, title: 'الدرس' } },
  { name: 'Testing', component: Testing, options: { headerShown: false, title: QUIZ_TITLE } },
];
