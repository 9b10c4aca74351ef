/** The subjects, chapters and lessons screens, loaded with the rest of the app on phones. */
export { Lessons_V_2 } from './updateV2/lessons_2_v';
export { Seasons } from './updateV2/seasons';
export { LicensPage } from './view/license';

/** Nothing to fetch ahead on phones. */
export function preloadBrowseScreens(): void {}
