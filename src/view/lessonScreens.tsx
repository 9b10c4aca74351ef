/** The lesson player and the quiz, loaded with the rest of the app on phones. */
export { SingleLisen } from './single_lisen';
export { Testing } from './testing/testing';

/** Nothing to fetch ahead on phones. */
export function preloadLessonPlayer(): void {}
export function preloadLessonScreens(): void {}
