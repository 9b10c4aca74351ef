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
import { Dialogs } from './dialogStore';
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

type PushArgs<K extends ScreenName> = RootStackParamList[K] extends undefined ? [] : [RootStackParamList[K]];

export const Navigator = {
  /**
   * Pushes a screen, unless it would stack a screen on one of its own kind.
   * Every screen opens a screen of another kind, so such a push can only come
   * from a screen that is no longer on top: the second tap of a double tap, or
   * a tap on a second tile before the first one's screen came up. Any other
   * push is a tap of its own and goes through, however soon after the last.
   */
  push<K extends ScreenName>(name: K, ...args: PushArgs<K>): boolean {
    if (!navigationRef.isReady() || navigationRef.getCurrentRoute()?.name === name) return false;
    navigationRef.dispatch(StackActions.push(name, args[0]));
    return true;
  },
  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Replaces the whole stack with one screen: there is nothing to go back to. */
  offAll(name: ScreenName): void {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
  },
};

/** The back action, while a dialog is open, closes the dialog and nothing else. */
function closeDialog(): boolean {
  if (Dialogs.current() === null) return false;
  Dialogs.dismiss();
  return true;
}

const followHistory = installStackHistory(() => Navigator.pop(), closeDialog);

/** Follows the stack, so anyone can ask which screens are open and which is on top. */
export const routeObserver = {
  stack: [] as string[],
  onStateChange(state: NavigationState | undefined): void {
    routeObserver.stack = state ? state.routes.map((route) => route.name) : [];
    followHistory?.(routeObserver.stack.length);
  },
};
