/**
 * On the web the subjects, chapters and lessons screens come with the chunk of
 * the screens below the home (belowHome.ts), apart from the home's first
 * download: the home fetches it once it is up, a page opened at a deeper
 * address while its splash holds, so a tap finds the screens there
 * (deferredScreen.tsx).
 */
import type { ComponentProps } from 'react';

import { deferred } from './deferredScreen';

type Screens = typeof import('./belowHome');

const load = () => import('./belowHome');
const subjects = deferred<ComponentProps<Screens['Lessons_V_2']>>(async () => (await load()).Lessons_V_2);
const chapters = deferred<ComponentProps<Screens['Seasons']>>(async () => (await load()).Seasons);
const lessons = deferred<ComponentProps<Screens['LicensPage']>>(async () => (await load()).LicensPage);

export const Lessons_V_2 = subjects.Screen;
export const Seasons = chapters.Screen;
export const LicensPage = lessons.Screen;

export function preloadBrowseScreens(): void {
  for (const screen of [subjects, chapters, lessons]) screen.preload().catch(() => undefined);
}
