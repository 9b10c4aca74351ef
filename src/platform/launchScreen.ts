/**
 * The launch screen: the platform's own splash, which stays up from process
 * start until the app's splash screen has drawn its picture, so the pupil sees
 * one picture from launch to the home screen instead of a blank frame between
 * the two. (On the web the page paints the picture itself: launchScreen.web.ts.)
 */
import * as SplashScreen from 'expo-splash-screen';

import { debugLog } from './log';

let released = false;

/** Keeps the launch screen up; called first thing at start-up. */
export function holdLaunchScreen(): void {
  released = false;
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => debugLog(`launch screen: ${String(error)}`));
}

/** Takes the launch screen away (once; later calls do nothing). */
export function releaseLaunchScreen(): void {
  if (released) return;
  released = true;
  SplashScreen.hide();
}
