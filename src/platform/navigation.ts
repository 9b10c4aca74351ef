/**
 * The route navigator: push a screen with its arguments, pop it, or replace
 * the whole stack with one screen, from anywhere (screens and helpers alike).
 *
 * Screen arguments are live objects (a chapter record shared by three screens,
 * the audio player handle), so they travel as route params by reference.
 */
import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';

import type { LessonModel } from '../model/coures';
import type { ContentMap } from '../model/fields';
import type { BackgroundAudio } from './audio';
import { installStackHistory } from './webHistory';

export type RootStackParamList = {
  SplashPage: undefined;
  HomeScreen2UpdateV: undefined;
  Lessons_V_2: { gradeId: string; player: BackgroundAudio };
  Seasons: { subjectId: string; gradeId: string; subjectMore: ContentMap; player: BackgroundAudio };
  LicensPage: {
    model: LessonModel;
    lessonList: unknown[];
    type: string;
    chapterIndex: number;
    player: BackgroundAudio;
    promotions: unknown[];
  };
  SingleLisen: {
    lessonIndex: number;
    model: LessonModel;
    questions: unknown[];
    videoUrl: string;
    type: string;
    chapterIndex: number;
  };
  Testing: { model: LessonModel; questions: unknown[]; lessonIndex: number; type: string };
};

export type ScreenName = keyof RootStackParamList;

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
    routeObserver.stack = state ? state.routes.map((route) => route.name) : [];
    followHistory?.(routeObserver.stack.length);
  },
};
