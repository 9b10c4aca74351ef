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

import { Dialogs } from './dialogStore';
import { addressOf } from './screenAddress';
import type { RootStackParamList, ScreenName, StackRoute } from './screenRoutes';
import { installStackHistory } from './webHistory';

export type { ChapterParams, LessonParams, RootStackParamList, ScreenName, StackRoute } from './screenRoutes';

export const HOME_ROUTE: StackRoute = { name: 'HomeScreen2UpdateV' };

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
  /** Replaces the whole stack with these screens, the last one on top. */
  resetTo(routes: readonly StackRoute[]): void {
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
    const routes = state?.routes ?? [];
    routeObserver.stack = routes.map((route) => route.name);
    followHistory?.(routes.map((route) => addressOf({ name: route.name, params: route.params } as StackRoute)));
  },
};
