/**
 * The route navigator: push a screen with its arguments, pop it, or replace
 * the whole stack, from anywhere (screens and helpers alike).
 *
 * Screen arguments are plain values that say where the screen is in the
 * content (grade, subject, chapter, lesson), so every screen has an address on
 * the web (src/platform/screenAddress.ts) and a stack can be rebuilt from one.
 * The live objects the screens share (the chapter record of a walk, the audio
 * player handle) are kept in the session (src/controller/session.ts).
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';

import { addressOf } from './screenAddress';
import { installStackHistory } from './webHistory';

/** A chapter's document: the keys of its grade, its subject and its own. */
export interface ChapterParams {
  gradeId: string;
  subjectId: string;
  chapterKey: string;
}

/** A lesson of a chapter: its position in the chapter's lesson list, from 0. */
export type LessonParams = ChapterParams & { lessonIndex: number };

export type RootStackParamList = {
  SplashPage: undefined;
  HomeScreen2UpdateV: undefined;
  Lessons_V_2: { gradeId: string };
  Seasons: { gradeId: string; subjectId: string };
  LicensPage: ChapterParams;
  SingleLisen: LessonParams;
  Testing: LessonParams;
};

export type ScreenName = keyof RootStackParamList;

/** A route of the stack: a screen with its arguments. */
export type StackRoute = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];

export const HOME_ROUTE: StackRoute = { name: 'HomeScreen2UpdateV' };

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A second push within this time is taken as a double tap and dropped. */
const PUSH_GUARD_MS = 700;
let lastPush = -Infinity;

type PushArgs<K extends ScreenName> = RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]];

export const Navigator = {
  push<K extends ScreenName>(name: K, ...args: PushArgs<K>): boolean {
    const now = Date.now();
    if (!navigationRef.isReady() || now - lastPush < PUSH_GUARD_MS) return false;
    lastPush = now;
    navigationRef.dispatch(StackActions.push(name, args[0]));
    return true;
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Replaces the whole stack with one screen: there is nothing to go back to. */
  offAll(name: ScreenName): void {
    lastPush = -Infinity;
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  },
  /** Replaces the whole stack with these screens, the last one on top. */
  resetTo(routes: readonly StackRoute[]): void {
    lastPush = -Infinity;
    navigationRef.dispatch(CommonActions.reset({ index: routes.length - 1, routes: [...routes] }));
  },
  /** Back to the home screen at the bottom of the stack, or a new one when the stack has none. */
  toHome(): void {
    if (!navigationRef.isReady()) return;
    if (navigationRef.getRootState()?.routes[0]?.name === 'HomeScreen2UpdateV') {
      navigationRef.dispatch(StackActions.popToTop());
    } else Navigator.offAll('HomeScreen2UpdateV');
  },
};

/** Forgets the double-tap guard (tests drive taps faster than a pupil). */
export function resetNavigatorGuard(): void {
  lastPush = -Infinity;
}

const followHistory = installStackHistory(() => Navigator.pop());

/** Follows the stack, so anyone can ask which screens are open and which is on top. */
export const routeObserver = {
  stack: [] as string[],
  onStateChange(state: NavigationState | undefined): void {
    const routes = state?.routes ?? [];
    routeObserver.stack = routes.map((route) => route.name);
    followHistory?.(routes.map((route) => addressOf({ name: route.name, params: route.params } as StackRoute)));
  },
};
