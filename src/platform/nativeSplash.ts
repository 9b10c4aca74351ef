/**
 * The platform's launch screen. It stays up from process start until the
 * app's own splash screen has drawn its picture, so the pupil sees one
 * picture from launch to the home screen instead of a blank frame between
 * the two.
 */
import * as SplashScreen from 'expo-splash-screen';

import { debugLog } from './log';

let released = false;

/** Keeps the launch screen up; called first thing at start-up. */
export function holdNativeSplash(): void {
  released = false;
  SplashScreen.preventAutoHideAsync().catch((error: unknown) => debugLog(`launch screen: ${String(error)}`));
}

/** Takes the launch screen away (once; later calls do nothing). */
export function releaseNativeSplash(): void {
  if (released) return;
  released = true;
  SplashScreen.hide();
}
