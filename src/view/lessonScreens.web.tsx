/**
 * On the web the lesson player and the quiz load when first needed, so the
 * home screen's first download stays small. The home fetches them once it is
 * up, the lessons screen fetches the player ahead of a tap (if the home has
 * not) and the player the quiz, so a screen that is already loaded is drawn at
 * once (deferredScreen.tsx). The quiz's code brings the dialogs' with it.
 */
import { deferred } from './deferredScreen';

const testing = deferred(async () => (await import('./testing/testing')).Testing);
const player = deferred(async () => {
  // The quiz comes right after the player: fetch it while the video is watched.
  testing.preload().catch(() => undefined);
  return (await import('./single_lisen')).SingleLisen;
});

export const SingleLisen = player.Screen;
export const Testing = testing.Screen;

/** Called once the first screen is up: the player and the quiz are then there before the first lesson tap. */
export function preloadLessonScreens(): void {
  player.preload().catch(() => undefined);
}

/** Called by the lessons screen: a lesson tap then finds the player loaded. */
export function preloadLessonPlayer(): void {
  player.preload().catch(() => undefined);
}
