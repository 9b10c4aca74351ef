/**
 * The screens below the home, one chunk on the web (browseScreens.web.tsx, lessonScreens.web.tsx): the home fetches
 * it once it is up. One chunk, since they share code (the progress marks) that the bundler would otherwise put in a
 * chunk of its own, loaded at start. The quiz's dialogs come with it (dialogLayer.web.tsx).
 */
import { DialogHost } from './platform/dialogs';
import { provideDialogHost } from './platform/dialogLayer';

provideDialogHost(DialogHost);

export { Lessons_V_2 } from './updateV2/lessons_2_v';
export { Seasons } from './updateV2/seasons';
export { LicensPage } from './view/license';
export { SingleLisen } from './view/single_lisen';
export { Testing } from './view/testing/testing';
