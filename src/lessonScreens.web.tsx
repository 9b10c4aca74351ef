/**
 * On the web the lesson player and the quiz load when first needed, so the
 * home screen's first download stays small. The home fetches them once it is
 * up, the lessons screen fetches the player ahead of a tap (if the home has
 * not), so a screen that is already loaded is drawn at once
 * (deferredScreen.tsx).
 */
import { deferred } from './deferredScreen';

// With the other screens below the home (belowHome.ts).
const testing = deferred(async () => (await import('./belowHome')).Testing);
const player = deferred(async () => {
  // The quiz comes right after the player.
  testing.preload().catch(() => undefined);
  return (await import('./belowHome')).SingleLisen;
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
